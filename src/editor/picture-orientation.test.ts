/*
 * Checks the arithmetic between a picture's own pixels and the way the canvas shows them under a
 * flip and quarter turns. Small tables pin the reduction of turns, the test for a changed
 * orientation and the swapping of sides. The way back from the seen picture is then checked twice:
 * as exact matrix entries, and by sending corner pixels through the matrix to see which coloured
 * quarter they land in.
 */
import { describe, expect, it } from "vitest";
import {
  type AffineMatrix,
  changesOrientation,
  clockwiseTurns,
  sizeOnCanvas,
  unturningTransform,
} from "./picture-orientation";

/**
 * The mirrored rows use π because isMirrored looks at the cosine: cos π is −1, below 0, while cos
 * 0 is 1.
 */
const flipped = Math.PI;

describe("clockwiseTurns and changesOrientation", () => {
  // The remainder keeps the sign of its left side, hence the negative rows: −5 % 4 is −1, plus 4
  // is 3. For −4 the sum is 4 and the second remainder gives a plain 0, which matters as toBe
  // tells −0 from 0.
  it.each([
    { quarterTurns: 0, clockwise: 0 },
    { quarterTurns: -1, clockwise: 3 },
    { quarterTurns: -2, clockwise: 2 },
    { quarterTurns: -3, clockwise: 1 },
    { quarterTurns: -4, clockwise: 0 },
    { quarterTurns: -5, clockwise: 3 },
    { quarterTurns: 1, clockwise: 1 },
  ])("$quarterTurns quarter turns are $clockwise clockwise", ({ quarterTurns, clockwise }) => {
    expect(clockwiseTurns(quarterTurns)).toBe(clockwise);
  });

  // Four turns cancel out, but a flip beside them still counts, as the last row shows.
  it.each([
    { flipAngle: 0, quarterTurns: 0, changes: false },
    { flipAngle: flipped, quarterTurns: 0, changes: true },
    { flipAngle: 0, quarterTurns: -1, changes: true },
    { flipAngle: 0, quarterTurns: -2, changes: true },
    { flipAngle: 0, quarterTurns: -4, changes: false },
    { flipAngle: flipped, quarterTurns: -4, changes: true },
  ])("flip $flipAngle, turns $quarterTurns: changes = $changes", ({ flipAngle, quarterTurns, changes }) => {
    expect(changesOrientation(flipAngle, quarterTurns)).toBe(changes);
  });
});

describe("sizeOnCanvas", () => {
  it.each([
    { quarterTurns: 0, size: { width: 4000, height: 3000 } },
    { quarterTurns: -1, size: { width: 3000, height: 4000 } },
    { quarterTurns: -2, size: { width: 4000, height: 3000 } },
    { quarterTurns: -3, size: { width: 3000, height: 4000 } },
    { quarterTurns: -4, size: { width: 4000, height: 3000 } },
  ])("a 4000 × 3000 picture under $quarterTurns turns", ({ quarterTurns, size }) => {
    expect(sizeOnCanvas({ width: 4000, height: 3000 }, quarterTurns)).toEqual(size);
  });
});

describe("unturningTransform", () => {
  // The seen picture of an 80 × 60 one: its size and the transform back to the 80 × 60 one.
  it.each([
    { name: "as it is", flip: 0, turns: 0, seen: [80, 60], matrix: [1, 0, 0, 1, 0, 0] },
    { name: "mirrored", flip: flipped, turns: 0, seen: [80, 60], matrix: [-1, 0, 0, 1, 80, 0] },
    { name: "one Rotate", flip: 0, turns: -1, seen: [60, 80], matrix: [0, 1, -1, 0, 80, 0] },
    { name: "two Rotates", flip: 0, turns: -2, seen: [80, 60], matrix: [-1, 0, 0, -1, 80, 60] },
    { name: "three Rotates", flip: 0, turns: -3, seen: [60, 80], matrix: [0, -1, 1, 0, 0, 60] },
    { name: "four Rotates", flip: 0, turns: -4, seen: [80, 60], matrix: [1, 0, 0, 1, 0, 0] },
    { name: "a clockwise turn", flip: 0, turns: 1, seen: [60, 80], matrix: [0, -1, 1, 0, 0, 60] },
    { name: "mirrored and one Rotate", flip: flipped, turns: -1, seen: [60, 80], matrix: [0, 1, 1, 0, 0, 0] },
    {
      name: "mirrored and two Rotates",
      flip: flipped,
      turns: -2,
      seen: [80, 60],
      matrix: [1, 0, 0, -1, 0, 60],
    },
  ])("$name", ({ flip, turns, seen, matrix }) => {
    // The matrices are compared entry by entry, and toEqual tells −0 from 0, so this also holds
    // unturningTransform to its closing + 0: with no flip and no turn, c starts as −1 · 0.
    const result = unturningTransform({ width: seen[0], height: seen[1] }, flip, turns);
    expect(result).toEqual({ size: { width: 80, height: 60 }, matrix });
  });

  // The corner colours the canvas shows of a picture with red, green, blue and white quarters
  // (top-left, top-right, bottom-left, bottom-right) go back to where the picture has them.
  const own = ["red", "green", "blue", "white"];
  it.each([
    { name: "mirrored", flip: flipped, turns: 0, seenCorners: ["green", "red", "white", "blue"] },
    { name: "one Rotate", flip: 0, turns: -1, seenCorners: ["green", "white", "red", "blue"] },
    { name: "two Rotates", flip: 0, turns: -2, seenCorners: ["white", "blue", "green", "red"] },
    { name: "mirrored and turned", flip: flipped, turns: -1, seenCorners: ["red", "blue", "green", "white"] },
  ])("puts the seen corners back: $name", ({ flip, turns, seenCorners }) => {
    const seen = sizeOnCanvas({ width: 80, height: 60 }, turns);
    const { size, matrix } = unturningTransform(seen, flip, turns);
    // The corners follow the order of `own`; the last pixel of a side has the index side − 1.
    const seenPixels = [
      [0, 0],
      [seen.width - 1, 0],
      [0, seen.height - 1],
      [seen.width - 1, seen.height - 1],
    ];
    const back = seenPixels.map(([x, y]) => {
      const [ox, oy] = applyToPixel(matrix, x, y);
      // The bounds are checked first because the lookup below only compares with the halves: an x
      // of −5 would pass for the left half and still find a colour.
      expect(ox).toBeGreaterThanOrEqual(0);
      expect(oy).toBeGreaterThanOrEqual(0);
      expect(ox).toBeLessThan(size.width);
      expect(oy).toBeLessThan(size.height);
      // The lower half adds 2 and the right half adds 1. After one Rotate, seen (0, 0) lands on
      // (79, 0): upper right, index 1, green.
      return own[(oy < size.height / 2 ? 0 : 2) + (ox < size.width / 2 ? 0 : 1)];
    });
    expect(back).toEqual(seenCorners);
  });
});

/** Where the centre of seen pixel (x, y) lands, as the pixel it falls in. */
function applyToPixel(matrix: AffineMatrix, x: number, y: number): [number, number] {
  const [a, b, c, d, e, f] = matrix;
  // Centres keep mirrored pixels inside the picture: with x' = 80 − x, the edge 0 would land on
  // 80, one past the last pixel, while 0.5 gives 79.5 and so pixel 79.
  const [cx, cy] = [x + 0.5, y + 0.5];
  return [Math.floor(a * cx + c * cy + e), Math.floor(b * cx + d * cy + f)];
}
