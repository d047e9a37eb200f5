/*
 * Checks the arithmetic of `lookupColor` on hand-made pixel arrays, with no canvas or decoding
 * involved. `grid` builds a picture in which no two pixels are alike and `at` computes the colour
 * expected at a pixel, so reading a neighbour by mistake gives a different number. The other tests
 * cover the fallback and the packing of the four bytes.
 */
import { describe, expect, it } from "vitest";
import { lookupColor, samplerDefaultColor } from "./pixel-sampler";

/** A 4 × 3 picture whose pixel (x, y) is RGBA (x, y, 10 * x + y, 255 - x). */
function grid(width: number, height: number) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rows follow one another, four bytes to a pixel: in the 4 × 3 picture, (2, 1) starts at (1
      // * 4 + 2) * 4 = 24 and holds 2, 1, 21, 253.
      data.set([x, y, 10 * x + y, 255 - x], (y * width + x) * 4);
    }
  }
  return { data, width, height };
}

/** The ARGB value that pixel (x, y) of `grid` holds. */
function at(x: number, y: number): number {
  // For (2, 1) this is 0xfd020115. Without `>>> 0` the shifted alpha would make the number
  // negative.
  return (((255 - x) << 24) | (x << 16) | (y << 8) | (10 * x + y)) >>> 0;
}

describe("lookupColor", () => {
  const pixels = grid(4, 3);

  it.each([
    // alignment x, y -> pixel x, y   (x: round((ax+1)/2*3), y: round((ay+1)/2*2))
    [-1, -1, 0, 0],
    [1, 1, 3, 2],
    [1, -1, 3, 0],
    [-1, 1, 0, 2],
    [0, 0, 2, 1], // 1.5 rounds up to 2
    [-0.34, 0, 1, 1], // 0.99 -> 1
    [-0.32, -0.5, 1, 1], // 1.02 -> 1; 0.5 -> 1
    [0.34, -0.51, 2, 0], // 2.01 -> 2; 0.49 -> 0
    [0.99, 0.99, 3, 2],
  ])("alignment (%f, %f) reads pixel (%i, %i)", (ax, ay, px, py) => {
    expect(lookupColor(pixels, ax, ay)).toBe(at(px, py));
  });

  // NaN fails every comparison, so only a range check written as "not inside" turns it away.
  it.each([
    [-1.01, 0],
    [1.0001, 0],
    [0, -2],
    [0, 1.5],
    [Number.NaN, 0],
    [0, Number.POSITIVE_INFINITY],
  ])("alignment (%f, %f) outside the picture yields the fallback", (ax, ay) => {
    expect(lookupColor(pixels, ax, ay)).toBe(samplerDefaultColor);
    expect(lookupColor(pixels, ax, ay, 0xff123456)).toBe(0xff123456);
  });

  it("yields grey before any pixels are there, and for a picture without pixels", () => {
    expect(samplerDefaultColor).toBe(0xff9e9e9e);
    expect(lookupColor(undefined, 0, 0)).toBe(samplerDefaultColor);
    expect(lookupColor(undefined, -1, -1, 0xff000000)).toBe(0xff000000);
    expect(lookupColor({ data: new Uint8ClampedArray(0), width: 0, height: 0 }, 0, 0)).toBe(
      samplerDefaultColor,
    );
  });

  it("reads a one-pixel picture at every alignment", () => {
    // With one pixel, width - 1 and height - 1 are 0, so each alignment comes out at (0, 0).
    const one = { data: new Uint8ClampedArray([200, 100, 50, 255]), width: 1, height: 1 };
    for (const [ax, ay] of [
      [-1, -1],
      [0, 0],
      [1, 1],
    ]) {
      expect(lookupColor(one, ax, ay)).toBe(0xffc86432);
    }
  });

  it("keeps the alpha byte on top as an unsigned value", () => {
    // Alpha 128 sets the top bit, which a signed 32-bit result would show as -2147417597.
    const translucent = { data: new Uint8ClampedArray([1, 2, 3, 128]), width: 1, height: 1 };
    expect(lookupColor(translucent, 0, 0)).toBe(0x80010203);
  });
});
