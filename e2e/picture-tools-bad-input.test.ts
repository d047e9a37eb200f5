import { expect, type Page, test } from "@playwright/test";
import {
  adjustBrightnessToFull,
  applyFilter,
  cropTo,
  makeFlatPicture,
  makePicture,
  openHome,
  type PictureFile,
  pickInEditor,
  readResult,
  resultPixel,
  tapDone,
  tapTool,
  waitForPicture,
} from "./editor-helpers";

interface Odd {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly make: (page: Page) => Promise<PictureFile>;
}

const pictures: readonly Odd[] = [
  {
    name: "a 1x1 picture",
    width: 1,
    height: 1,
    make: (page) => makeFlatPicture(page, { width: 1, height: 1, rgb: [12, 200, 99] }),
  },
  {
    name: "a 20000x100 panorama",
    width: 20000,
    height: 100,
    make: (page) => makePicture(page, { width: 20000, height: 100 }),
  },
];

/** "Inkwell" chosen and confirmed. */
const filterInkwell = (page: Page) => applyFilter(page, "Inkwell");

/** Each tool run once from the bar, and the size the editor's Done then returns for a w × h picture. */
const tools: readonly {
  readonly tool: string;
  readonly run: (page: Page) => Promise<void>;
  /** The exact size, or only the proportions (width / height) where the tool's screen sets the size. */
  readonly resultSize: (width: number, height: number) => [number, number] | { ratio: number };
}[] = [
  { tool: "Flip", run: (page) => tapTool(page, "Flip"), resultSize: (w, h) => [w, h] },
  { tool: "Rotate", run: (page) => tapTool(page, "Rotate"), resultSize: (w, h) => [h, w] },
  {
    tool: "Crop",
    run: (page) => cropTo(page, "Freeform"),
    // the whole picture kept: its own bytes come back
    resultSize: (w, h) => [w, h],
  },
  {
    tool: "Filters",
    run: filterInkwell,
    // the filtered picture has the preview's size on the screen
    resultSize: (w, h) => ({ ratio: w / h }),
  },
  {
    tool: "Adjust",
    run: adjustBrightnessToFull,
    resultSize: (w, h) => [w, h],
  },
  // The tools that turn their result back, on a turned canvas.
  {
    tool: "Rotate, then Filters",
    run: async (page) => {
      await tapTool(page, "Rotate");
      await filterInkwell(page);
    },
    resultSize: (w, h) => ({ ratio: h / w }),
  },
  {
    tool: "Rotate, then Adjust",
    run: async (page) => {
      await tapTool(page, "Rotate");
      await adjustBrightnessToFull(page);
    },
    resultSize: (w, h) => [h, w],
  },
];

test.describe("odd pictures through every picture tool", () => {
  for (const picture of pictures) {
    for (const { tool, run, resultSize } of tools) {
      test(`${picture.name} through ${tool}`, async ({ page }) => {
        await openHome(page);
        await pickInEditor(page, await picture.make(page));
        await waitForPicture(page);
        await run(page);
        await waitForPicture(page);
        await tapDone(page);
        const result = await readResult(page);
        expect(result.isPng).toBe(true);
        const expected = resultSize(picture.width, picture.height);
        if (!Array.isArray(expected)) {
          expect(result.width).toBeGreaterThan(0);
          expect(result.height).toBeGreaterThan(0);
          // within a pixel or so of the proportions, however few pixels the shorter side has
          const { ratio } = expected;
          const [long, short] = ratio >= 1 ? [result.width, result.height] : [result.height, result.width];
          expect(Math.abs(long / short - Math.max(ratio, 1 / ratio))).toBeLessThanOrEqual(
            (Math.max(ratio, 1 / ratio) * 1.5) / short,
          );
        } else {
          expect([result.width, result.height]).toEqual(expected);
        }
        if (picture.width === 1 && !tool.includes("Filters")) {
          const [r, g, b] = await resultPixel(page, 0, 0);
          const [er, eg, eb] = tool.includes("Adjust") ? [112, 255, 199] : [12, 200, 99];
          expect([Math.abs(r - er), Math.abs(g - eg), Math.abs(b - eb)].every((d) => d <= 2)).toBe(true);
        }
      });
    }
  }
});
