import { expect, type Page } from "@playwright/test";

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

/** Per-channel differences between the shown result and a picture, both decoded by the browser. */
export async function compareResultWith(
  page: Page,
  file: PictureFile,
): Promise<{ maxDifference: number; meanDifference: number }> {
  await expect(resultImage(page)).toBeVisible();
  return resultFile(page).evaluate(async (link: HTMLAnchorElement, base64: string) => {
    const pixelsOf = async (blob: Blob) => {
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    };
    const original = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const expected = await pixelsOf(new Blob([original]));
    const actual = await pixelsOf(await (await fetch(link.href)).blob());
    if (expected.width !== actual.width || expected.height !== actual.height) {
      return { maxDifference: 255, meanDifference: 255 };
    }
    let max = 0;
    let sum = 0;
    for (let i = 0; i < expected.data.length; i++) {
      const difference = Math.abs(expected.data[i] - actual.data[i]);
      sum += difference;
      if (difference > max) max = difference;
    }
    return { maxDifference: max, meanDifference: sum / expected.data.length };
  }, file.buffer.toString("base64"));
}

/** The colour of one pixel of the shown result. */
export async function resultPixel(
  page: Page,
  x: number,
  y: number,
): Promise<[number, number, number, number]> {
  return resultFile(page).evaluate(
    async (link: HTMLAnchorElement, at: { x: number; y: number }) => {
      const bitmap = await createImageBitmap(await (await fetch(link.href)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(at.x, at.y, 1, 1).data;
      return [data[0], data[1], data[2], data[3]] as [number, number, number, number];
    },
    { x, y },
  );
}

/** A PNG of one flat colour, made in the page's own canvas. */
export async function makeFlatPicture(
  page: Page,
  options: { width: number; height: number; rgb: [number, number, number] },
): Promise<PictureFile> {
  const base64 = await page.evaluate(async ({ width, height, rgb }) => {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    ctx.fillStyle = `rgb(${rgb.join(", ")})`;
    ctx.fillRect(0, 0, width, height);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
    let binary = "";
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  }, options);
  return {
    name: `flat-${options.width}x${options.height}.png`,
    mimeType: "image/png",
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
 * Per-channel differences between the shown result and a picture as the editor's canvas shows it
 * after `flips` Flips and `rotates` Rotates (each a quarter turn anticlockwise), both decoded by the browser.
 */
export async function compareResultWithSeen(
  page: Page,
  file: PictureFile,
  seen: { flips: number; rotates: number },
): Promise<{ width: number; height: number; maxDifference: number }> {
  await expect(resultImage(page)).toBeVisible();
  return resultFile(page).evaluate(
    async (link: HTMLAnchorElement, { base64, flips, rotates }) => {
      const original = await createImageBitmap(
        new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]),
      );
      const sideways = rotates % 2 === 1;
      const [width, height] = sideways
        ? [original.height, original.width]
        : [original.width, original.height];
      const expectedCanvas = new OffscreenCanvas(width, height);
      const ctx = expectedCanvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      ctx.translate(width / 2, height / 2);
      ctx.rotate((-rotates * Math.PI) / 2);
      if (flips % 2 === 1) ctx.scale(-1, 1);
      ctx.drawImage(original, -original.width / 2, -original.height / 2);
      const expected = ctx.getImageData(0, 0, width, height);
      const shown = await createImageBitmap(await (await fetch(link.href)).blob());
      const shownCanvas = new OffscreenCanvas(shown.width, shown.height);
      const shownCtx = shownCanvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      shownCtx.drawImage(shown, 0, 0);
      if (shown.width !== width || shown.height !== height) {
        return { width: shown.width, height: shown.height, maxDifference: 255 };
      }
      const actual = shownCtx.getImageData(0, 0, width, height);
      let max = 0;
      for (let i = 0; i < expected.data.length; i++)
        max = Math.max(max, Math.abs(expected.data[i] - actual.data[i]));
      return { width, height, maxDifference: max };
    },
    { base64: file.buffer.toString("base64"), ...seen },
  );
}

/** Adjust opened from the bar, Brightness moved to its right end by the keyboard, confirmed. */
export async function adjustBrightnessToFull(page: Page): Promise<void> {
  await tapTool(page, "Adjust");
  await waitForToolPage(page, "Adjust");
  const slider = page.getByRole("slider", { name: "Brightness" });
  await slider.focus();
  await page.keyboard.press("End");
  await expect(slider).toHaveAttribute("aria-valuenow", "1");
  await tapToolDone(page);
  await backInEditor(page, "Adjust");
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
      const base64 = await resultFile(page, `Customized picture ${i + 1}`).evaluate(
        async (link: HTMLAnchorElement) => {
          const bytes = new Uint8Array(await (await fetch(link.href)).arrayBuffer());
          let binary = "";
          for (let i = 0; i < bytes.length; i += 0x8000)
            binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          return btoa(binary);
        },
      );
      return Buffer.from(base64, "base64");
    }),
  );
}
