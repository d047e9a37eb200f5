/*
 * Checks the arithmetic and the option checks behind `encodeOutput` without a canvas or any
 * picture. `outputSize` is run through a table of sizes around its limit and its rounding, and
 * `outputSettings` through its defaults, its lowest accepted values and the values it must refuse.
 */
import { describe, expect, it } from "vitest";
import { outputSettings, outputSize } from "./output";

describe("outputSize", () => {
  it.each([
    { from: [4000, 3000], maxSize: 2048, to: [2048, 1536] },
    { from: [3000, 4000], maxSize: 2048, to: [1536, 2048] },
    { from: [4000, 3000], maxSize: 4000, to: [4000, 3000] },
    { from: [300, 200], maxSize: 2048, to: [300, 200] }, // never enlarged
    { from: [1000, 333], maxSize: 100, to: [100, 33] },
    { from: [1000, 335], maxSize: 100, to: [100, 34] }, // rounded, not cut
    { from: [5000, 1], maxSize: 10, to: [10, 1] }, // a side never rounds to nothing
    { from: [640, 480], maxSize: Number.POSITIVE_INFINITY, to: [640, 480] },
  ])("$from with the longest side at most $maxSize is $to", ({ from, maxSize, to }) => {
    // At a scale of 0.1, 333 gives 33.3 and so 33, while 335 gives 33.5 and so 34. For 5000 × 1
    // the short side comes to 0.002, which the floor of 1 keeps from vanishing.
    const size = outputSize(from[0], from[1], maxSize);
    expect([size.width, size.height]).toEqual(to);
  });
});

describe("outputSettings", () => {
  it("asks for a PNG at full size by default, and for JPEG and WebP at 0.92", () => {
    expect(outputSettings()).toEqual({ type: "image/png", quality: 0.92, maxSize: Number.POSITIVE_INFINITY });
    expect(outputSettings({ type: "image/webp" }).quality).toBe(0.92);
    // Quality 0 is a valid choice, so it must not be taken for a missing one and replaced by 0.92.
    expect(outputSettings({ type: "image/jpeg", quality: 0, maxSize: 1 })).toEqual({
      type: "image/jpeg",
      quality: 0,
      maxSize: 1,
    });
  });

  it.each([
    { options: { type: "image/gif" }, message: /image\/gif/ },
    { options: { quality: 1.5 }, message: /quality 1.5/ },
    { options: { quality: Number.NaN }, message: /quality NaN/ },
    { options: { maxSize: 0 }, message: /maxSize 0/ },
    { options: { maxSize: -5 }, message: /maxSize -5/ },
  ])("refuses $options", ({ options, message }) => {
    // The cast lets a type outside the union reach the runtime check.
    expect(() => outputSettings(options as Parameters<typeof outputSettings>[0])).toThrow(message);
  });
});
