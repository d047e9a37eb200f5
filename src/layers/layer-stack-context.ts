import { createContext, useContext } from "react";
import type { Size } from "../geometry/geometry";
import type { EditorLayers } from "../model/editor-layers";

/** What the single editor hands to every layer view on its canvas. */
export interface LayerStackContextValue {
  /** The layer stack's size in logical pixels (the canvas box, before the quarter turns). */
  readonly stack: Size;
  /** The editor's three layer lists, shared with the views and the dialogs they open. */
  readonly editorLayers: EditorLayers;
  readonly darkMode: boolean;
  /** Redraws the editor after a view or dialog changed a record or a list. */
  readonly onUpdate: () => void;
}

export const LayerStackContext = createContext<LayerStackContextValue | undefined>(undefined);

/** The stack a layer view is drawn on, or undefined outside an editor's canvas. */
export function useLayerStack(): LayerStackContextValue | undefined {
  return useContext(LayerStackContext);
}
