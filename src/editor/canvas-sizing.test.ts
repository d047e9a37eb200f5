/*
 * Checks the arithmetic that places a picture in the editor, mostly from tables of cases. The
 * sizing cases give picture, screen and editing area and expect the ratios and the canvas box; the
 * others cover quarter turns, fitting one box inside another and the flip angle. The sizes are
 * plain number pairs in the tables and become width and height objects just before each call.
 */
import { describe, expect, it } from "vitest";
import { fitContain } from "../geometry/geometry";
import { computeCanvasSizing, isSideways, stackSize, toggledFlipAngle } from "./canvas-sizing";

describe("computeCanvasSizing", () => {
  // picture, whole screen, editing area (between the bars) -> ratios and canvas box
  it.each([
    {
      name: "landscape photo on a tall screen: fitted to the width",
      image: [4000, 3000],
      viewport: [400, 800],
      area: [400, 680],
      ratios: [10, 3.75, 10],
      canvas: [400, 300],
    },
    {
      name: "picture exactly the screen's size",
      image: [412, 915],
      viewport: [412, 915],
      area: undefined,
      ratios: [1, 1, 1],
      canvas: [412, 915],
    },
    {
      name: "small picture: scaled up to the screen's width",
      image: [200, 150],
      viewport: [412, 915],
      area: [412, 779],
      ratios: [200 / 412, 150 / 915, 200 / 412],
      canvas: [412, 309],
    },
    {
      name: "phone screenshot: taller than the area between the bars, fitted into it",
      image: [1080, 2400],
      viewport: [412, 915],
      area: [412, 779],
      ratios: [1080 / 412, 2400 / 915, 2400 / 779],
      canvas: [1080 / (2400 / 779), 779],
    },
    {
      name: "1x1 picture",
      image: [1, 1],
      viewport: [412, 915],
      area: [412, 779],
      ratios: [1 / 412, 1 / 915, 1 / 412],
      canvas: [412, 412],
    },
    {
      name: "wide panorama on a narrow area",
      image: [8000, 1000],
      viewport: [400, 800],
      area: [380, 600],
      ratios: [20, 1.25, 8000 / 380],
      canvas: [380, 47.5],
    },
  ])("$name", ({ image, viewport, area, ratios, canvas }) => {
    // A case without an area passes undefined on, and the expected ratios then come from the whole
    // viewport.
    const sizing = computeCanvasSizing(
      { width: image[0], height: image[1] },
      { width: viewport[0], height: viewport[1] },
      area && { width: area[0], height: area[1] },
    );
    // The first two ratios are picture by viewport, side by side. The pixel ratio is the larger of
    // the two picture-by-area ratios: the screenshot gives 1080 / 412 ≈ 2.62 and 2400 / 779 ≈
    // 3.08, so 3.08 wins and the box becomes about 350.6 × 779.
    expect(sizing.widthRatio).toBeCloseTo(ratios[0], 12);
    expect(sizing.heightRatio).toBeCloseTo(ratios[1], 12);
    expect(sizing.pixelRatio).toBeCloseTo(ratios[2], 12);
    expect(sizing.canvas.width).toBeCloseTo(canvas[0], 9);
    expect(sizing.canvas.height).toBeCloseTo(canvas[1], 9);
    // A capture of the whole box at the pixel ratio is the picture's own pixel size.
    expect(Math.round(sizing.canvas.width * sizing.pixelRatio)).toBe(image[0]);
    expect(Math.round(sizing.canvas.height * sizing.pixelRatio)).toBe(image[1]);
    if (area) {
      // The slack is for floating point: dividing a side by a ratio made from it can land a hair
      // above the area.
      expect(sizing.canvas.width).toBeLessThanOrEqual(area[0] + 1e-9);
      expect(sizing.canvas.height).toBeLessThanOrEqual(area[1] + 1e-9);
    }
  });

  it("falls back to a pixel ratio of 1 for a viewport of no size", () => {
    const sizing = computeCanvasSizing({ width: 300, height: 300 }, { width: 0, height: 0 });
    // Dividing 300 by a side of 0 would give Infinity and a canvas of no size; with 1 the box
    // keeps the picture's own size.
    expect(sizing.pixelRatio).toBe(1);
    expect(sizing.canvas).toEqual({ width: 300, height: 300 });
  });

  it("gives a turned picture (width and height swapped) the turned box", () => {
    const upright = computeCanvasSizing(
      { width: 4000, height: 3000 },
      { width: 400, height: 800 },
      { width: 400, height: 680 },
    );
    const turned = computeCanvasSizing(
      { width: 3000, height: 4000 },
      { width: 400, height: 800 },
      { width: 400, height: 680 },
    );
    expect(upright.canvas).toEqual({ width: 400, height: 300 });
    // The ratio is worked out afresh for the swapped sides: 3000 / 400 = 7.5 beats 4000 / 680 ≈
    // 5.88. The box is therefore 400 × 533.3, larger than the upright 400 × 300 with its sides
    // swapped.
    expect(turned.pixelRatio).toBe(7.5);
    expect(turned.canvas.width).toBeCloseTo(400, 9);
    expect(turned.canvas.height).toBeCloseTo(533.333333333, 6);
  });
});

describe("stackSize", () => {
  // Odd turns swap the sides and even ones keep them, in both directions. The negative rows matter
  // because -1 % 2 is -1 in JavaScript, so a comparison with 1 alone would miss them.
  it.each([
    [0, [400, 300]],
    [-1, [300, 400]],
    [-2, [400, 300]],
    [-3, [300, 400]],
    [-4, [400, 300]],
    [1, [300, 400]],
  ])("quarter turns %i", (turns, expected) => {
    expect(stackSize({ width: 400, height: 300 }, turns)).toEqual({
      width: expected[0],
      height: expected[1],
    });
    // A width of 300 marks the swapped rows, so one table holds both functions to the same answer.
    expect(isSideways(turns)).toBe(expected[0] === 300);
  });
});

// The smaller scale wins and the rest is split evenly: 4000 × 3000 in 300 × 400 scales by 0.075 to
// 300 × 225, leaving 87.5 above and below. A source with a zero side gives an all-zero rectangle
// at the origin, not a centred one.
describe("fitContain", () => {
  it.each([
    { source: [4000, 3000], box: [400, 300], rect: [0, 0, 400, 300] },
    { source: [200, 150], box: [412, 309], rect: [0, 0, 412, 309] },
    { source: [4000, 3000], box: [300, 400], rect: [0, 87.5, 300, 225] },
    { source: [100, 400], box: [400, 400], rect: [150, 0, 100, 400] },
    { source: [0, 10], box: [400, 400], rect: [0, 0, 0, 0] },
  ])("$source in $box", ({ source, box, rect }) => {
    expect(fitContain({ width: source[0], height: source[1] }, { width: box[0], height: box[1] })).toEqual({
      x: rect[0],
      y: rect[1],
      width: rect[2],
      height: rect[3],
    });
  });
});

describe("toggledFlipAngle", () => {
  it.each([
    [0, Math.PI],
    [Math.PI, 0],
    [-Math.PI, 0],
  ])("%f -> %f", (from, to) => {
    // Both π and -π count as flipped and go back to 0. toBe compares exactly and tells 0 from -0,
    // so the result has to be plain 0.
    expect(toggledFlipAngle(from)).toBe(to);
  });
});
