/*
 * Paints preview scenes in horizontal bands as a capture would and compares the joined pixels with
 * the source picture. The helpers decode PNG bytes, read a bitmap back and assemble the bands,
 * while each test's draw callback records the source it is handed. Between them the tests reach
 * both painting paths of the scene, the direct copy at the picture's own size and the shared
 * resampled rendering, and then its refusals.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup } from "vitest-browser-react";
import { flatPng } from "../../test-support/pictures";
import { pixelAt } from "../../test-support/pixels";
import type { PaintSource } from "./color-matrix-painter";
import type { DecodedPicture } from "./decoded-picture";
import { patchesPng } from "./filter-test-fixtures";
import { previewPictureScene } from "./preview-scene";

// Puts back the spied window.createImageBitmap, so that one test's call record does not reach the
// next.
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
});

const decodeBytes = async (bytes: Uint8Array) =>
  createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));

/** The pixels of a bitmap, read back from a canvas. */
async function decodePixelsOf(bitmap: ImageBitmap): Promise<ImageData> {
  const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext(
    "2d",
  ) as OffscreenCanvasRenderingContext2D;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
}

/** Paints `scene` band by band on canvases `width` wide, as a capture does, and joins the bands. */
async function paintInBands(
  scene: ReturnType<typeof previewPictureScene>,
  pixelRatio: number,
  bands: readonly number[],
): Promise<ImageData> {
  // Rounded as the scene rounds its own width, so the bands are exactly as wide as the capture.
  const width = Math.round(scene.width * pixelRatio);
  const height = bands.reduce((sum, rows) => sum + rows, 0);
  const joined = new ImageData(width, height);
  let y = 0;
  for (const rows of bands) {
    const band = new OffscreenCanvas(width, rows);
    const ctx = band.getContext("2d") as OffscreenCanvasRenderingContext2D;
    // The shift is in device pixels, not scaled by the ratio: with bands of 5 and 8 rows, the
    // second is painted with the scene moved up 5 rows.
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, -y);
    await scene.paint(ctx, pixelRatio);
    // Four bytes a pixel: at 39 pixels wide, a band starting at row 5 is written from byte 5 × 39
    // × 4 = 780.
    joined.data.set(ctx.getImageData(0, 0, width, rows).data, y * width * 4);
    y += rows;
  }
  return joined;
}

describe("previewPictureScene", () => {
  it("at the picture's own size paints every band from the decoded picture, pixel for pixel", async () => {
    // a 39 x 13 picture shown at 26 x 8.67 logical pixels: its size is no whole multiple of the preview's
    const bitmap = await decodeBytes(
      await patchesPng(
        [
          [10, 20, 30],
          [200, 100, 0],
          [0, 128, 255],
        ],
        13,
      ),
    );
    const size = { width: 26, height: 26 / 3 };
    // 39 / 26 = 1.5, and 26 / 3 × 1.5 gives 13 rows: both match the bitmap, so the scene takes its
    // direct path.
    const ratio = bitmap.width / size.width;
    const sources = new Set<PaintSource>();
    const scene = previewPictureScene({ state: "ready", bitmap }, size, "cover", (ctx, r, source, box) => {
      sources.add(source);
      // The callback is told 1 although the capture runs at 1.5, because the direct path draws in
      // picture pixels.
      expect(r).toBe(1);
      ctx.drawImage(source, box.x, box.y, box.width, box.height);
    });
    const pixels = await paintInBands(scene, ratio, [5, 8]);
    expect([pixels.width, pixels.height]).toEqual([39, 13]);
    expect([...sources]).toEqual([bitmap]);
    const want = await decodePixelsOf(bitmap);
    expect(pixels.data).toEqual(want.data);
    bitmap.close();
  });

  it("at another pixel ratio draws the decoded picture once at the capture's size for all bands, then lets it go", async () => {
    const bitmap = await decodeBytes(await flatPng(10, 30, [1, 2, 3]));
    // Spied on only after the test's own decode, so any call counted comes from painting.
    const decode = vi.spyOn(window, "createImageBitmap");
    const drawn: [number, number][] = [];
    const sources = new Set<PaintSource>();
    const scene = previewPictureScene(
      { state: "ready", bitmap },
      { width: 10, height: 30 },
      "cover",
      (ctx, _r, source) => {
        sources.add(source);
        // The size is noted during the draw, since the rendering's width is set to 0 after the
        // last band.
        drawn.push([source.width, source.height]);
        ctx.drawImage(source, 0, 0, 10, 30);
      },
    );
    // 10 × 30 at ratio 2 is 20 × 60, in three bands. Only the third reaches the end: (20 + 40) / 2
    // = 30 logical rows.
    const pixels = await paintInBands(scene, 2, [20, 20, 20]);
    expect(drawn).toEqual([
      [20, 60],
      [20, 60],
      [20, 60],
    ]);
    expect(decode).not.toHaveBeenCalled();
    expect(sources.size).toBe(1);
    // the rendering is let go after the last band; the decoded picture stays the screen's
    expect([...sources][0].width).toBe(0);
    expect(bitmap.width).toBe(10);
    // Row 50 lies in the third band, so this also shows that the rendering still held its pixels
    // there.
    expect(pixelAt(pixels, 10, 50)).toEqual([1, 2, 3, 255]);
    bitmap.close();
  });

  it("refuses to paint a preview that has no size or no picture yet, or whose picture did not decode", async () => {
    const ctx = new OffscreenCanvas(4, 4).getContext("2d") as OffscreenCanvasRenderingContext2D;
    const draw = vi.fn();
    const bitmap = await decodeBytes(await flatPng(2, 2, [0, 0, 0]));
    // The first case has a usable bitmap and fails on size alone; the other two have a valid size,
    // so the picture's state is what stops them.
    const cases: [DecodedPicture, number][] = [
      [{ state: "ready", bitmap }, 0],
      [{ state: "decoding" }, 4],
      [{ state: "failed", error: new Error("not a picture") }, 4],
    ];
    for (const [picture, side] of cases) {
      const size = { width: side, height: side };
      const scene = previewPictureScene(picture, size, "contain", draw);
      // paint throws synchronously here; the async wrapper turns that into the rejection that the
      // matcher awaits.
      await expect(async () => scene.paint(ctx, 1), picture.state).rejects.toThrow();
    }
    expect(draw).not.toHaveBeenCalled();
    bitmap.close();
  });
});
