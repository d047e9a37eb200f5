// PNGs on the benchmark page: the browser's own encode of a picture (the yardstick of every figure
// that ends in a PNG) and checks of what a screen handed back.
import { pictureSizeOf, pictureTypeOf } from "../../src/codecs/decode/picture-size";

/** A page canvas of `width` x `height` (the source's own size by default) with `source` drawn on it. */
export function canvasOf(
  source: ImageBitmap | HTMLCanvasElement,
  width = source.width,
  height = source.height,
) {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("No 2D canvas");
  ctx.drawImage(source, 0, 0, width, height);
  return canvas;
}

/** The browser's own PNG of `canvas` (canvas.toBlob). */
export async function browserPng(canvas: HTMLCanvasElement): Promise<Blob> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (!blob) throw new Error("The browser could not encode PNG");
  return blob;
}

/** The browser's own PNG encode of `source` drawn at `width` x `height`, its canvas let go after. */
export async function rawPngEncode(
  source: ImageBitmap | HTMLCanvasElement,
  width = source.width,
  height = source.height,
): Promise<void> {
  const canvas = canvasOf(source, width, height);
  await browserPng(canvas);
  canvas.width = 0;
}

/** Checks that `who` handed back a PNG of `width` x `height`, and returns it. */
export function expectPng(
  bytes: Uint8Array | undefined,
  width: number,
  height: number,
  who: string,
): Uint8Array {
  if (bytes === undefined) throw new Error(`${who} gave no bytes`);
  if (pictureTypeOf(bytes) !== "image/png") throw new Error(`${who} gave bytes that are no PNG`);
  const size = pictureSizeOf(bytes, true);
  const shape = typeof size === "string" ? "no readable size" : `${size.width}x${size.height}`;
  if (shape !== `${width}x${height}`)
    throw new Error(`${who} gave a PNG of ${shape}, not ${width}x${height}`);
  return bytes;
}
