import type { CaptureContext } from "../capture/capture";
import {
  blurMargin,
  downsampleFactor,
  gaussianBlur,
  lowResolutionSigma,
  premultiply,
  unpremultiply,
} from "./blur-math";

/** A rectangle of a canvas's own pixels (device pixels, whole numbers). */
export interface PixelRegion {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

type Context2d = OffscreenCanvasRenderingContext2D;

/**
 * Blurs what `ctx`'s canvas holds in `region` with a Gaussian of standard deviation `sigma`
 * device pixels, the region's edge pixels repeating beyond it, and writes the result back in
 * place (the context's clip still applies; its transform does not).
 *
 * A small σ is blurred directly on the region's pixels. A large one follows blur-math.ts's
 * plan with the canvas doing the heavy lifting: the region, extended by repeated edge pixels, is
 * halved again and again by `drawImage` on half-float canvases (each halving is an exact 2 × 2
 * average, without the bias that 8-bit halvings pile up), the small picture is blurred in script,
 * and one bilinear `drawImage` brings it back over the region.
 */
export function blurCanvasRegion(ctx: CaptureContext, region: PixelRegion, sigma: number): void {
  const { x, y, width, height } = region;
  if (!(sigma > 0) || width <= 0 || height <= 0) return;
  const factor = downsampleFactor(sigma);
  if (factor === 1) {
    blurDirectly(ctx, region, sigma);
    return;
  }
  const margin = blurMargin(sigma, factor);
  const paddedWidth = roundUp(width + 2 * margin, factor);
  const paddedHeight = roundUp(height + 2 * margin, factor);
  const padded = halfFloatContext(paddedWidth, paddedHeight);
  extendEdges(padded, ctx.canvas, region, margin);

  let level = padded;
  for (let size = 1; size < factor; size *= 2) {
    const next = halfFloatContext(level.canvas.width / 2, level.canvas.height / 2);
    next.imageSmoothingEnabled = true;
    next.imageSmoothingQuality = "low";
    next.drawImage(level.canvas, 0, 0, next.canvas.width, next.canvas.height);
    if (level !== padded) level.canvas.width = 0;
    level = next;
  }
  padded.canvas.width = 0;

  const small = level;
  const smallWidth = small.canvas.width;
  const smallHeight = small.canvas.height;
  const pixels = readPixels(small, smallWidth, smallHeight);
  blurPixels(pixels, smallWidth, smallHeight, lowResolutionSigma(sigma, factor));
  writePixels(small, pixels, smallWidth, smallHeight);

  ctx.save();
  try {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // the blurred picture replaces what lay there, translucent pixels included
    ctx.globalCompositeOperation = "copy";
    ctx.globalAlpha = 1;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "low"; // bilinear: higher qualities upscale with a cubic, which spreads further
    ctx.drawImage(small.canvas, x - margin, y - margin, smallWidth * factor, smallHeight * factor);
  } finally {
    ctx.restore();
  }
  small.canvas.width = 0;
}

function roundUp(value: number, step: number): number {
  return Math.ceil(value / step) * step;
}

/** A 2-D context on a fresh canvas, with half-float pixels where the browser has them. */
function halfFloatContext(width: number, height: number): Context2d {
  const canvas = new OffscreenCanvas(width, height);
  let ctx: Context2d | null = null;
  try {
    ctx = canvas.getContext("2d", { colorType: "float16" } as CanvasRenderingContext2DSettings);
  } catch {
    // a browser without half-float canvases refuses the setting; 8 bits it is
  }
  ctx ??= canvas.getContext("2d");
  if (ctx === null) throw new Error("The browser gave no 2-D canvas for the blur.");
  return ctx;
}

/**
 * Draws `region` of `source` into `target` at (margin, margin), and fills the rest of `target`
 * with copies of the region's edge pixels: each edge row and column stretched outwards, each
 * corner pixel over its corner, without smoothing.
 */
function extendEdges(
  target: Context2d,
  source: CanvasImageSource,
  region: PixelRegion,
  margin: number,
): void {
  const { x, y, width: w, height: h } = region;
  const right = target.canvas.width - margin - w;
  const bottom = target.canvas.height - margin - h;
  const m = margin;
  const lastX = x + w - 1;
  const lastY = y + h - 1;
  target.imageSmoothingEnabled = false;
  target.globalCompositeOperation = "copy";
  target.drawImage(source, x, y, w, h, m, m, w, h);
  target.globalCompositeOperation = "source-over";
  target.drawImage(source, x, y, 1, h, 0, m, m, h); // left
  target.drawImage(source, lastX, y, 1, h, m + w, m, right, h); // right
  target.drawImage(source, x, y, w, 1, m, 0, w, m); // top
  target.drawImage(source, x, lastY, w, 1, m, m + h, w, bottom); // bottom
  target.drawImage(source, x, y, 1, 1, 0, 0, m, m);
  target.drawImage(source, lastX, y, 1, 1, m + w, 0, right, m);
  target.drawImage(source, x, lastY, 1, 1, 0, m + h, m, bottom);
  target.drawImage(source, lastX, lastY, 1, 1, m + w, m + h, right, bottom);
}

/** The canvas's pixels as floats on the 0–255 scale, unpremultiplied, at the canvas's own precision. */
function readPixels(ctx: Context2d, width: number, height: number): Float32Array {
  let data: ArrayLike<number>;
  let scale = 1;
  try {
    data = ctx.getImageData(0, 0, width, height, { pixelFormat: "rgba-float16" } as ImageDataSettings).data;
    if (!(data instanceof Uint8ClampedArray)) scale = 255;
  } catch {
    data = ctx.getImageData(0, 0, width, height).data;
  }
  const pixels = new Float32Array(data.length);
  for (let i = 0; i < data.length; i++) pixels[i] = data[i] * scale;
  return pixels;
}

/** Writes floats on the 0–255 scale back, at half-float precision where the canvas has it. */
function writePixels(ctx: Context2d, pixels: Float32Array, width: number, height: number): void {
  let image: ImageData | undefined;
  try {
    image = ctx.createImageData(width, height, { pixelFormat: "rgba-float16" } as ImageDataSettings);
  } catch {
    image = undefined;
  }
  if (image !== undefined && !(image.data instanceof Uint8ClampedArray)) {
    const data = image.data as unknown as Float32Array; // a Float16Array: numbers in, rounded as stored
    for (let i = 0; i < pixels.length; i++) data[i] = pixels[i] / 255;
  } else {
    image = ctx.createImageData(width, height);
    image.data.set(pixels); // Uint8ClampedArray rounds to the nearest level as it stores
  }
  ctx.putImageData(image, 0, 0);
}

/** Blurs unpremultiplied pixels as premultiplied ones, where any of them is translucent. */
function blurPixels(pixels: Float32Array, width: number, height: number, sigma: number): void {
  let opaque = true;
  for (let i = 3; i < pixels.length; i += 4) {
    if (pixels[i] < 255) {
      opaque = false;
      break;
    }
  }
  if (!opaque) premultiply(pixels);
  gaussianBlur(pixels, width, height, sigma);
  if (!opaque) unpremultiply(pixels);
}

/**
 * The direct Gaussian over the region's own pixels, for a σ too small to gain from a coarser grid.
 * `putImageData` ignores the clip; the region is the box of the clip, which is axis-aligned (the
 * canvas turns only by quarter turns), so nothing outside the clip is written.
 */
function blurDirectly(ctx: CaptureContext, region: PixelRegion, sigma: number): void {
  const { x, y, width, height } = region;
  const image = ctx.getImageData(x, y, width, height);
  const pixels = Float32Array.from(image.data);
  blurPixels(pixels, width, height, sigma);
  image.data.set(pixels);
  ctx.putImageData(image, x, y);
}
