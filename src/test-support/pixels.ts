// Reading the pixels of pictures for tests and benchmarks.
import decodePng from "@jsquash/png/decode";
import type { Rgb } from "./pictures";

/** A pixel's red, green, blue and alpha, 0 to 255. */
export type Rgba = readonly [number, number, number, number];

/** The colour, opaque unless told otherwise. */
export function withAlpha([r, g, b]: Rgb, alpha = 255): Rgba {
  return [r, g, b, alpha];
}

/**
 * The pixels of encoded picture bytes (or of a base64 string of them), decoded by the browser as a
 * page shows them: upright by their EXIF orientation, through a canvas (so a semi-transparent
 * pixel keeps only premultiplied precision).
 */
export async function decodePixels(encoded: Uint8Array | string | undefined): Promise<ImageData> {
  if (encoded === undefined) throw new Error("there is no picture to decode");
  const bytes =
    typeof encoded === "string" ? Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0)) : encoded;
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    return bitmapPixels(bitmap);
  } finally {
    bitmap.close();
  }
}

/** A PNG's pixels exactly as stored, semi-transparent ones too: decoded without a canvas. */
export async function decodePngExactly(png: Uint8Array | undefined): Promise<ImageData> {
  if (png === undefined) throw new Error("there is no picture to decode");
  return decodePng(png.slice().buffer);
}

/** What a bitmap holds, read back through a canvas of its size. The bitmap stays open. */
export function bitmapPixels(bitmap: ImageBitmap): ImageData {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2-D context");
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

/** The pixel at (x, y), coordinates rounded down. */
export function pixelAt(image: ImageData, x: number, y: number): Rgba {
  const i = (Math.floor(y) * image.width + Math.floor(x)) * 4;
  const d = image.data;
  return [d[i], d[i + 1], d[i + 2], d[i + 3]];
}

/** The largest difference of one of red, green and blue between two colours; alpha is not compared. */
export function colourDistance(a: readonly number[], b: readonly number[]): number {
  return Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));
}

/** The pixels at the four corners, `inset` pixels in: top-left, top-right, bottom-left, bottom-right. */
export function corners(image: ImageData, inset = 3): Rgba[] {
  const [right, bottom] = [image.width - 1 - inset, image.height - 1 - inset];
  return [
    pixelAt(image, inset, inset),
    pixelAt(image, right, inset),
    pixelAt(image, inset, bottom),
    pixelAt(image, right, bottom),
  ];
}
