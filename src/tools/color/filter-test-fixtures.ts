/**
 * Fixtures for the colour tools' browser tests: pictures of flat colour patches and pixel reads.
 */

export type Rgb = readonly [number, number, number];

/** Colours that exercise clamping at both ends, the mid-tones and each channel alone. */
export const patchColors: readonly Rgb[] = [
  [0, 0, 0],
  [255, 255, 255],
  [128, 128, 128],
  [200, 100, 50],
  [30, 160, 220],
  [250, 20, 120],
  [60, 60, 10],
  [10, 240, 90],
];

/** A PNG of square patches in one row, `size` pixels each. */
export async function patchesPng(colors: readonly Rgb[], size: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(colors.length * size, size);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D canvas");
  colors.forEach(([r, g, b], i) => {
    ctx.fillStyle = `rgb(${r}, ${g}, ${b})`;
    ctx.fillRect(i * size, 0, size, size);
  });
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}

/** A PNG of one flat colour. */
export async function flatPng(width: number, height: number, [r, g, b]: Rgb): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D canvas");
  ctx.fillStyle = `rgb(${r}, ${g}, ${b})`;
  ctx.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The pixels of encoded picture bytes (or a base64 string of them). */
export async function decodePixels(encoded: Uint8Array | string): Promise<ImageData> {
  const bytes =
    typeof encoded === "string" ? Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0)) : encoded;
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D canvas");
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

/** The RGBA pixel at (x, y), coordinates rounded down. */
export function pixelAt(image: ImageData, x: number, y: number): [number, number, number, number] {
  const i = (Math.floor(y) * image.width + Math.floor(x)) * 4;
  const d = image.data;
  return [d[i], d[i + 1], d[i + 2], d[i + 3]];
}

/** The largest difference per channel between two RGB(A) pixels (first three channels). */
export function colourDistance(a: readonly number[], b: readonly number[]): number {
  return Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));
}
