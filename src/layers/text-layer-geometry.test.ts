/*
 * Covers the text layer's arithmetic without rendering: first how a gesture update changes a
 * record in place, then how text is split, measured and aligned in its box. The gesture cases pass
 * the size the layer was last drawn with as the base, since the function keeps no state between
 * updates.
 */
import { describe, expect, it } from "vitest";
import { Offset } from "../geometry/geometry";
import {
  applyTextGesture,
  cssTextAlign,
  lineStart,
  type TextGestureTarget,
  type TextGestureUpdate,
  textBoxSize,
  textLines,
} from "./text-layer-geometry";

/**
 * The defaults are not neutral for two pointers: a scale of 1 still takes 1 off the size, and a
 * rotation of 0 overwrites the layer's turn.
 */
const update = (pointerCount: number, fields: Partial<TextGestureUpdate> = {}): TextGestureUpdate => ({
  pointerCount,
  focalPointDelta: { dx: 0, dy: 0 },
  scale: 1,
  rotation: 0,
  ...fields,
});

/**
 * Built anew for each call because a gesture mutates its target; the turn of 0.7 makes a reset to
 * 0 visible.
 */
const layer = (): TextGestureTarget => ({ offset: new Offset(64, 64), size: 20, rotation: 0.7 });

describe("a gesture update on a text layer", () => {
  it.each([
    [
      "one finger moves by the focal point's movement",
      update(1, { focalPointDelta: { dx: 10, dy: 5 } }),
      [74, 69],
      20,
      0.7,
    ],
    ["one finger ignores scale and turn", update(1, { scale: 3, rotation: 1 }), [64, 64], 20, 0.7],
    ["two fingers spread by 1.5 add 1.5", update(2, { scale: 1.5 }), [64, 64], 21.5, 0],
    ["two fingers closed to 0.8 take 0.8 away", update(2, { scale: 0.8 }), [64, 64], 19.2, 0],
    ["two fingers at exactly 1 take 1 away", update(2, { scale: 1 }), [64, 64], 19, 0],
    [
      "two fingers set the turn to the gesture's own",
      update(2, { scale: 1, rotation: 0.3 }),
      [64, 64],
      19,
      0.3,
    ],
    [
      "two fingers do not move the layer",
      update(2, { scale: 2, focalPointDelta: { dx: 9, dy: 9 } }),
      [64, 64],
      22,
      0,
    ],
    [
      "three fingers change nothing",
      update(3, { scale: 2, rotation: 1, focalPointDelta: { dx: 9, dy: 9 } }),
      [64, 64],
      20,
      0.7,
    ],
  ] as const)("%s", (_name, details, [x, y], size, rotation) => {
    const target = layer();
    applyTextGesture(target, target.size, details);
    expect([target.offset.dx, target.offset.dy]).toEqual([x, y]);
    expect(target.size).toBeCloseTo(size, 10);
    expect(target.rotation).toBeCloseTo(rotation, 10);
  });

  it("adds to the size it was drawn with at every update, never multiplying it", () => {
    const target = layer();
    applyTextGesture(target, target.size, update(2, { scale: 1.5 }));
    applyTextGesture(target, target.size, update(2, { scale: 1.6 }));
    // Each call starts from the size the previous one left: 20 + 1.5 = 21.5, then 21.5 + 1.6 =
    // 23.1.
    expect(target.size).toBeCloseTo(23.1, 10);
    for (let i = 0; i < 30; i++) applyTextGesture(target, target.size, update(2, { scale: 0.9 }));
    // Thirty updates take 0.9 each, 27 in all, which leaves −3.9.
    expect(target.size).toBeCloseTo(23.1 - 27, 10); // below zero: nothing bounds it
  });

  it("tells whether the layer changed", () => {
    // One pointer that moved by nothing still counts as a change: the result follows the pointer
    // count, not a comparison of values.
    expect(applyTextGesture(layer(), 20, update(1))).toBe(true);
    expect(applyTextGesture(layer(), 20, update(2))).toBe(true);
    expect(applyTextGesture(layer(), 20, update(4))).toBe(false);
  });
});

describe("the text's box", () => {
  it("breaks lines at line breaks only, and shows control spaces as spaces", () => {
    expect(textLines("one\ntwo")).toEqual(["one", "two"]);
    expect(textLines("")).toEqual([""]);
    expect(textLines("end\n")).toEqual(["end", ""]);
    // The pair \r\n has to become one break before lone carriage returns turn into spaces, or the
    // first line would end in a stray space.
    expect(textLines("a\r\nb\tc\rd")).toEqual(["a", "b c d"]);
  });

  it("fits the longest line and every line's height, with 5 around them", () => {
    expect(textBoxSize([100, 40.5], 20)).toEqual({ width: 110, height: 2 * 24 + 10 });
    // An empty text still has one line, so its box keeps a height of 10 · 1.2 + 2 · 5 = 22, while
    // its width is padding alone.
    expect(textBoxSize([0], 10)).toEqual({ width: 10, height: 22 });
  });

  it.each([
    ["left", 0, "left"],
    ["start", 0, "left"],
    ["justify", 0, "left"],
    ["center", 30, "center"],
    ["right", 60, "right"],
    ["end", 60, "right"],
  ] as const)("aligns a line of 40 within 100 %s at %d", (align, start, css) => {
    // The line leaves 100 − 40 = 60 free: centring puts half of it in front, right and end all of
    // it, the others none.
    expect(lineStart(align, 40, 100)).toBe(start);
    expect(cssTextAlign(align)).toBe(css);
  });
});
