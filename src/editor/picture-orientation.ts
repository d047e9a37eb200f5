import type { Size } from "../geometry/geometry";
// The canvas shows its pictures under a flip and quarter turns, while the pictures' own bytes stay
// as they were loaded. Tools work on the picture as seen; what they hand back has to be put back
// into the pictures' own orientation before it goes under the canvas's flip and turns again.
//
// On the canvas a picture is first mirrored (the flip), then turned (the quarter turns):
//   seen = turn(n) ∘ mirror(picture)
// so the way back is
//   picture = mirror ∘ turn(−n) (seen).

import { isSideways } from "./canvas-sizing";

/** A 2-D affine transform in the order of `DOMMatrix` and `setTransform`: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type AffineMatrix = readonly [a: number, b: number, c: number, d: number, e: number, f: number];

/** The quarter turns as 0 to 3 clockwise turns: −1 (one turn anticlockwise) is 3. */
export function clockwiseTurns(quarterTurns: number): 0 | 1 | 2 | 3 {
  return (((quarterTurns % 4) + 4) % 4) as 0 | 1 | 2 | 3;
}

/** Whether the canvas mirrors its pictures: a flip angle of π does, 0 does not. */
export function isMirrored(flipAngle: number): boolean {
  return Math.cos(flipAngle) < 0;
}

/** Whether the canvas shows its pictures otherwise than their bytes hold them; four turns are none. */
export function changesOrientation(flipAngle: number, quarterTurns: number): boolean {
  return isMirrored(flipAngle) || clockwiseTurns(quarterTurns) !== 0;
}

/**
 * The size an item carries on the canvas for a picture whose bytes decode to `own`: turned on its
 * side under an odd number of quarter turns, as Rotate leaves the editor's picture.
 */
export function sizeOnCanvas(own: Size, quarterTurns: number): Size {
  // Read field by field: a bitmap's sides are getters, which spreading would lose.
  const { width, height } = own;
  return isSideways(quarterTurns) ? { width: height, height: width } : { width, height };
}

// cos and sin of −n quarter turns, exact.
const unturnCosSin: readonly (readonly [number, number])[] = [
  [1, 0],
  [0, -1],
  [-1, 0],
  [0, 1],
];

/**
 * How to draw a picture as seen on the canvas (`seen`, in pixels) so that it comes back in the
 * orientation of the canvas's own pictures: the size of that picture, and the transform from the
 * seen picture's pixel coordinates to it. Every entry is a whole number, so drawing with it moves
 * pixels without resampling them.
 *
 * @example
 * // Seen after one Rotate (a quarter anticlockwise): 60 × 80 seen, 80 × 60 on its own.
 * unturningTransform({ width: 60, height: 80 }, 0, -1);
 * // → { size: { width: 80, height: 60 }, matrix: [0, 1, -1, 0, 80, 0] }
 */
export function unturningTransform(
  seen: Size,
  flipAngle: number,
  quarterTurns: number,
): { size: Size; matrix: AffineMatrix } {
  const size = sizeOnCanvas(seen, quarterTurns); // a quarter turn back swaps the sides again
  const [cos, sin] = unturnCosSin[clockwiseTurns(quarterTurns)];
  const mirror = isMirrored(flipAngle) ? -1 : 1;
  // translate(own centre) · scale(mirror, 1) · rotate(−n · 90°) · translate(−seen centre)
  const a = mirror * cos;
  const b = sin;
  const c = -mirror * sin;
  const d = cos;
  const e = size.width / 2 - (a * seen.width) / 2 - (c * seen.height) / 2;
  const f = size.height / 2 - (b * seen.width) / 2 - (d * seen.height) / 2;
  // + 0 turns the −0 of the products into 0, so that equal transforms compare equal.
  return { size, matrix: [a + 0, b + 0, c + 0, d + 0, e + 0, f + 0] };
}
