import { expect, type Page, test } from "@playwright/test";
import {
  boxOf,
  compareResultWith,
  editOnce,
  makePicture,
  openHome,
  pickInEditor,
  readResult,
  resultFile,
  resultImage,
  tapDone,
  waitForPicture,
} from "./editor-helpers";

const editorHeading = (page: Page) => page.getByRole("heading", { name: "Edit", exact: true });
const exitDialogTitle = (page: Page) => page.getByText("Cancel?");

/** One picture edited and returned, so that a later run can be seen to keep or clear it. */
async function leaveAResult(page: Page, width = 300, height = 200): Promise<void> {
  await editOnce(page, await makePicture(page, { width, height }));
}

test.describe("single image editor from the home screen", () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page);
  });

  test("Done returns a PNG of the photo at its own pixel size with its pixels", async ({ page }) => {
    const photo = await makePicture(page, { width: 1600, height: 1200 });
    await pickInEditor(page, photo);
    await waitForPicture(page);
    await expect(page.getByRole("button", { name: "Undo" })).toBeVisible();
    await tapDone(page);
    await expect(editorHeading(page)).toBeHidden();
    expect(await readResult(page)).toEqual({ width: 1600, height: 1200, isPng: true });
    // Decoded by the same browser, the picture comes back pixel for pixel: nothing was resampled.
    expect(await compareResultWith(page, photo)).toEqual({ maxDifference: 0, meanDifference: 0 });
  });

  test("the result fills the list's width, a quarter of the screen high", async ({ page }) => {
    await leaveAResult(page);
    const box = await resultImage(page).boundingBox();
    const styles = await resultImage(page).evaluate((img) => {
      const style = getComputedStyle(img);
      return { objectFit: style.objectFit, radius: Number.parseFloat(style.borderTopLeftRadius) };
    });
    expect(box?.height).toBeCloseTo(915 / 4, 0);
    expect(box?.width).toBeGreaterThan(350);
    expect(styles.objectFit).toBe("cover");
    expect(styles.radius).toBeGreaterThan(0);
  });

  test("the result is drawn at its box's device pixels, cut to cover, with the picture's own pixels", async ({
    page,
  }) => {
    await pickInEditor(page, await makePicture(page, { width: 1600, height: 1200 }));
    await waitForPicture(page);
    await tapDone(page);
    const picture = resultImage(page);
    await expect(picture).toHaveAttribute("data-painted", "");
    // The box, 380 x 228.75 CSS px at pixel ratio 3, is 1140 x 686 device pixels: the 4:3 picture
    // covers it at 1140 x 855, not at its own 1600 x 1200.
    const backing = await picture.evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height]);
    expect(backing).toEqual([1140, 855]);
    const href = await resultFile(page).getAttribute("href");
    // Each point's neighbourhood on the canvas against the same place of the returned picture
    // (fractions of its width and height), averaged over the resampling's reach: the shown band
    // is the middle 686 of the canvas's 855 rows, and one point lies in the picture's dark green
    // top-left block, so a turned, mirrored or shifted picture cannot pass.
    const points = [
      [0.15, 0.18],
      [0.5, 0.5],
      [0.2, 0.75],
      [0.8, 0.3],
      [0.85, 0.85],
    ] as const;
    const samples = await picture.evaluate(
      async (canvas: HTMLCanvasElement, { href, points }) => {
        const pixels = (image: CanvasImageSource, width: number, height: number) => {
          const copy = new OffscreenCanvas(width, height);
          const ctx = copy.getContext("2d") as OffscreenCanvasRenderingContext2D;
          ctx.drawImage(image, 0, 0);
          return ctx.getImageData(0, 0, width, height);
        };
        const mean = (image: ImageData, x: number, y: number, reach: number) => {
          const sum = [0, 0, 0];
          let count = 0;
          for (let row = Math.round(y - reach); row <= Math.round(y + reach); row++) {
            for (let column = Math.round(x - reach); column <= Math.round(x + reach); column++) {
              const at = (row * image.width + column) * 4;
              for (let c = 0; c < 3; c++) sum[c] += image.data[at + c];
              count++;
            }
          }
          return sum.map((value) => Math.round(value / count));
        };
        const returned = await createImageBitmap(await (await fetch(href)).blob());
        const whole = pixels(returned, returned.width, returned.height);
        const shown = pixels(canvas, canvas.width, canvas.height);
        const scale = returned.width / canvas.width;
        return points.map(([fx, fy]) => ({
          at: `${fx}, ${fy}`,
          shown: mean(shown, fx * shown.width, fy * shown.height, 4),
          expected: mean(whole, fx * whole.width, fy * whole.height, 4 * scale),
        }));
      },
      { href: href ?? "", points },
    );
    for (const { at, shown, expected } of samples) {
      const difference = Math.max(...shown.map((value, c) => Math.abs(value - expected[c])));
      expect(difference, `at ${at}: ${shown} shown, ${expected} in the picture`).toBeLessThanOrEqual(4);
    }

    // The phone turned: the box, now 883 x 103 CSS px, is decoded for again; wider than the
    // picture at 3x, it takes the picture at its own size.
    await page.setViewportSize({ width: 915, height: 412 });
    await expect
      .poll(() => picture.evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height]), {
        message: "the canvas is drawn again for its new box",
      })
      .toEqual([1600, 1200]);
    await expect(picture).toHaveAttribute("data-painted", "");
  });

  test("a result that cannot be decoded for the screen shows its file name in its place", async ({
    page,
  }) => {
    // The decoding worker refused, the page decodes pictures itself; and there every decode made
    // to a size fails, as the result view's does, while the editor's own full decodes still work.
    await page.route(
      (url) => url.pathname.endsWith("/image-decode-worker.ts"),
      (route) => route.abort(),
    );
    await page.addInitScript(() => {
      const decode = window.createImageBitmap.bind(window);
      window.createImageBitmap = ((image: ImageBitmapSource, ...rest: unknown[]) => {
        const options = (rest.length === 1 ? rest[0] : rest[4]) as ImageBitmapOptions | undefined;
        if (options?.resizeWidth !== undefined)
          return Promise.reject(new DOMException("No scaled decode here.", "InvalidStateError"));
        return (decode as (...args: unknown[]) => Promise<ImageBitmap>)(image, ...rest);
      }) as typeof window.createImageBitmap;
    });
    await openHome(page);
    await pickInEditor(page, await makePicture(page, { width: 1600, height: 1200, name: "IMG_0007.jpg" }));
    await waitForPicture(page);
    await tapDone(page);
    const result = page.getByRole("figure", { name: "Edited picture" });
    await expect(result.getByText("IMG_0007-edited.png", { exact: true })).toBeVisible();
    await expect(resultImage(page)).toHaveCount(0);
    // the file itself is whole, and still saved from its link
    const saved = await resultFile(page).evaluate(async (link: HTMLAnchorElement) => {
      const bitmap = await createImageBitmap(await (await fetch(link.href)).blob());
      return { width: bitmap.width, height: bitmap.height, name: link.download };
    });
    expect(saved).toEqual({ width: 1600, height: 1200, name: "IMG_0007-edited.png" });
  });

  test.describe("sizes on the phone", () => {
    // A small picture is scaled up to the screen's width; a screenshot is fitted between the bars.
    for (const { width, height } of [
      { width: 200, height: 150 },
      { width: 1080, height: 2400 },
    ]) {
      test(`a ${width}x${height} picture is shown whole and returned at its size`, async ({ page }) => {
        const picture = await makePicture(page, { width, height });
        await pickInEditor(page, picture);
        await waitForPicture(page);
        const canvas = await boxOf(page.locator("canvas[data-drawn]"));
        const area = await boxOf(page.getByTestId("editor-backdrop"));
        expect(canvas.width / canvas.height).toBeCloseTo(width / height, 2);
        // As large as the editing area allows: it touches two of its edges and crosses none.
        expect(canvas.width).toBeLessThanOrEqual(area.width + 0.5);
        expect(canvas.height).toBeLessThanOrEqual(area.height + 0.5);
        expect(Math.max(canvas.width / area.width, canvas.height / area.height)).toBeCloseTo(1, 2);
        await tapDone(page);
        expect(await readResult(page)).toEqual({ width, height, isPng: true });
        expect(await compareResultWith(page, picture)).toEqual({ maxDifference: 0, meanDifference: 0 });
      });
    }
  });

  test("the back key opens the exit dialog; No and a tap outside keep the editor; Yes returns nothing", async ({
    page,
  }) => {
    await leaveAResult(page);
    await pickInEditor(page, await makePicture(page, { width: 640, height: 480 }));
    await waitForPicture(page);

    await page.goBack();
    await expect(exitDialogTitle(page)).toBeVisible();
    await expect(page.getByText("If you go back now, you'll lose all the edits you've made.")).toBeVisible();
    await page.getByText("No", { exact: true }).tap();
    await expect(exitDialogTitle(page)).toBeHidden();
    await expect(editorHeading(page)).toBeVisible();
    await expect(page.locator("canvas[data-drawn]")).toBeAttached();

    await page.goBack();
    await expect(exitDialogTitle(page)).toBeVisible();
    await page.touchscreen.tap(20, 20); // on the dimmed barrier, far from the dialog
    await expect(exitDialogTitle(page)).toBeHidden();
    await expect(editorHeading(page)).toBeVisible();

    // The title bar's back arrow opens the same dialog.
    await page.getByRole("button", { name: "Back" }).tap();
    await expect(exitDialogTitle(page)).toBeVisible();
    await page.getByText("Yes", { exact: true }).tap();
    await expect(editorHeading(page)).toBeHidden();
    await expect(page.getByRole("button", { name: "Single Image Editor" })).toBeVisible();
    await expect(resultImage(page)).toHaveCount(0);
  });

  test("a cancelled picker opens nothing and keeps the shown result", async ({ page }) => {
    await leaveAResult(page);
    const shown = await resultFile(page).getAttribute("href");
    expect(shown).toMatch(/^blob:/);
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Single Image Editor" }).tap();
    await (await chooser).element().evaluate((input) => input.dispatchEvent(new Event("cancel")));
    // A wrongly opened editor would be pushed within the event's tasks and drawn by the next frames.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(editorHeading(page)).toHaveCount(0);
    await expect(resultFile(page)).toHaveAttribute("href", shown ?? "");
  });

  test("Done while the picture is still being read returns nothing", async ({ page }) => {
    await leaveAResult(page);
    const picture = await makePicture(page, { width: 640, height: 480 });
    // Hold every file read until the test lets it go.
    await page.evaluate(() => {
      const read = Blob.prototype.arrayBuffer;
      const held: (() => void)[] = [];
      (window as unknown as { releaseReads: () => void }).releaseReads = () => {
        for (const go of held.splice(0)) go();
      };
      Blob.prototype.arrayBuffer = function (this: Blob) {
        return new Promise<ArrayBuffer>((resolve, reject) =>
          held.push(() => read.call(this).then(resolve, reject)),
        );
      };
    });
    await pickInEditor(page, picture);
    await expect(page.getByRole("progressbar")).toBeVisible();
    await tapDone(page);
    await expect(editorHeading(page)).toBeHidden();
    await expect(resultImage(page)).toHaveCount(0);
    await page.evaluate(() => (window as unknown as { releaseReads: () => void }).releaseReads());
    await expect(page.getByRole("button", { name: "Single Image Editor" })).toBeVisible();
  });

  test("a second editor starts clean after the first closed", async ({ page }) => {
    await leaveAResult(page, 320, 240);
    await pickInEditor(page, await makePicture(page, { width: 200, height: 300 }));
    await waitForPicture(page);
    const undoColor = await page
      .getByRole("button", { name: "Undo" })
      .evaluate((el) => getComputedStyle(el).color);
    expect(undoColor).toBe("rgb(158, 158, 158)");
    await tapDone(page);
    expect(await readResult(page)).toEqual({ width: 200, height: 300, isPng: true });
  });
});
