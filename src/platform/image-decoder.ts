/**
 * Decodes encoded picture bytes with the browser's own decoder, EXIF orientation applied, so the
 * bitmap is upright as any gallery shows it.
 *
 * A bitmap decoded with an EXIF orientation is re-oriented on every draw (about 250 ms for 12
 * megapixels in Chromium); one copy into a plain bitmap makes every later draw cheap.
 */
export async function decodeImage(bytes: Uint8Array): Promise<ImageBitmap> {
  if (bytes.length === 0) throw new Error("No picture bytes to decode.");
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const bitmap = await createImageBitmap(blob);
  if (!hasExifOrientation(bytes)) return bitmap;
  // A copy made with createImageBitmap(bitmap) keeps the stored pixels unturned (a bitmaprenderer
  // canvas then shows them sideways); drawing once onto a canvas bakes the orientation in.
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    if (!context) return await createImageBitmap(bitmap);
    context.drawImage(bitmap, 0, 0);
    return canvas.transferToImageBitmap();
  } finally {
    bitmap.close();
  }
}

/**
 * Decodes kept open by their owner (an `ImageItem`) for as long as their bytes live, by the bytes'
 * identity: a view of the very same byte array draws that bitmap instead of decoding 12 megapixels
 * again. Borrowers never close it; only the owner may, and a closed bitmap is not handed out.
 */
const sharedDecodes = new WeakMap<Uint8Array, Promise<ImageBitmap>>();

/**
 * Offers `decoded`, the decode of `bytes` that the caller owns and keeps open, to every view of the
 * same array (see `sharedDecodedImage`). A later offer for the same array replaces the earlier.
 */
export function shareDecodedImage(bytes: Uint8Array, decoded: Promise<ImageBitmap>): void {
  if (bytes.length > 0) sharedDecodes.set(bytes, decoded);
}

/**
 * The shared decode of exactly this byte array, or undefined when nobody shares one (or it has
 * been closed since). The bitmap is borrowed: never close it.
 *
 * @example
 * const borrowed = await sharedDecodedImage(bytes);
 * const bitmap = borrowed ?? (await decodeImage(bytes)); // close only the one decoded here
 */
export async function sharedDecodedImage(bytes: Uint8Array): Promise<ImageBitmap | undefined> {
  const shared = sharedDecodes.get(bytes);
  if (!shared) return undefined;
  const bitmap = await shared.catch(() => undefined);
  // a closed bitmap has no size left; whoever asked decodes its own
  return bitmap && bitmap.width > 0 && bitmap.height > 0 ? bitmap : undefined;
}

/** Whether a JPEG carries an EXIF orientation other than "upright" (1). */
export function hasExifOrientation(bytes: Uint8Array): boolean {
  const orientation = exifOrientation(bytes);
  return orientation !== undefined && orientation !== 1;
}

/** The EXIF orientation tag (1 to 8) of a JPEG, or undefined when it has none. */
export function exifOrientation(bytes: Uint8Array): number | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return undefined;
    const marker = bytes[offset + 1];
    const length = (bytes[offset + 2] << 8) | bytes[offset + 3];
    if (marker === 0xda || marker === 0xd9) return undefined; // image data starts: no EXIF before it
    if (marker === 0xe1 && isExifHeader(bytes, offset + 4)) {
      return readOrientation(bytes, offset + 10, Math.min(bytes.length, offset + 2 + length));
    }
    offset += 2 + length;
  }
  return undefined;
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
