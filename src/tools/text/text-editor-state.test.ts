/*
 * Checks that the editor's state turns into a layer holding exactly the text, size, colour and
 * alignment it had, the remaining fields coming from the record's defaults.
 */
import { describe, expect, it } from "vitest";
import { Offset } from "../../geometry/geometry";
import { TextLayerData } from "../../model/models";
import { TextEditorState } from "./text-editor-state";

describe("TextEditorState", () => {
  it("makes, untouched, an empty left-aligned white text of size 20 with the record's defaults", () => {
    const layer = new TextEditorState().toLayer();
    expect(layer).toBeInstanceOf(TextLayerData);
    // Spreading gives a plain object of the record's own fields, so the defaults that `toLayer`
    // never passes are compared too.
    expect({ ...layer }).toEqual({
      text: "",
      size: 20,
      color: 0xffffffff,
      align: "left",
      background: 0x00000000,
      backgroundOpacity: 1,
      offset: new Offset(64, 64),
      rotation: 0,
      opacity: 1,
    });
  });

  it("carries the text exactly as typed, with its line breaks and spaces, and the chosen style", () => {
    const state = new TextEditorState();
    state.text = "  two\nlines \n";
    state.currentColor = 0xff7f7f7f;
    // A size of 0 is falsy, so a fallback by `||` on the way would lose it.
    state.size = 0;
    state.align = "right";
    const layer = state.toLayer();
    expect([layer.text, layer.color, layer.size, layer.align]).toEqual([
      "  two\nlines \n",
      0xff7f7f7f,
      0,
      "right",
    ]);
  });

  it("makes a new record at every confirmation", () => {
    const state = new TextEditorState();
    expect(state.toLayer()).not.toBe(state.toLayer());
  });
});
