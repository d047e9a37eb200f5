import type { Layer } from "./models";

/**
 * The three layer lists of one open single editor: the canvas (`layers`, bottom to top) and its
 * history (`undoLayers`, `removedLayers`, most recent last). The editor hands this one object to
 * its layer views and dialogs, so all of them change the same lists.
 *
 * A layer record is in at most one list at a time; moving it between lists moves the same record,
 * so its fields survive undo and redo.
 */
export class EditorLayers {
  readonly layers: Layer[] = [];
  readonly undoLayers: Layer[] = [];
  readonly removedLayers: Layer[] = [];

  /** Whether Undo will do anything (the button is white when it will). */
  get canUndo(): boolean {
    return this.layers.length > 1 || this.removedLayers.length > 0;
  }

  /** Whether Redo will do anything. */
  get canRedo(): boolean {
    return this.undoLayers.length > 0;
  }

  /**
   * Brings back the layer removed last through a dialog, on top of the canvas; otherwise takes the
   * top layer off, never the background at the bottom. Returns whether anything moved.
   */
  undo(): boolean {
    if (this.removedLayers.length > 0) {
      moveLast(this.removedLayers, this.layers);
      return true;
    }
    if (this.layers.length > 1) {
      moveLast(this.layers, this.undoLayers);
      return true;
    }
    return false;
  }

  /** Puts the layer taken off last by Undo back on top. Returns whether anything moved. */
  redo(): boolean {
    if (this.undoLayers.length === 0) return false;
    moveLast(this.undoLayers, this.layers);
    return true;
  }

  /** Appends a layer made by a tool; a new layer starts a new history. */
  addLayer(layer: Layer): void {
    this.clearHistory();
    this.layers.push(layer);
  }

  /** Empties `undoLayers` and `removedLayers`. */
  clearHistory(): void {
    this.undoLayers.length = 0;
    this.removedLayers.length = 0;
  }

  /** Takes a layer out of the canvas at its own position and keeps it for Undo. */
  removeLayer(layer: Layer): boolean {
    const index = this.layers.indexOf(layer);
    if (index < 0) return false;
    this.layers.splice(index, 1);
    this.removedLayers.push(layer);
    return true;
  }

  /** Empties all three lists, as when an editor closes. */
  clear(): void {
    this.layers.length = 0;
    this.clearHistory();
  }
}

function moveLast(from: Layer[], to: Layer[]): void {
  const layer = from.pop();
  if (layer !== undefined) to.push(layer);
}
