import { afterEach, describe, expect, it, vi } from "vitest";
import type { PaintSource } from "./filter-applied-image";
import { flatPng } from "./filter-test-fixtures";
import { decodedPictureScene } from "./filter-tool-page";

afterEach(() => vi.restoreAllMocks());

describe("decodedPictureScene", () => {
  it("decodes once for all bands of a capture, and holds only a rendering at the capture's size", async () => {
    const image = await flatPng(10, 30, [1, 2, 3]);
    const decode = vi.spyOn(window, "createImageBitmap");
    const close = vi.spyOn(ImageBitmap.prototype, "close");
    const drawn: [number, number, number][] = [];
    const pictures = new Set<PaintSource>();
    const scene = decodedPictureScene(image, { width: 10, height: 30 }, "cover", (ctx, _ratio, picture) => {
      pictures.add(picture);
      const probe = ctx.canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      probe.drawImage(picture, 0, 0);
      const [r, g, b] = probe.getImageData(1, 1, 1, 1).data;
      expect([r, g, b]).toEqual([1, 2, 3]);
      drawn.push([picture.width, picture.height, close.mock.calls.length]);
    });
    const pixelRatio = 2;
    for (const [y, rows] of [
      [0, 20],
      [20, 20],
      [40, 20],
    ]) {
      const band = new OffscreenCanvas(20, rows);
      const ctx = band.getContext("2d") as OffscreenCanvasRenderingContext2D;
      ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, -y);
      await scene.paint(ctx, pixelRatio);
    }
    // the decoded picture is let go before the first band is drawn
    expect(drawn).toEqual([
      [20, 60, 1],
      [20, 60, 1],
      [20, 60, 1],
    ]);
    expect(decode).toHaveBeenCalledTimes(1);
    expect(pictures.size).toBe(1);
    // and the rendering after the last band
    expect([...pictures][0].width).toBe(0);
  });

  it("refuses to paint a preview that has no size yet, and fails with bytes that do not decode", async () => {
    const ctx = new OffscreenCanvas(4, 4).getContext("2d") as OffscreenCanvasRenderingContext2D;
    const draw = vi.fn();
    const empty = decodedPictureScene(await flatPng(2, 2, [0, 0, 0]), { width: 0, height: 0 }, "cover", draw);
    await expect(empty.paint(ctx, 1)).rejects.toThrow();
    const broken = decodedPictureScene(new Uint8Array([9, 9, 9]), { width: 4, height: 4 }, "contain", draw);
    await expect(broken.paint(ctx, 1)).rejects.toThrow();
    expect(draw).not.toHaveBeenCalled();
  });
});
