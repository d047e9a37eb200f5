/*
 * Playwright tests that drive the editor's text layers as a phone user would: typing in the text
 * tool, dragging, pinching and turning by touch, and changing or removing a layer through its
 * dialog. Every test starts from the home screen, opens a picture and then adds or abandons text.
 * What follows is checked on the layers' boxes, styles and count, or on the PNG that Done returns.
 * Screen measurements to be compared with that PNG have to be taken before Done, which closes the
 * editor. The second group repeats the path with awkward text and extreme sizes.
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
  resultPixelsBox,
  settled,
  tapBarrier,
  tapDone,
  tapTool,
  undoButton,
  waitForPicture,
} from "./editor-helpers";
import { Touchscreen, touchDrag } from "./touch-helpers";

// 1236 pixels across fill the phone's 412-wide canvas at exactly 3 image pixels per logical pixel.
const width = 1236;
const height = 927;

const textField = (page: Page) => page.getByRole("textbox", { name: "Text" });
const textDialog = (page: Page) => page.getByRole("dialog", { name: "Edit text" });
const textLayers = (page: Page) => page.getByTestId("text-layer");

/** Opens the text tool from the bar, types `lines` (one Enter between them) and confirms. */
async function addText(page: Page, lines: readonly string[], align?: "Align right" | "Align centre") {
  await tapTool(page, "Text");
  await expect(page.getByRole("heading", { name: "Add Text" })).toBeVisible();
  // Keys go to whatever holds focus, so typing before the field has it would lose characters.
  await expect(textField(page)).toBeFocused();
  for (const [i, line] of lines.entries()) {
    if (i > 0) await page.keyboard.press("Enter");
    await page.keyboard.type(line);
  }
  if (align) await page.getByRole("button", { name: align }).tap();
  // Done is also the name of the editor's own button; last() takes the one latest in the document,
  // the tool's.
  await page.getByRole("button", { name: "Done" }).last().tap();
  await expect(page.getByRole("heading", { name: "Add Text" })).toHaveCount(0);
}

async function openDialog(page: Page, layer: Locator): Promise<void> {
  await layer.tap();
  await settled(textDialog(page));
}

test.describe("text layers, by touch", () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page);
  });

  test("two lines typed, aligned right, dragged and pinched: Done draws them where they were left", async ({
    page,
  }) => {
    // On a flat dark picture, the white text is all that can be brighter than 200 in the result,
    // which is what resultPixelsBox looks for below.
    await pickInEditor(page, await makeFlatPicture(page, { width, height, rgb: [20, 40, 90] }));
    await waitForPicture(page);
    await addText(page, ["Hello there", "World"], "Align right");
    const layer = page.getByRole("button", { name: "Hello there World" });
    await expect(layer).toBeVisible();
    // The shorter line ends flush with the longer one.
    const [first, second] = await layer.locator("span").evaluateAll((lines) =>
      lines.map((line) => {
        // A range over the contents measures the text itself; the span's own box could be wider
        // than its text and hide the alignment.
        const range = document.createRange();
        range.selectNodeContents(line);
        const box = range.getBoundingClientRect();
        return { left: box.left, right: box.right };
      }),
    );
    expect(second.right).toBeCloseTo(first.right, 0);
    expect(second.left).toBeGreaterThan(first.left + 10);

    const fingers = await Touchscreen.of(page);
    try {
      const start = await boxOf(layer);
      const grab = { x: start.x + 20, y: start.y + 15 };
      await fingers.gesture([grab], [{ x: grab.x + 120, y: grab.y + 140 }]);
      await expect
        .poll(async () => (await boxOf(layer)).x, { message: "the drag moved the text" })
        .toBeCloseTo(start.x + 120, 0);
      const moved = await boxOf(layer);
      expect(moved.y).toBeCloseTo(start.y + 140, 0);
      // Spread apart, two fingers add to the size at every update.
      const y = moved.y + moved.height / 2;
      // The left finger stays put while the right one moves 40 away, so the gap doubles from 40 to
      // 80 in 8 steps. The check asks for a width over 1.2 times the old one, not for an exact
      // ratio.
      await fingers.gesture(
        [
          { x: moved.x + 10, y },
          { x: moved.x + 50, y },
        ],
        [
          { x: moved.x + 10, y },
          { x: moved.x + 90, y },
        ],
        8,
      );
      await expect
        .poll(async () => (await boxOf(layer)).width, { message: "the pinch made the text larger" })
        .toBeGreaterThan(moved.width * 1.2);
    } finally {
      await fingers.detach();
    }
    // Both boxes are read now because Done takes the editor, and with it the canvas and the layer,
    // off the screen.
    const canvas = await boxOf(editorCanvas(page));
    const shown = await boxOf(layer);
    await tapDone(page);
    expect(await readResult(page)).toEqual({ width, height, isPng: true });
    // The white text lies inside the box seen on the screen, three pixels for one.
    const light = await resultPixelsBox(page, 200, "lighter");
    // Guards the bounds below: a few stray bright pixels could fit in the box without any text
    // being drawn.
    expect(light.count).toBeGreaterThan(500);
    // Screen positions become image positions by taking off the canvas's corner and multiplying by
    // 3. For a layer 100 right of the canvas's edge, the text may start at 300 - 3 = 297 or later;
    // the 3 is one logical pixel of slack.
    expect(light.left).toBeGreaterThanOrEqual((shown.x - canvas.x) * 3 - 3);
    expect(light.top).toBeGreaterThanOrEqual((shown.y - canvas.y) * 3 - 3);
    expect(light.right).toBeLessThanOrEqual((shown.x + shown.width - canvas.x) * 3 + 3);
    expect(light.bottom).toBeLessThanOrEqual((shown.y + shown.height - canvas.y) * 3 + 3);
    // Lying inside the box is not enough: the text must also begin within 20 logical pixels of the
    // box's left edge, so a capture drawn too small or shifted right fails.
    expect(light.left).toBeLessThan((shown.x - canvas.x + 20) * 3);
  });

  test("the screen and the capture agree on a turned, two-line, right-aligned text with a background", async ({
    page,
  }) => {
    await pickInEditor(page, await makePicture(page, { width, height }));
    await waitForPicture(page);
    await addText(page, ["Sunny days 🌞", "at the lake"], "Align right");
    const layer = page.getByRole("button", { name: "Sunny days 🌞 at the lake" });
    // Raised to size 40 and given a cyan box at alpha 100 in its dialog, by the keyboard.
    await openDialog(page, layer);
    const dialog = textDialog(page);
    await dialog.getByRole("slider", { name: "Text Size" }).focus();
    for (let i = 0; i < 2; i++) await page.keyboard.press("PageUp");
    await dialog.getByRole("slider", { name: "Text Background Color" }).focus();
    await page.keyboard.press("End");
    for (let i = 0; i < 5; i++) await page.keyboard.press("PageDown");
    await dialog.getByRole("slider", { name: "Text Background Opacity" }).focus();
    await page.keyboard.press("End");
    await tapBarrier(page);
    await expect(dialog).toHaveCount(0);
    // Turned by 0.3 with two fingers kept 60 apart, so that the size stays about the same.
    const fingers = await Touchscreen.of(page);
    try {
      const box = await boxOf(layer);
      // The pivot finger holds still and the other ends at about (57.3, 17.7) from it, still 60
      // away, so between start and end only the angle has changed.
      const pivot = { x: box.x + 20, y: box.y + box.height / 2 };
      const from = { x: pivot.x + 60, y: pivot.y };
      const to = { x: pivot.x + 60 * Math.cos(0.3), y: pivot.y + 60 * Math.sin(0.3) };
      await fingers.gesture([pivot, from], [pivot, to], 6);
    } finally {
      await fingers.detach();
    }
    const turn = await layer.evaluate((element) => {
      // the box's place around it carries the move and the turn
      const m = new DOMMatrix(getComputedStyle(element.parentElement as Element).transform);
      // In a matrix that turns and scales evenly, a and b are the scale times the cosine and sine
      // of the angle; atan2 depends on their ratio, so the scale drops out. The check below allows
      // 0.05 either way.
      return Math.atan2(m.b, m.a);
    });
    expect(turn).toBeCloseTo(0.3, 1);
    const shot = await canvasShot(page);
    await tapDone(page);
    expect(await readResult(page)).toEqual({ width, height, isPng: true });
    const { shot: shotSize, mean, p99, compared } = await compareShotWithResult(page, shot);
    expect(shotSize).toEqual({ width, height });
    // All 1236 x 927 = 1145772 pixels took part, so low differences can't come from a partial
    // comparison.
    expect(compared).toBe(width * height);
    // A mean over so many pixels can stay low while a small area is quite wrong, so a second limit
    // is held on p99.
    expect(mean).toBeLessThanOrEqual(4);
    expect(p99).toBeLessThanOrEqual(24);
  });

  test("Remove in the dialog, then Undo brings the text back on top", async ({ page }) => {
    await pickInEditor(page, await makePicture(page, { width: 600, height: 450 }));
    await waitForPicture(page);
    await addText(page, ["first"]);
    await addText(page, ["second"]);
    await expect(textLayers(page)).toHaveCount(2);
    // Both start at (64, 64): the later one, on top, is moved off the earlier one first.
    const second = page.getByRole("button", { name: "second" });
    const box = await boxOf(second);
    // The finger moves 100 down, and the layer must end more than 60 below the other, so that the
    // next tap reaches "first" and not the text that covered it.
    await touchDrag(page, { x: box.x + 10, y: box.y + 10 }, { x: box.x + 10, y: box.y + 110 });
    await expect
      .poll(async () => (await boxOf(second)).y, { message: "the drag moved the text" })
      .toBeGreaterThan((await boxOf(page.getByRole("button", { name: "first" }))).y + 60);
    await openDialog(page, page.getByRole("button", { name: "first" }));
    await textDialog(page).getByRole("button", { name: "Remove" }).tap();
    await expect(textDialog(page)).toHaveCount(0);
    await expect(textLayers(page)).toHaveCount(1);
    await undoButton(page).tap();
    // The check below reads the layers in document order, so "first" has to come back at the end
    // of the stack rather than in its old place.
    await expect(textLayers(page)).toHaveCount(2);
    // The later in the stack is drawn over the earlier.
    expect(
      await textLayers(page).evaluateAll((layers) => layers.map((l) => l.getAttribute("aria-label"))),
    ).toEqual(["second", "first"]);
  });

  test("a text confirmed after a removal leaves nothing for Undo to bring back", async ({ page }) => {
    await pickInEditor(page, await makePicture(page, { width: 600, height: 450 }));
    await waitForPicture(page);
    await addText(page, ["gone"]);
    await openDialog(page, page.getByRole("button", { name: "gone" }));
    await textDialog(page).getByRole("button", { name: "Remove" }).tap();
    await expect(textLayers(page)).toHaveCount(0);
    await addText(page, ["kept"]);
    // This Undo takes back the adding of "kept". The second one would show "gone" again if the
    // removal could still be undone.
    await undoButton(page).tap();
    await expect(textLayers(page)).toHaveCount(0);
    await expect(undoButton(page)).toHaveCSS("color", "rgb(158, 158, 158)");
    // grey, and so aria-disabled, which Playwright would wait out; a tap still reaches it
    await undoButton(page).tap({ force: true });
    await expect(textLayers(page)).toHaveCount(0);
  });

  test("both Resets, and the back navigation closing the dialog with its changes kept", async ({ page }) => {
    await pickInEditor(page, await makePicture(page, { width: 600, height: 450 }));
    await waitForPicture(page);
    await addText(page, ["colours"]);
    // under the sheet, the canvas is hidden from assistive technology
    const layer = page.getByRole("button", { name: "colours", includeHidden: true });
    await openDialog(page, layer);
    const dialog = textDialog(page);
    await dialog.getByRole("slider", { name: "Text Color", exact: true }).tap(); // in its middle: a hue
    // The colour must have left white first, or the reset check would pass without the reset doing
    // anything.
    await expect(layer).not.toHaveCSS("color", "rgb(255, 255, 255)");
    await dialog.getByRole("button", { name: "Reset Text Color" }).tap();
    await expect(layer).toHaveCSS("color", "rgb(255, 255, 255)");
    await dialog.getByRole("slider", { name: "Text Background Color" }).tap();
    await dialog.getByRole("slider", { name: "Text Background Opacity" }).focus();
    await page.keyboard.press("End");
    // Alpha 100 of 255 is 0.392, so the pattern below accepts 0.39 with whatever digits the
    // browser adds.
    await dialog.getByRole("button", { name: "Reset Text Background Color" }).tap();
    // transparent black at alpha 100: a translucent black box
    await expect(layer).toHaveCSS("background-color", /^rgba\(0, 0, 0, 0\.39\d*\)$/);
    await dialog.getByRole("slider", { name: "Text Color", exact: true }).tap();
    // The exact hue depends on where the tap landed, so the computed colour is kept and compared
    // after the dialog closes. It must not be white, or a change lost on closing would go
    // unnoticed.
    const picked = await layer.evaluate((element) => getComputedStyle(element).color);
    expect(picked).not.toBe("rgb(255, 255, 255)");
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(layer).toHaveCSS("color", picked);
  });

  test("the text tool's back arrow adds nothing", async ({ page }) => {
    const photo = await makePicture(page, { width: 600, height: 450, type: "image/png" });
    await pickInEditor(page, photo);
    await waitForPicture(page);
    await tapTool(page, "Text");
    await expect(textField(page)).toBeFocused();
    await page.keyboard.type("not wanted");
    await page.getByRole("button", { name: "Back" }).last().tap();
    await expect(page.getByRole("heading", { name: "Add Text" })).toHaveCount(0);
    await expect(textLayers(page)).toHaveCount(0);
    // A grey Undo shows that there is nothing to take back; the exact comparison after Done shows
    // that nothing was drawn.
    await expect(undoButton(page)).toHaveCSS("color", "rgb(158, 158, 158)");
    await tapDone(page);
    expect(await compareResultWith(page, photo)).toEqual({ maxDifference: 0, meanDifference: 0 });
  });

  test("the text tool and the text dialog pass axe", async ({ page }) => {
    await pickInEditor(page, await makePicture(page, { width: 400, height: 300 }));
    await waitForPicture(page);
    await tapTool(page, "Text");
    await expect(textField(page)).toBeFocused();
    await settled(page.getByRole("heading", { name: "Add Text" }));
    await expectNoAxeViolations(page, "page", "Add Text");
    await page.keyboard.type("Checked");
    await page.getByRole("button", { name: "Done" }).last().tap();
    await openDialog(page, page.getByRole("button", { name: "Checked" }));
    await expectNoAxeViolations(page, "dialog", "Edit text");
  });
});

test.describe("text layers given bad input", () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page);
  });

  const texts: readonly [string, string][] = [
    ["a line of 2000 characters", "W".repeat(2000)],
    ["200 lines", Array.from({ length: 200 }, (_, i) => `line ${i + 1}`).join("\n")],
    ["right-to-left and mixed scripts", "שלום עולם and مرحبا 123 日本語 Ελληνικά"],
    ["emoji and joined emoji sequences", "family 👨‍👩‍👧‍👦 flag 🏳️‍🌈 skin 👍🏽 keycap 1️⃣ heart ❤️"],
    ["markup-like text", '<img src=x onerror=alert(1)><script>alert("x")</script>'],
  ];

  for (const [name, text] of texts) {
    test(`${name}: the layout holds and Done returns the picture`, async ({ page }) => {
      let dialogs = 0;
      // With a listener attached, Playwright no longer dismisses dialogs itself, and an open one
      // blocks the page, so each is counted and dismissed here. The count shows whether markup in
      // the text was run as script.
      page.on("dialog", (dialog) => {
        dialogs++;
        void dialog.dismiss();
      });
      await pickInEditor(page, await makePicture(page, { width: 800, height: 600 }));
      await waitForPicture(page);
      // Settled first, because the box is later compared for exact equality and must not be caught
      // while still moving.
      await settled(editorCanvas(page));
      const canvasBefore = await boxOf(editorCanvas(page));
      await tapTool(page, "Text");
      await expect(textField(page)).toBeFocused();
      await textField(page).fill(text);
      await page.getByRole("button", { name: "Done" }).last().tap();
      await expect(textLayers(page)).toHaveCount(1);
      const layer = textLayers(page);
      await expect(layer).toHaveText(text.replace(/\n/g, ""), { useInnerText: false });
      expect(await layer.locator("img, script").count()).toBe(0);
      // The page does not scroll sideways, and the canvas and the bars stay where they were.
      expect(await page.evaluate(() => document.scrollingElement?.scrollWidth ?? 0)).toBeLessThanOrEqual(412);
      expect(await boxOf(editorCanvas(page))).toEqual(canvasBefore);
      await expect(page.getByRole("navigation", { name: "Tools" })).toBeInViewport();
      await expect(page.getByRole("button", { name: "Done" })).toBeInViewport();
      await tapDone(page);
      expect(await readResult(page)).toEqual({ width: 800, height: 600, isPng: true });
      expect(dialogs).toBe(0);
    });
  }

  test("sizes 0 and 100, and a text dragged fully off the canvas: Done still returns the picture", async ({
    page,
  }) => {
    const photo = await makePicture(page, { width: 800, height: 600, type: "image/png" });
    await pickInEditor(page, photo);
    await waitForPicture(page);
    for (const end of ["Home", "End"] as const) {
      await tapTool(page, "Text");
      await expect(textField(page)).toBeFocused();
      await page.keyboard.type(end === "Home" ? "nothing" : "huge");
      // In the text field, Home and End would move the caret; on the slider they pick its ends,
      // size 0 for "nothing" and 100 for "huge".
      await page.getByRole("slider", { name: "Text Size" }).focus();
      await page.keyboard.press(end);
      await page.getByRole("button", { name: "Done" }).last().tap();
      await expect(page.getByRole("heading", { name: "Add Text" })).toHaveCount(0);
    }
    await expect(textLayers(page)).toHaveCount(2);
    const huge = page.getByRole("button", { name: "huge" });
    expect((await boxOf(huge)).height).toBeGreaterThan(100);
    // Dragged down until it lies wholly below the canvas.
    const box = await boxOf(huge);
    const canvas = await boxOf(editorCanvas(page));
    const grab = { x: box.x + 30, y: box.y + box.height / 2 };
    // The distance from the text's top to the canvas's bottom, plus 20. With the canvas from 200
    // to 509 and the text at 264, that is 265, which puts the text's top at 529.
    const down = canvas.y + canvas.height - box.y + 20;
    await touchDrag(page, grab, { x: grab.x, y: grab.y + down }, 12);
    await expect
      .poll(async () => (await boxOf(huge)).y, { message: "the text left the canvas" })
      .toBeGreaterThan(canvas.y + canvas.height);
    await tapDone(page);
    // Neither the empty-looking text nor the one off the canvas draws anything.
    expect(await compareResultWith(page, photo)).toEqual({ maxDifference: 0, meanDifference: 0 });
  });
});
