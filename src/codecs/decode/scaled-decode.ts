// A picture decoded small, upright: read its size from the file's head, then ask the browser's
// decoder for a bitmap of the size that fits or covers a box (createImageBitmap with a resize), so
// that no bitmap of the whole picture is ever held. Shared by the decoding worker and by the page
// where no worker can be started, so both give the same bitmap.
//
// The bytes of a PNG at hand (a result an editor handed back) are decoded from memory with the
// browser's WebCodecs image decoder where it has one: a Blob of them would first be copied into
// the browser's blob store and read back from there, which for a 23 MB PNG costs a few tens of
// milliseconds before the decode can start. Only PNGs that tell their size (none the browser
// turns) go that way: WebCodecs hands a JPEG over in YUV, whose conversion to RGB differs from the
// browser's own image decode by up to a tenth at sharp colour edges. Every other picture, and
// every browser without it, goes through a Blob.
import type { Size } from "../../geometry/geometry";
import {
  type DecodeFit,
  type PictureSize,
  pictureSizeOf,
  pictureTypeOf,
  scaledDecodeSize,
} from "./picture-size";
import { bakeOrientation, decodeUpright } from "./upright-decode";

/** A decode made to fit a box, and the size of the whole picture it was made from (upright). */
export interface ScaledPicture {
  readonly bitmap: ImageBitmap;
  /** The whole picture's pixel width and height, as a full decode would give them. */
  readonly width: number;
  readonly height: number;
}

/** The resampling of a scaled decode: a photo shrunk a few times over keeps its fine detail smooth. */
const resizeQuality: ResizeQuality = "high";

/** The options of a decode or copy shrunk to `size`. */
const resizedTo = (size: Size): ImageBitmapOptions => ({
  resizeWidth: size.width,
  resizeHeight: size.height,
  resizeQuality,
});

/**
 * `source` decoded upright at the size `fit` asks for `box` (see `scaledDecodeSize`: the largest
 * that fits inside it, or the smallest that covers it), never larger than the picture. Rejects
 * when it is empty or cannot be decoded. The caller owns the bitmap.
 *
 * @example
 * const { bitmap, width, height } = await decodeScaledUpright(file, { width: 1978, height: 2745 });
 */
export async function decodeScaledUpright(
  source: Blob | Uint8Array,
  box: Size,
  fit: DecodeFit = "contain",
): Promise<ScaledPicture> {
  if (source instanceof Uint8Array) return decodeBytesScaled(source, box, fit);
  if (source.size === 0) throw new Error("No picture bytes to decode.");
  const found = await readSize(source);
  if (found === "unknown") return shrunkFromWhole(source, box, fit);
  const target = scaledDecodeSize(found, box, fit);
  const resized = target.width !== found.width || target.height !== found.height;
  // The resize is of the upright picture: createImageBitmap turns the pixels first.
  const bitmap = await createImageBitmap(source, resized ? resizedTo(target) : {});
  const upright = found.turned ? bakeOrientation(bitmap) : bitmap;
  // Decoded at its own size, the bitmap itself says what the picture's size is.
  const size = resized ? found : { width: upright.width, height: upright.height };
  return { bitmap: upright, width: size.width, height: size.height };
}

/** Encoded bytes decoded from memory where WebCodecs can (a PNG), else through a Blob of them. */
async function decodeBytesScaled(bytes: Uint8Array, box: Size, fit: DecodeFit): Promise<ScaledPicture> {
  if (bytes.length === 0) throw new Error("No picture bytes to decode.");
  const found = pictureSizeOf(bytes, true);
  const type = pictureTypeOf(bytes) === "image/png" ? "image/png" : undefined;
  // the global one, of WebCodecs (not the page's decoder class of the same name)
  const WebImageDecoder = globalThis.ImageDecoder;
  const fromMemory =
    typeof found === "object" &&
    !found.turned &&
    type !== undefined &&
    WebImageDecoder !== undefined &&
    (await WebImageDecoder.isTypeSupported(type));
  if (!fromMemory) return decodeScaledUpright(new Blob([bytes as Uint8Array<ArrayBuffer>]), box, fit);
  const target = scaledDecodeSize(found, box, fit);
  const resized = target.width !== found.width || target.height !== found.height;
  const decoder = new WebImageDecoder({ data: bytes, type, preferAnimation: false });
  try {
    const { image } = await decoder.decode();
    try {
      if (image.displayWidth !== found.width || image.displayHeight !== found.height) {
        throw new Error("The picture's pixels are not of the size its file tells.");
      }
      if (!resized)
        return { bitmap: await createImageBitmap(image), width: found.width, height: found.height };
      // A frame's pixels are resampled as they are, not weighted by their alpha: a translucent
      // picture would bleed the colour of its clear pixels into its edges. One with alpha is made
      // a bitmap first, which the browser shrinks as it shrinks any picture.
      const whole = hasAlpha(image) ? await createImageBitmap(image) : undefined;
      try {
        const bitmap = await createImageBitmap(whole ?? image, resizedTo(target));
        return { bitmap, width: found.width, height: found.height };
      } finally {
        whole?.close();
      }
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

/** Whether a decoded frame may carry alpha: RGBA, BGRA, I420A…, or a format it does not say. */
function hasAlpha(frame: VideoFrame): boolean {
  return frame.format === null || frame.format.includes("A");
}

/** The head of the file read until it tells the picture's size (most say it in their first 64 KB). */
async function readSize(source: Blob): Promise<PictureSize | "unknown"> {
  let length = Math.min(source.size, 1 << 16);
  for (;;) {
    const head = new Uint8Array(await source.slice(0, length).arrayBuffer());
    const whole = length >= source.size;
    const found = pictureSizeOf(head, whole);
    if (found !== "more") return found;
    length = Math.min(source.size, length * 4);
  }
}

/** Only a decode tells this picture's size: decode it whole, shrink the bitmap, let the whole go. */
async function shrunkFromWhole(source: Blob, box: Size, fit: DecodeFit): Promise<ScaledPicture> {
  const whole = await decodeUpright(source);
  const { width, height } = whole;
  const target = scaledDecodeSize({ width, height }, box, fit);
  if (target.width === width && target.height === height) return { bitmap: whole, width, height };
  try {
    const bitmap = await createImageBitmap(whole, resizedTo(target));
    return { bitmap, width, height };
  } finally {
    whole.close();
  }
}
