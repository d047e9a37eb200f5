/*
 * Drives a photo editor in a real browser by touch and checks its emoji and blur layers, on screen
 * and in the exported image. A test makes a picture, picks it in the editor and waits for it, then
 * adds layers through the tool sheets. Those that press Done then measure the result's pixels
 * against the source picture, computed values or a screenshot of the canvas. A sheet has to be
 * closed before Done or another tool is tapped, which is why the tests wait for its count to reach
 * 0. The expected numbers rest on the 3:1 scale between image and logical pixels.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { expectNoAxeViolations } from "./axe-helpers";
import {
  boxOf,
  canvasShot,
  compareResultWith,
  compareShotWithResult,
  editorCanvas,
  makeFlatPicture,
  makePicture,
  openHome,
  pickInEditor,
  readResult,
  resultImage,
  resultPixel,
  resultPixelsBox,
  settled,
  tapBarrier,
  tapDone,
  tapTool,
  undoButton,
  waitForPicture,
} from "./editor-helpers";
import { type Point, touchDrag } from "./touch-helpers";

// Pictures 1236 pixels wide fill the phone's 412-wide canvas at exactly 3 image pixels per
// logical pixel: a blur of radius r is then a Gaussian of σ = 3r in the result.
const width = 1236;
const height = 927;

/**
 * Locators are looked up afresh at each use, so the same call can wait for the sheet to settle and
 * later confirm that it has left the page.
 */
const blurSheet = (page: Page) => page.getByRole("dialog", { name: "Blur" });
const emojiSheet = (page: Page) => page.getByRole("dialog", { name: "Select Emoji" });

/** A finger's slide, in the frames of a finger moving one step a frame. */
const slide = (page: Page, from: Point, to: Point) => touchDrag(page, from, to, 12);

/**
 * Returns the box along with its centre, so callers can aim at the middle or measure from an edge
 * with one lookup.
 */
async function centreOf(locator: Locator) {
  const box = await boxOf(locator);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

/** Drags a sheet's slider by its thumb past the end of its track. */
async function slideToEnd(page: Page, name: string): Promise<void> {
  const slider = blurSheet(page).getByRole("slider", { name });
  const root = blurSheet(page)
    .locator(".MuiSlider-root")
    .filter({ has: page.getByRole("slider", { name }) });
  // The box is that of the whole slider, not of its thumb. Its left end is where the thumb sits at
  // the minimum value, so the drag begins there, 4 pixels in, and ends 60 beyond the right edge,
  // where the value stops at its maximum.
  const thumb = await centreOf(root);
  await slide(
    page,
    { x: thumb.box.x + 4, y: thumb.y },
    { x: thumb.box.x + thumb.box.width + 60, y: thumb.y },
  );
  // The maximum depends on the name: 10 for the radius, 1 for any other slider.
  await expect(slider).toHaveAttribute("aria-valuenow", name === "Blur Radius" ? "10" : "1");
}

test.describe("emoji and blur layers, by touch", () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page);
  });

  test("Blur closed at once adds a layer that draws nothing; Undo, white, takes it off", async ({ page }) => {
    const photo = await makePicture(page, { width, height });
    await pickInEditor(page, photo);
    await waitForPicture(page);
    await expect(undoButton(page)).toHaveCSS("color", "rgb(158, 158, 158)");
    await tapTool(page, "Blur");
    await settled(blurSheet(page));
    // Undo turns from grey to white while the sheet is still open: opening Blur is itself the
    // undoable step, with no slider touched.
    await expect(undoButton(page)).toHaveCSS("color", "rgb(255, 255, 255)");
    await tapBarrier(page);
    await expect(blurSheet(page)).toHaveCount(0);
    await expect(page.getByTestId("blur-layer")).toHaveCount(0);
    await undoButton(page).tap();
    await expect(undoButton(page)).toHaveCSS("color", "rgb(158, 158, 158)");
    await tapDone(page);
    // Zero for both figures means the export matches the source picture exactly, so neither the
    // undone layer nor the export altered a pixel.
    expect(await compareResultWith(page, photo)).toEqual({ maxDifference: 0, meanDifference: 0 });
  });

  test("radius 10 and opacity 1 blur with σ 10 and tint black at alpha 100", async ({ page }) => {
    await pickInEditor(
      page,
      await makeFlatPicture(page, { width, height, rgb: [255, 0, 0], right: [0, 0, 255] }),
    );
    await waitForPicture(page);
    await tapTool(page, "Blur");
    await settled(blurSheet(page));
    await slideToEnd(page, "Blur Radius");
    await slideToEnd(page, "Blur Opacity");
    await expect(page.getByTestId("blur-layer")).toHaveCSS("backdrop-filter", "blur(10px)");
    await tapBarrier(page);
    await expect(blurSheet(page)).toHaveCount(0);
    await tapDone(page);
    expect(await readResult(page)).toEqual({ width, height, isPng: true });
    // Black at alpha 100 keeps 155/255 of a channel, so a full 255 ends as 155.
    const tinted = (value: number) => value * (155 / 255); // 255 − 100 of black over it
    const middle = height / 2;
    // far from the seam the halves stay flat, tinted; the edges repeat, they do not darken
    for (const [x, rgb] of [
      [2, [255, 0, 0]],
      [200, [255, 0, 0]],
      [width - 2, [0, 0, 255]],
    ] as const) {
      // At x = 2 the blur reaches well past the picture's edge. If the outside counted as empty,
      // only about 53 % of the red would remain, near 83 instead of 155.
      const [r, g, b] = await resultPixel(page, x, middle);
      expect(Math.abs(r - tinted(rgb[0]))).toBeLessThanOrEqual(1);
      expect(g).toBeLessThanOrEqual(1);
      expect(Math.abs(b - tinted(rgb[2]))).toBeLessThanOrEqual(1);
    }
    expect((await resultPixel(page, 2, 2))[0]).toBeGreaterThanOrEqual(154); // the corner too
    // one σ (30 pixels) past the seam, a Gaussian leaves 15.9 % of the red: 255 × 0.1587 × 155/255
    const [r] = await resultPixel(page, width / 2 + 30, middle);
    expect(Math.abs(r - tinted(255 * 0.1587))).toBeLessThanOrEqual(1.5);
    const [seamRed, , seamBlue] = await resultPixel(page, width / 2, middle);
    // The centre of this pixel lies half a pixel right of the seam, 0.5/30 of a σ, so blue has
    // 50.66 % and red the rest: about 78.5 and 76.5 after the tint.
    expect(Math.abs(seamRed - tinted(255 * (1 - 0.5066)))).toBeLessThanOrEqual(1.5);
    expect(Math.abs(seamBlue - tinted(255 * 0.5066))).toBeLessThanOrEqual(1.5);
  });

  test("an emoji added, dragged and removed; Undo brings it back where it was left", async ({ page }) => {
    await pickInEditor(page, await makePicture(page, { width, height }));
    await waitForPicture(page);
    await tapTool(page, "Emoji");
    await settled(emojiSheet(page));
    await emojiSheet(page).getByRole("button", { name: "🐶", exact: true }).tap();
    await expect(emojiSheet(page)).toHaveCount(0);
    const emoji = page.getByRole("button", { name: "Emoji 🐶" });
    const canvas = await boxOf(editorCanvas(page));
    const start = await centreOf(emoji);
    // With 0 digits toBeCloseTo allows less than half a pixel; the checks with 1 digit allow less
    // than 0.05.
    expect(start.box.x - canvas.x).toBeCloseTo(128, 0);
    expect(start.box.y - canvas.y).toBeCloseTo(128, 0);

    // a touch in the margin beside the emoji moves nothing
    await slide(page, { x: start.box.x - 30, y: start.y }, { x: start.box.x + 30, y: start.y + 60 });
    expect((await centreOf(emoji)).box.x).toBeCloseTo(start.box.x, 1);

    await slide(page, { x: start.x, y: start.y }, { x: start.x + 90, y: start.y + 60 });
    const moved = await centreOf(emoji);
    expect(moved.box.x - start.box.x).toBeCloseTo(90, 0);
    expect(moved.box.y - start.box.y).toBeCloseTo(60, 0);

    await emoji.tap();
    const dialog = page.getByRole("dialog", { name: "Edit emoji" });
    await expect(dialog.getByText("Size Adjust")).toBeVisible();
    await settled(dialog);
    await dialog.getByRole("button", { name: "Remove" }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(emoji).toHaveCount(0);
    await undoButton(page).tap();
    await expect(emoji).toBeVisible();
    const back = await centreOf(emoji);
    // The comparison is with the dragged position, so an Undo that put the emoji back at its
    // starting place would fail.
    expect(back.box.x).toBeCloseTo(moved.box.x, 1);
    expect(back.box.y).toBeCloseTo(moved.box.y, 1);
  });

  test("the family comes back in the capture as one glyph", async ({ page }) => {
    await pickInEditor(page, await makeFlatPicture(page, { width, height, rgb: [255, 255, 255] }));
    await waitForPicture(page);
    await tapTool(page, "Emoji");
    await settled(emojiSheet(page));
    // Three zero-width joiners bind four emoji into one; split at the joiners they would draw as
    // four separate people.
    await emojiSheet(page).getByRole("button", { name: "👨\u200D👩\u200D👧\u200D👦", exact: true }).tap();
    await expect(emojiSheet(page)).toHaveCount(0);
    await tapDone(page);
    await expect(resultImage(page)).toBeVisible();
    // everything drawn over the white picture: a channel at 245 or below
    const drawn = await resultPixelsBox(page, 245, "not lighter");
    // Both edges are drawn pixels themselves, hence the + 1.
    const [drawnWidth, drawnHeight] = [drawn.right - drawn.left + 1, drawn.bottom - drawn.top + 1];
    // one emoji at 30 is about 37 logical pixels wide, 112 here; four glyphs side by side would be four times that
    expect(drawnWidth).toBeGreaterThan(60);
    expect(drawnWidth).toBeLessThan(130);
    expect(drawnHeight).toBeLessThan(130);
    // The emoji's box starts at 128 logical pixels, 384 in the result; 2 pixels are left for soft
    // edges.
    expect(drawn.left).toBeGreaterThanOrEqual(128 * 3 - 2);
    expect(drawn.top).toBeGreaterThanOrEqual(128 * 3 - 2);
  });

  for (const radius of [3, 10]) {
    test(`at radius ${radius} the screen and the capture agree away from the edges`, async ({ page }) => {
      await pickInEditor(page, await makePicture(page, { width, height }));
      await waitForPicture(page);
      await tapTool(page, "Blur");
      const slider = blurSheet(page).getByRole("slider", { name: "Blur Radius" });
      await slider.focus();
      // the keys move it by a tenth; End takes it to 10
      if (radius === 10) await page.keyboard.press("End");
      else for (let i = 0; i < radius * 10; i++) await page.keyboard.press("ArrowRight");
      await expect(slider).toHaveAttribute("aria-valuenow", String(radius));
      const opacity = blurSheet(page).getByRole("slider", { name: "Blur Opacity" });
      await opacity.focus();
      // Fifty presses reach 0.5, a hundredth each from 0.
      for (let i = 0; i < 50; i++) await page.keyboard.press("ArrowRight");
      await expect(opacity).toHaveAttribute("aria-valuenow", "0.5");
      await page.keyboard.press("Escape");
      await expect(blurSheet(page)).toHaveCount(0);
      await expect(page.getByTestId("blur-layer")).toHaveCSS("backdrop-filter", `blur(${radius}px)`);
      // The shot is taken before Done, while the editor's canvas is still on screen.
      const shot = await canvasShot(page);
      await tapDone(page);
      expect(await readResult(page)).toEqual({ width, height, isPng: true });
      // Three σ of the result's blur, σ being 3 × radius: 27 for radius 3 and 90 for radius 10.
      // Beyond that distance the edges have almost no weight.
      const border = 3 * radius * 3;
      const { mean, compared } = await compareShotWithResult(page, shot, border);
      // Guards the mean below: a border that left few pixels to compare could make it pass on next
      // to nothing.
      expect(compared * 3, "the channel values compared away from the edges").toBeGreaterThan(100_000);
      expect(mean).toBeLessThanOrEqual(4);
    });
  }

  test("the emoji sheet, the emoji dialog and the blur sheet pass axe", async ({ page }) => {
    // No pixels are measured here, so a small picture is enough.
    await pickInEditor(page, await makePicture(page, { width: 400, height: 300 }));
    await waitForPicture(page);
    await tapTool(page, "Emoji");
    // Axe judges contrast from the colours at that moment, so a sheet still fading in could give a
    // different verdict.
    await settled(emojiSheet(page));
    await expectNoAxeViolations(page, "dialog", "Select Emoji");
    await emojiSheet(page).getByRole("button", { name: "😀", exact: true }).tap();
    await expect(emojiSheet(page)).toHaveCount(0);
    await page.getByRole("button", { name: "Emoji 😀" }).tap();
    await settled(page.getByRole("dialog", { name: "Edit emoji" }));
    await expectNoAxeViolations(page, "dialog", "Edit emoji");
    await tapBarrier(page);
    await expect(page.getByRole("dialog", { name: "Edit emoji" })).toHaveCount(0);
    await tapTool(page, "Blur");
    await settled(blurSheet(page));
    await expectNoAxeViolations(page, "dialog", "Blur");
  });
});
