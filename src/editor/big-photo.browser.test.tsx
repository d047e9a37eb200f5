// A 48-megapixel photo under a canvas area cap, as on an iPhone (16,777,216 pixels, beyond which a
// canvas fails without a word): Done works in bands, the crop view shows a scaled copy, and what
// cannot be made within the cap fails with a message that names it, never as a blank picture.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { cleanup } from "vitest-browser-react";
import { AspectRatioOption, BackgroundBlurLayerData } from "../model/models";
import { NativeImageEditService } from "../native/native-image-edit-service";
import { type CappedCanvas, capCanvasArea } from "../test-support/canvas-cap";
import { expectConsoleError } from "../test-support/console-guard";
import { waitUntil, within } from "../test-support/waiting";
import { canvasAreaCap } from "../utilities/canvas-limits";
import { openEditor } from "./editor-test-support";

const width = 8000;
const height = 6000;
let photo: Uint8Array;
/**
 * Kept outside the tests so that afterEach lifts the cap even when a test fails halfway. The first
 * test lifts it itself as well, so the function must bear a second call.
 */
let uncap: (() => void) | undefined;

beforeAll(async () => {
  // made before any cap is in force: quarters of four colours crossed by fine diagonal lines
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  const colours = ["#d02010", "#10a040", "#2040d0", "#e0e0e0"];
  colours.forEach((colour, i) => {
    ctx.fillStyle = colour;
    // The index gives column and row: i = 2 is column 0, row 1, so blue fills the bottom-left
    // quarter from (0, 3000).
    ctx.fillRect((i % 2) * (width / 2), Math.floor(i / 2) * (height / 2), width / 2, height / 2);
  });
  ctx.strokeStyle = "#202020";
  // Starts a full height left of the picture, because the 45° lines drift right: the one from x =
  // -3000 enters at (0, 3000) and covers the lower left.
  for (let x = -height; x < width; x += 250) {
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x + height, height);
    ctx.stroke();
  }
  photo = new Uint8Array(
    await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 })).arrayBuffer(),
  );
  // Gives up the canvas's pixels, 192 MB at four bytes each, before the tests open the photo.
  canvas.width = 0;
}, 60_000);

afterEach(() => {
  uncap?.();
  uncap = undefined;
  cleanup();
  vi.restoreAllMocks();
  document.body.style.removeProperty("overflow");
});

/** The pixels at `points` of an encoded picture, read without a canvas of its size. */
async function pixelsAt(bytes: Uint8Array, points: readonly [number, number][]): Promise<number[][]> {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  try {
    const probe = new OffscreenCanvas(1, 1).getContext("2d", { willReadFrequently: true });
    if (!probe) throw new Error("No canvas to read a pixel on.");
    return points.map(([x, y]) => {
      // Drawing blends over what is there, so without clearing, a transparent pixel would show the
      // previous point's colour.
      probe.clearRect(0, 0, 1, 1);
      probe.drawImage(bitmap, x, y, 1, 1, 0, 0, 1, 1);
      return [...probe.getImageData(0, 0, 1, 1).data];
    });
  } finally {
    bitmap.close();
  }
}

/**
 * Includes the outermost pixels, where a missing last row or column would show, and (4000, 3000),
 * where the four colours meet.
 */
const points: [number, number][] = [
  [0, 0],
  [width - 1, 0],
  [1234, 2345],
  [width / 2, height / 2],
  [width - 1, height - 1],
];

const modes: CappedCanvas[] = ["no context", "draws nothing"];

describe("a 48-megapixel photo under a canvas area cap", () => {
  it.each(modes)(
    "Done makes the whole picture in bands, as RGB, pixel for pixel (a capped canvas has %s)",
    async (how) => {
      const { result } = await openEditor({ image: photo });
      // The photo has 48,000,000 pixels, 2.86 times the cap, so it takes at least three bands; at
      // full width one band can hold at most 2097 rows.
      uncap = capCanvasArea(canvasAreaCap, how);
      await page.getByRole("button", { name: "Done", exact: true }).click();
      const png = await within(result, "Done handed the picture back", 60_000);
      if (png === undefined) throw new Error("Done handed nothing back.");
      // In a PNG the width stands at byte 16 and the height at 20, both big-endian as DataView
      // reads by default; byte 25 is the colour type, where 2 means RGB without alpha. The
      // byteOffset counts because png may be a view into a larger buffer.
      const size = new DataView(png.buffer, png.byteOffset + 16, 8);
      expect([size.getUint32(0), size.getUint32(4), png[25]]).toEqual([width, height, 2]);
      uncap();
      // The decoded photo is the measure, not the colours painted in beforeAll, since JPEG at
      // quality 0.9 changes them slightly.
      expect(await pixelsAt(png, points)).toEqual(await pixelsAt(photo, points));
    },
    120_000,
  );

  it.each(modes)(
    "a blur, which is painted in one piece, fails Done naming the cap; the editor stays (%s)",
    async (how) => {
      const { state, navigator, result } = await openEditor({ image: photo });
      state.editorLayers.addLayer(new BackgroundBlurLayerData(0x00000000, 4));
      state.rebuild();
      uncap = capCanvasArea(canvasAreaCap, how);
      expectConsoleError(/16,777,216 pixels/);
      // The spy still runs the real capture and keeps the promise it returned, so the test can
      // await the same failure that Done meets.
      const capture = vi.spyOn(state.captureController, "capture");
      await page.getByRole("button", { name: "Done", exact: true }).click();
      await waitUntil(() => capture.mock.results.length === 1, "Done began its capture");
      await expect(capture.mock.results[0].value).rejects.toThrow(/16,777,216 pixels/);
      // The rejection reaches the test and the editor separately, so the overlay may still be up
      // at this point and has to be waited for.
      await waitUntil(() => navigator.depth === 1, "Done's loading overlay closed");
      await expect.element(page.getByRole("heading", { name: "Edit", exact: true })).toBeVisible();
      const settled = await Promise.race([result.then(() => "closed"), Promise.resolve("open")]);
      expect(settled).toBe("open");
    },
    120_000,
  );

  it("the crop view shows a copy within the cap; a crop larger than it fails naming it, and the crop page stays", async () => {
    // A worker has its own globals, which a cap set on the page does not reach, so this service
    // starts a worker script made for the test.
    const capped = new NativeImageEditService(
      () =>
        new Worker(new URL("../test-support/capped-image-edit-worker.ts", import.meta.url), {
          type: "module",
        }),
    );
    // Put in place before the editor opens, so that code reading the shared service gets this one;
    // restoreAllMocks takes it away again.
    vi.spyOn(NativeImageEditService, "shared", "get").mockReturnValue(capped);
    const edits = vi.spyOn(capped, "applyEdits");
    await openEditor({
      image: photo,
      aspectRatios: [new AspectRatioOption("Freeform"), new AspectRatioOption("1:1", 1)],
    });
    uncap = capCanvasArea(canvasAreaCap);
    await page.getByRole("navigation", { name: "Tools" }).getByRole("button", { name: "Crop" }).click();
    await expect.element(page.getByRole("heading", { name: "Crop" })).toBeVisible();
    // The heading can be visible before the picture is laid out, and the canvas search below does
    // not wait.
    await waitUntil(() => {
      const frame = document.querySelector<HTMLElement>('[data-testid="crop-frame"]');
      return frame !== null && frame.getBoundingClientRect().width > 0;
    }, "the crop page laid out its picture");
    const shown = [...document.querySelectorAll("canvas")].find((canvas) => canvas.width > 1000);
    if (shown === undefined) throw new Error("The crop view shows no picture.");
    // The scale is √(16,777,216 / 48,000,000) ≈ 0.5912, giving 4729.6 × 3547.2, rounded down. The
    // product is 16,773,763; one more column or row would already pass the cap.
    expect([shown.width, shown.height]).toEqual([4729, 3547]);

    // The square the crop starts with is 6000 × 6000: 36 megapixels.
    await page.getByRole("button", { name: "Done", exact: true }).last().click();
    await waitUntil(() => edits.mock.results.length === 1, "the crop was sent to the service");
    await expect(edits.mock.results[0].value).rejects.toThrow(
      /6000 × 6000 pixels, larger than the 16,777,216/,
    );
    await expect.element(page.getByRole("heading", { name: "Crop" })).toBeVisible();
    // The test started this worker through its own service, so it also has to end it.
    capped.terminate();
  }, 120_000);
});
