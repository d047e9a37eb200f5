// The picture a host asks for: the editor's PNG re-encoded in the asked type and quality, scaled
// down to a longest side. Encoding goes through a canvas, which writes the pixels and nothing
// else: whatever metadata the picture once carried (EXIF, GPS, a camera's notes) is not in the
// result, in any type.
import { drawingContext } from "../utilities/canvas-limits";

/** The types a host may ask for. */
export type OutputType = "image/png" | "image/jpeg" | "image/webp";

/** What the host asks the edited picture to be. */
export interface OutputOptions {
  /** Default PNG. Where the browser cannot encode WebP, the result is PNG (its blob says so). */
  readonly type?: OutputType;
  /** JPEG and WebP quality, 0 to 1 (default 0.92); PNG is lossless and ignores it. */
  readonly quality?: number;
  /** The longest side in pixels at most; a smaller picture is never enlarged. Default: full size. */
  readonly maxSize?: number;
}

/** The edited picture as the host gets it. */
export interface OutputPicture {
  readonly blob: Blob;
  readonly width: number;
  readonly height: number;
}

/** The options with their defaults, checked. */
export interface OutputSettings {
  readonly type: OutputType;
  readonly quality: number;
  readonly maxSize: number;
}

export const defaultOutputQuality = 0.92;

const types: readonly OutputType[] = ["image/png", "image/jpeg", "image/webp"];

/** The options with their defaults; throws a RangeError for a type, quality or size that cannot be. */
export function outputSettings(options: OutputOptions = {}): OutputSettings {
  const type = options.type ?? "image/png";
  if (!types.includes(type)) throw new RangeError(`Cannot encode the edited picture as ${String(type)}`);
  const quality = options.quality ?? defaultOutputQuality;
  if (!(quality >= 0 && quality <= 1)) throw new RangeError(`Output quality ${quality} is not within 0 to 1`);
  const maxSize = options.maxSize ?? Number.POSITIVE_INFINITY;
  if (!(maxSize >= 1)) throw new RangeError(`Output maxSize ${maxSize} is not a size of at least 1 pixel`);
  return { type, quality, maxSize };
}

/**
 * The size a `width` × `height` picture is scaled to so that its longest side is at most
 * `maxSize`: proportions kept, each side rounded and at least 1; never larger than it was.
 */
export function outputSize(
  width: number,
  height: number,
  maxSize: number,
): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSize) return { width, height };
  const scale = maxSize / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** A canvas of the picture encoded as a blob; the browser's own `convertToBlob` by default. */
export type CanvasEncode = (canvas: OffscreenCanvas, type: OutputType, quality: number) => Promise<Blob>;

const convertToBlob: CanvasEncode = (canvas, type, quality) => canvas.convertToBlob({ type, quality });

/** The width and height written in a PNG's header, or undefined when the bytes are no PNG. */
function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((value, i) => bytes[i] !== value)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * `png`, the editor's own PNG (which holds nothing but pixels), as the host asked for it. A PNG at
 * full size is handed over as it is; anything else is decoded, scaled and encoded anew.
 *
 * @example
 * const { blob, width, height } = await encodeOutput(png, { type: "image/jpeg", quality: 0.8, maxSize: 2048 });
 */
export async function encodeOutput(
  png: Uint8Array<ArrayBuffer>,
  options: OutputOptions = {},
  encode: CanvasEncode = convertToBlob,
): Promise<OutputPicture> {
  const { type, quality, maxSize } = outputSettings(options);
  const header = pngSize(png);
  if (type === "image/png" && header && Math.max(header.width, header.height) <= maxSize) {
    return { blob: new Blob([png], { type: "image/png" }), ...header };
  }
  const source = new Blob([png]);
  const full = header ?? (await sizeOf(source));
  const size = outputSize(full.width, full.height, maxSize);
  const bitmap = await createImageBitmap(source, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: "high",
  });
  const canvas = new OffscreenCanvas(size.width, size.height);
  try {
    // a canvas larger than the browser draws would encode a blank picture: refused, naming the cap
    drawingContext(canvas, "The edited picture").drawImage(bitmap, 0, 0);
  } finally {
    bitmap.close();
  }
  try {
    // A browser that cannot encode the type hands back PNG; the blob's type says which it is.
    const blob = await encode(canvas, type, quality);
    return { blob, ...size };
  } finally {
    canvas.width = 0;
  }
}

async function sizeOf(source: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(source);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}
