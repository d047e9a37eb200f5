import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  canvasShot,
  compareResultWith,
  editorCanvas,
  makePicture,
  openHome,
  type PictureFile,
  pickInEditor,
  readResult,
  resultFile,
  resultImage,
  resultPixel,
  tapDone,
  tapTool,
  waitForPicture,
} from "./editor-helpers";

// Pictures 1236 pixels wide fill the phone's 412-wide canvas at exactly 3 image pixels per
// logical pixel: a blur of radius r is then a Gaussian of σ = 3r in the result.
const width = 1236;
const height = 927;

const blurSheet = (page: Page) => page.getByRole("dialog", { name: "Blur" });
const emojiSheet = (page: Page) => page.getByRole("dialog", { name: "Select Emoji" });
// the editor's bar stays in view under a sheet, hidden from assistive technology meanwhile
const undoButton = (page: Page) => page.getByRole("button", { name: "Undo", includeHidden: true });

/** A PNG whose left half is one flat colour and right half another, made in the page. */
async function halvesPicture(
  page: Page,
  left: [number, number, number],
  right: [number, number, number],
): Promise<PictureFile> {
  const base64 = await page.evaluate(
    async ({ width, height, left, right }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      ctx.fillStyle = `rgb(${left.join(", ")})`;
      ctx.fillRect(0, 0, width / 2, height);
      ctx.fillStyle = `rgb(${right.join(", ")})`;
      ctx.fillRect(width / 2, 0, width / 2, height);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
      let binary = "";
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    { width, height, left, right },
  );
  return { name: "halves.png", mimeType: "image/png", buffer: Buffer.from(base64, "base64") };
}

/**
 * One finger pressed at `from`, slid to `to` in small steps and lifted, as the phone sends touches.
 * The events carry the times of a finger moving one step a frame and resting before it lifts, so
 * that the browser does not take the drag for a fling (a tap during a fling only stops it).
 */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const frame = 1 / 60;
  const steps = 12;
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from], timestamp: start });
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [point],
        timestamp: start + i * frame,
      });
    }
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchEnd",
      touchPoints: [],
      timestamp: start + (steps + 30) * frame,
    });
  } finally {
    await cdp.detach();
  }
}

async function centreOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error("The element has no box on the screen.");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

/** Drags a sheet's slider by its thumb past the end of its track. */
async function slideToEnd(page: Page, name: string): Promise<void> {
  const slider = blurSheet(page).getByRole("slider", { name });
  const root = blurSheet(page)
    .locator(".MuiSlider-root")
    .filter({ has: page.getByRole("slider", { name }) });
  const thumb = await centreOf(root);
  await touchDrag(
    page,
    { x: thumb.box.x + 4, y: thumb.y },
    { x: thumb.box.x + thumb.box.width + 60, y: thumb.y },
  );
  await expect(slider).toHaveAttribute("aria-valuenow", name === "Blur Radius" ? "10" : "1");
}

/** Closes the sheet on top with a tap on the dimmed barrier above it. */
async function tapBarrier(page: Page): Promise<void> {
  await page.touchscreen.tap(206, 20);
}

/**
 * Runs axe over the dialog of that name alone. The navigator may draw its routes inside shadow
 * roots, which CSS selectors do not cross: the dialog and the hosts above it are marked, and axe
 * is given the path through them.
 */
async function expectNoAxeViolations(page: Page, dialogName: string): Promise<void> {
  const path = await page.evaluate((name) => {
    const find = (root: Document | ShadowRoot): Element | undefined => {
      for (const element of root.querySelectorAll("*")) {
        if (element.getAttribute("role") === "dialog" && element.getAttribute("aria-label") === name)
          return element;
        const inner = element.shadowRoot ? find(element.shadowRoot) : undefined;
        if (inner) return inner;
      }
      return undefined;
    };
    const dialog = find(document);
    if (!dialog) return [];
    dialog.setAttribute("data-axe-target", "");
    const selectors = ["[data-axe-target]"];
    let root = dialog.getRootNode();
    for (let depth = 0; root instanceof ShadowRoot; depth++) {
      root.host.setAttribute("data-axe-host", String(depth));
      selectors.unshift(`[data-axe-host='${depth}']`);
      root = root.host.getRootNode();
    }
    return selectors;
  }, dialogName);
  expect(path, `a dialog named ${dialogName}`).not.toEqual([]);
  // more than one selector: the hosts, then the dialog inside the last of them
  const context = path.length === 1 ? path[0] : { fromShadowDom: path as [string, string, ...string[]] };
  const results = await new AxeBuilder({ page }).include(context).analyze();
  expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(", ")}`)).toEqual([]);
}

/** Waits until a sheet has slid into place: no transition running, its box the same on two frames in a row. */
async function settled(locator: Locator): Promise<void> {
  await locator.evaluate(
    (element) =>
      new Promise<void>((resolve, reject) => {
        const bound = setTimeout(() => reject(new Error("The sheet never came to rest")), 10_000);
        let last = Number.NaN;
        const look = () => {
          const top = element.getBoundingClientRect().top;
          // a transition or a finite animation still running; a spinner's endless one never ends
          const moving = document
            .getAnimations()
            .some(
              (animation) =>
                animation.playState === "running" &&
                animation.effect?.getComputedTiming().endTime !== Infinity,
            );
          if (top === last && !moving) {
            clearTimeout(bound);
            resolve();
          } else {
            last = top;
            requestAnimationFrame(look);
          }
        };
        look();
      }),
  );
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
    await expect(undoButton(page)).toHaveCSS("color", "rgb(255, 255, 255)");
    await tapBarrier(page);
    await expect(blurSheet(page)).toHaveCount(0);
    await expect(page.getByTestId("blur-layer")).toHaveCount(0);
    await undoButton(page).tap();
    await expect(undoButton(page)).toHaveCSS("color", "rgb(158, 158, 158)");
    await tapDone(page);
    expect(await compareResultWith(page, photo)).toEqual({ maxDifference: 0, meanDifference: 0 });
  });

  test("radius 10 and opacity 1 blur with σ 10 and tint black at alpha 100", async ({ page }) => {
    await pickInEditor(page, await halvesPicture(page, [255, 0, 0], [0, 0, 255]));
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
    const tinted = (value: number) => value * (155 / 255); // 255 − 100 of black over it
    const middle = height / 2;
    // far from the seam the halves stay flat, tinted; the edges repeat, they do not darken
    for (const [x, rgb] of [
      [2, [255, 0, 0]],
      [200, [255, 0, 0]],
      [width - 2, [0, 0, 255]],
    ] as const) {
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
    const canvas = await editorCanvas(page).boundingBox();
    if (canvas === null) throw new Error("The editor shows no canvas.");
    const start = await centreOf(emoji);
    expect(start.box.x - canvas.x).toBeCloseTo(128, 0);
    expect(start.box.y - canvas.y).toBeCloseTo(128, 0);

    // a touch in the margin beside the emoji moves nothing
    await touchDrag(page, { x: start.box.x - 30, y: start.y }, { x: start.box.x + 30, y: start.y + 60 });
    expect((await centreOf(emoji)).box.x).toBeCloseTo(start.box.x, 1);

    await touchDrag(page, { x: start.x, y: start.y }, { x: start.x + 90, y: start.y + 60 });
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
    expect(back.box.x).toBeCloseTo(moved.box.x, 1);
    expect(back.box.y).toBeCloseTo(moved.box.y, 1);
  });

  test("the family comes back in the capture as one glyph", async ({ page }) => {
    await pickInEditor(page, await halvesPicture(page, [255, 255, 255], [255, 255, 255]));
    await waitForPicture(page);
    await tapTool(page, "Emoji");
    await settled(emojiSheet(page));
    await emojiSheet(page).getByRole("button", { name: "👨\u200D👩\u200D👧\u200D👦", exact: true }).tap();
    await expect(emojiSheet(page)).toHaveCount(0);
    await tapDone(page);
    await expect(resultImage(page)).toBeVisible();
    const drawn = await resultFile(page).evaluate(async (link: HTMLAnchorElement) => {
      const bitmap = await createImageBitmap(await (await fetch(link.href)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      let [left, top, right, bottom] = [bitmap.width, bitmap.height, -1, -1];
      for (let y = 0; y < bitmap.height; y++) {
        for (let x = 0; x < bitmap.width; x++) {
          const i = (y * bitmap.width + x) * 4;
          const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
          if (Math.min(r, g, b) > 245) continue;
          [left, top, right, bottom] = [
            Math.min(left, x),
            Math.min(top, y),
            Math.max(right, x),
            Math.max(bottom, y),
          ];
        }
      }
      return { left, top, width: right - left + 1, height: bottom - top + 1 };
    });
    // one emoji at 30 is about 37 logical pixels wide, 112 here; four glyphs side by side would be four times that
    expect(drawn.width).toBeGreaterThan(60);
    expect(drawn.width).toBeLessThan(130);
    expect(drawn.height).toBeLessThan(130);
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
      for (let i = 0; i < 50; i++) await page.keyboard.press("ArrowRight");
      await expect(opacity).toHaveAttribute("aria-valuenow", "0.5");
      await page.keyboard.press("Escape");
      await expect(blurSheet(page)).toHaveCount(0);
      await expect(page.getByTestId("blur-layer")).toHaveCSS("backdrop-filter", `blur(${radius}px)`);
      const shot = await canvasShot(page);
      await tapDone(page);
      expect(await readResult(page)).toEqual({ width, height, isPng: true });
      const border = 3 * radius * 3;
      const { mean, compared } = await resultFile(page).evaluate(
        async (link: HTMLAnchorElement, { shotBase64, border }) => {
          const pixelsOf = async (blob: Blob) => {
            const bitmap = await createImageBitmap(blob);
            const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
            const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
            ctx.drawImage(bitmap, 0, 0);
            return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
          };
          const screen = await pixelsOf(
            new Blob([Uint8Array.from(atob(shotBase64), (c) => c.charCodeAt(0))]),
          );
          const capture = await pixelsOf(await (await fetch(link.href)).blob());
          const w = Math.min(screen.width, capture.width);
          const h = Math.min(screen.height, capture.height);
          let sum = 0;
          let count = 0;
          for (let y = border; y < h - border; y++) {
            for (let x = border; x < w - border; x++) {
              for (let c = 0; c < 3; c++) {
                sum += Math.abs(
                  screen.data[(y * screen.width + x) * 4 + c] - capture.data[(y * capture.width + x) * 4 + c],
                );
                count++;
              }
            }
          }
          return { mean: sum / count, compared: count };
        },
        { shotBase64: shot.toString("base64"), border },
      );
      expect(compared).toBeGreaterThan(100_000);
      expect(mean).toBeLessThanOrEqual(4);
    });
  }

  test("the emoji sheet, the emoji dialog and the blur sheet pass axe", async ({ page }) => {
    await pickInEditor(page, await makePicture(page, { width: 400, height: 300 }));
    await waitForPicture(page);
    await tapTool(page, "Emoji");
    await settled(emojiSheet(page));
    await expectNoAxeViolations(page, "Select Emoji");
    await emojiSheet(page).getByRole("button", { name: "😀", exact: true }).tap();
    await expect(emojiSheet(page)).toHaveCount(0);
    await page.getByRole("button", { name: "Emoji 😀" }).tap();
    await settled(page.getByRole("dialog", { name: "Edit emoji" }));
    await expectNoAxeViolations(page, "Edit emoji");
    await tapBarrier(page);
    await expect(page.getByRole("dialog", { name: "Edit emoji" })).toHaveCount(0);
    await tapTool(page, "Blur");
    await settled(blurSheet(page));
    await expectNoAxeViolations(page, "Blur");
  });
});
