import { type Color, type TextAlign, TextLayerData } from "../../model/models";

/** White, the colour a new text starts in and the one either "Reset" gives back. */
export const startTextColor: Color = 0xffffffff;

/**
 * What the text tool holds while the user types: the text, its colour, size and alignment. The
 * record it makes on confirmation carries these, and the record's own defaults for the rest.
 *
 * @example
 * const state = new TextEditorState();
 * state.text = "Hello\nthere";
 * state.align = "right";
 * const layer = state.toLayer(); // at (64, 64), transparent background, background opacity 1
 */
export class TextEditorState {
  /** What the user typed, exactly: nothing is trimmed. */
  text = "";
  currentColor: Color = startTextColor;
  size = 20;
  align: TextAlign = "left";

  /** The new layer: the text as typed, in the current colour, size and alignment. */
  toLayer(): TextLayerData {
    return new TextLayerData(this.text, this.size, this.currentColor, this.align);
  }
}
