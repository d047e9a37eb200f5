// Pictures for tests and benchmarks, made with the browser's own encoders so that no fixture
// files are needed.

/** A colour's red, green and blue, 0 to 255. */
export type Rgb = readonly [number, number, number];

export const red: Rgb = [255, 0, 0];
export const green: Rgb = [0, 255, 0];
export const blue: Rgb = [0, 0, 255];
export const yellow: Rgb = [255, 255, 0];
export const white: Rgb = [255, 255, 255];
export const black: Rgb = [0, 0, 0];

export type PictureType = "image/png" | "image/jpeg";

export interface PictureOptions {
  /** The encoding; PNG when not given. */
  readonly type?: PictureType;
  /** Grey grain of up to this much either way on every pixel, so that a shifted copy shows. */
  readonly noise?: number;
  /** The JPEG quality, 0.95 when not given. */
  readonly quality?: number;
}

/**
 * A picture of a grid of flat colours (rows of columns). Cell `c` of a row of `n` covers the
 * columns from `floor(c * width / n)` up to the next cell's start; rows likewise.
 */
export async function makePicture(
  width: number,
  height: number,
  colours: readonly (readonly Rgb[])[],
  options: PictureOptions | PictureType = {},
): Promise<Uint8Array> {
  const {
    type = "image/png",
    noise = 0,
    quality = 0.95,
  } = typeof options === "string" ? { type: options } : options;
  const image = new ImageData(width, height);
  const data = image.data;
  const rowOf = cellIndex(height, colours.length);
  const columnsOf = new Map<number, Int32Array>();
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    const row = colours[rowOf[y]];
    let columnOf = columnsOf.get(row.length);
    if (!columnOf) {
      columnOf = cellIndex(width, row.length);
      columnsOf.set(row.length, columnOf);
    }
    for (let x = 0; x < width; x++) {
      const [r, g, b] = row[columnOf[x]];
      let grain = 0;
      if (noise > 0) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        grain = ((seed >>> 16) % (2 * noise + 1)) - noise;
      }
      const i = (y * width + x) * 4;
      data[i] = r + grain;
      data[i + 1] = g + grain;
      data[i + 2] = b + grain;
      data[i + 3] = 255;
    }
  }
  return encodeImageData(image, type, quality);
}

/** For each of `length` pixels, the cell of `cells` equal ones it falls in. */
function cellIndex(length: number, cells: number): Int32Array {
  const index = new Int32Array(length);
  for (let cell = 0; cell < cells; cell++) {
    index.fill(cell, Math.floor((cell * length) / cells), Math.floor(((cell + 1) * length) / cells));
  }
  return index;
}

/** A PNG of four quarters: red top-left, green top-right, blue bottom-left, white bottom-right. */
export function quartersPng(width = 80, height = 60): Promise<Uint8Array> {
  return makePicture(width, height, [
    [red, green],
    [blue, white],
  ]);
}

/** A PNG of one flat colour. */
export function flatPng(width: number, height: number, colour: Rgb): Promise<Uint8Array> {
  return makePicture(width, height, [[colour]]);
}

/** A PNG of seeded noise, every channel of every pixel its own: any resampling shows. */
export function noisePng(width: number, height: number, seed = 11): Promise<Uint8Array> {
  const image = new ImageData(width, height);
  let state = seed;
  for (let i = 0; i < image.data.length; i++) {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    image.data[i] = i % 4 === 3 ? 255 : state >> 16;
  }
  return encodeImageData(image, "image/png");
}

/** Pixels encoded by the browser. */
export async function encodeImageData(
  image: ImageData,
  type: PictureType,
  quality = 0.95,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2-D context");
  context.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type, quality });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The JPEG with an EXIF APP1 segment holding `orientation` inserted after its JFIF segment, as a
 * phone camera writes a picture taken sideways.
 */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  // biome-ignore format: the bytes read best in their fields
  const tiff = [
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian header, first IFD at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, // Orientation, SHORT
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ];

  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  const length = payload.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  // After SOI, skip an APP0 (JFIF) segment when there is one.
  let at = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + ((jpeg[4] << 8) | jpeg[5]);
  const result = new Uint8Array(jpeg.length + segment.length);
  result.set(jpeg.subarray(0, at), 0);
  result.set(segment, at);
  result.set(jpeg.subarray(at), at + segment.length);
  return result;
}

/** Whether the bytes start as a JPEG does. */
export function isJpegBytes(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}
