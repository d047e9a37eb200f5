import { expect, test } from "@playwright/test";
import {
  makePicture,
  openHome,
  type PictureFile,
  pickInEditor,
  readResult,
  resultImage,
  resultPixel,
  tapDone,
  waitForPicture,
  withExifOrientation,
} from "./editor-helpers";

const cannotOpen = "This picture can't be opened.";

test.describe("pictures the editor cannot open", () => {
  const files: PictureFile[] = [
    { name: "empty.jpg", mimeType: "image/jpeg", buffer: Buffer.alloc(0) },
    { name: "notes.jpg", mimeType: "image/jpeg", buffer: Buffer.from("Shopping list: eggs, milk, bread.\n") },
  ];
  for (const file of files) {
    test(`${file.name} shows the line and Done returns nothing`, async ({ page }) => {
      await openHome(page);
      // A result from before, which the cancel of this run must clear.
      await pickInEditor(page, await makePicture(page, { width: 120, height: 90 }));
      await waitForPicture(page);
      await tapDone(page);
      await expect(resultImage(page)).toBeVisible();

      await pickInEditor(page, file);
      await expect(page.getByText(cannotOpen, { exact: true })).toBeVisible();
      // the editor draws no canvas (the result beneath, on the home screen, is one)
      await expect(page.locator("canvas:not([role='img'])")).toHaveCount(0);
      await tapDone(page);
      await expect(page.getByRole("heading", { name: "Edit", exact: true })).toBeHidden();
      await expect(resultImage(page)).toHaveCount(0);
    });
  }
});

test.describe("odd pictures that open", () => {
  test("a 1x1 PNG comes back as one pixel of its colour", async ({ page }) => {
    await openHome(page);
    const base64 = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(1, 1);
      const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      ctx.fillStyle = "rgb(12, 200, 99)";
      ctx.fillRect(0, 0, 1, 1);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
      return btoa(String.fromCharCode(...bytes));
    });
    await pickInEditor(page, {
      name: "dot.png",
      mimeType: "image/png",
      buffer: Buffer.from(base64, "base64"),
    });
    await waitForPicture(page);
    await tapDone(page);
    expect(await readResult(page)).toEqual({ width: 1, height: 1, isPng: true });
    expect(await resultPixel(page, 0, 0)).toEqual([12, 200, 99, 255]);
  });

  test("a JPEG with an EXIF orientation is shown and returned upright", async ({ page }) => {
    await openHome(page);
    // Stored 160x80, left half red and right half blue; orientation 6 shows it turned a quarter
    // clockwise: 80x160, red on top.
    const stored = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(160, 80);
      const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      ctx.fillStyle = "#ff0000";
      ctx.fillRect(0, 0, 80, 80);
      ctx.fillStyle = "#0000ff";
      ctx.fillRect(80, 0, 80, 80);
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.95 })).arrayBuffer(),
      );
      return btoa(String.fromCharCode(...bytes));
    });
    const jpeg = withExifOrientation(Buffer.from(stored, "base64"), 6);
    await pickInEditor(page, { name: "sideways.jpg", mimeType: "image/jpeg", buffer: jpeg });
    await waitForPicture(page);
    const canvas = await page.locator("canvas[data-drawn]").boundingBox();
    expect(canvas && canvas.height > canvas.width).toBe(true);
    await tapDone(page);
    expect(await readResult(page)).toEqual({ width: 80, height: 160, isPng: true });
    const [top, bottom] = [await resultPixel(page, 40, 30), await resultPixel(page, 40, 130)];
    expect(top[0]).toBeGreaterThan(200);
    expect(top[2]).toBeLessThan(60);
    expect(bottom[2]).toBeGreaterThan(200);
    expect(bottom[0]).toBeLessThan(60);
  });
});
