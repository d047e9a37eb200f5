/*
 * Checks the checksum, chunk, strip and deflate arithmetic of a PNG put together from separately
 * compressed pieces. Checksums and the IHDR bytes are held to fixed values, while the deflate work
 * is judged by Node's zlib: data is compressed there, walked or rewritten by the code under test,
 * then inflated and compared byte for byte. Input comes from literals and a seeded generator, so
 * each run sees the same bytes.
 */
import { constants, deflateRawSync, inflateRawSync, inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import {
  adler32,
  adler32Combine,
  adlerChunk,
  crc32,
  ihdrChunk,
  locateFinalBlock,
  planStrips,
  toSyncFlushedSegment,
  zlibHeaderChunk,
} from "./png-format";

const text = (s: string) => new TextEncoder().encode(s);

/** Bytes that compress like a filtered photo row: small noisy values with runs. */
function noisy(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let s = seed;
  for (let i = 0; i < length; i++) {
    // The product can pass 2^53 and lose low bits to rounding, but it rounds the same way each
    // time, so a seed still gives a fixed sequence.
    s = (s * 1103515245 + 12345) >>> 0;
    // The first 20 of each 97 bytes are zero, which gives the runs; the others are 0 to 8, taken
    // from the top byte of the state.
    out[i] = i % 97 < 20 ? 0 : (s >>> 24) % 9;
  }
  return out;
}

describe("checksums", () => {
  it.each([
    ["", 0],
    ["123456789", 0xcbf43926],
    ["IEND", 0xae426082],
  ])("CRC-32 of %j is %s", (input, expected) => {
    expect(crc32(text(input))).toBe(expected);
  });

  it("continues a CRC-32 across pieces", () => {
    expect(crc32(text("56789"), crc32(text("1234")))).toBe(0xcbf43926);
  });

  it.each([
    ["", 1],
    ["a", 0x00620062],
    ["Wikipedia", 0x11e60398],
  ])("Adler-32 of %j is %s", (input, expected) => {
    expect(adler32(text(input))).toBe(expected);
  });

  it("sums past the modulo run of 5552 bytes like zlib", () => {
    // as zlib computes it for 100000 bytes of 0xff
    expect(adler32(new Uint8Array(100000).fill(0xff))).toBe(0x149a302c);
  });

  it.each([
    ["Wiki", "pedia"],
    ["", "Wikipedia"],
    ["Wikipedia", ""],
  ])("combines the Adler-32 of %j and %j", (a, b) => {
    // The length must count bytes; these strings are ASCII, so `b.length` does. An empty side has
    // the sum 1 and must leave the other unchanged.
    expect(adler32Combine(adler32(text(a)), adler32(text(b)), b.length)).toBe(0x11e60398);
  });

  it("combines sums of long runs", () => {
    const a = noisy(70000, 1);
    // Longer than the modulus 65521, so the combination has to reduce the length first (to 57936).
    const b = noisy(123457, 2);
    const both = new Uint8Array(a.length + b.length);
    both.set(a);
    both.set(b, a.length);
    expect(adler32Combine(adler32(a), adler32(b), b.length)).toBe(adler32(both));
  });
});

describe("chunks", () => {
  it("writes IHDR of an 8-bit RGBA picture", () => {
    // Length 13, the letters IHDR, then 15 * 256 + 160 = 4000 and 11 * 256 + 184 = 3000; the last
    // four bytes are the CRC.
    expect([...ihdrChunk(4000, 3000)]).toEqual([
      0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 15, 160, 0, 0, 11, 184, 8, 6, 0, 0, 0, 0xf5, 0xb5, 0x47, 0xe7,
    ]);
  });

  it("wraps the zlib header and trailer as IDAT chunks that zlib accepts around raw deflate data", () => {
    const data = noisy(5000, 3);
    // Skips the chunk's length and type, four bytes each, and stops before its CRC.
    const header = zlibHeaderChunk().subarray(8, 10);
    const trailer = adlerChunk(adler32(data)).subarray(8, 12);
    const raw = deflateRawSync(data);
    const stream = Buffer.concat([header, raw, trailer]);
    // `inflateSync` also verifies the Adler-32 trailer, so a wrong sum throws here.
    expect(Buffer.compare(inflateSync(stream), Buffer.from(data))).toBe(0);
  });
});

describe("planStrips", () => {
  it.each([
    [4000, 3000, 1 << 20, 12, 250, 250],
    [1000, 700, 1 << 20, 1, 700, 700],
    [10, 7, 20, 4, 1, 2],
    [3, 0, 100, 0, 0, 0],
  ])("%ix%i by %i pixels: %i strips of %i to %i rows", (width, height, target, count, least, most) => {
    // For 10x7 by 20 pixels, two rows fit a strip, giving four strips of 1, 2, 2 and 2 rows.
    const strips = planStrips(width, height, target);
    expect(strips.length).toBe(count);
    if (count === 0) return;
    const rows = strips.map((s) => s.rows);
    expect(Math.min(...rows)).toBe(least);
    expect(Math.max(...rows)).toBe(most);
    // contiguous, from the top row to the bottom one
    let y = 0;
    for (const s of strips) {
      expect(s.y).toBe(y);
      y += s.rows;
    }
    expect(y).toBe(height);
  });
});

describe("deflate segments", () => {
  // Both tests below share these streams, which together cover stored, fixed and dynamic blocks.
  // 150000 stored bytes need several blocks, as one holds at most 65535.
  const streams: [string, Uint8Array][] = [
    ["empty, fixed codes", deflateRawSync(new Uint8Array(0))],
    ["short text, fixed codes", deflateRawSync(text("a short line of text, a short line of text"))],
    ["noisy rows, dynamic codes", deflateRawSync(noisy(200_000, 4), { level: 6 })],
    ["noisy rows at level 1", deflateRawSync(noisy(300_000, 5), { level: 1 })],
    ["run-length strategy", deflateRawSync(noisy(100_000, 6), { strategy: constants.Z_RLE })],
    ["Huffman only", deflateRawSync(noisy(100_000, 7), { strategy: constants.Z_HUFFMAN_ONLY })],
    ["stored blocks", deflateRawSync(noisy(150_000, 8), { level: 0 })],
  ];

  it.each(streams)("finds the end of the final block: %s", (_name, stream) => {
    // The empty stream ends at bit 10 (3 header bits and a 7-bit end code), which rounds up to its
    // 2 bytes.
    const { endBit } = locateFinalBlock(stream);
    // a finished stream ends within the last byte
    expect(Math.ceil(endBit / 8)).toBe(stream.length);
  });

  it.each(streams)("lets another stream follow a sync-flushed segment: %s", (_name, stream) => {
    const first = inflateRawSync(stream);
    const tail = noisy(5000, 9);
    // If the first stream kept its final bit, inflating would stop there and the tail would be
    // missing.
    const joined = Buffer.concat([toSyncFlushedSegment(stream), deflateRawSync(tail)]);
    expect(Buffer.compare(inflateRawSync(joined), Buffer.concat([first, tail]))).toBe(0);
  });

  it("chains many segments, as strips of one picture", () => {
    const parts = [noisy(40_000, 10), noisy(1, 11), noisy(77_777, 12), noisy(0, 13), noisy(9000, 14)];
    const segments = parts.map((p, i) => {
      const raw = deflateRawSync(p, { level: 1 + (i % 9) });
      // The last part stays final, so the joined stream has an end.
      return i === parts.length - 1 ? raw : toSyncFlushedSegment(raw);
    });
    expect(Buffer.compare(inflateRawSync(Buffer.concat(segments)), Buffer.concat(parts))).toBe(0);
  });

  // The stored block is well formed and fills all 48 bits; it fails only because no final block
  // follows.
  it.each([
    ["no data", new Uint8Array(0)],
    ["a block that never ends", deflateRawSync(noisy(10_000, 15)).subarray(0, 100)],
    ["a non-final stored block only", Uint8Array.of(0x00, 0x01, 0x00, 0xfe, 0xff, 0x41)],
    ["a reserved block type", Uint8Array.of(0x07)],
  ])("refuses %s", (_name, data) => {
    expect(() => locateFinalBlock(data)).toThrow();
  });
});
