import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { violationLines } from "./axe-helpers";
import {
  backInEditor,
  makePicture,
  openHome,
  type PictureFile,
  pickInEditor,
  pickInMultiEditor,
  pictureCards,
  resultFile,
  resultImage,
  tapTool,
  waitForCards,
  waitForPicture,
  waitForToolPage,
} from "./editor-helpers";

/**
 * What axe leaves out: the screens under the one on top. A route above the home screen (or above
 * another route) leaves the screens beneath drawn but hidden from assistive technology, and its
 * focus trap keeps Tab out of them; they are not made inert, so that the focus can go back to
 * the control that opened the route the moment it closes. Each is checked when it is on top.
 * The navigator draws its routes inside a shadow root, which CSS selectors do not cross: a route
 * is given to axe by the path through its host.
 */
async function coveredScreens(page: Page): Promise<(string | { fromShadowDom: [string, string] })[]> {
  const marks = await page.evaluate(() => {
    const host = document.querySelector("[data-navigator-routes]");
    if (!host) return { home: false, routes: [] as string[] };
    const scope = host.shadowRoot?.querySelector(".norvel-scope");
    const routes: string[] = [];
    [...(scope?.children ?? [])].forEach((frame, i) => {
      frame.removeAttribute("data-axe-covered");
      if (frame.closest("[aria-hidden='true'], [inert]")) {
        frame.setAttribute("data-axe-covered", String(i));
        routes.push(String(i));
      }
    });
    const home = host.previousElementSibling;
    home?.removeAttribute("data-axe-covered");
    const homeCovered = home?.getAttribute("aria-hidden") === "true";
    if (homeCovered) home?.setAttribute("data-axe-covered", "home");
    return { home: homeCovered, routes };
  });
  return [
    ...(marks.home ? ["[data-axe-covered='home']"] : []),
    ...marks.routes.map((i) => ({
      fromShadowDom: ["[data-navigator-routes]", `[data-axe-covered='${i}']`] as [string, string],
    })),
  ];
}

/** Runs axe over the whole page less the screens covered by the one on top: no violation of any rule. */
async function expectCleanUnderAxe(page: Page, screen: string): Promise<void> {
  const builder = new AxeBuilder({ page });
  for (const covered of await coveredScreens(page)) builder.exclude(covered);
  expect(violationLines(await builder.analyze()), `axe on ${screen}`).toEqual([]);
}

/**
 * The focused element, inside shadow roots too, with whether a focus ring is drawn round it: an
 * outline or a border of 2 pixels or more in a colour that shows. A slider's focus is on the
 * hidden input in its thumb, which draws the ring; an outlined field's outline thickens round it,
 * and a field without a border shows its caret.
 */
async function focusedControl(page: Page) {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return undefined;
    const shows = (color: string) => color !== "transparent" && !/rgba\(.*, 0\)$/.test(color);
    const outlined = (style: CSSStyleDeclaration) =>
      style.outlineStyle !== "none" &&
      Number.parseFloat(style.outlineWidth) >= 2 &&
      shows(style.outlineColor);
    const bordered = (style: CSSStyleDeclaration) =>
      style.borderTopStyle !== "none" &&
      Number.parseFloat(style.borderTopWidth) >= 2 &&
      shows(style.borderTopColor);
    const drawn = element.closest(".MuiSlider-thumb") ?? element;
    const notch = element.closest(".MuiInputBase-root")?.querySelector(".MuiOutlinedInput-notchedOutline");
    const after = getComputedStyle(drawn, "::after");
    // A text field shows the focus by its caret (the text tool's field has no border by design).
    const typesText =
      element instanceof HTMLTextAreaElement ||
      (element instanceof HTMLInputElement && ["text", "search", ""].includes(element.type));
    const ring =
      (typesText && shows(getComputedStyle(element).caretColor)) ||
      outlined(getComputedStyle(drawn)) ||
      (after.content !== "none" && bordered(after)) ||
      (notch !== null && notch !== undefined && bordered(getComputedStyle(notch)));
    const name =
      element.getAttribute("aria-label") ??
      (element.getAttribute("aria-labelledby") ? "(labelled)" : (element.textContent ?? "").trim());
    // each control met is numbered, so that a second visit is told from a namesake
    element.dataset.tabStop ??= crypto.randomUUID();
    return {
      name: name || element.outerHTML.slice(0, 120),
      role: element.getAttribute("role") ?? element.tagName.toLowerCase(),
      ring,
      id: element.dataset.tabStop,
    };
  });
}

/**
 * Tabs through the screen on top until the focus comes round again (the route keeps it inside),
 * checking that every stop shows a focus ring; returns the names of the stops in order.
 */
async function tabStops(page: Page, limit = 40): Promise<string[]> {
  const seen: string[] = [];
  const ids: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const focused = await focusedControl(page);
    expect(focused, `something focused after ${seen.length} Tabs`).toBeDefined();
    if (focused === undefined) break;
    const label = `${focused.role} ${focused.name}`;
    if (ids.includes(focused.id)) return seen;
    ids.push(focused.id);
    expect(focused.ring, `a focus ring on ${label} after ${seen.join(" | ")}`).toBe(true);
    seen.push(label);
  }
  throw new Error(`Tab did not come round within ${limit} stops: ${seen.join(" | ")}`);
}

async function photo(page: Page): Promise<PictureFile> {
  return makePicture(page, { width: 800, height: 600 });
}

/**
 * Waits until the routes have slid or faded into place: no transition or finite animation left
 * running in their shadow root (a fading dialog's colours, read half-way, are not its own), and
 * the top frame's box the same on two frames in a row.
 */
async function settledTop(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<boolean>((resolve) => {
              const root = document.querySelector("[data-navigator-routes]")?.shadowRoot;
              const scope = root?.querySelector(".norvel-scope");
              // the last frame, not its focus trap's sentinels
              const top = [...(scope?.children ?? [])].filter((e) => !e.hasAttribute("data-testid")).at(-1);
              const box = () =>
                JSON.stringify(
                  top?.firstElementChild?.getBoundingClientRect() ?? top?.getBoundingClientRect(),
                );
              const moving = () =>
                (root?.getAnimations() ?? []).some(
                  (animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY,
                );
              const before = box();
              requestAnimationFrame(() =>
                requestAnimationFrame(() => resolve(before === box() && !moving())),
              );
            }),
        ),
      { message: "the screens stopped moving", timeout: 10_000 },
    )
    .toBe(true);
}

test.describe("every screen under axe", () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page);
  });

  test("the home screen, the editor, its exit dialog and the picture tools", async ({ page }) => {
    await expectCleanUnderAxe(page, "the home screen");
    await pickInEditor(page, await photo(page));
    await waitForPicture(page);
    await settledTop(page);
    await expectCleanUnderAxe(page, "the editor");

    await page.getByRole("button", { name: "Back" }).tap();
    await expect(page.getByRole("dialog", { name: "Cancel?" })).toBeVisible();
    await settledTop(page);
    await expectCleanUnderAxe(page, "the exit dialog");
    await page.getByRole("button", { name: "No" }).tap();
    await expect(page.getByRole("dialog", { name: "Cancel?" })).toHaveCount(0);

    await tapTool(page, "Crop");
    await waitForToolPage(page, "Crop");
    await settledTop(page);
    await expectCleanUnderAxe(page, "the crop screen");
    await page.getByRole("radio", { name: "16:9", exact: true }).tap();
    await expect(page.getByRole("button", { name: "Portrait" })).toBeVisible();
    await settledTop(page);
    await expectCleanUnderAxe(page, "the crop screen with a fixed ratio");
    await page.getByRole("button", { name: "Back" }).last().tap();
    await backInEditor(page, "Crop");

    for (const tool of ["Filters", "Adjust"]) {
      await tapTool(page, tool);
      await waitForToolPage(page, tool);
      await settledTop(page);
      await expectCleanUnderAxe(page, `the ${tool} screen`);
      await page.getByRole("button", { name: "Back" }).last().tap();
      await backInEditor(page, tool);
    }
  });

  test("the layer tools, their sheets and dialogs", async ({ page }) => {
    await pickInEditor(page, await photo(page));
    await waitForPicture(page);
    await tapTool(page, "Text");
    await waitForToolPage(page, "Add Text");
    await settledTop(page);
    await expectCleanUnderAxe(page, "the text tool");
    await page.keyboard.type("Hello");
    await page.getByRole("button", { name: "Done" }).last().tap();
    await expect(page.getByRole("heading", { name: "Add Text" })).toHaveCount(0);
    await page.getByRole("button", { name: "Hello" }).tap();
    await expect(page.getByRole("dialog", { name: "Edit text" })).toBeVisible();
    await settledTop(page);
    await expectCleanUnderAxe(page, "the text dialog");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog", { name: "Edit text" })).toHaveCount(0);

    await tapTool(page, "Emoji");
    await expect(page.getByRole("dialog", { name: "Select Emoji" })).toBeVisible();
    await settledTop(page);
    await expectCleanUnderAxe(page, "the emoji sheet");
    await page.getByRole("button", { name: "😀", exact: true }).tap();
    await expect(page.getByRole("dialog", { name: "Select Emoji" })).toHaveCount(0);
    await page.getByRole("button", { name: "Emoji 😀" }).tap();
    await expect(page.getByRole("dialog", { name: "Edit emoji" })).toBeVisible();
    await settledTop(page);
    await expectCleanUnderAxe(page, "the emoji dialog");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog", { name: "Edit emoji" })).toHaveCount(0);

    await tapTool(page, "Blur");
    await expect(page.getByRole("dialog", { name: "Blur" })).toBeVisible();
    await settledTop(page);
    await expectCleanUnderAxe(page, "the blur sheet");
  });

  test("the multi editor in both modes, and the home screen with its results", async ({ page }) => {
    await pickInMultiEditor(page, [await photo(page), await makePicture(page, { width: 600, height: 800 })]);
    await waitForCards(page, 2);
    await settledTop(page);
    await expectCleanUnderAxe(page, "the multi editor");
    await page.getByRole("button", { name: "Crop", exact: true }).tap();
    await waitForCards(page, 2, true);
    await settledTop(page);
    await expectCleanUnderAxe(page, "the multi editor in crop mode");
    await page.getByRole("button", { name: "Done", exact: true }).tap();
    await expect(page.getByRole("list", { name: "Customized pictures" }).getByRole("img")).toHaveCount(2);
    await settledTop(page);
    await expectCleanUnderAxe(page, "the home screen with results");
    expect(await pictureCards(page).count()).toBe(0);
  });
});

test.describe("every control reached by Tab, with a focus ring", () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page);
    await pickInEditor(page, await photo(page));
    await waitForPicture(page);
    await settledTop(page);
  });

  test("the editor and its tool pages", async ({ page }) => {
    const editor = await tabStops(page);
    expect(editor).toEqual(
      expect.arrayContaining([
        "button Back",
        "button Undo",
        "button Redo",
        "button Done",
        "button Adjust",
        "button Crop",
        "button Emoji",
      ]),
    );
    for (const tool of ["Crop", "Filters", "Adjust"]) {
      await tapTool(page, tool);
      await waitForToolPage(page, tool);
      await settledTop(page);
      const stops = await tabStops(page);
      expect(stops, `the ${tool} screen's tab stops`).toEqual(
        expect.arrayContaining(["button Back", "button Done"]),
      );
      await page.getByRole("button", { name: "Back" }).last().tap();
      await backInEditor(page, tool);
    }
  });
});

test.describe("every control of the layer tools and the multi editor reached by Tab, with a focus ring", () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page);
  });

  test("the exit dialog, the text tool, the sheets and the layer dialogs", async ({ page }) => {
    await pickInEditor(page, await photo(page));
    await waitForPicture(page);
    await page.getByRole("button", { name: "Back" }).tap();
    await settledTop(page);
    expect(await tabStops(page)).toEqual(["button Yes", "button No"]);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog", { name: "Cancel?" })).toHaveCount(0);

    await tapTool(page, "Text");
    await waitForToolPage(page, "Add Text");
    await settledTop(page);
    await page.keyboard.type("Hello");
    expect(await tabStops(page)).toEqual(
      expect.arrayContaining(["button Back", "button Done", "textarea Text"]),
    );
    await page.getByRole("button", { name: "Done" }).last().tap();
    await expect(page.getByRole("heading", { name: "Add Text" })).toHaveCount(0);
    // a layer is a button of the canvas group; Enter opens its dialog
    const layer = page
      .getByRole("group", { name: "Picture being edited" })
      .getByRole("button", { name: "Hello" });
    await layer.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog", { name: "Edit text" })).toBeVisible();
    await settledTop(page);
    expect(await tabStops(page)).toEqual(expect.arrayContaining(["button Remove"]));
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog", { name: "Edit text" })).toHaveCount(0);

    await tapTool(page, "Emoji");
    await settledTop(page);
    expect(await tabStops(page)).toEqual(["button 😀"]); // the grid is one tab stop
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog", { name: "Select Emoji" })).toHaveCount(0);

    await tapTool(page, "Blur");
    await settledTop(page);
    expect((await tabStops(page)).length).toBeGreaterThan(0);
  });

  test("the multi editor in both modes", async ({ page }) => {
    await pickInMultiEditor(page, [await photo(page), await makePicture(page, { width: 600, height: 800 })]);
    await waitForCards(page, 2);
    await settledTop(page);
    expect(await tabStops(page)).toEqual(
      expect.arrayContaining(["button Back", "button Done", "button Crop"]),
    );
    await page.getByRole("button", { name: "Crop", exact: true }).tap();
    await waitForCards(page, 2, true);
    const stops = await tabStops(page);
    expect(stops.filter((stop) => stop === "group Crop frame").length).toBeGreaterThan(0);
    expect(stops.filter((stop) => stop.startsWith("radio "))).toEqual(["radio Freeform"]);
  });
});

/** Presses Tab until the control named `label` ("button Crop", "group Crop frame") has the focus. */
async function tabTo(page: Page, label: string, limit = 40): Promise<void> {
  const passed: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const focused = await focusedControl(page);
    const now = focused && `${focused.role} ${focused.name}`;
    if (now === label) return;
    passed.push(String(now));
  }
  throw new Error(`Tab did not reach ${label} within ${limit} stops: ${passed.join(" | ")}`);
}

test.describe("keyboard only", () => {
  test("open, crop by the frame's keys, Inkwell by the arrows, Done: the cropped grey picture", async ({
    page,
  }) => {
    await openHome(page);
    const file = await makePicture(page, { width: 800, height: 600 });
    const chooser = page.waitForEvent("filechooser");
    await tabTo(page, "button Single Image Editor");
    await page.keyboard.press("Enter");
    await (await chooser).setFiles(file);
    await expect(page.getByRole("heading", { name: "Edit", exact: true })).toBeVisible();
    await waitForPicture(page);

    await tabTo(page, "button Crop");
    await page.keyboard.press("Enter");
    await waitForToolPage(page, "Crop");
    // 1:1 to start with: the largest centred square, 600 × 600 from x 100. Shift+Left narrows it
    // from its bottom-right corner by 1 % of the picture's 800 pixels a key; the arrows move it.
    await tabTo(page, "group Crop frame");
    for (let i = 0; i < 25; i++) await page.keyboard.press("Shift+ArrowLeft");
    const size = page.getByTestId("crop-size");
    await expect(size).toHaveText("400 × 400");
    await expect(size).toHaveAttribute("aria-live", "polite");
    for (let i = 0; i < 10; i++) await page.keyboard.press("ArrowRight");
    for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowDown");
    await expect(size).toHaveText("400 × 400");
    await page.keyboard.press("Shift+Tab"); // the bar's Done comes right before the frame
    expect(await focusedControl(page)).toMatchObject({ role: "button", name: "Done" });
    await page.keyboard.press("Enter");
    await backInEditor(page, "Crop");
    // the focus is back on the button that opened the tool
    expect(await focusedControl(page)).toMatchObject({ role: "button", name: "Crop" });

    await tabTo(page, "button Filters");
    await page.keyboard.press("Enter");
    await waitForToolPage(page, "Filters");
    await tabTo(page, "radio No Filter");
    for (let i = 0; i < 19; i++) await page.keyboard.press("ArrowRight");
    await expect(page.getByRole("radio", { name: "Inkwell" })).toHaveAttribute("aria-checked", "true");
    await expect(page.getByRole("radio", { name: "Inkwell" })).toBeFocused();
    await tabTo(page, "button Done");
    await page.keyboard.press("Enter");
    await backInEditor(page, "Filters");

    await tabTo(page, "button Done");
    await page.keyboard.press("Enter");
    await expect(resultImage(page)).toBeVisible();
    // 400 × 400 from (180, 30) of the photo, in grey (the luminance of each pixel)
    const seen = await resultFile(page).evaluate(async (link: HTMLAnchorElement, base64: string) => {
      const pixelsOf = async (blob: Blob, x: number, y: number, w: number, h: number) => {
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(w, h);
        const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        ctx.drawImage(bitmap, -x, -y);
        return { width: bitmap.width, height: bitmap.height, data: ctx.getImageData(0, 0, w, h).data };
      };
      const original = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]);
      const expected = await pixelsOf(original, 180, 30, 400, 400);
      const shown = await pixelsOf(await (await fetch(link.href)).blob(), 0, 0, 400, 400);
      let colour = 0;
      let sum = 0;
      for (let i = 0; i < shown.data.length; i += 4) {
        const [r, g, b] = [shown.data[i], shown.data[i + 1], shown.data[i + 2]];
        colour = Math.max(colour, Math.abs(r - g), Math.abs(g - b));
        const grey =
          0.2126 * expected.data[i] + 0.7152 * expected.data[i + 1] + 0.0722 * expected.data[i + 2];
        sum += Math.abs(g - grey);
      }
      return {
        width: shown.width,
        height: shown.height,
        colour,
        meanDifference: sum / (shown.data.length / 4),
      };
    }, file.buffer.toString("base64"));
    expect(seen.width).toBe(400);
    expect(seen.height).toBe(400);
    expect(seen.colour, "the channels of every pixel alike").toBeLessThanOrEqual(1);
    expect(seen.meanDifference, "the grey of the photo's framed part").toBeLessThan(2.5);
  });
});
