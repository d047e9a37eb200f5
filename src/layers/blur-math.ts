/**
 * The arithmetic of a blur layer: its tint, and a Gaussian blur of a picture's pixels.
 *
 * How a large blur stays cheap. A blur layer's standard deviation is given in logical pixels, so
 * a capture of a 12-megapixel photo (ten image pixels per logical one) blurs with σ near 100 image
 * pixels, and a direct Gaussian there costs hundreds of taps per pixel. Such a blur is made in
 * three steps instead: the picture is averaged down by a power of two f (f × f boxes), the small
 * picture is blurred with a real Gaussian of σ_low, and the result is drawn back up with bilinear
 * interpolation. Each step spreads the picture by a known variance (the box (f² − 1)/12, the
 * interpolation f²·mean(t(1 − t)) over the pixels' phases t), so σ_low is chosen to make the three
 * add up to σ². With f no larger than σ/6 and σ²/128 the result stays within about half a level of
 * the direct Gaussian, steep edges and noise included; below that (σ < 16) the Gaussian is direct.
 */

/** A colour as 0xAARRGGBB. */
type Argb = number;

/** The tint's alpha: the integer part of opacity × 100, so full opacity gives 100 of 255. */
export function tintAlpha(opacity: number): number {
  return Math.max(0, Math.min(255, Math.trunc(opacity * 100)));
}

/** `color` with its red, green and blue kept and its alpha replaced by {@link tintAlpha}. */
export function tintColor(color: Argb, opacity: number): Argb {
  return ((tintAlpha(opacity) << 24) | (color & 0xffffff)) >>> 0;
}

/** The tint as CSS: `rgba(r, g, b, a)` with a in 0–1. */
export function cssTint(color: Argb, opacity: number): string {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${tintAlpha(opacity) / 255})`;
}

/** The power of two by which a blur of standard deviation `sigma` (pixels) is made at a lower resolution. */
export function downsampleFactor(sigma: number): number {
  let factor = 1;
  while (factor * 2 <= sigma / 6 && factor * 2 <= (sigma * sigma) / 128) factor *= 2;
  return factor;
}

/**
 * The mean variance that bilinear interpolation from a grid f times coarser adds, over the f
 * phases at which the fine pixels' centres fall between the coarse ones.
 */
export function interpolationVariance(factor: number): number {
  if (factor <= 1) return 0;
  let sum = 0;
  for (let j = 0; j < factor; j++) {
    const t = ((((j + 0.5) / factor - 0.5) % 1) + 1) % 1;
    sum += t * (1 - t);
  }
  return (factor * factor * sum) / factor;
}

/** σ of the Gaussian to apply at 1/`factor` of the resolution, in coarse pixels, for a blur of `sigma`. */
export function lowResolutionSigma(sigma: number, factor: number): number {
  if (factor <= 1) return sigma;
  const boxVariance = (factor * factor - 1) / 12;
  const rest = sigma * sigma - boxVariance - interpolationVariance(factor);
  return Math.sqrt(Math.max(rest, 0)) / factor;
}

/**
 * How far beyond each edge the picture is extended (repeating its edge pixels) before it is
 * averaged down: four standard deviations and one coarse pixel, a multiple of `factor`, so that
 * the Gaussian never reaches past the extension.
 */
export function blurMargin(sigma: number, factor: number): number {
  return (Math.ceil((4 * sigma) / factor) + 1) * factor;
}

/** The normalised Gaussian kernel of `sigma`, cut at four standard deviations: 2r + 1 weights. */
export function gaussianKernel(sigma: number): Float32Array {
  const radius = Math.max(1, Math.ceil(4 * sigma));
  const kernel = new Float32Array(2 * radius + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i++) {
    const weight = Math.exp(-(i * i) / (2 * sigma * sigma));
    kernel[i + radius] = weight;
    sum += weight;
  }
  for (let i = 0; i < kernel.length; i++) kernel[i] /= sum;
  return kernel;
}

/**
 * Blurs `pixels` (width × height pixels of four interleaved channels, row by row) in place with a
 * Gaussian of standard deviation `sigma` pixels, horizontally then vertically; beyond the edges
 * the nearest edge pixel repeats. The channels are blurred as they are: premultiply first for a
 * picture with transparency.
 */
export function gaussianBlur(pixels: Float32Array, width: number, height: number, sigma: number): void {
  if (!(sigma > 0) || width === 0 || height === 0) return;
  const kernel = gaussianKernel(sigma);
  const radius = (kernel.length - 1) / 2;
  const line = new Float32Array((Math.max(width, height) + 2 * radius) * 4);
  // rows
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    convolveLine(pixels, row, 4, width, kernel, radius, line);
  }
  // columns
  for (let x = 0; x < width; x++) {
    convolveLine(pixels, x * 4, width * 4, height, kernel, radius, line);
  }
}

/** One row or column of four-channel pixels, from `start` in steps of `stride`, convolved in place. */
function convolveLine(
  pixels: Float32Array,
  start: number,
  stride: number,
  length: number,
  kernel: Float32Array,
  radius: number,
  line: Float32Array,
): void {
  // the line with `radius` copies of each edge pixel on either side
  const first = start;
  const last = start + (length - 1) * stride;
  for (let i = 0; i < radius; i++) {
    const before = i * 4;
    const after = (radius + length + i) * 4;
    for (let c = 0; c < 4; c++) {
      line[before + c] = pixels[first + c];
      line[after + c] = pixels[last + c];
    }
  }
  for (let i = 0, from = start, to = radius * 4; i < length; i++, from += stride, to += 4) {
    line[to] = pixels[from];
    line[to + 1] = pixels[from + 1];
    line[to + 2] = pixels[from + 2];
    line[to + 3] = pixels[from + 3];
  }
  // the kernel is symmetric: each weight serves the pixels on both sides of the centre at once
  const centre = kernel[radius];
  for (let i = 0; i < length; i++) {
    const middle = (i + radius) * 4;
    let r = line[middle] * centre;
    let g = line[middle + 1] * centre;
    let b = line[middle + 2] * centre;
    let a = line[middle + 3] * centre;
    for (let k = 1, left = middle - 4, right = middle + 4; k <= radius; k++, left -= 4, right += 4) {
      const w = kernel[radius + k];
      r += (line[left] + line[right]) * w;
      g += (line[left + 1] + line[right + 1]) * w;
      b += (line[left + 2] + line[right + 2]) * w;
      a += (line[left + 3] + line[right + 3]) * w;
    }
    const to = start + i * stride;
    pixels[to] = r;
    pixels[to + 1] = g;
    pixels[to + 2] = b;
    pixels[to + 3] = a;
  }
}

/** Multiplies red, green and blue by alpha (0–255 scale), as a blur of a translucent picture needs. */
export function premultiply(pixels: Float32Array): void {
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = pixels[i + 3] / 255;
    pixels[i] *= alpha;
    pixels[i + 1] *= alpha;
    pixels[i + 2] *= alpha;
  }
}

/** Undoes {@link premultiply}; a fully transparent pixel stays black. */
export function unpremultiply(pixels: Float32Array): void {
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = pixels[i + 3];
    const scale = alpha > 0 ? 255 / alpha : 0;
    pixels[i] *= scale;
    pixels[i + 1] *= scale;
    pixels[i + 2] *= scale;
  }
}
