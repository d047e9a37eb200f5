/**
 * Colour matrices on the 0–255 scale and the filter record built from them.
 *
 * A matrix is 20 numbers, four rows of five in row-major order: the rows give the new red, green,
 * blue and alpha, the first four columns weight the old red, green, blue and alpha and the fifth is
 * a constant offset in channel units (0–255). Each result is clamped to 0–255.
 *
 * A filter is an ordered list of such blocks. Two orders exist on purpose:
 * - the filtered view applies the blocks one after another in list order, clamping after each
 *   (`applyColorBlocks`), and so does the on-screen SVG chain;
 * - the combined `matrix` multiplies the blocks left to right, which on a pixel column applies the
 *   last block first with no clamping in between (`applyColorMatrix`).
 *
 * Pure code: no DOM, no React.
 */

/** 20 reals, four rows of five; offsets (indices 4, 9, 14, 19) on the 0–255 scale. */
export type ColorMatrix = readonly number[];

/** The identity colour matrix. */
export const identityMatrix: ColorMatrix = Object.freeze([
  1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0,
]);

const lumaRed = 0.3086;
const lumaGreen = 0.6094;
const lumaBlue = 0.082;

/** Offsets every colour channel by 255·v for v ≤ 0 and by 100·v for v > 0. */
export function brightnessMatrix(v: number): number[] {
  const d = v <= 0 ? 255 * v : 100 * v;
  if (d === 0) return [...identityMatrix];
  return [1, 0, 0, 0, d, 0, 1, 0, 0, d, 0, 0, 1, 0, d, 0, 0, 0, 1, 0];
}

/** Scales the colour channels about 128; v = 0 is the identity, v = 1 a near threshold. */
export function contrastMatrix(v: number): number[] {
  const f = (259 * (255 * v + 255)) / (255 * (259 - 255 * v));
  const o = 128 * (1 - f);
  return [f, 0, 0, 0, o, 0, f, 0, 0, o, 0, 0, f, 0, o, 0, 0, 0, 1, 0];
}

/** Moves colours away from (v > 0, three times as strongly) or towards (v < 0) their luminance. */
export function saturationMatrix(v: number): number[] {
  const s = 100 * v;
  if (s === 0) return [...identityMatrix];
  const x = s > 0 ? 1 + (3 * s) / 100 : 1 + s / 100;
  const r = lumaRed * (1 - x);
  const g = lumaGreen * (1 - x);
  const b = lumaBlue * (1 - x);
  return [r + x, g, b, 0, 0, r, g + x, b, 0, 0, r, g, b + x, 0, 0, 0, 0, 0, 1, 0];
}

/** Sepia toning with amount v (the Filter Effects sepia matrix). */
export function sepiaMatrix(v: number): number[] {
  return [
    1 - 0.607 * v,
    0.769 * v,
    0.189 * v,
    0,
    0,
    0.349 * v,
    1 - 0.314 * v,
    0.168 * v,
    0,
    0,
    0.272 * v,
    0.534 * v,
    1 - 0.869 * v,
    0,
    0,
    0,
    0,
    0,
    1,
    0,
  ];
}

/** Rec. 709 luma in every colour channel. */
export function greyscaleMatrix(): number[] {
  return [
    0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0, 0, 0, 1, 0,
  ];
}

/** Fades the colour channels by s and subtracts s times the colour (r, g, b): the offsets are negative. */
export function overlayMatrix(r: number, g: number, b: number, s: number): number[] {
  const k = 1 - s;
  return [k, 0, 0, 0, -r * s, 0, k, 0, 0, -g * s, 0, 0, k, 0, -b * s, 0, 0, 0, 1, 0];
}

/** Scales red, green and blue separately. */
export function channelScaleMatrix(r: number, g: number, b: number): number[] {
  return [r, 0, 0, 0, 0, 0, g, 0, 0, 0, 0, 0, b, 0, 0, 0, 0, 0, 1, 0];
}

/** Adds r to red and b to blue. */
export function channelOffsetMatrix(r: number, b: number): number[] {
  return [1, 0, 0, 0, r, 0, 1, 0, 0, 0, 0, 0, 1, 0, b, 0, 0, 0, 1, 0];
}

/**
 * The product A × B of two 4×5 colour matrices, B extended to 5×5 by the row (0, 0, 0, 0, 1).
 * On a pixel column it applies B first, then A.
 */
export function multiplyColorMatrices(a: ColorMatrix, b: ColorMatrix): number[] {
  const out = new Array<number>(20);
  for (let row = 0; row < 4; row++) {
    const r = row * 5;
    for (let col = 0; col < 5; col++) {
      let sum = a[r] * b[col] + a[r + 1] * b[5 + col] + a[r + 2] * b[10 + col] + a[r + 3] * b[15 + col];
      if (col === 4) sum += a[r + 4];
      out[r + col] = sum;
    }
  }
  return out;
}

/** The combined matrix of blocks: the identity for none, else B0 × B1 × … in list order. */
export function combineColorMatrices(blocks: readonly ColorMatrix[]): number[] {
  if (blocks.length === 0) return [...identityMatrix];
  let combined = [...blocks[0]];
  for (let i = 1; i < blocks.length; i++) combined = multiplyColorMatrices(combined, blocks[i]);
  return combined;
}

/**
 * A named list of colour blocks with their combined matrix, fixed once made.
 *
 * @example
 * const dogpatch = new ColorMatrixFilter("Dogpatch", [contrastMatrix(0.15), brightnessMatrix(0.1)]);
 * applyColorBlocksToPixel(dogpatch.blocks, [100, 100, 100, 255]); // ≈ 100.22 per colour channel
 * applyColorMatrix(dogpatch.matrix, [100, 100, 100, 255]);        // ≈ 103.71 per colour channel
 */
export class ColorMatrixFilter {
  readonly name: string;
  readonly blocks: readonly ColorMatrix[];
  readonly matrix: ColorMatrix;

  constructor(name: string, blocks: readonly ColorMatrix[]) {
    if (blocks.some((block) => block.length !== 20)) {
      throw new RangeError("A colour matrix has 20 numbers.");
    }
    this.name = name;
    this.blocks = Object.freeze(blocks.map((block) => Object.freeze([...block])));
    this.matrix = Object.freeze(combineColorMatrices(this.blocks));
  }
}

const clamp255 = (v: number) => Math.min(255, Math.max(0, v));

/** One matrix on one RGBA pixel (0–255), each result clamped; unrounded. */
export function applyColorMatrix(m: ColorMatrix, pixel: readonly number[]): [number, number, number, number] {
  const [r, g, b, a] = pixel;
  return [
    clamp255(m[0] * r + m[1] * g + m[2] * b + m[3] * a + m[4]),
    clamp255(m[5] * r + m[6] * g + m[7] * b + m[8] * a + m[9]),
    clamp255(m[10] * r + m[11] * g + m[12] * b + m[13] * a + m[14]),
    clamp255(m[15] * r + m[16] * g + m[17] * b + m[18] * a + m[19]),
  ];
}

/** The blocks one after another in list order on one RGBA pixel, clamped after each; unrounded. */
export function applyColorBlocksToPixel(
  blocks: readonly ColorMatrix[],
  pixel: readonly number[],
): [number, number, number, number] {
  let out: [number, number, number, number] = [pixel[0], pixel[1], pixel[2], pixel[3]];
  for (const block of blocks) out = applyColorMatrix(block, out);
  return out;
}

/**
 * The entries that are 0 in a matrix that maps each channel on its own and leaves alpha as it is:
 * in each colour row the weights of the other three channels, in the alpha row the weights of the
 * colours and the offset.
 */
const perChannelZeros = [1, 2, 3, 5, 7, 8, 10, 11, 13, 15, 16, 17, 19];

/** Whether a matrix maps each channel on its own (no cross terms) and leaves alpha as it is. */
function isPerChannel(m: ColorMatrix): boolean {
  return m[18] === 1 && perChannelZeros.every((i) => m[i] === 0);
}

/**
 * Applies the blocks in list order to RGBA pixels (not premultiplied) in place, clamping after
 * each block and rounding once at the end, as the filtered view does.
 *
 * Blocks that keep the channels apart (brightness, contrast, channel scale and offset, overlay)
 * reduce to three 256-entry tables, so most filters cost a table look-up per channel; blocks with
 * cross terms (saturation, sepia, greyscale) take the general loop.
 */
export function applyColorBlocks(data: Uint8ClampedArray, blocks: readonly ColorMatrix[]): void {
  if (blocks.length === 0) return;
  if (blocks.every(isPerChannel)) {
    applyChannelTables(data, blocks);
    return;
  }
  if (blocks.length === 1) {
    matrixBytesToBytes(data, 0, data.length, blocks[0]);
    return;
  }
  // Longer chains go a chunk at a time through doubles, so nothing is rounded between blocks;
  // one tight loop per block with its coefficients in locals, the first reading the bytes and the
  // last writing them.
  const chunk = new Float64Array(Math.min(data.length, chunkLength));
  const last = blocks.length - 1;
  for (let start = 0; start < data.length; start += chunkLength) {
    const n = Math.min(chunkLength, data.length - start);
    matrixBytesToDoubles(data, start, chunk, n, blocks[0]);
    for (let k = 1; k < last; k++) matrixDoublesToDoubles(chunk, n, blocks[k]);
    matrixDoublesToBytes(chunk, data, start, n, blocks[last]);
  }
}

const chunkLength = 4 * 16384;

// Stores into a Uint8ClampedArray clamp and round (half to even) by themselves.

function matrixBytesToBytes(data: Uint8ClampedArray, start: number, end: number, m: ColorMatrix): void {
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8, m9, m10, m11, m12, m13, m14, m15, m16, m17, m18, m19] = m;
  for (let i = start; i < end; i += 4) {
    const r = data[i];
    const g = data[i + 1];
    const b = data[i + 2];
    const a = data[i + 3];
    data[i] = m0 * r + m1 * g + m2 * b + m3 * a + m4;
    data[i + 1] = m5 * r + m6 * g + m7 * b + m8 * a + m9;
    data[i + 2] = m10 * r + m11 * g + m12 * b + m13 * a + m14;
    data[i + 3] = m15 * r + m16 * g + m17 * b + m18 * a + m19;
  }
}

function matrixBytesToDoubles(
  data: Uint8ClampedArray,
  start: number,
  out: Float64Array,
  n: number,
  m: ColorMatrix,
): void {
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8, m9, m10, m11, m12, m13, m14, m15, m16, m17, m18, m19] = m;
  for (let i = 0; i < n; i += 4) {
    const r = data[start + i];
    const g = data[start + i + 1];
    const b = data[start + i + 2];
    const a = data[start + i + 3];
    out[i] = Math.min(255, Math.max(0, m0 * r + m1 * g + m2 * b + m3 * a + m4));
    out[i + 1] = Math.min(255, Math.max(0, m5 * r + m6 * g + m7 * b + m8 * a + m9));
    out[i + 2] = Math.min(255, Math.max(0, m10 * r + m11 * g + m12 * b + m13 * a + m14));
    out[i + 3] = Math.min(255, Math.max(0, m15 * r + m16 * g + m17 * b + m18 * a + m19));
  }
}

function matrixDoublesToDoubles(chunk: Float64Array, n: number, m: ColorMatrix): void {
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8, m9, m10, m11, m12, m13, m14, m15, m16, m17, m18, m19] = m;
  for (let i = 0; i < n; i += 4) {
    const r = chunk[i];
    const g = chunk[i + 1];
    const b = chunk[i + 2];
    const a = chunk[i + 3];
    chunk[i] = Math.min(255, Math.max(0, m0 * r + m1 * g + m2 * b + m3 * a + m4));
    chunk[i + 1] = Math.min(255, Math.max(0, m5 * r + m6 * g + m7 * b + m8 * a + m9));
    chunk[i + 2] = Math.min(255, Math.max(0, m10 * r + m11 * g + m12 * b + m13 * a + m14));
    chunk[i + 3] = Math.min(255, Math.max(0, m15 * r + m16 * g + m17 * b + m18 * a + m19));
  }
}

function matrixDoublesToBytes(
  chunk: Float64Array,
  data: Uint8ClampedArray,
  start: number,
  n: number,
  m: ColorMatrix,
): void {
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8, m9, m10, m11, m12, m13, m14, m15, m16, m17, m18, m19] = m;
  for (let i = 0; i < n; i += 4) {
    const r = chunk[i];
    const g = chunk[i + 1];
    const b = chunk[i + 2];
    const a = chunk[i + 3];
    data[start + i] = m0 * r + m1 * g + m2 * b + m3 * a + m4;
    data[start + i + 1] = m5 * r + m6 * g + m7 * b + m8 * a + m9;
    data[start + i + 2] = m10 * r + m11 * g + m12 * b + m13 * a + m14;
    data[start + i + 3] = m15 * r + m16 * g + m17 * b + m18 * a + m19;
  }
}

function applyChannelTables(data: Uint8ClampedArray, blocks: readonly ColorMatrix[]): void {
  const tables = [0, 1, 2].map((channel) => {
    const table = new Uint8ClampedArray(256);
    const scale = channel * 6; // diagonal entries 0, 6, 12
    const offset = channel * 5 + 4; // offsets 4, 9, 14
    for (let v = 0; v < 256; v++) {
      let x = v;
      for (const block of blocks) x = clamp255(block[scale] * x + block[offset]);
      table[v] = x;
    }
    return table;
  });
  const [red, green, blue] = tables;
  const length = data.length;
  for (let p = 0; p < length; p += 4) {
    data[p] = red[data[p]];
    data[p + 1] = green[data[p + 1]];
    data[p + 2] = blue[data[p + 2]];
  }
}

/** Applies one matrix to RGBA pixels in place (the combined-matrix path), rounding on store. */
export function applyColorMatrixToPixels(data: Uint8ClampedArray, matrix: ColorMatrix): void {
  applyColorBlocks(data, [matrix]);
}

/**
 * The `values` of an SVG `<feColorMatrix type="matrix">` for a matrix: SVG works on 0–1 channels,
 * so the offsets are divided by 255 while the weights stay as they are.
 */
export function toSvgColorMatrixValues(m: ColorMatrix): string {
  return m.map((v, i) => (i % 5 === 4 ? v / 255 : v)).join(" ");
}
