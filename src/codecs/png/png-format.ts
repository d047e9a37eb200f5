// The arithmetic of a PNG assembled from strips compressed apart: CRC-32 and Adler-32 (with the
// combination of two Adler-32 sums), the chunk layout, the strip plan, and the deflate walk that
// turns a strip's finished deflate stream into a segment after which the next strip's stream can
// follow (as a sync flush would have left it).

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
// Finding where a stream's final block ends means reading every code in it, but never what a code
// stands for: a literal, a length with its extra bits or a distance with its extra bits only moves
// the read position. The lookup tables therefore hold just how far each code moves it, and the
// literal/length table folds runs of literals that fit in its width into one step.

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

// A literal/length table entry: the bits to skip (low 6 bits) and what ends the step (above them).
// A step of literals only goes on with the next entry; one that ends in a length code is followed
// by a distance code; the end-of-block code ends the block.
const stepBits = 63;
const endsInLiteral = 0 << 6;
const endsInLength = 1 << 6;
const endsBlock = 2 << 6;
const invalidCode = 3 << 6;

/** Canonical codes (as read from the stream, least significant bit first) of `lengths`. */
function reversedCodes(lengths: Uint8Array): Uint16Array {
  const counts = new Uint16Array(16);
  for (let i = 0; i < lengths.length; i++) counts[lengths[i]]++;
  counts[0] = 0;
  const next = new Uint16Array(16);
  let code = 0;
  for (let bits = 1; bits <= 15; bits++) {
    code = (code + counts[bits - 1]) << 1;
    next[bits] = code;
    // more codes of `bits` bits than there are: not a prefix code
    if (counts[bits] > (1 << bits) - code) throw new DeflateFormatError("Oversubscribed Huffman code");
  }
  const codes = new Uint16Array(lengths.length);
  for (let symbol = 0; symbol < lengths.length; symbol++) {
    const len = lengths[symbol];
    if (len === 0) continue;
    const c = next[len]++;
    let reversed = 0;
    for (let i = 0; i < len; i++) reversed |= ((c >> i) & 1) << (len - 1 - i);
    codes[symbol] = reversed;
  }
  return codes;
}

function maxLength(lengths: Uint8Array): number {
  let max = 0;
  for (let i = 0; i < lengths.length; i++) if (lengths[i] > max) max = lengths[i];
  return max;
}

/** A lookup over `bits` stream bits: an entry per value of the next `bits` bits. */
interface SkipTable {
  readonly entries: Uint8Array;
  readonly bits: number;
}

/**
 * The literal/length skip table, 2^15 entries. Bits that match no code (an incomplete code, or the symbols 286
 * and 287) give `invalidCode`.
 */
function literalLengthTable(lengths: Uint8Array): SkipTable {
  // wider than the longest code, so that more literals fold into one entry
  const bits = Math.max(15, maxLength(lengths));
  const size = 1 << bits;
  const single = new Uint8Array(size).fill(invalidCode);
  const codeLength = new Uint8Array(size);
  const codes = reversedCodes(lengths);
  for (let symbol = 0; symbol < lengths.length; symbol++) {
    const len = lengths[symbol];
    if (len === 0) continue;
    let entry: number;
    if (symbol < 256) entry = endsInLiteral | len;
    else if (symbol === 256) entry = endsBlock | len;
    else if (symbol < 286) entry = endsInLength | (len + lengthExtra[symbol - 257]);
    else entry = invalidCode;
    for (let i = codes[symbol]; i < size; i += 1 << len) {
      single[i] = entry;
      codeLength[i] = len;
    }
  }
  // Fold the literals that follow within the table's width: the bits past a code are only known
  // up to `bits`, so a code folds in when it fits the bits left.
  const entries = new Uint8Array(size);
  for (let x = 0; x < size; x++) {
    let entry = single[x];
    if ((entry & ~stepBits) === endsInLiteral) {
      let used = entry & stepBits;
      for (;;) {
        const rest = x >>> used;
        const len = codeLength[rest];
        if (len === 0 || len > bits - used) break;
        const next = single[rest];
        if ((next & ~stepBits) === invalidCode) break;
        used += next & stepBits;
        entry = (next & ~stepBits) | used;
        if ((next & ~stepBits) !== endsInLiteral) break;
      }
    }
    entries[x] = entry;
  }
  return { entries, bits };
}

/** The distance skip table: code length plus extra bits, 0 where no code matches. */
function distanceTable(lengths: Uint8Array): SkipTable {
  const bits = Math.max(1, maxLength(lengths));
  const size = 1 << bits;
  const entries = new Uint8Array(size);
  const codes = reversedCodes(lengths);
  for (let symbol = 0; symbol < Math.min(30, lengths.length); symbol++) {
    const len = lengths[symbol];
    if (len === 0) continue;
    for (let i = codes[symbol]; i < size; i += 1 << len) entries[i] = len + distanceExtra[symbol];
  }
  return { entries, bits };
}

let fixedTables: { literalLength: SkipTable; distance: SkipTable } | undefined;

function fixedHuffman(): { literalLength: SkipTable; distance: SkipTable } {
  if (!fixedTables) {
    const lit = new Uint8Array(288);
    lit.fill(8, 0, 144);
    lit.fill(9, 144, 256);
    lit.fill(7, 256, 280);
    lit.fill(8, 280, 288);
    fixedTables = {
      literalLength: literalLengthTable(lit),
      distance: distanceTable(new Uint8Array(32).fill(5)),
    };
  }
  return fixedTables;
}

// An encoder that uses one code for all its blocks (as the wasm one does) has its tables built once.
let lastDynamic:
  | { lengths: Uint8Array; hlit: number; literalLength: SkipTable; distance: SkipTable }
  | undefined;

function dynamicHuffman(
  lengths: Uint8Array,
  hlit: number,
): { literalLength: SkipTable; distance: SkipTable } {
  const last = lastDynamic;
  if (last && last.hlit === hlit && last.lengths.length === lengths.length) {
    let same = true;
    for (let i = 0; i < lengths.length && same; i++) same = last.lengths[i] === lengths[i];
    if (same) return last;
  }
  const literalLength = literalLengthTable(lengths.subarray(0, hlit));
  const distance = distanceTable(lengths.subarray(hlit));
  lastDynamic = { lengths: lengths.slice(), hlit, literalLength, distance };
  return lastDynamic;
}

/** The 32 bits from bit `pos` on (fewer than 32 real ones near the end; zeros past it). */
function bitsAt(data: Uint8Array, pos: number): number {
  const i = pos >>> 3;
  const n = data.length;
  if (i + 4 <= n)
    return (data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24)) >>> (pos & 7);
  let word = 0;
  for (let k = 0; k < 4 && i + k < n; k++) word |= data[i + k] << (8 * k);
  return word >>> (pos & 7);
}

/**
 * Reads a compressed block's codes from bit `pos` while `pos < stop`, with 32-bit reads that must
 * stay inside `view`. Returns the bit after the end-of-block code as `~bit` (a negative number),
 * or the position reached once `pos >= stop`.
 */
function skipCodes(
  view: DataView,
  pos: number,
  stop: number,
  literalLength: SkipTable,
  distance: SkipTable,
): number {
  const lit = literalLength.entries;
  const litMask = (1 << literalLength.bits) - 1;
  const dist = distance.entries;
  const distMask = (1 << distance.bits) - 1;
  while (pos < stop) {
    const entry = lit[(view.getUint32(pos >>> 3, true) >>> (pos & 7)) & litMask];
    pos += entry & stepBits;
    const kind = entry & ~stepBits;
    if (kind === endsInLiteral) continue;
    if (kind === endsInLength) {
      const skip = dist[(view.getUint32(pos >>> 3, true) >>> (pos & 7)) & distMask];
      if (skip === 0) throw new DeflateFormatError("Invalid distance code");
      pos += skip;
      continue;
    }
    if (kind === endsBlock) return ~pos;
    throw new DeflateFormatError("Invalid literal/length code");
  }
  return pos;
}

/** Most bits one step of `skipCodes` reads past its start: a length (15 + 5) then a distance's 32-bit read. */
const stepReach = 20 + 32;

/** Where a compressed block's codes starting at `pos` end (the bit after its end-of-block code). */
function skipBlock(data: Uint8Array, pos: number, literalLength: SkipTable, distance: SkipTable): number {
  const totalBits = data.length * 8;
  const fastStop = totalBits - stepReach - 8;
  if (pos < fastStop) {
    const reached = skipCodes(
      new DataView(data.buffer, data.byteOffset, data.length),
      pos,
      fastStop,
      literalLength,
      distance,
    );
    if (reached < 0) return ~reached;
    pos = reached;
  }
  // the last bytes, copied with room for whole reads past their end
  const from = pos >>> 3;
  const tail = new Uint8Array(data.length - from + 16);
  tail.set(data.subarray(from));
  const base = from * 8;
  const reached = skipCodes(new DataView(tail.buffer), pos - base, totalBits - base, literalLength, distance);
  if (reached >= 0) throw new DeflateFormatError("Deflate block runs past the data");
  return ~reached + base;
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
  const totalBits = data.length * 8;
  let pos = 0;
  for (;;) {
    if (pos + 3 > totalBits) throw new DeflateFormatError("Deflate stream ends before its final block");
    const headerBit = pos;
    const header = bitsAt(data, pos) & 7;
    pos += 3;
    const type = header >> 1;
    if (type === 0) {
      pos = (pos + 7) & ~7;
      const at = pos >>> 3;
      if (at + 4 > data.length) throw new DeflateFormatError("Truncated stored block");
      const len = data[at] | (data[at + 1] << 8);
      const nlen = data[at + 2] | (data[at + 3] << 8);
      if ((len ^ 0xffff) !== nlen) throw new DeflateFormatError("Stored block length check failed");
      pos += 32 + len * 8;
    } else if (type === 1) {
      const { literalLength, distance } = fixedHuffman();
      pos = skipBlock(data, pos, literalLength, distance);
    } else if (type === 2) {
      const counts = bitsAt(data, pos);
      pos += 14;
      const hlit = (counts & 31) + 257;
      const hdist = ((counts >>> 5) & 31) + 1;
      const hclen = ((counts >>> 10) & 15) + 4;
      if (hlit > 286 || hdist > 30) throw new DeflateFormatError("Too many codes");
      const clLengths = new Uint8Array(19);
      for (let i = 0; i < hclen; i++) {
        clLengths[codeLengthOrder[i]] = bitsAt(data, pos) & 7;
        pos += 3;
      }
      const clCodes = reversedCodes(clLengths);
      const clBits = Math.max(1, maxLength(clLengths));
      // entry = symbol << 4 | code length; 0 where no code matches
      const clTable = new Uint16Array(1 << clBits);
      for (let symbol = 0; symbol < 19; symbol++) {
        const len = clLengths[symbol];
        if (len === 0) continue;
        for (let i = clCodes[symbol]; i < clTable.length; i += 1 << len) clTable[i] = (symbol << 4) | len;
      }
      const clMask = clTable.length - 1;
      const lengths = new Uint8Array(hlit + hdist);
      for (let i = 0; i < lengths.length; ) {
        if (pos > totalBits) throw new DeflateFormatError("Truncated code lengths");
        const word = bitsAt(data, pos);
        const entry = clTable[word & clMask];
        if (entry === 0) throw new DeflateFormatError("Invalid code length code");
        const len = entry & 15;
        pos += len;
        const symbol = entry >>> 4;
        if (symbol < 16) {
          lengths[i++] = symbol;
          continue;
        }
        const extra = word >>> len;
        let repeat: number;
        let value = 0;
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
      if (pos > totalBits) throw new DeflateFormatError("Truncated code lengths");
      if (lengths[256] === 0) throw new DeflateFormatError("No end-of-block code");
      const { literalLength, distance } = dynamicHuffman(lengths, hlit);
      pos = skipBlock(data, pos, literalLength, distance);
    } else {
      throw new DeflateFormatError("Reserved block type");
    }
    if (pos > totalBits) throw new DeflateFormatError("Deflate block runs past the data");
    if (header & 1) return { headerBit, endBit: pos };
  }
}

/** The length of a stream's sync-flushed form (see `syncFlushInPlace`) whose final block ends at `endBit`. */
export function syncFlushedLength(endBit: number): number {
  return ((endBit + 3 + 7) >>> 3) + 4;
}

/**
 * Rewrites the raw deflate stream at `bytes[start…]`, whose final block is `block`, so that it
 * ends as a sync flush would have left it: that block made non-final and followed by an empty
 * stored block, which brings the stream to a byte boundary where another raw deflate stream may
 * follow directly. `bytes` needs room for `syncFlushedLength(block.endBit)` bytes from `start`;
 * returns that length.
 */
export function syncFlushInPlace(bytes: Uint8Array, start: number, block: FinalBlock): number {
  const { headerBit, endBit } = block;
  const length = syncFlushedLength(endBit);
  if (start + length > bytes.length) throw new RangeError("No room for the sync-flushed stream");
  bytes[start + (headerBit >>> 3)] &= ~(1 << (headerBit & 7));
  // clear what follows the last code: the padding becomes the stored block's header (0, 00)
  if (endBit & 7) bytes[start + (endBit >>> 3)] &= (1 << (endBit & 7)) - 1;
  bytes.fill(0, start + ((endBit + 7) >>> 3), start + length - 4);
  bytes.set(emptyStoredBlockLengths, start + length - 4);
  return length;
}

const emptyStoredBlockLengths = Uint8Array.of(0x00, 0x00, 0xff, 0xff);

/** The sync-flushed form of a raw deflate stream, as a new array (see `syncFlushInPlace`). */
export function toSyncFlushedSegment(deflate: Uint8Array): Uint8Array {
  const block = locateFinalBlock(deflate);
  const out = new Uint8Array(syncFlushedLength(block.endBit));
  out.set(deflate.subarray(0, Math.min(deflate.length, out.length)));
  syncFlushInPlace(out, 0, block);
  return out;
}
