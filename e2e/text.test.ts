import AxeBuilder from "@axe-core/playwright";
import { type CDPSession, expect, type Locator, type Page, test } from "@playwright/test";
import {
  canvasShot,
  compareResultWith,
  editorCanvas,
  makeFlatPicture,
  makePicture,
  openHome,
  pickInEditor,
  readResult,
  resultFile,
  tapDone,
  tapTool,
  waitForPicture,
} from "./editor-helpers";

// 1236 pixels across fill the phone's 412-wide canvas at exactly 3 image pixels per logical pixel.
const width = 1236;
const height = 927;

const textField = (page: Page) => page.getByRole("textbox", { name: "Text" });
const textDialog = (page: Page) => page.getByRole("dialog", { name: "Edit text" });
const textLayers = (page: Page) => page.getByTestId("text-layer");
// the editor's bar stays in view under a sheet, hidden from assistive technology meanwhile
const undoButton = (page: Page) => page.getByRole("button", { name: "Undo", includeHidden: true });

interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Fingers on the phone's screen, as it sends touches: each event carries the time of a finger
 * moving one step a frame, so that the browser takes a slow drag for a drag, not a fling.
 */
class Touchscreen {
  private time = Date.now() / 1000;

  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Touchscreen> {
    return new Touchscreen(await page.context().newCDPSession(page));
  }

  private send(type: "touchStart" | "touchMove" | "touchEnd", points: readonly Point[]) {
    this.time += 1 / 60;
    return this.cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
      timestamp: this.time,
    });
  }

  /** Fingers pressed at `from`, moved in `steps` even steps to `to`, resting, then lifted. */
  async gesture(from: readonly Point[], to: readonly Point[], steps = 10): Promise<void> {
    for (let n = 1; n <= from.length; n++) await this.send("touchStart", from.slice(0, n));
    for (let i = 1; i <= steps; i++) {
      const at = from.map((p, k) => ({
        x: p.x + ((to[k].x - p.x) * i) / steps,
        y: p.y + ((to[k].y - p.y) * i) / steps,
      }));
      await this.send("touchMove", at);
    }
    this.time += 0.5;
    await this.send("touchEnd", []);
  }

  async detach(): Promise<void> {
    await this.cdp.detach();
  }
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error("The element has no box on the screen.");
  return box;
}

/** Opens the text tool from the bar, types `lines` (one Enter between them) and confirms. */
async function addText(page: Page, lines: readonly string[], align?: "Align right" | "Align centre") {
  await tapTool(page, "Text");
  await expect(page.getByRole("heading", { name: "Add Text" })).toBeVisible();
  await expect(textField(page)).toBeFocused();
  for (const [i, line] of lines.entries()) {
    if (i > 0) await page.keyboard.press("Enter");
    await page.keyboard.type(line);
  }
  if (align) await page.getByRole("button", { name: align }).tap();
  await page.getByRole("button", { name: "Done" }).last().tap();
  await expect(page.getByRole("heading", { name: "Add Text" })).toHaveCount(0);
}

/** Waits until an element has slid into place: no transition running, its box the same on two frames in a row. */
async function settled(locator: Locator): Promise<void> {
  await locator.evaluate(
    (element) =>
      new Promise<void>((resolve, reject) => {
        // Still while no transition runs on the page and the box stands where it stood a frame ago.
        const bound = setTimeout(() => reject(new Error("The element never came to rest")), 10_000);
        let last = "";
        const look = () => {
          const { left, top } = element.getBoundingClientRect();
          const now = `${left},${top}`;
          // a transition or a finite animation still running; a spinner's endless one never ends
          const moving = document
            .getAnimations()
            .some(
              (animation) =>
                animation.playState === "running" &&
                animation.effect?.getComputedTiming().endTime !== Infinity,
            );
          if (now === last && !moving) {
            clearTimeout(bound);
            resolve();
          } else {
            last = now;
            requestAnimationFrame(look);
          }
        };
        look();
      }),
  );
}

async function openDialog(page: Page, layer: Locator): Promise<void> {
  await layer.tap();
  await settled(textDialog(page));
}

/** Closes the sheet on top with a tap on the dimmed barrier above it. */
async function tapBarrier(page: Page): Promise<void> {
  await page.touchscreen.tap(206, 20);
}

/**
 * Runs axe over one part of the page: the dialog or the page with that accessible name. The
 * navigator may draw its routes inside shadow roots, which CSS selectors do not cross: the target
 * and the hosts above it are marked, and axe is given the path through them.
 */
async function expectNoAxeViolations(page: Page, role: "dialog" | "page", name: string): Promise<void> {
  const path = await page.evaluate(
    ({ role, name }) => {
      const matches = (element: Element) =>
        role === "dialog"
          ? element.getAttribute("role") === "dialog" && element.getAttribute("aria-label") === name
          : element.tagName === "H1" && element.textContent === name;
      const find = (root: Document | ShadowRoot): Element | undefined => {
        for (const element of root.querySelectorAll("*")) {
          if (matches(element)) return element;
          const inner = element.shadowRoot ? find(element.shadowRoot) : undefined;
          if (inner) return inner;
        }
        return undefined;
      };
      let target = find(document);
      // a page is its heading's route frame: the element that fills the screen around it
      if (target && role === "page") {
        let frame: Element = target;
        while (frame.parentElement && getComputedStyle(frame).position !== "fixed")
          frame = frame.parentElement;
        target = frame;
      }
      if (!target) return [];
      target.setAttribute("data-axe-target", "");
      const selectors = ["[data-axe-target]"];
      let root = target.getRootNode();
      for (let depth = 0; root instanceof ShadowRoot; depth++) {
        root.host.setAttribute("data-axe-host", String(depth));
        selectors.unshift(`[data-axe-host='${depth}']`);
        root = root.host.getRootNode();
      }
      return selectors;
    },
    { role, name },
  );
  expect(path, `a ${role} named ${name}`).not.toEqual([]);
  const context = path.length === 1 ? path[0] : { fromShadowDom: path as [string, string, ...string[]] };
  const results = await new AxeBuilder({ page }).include(context).analyze();
  expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(", ")}`)).toEqual([]);
}

/** The box, in the result's pixels, of every pixel lighter than `level` in all three channels. */
async function lightPixelsBox(page: Page, level: number) {
  return resultFile(page).evaluate(async (link: HTMLAnchorElement, level: number) => {
    const bitmap = await createImageBitmap(await (await fetch(link.href)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(bitmap, 0, 0);
    const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    let [left, top, right, bottom, count] = [Infinity, Infinity, -1, -1, 0];
    for (let y = 0; y < bitmap.height; y++) {
      for (let x = 0; x < bitmap.width; x++) {
        const i = (y * bitmap.width + x) * 4;
        if (data[i] > level && data[i + 1] > level && data[i + 2] > level) {
          count++;
          left = Math.min(left, x);
          top = Math.min(top, y);
          right = Math.max(right, x);
          bottom = Math.max(bottom, y);
        }
      }
    }
    return { left, top, right, bottom, count };
  }, level);
}

test.describe("text layers, by touch", () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page);
  });

  test("two lines typed, aligned right, dragged and pinched: Done draws them where they were left", async ({
    page,
  }) => {
    await pickInEditor(page, await makeFlatPicture(page, { width, height, rgb: [20, 40, 90] }));
    await waitForPicture(page);
    await addText(page, ["Hello there", "World"], "Align right");
    const layer = page.getByRole("button", { name: "Hello there World" });
    await expect(layer).toBeVisible();
    // The shorter line ends flush with the longer one.
    const [first, second] = await layer.locator("span").evaluateAll((lines) =>
      lines.map((line) => {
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
    const canvas = await boxOf(editorCanvas(page));
    const shown = await boxOf(layer);
    await tapDone(page);
    expect(await readResult(page)).toEqual({ width, height, isPng: true });
    // The white text lies inside the box seen on the screen, three pixels for one.
    const light = await lightPixelsBox(page, 200);
    expect(light.count).toBeGreaterThan(500);
    expect(light.left).toBeGreaterThanOrEqual((shown.x - canvas.x) * 3 - 3);
    expect(light.top).toBeGreaterThanOrEqual((shown.y - canvas.y) * 3 - 3);
    expect(light.right).toBeLessThanOrEqual((shown.x + shown.width - canvas.x) * 3 + 3);
    expect(light.bottom).toBeLessThanOrEqual((shown.y + shown.height - canvas.y) * 3 + 3);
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
      return Math.atan2(m.b, m.a);
    });
    expect(turn).toBeCloseTo(0.3, 1);
    const shot = await canvasShot(page);
    await tapDone(page);
    expect(await readResult(page)).toEqual({ width, height, isPng: true });
    const { mean, p99, compared } = await resultFile(page).evaluate(
      async (link: HTMLAnchorElement, shotBase64: string) => {
        const pixelsOf = async (blob: Blob) => {
          const bitmap = await createImageBitmap(blob);
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
          ctx.drawImage(bitmap, 0, 0);
          return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
        };
        const screen = await pixelsOf(new Blob([Uint8Array.from(atob(shotBase64), (c) => c.charCodeAt(0))]));
        const capture = await pixelsOf(await (await fetch(link.href)).blob());
        if (screen.width !== capture.width || screen.height !== capture.height)
          return { mean: 255, p99: 255, compared: 0 };
        const histogram = new Array(256).fill(0);
        let sum = 0;
        let count = 0;
        for (let i = 0; i < screen.data.length; i += 4) {
          let worst = 0;
          for (let c = 0; c < 3; c++) {
            const difference = Math.abs(screen.data[i + c] - capture.data[i + c]);
            sum += difference;
            worst = Math.max(worst, difference);
          }
          histogram[worst]++;
          count++;
        }
        let seen = 0;
        let p99 = 0;
        while (seen + histogram[p99] < 0.99 * count) seen += histogram[p99++];
        return { mean: sum / (3 * count), p99, compared: count };
      },
      shot.toString("base64"),
    );
    expect(compared).toBe(width * height);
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
    const fingers = await Touchscreen.of(page);
    try {
      const box = await boxOf(second);
      await fingers.gesture([{ x: box.x + 10, y: box.y + 10 }], [{ x: box.x + 10, y: box.y + 110 }]);
    } finally {
      await fingers.detach();
    }
    await expect
      .poll(async () => (await boxOf(second)).y, { message: "the drag moved the text" })
      .toBeGreaterThan((await boxOf(page.getByRole("button", { name: "first" }))).y + 60);
    await openDialog(page, page.getByRole("button", { name: "first" }));
    await textDialog(page).getByRole("button", { name: "Remove" }).tap();
    await expect(textDialog(page)).toHaveCount(0);
    await expect(textLayers(page)).toHaveCount(1);
    await undoButton(page).tap();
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
    await expect(layer).not.toHaveCSS("color", "rgb(255, 255, 255)");
    await dialog.getByRole("button", { name: "Reset Text Color" }).tap();
    await expect(layer).toHaveCSS("color", "rgb(255, 255, 255)");
    await dialog.getByRole("slider", { name: "Text Background Color" }).tap();
    await dialog.getByRole("slider", { name: "Text Background Opacity" }).focus();
    await page.keyboard.press("End");
    await dialog.getByRole("button", { name: "Reset Text Background Color" }).tap();
    // transparent black at alpha 100: a translucent black box
    await expect(layer).toHaveCSS("background-color", /^rgba\(0, 0, 0, 0\.39\d*\)$/);
    await dialog.getByRole("slider", { name: "Text Color", exact: true }).tap();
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
      page.on("dialog", (dialog) => {
        dialogs++;
        void dialog.dismiss();
      });
      await pickInEditor(page, await makePicture(page, { width: 800, height: 600 }));
      await waitForPicture(page);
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
      await page.getByRole("slider", { name: "Text Size" }).focus();
      await page.keyboard.press(end);
      await page.getByRole("button", { name: "Done" }).last().tap();
      await expect(page.getByRole("heading", { name: "Add Text" })).toHaveCount(0);
    }
    await expect(textLayers(page)).toHaveCount(2);
    const huge = page.getByRole("button", { name: "huge" });
    expect((await boxOf(huge)).height).toBeGreaterThan(100);
    // Dragged down until it lies wholly below the canvas.
    const fingers = await Touchscreen.of(page);
    try {
      const box = await boxOf(huge);
      const canvas = await boxOf(editorCanvas(page));
      const grab = { x: box.x + 30, y: box.y + box.height / 2 };
      const down = canvas.y + canvas.height - box.y + 20;
      await fingers.gesture([grab], [{ x: grab.x, y: grab.y + down }], 12);
      await expect
        .poll(async () => (await boxOf(huge)).y, { message: "the text left the canvas" })
        .toBeGreaterThan(canvas.y + canvas.height);
    } finally {
      await fingers.detach();
    }
    await tapDone(page);
    // Neither the empty-looking text nor the one off the canvas draws anything.
    expect(await compareResultWith(page, photo)).toEqual({ maxDifference: 0, meanDifference: 0 });
  });
});
