// The deflate walk that lets strips compressed apart be joined: it turns a strip's finished raw
// deflate stream into a segment after which the next strip's stream can follow, as a sync flush
// would have left it (the final block made non-final, then an empty stored block).
//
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

/** The two skip tables of one Huffman code. */
interface HuffmanSkipTables {
  readonly literalLength: SkipTable;
  readonly distance: SkipTable;
}

// the fixed code's tables: a catalogue built once, on first use
let fixedTables: HuffmanSkipTables | undefined;

function fixedHuffman(): HuffmanSkipTables {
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

/**
 * Walks raw deflate streams (see `locateFinalBlock`). One walker keeps the tables of the last
 * dynamic code it met: an encoder that uses one code for all its blocks (as the wasm one does) has
 * its 32 K-entry table built once rather than per block. A worker keeps one for its life.
 */
export class DeflateWalker {
  private lastDynamic: (HuffmanSkipTables & { lengths: Uint8Array; hlit: number }) | undefined;

  /**
   * Walks a raw deflate stream block by block without inflating it and finds its final block.
   * Throws on a malformed stream.
   */
  locateFinalBlock(data: Uint8Array): FinalBlock {
    return walkToFinalBlock(data, (lengths, hlit) => this.dynamicHuffman(lengths, hlit));
  }

  private dynamicHuffman(lengths: Uint8Array, hlit: number): HuffmanSkipTables {
    const last = this.lastDynamic;
    if (last && last.hlit === hlit && last.lengths.length === lengths.length) {
      let same = true;
      for (let i = 0; i < lengths.length && same; i++) same = last.lengths[i] === lengths[i];
      if (same) return last;
    }
    const literalLength = literalLengthTable(lengths.subarray(0, hlit));
    const distance = distanceTable(lengths.subarray(hlit));
    this.lastDynamic = { lengths: lengths.slice(), hlit, literalLength, distance };
    return this.lastDynamic;
  }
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
 * Throws on a malformed stream. (A `DeflateWalker` does the same, keeping its tables between calls.)
 */
export function locateFinalBlock(data: Uint8Array): FinalBlock {
  return new DeflateWalker().locateFinalBlock(data);
}

/**
 * Reads a dynamic block's code lengths from bit `pos` (just after its 3-bit header): the lengths
 * of the literal/length codes (`hlit` of them) followed by those of the distance codes, and the
 * bit where the block's codes begin.
 */
function readCodeLengths(data: Uint8Array, pos: number): { lengths: Uint8Array; hlit: number; pos: number } {
  const totalBits = data.length * 8;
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
  return { lengths, hlit, pos };
}

function walkToFinalBlock(
  data: Uint8Array,
  dynamicHuffman: (lengths: Uint8Array, hlit: number) => HuffmanSkipTables,
): FinalBlock {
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
      const read = readCodeLengths(data, pos);
      const { lengths, hlit } = read;
      pos = read.pos;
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

/** Literal/length code lengths of the fixed Huffman code (deflate's block type 1). */
const fixedLiteralLengths = (() => {
  const lengths = new Uint8Array(288);
  lengths.fill(8, 0, 144);
  lengths.fill(9, 144, 256);
  lengths.fill(7, 256, 280);
  lengths.fill(8, 280, 288);
  return lengths;
})();

/**
 * The first byte that a raw deflate stream inflates to, read from its first symbols without
 * inflating the rest; undefined when the stream ends first. Throws on a malformed stream.
 */
export function firstInflatedByte(data: Uint8Array): number | undefined {
  const totalBits = data.length * 8;
  let pos = 0;
  for (;;) {
    if (pos + 3 > totalBits) return undefined;
    const header = bitsAt(data, pos) & 7;
    pos += 3;
    const type = header >> 1;
    let lengths: Uint8Array;
    if (type === 0) {
      pos = (pos + 7) & ~7;
      const at = pos >>> 3;
      if (at + 4 > data.length) return undefined;
      const len = data[at] | (data[at + 1] << 8);
      if (len > 0) return at + 4 < data.length ? data[at + 4] : undefined;
      pos += 32;
    } else {
      if (type === 1) lengths = fixedLiteralLengths;
      else if (type === 2) {
        const read = readCodeLengths(data, pos);
        lengths = read.lengths.subarray(0, read.hlit);
        pos = read.pos;
      } else throw new DeflateFormatError("Reserved block type");
      const codes = reversedCodes(lengths);
      const word = bitsAt(data, pos);
      let symbol = -1;
      for (let s = 0; s < lengths.length; s++) {
        const len = lengths[s];
        if (len > 0 && (word & ((1 << len) - 1)) === codes[s]) {
          symbol = s;
          pos += len;
          break;
        }
      }
      if (symbol < 0) throw new DeflateFormatError("Invalid literal/length code");
      if (symbol < 256) return symbol;
      // a length refers back to bytes before it: none can come first
      if (symbol > 256) throw new DeflateFormatError("A match before any byte");
    }
    if (header & 1) return undefined; // a final block that held nothing
  }
}
