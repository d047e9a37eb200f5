// The byte layout of a PNG assembled from strips compressed apart: the signature, the IHDR, IDAT
// and IEND chunks, CRC-32 and Adler-32 (with the combination of two Adler-32 sums, so that the
// strips' sums make the picture's), and the plan of the strips themselves. How a strip's deflate
// stream is made to let the next one follow is in deflate-stitch.ts.

// Eight tables, so that the CRC advances a byte per table in one step of eight bytes: chunks of
// megabytes are summed on every strip.
const crcTables = (() => {
  const tables = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    for (let t = 1; t < 8; t++) {
      const previous = tables[(t - 1) * 256 + n];
      tables[t * 256 + n] = tables[previous & 0xff] ^ (previous >>> 8);
    }
  }
  return tables;
})();

/** CRC-32 (as in PNG chunks) of `bytes`, continuing from `crc` (the CRC of the bytes before). */
export function crc32(bytes: Uint8Array, crc = 0): number {
  const t = crcTables;
  let c = ~crc;
  const n = bytes.length;
  let i = 0;
  for (; i + 8 <= n; i += 8) {
    const low = c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    c =
      t[1792 + (low & 0xff)] ^
      t[1536 + ((low >>> 8) & 0xff)] ^
      t[1280 + ((low >>> 16) & 0xff)] ^
      t[1024 + (low >>> 24)] ^
      t[768 + bytes[i + 4]] ^
      t[512 + bytes[i + 5]] ^
      t[256 + bytes[i + 6]] ^
      t[bytes[i + 7]];
  }
  for (; i < n; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

const adlerBase = 65521;

/** Adler-32 of `bytes`. */
export function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  // 5552 is the longest run for which the sums cannot pass 2^32 before the modulo
  for (let i = 0; i < bytes.length; ) {
    const end = Math.min(bytes.length, i + 5552);
    for (; i < end; i++) {
      a += bytes[i];
      b += a;
    }
    a %= adlerBase;
    b %= adlerBase;
  }
  return ((b << 16) | a) >>> 0;
}

/** The Adler-32 of the concatenation of two byte runs, from their sums and the second's length. */
export function adler32Combine(first: number, second: number, secondLength: number): number {
  const rem = secondLength % adlerBase;
  let sum1 = first & 0xffff;
  let sum2 = (rem * sum1) % adlerBase;
  sum1 += (second & 0xffff) + adlerBase - 1;
  sum2 += ((first >>> 16) & 0xffff) + ((second >>> 16) & 0xffff) + adlerBase - rem;
  if (sum1 >= adlerBase) sum1 -= adlerBase;
  if (sum1 >= adlerBase) sum1 -= adlerBase;
  if (sum2 >= adlerBase * 2) sum2 -= adlerBase * 2;
  if (sum2 >= adlerBase) sum2 -= adlerBase;
  return ((sum2 << 16) | sum1) >>> 0;
}

function writeU32(target: Uint8Array, at: number, value: number): void {
  target[at] = value >>> 24;
  target[at + 1] = (value >>> 16) & 0xff;
  target[at + 2] = (value >>> 8) & 0xff;
  target[at + 3] = value & 0xff;
}

export function readU32(source: Uint8Array, at: number): number {
  return ((source[at] << 24) | (source[at + 1] << 16) | (source[at + 2] << 8) | source[at + 3]) >>> 0;
}

/**
 * Makes the `length` bytes at `bytes[at + 8…]` a PNG chunk of `type` where they lie: writes the
 * length and type before them and the CRC after them. Returns the chunk.
 */
export function writeChunkFrame<B extends ArrayBufferLike>(
  bytes: Uint8Array<B>,
  at: number,
  type: string,
  length: number,
): Uint8Array<B> {
  if (at < 0 || at + 12 + length > bytes.length) throw new RangeError("No room for the PNG chunk");
  writeU32(bytes, at, length);
  for (let i = 0; i < 4; i++) bytes[at + 4 + i] = type.charCodeAt(i);
  writeU32(bytes, at + 8 + length, crc32(bytes.subarray(at + 4, at + 8 + length)));
  return bytes.subarray(at, at + 12 + length);
}

/** A whole PNG chunk (length, type, data, CRC). `fill` writes the data into the chunk in place. */
export function pngChunk(
  type: string,
  length: number,
  fill: (data: Uint8Array) => void,
): Uint8Array<ArrayBuffer> {
  const chunk = new Uint8Array(12 + length);
  fill(chunk.subarray(8, 8 + length));
  return writeChunkFrame(chunk, 0, type, length);
}

export const pngSignature = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

/** IHDR of an 8-bit picture, not interlaced: RGBA (colour type 6), or RGB (2) for 3 channels. */
export function ihdrChunk(width: number, height: number, channels: 3 | 4 = 4): Uint8Array<ArrayBuffer> {
  return pngChunk("IHDR", 13, (d) => {
    writeU32(d, 0, width);
    writeU32(d, 4, height);
    d[8] = 8; // bit depth
    d[9] = channels === 3 ? 2 : 6; // RGB or RGBA
    d[10] = 0; // deflate
    d[11] = 0; // adaptive filtering
    d[12] = 0; // no interlace
  });
}

/** The zlib header of a stream whose strips were compressed at the fastest level, window 32 KB. */
export function zlibHeaderChunk(): Uint8Array<ArrayBuffer> {
  return pngChunk("IDAT", 2, (d) => d.set([0x78, 0x01]));
}

/** The zlib trailer: the Adler-32 of all filtered rows. */
export function adlerChunk(adler: number): Uint8Array<ArrayBuffer> {
  return pngChunk("IDAT", 4, (d) => writeU32(d, 0, adler));
}

export function iendChunk(): Uint8Array<ArrayBuffer> {
  return pngChunk("IEND", 0, () => {});
}

/** Bytes of filtered image data (a filter byte before every row) for `rows` rows of RGBA, or of RGB. */
export function filteredLength(width: number, rows: number, channels: 3 | 4 = 4): number {
  return rows * (width * channels + 1);
}

export interface Strip {
  readonly y: number;
  readonly rows: number;
}

/**
 * Horizontal strips of about `targetPixels` each, covering `height` rows; their heights differ by
 * one at most.
 */
export function planStrips(width: number, height: number, targetPixels: number): Strip[] {
  if (height <= 0) return [];
  const rowsEach = Math.max(1, Math.ceil(targetPixels / Math.max(1, width)));
  const count = Math.ceil(height / rowsEach);
  const strips: Strip[] = [];
  let y = 0;
  for (let i = 0; i < count; i++) {
    const rows = Math.floor((height * (i + 1)) / count) - Math.floor((height * i) / count);
    strips.push({ y, rows });
    y += rows;
  }
  return strips;
}
