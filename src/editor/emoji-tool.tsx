import { BackgroundBlurLayerData, type EmojiLayerData } from "../model/models";
import { Constants } from "../utilities/constants";
import { EmojiPicker } from "../widgets/picker/emoji-picker";
import { BlurSheet } from "./blur-sheet";
import type { EditorRoute } from "./picture-tools";
import type { SingleImageEditorState } from "./single-image-editor-state";

/**
 * Emoji: the emoji picker in a modal bottom sheet; the emoji picked becomes a new layer on top of
 * the canvas and starts a new history. A sheet dismissed without a choice changes nothing.
 */
export async function addEmoji(state: SingleImageEditorState, route: EditorRoute): Promise<void> {
  const { darkMode } = state.settings;
  const layer = await route.navigator.push<EmojiLayerData>(() => <EmojiPicker darkMode={darkMode} />, {
    kind: "sheet",
    ariaLabel: "Select Emoji",
    theme: darkMode ? Constants.darkTheme : undefined,
  });
  if (layer === undefined || !route.isShown) return;
  state.editorLayers.addLayer(layer);
  state.rebuild();
}

/**
 * Blur: a new blur layer (transparent, radius 0, opacity 0) goes on top of the canvas at once,
 * starting a new history, and the blur sheet opens on it without being waited for. Whatever the
 * sheet leaves is kept; a layer left at radius 0 draws nothing, and Undo takes it off. The sheet
 * is reached only from here, so an existing blur layer is never opened again.
 */
export function addBlur(state: SingleImageEditorState, route: EditorRoute): void {
  const { darkMode } = state.settings;
  const layer = new BackgroundBlurLayerData(0x00000000, 0);
  state.editorLayers.addLayer(layer);
  state.rebuild();
  void route.navigator.push(() => <BlurSheet layer={layer} onUpdate={state.rebuild} darkMode={darkMode} />, {
    kind: "sheet",
    ariaLabel: "Blur",
    theme: darkMode ? Constants.darkTheme : undefined,
  });
}
