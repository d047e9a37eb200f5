/*
 * Checks, in a real browser, that a picture shown or painted through a filter's colour matrices
 * has the colours `applyColorBlocksToPixel` computes for them. A row of flat colour patches is
 * encoded as a PNG, and pixels are read at patch centres, where neighbouring colours don't mix.
 * The first suite mounts the React view and reads a screenshot back, and also checks how object
 * URLs are shared and revoked. The second suite paints onto canvases and runs its cases once per
 * paint method, so the SVG chain and the pixel loop are held to the same numbers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { cleanup, render } from "vitest-browser-react";
import { applyColorBlocksToPixel, type ColorMatrix, type ColorMatrixFilter } from "./color-matrix";
import { FilterAppliedImage, ImageUrlProvider, paintFilterAppliedImage } from "./filter-applied-image";
import { filterCatalogue } from "./filter-catalogue";
import {
  colourDistance,
  decodePixels,
  patchColors,
  patchesPng,
  pixelAt,
  type Rgb,
} from "./filter-test-fixtures";

/**
 * Throws instead of returning undefined, so a name missing from the catalogue fails with that name
 * rather than as an obscure error later.
 */
const byName = (name: string) => {
  const filter = filterCatalogue.find((f) => f.name === name);
  if (!filter) throw new Error(`no filter ${name}`);
  return filter;
};

/**
 * The patch colour goes in as an opaque pixel, and the result is rounded because a screenshot or
 * canvas holds whole levels.
 */
const expected = (blocks: readonly ColorMatrix[], [r, g, b]: Rgb) =>
  applyColorBlocksToPixel(blocks, [r, g, b, 255]).map(Math.round);

/**
 * Patch side in CSS pixels as well as picture pixels: the box has the picture's own proportions,
 * so cover fit cuts nothing off and patch i is centred at i * 24 + 12.
 */
const patch = 24;

async function showFiltered(bytes: Uint8Array, filter: ColorMatrixFilter, opacity?: number) {
  const screen = await render(
    <div data-testid="box" style={{ width: patchColors.length * patch, height: patch, background: "#000" }}>
      <FilterAppliedImage filter={filter} image={bytes} opacity={opacity} />
    </div>,
  );
  // Looked up once, so the view must already have its URL when the awaited render returns; a null
  // here stays null and the poll below times out.
  const image = screen.container.querySelector("img");
  // `complete` is also true for an image that failed to load, so the natural width is what proves
  // there is a picture.
  await expect.poll(() => image?.complete && image.naturalWidth > 0).toBe(true);
  await image?.decode();
  // one more frame so the filtered layer is rasterised before the screenshot
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const shot = await page.screenshot({ element: screen.getByTestId("box"), save: false });
  return decodePixels(shot);
}

afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
});

describe("FilterAppliedImage on screen", () => {
  it.each(["Clarendon", "Walden", "Inkwell", "Sutro", "X-Pro II", "AddictiveRed"])(
    "%s shows the arithmetic of its blocks in sRGB, within one level",
    async (name) => {
      const filter = byName(name);
      const bytes = await patchesPng(patchColors, patch);
      const shot = await showFiltered(bytes, filter);
      // The screenshot may have more pixels than the box has CSS pixels. At two per CSS pixel, the
      // centre of patch 1 is read at (24 + 12) * 2 = 72.
      const scale = shot.width / (patchColors.length * patch);
      patchColors.forEach((colour, i) => {
        const seen = pixelAt(shot, (i * patch + patch / 2) * scale, (patch / 2) * scale);
        expect(
          colourDistance(seen, expected(filter.blocks, colour)),
          `${name} on ${colour}: ${seen}`,
        ).toBeLessThanOrEqual(1);
      });
    },
  );

  it("shows the picture alone, ignoring opacity, when the filter has no blocks", async () => {
    const bytes = await patchesPng(patchColors, patch);
    // With no blocks the view returns the bare image, without the wrapper that carries the
    // opacity. Were 0.2 applied, a channel of 255 would show as 51 over the black box.
    const shot = await showFiltered(bytes, byName("No Filter"), 0.2);
    const scale = shot.width / (patchColors.length * patch);
    patchColors.forEach((colour, i) => {
      const seen = pixelAt(shot, (i * patch + patch / 2) * scale, (patch / 2) * scale);
      expect(colourDistance(seen, colour)).toBeLessThanOrEqual(1);
    });
  });

  it("draws the filtered picture at its opacity", async () => {
    const bytes = await patchesPng(patchColors, patch);
    const filter = byName("Inkwell");
    const shot = await showFiltered(bytes, filter, 0.5);
    const scale = shot.width / (patchColors.length * patch);
    patchColors.forEach((colour, i) => {
      const seen = pixelAt(shot, (i * patch + patch / 2) * scale, (patch / 2) * scale);
      // over the black box
      const want = expected(filter.blocks, colour).map((v) => v * 0.5);
      expect(colourDistance(seen, want)).toBeLessThanOrEqual(1);
    });
  });

  // Cover scales the 100x50 picture by 0.8 to 80x40 and cuts 20 from each side, so the red and
  // blue halves meet in the middle of the box.
  it("fills its box with cover fit", async () => {
    // a 2:1 picture, left half red and right half blue, in a square box shows the middle
    const bytes = await patchesPng(
      [
        [255, 0, 0],
        [0, 0, 255],
      ],
      50,
    );
    const screen = await render(
      <div data-testid="box" style={{ width: 40, height: 40 }}>
        <FilterAppliedImage filter={byName("No Filter")} image={bytes} />
      </div>,
    );
    const image = screen.container.querySelector("img");
    await expect.poll(() => image?.complete && image.naturalWidth > 0).toBe(true);
    const shot = await decodePixels(
      await page.screenshot({ element: screen.getByTestId("box"), save: false }),
    );
    expect(colourDistance(pixelAt(shot, 1, shot.height / 2), [255, 0, 0])).toBeLessThanOrEqual(1);
    expect(colourDistance(pixelAt(shot, shot.width - 2, shot.height / 2), [0, 0, 255])).toBeLessThanOrEqual(
      1,
    );
    // Contain would also show red on the left and blue on the right at mid-height, so the computed
    // style is what tells the fits apart.
    expect(getComputedStyle(image as HTMLImageElement).objectFit).toBe("cover");
  });

  it("shares one object URL among every view of the same bytes under a provider", async () => {
    const bytes = await patchesPng(patchColors, 4);
    // The spy still calls the real function, so the images load. It is set after the PNG is made
    // and before rendering, so the count starts with the views.
    const made = vi.spyOn(URL, "createObjectURL");
    const screen = await render(
      <ImageUrlProvider bytes={bytes}>
        {filterCatalogue.map((filter) => (
          <div key={filter.name} style={{ width: 10, height: 10 }}>
            <FilterAppliedImage filter={filter} image={bytes} />
          </div>
        ))}
      </ImageUrlProvider>,
    );
    // Polled because the views render nothing until the provider's effect has made the URL.
    await expect.poll(() => screen.container.querySelectorAll("img").length).toBe(43);
    const sources = new Set([...screen.container.querySelectorAll("img")].map((img) => img.src));
    expect(sources.size).toBe(1);
    expect([...sources][0]).toMatch(/^blob:/);
    // not even for a moment before the provider's is ready: each would copy the bytes
    expect(made).toHaveBeenCalledTimes(1);
    // one feColorMatrix per block, in sRGB
    const chains = [...screen.container.querySelectorAll("filter")];
    // One fewer than the images: the filter without blocks renders no filter element.
    expect(chains).toHaveLength(42);
    // The blockless filter has no chain, so catalogue positions after it are one too high for this
    // list. The subtraction holds while that filter comes before Clarendon.
    const clarendon = chains[filterCatalogue.findIndex((f) => f.name === "Clarendon") - 1];
    const primitives = [...clarendon.querySelectorAll("feColorMatrix")];
    expect(primitives).toHaveLength(3);
    for (const primitive of primitives)
      expect(primitive.getAttribute("color-interpolation-filters")).toBe("sRGB");
  });

  it("revokes its own object URL when it goes away", async () => {
    const bytes = await patchesPng(patchColors, 4);
    const screen = await render(<FilterAppliedImage filter={byName("Inkwell")} image={bytes} />);
    const image = screen.container.querySelector("img");
    await expect.poll(() => image?.complete && image.naturalWidth > 0).toBe(true);
    // Read while the view is still mounted. With no provider above it, the view made this URL
    // itself, and its effect cleanup revokes it on unmount.
    const url = (image as HTMLImageElement).src;
    screen.unmount();
    await expect(fetch(url)).rejects.toThrow();
  });
});

// Naming the method skips the detection in `paintColorMatrixImage`, so both ways run in the same
// browser.
describe.each(["svg", "pixels"] as const)("paintFilterAppliedImage by %s", (method) => {
  const paintPatches = async (size: number, pixelRatio: number) => {
    const bytes = await patchesPng(patchColors, size);
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const box = { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
    const canvas = new OffscreenCanvas(box.width * pixelRatio, box.height * pixelRatio);
    const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    ctx.scale(pixelRatio, pixelRatio);
    // Nothing is cleared between calls, so each paint lands on the one before. `getImageData`
    // ignores the context's scale and returns device pixels.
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
      // Repaints the plain picture at full strength first; otherwise the half-opaque layer would
      // blend with the previous filter's result.
      paint(byName("No Filter"));
      const pixels = paint(filter, 0.5);
      patchColors.forEach((colour, i) => {
        // away from the patch edges, where resampling mixes neighbours
        for (const dx of [10, 15, 20]) {
          const seen = pixelAt(pixels, i * size * pixelRatio + dx, 15);
          // Left unrounded, unlike `expected`, so the tolerance covers only the painter's own
          // rounding. A filtered 200 over an original 100 should give 150.
          const f = applyColorBlocksToPixel(filter.blocks, [...colour, 255]);
          const want = f.slice(0, 3).map((v, c) => 0.5 * v + 0.5 * colour[c]);
          // against the exact blend: the filtered layer is within one level (±0.5 after halving)
          // and the 8-bit blend rounds once more (±1)
          expect(colourDistance(seen, want), `${name} on ${colour}: ${seen}`).toBeLessThanOrEqual(1.5);
          // Half opacity over an opaque backdrop must stay opaque: 0.5 + 1 * (1 - 0.5) = 1.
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
    const paintBand = (y: number, rows: number) => {
      const band = new OffscreenCanvas(width, rows);
      const ctx = band.getContext("2d") as OffscreenCanvasRenderingContext2D;
      // Shifts the capture up so that its row `y` becomes the band's row 0. For the band at 10 the
      // box's top lands at 3 - 10 = -7, so the painter has to place the picture partly above the
      // canvas.
      ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, -y);
      paintFilterAppliedImage(ctx, bitmap, byName("Clarendon"), box, { pixelRatio, opacity: 0.6, method });
      return ctx.getImageData(0, 0, width, rows).data;
    };
    const whole = paintBand(0, height);
    // The bands cover 10 + 7 + 16 = 33 rows without gap or overlap. Cuts at 10 and 17 fall inside
    // enlarged picture rows, which start at 3, 6, 9 and so on, so a band that resampled from its
    // own edge would differ.
    const bands = [paintBand(0, 10), paintBand(10, 7), paintBand(17, height - 17)];
    const joined = new Uint8ClampedArray(whole.length);
    let offset = 0;
    for (const band of bands) {
      // Bands share the full width, so their RGBA rows can be appended in order to rebuild the
      // whole.
      joined.set(band, offset);
      offset += band.length;
    }
    expect(joined).toEqual(whole);
    expect(pixelAt(new ImageData(whole, width, height), 1, 1)[3]).toBe(0); // outside the box
    bitmap.close();
  });

  it("draws the picture alone, fully opaque, for a filter without blocks", async () => {
    const { paint, bitmap } = await paintPatches(4, 1);
    // The canvas starts transparent, so an applied opacity of 0.1 would show in the alpha as well
    // as fail the exact match.
    const pixels = paint(byName("No Filter"), 0.1);
    patchColors.forEach((colour, i) => {
      expect(pixelAt(pixels, i * 4 + 2, 2)).toEqual([...colour, 255]);
    });
    bitmap.close();
  });
});
