/*
 * Checks the blur arithmetic on plain numbers and small arrays, without a canvas. The tint and the
 * coarse-grid sizes are compared with values worked out by hand. The Gaussian runs on
 * one-pixel-wide pictures built by line and read back through reds, where a single kernel weight
 * or edge copy shows up in the result.
 */
import { describe, expect, it } from "vitest";
import {
  blurMargin,
  cssTint,
  downsampleFactor,
  gaussianBlur,
  gaussianKernel,
  interpolationVariance,
  lowResolutionSigma,
  premultiply,
  tintAlpha,
  tintColor,
  unpremultiply,
} from "./blur-math";

describe("the tint", () => {
  it.each([
    [0, 0],
    [0.5, 50],
    [0.999, 99],
    [1, 100],
    [0.125, 12],
  ])("opacity %d gives alpha %i, the fraction cut off", (opacity, alpha) => {
    expect(tintAlpha(opacity)).toBe(alpha);
  });

  // Full opacity gives alpha 100, which is 0x64, and half gives 50, which is 0x32.
  it("keeps the colour's red, green and blue and replaces its alpha", () => {
    expect(tintColor(0xffff0000, 1).toString(16)).toBe("64ff0000");
    expect(tintColor(0x00000000, 1).toString(16)).toBe("64000000"); // a transparent colour tints black
    expect(tintColor(0x80123456, 0.5).toString(16)).toBe("32123456");
    expect(cssTint(0xff00ff00, 1)).toBe(`rgba(0, 255, 0, ${100 / 255})`);
  });
});

describe("the coarse grid of a large blur", () => {
  // The factor doubles while it stays within both σ/6 and σ²/128. At 15.9 the second limit is
  // 1.98, so it stays 1; at 16 it is exactly 2. At 97 the first limit is 16.2, which allows 16 but
  // not 32.
  it.each([
    [3, 1],
    [15.9, 1],
    [16, 2],
    [30, 4],
    [60, 8],
    [97, 16],
    [300, 32],
  ])("σ %d is made at 1/%i of the resolution", (sigma, factor) => {
    expect(downsampleFactor(sigma)).toBe(factor);
  });

  it("adds the box's, the interpolation's and the coarse Gaussian's variances up to σ²", () => {
    // the f phases of 2: t = 0.25 and 0.75, each t(1 - t) = 3/16, times f² = 4
    expect(interpolationVariance(2)).toBeCloseTo(0.75, 12);
    expect(interpolationVariance(1)).toBe(0);
    for (const [sigma, factor] of [
      [16, 2],
      [97, 16],
    ]) {
      // For σ 16 and factor 2 the box takes 0.25 and the interpolation 0.75 of 256, leaving 255
      // for the coarse Gaussian: √255 / 2 ≈ 7.98 coarse pixels.
      const low = lowResolutionSigma(sigma, factor);
      const total = (low * factor) ** 2 + (factor * factor - 1) / 12 + interpolationVariance(factor);
      expect(total).toBeCloseTo(sigma * sigma, 9);
    }
    expect(lowResolutionSigma(5, 1)).toBe(5);
  });

  it("extends the picture by four σ and a coarse pixel, in whole coarse pixels", () => {
    expect(blurMargin(97, 16)).toBe(26 * 16); // ceil(388 / 16) = 25, plus one
    expect(blurMargin(30, 4)).toBe(31 * 4);
  });
});

/** A grey picture of one row (or column) of values: r = g = b = value, opaque. */
function line(values: readonly number[]): Float32Array {
  return Float32Array.from(values.flatMap((v) => [v, v, v, 255]));
}

const reds = (pixels: Float32Array) => [...pixels].filter((_, i) => i % 4 === 0);

describe("gaussianBlur", () => {
  it("spreads a point by the normalised Gaussian, the same across and down", () => {
    const kernel = gaussianKernel(1);
    // The radius is 4 × σ = 4, so there are 2 × 4 + 1 weights with the centre at index 4.
    expect(kernel).toHaveLength(9);
    expect(kernel.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 6);
    // exp(0) over the sum of exp(-i²/2) for |i| ≤ 4
    expect(kernel[4]).toBeCloseTo(0.398943, 5);
    expect(kernel[5]).toBeCloseTo(0.241971, 5);

    // The bright pixel has six neighbours on each side, more than the radius of 4, so the edges
    // play no part.
    const across = line([0, 0, 0, 0, 0, 0, 255, 0, 0, 0, 0, 0, 0]);
    gaussianBlur(across, 13, 1, 1);
    const down = line([0, 0, 0, 0, 0, 0, 255, 0, 0, 0, 0, 0, 0]);
    gaussianBlur(down, 1, 13, 1);
    expect(reds(across)[6]).toBeCloseTo(255 * 0.398943, 2);
    expect(reds(across)[7]).toBeCloseTo(255 * 0.241971, 2);
    expect(reds(down)).toEqual(reds(across));
  });

  it("repeats the edge pixels beyond the border: an edge stays as bright as it was, not darkened", () => {
    // With σ 3 the radius is 12, wider than the whole picture, so every sum takes in repeated edge
    // pixels.
    const flat = line([200, 200, 200, 200, 200]);
    gaussianBlur(flat, 5, 1, 3);
    for (const value of reds(flat)) expect(value).toBeCloseTo(200, 3);
    // a bright first pixel: the clamp counts it on both sides of the border
    const edge = line([255, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    gaussianBlur(edge, 10, 1, 1);
    const k = gaussianKernel(1);
    const beyondAndOn = k[0] + k[1] + k[2] + k[3] + k[4]; // the pixel itself and the four copies left of it
    // The five weights add up to about 0.7, so the first pixel keeps roughly 178 of its 255.
    expect(reds(edge)[0]).toBeCloseTo(255 * beyondAndOn, 2);
  });

  it("leaves the pixels alone for σ 0", () => {
    const pixels = line([1, 2, 3]);
    gaussianBlur(pixels, 3, 1, 0);
    expect(reds(pixels)).toEqual([1, 2, 3]);
  });
});

describe("premultiplied alpha", () => {
  it("weighs colour by alpha and back; a clear pixel stays black", () => {
    // Alpha 127.5 is exactly half of 255, so halving and doubling lose nothing and exact equality
    // holds. The clear pixel's 9s are gone after the first step and cannot come back.
    const pixels = Float32Array.from([200, 100, 50, 127.5, 9, 9, 9, 0]);
    premultiply(pixels);
    expect([...pixels]).toEqual([100, 50, 25, 127.5, 0, 0, 0, 0]);
    unpremultiply(pixels);
    expect([...pixels]).toEqual([200, 100, 50, 127.5, 0, 0, 0, 0]);
  });
});
