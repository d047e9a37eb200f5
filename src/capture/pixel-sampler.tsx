import { type JSX, type ReactNode, useCallback, useEffect, useState } from "react";
import { decodeImage } from "../codecs/decode/image-decoder";

/** The colour (ARGB) at an alignment: (-1, -1) is the top-left pixel, (1, 1) the bottom-right one. */
export type ColorLookup = (alignmentX: number, alignmentY: number) => number;

/** What a lookup yields before the pixels are there, or outside the picture: grey. */
export const samplerDefaultColor = 0xff9e9e9e;

/**
 * The pixel at alignment (x, y), each in -1..1: (round((x+1)/2*(w-1)), round((y+1)/2*(h-1))), or
 * undefined for an alignment outside the picture or a picture without pixels.
 */
export function alignmentToPixel(
  x: number,
  y: number,
  width: number,
  height: number,
): { x: number; y: number } | undefined {
  if (!(x >= -1 && x <= 1 && y >= -1 && y <= 1) || width < 1 || height < 1) return undefined;
  return { x: Math.round(((x + 1) / 2) * (width - 1)), y: Math.round(((y + 1) / 2) * (height - 1)) };
}

/**
 * The ARGB colour of RGBA `pixels` at alignment (x, y); `fallback` when there are no pixels or
 * the alignment lies outside -1..1.
 *
 * @example
 * lookupColor(imageData, -1, -1); // the top-left pixel
 */
export function lookupColor(
  pixels: { data: Uint8ClampedArray; width: number; height: number } | undefined,
  x: number,
  y: number,
  fallback: number = samplerDefaultColor,
): number {
  if (!pixels) return fallback;
  const at = alignmentToPixel(x, y, pixels.width, pixels.height);
  if (!at) return fallback;
  const index = (at.y * pixels.width + at.x) * 4;
  if (index + 3 >= pixels.data.length) return fallback;
  return argb(pixels.data, index);
}

function argb(rgba: Uint8ClampedArray, index: number): number {
  return ((rgba[index + 3] << 24) | (rgba[index] << 16) | (rgba[index + 1] << 8) | rgba[index + 2]) >>> 0;
}

/**
 * Reads single pixels of a bitmap on demand. A 12-megapixel photo would cost 48 MB as RGBA, and
 * callers ask for a couple of pixels, so each asked pixel is copied alone through a 1×1 canvas
 * and remembered.
 */
class BitmapSampler {
  private readonly colors = new Map<number, number>();
  private context: OffscreenCanvasRenderingContext2D | null | undefined;

  constructor(private readonly bitmap: ImageBitmap) {}

  colorAt(x: number, y: number): number {
    const { width, height } = this.bitmap;
    const at = alignmentToPixel(x, y, width, height);
    if (!at) return samplerDefaultColor;
    const key = at.y * width + at.x;
    let color = this.colors.get(key);
    if (color === undefined) {
      color = this.read(at.x, at.y);
      if (color === undefined) return samplerDefaultColor;
      this.colors.set(key, color);
    }
    return color;
  }

  private read(x: number, y: number): number | undefined {
    this.context ??= new OffscreenCanvas(1, 1).getContext("2d", { willReadFrequently: true });
    const context = this.context;
    if (!context) return undefined;
    try {
      context.globalCompositeOperation = "copy";
      context.imageSmoothingEnabled = false;
      context.drawImage(this.bitmap, x, y, 1, 1, 0, 0, 1, 1);
      return lookupColor(context.getImageData(0, 0, 1, 1), 0, 0);
    } catch {
      return undefined; // a bitmap closed by its owner has no pixels left
    }
  }
}

/**
 * Decodes `bytes` after its first frame (again for a different byte array) and renders
 * `children(lookup)`; the lookup yields grey until the pixels of the current bytes are there.
 * `decoded` shares a bitmap already decoded from `bytes` instead of decoding them twice.
 *
 * @example
 * <PixelSampler bytes={image.bytes} decoded={image.decoded}>
 *   {(lookup) => <Backdrop from={lookup(-1, -1)} to={lookup(1, 1)} />}
 * </PixelSampler>
 */
export function PixelSampler(props: {
  bytes: Uint8Array;
  decoded?: Promise<ImageBitmap>;
  children: (lookup: ColorLookup) => ReactNode;
}): JSX.Element {
  const { bytes, decoded, children } = props;
  const [source, setSource] = useState<{ bytes: Uint8Array; sampler: BitmapSampler } | undefined>(undefined);

  useEffect(() => {
    let current = true;
    const owned = decoded === undefined;
    let bitmap: ImageBitmap | undefined;
    // An empty byte array is "no picture yet", not a decoding failure to wait for.
    const pending = decoded ?? (bytes.length > 0 ? decodeImage(bytes) : undefined);
    pending?.then(
      (result) => {
        if (!current) {
          if (owned) result.close();
          return;
        }
        bitmap = result;
        setSource({ bytes, sampler: new BitmapSampler(result) });
      },
      () => {}, // undecodable bytes: the lookup stays grey
    );
    return () => {
      current = false;
      if (owned) bitmap?.close();
    };
  }, [bytes, decoded]);

  const sampler = source?.bytes === bytes ? source.sampler : undefined;
  const lookup = useCallback<ColorLookup>(
    (x, y) => (sampler ? sampler.colorAt(x, y) : samplerDefaultColor),
    [sampler],
  );
  return <>{children(lookup)}</>;
}
