/*
 * Checks the edit arithmetic on plain numbers, with no picture or canvas involved. It follows a
 * request in the order of its steps: dropping operations without effect, folding the rest into one
 * source rectangle and a count of quarter turns, then turning that plan into a canvas transform.
 * The expected rectangles are in the decoded picture's coordinates, while clips are given in those
 * of the picture as already clipped and turned.
 */
import { describe, expect, it } from "vitest";
import { planEdits, quarterTurnTransform, significantOptions } from "./image-edit-plan";
import type { EditOption } from "./image-edit-protocol";

const clip = (x: number, y: number, width: number, height: number): EditOption => ({
  type: "clip",
  value: { x, y, width, height },
});
const rotate = (degree: number): EditOption => ({ type: "rotate", value: { degree } });

describe("significantOptions", () => {
  // Turns are judged by the remainder: -720 % 360 gives -0, which equals 0 and is dropped, while
  // 450 leaves 90 and is kept with its degree unchanged.
  it.each([
    ["a clip of width 0", [clip(0, 0, 0, 10)], []],
    ["a clip of height 0.5", [clip(0, 0, 10, 0.5)], []],
    ["a clip of negative width", [clip(0, 0, -5, 10)], []],
    ["a turn by 0", [rotate(0)], []],
    ["a turn by 360", [rotate(360)], []],
    ["a turn by -720", [rotate(-720)], []],
    ["a clip of 1 by 1", [clip(3, 4, 1, 1)], [clip(3, 4, 1, 1)]],
    ["a turn by 90", [rotate(90)], [rotate(90)]],
    ["a turn by -90", [rotate(-90)], [rotate(-90)]],
    ["a turn by 450", [rotate(450)], [rotate(450)]],
    [
      "the useful ones, in order",
      [rotate(360), clip(1, 2, 3, 4), clip(0, 0, 0, 0), rotate(180)],
      [clip(1, 2, 3, 4), rotate(180)],
    ],
  ])("%s", (_name, options, expected) => {
    expect(significantOptions(options)).toEqual(expected);
  });

  it("keeps values that are not numbers, so that the service reports them instead of skipping them", () => {
    // NaN < 1 is false, so the negated test keeps the clip; writing it as `>= 1` would drop it
    // silently. NaN % 360 is NaN, which differs from 0, so the turn stays as well.
    expect(significantOptions([clip(0, 0, Number.NaN, 5), rotate(Number.NaN)])).toHaveLength(2);
  });
});

describe("planEdits", () => {
  // Clips round their edges, not their size: x 0.5 with width 10.6 runs from 1 to round(11.1) =
  // 11, so 10 wide. Turns are brought into 0 to 3, so -90 becomes 3 and 540, six quarter turns,
  // becomes 2. For the clip after a turn by 90, y is 50 - 0 - 20 = 30 and the sides swap to 30 x
  // 20.
  it.each([
    ["nothing", 4000, 3000, [], { x: 0, y: 0, width: 4000, height: 3000 }, 0, 4000, 3000],
    [
      "a 16:9 clip",
      4000,
      3000,
      [clip(0, 375, 4000, 2250)],
      { x: 0, y: 375, width: 4000, height: 2250 },
      0,
      4000,
      2250,
    ],
    [
      "a clip reaching past the right and bottom",
      100,
      50,
      [clip(60, 20, 100, 100)],
      { x: 60, y: 20, width: 40, height: 30 },
      0,
      40,
      30,
    ],
    [
      "a clip starting left of and above the picture",
      100,
      50,
      [clip(-10, -5, 30, 20)],
      { x: 0, y: 0, width: 20, height: 15 },
      0,
      20,
      15,
    ],
    [
      "fractional values to the nearest pixel",
      100,
      50,
      [clip(0.5, 1.4, 10.6, 9.2)],
      { x: 1, y: 1, width: 10, height: 10 },
      0,
      10,
      10,
    ],
    ["a turn by 90", 100, 50, [rotate(90)], { x: 0, y: 0, width: 100, height: 50 }, 1, 50, 100],
    ["a turn by -90", 100, 50, [rotate(-90)], { x: 0, y: 0, width: 100, height: 50 }, 3, 50, 100],
    ["a turn by 540", 100, 50, [rotate(540)], { x: 0, y: 0, width: 100, height: 50 }, 2, 100, 50],
    [
      "two turns that cancel",
      100,
      50,
      [rotate(90), rotate(-90)],
      { x: 0, y: 0, width: 100, height: 50 },
      0,
      100,
      50,
    ],
    [
      "a clip then a turn",
      100,
      50,
      [clip(10, 5, 30, 20), rotate(90)],
      { x: 10, y: 5, width: 30, height: 20 },
      1,
      20,
      30,
    ],
    // The turned picture is 50 wide and 100 high; its top-left 20 x 30 lies on the original's left edge, at the bottom.
    [
      "a turn by 90 then a clip",
      100,
      50,
      [rotate(90), clip(0, 0, 20, 30)],
      { x: 0, y: 30, width: 30, height: 20 },
      1,
      20,
      30,
    ],
    [
      "a turn by 180 then a clip",
      100,
      50,
      [rotate(180), clip(0, 0, 20, 30)],
      { x: 80, y: 20, width: 20, height: 30 },
      2,
      20,
      30,
    ],
    [
      "a turn by 270 then a clip",
      100,
      50,
      [rotate(270), clip(0, 0, 20, 30)],
      { x: 70, y: 0, width: 30, height: 20 },
      3,
      20,
      30,
    ],
    [
      "two clips, the second inside the first",
      100,
      50,
      [clip(10, 10, 50, 30), clip(5, 5, 10, 10)],
      { x: 15, y: 15, width: 10, height: 10 },
      0,
      10,
      10,
    ],
    [
      "a second clip clamped to the first",
      100,
      50,
      [clip(10, 10, 50, 30), clip(40, 0, 100, 100)],
      { x: 50, y: 10, width: 10, height: 30 },
      0,
      10,
      30,
    ],
  ])("%s", (_name, width, height, options, source, quarterTurns, outputWidth, outputHeight) => {
    expect(planEdits(width, height, options)).toEqual({ source, quarterTurns, outputWidth, outputHeight });
  });

  // The clip that rounds to nothing has its left edge at round(10.6) = 11 and its right at
  // round(11.3) = 11. NaN needs a check of its own, because every comparison with it is false and
  // the size test would let it through.
  it.each([
    ["a clip right of the picture", [clip(100, 0, 10, 10)], /outside/],
    ["a clip above the picture", [clip(0, -20, 10, 10)], /outside/],
    ["a clip that rounds to nothing", [clip(10.6, 0, 0.7, 10)], /outside/],
    ["a clip with NaN", [clip(0, 0, Number.NaN, 10)], /finite/],
    ["a clip with an infinite width", [clip(0, 0, Number.POSITIVE_INFINITY, 10)], /finite/],
    ["a turn by 45", [rotate(45)], /quarter turns/],
    ["a turn by NaN", [rotate(Number.NaN)], /quarter turns/],
  ])("throws on %s", (_name, options, message) => {
    expect(() => planEdits(100, 50, options)).toThrow(message);
  });
});

describe("quarterTurnTransform", () => {
  // Where the transform takes the corners of a 30 x 20 source: each must land on a corner of the output.
  const apply = ([a, b, c, d, e, f]: number[], x: number, y: number) => [
    a * x + c * y + e,
    b * x + d * y + f,
  ];
  // One turn of the 30 x 20 source gives (0, 1, -1, 0, 20, 0): the corner (0, 0) goes to (20, 0),
  // and (30, 20) goes to (-20 + 20, 30) = (0, 30).
  it.each([
    [0, [0, 0], [30, 20], 30, 20],
    [1, [20, 0], [0, 30], 20, 30],
    [2, [30, 20], [0, 0], 30, 20],
    [3, [0, 30], [20, 0], 20, 30],
  ])("%i quarter turns", (quarterTurns, topLeftTo, bottomRightTo, outputWidth, outputHeight) => {
    // The source position of (5, 5) must not show in the result, since the transform expects the
    // rectangle already moved to the origin.
    const transform = quarterTurnTransform({
      source: { x: 5, y: 5, width: 30, height: 20 },
      quarterTurns,
      outputWidth,
      outputHeight,
    });
    expect(apply(transform, 0, 0)).toEqual(topLeftTo);
    // With the opposite corner also in place, the turned source spans the output from edge to
    // edge.
    expect(apply(transform, 30, 20)).toEqual(bottomRightTo);
  });
});
