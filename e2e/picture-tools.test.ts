/*
 * Drives the image editor's tool bar in a real page and checks what each tool does to the canvas
 * on screen and to the picture that Done returns. Each test makes a picture, picks it, waits until
 * it is drawn and only then uses a tool, because the screenshots, box sizes and taps that follow
 * depend on a drawn canvas. Layout is checked through the canvas box or screenshots, output
 * through pixels and sizes read after Done. Results that must not change at all are compared
 * exactly, while filtered or redrawn ones get a small tolerance.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  adjustBrightnessToFull,
  applyFilter,
  boxOf,
  canvasShot,
  compareResultWith,
  compareResultWithSeen,
  cropTo,
  editorCanvas,
  makeFlatPicture,
  makePicture,
  openHome,
  pickInEditor,
  readResult,
  resultPixel,
  runTool,
  tapDone,
  tapTool,
  waitForPicture,
} from "./editor-helpers";

const canvasBox = (page: Page) => boxOf(editorCanvas(page));

test.describe("picture tools from the tool bar", () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page);
  });

  test("the bar shows the tools in order", async ({ page }) => {
    await pickInEditor(page, await makePicture(page, { width: 400, height: 300 }));
    await waitForPicture(page);
    const labels = await page
      .getByRole("navigation", { name: "Tools" })
      .getByRole("button")
      .allTextContents();
    // The comparison covers order and exact text, so adding, renaming or moving a button fails
    // here.
    expect(labels).toEqual(["Adjust", "Crop", "Text", "Flip", "Rotate", "Blur", "Filters", "Emoji"]);
  });

  test('Crop "16:9" gives a 16:9 canvas and a 16:9 result', async ({ page }) => {
    await pickInEditor(page, await makePicture(page, { width: 1600, height: 1200 }));
    await waitForPicture(page);
    await cropTo(page, "16:9");
    // The box is polled because the canvas may not have its new shape as soon as the crop is
    // confirmed. The 1600 × 1200 picture starts at 1.33, which misses 1.78 by far more than the
    // 0.05 allowed at one decimal.
    await expect
      .poll(
        async () => {
          const { width, height } = await canvasBox(page);
          return Math.round((width / height) * 100) / 100;
        },
        { message: "the canvas took the crop's 16:9" },
      )
      .toBeCloseTo(16 / 9, 1);
    const { width, height } = await canvasBox(page);
    expect(width / height).toBeCloseTo(16 / 9, 1);
    await tapDone(page);
    const result = await readResult(page);
    expect(result.isPng).toBe(true);
    // Two decimals allow an error under 0.005: 1600 × 900 gives 1.7778 and passes, while 1.77
    // would not.
    expect(result.width / result.height).toBeCloseTo(16 / 9, 2);
  });

  test('"Inkwell" confirmed gives a grey picture', async ({ page }) => {
    await pickInEditor(page, await makePicture(page, { width: 600, height: 400 }));
    await waitForPicture(page);
    await applyFilter(page, "Inkwell");
    await tapDone(page);
    const { width, height } = await readResult(page);
    expect(width / height).toBeCloseTo(1.5, 1);
    const samples = [];
    // Points are fractions of the result because this test fixes only its proportions, not its
    // size. In a 600 × 400 result, 0.9 lands on pixel (540, 360).
    for (const [fx, fy] of [
      [0.1, 0.1],
      [0.5, 0.5],
      [0.9, 0.9],
      [0.2, 0.8],
      [0.8, 0.2],
    ]) {
      samples.push(await resultPixel(page, Math.floor(fx * width), Math.floor(fy * height)));
    }
    for (const [r, g, b] of samples) {
      expect(Math.abs(r - g)).toBeLessThanOrEqual(2);
      expect(Math.abs(g - b)).toBeLessThanOrEqual(2);
    }
    // Grey, not blank: the picture's light and dark parts are still apart.
    const levels = samples.map(([r]) => r);
    // Red alone can stand for lightness here, since the loop above has shown the three channels to
    // be within 2 of each other.
    expect(Math.max(...levels) - Math.min(...levels)).toBeGreaterThan(40);
  });

  test("Adjust with brightness at 1 adds 100 to every channel", async ({ page }) => {
    await pickInEditor(page, await makeFlatPicture(page, { width: 400, height: 300, rgb: [50, 60, 70] }));
    await waitForPicture(page);
    await adjustBrightnessToFull(page);
    await tapDone(page);
    expect(await readResult(page)).toEqual({ width: 400, height: 300, isPng: true });
    // Two points lie near opposite corners and one at the centre, so an adjustment covering only
    // part of the picture is noticed.
    for (const [x, y] of [
      [5, 5],
      [200, 150],
      [394, 294],
    ]) {
      const [r, g, b, a] = await resultPixel(page, x, y);
      // 50, 60 and 70 become 150, 160 and 170, so nothing reaches the 255 limit that would hide
      // part of the offset. Alpha must stay at 255.
      expect([r, g, b, a].map((value, i) => Math.abs(value - [150, 160, 170, 255][i]) <= 1)).toEqual([
        true,
        true,
        true,
        true,
      ]);
    }
  });

  test("Undo after Adjust shows the canvas exactly as before; Redo brings the adjusted picture back", async ({
    page,
  }) => {
    await pickInEditor(page, await makePicture(page, { width: 800, height: 600 }));
    await waitForPicture(page);
    const before = await canvasShot(page);
    await adjustBrightnessToFull(page);
    // The wait for the second layer comes before the screenshot, which would otherwise risk
    // catching the canvas without the adjustment.
    await expect(page.locator("canvas[data-drawn]")).toHaveCount(2);
    const adjusted = await canvasShot(page);
    // Without this check, the Undo and Redo comparisons below would also pass if Adjust had
    // changed nothing.
    expect(adjusted.equals(before)).toBe(false);
    await page.getByRole("button", { name: "Undo" }).tap();
    await expect(page.locator("canvas[data-drawn]")).toHaveCount(1);
    expect((await canvasShot(page)).equals(before)).toBe(true);
    await page.getByRole("button", { name: "Redo" }).tap();
    await expect(page.locator("canvas[data-drawn]")).toHaveCount(2);
    expect((await canvasShot(page)).equals(adjusted)).toBe(true);
  });

  test("Rotate four times returns to the start", async ({ page }) => {
    const photo = await makePicture(page, { width: 1600, height: 1200 });
    await pickInEditor(page, photo);
    await waitForPicture(page);
    const start = await canvasBox(page);
    const startShot = await canvasShot(page);
    const boxes = [];
    for (let i = 0; i < 4; i++) {
      // The index is zero-based: i = 0 is the first turn and i = 2 the third, so an even i means
      // an odd number of turns.
      await tapTool(page, "Rotate");
      // the landscape picture stands on its side after an odd number of turns
      const sideways = i % 2 === 0;
      await expect
        .poll(
          async () => {
            const box = await canvasBox(page);
            return box.height > box.width;
          },
          { message: `the canvas ${sideways ? "on its side" : "upright"} after Rotate ${i + 1}` },
        )
        .toBe(sideways);
      boxes.push(await canvasBox(page));
    }
    expect(boxes[0].height).toBeGreaterThan(boxes[0].width);
    expect(boxes[1].width).toBeGreaterThan(boxes[1].height);
    expect(boxes[2].height).toBeGreaterThan(boxes[2].width);
    expect(boxes[3].width).toBeCloseTo(start.width, 1);
    expect(boxes[3].height).toBeCloseTo(start.height, 1);
    expect((await canvasShot(page)).equals(startShot)).toBe(true);
    await tapDone(page);
    // Four quarter turns make a full one, so even a difference of one level in one channel fails.
    expect(await compareResultWith(page, photo)).toEqual({ maxDifference: 0, meanDifference: 0 });
  });

  for (const { name, tool, seen, result } of [
    {
      name: "Flip then Done returns the mirrored picture",
      tool: "Flip",
      seen: { flips: 1, rotates: 0 },
      result: { width: 640, height: 480 },
    },
    {
      name: "one Rotate then Done returns the picture turned a quarter anticlockwise, its sides swapped",
      tool: "Rotate",
      seen: { flips: 0, rotates: 1 },
      result: { width: 480, height: 640 },
    },
  ]) {
    test(name, async ({ page }) => {
      const photo = await makePicture(page, { width: 640, height: 480 });
      await pickInEditor(page, photo);
      await waitForPicture(page);
      await tapTool(page, tool);
      await tapDone(page);
      // The size is compared along with the pixels: after one Rotate, 640 × 480 must come back as
      // 480 × 640.
      expect(await compareResultWithSeen(page, photo, seen)).toEqual({ ...result, maxDifference: 0 });
    });
  }

  test("Filters after Flip and Rotate: the picture comes back as the tool showed it", async ({ page }) => {
    const photo = await makePicture(page, { width: 640, height: 480, type: "image/png" });
    await pickInEditor(page, photo);
    await waitForPicture(page);
    await tapTool(page, "Flip");
    await tapTool(page, "Rotate");
    // Taken after both turns and before the tool opens, this shot is the reference for what
    // Filters must preserve.
    const seen = await canvasShot(page);
    await runTool(page, "Filters"); // "No Filter": the picture as the tool shows it
    const box = await canvasBox(page);
    expect(box.height).toBeGreaterThan(box.width);
    // Neither lost nor doubled: no mirror or turn more or less than before.
    const after = await canvasShot(page);
    // A mean lets slight pixel changes pass, which a byte comparison of the screenshots would
    // reject.
    expect(await meanShotDifference(page, seen, after)).toBeLessThan(4);
  });
});

/** The mean per-channel difference of two screenshots of the same size, decoded in the page. */
async function meanShotDifference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // Decoding needs the browser's image functions, and the buffers travel as base64 text because
  // arguments to the page must be serializable.
  return page.evaluate(
    async ([first, second]) => {
      const read = async (base64: string) => {
        const bitmap = await createImageBitmap(
          new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]),
        );
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = [await read(first), await read(second)];
      // 255 is the largest mean possible, so screenshots of different sizes fail the caller's
      // limit instead of being compared pixel against wrong pixel.
      if (x.width !== y.width || x.height !== y.height) return 255;
      let sum = 0;
      // Alpha counts as a channel too: if red, green and blue each differ by 4 and alpha is equal,
      // the mean is 12 / 4 = 3.
      for (let i = 0; i < x.data.length; i++) sum += Math.abs(x.data[i] - y.data[i]);
      return sum / x.data.length;
    },
    [a.toString("base64"), b.toString("base64")],
  );
}
