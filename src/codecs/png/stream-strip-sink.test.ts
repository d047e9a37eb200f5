/*
 * Checks the page-side Sub filter against literal bytes for a two-by-two RGBA picture.
 */
import { describe, expect, it } from "vitest";
import { subFilteredRgba } from "./stream-strip-sink";

describe("subFilteredRgba", () => {
  it("puts a Sub filter byte before every row and subtracts the pixel to the left, wrapping round", () => {
    // 5 - 10 wraps to 251, and alpha 0 - 255 to 1.
    const rgba = Uint8Array.of(10, 20, 30, 255, 5, 25, 30, 0, 1, 2, 3, 4, 1, 2, 3, 4);
    expect([...subFilteredRgba(rgba, 2, 2)]).toEqual([
      1,
      10,
      20,
      30,
      255,
      251,
      5,
      0,
      1, //
      1,
      1,
      2,
      3,
      4,
      0,
      0,
      0,
      0,
    ]);
  });
});
