/*
 * Checks by worked numbers where a baseline falls in a line of fixed height and which screen move
 * a key press gives; both functions are pure, so no page or canvas is needed.
 */
import { describe, expect, it } from "vitest";
import { arrowKeyMove, baselineInLine } from "./layer-math";

describe("baselineInLine", () => {
  it("centres the font in the line with the leading above it rounded down", () => {
    // 24 high, ascent 19 + descent 5: no leading
    expect(baselineInLine(24, 19, 5)).toBe(19);
    // 30 high: 6 of leading, 3 above
    expect(baselineInLine(30, 19, 5)).toBe(22);
    // 25.8 high: 1.8 of leading, 0.9 rounded down to 0 above
    expect(baselineInLine(25.8, 19, 5)).toBe(19);
  });
});

describe("arrowKeyMove", () => {
  it.each([
    ["ArrowLeft", false, { dx: -1, dy: 0 }],
    ["ArrowRight", false, { dx: 1, dy: 0 }],
    ["ArrowUp", false, { dx: 0, dy: -1 }],
    ["ArrowDown", false, { dx: 0, dy: 1 }],
    ["ArrowLeft", true, { dx: -10, dy: 0 }],
    ["ArrowDown", true, { dx: 0, dy: 10 }],
    ["Enter", false, undefined],
    ["a", true, undefined],
  ])("%s (Shift: %s) moves the layer by %o on the screen", (key, shiftKey, move) => {
    // Other keys must give undefined rather than a zero move, because the emoji layer's key
    // handler reaches its Enter and Space branch only on undefined.
    expect(arrowKeyMove(key, shiftKey)).toEqual(move);
  });
});
