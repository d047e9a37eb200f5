// The browser's decode of a picture, turned upright by its EXIF orientation, and the EXIF reading
// it needs. Shared by the decoding worker and by the page itself where no worker can be started,
// so both give the same bitmap.

import { drawingContext } from "../../utilities/canvas-limits";

/**
 * Decodes `source` with the browser's own decoder, EXIF orientation applied, so the bitmap is
 * upright as any gallery shows it. `turned` tells whether the picture carries an EXIF orientation
 * when the caller already knows; otherwise the head of the file is read for it beside the decode.
 *
 * A bitmap decoded with an EXIF orientation is re-oriented on every draw (about 250 ms for 12
 * megapixels in Chromium); one copy into a plain bitmap makes every later draw cheap.
 */
export async function decodeUpright(source: Blob, turned?: boolean): Promise<ImageBitmap> {
  if (source.size === 0) throw new Error("No picture bytes to decode.");
  // a file that cannot be read fails the decode as well, which is the error worth reporting
  const orientation = turned ?? blobHasExifOrientation(source).catch(() => false);
  const bitmap = await createImageBitmap(source);
  if (!(await orientation)) return bitmap;
  return bakeOrientation(bitmap);
}

/**
 * `bitmap`, decoded with an EXIF orientation, as a plain bitmap with the turn baked in; `bitmap`
 * is closed. A copy made with createImageBitmap(bitmap) keeps the stored pixels unturned (a
 * bitmaprenderer canvas then shows them sideways); drawing once onto a canvas bakes the turn in.
 */
export function bakeOrientation(bitmap: ImageBitmap): ImageBitmap {
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    // a canvas larger than the browser draws would bake a blank picture: refused, naming the cap
    drawingContext(canvas, "The turned picture").drawImage(bitmap, 0, 0);
    return canvas.transferToImageBitmap();
  } finally {
    bitmap.close();
  }
}

/** Whether a JPEG carries an EXIF orientation other than "upright" (1). */
export function hasExifOrientation(bytes: Uint8Array): boolean {
  const orientation = exifOrientation(bytes);
  return orientation !== undefined && orientation !== 1;
}

/** The EXIF orientation tag (1 to 8) of a JPEG, or undefined when it has none. */
export function exifOrientation(bytes: Uint8Array): number | undefined {
  const found = scanOrientation(bytes, true);
  return found === "more" ? undefined : found;
}

/**
 * Whether the JPEG in `blob` carries an EXIF orientation other than "upright", reading only the
 * segments before its image data (the EXIF segment of a camera picture lies in its first 64 KB).
 */
export async function blobHasExifOrientation(blob: Blob): Promise<boolean> {
  let length = Math.min(blob.size, headBytes);
  for (;;) {
    const head = new Uint8Array(await blob.slice(0, length).arrayBuffer());
    const found = scanOrientation(head, length >= blob.size);
    if (found !== "more") return found !== undefined && found !== 1;
    length = Math.min(blob.size, length * 4);
  }
}

const headBytes = 1 << 16;

/**
 * The orientation, or undefined when there is none. Of a file's head (`whole` false), "more" when
 * the head ends before the answer; a whole file that ends early has no orientation.
 */
function scanOrientation(bytes: Uint8Array, whole: boolean): number | undefined | "more" {
  const more = whole ? undefined : "more";
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return undefined;
    const marker = bytes[offset + 1];
    const length = (bytes[offset + 2] << 8) | bytes[offset + 3];
    if (marker === 0xda || marker === 0xd9) return undefined; // image data starts: no EXIF before it
    if (marker === 0xe1 && isExifHeader(bytes, offset + 4)) {
      const end = offset + 2 + length;
      if (end > bytes.length && !whole) return more;
      return readOrientation(bytes, offset + 10, Math.min(bytes.length, end));
    }
    offset += 2 + length;
  }
  return more;
}

function isExifHeader(bytes: Uint8Array, at: number): boolean {
  return (
    bytes[at] === 0x45 &&
    bytes[at + 1] === 0x78 &&
    bytes[at + 2] === 0x69 &&
    bytes[at + 3] === 0x66 &&
    bytes[at + 4] === 0 &&
    bytes[at + 5] === 0
  );
}

function readOrientation(bytes: Uint8Array, tiff: number, end: number): number | undefined {
  if (tiff + 8 > end) return undefined;
  const little = bytes[tiff] === 0x49;
  const u16 = (at: number) => (little ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1]);
  const u32 = (at: number) => (little ? u16(at) + u16(at + 2) * 65536 : u16(at) * 65536 + u16(at + 2));
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return undefined;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return undefined;
    if (u16(entry) === 0x0112) return u16(entry + 8);
  }
  return undefined;
}
