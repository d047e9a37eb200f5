// A picture's pixel size read from the head of its file, as the browser's decoder will give it
// (upright), so that a scaled decode can be asked for at the right size without decoding the
// picture whole first. Only the formats whose size the header tells for certain are read: JPEG
// (its frame header, turned by its EXIF orientation as the browser turns it), PNG and WebP without
// an orientation of their own. For anything else the answer is "unknown" and the caller decodes.
import type { Size } from "../../geometry/geometry";
import { exifOrientation } from "./upright-decode";

/** The upright size, and whether the browser turns the stored pixels to get it. */
export interface PictureSize extends Size {
  readonly turned: boolean;
}

/**
 * What the head of a file tells: its size, "more" when the head ends before the answer (read a
 * longer head, or the whole file), or "unknown" when only a decode can tell.
 */
export type PictureSizeFinding = PictureSize | "more" | "unknown";

/**
 * The size of the picture whose file starts with `head`. `whole` says that `head` is the whole
 * file, so that a file that ends early is "unknown" rather than "more".
 *
 * @example
 * pictureSizeOf(await file.slice(0, 65536).bytes(), false); // { width: 4000, height: 3000, turned: false }
 */
export function pictureSizeOf(head: Uint8Array, whole: boolean): PictureSizeFinding {
  const finding = isJpeg(head)
    ? jpegSize(head)
    : isPng(head)
      ? pngSize(head)
      : isWebp(head)
        ? webpSize(head)
        : "unknown";
  return finding === "more" && whole ? "unknown" : finding;
}

/**
 * The media type of a picture whose size `pictureSizeOf` reads, told by the head of its file:
 * PNG, JPEG or WebP, else undefined.
 *
 * @example
 * pictureTypeOf(bytes); // "image/png"
 */
export function pictureTypeOf(head: Uint8Array): "image/png" | "image/jpeg" | "image/webp" | undefined {
  if (isPng(head)) return "image/png";
  if (isJpeg(head)) return "image/jpeg";
  return isWebp(head) ? "image/webp" : undefined;
}

/**
 * How a scaled decode meets its box: "contain" fits the whole picture inside it, "cover" fills it
 * (the picture is cut to the box where it is shown).
 */
export type DecodeFit = "contain" | "cover";

/**
 * The size to decode a picture of `picture` at for `box`, keeping its shape: with "contain" the
 * largest that fits inside the box, with "cover" the smallest that covers it. Never larger than
 * the picture itself, at least one pixel each way.
 *
 * @example
 * scaledDecodeSize({ width: 4000, height: 3000 }, { width: 1978, height: 2745 }); // 1978 x 1484
 * scaledDecodeSize({ width: 4000, height: 3000 }, { width: 1140, height: 686 }, "cover"); // 1140 x 855
 */
export function scaledDecodeSize(picture: Size, box: Size, fit: DecodeFit = "contain"): Size {
  const across = box.width / picture.width;
  const down = box.height / picture.height;
  const scale = Math.min(1, fit === "cover" ? Math.max(across, down) : Math.min(across, down));
  if (scale >= 1) return { width: picture.width, height: picture.height };
  const width = Math.max(1, Math.round(picture.width * scale));
  const height = Math.max(1, Math.round(picture.height * scale));
  if (fit === "contain") return { width, height };
  // a box of part pixels is covered to its last part; it lies within the picture both ways here
  // (the scale is below one), so this never enlarges the picture
  return { width: Math.max(width, Math.ceil(box.width)), height: Math.max(height, Math.ceil(box.height)) };
}

const isJpeg = (b: Uint8Array) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const isPng = (b: Uint8Array) => b.length >= 8 && pngSignature.every((byte, i) => b[i] === byte);

const isWebp = (b: Uint8Array) => b.length >= 12 && ascii(b, 0, 4) === "RIFF" && ascii(b, 8, 4) === "WEBP";

function ascii(b: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...b.subarray(at, at + length));
}

const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u32be = (b: Uint8Array, at: number) => u16be(b, at) * 65536 + u16be(b, at + 2);
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);

/** Start-of-frame markers: C0 to CF but DHT (C4), JPG (C8) and DAC (CC). */
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** The frame header's size, turned by an EXIF orientation of 5 to 8 (those that swap the sides). */
function jpegSize(b: Uint8Array): PictureSizeFinding {
  let at = 2;
  for (;;) {
    if (at + 4 > b.length) return "more";
    if (b[at] !== 0xff) return "unknown";
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return "unknown"; // scan or end before any frame header
    if (isFrameMarker(marker)) {
      if (at + 9 > b.length) return "more";
      const stored = { width: u16be(b, at + 7), height: u16be(b, at + 5) };
      if (stored.width === 0 || stored.height === 0) return "unknown"; // height given later (DNL)
      // every segment before the frame header lies in the head, the EXIF one among them
      const orientation = exifOrientation(b.subarray(0, at)) ?? 1;
      const swaps = orientation >= 5 && orientation <= 8;
      return {
        width: swaps ? stored.height : stored.width,
        height: swaps ? stored.width : stored.height,
        turned: orientation >= 2 && orientation <= 8,
      };
    }
    at += 2 + u16be(b, at + 2);
  }
}

/** The IHDR size, unless an eXIf chunk before the pixels may turn it. */
function pngSize(b: Uint8Array): PictureSizeFinding {
  if (b.length < 24) return "more";
  if (ascii(b, 12, 4) !== "IHDR") return "unknown";
  const size = { width: u32be(b, 16), height: u32be(b, 20), turned: false };
  let at = 8;
  for (;;) {
    if (at + 8 > b.length) return "more";
    const type = ascii(b, at + 4, 4);
    if (type === "eXIf") return "unknown";
    if (type === "IDAT" || type === "IEND") return size.width > 0 && size.height > 0 ? size : "unknown";
    at += 12 + u32be(b, at);
  }
}

/** The canvas size of an extended WebP without EXIF, or the frame size of a simple one. */
function webpSize(b: Uint8Array): PictureSizeFinding {
  if (b.length < 30) return "more";
  const chunk = ascii(b, 12, 4);
  if (chunk === "VP8X") {
    const exif = (b[20] & 0x08) !== 0;
    if (exif) return "unknown";
    return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1, turned: false };
  }
  if (chunk === "VP8 ") {
    // frame tag (3 bytes), start code 9d 01 2a, then 14-bit width and height
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return "unknown";
    const width = (b[26] | (b[27] << 8)) & 0x3fff;
    const height = (b[28] | (b[29] << 8)) & 0x3fff;
    return width > 0 && height > 0 ? { width, height, turned: false } : "unknown";
  }
  if (chunk === "VP8L") {
    if (b[20] !== 0x2f) return "unknown";
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1, turned: false };
  }
  return "unknown";
}
