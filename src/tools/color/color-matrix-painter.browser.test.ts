/*
 * Paints small pictures of flat colour patches through catalogue filters and compares the pixels
 * read back with the same matrices worked out per colour. The first suite runs once for each way
 * of computing colours and names the method outright, so detection plays no part in it. The last
 * suite takes `filter` off the canvas prototypes and names no method, which leaves the choice to
 * the painter.
 */
import { describe, expect, it } from "vitest";
import type { Rgb } from "../../test-support/pictures";
import { colourDistance, pixelAt } from "../../test-support/pixels";
import { applyColorBlocksToPixel, type ColorMatrix, type ColorMatrixFilter } from "./color-matrix";
import { paintFilterAppliedImage, SvgFilterPass } from "./color-matrix-painter";
import { filterCatalogue } from "./filter-catalogue";
import { byName, patchColors, patchesPng } from "./filter-test-fixtures";

/**
 * Rounded because canvas pixels hold whole levels; the alpha that comes along is ignored by
 * `colourDistance`.
 */
const expected = (blocks: readonly ColorMatrix[], [r, g, b]: Rgb) =>
  applyColorBlocksToPixel(blocks, [r, g, b, 255]).map(Math.round);

describe.each(["svg", "pixels"] as const)("paintFilterAppliedImage by %s", (method) => {
  // The box is in logical units, one per picture pixel, so a patch is `size * pixelRatio` device
  // pixels wide. The caller closes the bitmap.
  const paintPatches = async (size: number, pixelRatio: number) => {
    const bytes = await patchesPng(patchColors, size);
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const box = { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
    const canvas = new OffscreenCanvas(box.width * pixelRatio, box.height * pixelRatio);
    const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    ctx.scale(pixelRatio, pixelRatio);
    // The canvas is not cleared between calls, so a painting with an opacity blends over the one
    // before it.
    const paint = (filter: ColorMatrixFilter, opacity?: number) => {
      paintFilterAppliedImage(ctx, bitmap, filter, box, { pixelRatio, opacity, method });
      return ctx.getImageData(0, 0, canvas.width, canvas.height);
    };
    return { paint, bitmap };
  };

  it("gives every catalogue filter's arithmetic within one level", async () => {
    const { paint, bitmap } = await paintPatches(4, 1);
    for (const filter of filterCatalogue) {
      const pixels = paint(filter);
      patchColors.forEach((colour, i) => {
        // The middle of a 4-pixel patch, clear of its neighbours: x = 14 for i = 3.
        const seen = pixelAt(pixels, i * 4 + 2, 2);
        const want = expected(filter.blocks, colour);
        expect(colourDistance(seen, want), `${filter.name} on ${colour}: ${seen}`).toBeLessThanOrEqual(1);
      });
    }
    bitmap.close();
  });

  it("blends the filtered picture at opacity 0.5 over the unfiltered one, as the arithmetic says", async () => {
    const size = 10;
    const pixelRatio = 3;
    const { paint, bitmap } = await paintPatches(size, pixelRatio);
    for (const name of ["Clarendon", "Walden", "Sutro", "Inkwell"]) {
      const filter = byName(name);
      // Lays the opaque, unfiltered picture down again as the backdrop; without it the blend would
      // be over the previous filter's result.
      paint(byName("No Filter"));
      const pixels = paint(filter, 0.5);
      patchColors.forEach((colour, i) => {
        // away from the patch edges, where resampling mixes neighbours
        for (const dx of [10, 15, 20]) {
          // A patch is 30 device pixels wide here: for i = 2 it covers 60 to 89 and the samples
          // lie at 70, 75 and 80.
          const seen = pixelAt(pixels, i * size * pixelRatio + dx, 15);
          const f = applyColorBlocksToPixel(filter.blocks, [...colour, 255]);
          const want = f.slice(0, 3).map((v, c) => 0.5 * v + 0.5 * colour[c]);
          // against the exact blend: the filtered layer is within one level (±0.5 after halving)
          // and the 8-bit blend rounds once more (±1)
          expect(colourDistance(seen, want), `${name} on ${colour}: ${seen}`).toBeLessThanOrEqual(1.5);
          // Checked apart from the colours, because `colourDistance` does not compare alpha.
          expect(seen[3]).toBe(255);
        }
      });
    }
    bitmap.close();
  });

  it("paints a capture in bands exactly as in one piece", async () => {
    const bytes = await patchesPng(patchColors, 9);
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const pixelRatio = 3;
    // a box off the canvas's origin, cut by the band edges
    const box = { x: 2, y: 1, width: bitmap.width, height: bitmap.height };
    const width = (box.width + 4) * pixelRatio;
    const height = (box.height + 2) * pixelRatio;
    const paintBand = (y: number, rows: number, pass?: SvgFilterPass) => {
      const band = new OffscreenCanvas(width, rows);
      const ctx = band.getContext("2d") as OffscreenCanvasRenderingContext2D;
      // Moves the capture up by `y` device rows so that the band shows its own part. For the band
      // at 10 the box's top lands at 3·1 − 10 = −7, so the painter must place the picture 7 rows
      // above the band's edge.
      ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, -y);
      const options = { pixelRatio, opacity: 0.6, method, pass };
      paintFilterAppliedImage(ctx, bitmap, byName("Clarendon"), box, options);
      return ctx.getImageData(0, 0, width, rows).data;
    };
    // Bands span the full width and pixel data runs row by row, so putting their bytes end to end
    // gives the whole capture.
    const joinBands = (pass?: SvgFilterPass) => {
      const bands = [paintBand(0, 10, pass), paintBand(10, 7, pass), paintBand(17, height - 17, pass)];
      const joined = new Uint8ClampedArray(width * height * 4);
      let offset = 0;
      for (const band of bands) {
        joined.set(band, offset);
        offset += band.length;
      }
      return joined;
    };
    const whole = paintBand(0, height);
    expect(joinBands()).toEqual(whole);
    // a painting handed no pass lets go of the one it filtered through
    expect(document.querySelector("filter")).toBeNull();
    // the filtering kept from band to band, bands of three heights, gives the same, and
    // leaves nothing in the document once let go
    const pass = new SvgFilterPass();
    // Only "svg" filters through the pass; by "pixels" the painter leaves it unused and the result
    // must still match.
    expect(joinBands(pass)).toEqual(whole);
    pass.release();
    expect(document.querySelector("filter")).toBeNull();
    expect(pixelAt(new ImageData(whole, width, height), 1, 1)[3]).toBe(0); // outside the box
    bitmap.close();
  });

  it("draws the picture alone, fully opaque, for a filter without blocks", async () => {
    const { paint, bitmap } = await paintPatches(4, 1);
    // The opacity of 0.1 must have no effect: without blocks the painter draws and returns before
    // it looks at opacity.
    const pixels = paint(byName("No Filter"), 0.1);
    patchColors.forEach((colour, i) => {
      expect(pixelAt(pixels, i * 4 + 2, 2)).toEqual([...colour, 255]);
    });
    bitmap.close();
  });
});

describe("paintFilterAppliedImage where canvases take no SVG filter", () => {
  it("computes the colours itself, even handed the capture's pass", async () => {
    // as on Safari: a 2-D context with no `filter`, so a filter set on it is nothing but a property
    const prototypes = [CanvasRenderingContext2D.prototype, OffscreenCanvasRenderingContext2D.prototype];
    // Saved before the deletion, as the descriptors are the only way to put the accessors back.
    const kept = prototypes.map((p) => Object.getOwnPropertyDescriptor(p, "filter"));
    for (const p of prototypes) delete (p as { filter?: string }).filter;
    const pass = new SvgFilterPass();
    try {
      const bytes = await patchesPng(patchColors, 4);
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      const box = { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
      const canvas = new OffscreenCanvas(box.width, box.height);
      const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      const inkwell = byName("Inkwell");
      // No method is given, so the painter probes a canvas, finds no `filter` and takes the pixel
      // loop. Going by the pass instead would draw the picture unfiltered.
      paintFilterAppliedImage(ctx, bitmap, inkwell, box, { pixelRatio: 1, pass });
      const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
      patchColors.forEach((colour, i) => {
        const seen = pixelAt(pixels, i * 4 + 2, 2);
        const want = expected(inkwell.blocks, colour);
        expect(colourDistance(seen, want), `Inkwell on ${colour}: ${seen}`).toBeLessThanOrEqual(1);
      });
      bitmap.close();
    } finally {
      // Releasing a pass that never filtered is fine: it has no timer, element or canvas to let
      // go.
      pass.release();
      // Done in `finally`, so that a failed expectation does not leave later tests on this page
      // without canvas filters. A prototype that had no `filter` of its own stays as it was.
      prototypes.forEach((p, i) => {
        const descriptor = kept[i];
        if (descriptor) Object.defineProperty(p, "filter", descriptor);
      });
    }
  });
});
