// The arithmetic of a PNG assembled from strips compressed apart: CRC-32 and Adler-32 (with the
// combination of two Adler-32 sums), the chunk layout, the strip plan, and the deflate walk that
// turns a strip's finished deflate stream into a segment after which the next strip's stream can
// follow (as a sync flush would have left it).

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 (as in PNG chunks) of `bytes`, continuing from `crc` (the CRC of the bytes before). */
export function crc32(bytes: Uint8Array, crc = 0): number {
  let c = ~crc >>> 0;
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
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

/** A whole PNG chunk (length, type, data, CRC). `fill` writes the data into the chunk in place. */
export function pngChunk(
  type: string,
  length: number,
  fill: (data: Uint8Array) => void,
): Uint8Array<ArrayBuffer> {
  const chunk = new Uint8Array(12 + length);
  writeU32(chunk, 0, length);
  for (let i = 0; i < 4; i++) chunk[4 + i] = type.charCodeAt(i);
  fill(chunk.subarray(8, 8 + length));
  writeU32(chunk, 8 + length, crc32(chunk.subarray(4, 8 + length)));
  return chunk;
}

export const pngSignature = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

/** IHDR of an 8-bit RGBA picture, not interlaced. */
export function ihdrChunk(width: number, height: number): Uint8Array {
  return pngChunk("IHDR", 13, (d) => {
    writeU32(d, 0, width);
    writeU32(d, 4, height);
    d[8] = 8; // bit depth
    d[9] = 6; // RGBA
    d[10] = 0; // deflate
    d[11] = 0; // adaptive filtering
    d[12] = 0; // no interlace
  });
}

/** The zlib header of a stream whose strips were compressed at the fastest level, window 32 KB. */
export function zlibHeaderChunk(): Uint8Array {
  return pngChunk("IDAT", 2, (d) => d.set([0x78, 0x01]));
}

/** The zlib trailer: the Adler-32 of all filtered rows. */
export function adlerChunk(adler: number): Uint8Array {
  return pngChunk("IDAT", 4, (d) => writeU32(d, 0, adler));
}

export function iendChunk(): Uint8Array {
  return pngChunk("IEND", 0, () => {});
}

/** Bytes of filtered image data (a filter byte before every row) for `rows` rows of RGBA. */
export function filteredLength(width: number, rows: number): number {
  return rows * (width * 4 + 1);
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

// --- Deflate walk -------------------------------------------------------------------------------

const lengthExtra = Uint8Array.of(
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  1,
  1,
  1,
  1,
  2,
  2,
  2,
  2,
  3,
  3,
  3,
  3,
  4,
  4,
  4,
  4,
  5,
  5,
  5,
  5,
  0,
);
const distanceExtra = Uint8Array.of(
  0,
  0,
  0,
  0,
  1,
  1,
  2,
  2,
  3,
  3,
  4,
  4,
  5,
  5,
  6,
  6,
  7,
  7,
  8,
  8,
  9,
  9,
  10,
  10,
  11,
  11,
  12,
  12,
  13,
  13,
);
const codeLengthOrder = Uint8Array.of(16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15);

class DeflateFormatError extends Error {}

/** A lookup over `maxBits` bits read LSB first: entry = symbol << 4 | code length (0: no code). */
interface HuffmanTable {
  readonly entries: Uint32Array;
  readonly maxBits: number;
}

function huffmanTable(lengths: Uint8Array): HuffmanTable {
  let maxBits = 0;
  const counts = new Uint16Array(16);
  for (const len of lengths) {
    counts[len]++;
    if (len > maxBits) maxBits = len;
  }
  if (maxBits === 0) return { entries: new Uint32Array(1), maxBits: 1 };
  counts[0] = 0;
  const next = new Uint16Array(16);
  let code = 0;
  for (let bits = 1; bits <= 15; bits++) {
    code = (code + counts[bits - 1]) << 1;
    next[bits] = code;
  }
  const size = 1 << maxBits;
  const entries = new Uint32Array(size);
  for (let symbol = 0; symbol < lengths.length; symbol++) {
    const len = lengths[symbol];
    if (len === 0) continue;
    const c = next[len]++;
    if (c >= 1 << len) throw new DeflateFormatError("Oversubscribed Huffman code");
    let reversed = 0;
    for (let i = 0; i < len; i++) reversed |= ((c >> i) & 1) << (len - 1 - i);
    for (let i = reversed; i < size; i += 1 << len) entries[i] = (symbol << 4) | len;
  }
  return { entries, maxBits };
}

let fixedTables: { litLen: HuffmanTable; distance: HuffmanTable } | undefined;

function fixedHuffman(): { litLen: HuffmanTable; distance: HuffmanTable } {
  if (!fixedTables) {
    const lit = new Uint8Array(288);
    lit.fill(8, 0, 144);
    lit.fill(9, 144, 256);
    lit.fill(7, 256, 280);
    lit.fill(8, 280, 288);
    fixedTables = { litLen: huffmanTable(lit), distance: huffmanTable(new Uint8Array(30).fill(5)) };
  }
  return fixedTables;
}

/** Where the stream's final block starts (its BFINAL bit) and the bit just after its end. */
export interface FinalBlock {
  readonly headerBit: number;
  readonly endBit: number;
}

/**
 * Walks a raw deflate stream block by block without inflating it and finds its final block.
 * Throws on a malformed stream.
 */
export function locateFinalBlock(data: Uint8Array): FinalBlock {
  // padded so that reading a whole 32-bit word never leaves the array (reads past it deoptimise)
  const d = new Uint8Array(data.length + 8);
  d.set(data);
  const totalBits = data.length * 8;
  let pos = 0;
  // The walk is hot (every symbol of a strip): reads stay inline on locals.
  const word = (at: number): number => {
    const i = at >>> 3;
    return (d[i] | (d[i + 1] << 8) | (d[i + 2] << 16) | (d[i + 3] << 24)) >>> (at & 7);
  };
  for (;;) {
    if (pos + 3 > totalBits) throw new DeflateFormatError("Deflate stream ends before its final block");
    const headerBit = pos;
    const header = word(pos) & 7;
    pos += 3;
    const type = header >> 1;
    if (type === 0) {
      pos = (pos + 7) & ~7;
      const at = pos >>> 3;
      if (at + 4 > data.length) throw new DeflateFormatError("Truncated stored block");
      const len = d[at] | (d[at + 1] << 8);
      const nlen = d[at + 2] | (d[at + 3] << 8);
      if ((len ^ 0xffff) !== nlen) throw new DeflateFormatError("Stored block length check failed");
      pos += 32 + len * 8;
    } else {
      let litLen: HuffmanTable;
      let distance: HuffmanTable;
      if (type === 1) {
        ({ litLen, distance } = fixedHuffman());
      } else if (type === 2) {
        const counts = word(pos);
        pos += 14;
        const hlit = (counts & 31) + 257;
        const hdist = ((counts >>> 5) & 31) + 1;
        const hclen = ((counts >>> 10) & 15) + 4;
        const clLengths = new Uint8Array(19);
        for (let i = 0; i < hclen; i++) {
          clLengths[codeLengthOrder[i]] = word(pos) & 7;
          pos += 3;
        }
        const clTable = huffmanTable(clLengths);
        const clMask = (1 << clTable.maxBits) - 1;
        const lengths = new Uint8Array(hlit + hdist);
        for (let i = 0; i < lengths.length; ) {
          const entry = clTable.entries[word(pos) & clMask];
          if ((entry & 15) === 0) throw new DeflateFormatError("Invalid code length code");
          pos += entry & 15;
          const symbol = entry >>> 4;
          if (symbol < 16) {
            lengths[i++] = symbol;
            continue;
          }
          let repeat: number;
          let value = 0;
          const extra = word(pos);
          if (symbol === 16) {
            if (i === 0) throw new DeflateFormatError("Repeat with no previous length");
            value = lengths[i - 1];
            repeat = 3 + (extra & 3);
            pos += 2;
          } else if (symbol === 17) {
            repeat = 3 + (extra & 7);
            pos += 3;
          } else {
            repeat = 11 + (extra & 127);
            pos += 7;
          }
          if (i + repeat > lengths.length) throw new DeflateFormatError("Code lengths overrun");
          lengths.fill(value, i, i + repeat);
          i += repeat;
        }
        litLen = huffmanTable(lengths.subarray(0, hlit));
        distance = huffmanTable(lengths.subarray(hlit));
      } else {
        throw new DeflateFormatError("Reserved block type");
      }
      const litEntries = litLen.entries;
      const litMask = (1 << litLen.maxBits) - 1;
      const distEntries = distance.entries;
      const distMask = (1 << distance.maxBits) - 1;
      for (;;) {
        if (pos > totalBits) throw new DeflateFormatError("Deflate block runs past the data");
        let i = pos >>> 3;
        let w = (d[i] | (d[i + 1] << 8) | (d[i + 2] << 16) | (d[i + 3] << 24)) >>> (pos & 7);
        const entry = litEntries[w & litMask];
        const len = entry & 15;
        if (len === 0) throw new DeflateFormatError("Invalid Huffman code");
        pos += len;
        const symbol = entry >>> 4;
        if (symbol < 256) continue;
        if (symbol === 256) break;
        const lengthCode = symbol - 257;
        if (lengthCode >= 29) throw new DeflateFormatError("Invalid length symbol");
        pos += lengthExtra[lengthCode];
        i = pos >>> 3;
        w = (d[i] | (d[i + 1] << 8) | (d[i + 2] << 16) | (d[i + 3] << 24)) >>> (pos & 7);
        const dEntry = distEntries[w & distMask];
        if ((dEntry & 15) === 0) throw new DeflateFormatError("Invalid distance code");
        pos += dEntry & 15;
        const dSymbol = dEntry >>> 4;
        if (dSymbol >= 30) throw new DeflateFormatError("Invalid distance symbol");
        pos += distanceExtra[dSymbol];
      }
    }
    if (pos > totalBits) throw new DeflateFormatError("Deflate block runs past the data");
    if (header & 1) return { headerBit, endBit: pos };
  }
}

/**
 * The stream with its final block made non-final and followed by an empty stored block, which
 * brings it to a byte boundary: another raw deflate stream may then follow directly.
 */
export function toSyncFlushedSegment(deflate: Uint8Array): Uint8Array {
  return writeSyncFlushedSegment(deflate, undefined, 0);
}

/** The length of `toSyncFlushedSegment(deflate)` for a stream whose final block ends at `endBit`. */
export function syncFlushedLength(endBit: number): number {
  return ((endBit + 3 + 7) >>> 3) + 4;
}

/** Writes the sync-flushed form of `deflate` into `target` at `at` (a new array when none). */
export function writeSyncFlushedSegment(
  deflate: Uint8Array,
  target: Uint8Array | undefined,
  at: number,
  block: FinalBlock = locateFinalBlock(deflate),
): Uint8Array {
  const { headerBit, endBit } = block;
  const length = syncFlushedLength(endBit);
  const out = target ?? new Uint8Array(length);
  const base = target ? at : 0;
  const kept = Math.min(deflate.length, (endBit + 7) >>> 3);
  out.set(deflate.subarray(0, kept), base);
  out.fill(0, base + kept, base + length - 4);
  out[base + (headerBit >>> 3)] &= ~(1 << (headerBit & 7));
  // clear what follows the last code: the padding becomes the stored block's header (0, 00)
  if (endBit & 7) out[base + (endBit >>> 3)] &= (1 << (endBit & 7)) - 1;
  out.set([0x00, 0x00, 0xff, 0xff], base + length - 4);
  return out;
}
