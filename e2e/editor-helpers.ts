import { expect, type Locator, type Page } from "@playwright/test";
import type { ColorMatrix } from "../src/tools/color/color-matrix";

/** A picture file as the gallery hands it over. */
export interface PictureFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/**
 * Makes a photo-like picture in the page's own canvas: colour fields with a gradient and fine
 * noise, so that the codecs work as on a photo and a turned or mirrored result cannot pass.
 */
export async function makePicture(
  page: Page,
  options: { width: number; height: number; type?: "image/jpeg" | "image/png"; name?: string },
): Promise<PictureFile> {
  const type = options.type ?? "image/jpeg";
  const base64 = await page.evaluate(
    async ({ width, height, type }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      const gradient = ctx.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, "#d0342c");
      gradient.addColorStop(0.5, "#f6c445");
      gradient.addColorStop(1, "#2d6cdf");
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = "#1b8a3a";
      ctx.fillRect(0, 0, width / 3, height / 4); // a corner block tells a turn or a mirror apart
      const image = ctx.getImageData(0, 0, width, height);
      let seed = 7;
      for (let i = 0; i < image.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const noise = (seed % 17) - 8;
        image.data[i] += noise;
        image.data[i + 1] += noise;
        image.data[i + 2] -= noise;
      }
      ctx.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type, quality: 0.92 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = "";
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    { width: options.width, height: options.height, type },
  );
  const extension = type === "image/png" ? "png" : "jpg";
  return {
    name: options.name ?? `picture-${options.width}x${options.height}.${extension}`,
    mimeType: type,
    buffer: Buffer.from(base64, "base64"),
  };
}

/**
 * Puts an EXIF orientation tag into a JPEG right after its start marker, as a phone camera writes it
 * for a picture taken sideways.
 */
export function withExifOrientation(jpeg: Buffer, orientation: number): Buffer {
  const header = [0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08]; // big-endian TIFF, first IFD at 8
  const entryCount = [0x00, 0x01];
  const tag = [0x01, 0x12]; // Orientation
  const type = [0x00, 0x03]; // SHORT
  const count = [0x00, 0x00, 0x00, 0x01];
  const value = [orientation >> 8, orientation & 0xff, 0x00, 0x00]; // left-aligned in the value field
  const orientationEntry = [...tag, ...type, ...count, ...value];
  const noNextIfd = [0x00, 0x00, 0x00, 0x00];
  const tiff = Buffer.from([...header, ...entryCount, ...orientationEntry, ...noNextIfd]);
  const payload = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff]);
  const segment = Buffer.concat([
    Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]),
    payload,
  ]);
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

export async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Norvel Image Editor" })).toBeVisible();
}

/** Taps "Single Image Editor" and answers the gallery with the file. */
export async function pickInEditor(page: Page, file: PictureFile): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Single Image Editor" }).tap();
  await (await chooser).setFiles(file);
  await expect(page.getByRole("heading", { name: "Edit", exact: true })).toBeVisible();
}

/** Waits until the editor's canvas shows the picture. */
export async function waitForPicture(page: Page): Promise<void> {
  await expect(page.locator("canvas[data-drawn]").first()).toBeAttached();
}

export async function tapDone(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Done" }).tap();
}

/** Opens the single editor on `file`, presses Done at once and waits for the result on the home screen. */
export async function editOnce(page: Page, file: PictureFile): Promise<void> {
  await pickInEditor(page, file);
  await waitForPicture(page);
  await tapDone(page);
  await expect(resultImage(page)).toBeVisible();
}

// the editor's bar stays in view under a sheet, hidden from assistive technology meanwhile
export const undoButton = (page: Page) => page.getByRole("button", { name: "Undo", includeHidden: true });

/** Closes the sheet or dialog on top with a tap on the dimmed barrier above it. */
export async function tapBarrier(page: Page): Promise<void> {
  await page.touchscreen.tap(206, 20);
}

/** The element's box on the screen; throws where it has none. */
export async function boxOf(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${locator} has no box on the screen.`);
  return box;
}

/**
 * Waits until an element has slid into place: no transition or finite animation running on the
 * page (a spinner's endless one never ends), and its box where it stood a frame ago.
 */
export async function settled(locator: Locator): Promise<void> {
  await locator.evaluate(
    (element, what) =>
      new Promise<void>((resolve, reject) => {
        const bound = setTimeout(() => reject(new Error(`${what} never came to rest`)), 10_000);
        let last = "";
        const look = () => {
          const { left, top } = element.getBoundingClientRect();
          const now = `${left},${top}`;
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
    String(locator),
  );
}

/** The result shown on the home screen: its size, and whether it is a PNG. */
export interface ShownResult {
  readonly width: number;
  readonly height: number;
  readonly isPng: boolean;
}

export const resultImage = (page: Page) => page.getByRole("img", { name: "Edited picture" });

/**
 * The "Save" link of a result on the home screen ("Edited picture", or "Customized picture N" in
 * the multi editor's list): its `href` is the result's own file, which the tests read the result's
 * bytes from (the picture on the screen is a canvas drawn from a smaller decode).
 */
export const resultFile = (page: Page, name = "Edited picture") =>
  page.getByRole("figure", { name, exact: true }).getByRole("link", { name: "Save", exact: true });

/** Reads the home screen's result back from its blob URL and decodes it. */
export async function readResult(page: Page): Promise<ShownResult> {
  await expect(resultImage(page)).toBeVisible();
  return resultFile(page).evaluate(async (link: HTMLAnchorElement) => {
    const bytes = new Uint8Array(await (await fetch(link.href)).arrayBuffer());
    const bitmap = await createImageBitmap(new Blob([bytes]));
    const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
    return {
      width: bitmap.width,
      height: bitmap.height,
      isPng: signature.every((value, i) => bytes[i] === value),
    };
  });
}

/** The bytes of a result on the home screen ("Edited picture", or "Customized picture N"), as the page holds them. */
export async function resultBytes(page: Page, name = "Edited picture"): Promise<Buffer> {
  const base64 = await resultFile(page, name).evaluate(async (link: HTMLAnchorElement) => {
    const bytes = new Uint8Array(await (await fetch(link.href)).arrayBuffer());
    let binary = "";
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  return Buffer.from(base64, "base64");
}

/**
 * One thing the editor did to a picture, as a result should show it: turns and mirrors (each
 * Rotate a quarter turn anticlockwise, a Flip a mirror left to right), a brightness offset, a
 * filter's colour-matrix blocks in list order, or the centred square a "1:1" crop keeps.
 */
export type EditStep =
  | { readonly kind: "turn"; readonly rotates: number; readonly flips: number }
  | { readonly kind: "offset"; readonly value: number }
  | { readonly kind: "blocks"; readonly blocks: readonly ColorMatrix[] }
  | { readonly kind: "centred square" };

/**
 * Compares the home screen's result with `file` taken through `steps`, computed in the page on
 * the browser's own decode (each block's result clamped, rounded at the end). Gives the result's
 * size and its per-channel differences: 255 where the sizes differ.
 */
export async function compareResultWithSteps(
  page: Page,
  file: PictureFile,
  steps: readonly EditStep[],
): Promise<{ width: number; height: number; maxDifference: number; meanDifference: number }> {
  await expect(resultImage(page)).toBeVisible();
  return resultFile(page).evaluate(
    async (link: HTMLAnchorElement, { base64, steps }) => {
      const read = async (blob: Blob) => {
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        ctx.drawImage(bitmap, 0, 0);
        return { canvas, ctx, bitmap };
      };
      let { canvas, ctx } = await read(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]));
      for (const step of steps) {
        if (step.kind === "turn") {
          const sideways = step.rotates % 2 === 1;
          const [w, h] = sideways ? [canvas.height, canvas.width] : [canvas.width, canvas.height];
          const turned = new OffscreenCanvas(w, h);
          const tctx = turned.getContext("2d") as OffscreenCanvasRenderingContext2D;
          tctx.translate(w / 2, h / 2);
          tctx.rotate((-step.rotates * Math.PI) / 2);
          if (step.flips % 2 === 1) tctx.scale(-1, 1);
          tctx.drawImage(canvas, -canvas.width / 2, -canvas.height / 2);
          [canvas, ctx] = [turned, tctx];
        } else if (step.kind === "centred square") {
          const side = Math.min(canvas.width, canvas.height);
          const square = new OffscreenCanvas(side, side);
          const sctx = square.getContext("2d") as OffscreenCanvasRenderingContext2D;
          sctx.drawImage(canvas, -(canvas.width - side) / 2, -(canvas.height - side) / 2);
          [canvas, ctx] = [square, sctx];
        } else {
          const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
          const data = pixels.data;
          const blocks =
            step.kind === "offset"
              ? [[1, 0, 0, 0, step.value, 0, 1, 0, 0, step.value, 0, 0, 1, 0, step.value, 0, 0, 0, 1, 0]]
              : step.blocks;
          const clamp = (v: number) => Math.min(255, Math.max(0, v));
          for (let i = 0; i < data.length; i += 4) {
            let [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
            for (const m of blocks) {
              [r, g, b, a] = [
                clamp(m[0] * r + m[1] * g + m[2] * b + m[3] * a + m[4]),
                clamp(m[5] * r + m[6] * g + m[7] * b + m[8] * a + m[9]),
                clamp(m[10] * r + m[11] * g + m[12] * b + m[13] * a + m[14]),
                clamp(m[15] * r + m[16] * g + m[17] * b + m[18] * a + m[19]),
              ];
            }
            [data[i], data[i + 1], data[i + 2], data[i + 3]] = [r, g, b, a];
          }
          ctx.putImageData(pixels, 0, 0);
        }
      }
      const expected = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const shown = await read(await (await fetch(link.href)).blob());
      const { width, height } = shown.bitmap;
      if (width !== canvas.width || height !== canvas.height) {
        return { width, height, maxDifference: 255, meanDifference: 255 };
      }
      const actual = shown.ctx.getImageData(0, 0, width, height);
      let max = 0;
      let sum = 0;
      for (let i = 0; i < expected.data.length; i++) {
        const difference = Math.abs(expected.data[i] - actual.data[i]);
        sum += difference;
        if (difference > max) max = difference;
      }
      return { width, height, maxDifference: max, meanDifference: sum / expected.data.length };
    },
    { base64: file.buffer.toString("base64"), steps },
  );
}

/** Per-channel differences between the shown result and a picture, both decoded by the browser. */
export async function compareResultWith(
  page: Page,
  file: PictureFile,
): Promise<{ maxDifference: number; meanDifference: number }> {
  const { maxDifference, meanDifference } = await compareResultWithSteps(page, file, []);
  return { maxDifference, meanDifference };
}

/**
 * Per-channel differences between the shown result and a picture as the editor's canvas shows it
 * after `flips` Flips and `rotates` Rotates (each a quarter turn anticlockwise), both decoded by the browser.
 */
export async function compareResultWithSeen(
  page: Page,
  file: PictureFile,
  seen: { flips: number; rotates: number },
): Promise<{ width: number; height: number; maxDifference: number }> {
  const { width, height, maxDifference } = await compareResultWithSteps(page, file, [
    { kind: "turn", ...seen },
  ]);
  return { width, height, maxDifference };
}

/** A pixel's place in a picture: x, then y. */
export type PixelPlace = readonly [number, number];

/** The colours at `places` of the shown result, or of `file` where one is given, as the browser decodes it. */
async function pixelsAt(
  page: Page,
  places: readonly PixelPlace[],
  file?: PictureFile,
): Promise<[number, number, number, number][]> {
  const href = file === undefined ? await resultFile(page).getAttribute("href") : null;
  return page.evaluate(
    async ({ href, base64, places }) => {
      const blob =
        href !== null
          ? await (await fetch(href)).blob()
          : new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]);
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      return places.map(([x, y]) => {
        const data = ctx.getImageData(x, y, 1, 1).data;
        return [data[0], data[1], data[2], data[3]] as [number, number, number, number];
      });
    },
    { href, base64: file?.buffer.toString("base64") ?? "", places },
  );
}

/** The colours of the shown result at `places`. */
export const resultPixels = (page: Page, places: readonly PixelPlace[]) => pixelsAt(page, places);

/** The colours of a picture at `places`, as the browser decodes it. */
export const picturePixels = (page: Page, file: PictureFile, places: readonly PixelPlace[]) =>
  pixelsAt(page, places, file);

/** The colour of one pixel of the shown result. */
export async function resultPixel(
  page: Page,
  x: number,
  y: number,
): Promise<[number, number, number, number]> {
  return (await resultPixels(page, [[x, y]]))[0];
}

/**
 * The box, in the shown result's pixels, of every pixel `lighter` than `level` (above it in all
 * three channels), or `not lighter` (at or below it in one at least), with how many there are.
 */
export async function resultPixelsBox(
  page: Page,
  level: number,
  which: "lighter" | "not lighter",
): Promise<{ left: number; top: number; right: number; bottom: number; count: number }> {
  return resultFile(page).evaluate(
    async (link: HTMLAnchorElement, { level, lighter }) => {
      const bitmap = await createImageBitmap(await (await fetch(link.href)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      let [left, top, right, bottom, count] = [Infinity, Infinity, -1, -1, 0];
      for (let y = 0; y < bitmap.height; y++) {
        for (let x = 0; x < bitmap.width; x++) {
          const i = (y * bitmap.width + x) * 4;
          if ((data[i] > level && data[i + 1] > level && data[i + 2] > level) !== lighter) continue;
          count++;
          left = Math.min(left, x);
          top = Math.min(top, y);
          right = Math.max(right, x);
          bottom = Math.max(bottom, y);
        }
      }
      return { left, top, right, bottom, count };
    },
    { level, lighter: which === "lighter" },
  );
}

/**
 * How far the shown result is from a screenshot of the editor's canvas, over the part both cover
 * less `border` pixels along each edge: the mean per-channel difference, the 99th percentile of
 * each pixel's largest channel difference, how many pixels were compared, and the shot's size.
 */
export async function compareShotWithResult(
  page: Page,
  shot: Buffer,
  border = 0,
): Promise<{ shot: { width: number; height: number }; mean: number; p99: number; compared: number }> {
  return resultFile(page).evaluate(
    async (link: HTMLAnchorElement, { shotBase64, border }) => {
      const pixelsOf = async (blob: Blob) => {
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const screen = await pixelsOf(new Blob([Uint8Array.from(atob(shotBase64), (c) => c.charCodeAt(0))]));
      const capture = await pixelsOf(await (await fetch(link.href)).blob());
      const w = Math.min(screen.width, capture.width);
      const h = Math.min(screen.height, capture.height);
      const histogram = new Array(256).fill(0);
      let sum = 0;
      let count = 0;
      for (let y = border; y < h - border; y++) {
        for (let x = border; x < w - border; x++) {
          const [s, c] = [(y * screen.width + x) * 4, (y * capture.width + x) * 4];
          let worst = 0;
          for (let k = 0; k < 3; k++) {
            const difference = Math.abs(screen.data[s + k] - capture.data[c + k]);
            sum += difference;
            worst = Math.max(worst, difference);
          }
          histogram[worst]++;
          count++;
        }
      }
      let seen = 0;
      let p99 = 0;
      while (seen + histogram[p99] < 0.99 * count) seen += histogram[p99++];
      return {
        shot: { width: screen.width, height: screen.height },
        mean: sum / (3 * count),
        p99,
        compared: count,
      };
    },
    { shotBase64: shot.toString("base64"), border },
  );
}

/**
 * A picture of flat colour, made in the page's own canvas: one colour, or `rgb` on its left half and
 * `right` on its right half. A PNG, or a JPEG at quality 0.95.
 */
export async function makeFlatPicture(
  page: Page,
  options: {
    width: number;
    height: number;
    rgb: [number, number, number];
    right?: [number, number, number];
    type?: "image/png" | "image/jpeg";
  },
): Promise<PictureFile> {
  const type = options.type ?? "image/png";
  const base64 = await page.evaluate(
    async ({ width, height, rgb, right, type }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      ctx.fillStyle = `rgb(${rgb.join(", ")})`;
      ctx.fillRect(0, 0, right ? width / 2 : width, height);
      if (right) {
        ctx.fillStyle = `rgb(${right.join(", ")})`;
        ctx.fillRect(width / 2, 0, width / 2, height);
      }
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.95 })).arrayBuffer());
      let binary = "";
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    { ...options, type },
  );
  return {
    name: `flat-${options.width}x${options.height}.${type === "image/png" ? "png" : "jpg"}`,
    mimeType: type,
    buffer: Buffer.from(base64, "base64"),
  };
}

/** Taps a button of the editor's tool bar. */
export async function tapTool(page: Page, label: string): Promise<void> {
  await page
    .getByRole("navigation", { name: "Tools" })
    .getByRole("button", { name: label, exact: true })
    .tap();
}

/** Waits for a tool page ("Crop", "Filters", "Adjust") to be on top with its picture laid out. */
export async function waitForToolPage(page: Page, title: string): Promise<void> {
  await expect(page.getByRole("heading", { name: title, exact: true })).toBeVisible();
  const preview = { Crop: "crop-frame", Filters: "filter-preview", Adjust: "adjust-preview" }[title];
  if (preview !== undefined) await expect(page.getByTestId(preview)).toBeVisible();
}

/** Taps the check mark of the page on top: the editor's own lies beneath, still mounted. */
export async function tapToolDone(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Done", exact: true }).last().tap();
}

/** Waits until the tool page and the loading overlay have gone and the editor shows its canvas again. */
export async function backInEditor(page: Page, title: string): Promise<void> {
  await expect(page.getByRole("heading", { name: title, exact: true })).toHaveCount(0);
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Edit", exact: true })).toBeVisible();
  await waitForPicture(page);
}

/** The editor's canvas (the layer stack, turned and mirrored as shown) on the screen. */
export const editorCanvas = (page: Page) => page.getByTestId("editor-canvas");

/**
 * A screenshot of the editor's canvas as the screen shows it once it has settled: shots are taken
 * until two in a row are the same, so that a drawing still reaching the screen is not caught
 * half-way.
 */
export async function canvasShot(page: Page, timeout = 10_000): Promise<Buffer> {
  const shoot = () => editorCanvas(page).screenshot({ animations: "disabled" });
  let previous = await shoot();
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const shot = await shoot();
    if (shot.equals(previous)) return shot;
    previous = shot;
  }
  throw new Error(`The editor's canvas did not stop changing on the screen within ${timeout} ms.`);
}

/**
 * Runs a picture tool ("Crop", "Filters", "Adjust") from the bar: its page opened and laid out,
 * `onPage` done there, its check mark tapped, and the editor back with its canvas.
 */
export async function runTool(page: Page, tool: string, onPage?: () => Promise<void>): Promise<void> {
  await tapTool(page, tool);
  await waitForToolPage(page, tool);
  await onPage?.();
  await tapToolDone(page);
  await backInEditor(page, tool);
}

/** A filter ("Inkwell", "No Filter", ...) picked in the strip and confirmed at full opacity. */
export async function applyFilter(page: Page, name: string): Promise<void> {
  await runTool(page, "Filters", () => page.getByRole("radio", { name, exact: true }).tap());
}

/** Crop with a ratio ("16:9", "Freeform", ...) picked and confirmed. */
export async function cropTo(page: Page, ratio: string): Promise<void> {
  await runTool(page, "Crop", () => page.getByRole("radio", { name: ratio, exact: true }).tap());
}

/** Adjust opened from the bar, Brightness moved by the keyboard's `keys` to `value`, confirmed. */
export async function adjustBrightness(page: Page, keys: readonly string[], value: string): Promise<void> {
  await runTool(page, "Adjust", async () => {
    const slider = page.getByRole("slider", { name: "Brightness" });
    await slider.focus();
    for (const key of keys) await page.keyboard.press(key);
    await expect(slider).toHaveAttribute("aria-valuenow", value);
  });
}

/** Adjust opened from the bar, Brightness moved to its right end by the keyboard, confirmed. */
export async function adjustBrightnessToFull(page: Page): Promise<void> {
  await adjustBrightness(page, ["End"], "1");
}

/** Taps "Multiple Image Editor" and answers the gallery with the files, in order. */
export async function pickInMultiEditor(page: Page, files: readonly PictureFile[]): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Multiple Image Editor" }).tap();
  await (await chooser).setFiles([...files]);
  await expect(page.getByRole("heading", { name: "Customize", exact: true })).toBeVisible();
}

/** The multi editor's cards, in order ("Picture 1", "Picture 2", ...). */
export const pictureCards = (page: Page) => page.getByRole("group", { name: /^Picture \d+$/ });

/**
 * Waits until `count` cards show their pictures: the fitted picture drawn, or in crop mode the
 * crop frame laid out over it.
 */
export async function waitForCards(page: Page, count: number, cropMode = false): Promise<void> {
  await expect(pictureCards(page)).toHaveCount(count);
  const shown = cropMode
    ? pictureCards(page).getByTestId("crop-frame").filter({ visible: true })
    : pictureCards(page).locator("canvas[data-card-picture='shown']");
  await expect(shown).toHaveCount(count);
}

/** The home screen's list of the multi editor's pictures. */
export const customizedPictures = (page: Page) =>
  page.getByRole("list", { name: "Customized pictures" }).getByRole("img");

/** The bytes of every picture in the home screen's list from the multi editor, in order. */
export async function readCustomizedPictures(page: Page): Promise<Buffer[]> {
  const images = await customizedPictures(page).all();
  return Promise.all(
    images.map(async (image, i) => {
      await expect(image).toBeVisible();
      return resultBytes(page, `Customized picture ${i + 1}`);
    }),
  );
}
