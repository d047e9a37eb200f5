/*
 * Renders `FilterAppliedImage` in a real browser and compares screenshots with the same block
 * arithmetic computed in JavaScript. Screenshots are needed because the colour work happens in a
 * CSS-referenced SVG filter, which leaves the canvas pixels unfiltered. Further tests read the
 * canvas itself for its size and crop, and spy on decoding and closing to pin who owns a decoded
 * bitmap. Each view is awaited through its `data-painted` mark before anything is measured.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { cleanup, render } from "vitest-browser-react";
import { PictureCodecsProvider } from "../../capture/picture-codecs-context";
import { PictureCodecs } from "../../codecs/picture-codecs";
import type { Rgb } from "../../test-support/pictures";
import { colourDistance, decodePixels, pixelAt } from "../../test-support/pixels";
import { waitUntil } from "../../test-support/waiting";
import { applyColorBlocksToPixel, type ColorMatrix, type ColorMatrixFilter } from "./color-matrix";
import { DecodedImageProvider } from "./decoded-picture";
import { filterCatalogue } from "./filter-catalogue";
import { byName, patchColors, patchesPng, twoFrames } from "./filter-test-fixtures";
import { FilterAppliedImage } from "./filtered-views";

/**
 * Gives the colour an opaque alpha, runs the whole chain, and rounds the outcome for comparison
 * with screenshot bytes.
 */
const expected = (blocks: readonly ColorMatrix[], [r, g, b]: Rgb) =>
  applyColorBlocksToPixel(blocks, [r, g, b, 255]).map(Math.round);

/**
 * Patch side in CSS pixels. Samples are taken at the centre, 12 pixels from each edge, where
 * blending between neighbouring patches does not matter.
 */
const patch = 24;

/** What a view's canvas shows, read back through a canvas of its size. */
function canvasPixels(canvas: HTMLCanvasElement): ImageData {
  // The view's canvas already has a "bitmaprenderer" context, and a canvas cannot have a second
  // kind, so its pixels are copied to a 2D canvas to be read.
  const ctx = new OffscreenCanvas(canvas.width, canvas.height).getContext(
    "2d",
  ) as OffscreenCanvasRenderingContext2D;
  ctx.drawImage(canvas, 0, 0);
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

async function showFiltered(bytes: Uint8Array, filter: ColorMatrixFilter, opacity?: number) {
  const screen = await render(
    <div data-testid="box" style={{ width: patchColors.length * patch, height: patch, background: "#000" }}>
      <FilterAppliedImage filter={filter} image={bytes} opacity={opacity} />
    </div>,
  );
  // Decoding and the resize observer both finish after `render` returns, so the mark is polled
  // for.
  await waitUntil(() => screen.container.querySelector("canvas[data-painted]") !== null, "the view drew");
  // the frames that rasterise the filtered layer, before the screenshot
  await twoFrames();
  const shot = await page.screenshot({ element: screen.getByTestId("box"), save: false });
  return decodePixels(shot);
}

afterEach(() => {
  // The spies sit on shared prototypes. Restoring them after each test keeps one test's call
  // counts out of the next.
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
      // A screenshot can have more pixels than the box has CSS pixels. At a scale of 2, the centre
      // of the second patch lies at (24 + 12) * 2 = 72.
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
    // The low opacity would be easy to see if it were applied: over the black box, white would
    // drop from 255 to 51.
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
    // Inkwell turns [200, 100, 50] into 118 on each channel, and half of that over black is 59.
    const shot = await showFiltered(bytes, filter, 0.5);
    const scale = shot.width / (patchColors.length * patch);
    patchColors.forEach((colour, i) => {
      const seen = pixelAt(shot, (i * patch + patch / 2) * scale, (patch / 2) * scale);
      // over the black box
      const want = expected(filter.blocks, colour).map((v) => v * 0.5);
      expect(colourDistance(seen, want)).toBeLessThanOrEqual(1);
    });
  });

  it("fills its box with cover fit", async () => {
    // a 2:1 picture, left half red and right half blue, in a square box shows the middle
    const bytes = await patchesPng(
      [
        [255, 0, 0],
        [0, 0, 255],
      ],
      50,
    );
    // The picture is 100x50, so cover fit scales it by 0.8 and shows source columns 25 to 75. The
    // border between red and blue therefore falls in the middle of the box, and both colours must
    // appear.
    const screen = await render(
      <div data-testid="box" style={{ width: 40, height: 40 }}>
        <FilterAppliedImage filter={byName("No Filter")} image={bytes} />
      </div>,
    );
    await waitUntil(() => screen.container.querySelector("canvas[data-painted]") !== null, "the view drew");
    const shot = await decodePixels(
      await page.screenshot({ element: screen.getByTestId("box"), save: false }),
    );
    expect(colourDistance(pixelAt(shot, 1, shot.height / 2), [255, 0, 0])).toBeLessThanOrEqual(1);
    expect(colourDistance(pixelAt(shot, shot.width - 2, shot.height / 2), [0, 0, 255])).toBeLessThanOrEqual(
      1,
    );
    // the canvas holds the box's device pixels, not the picture's
    const canvas = screen.container.querySelector("canvas") as HTMLCanvasElement;
    const ratio = window.devicePixelRatio;
    expect([canvas.width, canvas.height]).toEqual([Math.round(40 * ratio), Math.round(40 * ratio)]);
    const pixels = canvasPixels(canvas);
    expect(pixelAt(pixels, 1, canvas.height / 2)).toEqual([255, 0, 0, 255]);
    expect(pixelAt(pixels, canvas.width - 2, canvas.height / 2)).toEqual([0, 0, 255, 255]);
  });

  it("decodes once for every view of the same bytes under a provider, each drawn at its own size", async () => {
    const bytes = await patchesPng(patchColors, 4);
    const decode = vi.spyOn(PictureCodecs.prototype, "decode");
    // Three sizes handed out in turn, so that views sharing one decode still need canvases of
    // different sizes.
    const sizes = [10, 16, 7];
    const screen = await render(
      <DecodedImageProvider bytes={bytes}>
        {filterCatalogue.map((filter, i) => (
          <div key={filter.name} style={{ width: sizes[i % 3], height: sizes[i % 3] }}>
            <FilterAppliedImage filter={filter} image={bytes} />
          </div>
        ))}
      </DecodedImageProvider>,
    );
    await waitUntil(
      () => screen.container.querySelectorAll("canvas[data-painted]").length === 43,
      "all 43 views drew",
    );
    expect(decode).toHaveBeenCalledTimes(1);
    const ratio = window.devicePixelRatio;
    const canvases = [...screen.container.querySelectorAll("canvas")];
    // Canvases come back in document order, which is catalogue order, so the same `i % 3` finds
    // the size each was given.
    canvases.forEach((canvas, i) => {
      const side = Math.round(sizes[i % 3] * ratio);
      expect([canvas.width, canvas.height], filterCatalogue[i].name).toEqual([side, side]);
    });
    // one feColorMatrix per block, in sRGB
    const chains = [...screen.container.querySelectorAll("filter")];
    // "No Filter" has no blocks and renders no filter element, leaving 42 for 43 views. This also
    // shifts the positions by one: Clarendon is entry 9 in the catalogue and chain 8 here.
    expect(chains).toHaveLength(42);
    const clarendon = chains[filterCatalogue.findIndex((f) => f.name === "Clarendon") - 1];
    const primitives = [...clarendon.querySelectorAll("feColorMatrix")];
    // Clarendon is built from brightness, contrast and saturation, hence three primitives.
    expect(primitives).toHaveLength(3);
    for (const primitive of primitives)
      expect(primitive.getAttribute("color-interpolation-filters")).toBe("sRGB");
  });

  it("closes its own decode when it goes away, and borrows without closing the editor's decode of the same bytes", async () => {
    const bytes = await patchesPng(patchColors, 4);
    const close = vi.spyOn(ImageBitmap.prototype, "close");
    // With no provider around it, this view makes its own decode and must release it on unmount,
    // exactly once.
    const own = await render(<FilterAppliedImage filter={byName("Inkwell")} image={bytes} />);
    await waitUntil(() => own.container.querySelector("canvas[data-painted]") !== null, "the view drew");
    own.unmount();
    expect(close).toHaveBeenCalledTimes(1);

    // A new array with the same content, so the bitmap shared below is registered for an object
    // the first view never used.
    const held = new Uint8Array(bytes);
    const editors = await createImageBitmap(new Blob([held]));
    const codecs = new PictureCodecs();
    // Shared before the view is rendered, so the bitmap is there to borrow when the view asks for
    // its picture.
    codecs.share(held, Promise.resolve(editors));
    // Clears the close counted for the first view but keeps the spy in place, so the second half
    // starts from zero.
    close.mockClear();
    const decode = vi.spyOn(PictureCodecs.prototype, "decode");
    const borrower = await render(
      <PictureCodecsProvider codecs={codecs}>
        <FilterAppliedImage filter={byName("Inkwell")} image={held} />
      </PictureCodecsProvider>,
    );
    await waitUntil(
      () => borrower.container.querySelector("canvas[data-painted]") !== null,
      "the borrowing view drew",
    );
    // Unmounting comes before the checks because that is when a view closes a decode it owns.
    borrower.unmount();
    expect(decode).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    // A closed `ImageBitmap` reports a width of 0, so 8 patches * 4 = 32 shows that the bitmap is
    // still usable.
    expect(editors.width).toBe(patchColors.length * 4); // still open
    editors.close();
  });
});
