/*
 * Gives the single editor files at the edge of what it can take and checks what reaches the home
 * screen. Files with no image in them must show the error line and leave no result after Done. A
 * one-pixel PNG and a JPEG with an orientation tag must open and come back as PNGs of the right
 * size and colours.
 */
import { expect, test } from "@playwright/test";
import {
  editOnce,
  makeFlatPicture,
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
  // Name and type both claim JPEG, so only the content gives these files away.
  const files: PictureFile[] = [
    { name: "empty.jpg", mimeType: "image/jpeg", buffer: Buffer.alloc(0) },
    { name: "notes.jpg", mimeType: "image/jpeg", buffer: Buffer.from("Shopping list: eggs, milk, bread.\n") },
  ];
  for (const file of files) {
    test(`${file.name} shows the line and Done returns nothing`, async ({ page }) => {
      await openHome(page);
      // A result from before, which the cancel of this run must clear.
      await editOnce(page, await makePicture(page, { width: 120, height: 90 }));

      // Not editOnce here: it waits for a drawn canvas and a visible result, and neither comes.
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
    await pickInEditor(page, await makeFlatPicture(page, { width: 1, height: 1, rgb: [12, 200, 99] }));
    await waitForPicture(page);
    await tapDone(page);
    expect(await readResult(page)).toEqual({ width: 1, height: 1, isPng: true });
    expect(await resultPixel(page, 0, 0)).toEqual([12, 200, 99, 255]);
  });

  test("a JPEG with an EXIF orientation is shown and returned upright", async ({ page }) => {
    await openHome(page);
    // Stored 160x80, left half red and right half blue; orientation 6 shows it turned a quarter
    // clockwise: 80x160, red on top.
    const stored = await makeFlatPicture(page, {
      width: 160,
      height: 80,
      rgb: [255, 0, 0],
      right: [0, 0, 255],
      type: "image/jpeg",
    });
    // Only the tag is added; the stored pixels stay 160x80.
    const jpeg = withExifOrientation(stored.buffer, 6);
    await pickInEditor(page, { name: "sideways.jpg", mimeType: "image/jpeg", buffer: jpeg });
    await waitForPicture(page);
    const canvas = await page.locator("canvas[data-drawn]").boundingBox();
    // A missing box gives null, which fails here too.
    expect(canvas && canvas.height > canvas.width).toBe(true);
    await tapDone(page);
    expect(await readResult(page)).toEqual({ width: 80, height: 160, isPng: true });
    // The colours meet at y = 80, so both points lie 50 pixels from the seam, clear of JPEG
    // blending.
    const [top, bottom] = [await resultPixel(page, 40, 30), await resultPixel(page, 40, 130)];
    expect(top[0]).toBeGreaterThan(200);
    expect(top[2]).toBeLessThan(60);
    expect(bottom[2]).toBeGreaterThan(200);
    expect(bottom[0]).toBeLessThan(60);
  });
});
