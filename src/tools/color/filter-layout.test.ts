/*
 * Checks the sizing arithmetic with plain numbers, without a page or a decoded picture. Tables
 * cover pictures that are wide, tall, tiny or extremely long, and empty sizes where a result is
 * defined for them. The last group chains two functions, feeding a fitted preview into the capture
 * ratio, to show that shrinking and capturing cancel out.
 */
import { describe, expect, it } from "vitest";
import { coverSourceRect, fitPreviewSize, pictureCaptureRatio } from "./filter-layout";

describe("fitPreviewSize", () => {
  it.each([
    [
      "a small picture keeps its size",
      { width: 200, height: 100 },
      { width: 412, height: 600 },
      { width: 200, height: 100 },
    ],
    [
      "a 1x1 picture is not enlarged",
      { width: 1, height: 1 },
      { width: 412, height: 600 },
      { width: 1, height: 1 },
    ],
    [
      "a wide photo fits the width",
      { width: 4000, height: 3000 },
      { width: 412, height: 600 },
      { width: 412, height: 309 },
    ],
    [
      "a tall photo fits the height",
      { width: 3000, height: 4000 },
      { width: 500, height: 600 },
      { width: 450, height: 600 },
    ],
    [
      "a panorama fits the width",
      { width: 20000, height: 100 },
      { width: 400, height: 600 },
      { width: 400, height: 2 },
    ],
    [
      "an exact fit stays",
      { width: 412, height: 600 },
      { width: 412, height: 600 },
      { width: 412, height: 600 },
    ],
    ["no bounds yet", { width: 400, height: 300 }, { width: 0, height: 0 }, { width: 0, height: 0 }],
    ["no picture", { width: 0, height: 0 }, { width: 412, height: 600 }, { width: 0, height: 0 }],
  ])("%s", (_name, picture, bounds, expected) => {
    // The smallest of 1 and the two side ratios decides. For 4000x3000 in 412x600 these are 0.103
    // and 0.2, so 0.103 wins and gives 412x309. The 1 is what keeps a 1x1 picture from growing.
    const size = fitPreviewSize(picture, bounds);
    // The scale is a floating-point fraction, so sizes are compared to nine decimals instead of
    // exactly.
    expect(size.width).toBeCloseTo(expected.width, 9);
    expect(size.height).toBeCloseTo(expected.height, 9);
  });
});

describe("coverSourceRect", () => {
  it.each([
    [
      "same aspect: the whole picture",
      { width: 400, height: 300 },
      { width: 40, height: 30 },
      [0, 0, 400, 300],
    ],
    [
      "a square box cuts the sides of a wide picture",
      { width: 400, height: 300 },
      { width: 60, height: 60 },
      [50, 0, 300, 300],
    ],
    [
      "a square box cuts top and bottom of a tall picture",
      { width: 300, height: 400 },
      { width: 60, height: 60 },
      [0, 50, 300, 300],
    ],
    [
      "a panorama in a square shows its middle",
      { width: 20000, height: 100 },
      { width: 60, height: 60 },
      [9950, 0, 100, 100],
    ],
    ["a box larger than the picture", { width: 1, height: 1 }, { width: 60, height: 60 }, [0, 0, 1, 1]],
  ])("%s", (_name, picture, box, [sx, sy, sw, sh]) => {
    // Here the larger ratio decides. A 20000x100 picture in a 60x60 box has ratios 0.003 and 0.6;
    // at 0.6 the box spans 100 picture pixels each way, and centring them leaves (20000 - 100) / 2
    // = 9950 on the left.
    const rect = coverSourceRect(picture, box);
    // Rounding to six decimals removes floating-point noise, so the four numbers can be compared
    // with `toEqual`.
    expect([rect.sx, rect.sy, rect.sw, rect.sh].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([
      sx,
      sy,
      sw,
      sh,
    ]);
  });
});

describe("pictureCaptureRatio", () => {
  // what a confirm captures: the preview's logical size times the ratio, rounded as a capture does
  it.each([
    ["a 4000x3000 photo on a phone", { width: 4000, height: 3000 }, { width: 412, height: 700 }],
    ["a tall photo fitted to the height", { width: 3000, height: 4000 }, { width: 412, height: 480.5 }],
    ["a 100x100 picture shown at its size", { width: 100, height: 100 }, { width: 412, height: 700 }],
    ["a 1x1 picture", { width: 1, height: 1 }, { width: 412, height: 700 }],
    ["a 20000x100 panorama", { width: 20000, height: 100 }, { width: 412, height: 700 }],
    ["an odd size", { width: 4031, height: 3023 }, { width: 393, height: 611.2 }],
  ])("%s comes back at its own pixel size", (_name, picture, bounds) => {
    const preview = fitPreviewSize(picture, bounds);
    // The ratio comes from the widths alone, and it fits the height only because the preview kept
    // the aspect ratio. For 4031x3023 the preview is 393 wide and about 294.73 high; times 4031 /
    // 393 that returns 3023. The cast holds because none of these previews is empty.
    const ratio = pictureCaptureRatio(picture, preview) as number;
    expect([Math.round(preview.width * ratio), Math.round(preview.height * ratio)]).toEqual([
      picture.width,
      picture.height,
    ]);
  });

  it("gives 1 for a picture shown at its natural size, and nothing before the preview has a size", () => {
    expect(pictureCaptureRatio({ width: 100, height: 80 }, { width: 100, height: 80 })).toBe(1);
    expect(pictureCaptureRatio({ width: 100, height: 80 }, { width: 0, height: 0 })).toBeUndefined();
  });
});
