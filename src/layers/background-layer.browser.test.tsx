/*
 * Checks which transforms snapToPixels rounds to whole numbers and which it turns down, in a real
 * browser because it takes and returns a DOMMatrix.
 */
import { describe, expect, it } from "vitest";
import { snapToPixels } from "./background-layer";

// Scale and turn entries may be 1e-6 off a whole number, offsets 1e-3: 80.0000001 becomes 80,
// while 0.5 is half a pixel from any.
describe("snapToPixels", () => {
  // [a, b, c, d, e, f] -> the snapped matrix, or undefined when it really scales or shears
  it.each([
    { name: "identity a hair off", m: [0.9999999999, 0, 0, 1.0000000001, 0, 0], snapped: [1, 0, 0, 1, 0, 0] },
    { name: "mirrored", m: [-1, 0, 0, 1, 80.0000001, 0], snapped: [-1, 0, 0, 1, 80, 0] },
    { name: "quarter turn anticlockwise", m: [6e-17, -1, 1, 6e-17, 0, 80], snapped: [0, -1, 1, 0, 0, 80] },
    { name: "a real downscale", m: [0.5, 0, 0, 0.5, 0, 0], snapped: undefined },
    { name: "a half-pixel offset", m: [1, 0, 0, 1, 0.5, 0], snapped: undefined },
    {
      name: "a 45 degree turn",
      m: [Math.SQRT1_2, Math.SQRT1_2, -Math.SQRT1_2, Math.SQRT1_2, 0, 0],
      snapped: undefined,
    },
  ])("$name", ({ m, snapped }) => {
    const result = snapToPixels(new DOMMatrix(m));
    // The guard lets undefined through, so one assertion serves both kinds of row.
    expect(result && [result.a, result.b, result.c, result.d, result.e, result.f]).toEqual(snapped);
  });
});
