/*
 * Checks the edit list built from a view's crop frame and turn, and the two roundings behind it. A
 * plain object stands in for the crop view, so no layout, browser or image service takes part.
 * Tables give frames in source pixels of a 4000 by 3000 picture with the operations expected, the
 * clip ahead of the turn.
 */
import { describe, expect, it } from "vitest";
import type { Rect } from "./crop-geometry";
import { cropOperations, rotationDegrees, roundHalfAwayFromZero } from "./crop-operation";

const ltrb = (left: number, top: number, right: number, bottom: number): Rect => ({
  left,
  top,
  right,
  bottom,
});

/**
 * The three bytes are no picture: `cropOperations` reads the rectangle, the turn and the size, and
 * leaves the bytes alone.
 */
function view(rect: Rect | undefined, rotation = 0, imageSize = { width: 4000, height: 3000 }) {
  return { getCropRect: () => rect, rotation, bytes: new Uint8Array([1, 2, 3]), imageSize };
}

describe("crop operations", () => {
  it.each([
    ["the frame over the whole picture", ltrb(0, 0, 4000, 3000), []],
    ["a frame a hair off the whole picture", ltrb(-0.3, 0.2, 3999.6, 3000.4), []],
    [
      "a centred square",
      ltrb(500, 0, 3500, 3000),
      [{ type: "clip", value: { x: 500, y: 0, width: 3000, height: 3000 } }],
    ],
    // The width is rounded from the real difference 10.5, not from the rounded edges (11 - 1).
    [
      "left 0.5 to right 11.0",
      ltrb(0.5, 0, 11, 3000),
      [{ type: "clip", value: { x: 1, y: 0, width: 11, height: 3000 } }],
    ],
    [
      "16:9 of 4000x3000",
      ltrb(0, 375, 4000, 2625),
      [{ type: "clip", value: { x: 0, y: 375, width: 4000, height: 2250 } }],
    ],
    ["not laid out", undefined, []],
  ])("%s", (_name, rect, operations) => {
    expect(cropOperations(view(rect))).toEqual(operations);
  });

  it.each([
    [
      Math.PI / 2,
      [
        { type: "clip", value: { x: 0, y: 0, width: 100, height: 100 } },
        { type: "rotate", value: { degree: 90 } },
      ],
    ],
    [
      -Math.PI / 2,
      [
        { type: "clip", value: { x: 0, y: 0, width: 100, height: 100 } },
        { type: "rotate", value: { degree: -90 } },
      ],
    ],
    [2 * Math.PI, [{ type: "clip", value: { x: 0, y: 0, width: 100, height: 100 } }]],
  ])("a view turned %d radians clips first, then turns", (rotation, operations) => {
    // A full turn leaves no remainder modulo 2π, so the last row expects the clip alone.
    expect(cropOperations(view(ltrb(0, 0, 100, 100), rotation))).toEqual(operations);
  });

  it("turns a turned view even when its frame is the whole picture", () => {
    expect(cropOperations(view(ltrb(0, 0, 4000, 3000), Math.PI))).toEqual([
      { type: "rotate", value: { degree: 180 } },
    ]);
  });

  it.each([
    [0.5, 1],
    [-0.5, -1],
    [2.5, 3],
    [-2.5, -3],
    [10.49, 10],
    [-0.2, 0],
  ])("rounds %d to %d", (value, rounded) => {
    // `Object.is` tells 0 from -0. For -0.2 the product of sign and rounded size is -0, and the `+
    // 0` in the function makes it 0.
    expect(Object.is(roundHalfAwayFromZero(value), rounded)).toBe(true);
  });

  it.each([
    [0, 0],
    [Math.PI / 2, 90],
    [Math.PI / 2 - 0.01, 0],
    [Math.PI * 0.99, 90],
    [-Math.PI * 1.6, -270],
    [-Math.PI / 2, -90],
    [3 * Math.PI, 540],
  ])("%d radians are %d degrees", (rotation, degrees) => {
    // The fraction is dropped, not rounded: 0.99π is 1.98 quarter turns and gives 90. Whole turns
    // stay in, so 3π is six quarters, 540.
    expect(rotationDegrees(rotation)).toBe(degrees);
  });
});
