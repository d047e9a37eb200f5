import { expect, type Page, test } from "@playwright/test";
import type { ColorMatrix } from "../src/tools/color/color-matrix";
import { filterCatalogue } from "../src/tools/color/filter-catalogue";
import {
  backInEditor,
  makePicture,
  openHome,
  type PictureFile,
  pickInEditor,
  readResult,
  resultFile,
  resultImage,
  tapDone,
  tapTool,
  tapToolDone,
  waitForPicture,
  waitForToolPage,
} from "./editor-helpers";

/** What the editor did to the picture, in order: what the result should show. */
type Step =
  | { readonly kind: "turn"; readonly rotates: number; readonly flips: number }
  | { readonly kind: "offset"; readonly value: number }
  | { readonly kind: "blocks"; readonly blocks: readonly ColorMatrix[] }
  | { readonly kind: "centred square" };

/**
 * Compares the home screen's result with `file` taken through `steps`, computed in the page on
 * the browser's own decode: turns and mirrors (each Rotate a quarter turn anticlockwise), a
 * brightness offset, a filter's blocks in list order (each result clamped, rounded at the end) and
 * the centred square a "1:1" crop keeps. Gives the result's size and its per-channel differences.
 */
async function compareResultWithSteps(
  page: Page,
  file: PictureFile,
  steps: readonly Step[],
): Promise<{ width: number; height: number; maxDifference: number; meanDifference: number }> {
  await expect(resultImage(page)).toBeVisible();
  return resultFile(page).evaluate(
    async (link: HTMLAnchorElement, { base64, steps }) => {
      const read = async (blob: Blob) => {
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        ctx.drawImage(bitmap, 0, 0);
        return { canvas, ctx, bitmap };
      };
      let { canvas, ctx } = await read(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]));
      for (const step of steps) {
        if (step.kind === "turn") {
          const sideways = step.rotates % 2 === 1;
          const [w, h] = sideways ? [canvas.height, canvas.width] : [canvas.width, canvas.height];
          const turned = new OffscreenCanvas(w, h);
          const tctx = turned.getContext("2d") as OffscreenCanvasRenderingContext2D;
          tctx.translate(w / 2, h / 2);
          tctx.rotate((-step.rotates * Math.PI) / 2);
          if (step.flips % 2 === 1) tctx.scale(-1, 1);
          tctx.drawImage(canvas, -canvas.width / 2, -canvas.height / 2);
          [canvas, ctx] = [turned, tctx];
        } else if (step.kind === "centred square") {
          const side = Math.min(canvas.width, canvas.height);
          const square = new OffscreenCanvas(side, side);
          const sctx = square.getContext("2d") as OffscreenCanvasRenderingContext2D;
          sctx.drawImage(canvas, -(canvas.width - side) / 2, -(canvas.height - side) / 2);
          [canvas, ctx] = [square, sctx];
        } else {
          const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
          const data = pixels.data;
          const blocks =
            step.kind === "offset"
              ? [[1, 0, 0, 0, step.value, 0, 1, 0, 0, step.value, 0, 0, 1, 0, step.value, 0, 0, 0, 1, 0]]
              : step.blocks;
          const clamp = (v: number) => Math.min(255, Math.max(0, v));
          for (let i = 0; i < data.length; i += 4) {
            let [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
            for (const m of blocks) {
              [r, g, b, a] = [
                clamp(m[0] * r + m[1] * g + m[2] * b + m[3] * a + m[4]),
                clamp(m[5] * r + m[6] * g + m[7] * b + m[8] * a + m[9]),
                clamp(m[10] * r + m[11] * g + m[12] * b + m[13] * a + m[14]),
                clamp(m[15] * r + m[16] * g + m[17] * b + m[18] * a + m[19]),
              ];
            }
            [data[i], data[i + 1], data[i + 2], data[i + 3]] = [r, g, b, a];
          }
          ctx.putImageData(pixels, 0, 0);
        }
      }
      const expected = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const shown = await read(await (await fetch(link.href)).blob());
      const { width, height } = shown.bitmap;
      if (width !== canvas.width || height !== canvas.height) {
        return { width, height, maxDifference: 255, meanDifference: 255 };
      }
      const actual = shown.ctx.getImageData(0, 0, width, height);
      let max = 0;
      let sum = 0;
      for (let i = 0; i < expected.data.length; i++) {
        const difference = Math.abs(expected.data[i] - actual.data[i]);
        sum += difference;
        if (difference > max) max = difference;
      }
      return { width, height, maxDifference: max, meanDifference: sum / expected.data.length };
    },
    { base64: file.buffer.toString("base64"), steps },
  );
}

const blocksOf = (name: string): readonly ColorMatrix[] => {
  const filter = filterCatalogue.find((f) => f.name === name);
  if (!filter) throw new Error(`No filter ${name}`);
  return filter.blocks;
};

/** The background layers on the canvas: the picture, and each Adjust stacked on it. */
const pictureLayers = (page: Page) => page.getByTestId("editor-canvas").locator("canvas[data-drawn]");

/** Adjust opened from the bar, Brightness moved to 0.3 (an offset of 30) by the keyboard, confirmed. */
async function adjustBrightness(page: Page): Promise<void> {
  await tapTool(page, "Adjust");
  await waitForToolPage(page, "Adjust");
  const slider = page.getByRole("slider", { name: "Brightness" });
  await slider.focus();
  for (let i = 0; i < 3; i++) await page.keyboard.press("PageUp");
  await expect(slider).toHaveAttribute("aria-valuenow", "0.3");
  await tapToolDone(page);
  await backInEditor(page, "Adjust");
}

/** A filter picked in the strip and confirmed at full opacity. */
async function applyFilter(page: Page, label: string): Promise<void> {
  await tapTool(page, "Filters");
  await waitForToolPage(page, "Filters");
  await page.getByRole("radio", { name: label, exact: true }).tap();
  await tapToolDone(page);
  await backInEditor(page, "Filters");
}

/** Crop confirmed at once: the centred square of "1:1", which the crop page starts on. */
async function cropToSquare(page: Page): Promise<void> {
  await tapTool(page, "Crop");
  await waitForToolPage(page, "Crop");
  await tapToolDone(page);
  await backInEditor(page, "Crop");
}

test.describe("full-resolution results", () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page);
  });

  test("a 4000x3000 photo through Filters comes back 4000x3000 from Done, every pixel filtered", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const photo = await makePicture(page, { width: 4000, height: 3000 });
    await pickInEditor(page, photo);
    await waitForPicture(page);
    await applyFilter(page, "Clarendon");
    await tapDone(page);
    const result = await compareResultWithSteps(page, photo, [
      { kind: "blocks", blocks: blocksOf("Clarendon") },
    ]);
    expect(result.width).toBe(4000);
    expect(result.height).toBe(3000);
    expect(result.maxDifference).toBeLessThanOrEqual(2);
    expect(result.meanDifference).toBeLessThan(0.5);
  });

  test("a 100x100 picture through Filters and Adjust comes back 100x100, neither enlarged nor reduced", async ({
    page,
  }) => {
    const picture = await makePicture(page, { width: 100, height: 100, type: "image/png" });
    await pickInEditor(page, picture);
    await waitForPicture(page);
    await applyFilter(page, "Inkwell");
    await adjustBrightness(page);
    await tapDone(page);
    expect(await readResult(page)).toEqual({ width: 100, height: 100, isPng: true });
    const result = await compareResultWithSteps(page, picture, [
      { kind: "blocks", blocks: blocksOf("Inkwell") },
      { kind: "offset", value: 30 },
    ]);
    expect(result.maxDifference).toBeLessThanOrEqual(2);
  });
});

test.describe("nothing drawn twice", () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page);
  });

  for (const { first, turn } of [
    { first: "Rotate", turn: { kind: "turn", rotates: 1, flips: 0 } },
    { first: "Flip", turn: { kind: "turn", rotates: 0, flips: 1 } },
  ] as const) {
    test(`${first}, Adjust, Crop: one layer left, and Done returns the square the crop page showed`, async ({
      page,
    }) => {
      const photo = await makePicture(page, { width: 640, height: 480 });
      await pickInEditor(page, photo);
      await waitForPicture(page);
      await tapTool(page, first);
      await adjustBrightness(page);
      await expect(pictureLayers(page)).toHaveCount(2);
      await cropToSquare(page);
      await expect(pictureLayers(page)).toHaveCount(1);
      await tapDone(page);
      const result = await compareResultWithSteps(page, photo, [
        turn,
        { kind: "offset", value: 30 },
        { kind: "centred square" },
      ]);
      expect([result.width, result.height]).toEqual([480, 480]);
      // the crop comes back as JPEG: close, where the old picture drawn over it is far off
      expect(result.meanDifference).toBeLessThan(2);
    });
  }

  test("Adjust, Filters: one layer left, and Done returns the filtered picture the filter page showed", async ({
    page,
  }) => {
    const photo = await makePicture(page, { width: 640, height: 480, type: "image/png" });
    await pickInEditor(page, photo);
    await waitForPicture(page);
    await adjustBrightness(page);
    await expect(pictureLayers(page)).toHaveCount(2);
    await applyFilter(page, "Clarendon");
    await expect(pictureLayers(page)).toHaveCount(1);
    await tapDone(page);
    const result = await compareResultWithSteps(page, photo, [
      { kind: "offset", value: 30 },
      { kind: "blocks", blocks: blocksOf("Clarendon") },
    ]);
    expect([result.width, result.height]).toEqual([640, 480]);
    expect(result.maxDifference).toBeLessThanOrEqual(3);
  });
});

/**
 * Waits, frame by frame in the page, until no page titled `title` is drawn any more (its closing
 * slide has ended), and gives the centre of the tool bar's button `tool` as it lies in that frame
 * (the bar scrolled to its start, where the button shows).
 */
async function whenPageGone(page: Page, title: string, tool: string): Promise<{ x: number; y: number }> {
  const handle = await page.waitForFunction(
    ({ title, tool }) => {
      const everywhere = (root: Document | ShadowRoot, selector: string): Element[] => [
        ...root.querySelectorAll(selector),
        ...[...root.querySelectorAll("*")].flatMap((e) =>
          e.shadowRoot ? everywhere(e.shadowRoot, selector) : [],
        ),
      ];
      if (everywhere(document, "h1").some((h) => h.textContent === title)) return false;
      const button = everywhere(document, 'nav[aria-label="Tools"] button').find(
        (b) => b.textContent === tool,
      );
      if (!button) return false;
      for (let node = button.parentElement; node; node = node.parentElement) node.scrollLeft = 0;
      const rect = button.getBoundingClientRect();
      return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
    },
    { title, tool },
    { polling: "raf", timeout: 30_000 },
  );
  return (await handle.jsonValue()) as { x: number; y: number };
}

test.describe("taps after a tool page closes", () => {
  // A large picture: reading the cropped result back takes longer than the page's closing slide.
  test("a tool tapped in the first frames after the crop page has slid away opens", async ({ page }) => {
    test.setTimeout(120_000);
    await openHome(page);
    await pickInEditor(page, await makePicture(page, { width: 8000, height: 6000 }));
    await waitForPicture(page);
    await tapTool(page, "Crop");
    await waitForToolPage(page, "Crop");
    await tapToolDone(page); // the square of "1:1"
    const at = await whenPageGone(page, "Crop", "Adjust");
    await page.touchscreen.tap(at.x, at.y);
    await waitForToolPage(page, "Adjust");
    // on the cropped picture
    await expect
      .poll(async () => {
        const box = await page.getByTestId("adjust-preview").boundingBox();
        return box && box.height > 0 ? Math.round((box.width / box.height) * 100) / 100 : 0;
      })
      .toBe(1);
  });
});
