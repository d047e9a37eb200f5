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
  // The first halving reads the canvas itself where the region's sides are even: each 2 × 2 block
  // then lies inside the region or inside its extension, and no full-size copy is needed.
  const even = width % 2 === 0 && height % 2 === 0;
  let level: Context2d;
  let size: number;
  if (even) {
    level = halfFloatContext(paddedWidth / 2, paddedHeight / 2);
    extendEdges(level, ctx.canvas, region, margin, 0.5);
    size = 2;
  } else {
    level = plainContext(paddedWidth, paddedHeight);
    extendEdges(level, ctx.canvas, region, margin, 1);
    size = 1;
  }
  for (; size < factor; size *= 2) {
    const next = halfFloatContext(level.canvas.width / 2, level.canvas.height / 2);
    next.imageSmoothingEnabled = true;
    next.imageSmoothingQuality = "low";
    next.drawImage(level.canvas, 0, 0, next.canvas.width, next.canvas.height);
    level.canvas.width = 0;
    level = next;
  }

  const small = level;
  const smallWidth = small.canvas.width;
  const smallHeight = small.canvas.height;
  const pixels = readPixels(small, smallWidth, smallHeight);
  const opaque = blurPixels(pixels, smallWidth, smallHeight, lowResolutionSigma(sigma, factor));
  writePixels(small, pixels, smallWidth, smallHeight);

  ctx.save();
  try {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // the blurred picture replaces what lay there: drawn over it when opaque, else in its place
    ctx.globalCompositeOperation = opaque ? "source-over" : "copy";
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

/** A 2-D context on a fresh canvas of 8-bit pixels. */
function plainContext(width: number, height: number): Context2d {
  const ctx = new OffscreenCanvas(width, height).getContext("2d");
  if (ctx === null) throw new Error("The browser gave no 2-D canvas for the blur.");
  return ctx;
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
 * corner pixel over its corner; all of it scaled by `scale` (1, or ½ for a first halving, where
 * each target pixel is the mean of a 2 × 2 block: the canvas clamps its sampling to the source
 * rectangle, so a stretched edge strip takes nothing from beside it).
 */
function extendEdges(
  target: Context2d,
  source: CanvasImageSource,
  region: PixelRegion,
  margin: number,
  scale: number,
): void {
  const { x, y, width: w, height: h } = region;
  const m = margin * scale;
  const sw = w * scale;
  const sh = h * scale;
  const right = target.canvas.width - m - sw;
  const bottom = target.canvas.height - m - sh;
  const lastX = x + w - 1;
  const lastY = y + h - 1;
  target.imageSmoothingEnabled = scale !== 1;
  target.imageSmoothingQuality = "low";
  target.globalCompositeOperation = "copy";
  target.drawImage(source, x, y, w, h, m, m, sw, sh);
  target.globalCompositeOperation = "source-over";
  // Each edge row, column and corner is copied onto a canvas of its own first: stretched from a
  // whole canvas, whose sampling repeats its border, it takes nothing from the pixels beside it.
  const strip = (
    sx: number,
    sy: number,
    sw2: number,
    sh2: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ) => {
    const own = new OffscreenCanvas(sw2, sh2);
    const ownCtx = own.getContext("2d");
    if (ownCtx === null) throw new Error("The browser gave no 2-D canvas for the blur.");
    ownCtx.globalCompositeOperation = "copy";
    ownCtx.drawImage(source, sx, sy, sw2, sh2, 0, 0, sw2, sh2);
    target.drawImage(own, 0, 0, sw2, sh2, dx, dy, dw, dh);
    own.width = 0;
  };
  strip(x, y, 1, h, 0, m, m, sh); // left
  strip(lastX, y, 1, h, m + sw, m, right, sh); // right
  strip(x, y, w, 1, m, 0, sw, m); // top
  strip(x, lastY, w, 1, m, m + sh, sw, bottom); // bottom
  strip(x, y, 1, 1, 0, 0, m, m);
  strip(lastX, y, 1, 1, m + sw, 0, right, m);
  strip(x, lastY, 1, 1, 0, m + sh, m, bottom);
  strip(lastX, lastY, 1, 1, m + sw, m + sh, right, bottom);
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

/**
 * Blurs unpremultiplied pixels as premultiplied ones, where any of them is translucent. Returns
 * whether all of them were opaque.
 */
function blurPixels(pixels: Float32Array, width: number, height: number, sigma: number): boolean {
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
  return opaque;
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
