/*
 * Checks the 20-number colour matrices against worked-out values, from the builders through to the
 * code that runs them over pixels. The first group compares builder output entry by entry, and the
 * second pins down how a filter's blocks multiply into one matrix and why that matrix gives other
 * colours than running the blocks in turn. The pixel group sends small byte buffers through the
 * in-place routine, with inputs chosen to reach its table path and its general loops. The last
 * group covers the conversion to SVG's 0–1 scale. Tests share no mutable state, so their order
 * does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  applyColorBlocks,
  applyColorBlocksToPixel,
  applyColorMatrix,
  brightnessMatrix,
  ColorMatrixFilter,
  channelOffsetMatrix,
  channelScaleMatrix,
  combineColorMatrices,
  contrastMatrix,
  greyscaleMatrix,
  identityMatrix,
  overlayMatrix,
  saturationMatrix,
  sepiaMatrix,
  toSvgColorMatrixValues,
} from "./color-matrix";

/**
 * Written out by hand instead of using the imported identityMatrix, so a wrong constant there
 * cannot agree with itself. The ones sit on the diagonal at indices 0, 6, 12 and 18.
 */
const identity = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];

/**
 * With 6 digits an entry may differ by less than 0.0000005, which absorbs floating-point noise.
 * The closeness check also accepts -0 for 0, which overlayMatrix yields for a zero colour: -0 ·
 * 0.07 is -0.
 */
function expectMatrixClose(actual: readonly number[], expected: readonly number[], digits = 6) {
  expect(actual).toHaveLength(20);
  actual.forEach((value, i) => {
    expect(value, `entry ${i}`).toBeCloseTo(expected[i], digits);
  });
}

describe("colour blocks", () => {
  // The builders run while this table is being set up, before any case starts, so one that throws
  // stops the file from loading instead of failing its own row.
  it.each([
    ["brightnessMatrix(0)", brightnessMatrix(0), identity],
    [
      "brightnessMatrix(-0.1)",
      brightnessMatrix(-0.1),
      [1, 0, 0, 0, -25.5, 0, 1, 0, 0, -25.5, 0, 0, 1, 0, -25.5, 0, 0, 0, 1, 0],
    ],
    [
      "brightnessMatrix(0.1)",
      brightnessMatrix(0.1),
      [1, 0, 0, 0, 10, 0, 1, 0, 0, 10, 0, 0, 1, 0, 10, 0, 0, 0, 1, 0],
    ],
    [
      "brightnessMatrix(1)",
      brightnessMatrix(1),
      [1, 0, 0, 0, 100, 0, 1, 0, 0, 100, 0, 0, 1, 0, 100, 0, 0, 0, 1, 0],
    ],
    ["contrastMatrix(0)", contrastMatrix(0), identity],
    [
      "contrastMatrix(1)",
      contrastMatrix(1),
      [129.5, 0, 0, 0, -16448, 0, 129.5, 0, 0, -16448, 0, 0, 129.5, 0, -16448, 0, 0, 0, 1, 0],
    ],
    ["saturationMatrix(0)", saturationMatrix(0), identity],
    [
      "saturationMatrix(1)", // x = 4
      saturationMatrix(1),
      [
        3.0742, -1.8282, -0.246, 0, 0, -0.9258, 2.1718, -0.246, 0, 0, -0.9258, -1.8282, 3.754, 0, 0, 0, 0, 0,
        1, 0,
      ],
    ],
    [
      "saturationMatrix(-0.5)", // x = 0.5: negative values act a third as strongly
      saturationMatrix(-0.5),
      [0.6543, 0.3047, 0.041, 0, 0, 0.1543, 0.8047, 0.041, 0, 0, 0.1543, 0.3047, 0.541, 0, 0, 0, 0, 0, 1, 0],
    ],
    [
      "sepiaMatrix(1)",
      sepiaMatrix(1),
      [0.393, 0.769, 0.189, 0, 0, 0.349, 0.686, 0.168, 0, 0, 0.272, 0.534, 0.131, 0, 0, 0, 0, 0, 1, 0],
    ],
    ["sepiaMatrix(0)", sepiaMatrix(0), identity],
    [
      "greyscaleMatrix()",
      greyscaleMatrix(),
      [
        0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0, 0, 0, 1,
        0,
      ],
    ],
    [
      "overlayMatrix(255, 255, 0, 0.07)",
      overlayMatrix(255, 255, 0, 0.07),
      [0.93, 0, 0, 0, -17.85, 0, 0.93, 0, 0, -17.85, 0, 0, 0.93, 0, 0, 0, 0, 0, 1, 0],
    ],
    [
      "channelScaleMatrix(1.04, 1, 1.02)",
      channelScaleMatrix(1.04, 1, 1.02),
      [1.04, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1.02, 0, 0, 0, 0, 0, 1, 0],
    ],
    [
      "channelOffsetMatrix(0, 50)",
      channelOffsetMatrix(0, 50),
      [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 50, 0, 0, 0, 1, 0],
    ],
  ])("%s", (_name, actual, expected) => {
    expectMatrixClose(actual, expected);
  });

  it("contrastMatrix(0.15) scales by about 1.35 around 128", () => {
    const m = contrastMatrix(0.15);
    expect(m[0]).toBeCloseTo(1.3493, 4);
    expect(m[4]).toBeCloseTo(-44.706, 3);
    // Exact equality holds here because the builder puts the same two computed numbers, scale and
    // offset, in all three colour rows.
    expect([m[6], m[12], m[9], m[14]]).toEqual([m[0], m[0], m[4], m[4]]);
    expect(m[18]).toBe(1);
  });

  // The scale is 259·510 / (255·4) = 129.5 and the offset 128·(1 − 129.5) = −16448. So 127 gives
  // −1.5, clamped to 0, and 129 gives 257.5, clamped to 255, while 128 stays at 128.
  it("contrastMatrix(1) is a near threshold: up to 127 goes to 0, from 129 up to 255", () => {
    const m = contrastMatrix(1);
    expect(applyColorMatrix(m, [127, 127, 127, 255])).toEqual([0, 0, 0, 255]);
    expect(applyColorMatrix(m, [129, 129, 129, 255])).toEqual([255, 255, 255, 255]);
  });
});

describe("combined matrix", () => {
  it("is the identity without blocks and the block itself for one", () => {
    expect(new ColorMatrixFilter("No Filter", []).matrix).toEqual(identity);
    // The expected side calls the builder again because toEqual tells -0 from 0, and the blue
    // offset here is -0.
    expect(combineColorMatrices([overlayMatrix(255, 255, 0, 0.07)])).toEqual(
      overlayMatrix(255, 255, 0, 0.07),
    );
  });

  it("multiplies in list order, so it applies the last block first", () => {
    // contrast × brightness: +10 first, then the contrast
    const f = (259 * (255 * 0.15 + 255)) / (255 * (259 - 255 * 0.15));
    const o = 128 * (1 - f);
    // The offset is 10 · 1.3493 − 44.706 ≈ −31.21, since the contrast also scales the added 10. In
    // the other order below it is −34.71.
    expectMatrixClose(combineColorMatrices([contrastMatrix(0.15), brightnessMatrix(0.1)]), [
      f,
      0,
      0,
      0,
      10 * f + o,
      0,
      f,
      0,
      0,
      10 * f + o,
      0,
      0,
      f,
      0,
      10 * f + o,
      0,
      0,
      0,
      1,
      0,
    ]);
    // brightness × contrast: the contrast first, then +10
    // biome-ignore format: matrix rows
    expectMatrixClose(combineColorMatrices([brightnessMatrix(0.1), contrastMatrix(0.15)]), [
      f, 0, 0, 0, o + 10,
      0, f, 0, 0, o + 10,
      0, 0, f, 0, o + 10,
      0, 0, 0, 1, 0,
    ]);
  });

  // In list order, 100 becomes 90.22 after the contrast and 100.22 after adding 10; through the
  // matrix, 110 is scaled to 103.71. No value leaves 0–255 on the way, so the gap comes from the
  // order alone, not from clamping.
  it("Dogpatch turns 100 into about 100.22 block by block and about 103.71 through its matrix", () => {
    const dogpatch = new ColorMatrixFilter("Dogpatch", [contrastMatrix(0.15), brightnessMatrix(0.1)]);
    const viewed = applyColorBlocksToPixel(dogpatch.blocks, [100, 100, 100, 255]);
    const combined = applyColorMatrix(dogpatch.matrix, [100, 100, 100, 255]);
    for (const channel of [0, 1, 2]) {
      expect(viewed[channel]).toBeCloseTo(100.22, 2);
      expect(combined[channel]).toBeCloseTo(103.71, 2);
    }
    expect(viewed[3]).toBe(255);
    expect(combined[3]).toBe(255);
  });

  it("computes the matrix once and cannot be changed afterwards", () => {
    const blocks = [brightnessMatrix(0.1)];
    const filter = new ColorMatrixFilter("Bright", blocks);
    // Writes to the caller's own array after construction; the filter holds copies, so neither its
    // block nor its matrix moves.
    blocks[0][4] = 99;
    expect(filter.blocks[0][4]).toBe(10);
    expect(filter.matrix[4]).toBe(10);
    expect(Object.isFrozen(filter.matrix)).toBe(true);
    expect(Object.isFrozen(filter.blocks[0])).toBe(true);
  });

  it("refuses a block that is not 20 numbers", () => {
    // The constructor checks the length of each block before storing anything. The call is wrapped
    // in a function so that toThrow can catch the error.
    expect(() => new ColorMatrixFilter("Broken", [[1, 0, 0]])).toThrow(RangeError);
  });
});

describe("pixel arithmetic", () => {
  // applyColorBlocks returns nothing and overwrites its buffer, so the result is read back from
  // the buffer and spread into a plain array for toEqual.
  const run = (pixels: number[], blocks: readonly (readonly number[])[]) => {
    const data = new Uint8ClampedArray(pixels);
    applyColorBlocks(data, blocks);
    return [...data];
  };

  // The number of blocks picks the general loop: greyscale alone goes from bytes straight to
  // bytes, Sutro's two blocks pass through doubles in between, and Clarendon's third block also
  // needs the doubles-to-doubles step. In the Dogpatch row, 0 falls to −44.7, is clamped to 0 and
  // ends at 10.
  it.each([
    // per-channel blocks take the table path
    ["no blocks", [], [12, 34, 56, 78], [12, 34, 56, 78]],
    ["brightness +10", [brightnessMatrix(0.1)], [0, 100, 250, 128], [10, 110, 255, 128]],
    [
      "brightness -25.5 rounds 74.5 to even",
      [brightnessMatrix(-0.1)],
      [100, 20, 255, 255],
      [74, 0, 230, 255],
    ],
    [
      "Dogpatch, contrast then +10",
      [contrastMatrix(0.15), brightnessMatrix(0.1)],
      [100, 0, 255, 255],
      [100, 10, 255, 255],
    ],
    // the clamp after +10 shows: 260 → 255 → 255·0.8 − 51 = 153 (157 without the clamp)
    [
      "Walden clamps between blocks",
      [brightnessMatrix(0.1), overlayMatrix(255, 255, 0, 0.2)],
      [250, 250, 250, 255],
      [153, 153, 204, 255],
    ],
    // cross-channel blocks take the general loop
    ["greyscale", [greyscaleMatrix()], [200, 100, 50, 9], [118, 118, 118, 9]],
    // −25.5 first clamps red and green to 0; without the clamp blue would end at 3
    [
      "Sutro clamps between blocks",
      [brightnessMatrix(-0.1), saturationMatrix(-0.1)],
      [10, 20, 30, 255],
      [0, 0, 4, 255],
    ],
    [
      "Clarendon, three blocks in list order",
      [brightnessMatrix(0.1), contrastMatrix(0.1), saturationMatrix(0.15)],
      [100, 150, 200, 255],
      [85, 173, 255, 255],
    ],
  ])("%s", (_name, blocks, input, expected) => {
    expect(run(input, blocks)).toEqual(expected);
  });

  it("treats every pixel of a buffer alike", () => {
    // One cross-channel block is enough to send the whole chain through the general loop, although
    // brightness alone would use tables. The first pixel's luma is 117.65, plus 10 rounds to 128;
    // the transparent black pixel still gains 10 and keeps alpha 0.
    const blocks = [greyscaleMatrix(), brightnessMatrix(0.1)];
    const pixels = [200, 100, 50, 255, 0, 0, 0, 0, 255, 255, 255, 255];
    expect(run(pixels, blocks)).toEqual([128, 128, 128, 255, 10, 10, 10, 0, 255, 255, 255, 255]);
  });
});

describe("toSvgColorMatrixValues", () => {
  it("divides only the offsets by 255", () => {
    // The overlay's offsets are −127.5, −25.5 and 0, which become −0.5, −0.1 and 0, while the 0.5
    // weights must come through unscaled.
    const values = toSvgColorMatrixValues(overlayMatrix(255, 51, 0, 0.5))
      .split(" ")
      .map(Number);
    expectMatrixClose(values, [0.5, 0, 0, 0, -0.5, 0, 0.5, 0, 0, -0.1, 0, 0, 0.5, 0, 0, 0, 0, 0, 1, 0]);
  });

  it("writes the identity as 20 plain numbers", () => {
    expect(toSvgColorMatrixValues(identityMatrix)).toBe("1 0 0 0 0 0 1 0 0 0 0 0 1 0 0 0 0 0 1 0");
  });
});
