import { expect, type Page, test } from "@playwright/test";
import type { ColorMatrix } from "../src/tools/color/color-matrix";
import { filterCatalogue } from "../src/tools/color/filter-catalogue";
import {
  adjustBrightness,
  applyFilter,
  compareResultWithSteps,
  editorCanvas,
  makePicture,
  openHome,
  pickInEditor,
  readResult,
  runTool,
  tapDone,
  tapTool,
  tapToolDone,
  waitForPicture,
  waitForToolPage,
} from "./editor-helpers";

const blocksOf = (name: string): readonly ColorMatrix[] => {
  const filter = filterCatalogue.find((f) => f.name === name);
  if (!filter) throw new Error(`No filter ${name}`);
  return filter.blocks;
};

/** The background layers on the canvas: the picture, and each Adjust stacked on it. */
const pictureLayers = (page: Page) => editorCanvas(page).locator("canvas[data-drawn]");

/** Adjust opened from the bar, Brightness moved to 0.3 (an offset of 30) by the keyboard, confirmed. */
const brightenBy30 = (page: Page) => adjustBrightness(page, ["PageUp", "PageUp", "PageUp"], "0.3");

/** Crop confirmed at once: the centred square of "1:1", which the crop page starts on. */
const cropToSquare = (page: Page) => runTool(page, "Crop");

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
    await brightenBy30(page);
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
      await brightenBy30(page);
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
    await brightenBy30(page);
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
      .poll(
        async () => {
          const box = await page.getByTestId("adjust-preview").boundingBox();
          return box && box.height > 0 ? Math.round((box.width / box.height) * 100) / 100 : 0;
        },
        { message: "Adjust showed the cropped, square picture" },
      )
      .toBe(1);
  });
});
