import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, render } from "vitest-browser-react";
import { flatPng } from "../../test-support/pictures";
import { pixelAt } from "../../test-support/pixels";
import { waitUntil } from "../../test-support/waiting";
import type { PaintSource } from "./color-matrix-painter";
import type { DecodedPicture } from "./decoded-picture";
import { FilterDrawings } from "./filter-drawings";
import { patchesPng } from "./filter-test-fixtures";
import { ColorMatrixImage, FilterDrawingsProvider } from "./filtered-views";
import { previewPictureScene } from "./preview-scene";

afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
});

const decodeBytes = async (bytes: Uint8Array) =>
  createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));

/** Paints `scene` band by band on canvases `width` wide, as a capture does, and joins the bands. */
async function paintInBands(
  scene: ReturnType<typeof previewPictureScene>,
  pixelRatio: number,
  bands: readonly number[],
): Promise<ImageData> {
  const width = Math.round(scene.width * pixelRatio);
  const height = bands.reduce((sum, rows) => sum + rows, 0);
  const joined = new ImageData(width, height);
  let y = 0;
  for (const rows of bands) {
    const band = new OffscreenCanvas(width, rows);
    const ctx = band.getContext("2d") as OffscreenCanvasRenderingContext2D;
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, -y);
    await scene.paint(ctx, pixelRatio);
    joined.data.set(ctx.getImageData(0, 0, width, rows).data, y * width * 4);
    y += rows;
  }
  return joined;
}

describe("previewPictureScene", () => {
  it("copies the drawing the preview's canvas keeps into every band when it has the capture's size", async () => {
    const bitmap = await decodeBytes(
      await patchesPng(
        [
          [10, 20, 30],
          [200, 100, 0],
        ],
        12,
      ),
    );
    const ratio = window.devicePixelRatio;
    const drawings = new FilterDrawings();
    let shown: HTMLCanvasElement | undefined;
    await render(
      <FilterDrawingsProvider drawings={drawings}>
        <div style={{ width: 24, height: 12 }}>
          <ColorMatrixImage
            picture={bitmap}
            matrices={[]}
            fit="cover"
            keepsDrawing
            onPainted={(canvas) => {
              shown = canvas;
            }}
          />
        </div>
      </FilterDrawingsProvider>,
    );
    await waitUntil(() => shown?.width === Math.round(24 * ratio), "the preview drew at its device size");
    const sources = new Set<PaintSource>();
    const picture: DecodedPicture = { state: "ready", bitmap };
    const sceneOf = (of: FilterDrawings) =>
      previewPictureScene(of, picture, shown, { width: 24, height: 12 }, "cover", (ctx, _r, source) => {
        sources.add(source);
        ctx.drawImage(source, 0, 0, 24, 12);
      });
    const scene = sceneOf(drawings);
    const height = Math.round(12 * ratio);
    const pixels = await paintInBands(scene, ratio, [
      Math.floor(height / 2),
      height - Math.floor(height / 2),
    ]);
    // one source for all bands: the preview's drawing at the capture's size, not the decoded picture
    expect(sources.size).toBe(1);
    const [source] = [...sources];
    expect(source).not.toBe(bitmap);
    expect([source.width, source.height]).toEqual([Math.round(24 * ratio), height]);
    // and kept after the capture, for the next one
    const again = await paintInBands(scene, ratio, [height]);
    expect(again.data).toEqual(pixels.data);
    expect(pixelAt(pixels, 2, 2)).toEqual([10, 20, 30, 255]);
    expect(pixelAt(pixels, pixels.width - 3, pixels.height - 3)).toEqual([200, 100, 0, 255]);
    // another screen's drawings know nothing of this canvas: its scene renders the picture anew,
    // the same pixels, and lets that rendering go
    sources.clear();
    const other = await paintInBands(sceneOf(new FilterDrawings()), ratio, [height]);
    const [rendered] = [...sources];
    expect(rendered).not.toBe(source);
    expect(rendered.width).toBe(0);
    expect(other.data).toEqual(pixels.data);
    bitmap.close();
  });

  it("at another pixel ratio draws the decoded picture once at the capture's size for all bands, then lets it go", async () => {
    const bitmap = await decodeBytes(await flatPng(10, 30, [1, 2, 3]));
    const decode = vi.spyOn(window, "createImageBitmap");
    const drawn: [number, number][] = [];
    const sources = new Set<PaintSource>();
    const scene = previewPictureScene(
      new FilterDrawings(),
      { state: "ready", bitmap },
      undefined,
      { width: 10, height: 30 },
      "cover",
      (ctx, _r, source) => {
        sources.add(source);
        drawn.push([source.width, source.height]);
        ctx.drawImage(source, 0, 0, 10, 30);
      },
    );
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
    expect(pixelAt(pixels, 10, 50)).toEqual([1, 2, 3, 255]);
    bitmap.close();
  });

  it("refuses to paint a preview that has no size or no picture yet, or whose picture did not decode", async () => {
    const ctx = new OffscreenCanvas(4, 4).getContext("2d") as OffscreenCanvasRenderingContext2D;
    const draw = vi.fn();
    const bitmap = await decodeBytes(await flatPng(2, 2, [0, 0, 0]));
    const cases: [DecodedPicture, number][] = [
      [{ state: "ready", bitmap }, 0],
      [{ state: "decoding" }, 4],
      [{ state: "failed", error: new Error("not a picture") }, 4],
    ];
    for (const [picture, side] of cases) {
      const size = { width: side, height: side };
      const scene = previewPictureScene(new FilterDrawings(), picture, undefined, size, "contain", draw);
      await expect(async () => scene.paint(ctx, 1), picture.state).rejects.toThrow();
    }
    expect(draw).not.toHaveBeenCalled();
    bitmap.close();
  });
});
