/*
 * Checks the PNG byte helpers against three kinds of reference: fixed known values, Node's zlib as
 * an independent implementation, and the helpers' own results on undivided input. Checksum cases
 * come first, since the chunk cases rely on those sums: a frame carries a CRC-32 and the zlib
 * trailer an Adler-32. The strip plans are checked last, by arithmetic alone. Inputs are
 * deterministic, so a failure repeats.
 */
import { deflateRawSync, inflateSync, crc32 as zlibCrc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import {
  adler32,
  adler32Combine,
  adlerChunk,
  crc32,
  ihdrChunk,
  planStrips,
  pngChunk,
  writeChunkFrame,
  zlibHeaderChunk,
} from "./png-chunks";

const text = (s: string) => new TextEncoder().encode(s);

/** Bytes that compress like a filtered photo row: small noisy values with runs. */
function noisy(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let s = seed;
  for (let i = 0; i < length; i++) {
    // The same seed gives the same bytes on every run; `>>> 0` brings the state back to 32
    // unsigned bits.
    s = (s * 1103515245 + 12345) >>> 0;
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
    // Chaining works because crc32 inverts the CRC it is given, which undoes the inversion at the
    // end of the call before.
    expect(crc32(text("56789"), crc32(text("1234")))).toBe(0xcbf43926);
  });

  it("agrees with zlib's CRC-32 at every length around its eight-byte steps, and on megabytes", () => {
    const bytes = noisy(1 << 20, 21);
    // Lengths 0 to 40 pair zero to five eight-byte steps with every possible tail of 0 to 7 bytes.
    for (let length = 0; length <= 40; length++) {
      for (const start of [0, 1, 3]) {
        const piece = bytes.subarray(start, start + length);
        expect(crc32(piece)).toBe(zlibCrc32(piece));
      }
    }
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
    expect(crc32(bytes.subarray(777), crc32(bytes.subarray(0, 777)))).toBe(zlibCrc32(bytes));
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
    expect(adler32Combine(adler32(text(a)), adler32(text(b)), b.length)).toBe(0x11e60398);
  });

  it("combines sums of long runs", () => {
    // The second run must be longer than 65521 so that its length is reduced in the combination:
    // 123457 becomes 57936.
    const a = noisy(70000, 1);
    const b = noisy(123457, 2);
    const both = new Uint8Array(a.length + b.length);
    both.set(a);
    both.set(b, a.length);
    expect(adler32Combine(adler32(a), adler32(b), b.length)).toBe(adler32(both));
  });
});

describe("chunks", () => {
  it("writes IHDR of an 8-bit RGBA picture", () => {
    expect([...ihdrChunk(4000, 3000)]).toEqual([
      0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 15, 160, 0, 0, 11, 184, 8, 6, 0, 0, 0, 0xf5, 0xb5, 0x47, 0xe7,
    ]);
  });

  it("wraps the zlib header and trailer as IDAT chunks that zlib accepts around raw deflate data", () => {
    const data = noisy(5000, 3);
    // The slices drop the eight bytes of length and type and the CRC after the data, leaving bare
    // zlib bytes.
    const header = zlibHeaderChunk().subarray(8, 10);
    const trailer = adlerChunk(adler32(data)).subarray(8, 12);
    const raw = deflateRawSync(data);
    const stream = Buffer.concat([header, raw, trailer]);
    // inflateSync also verifies the trailer, so a wrong Adler-32 would throw here.
    expect(Buffer.compare(inflateSync(stream), Buffer.from(data))).toBe(0);
  });
});

describe("writeChunkFrame", () => {
  it("frames data where it lies, like a chunk made anew", () => {
    const bytes = new Uint8Array(40).fill(0xee);
    // Data for a chunk at 5 starts at 5 + 8 = 13; with five data bytes and the CRC the chunk fills
    // 5 to 21, so 4 and 22 are its neighbours.
    bytes.set(text("hello"), 13);
    const chunk = writeChunkFrame(bytes, 5, "tEXt", 5);
    expect(chunk.byteOffset).toBe(5);
    expect([...chunk]).toEqual([...pngChunk("tEXt", 5, (d) => d.set(text("hello")))]);
    // nothing around the chunk is touched
    expect(bytes[4]).toBe(0xee);
    expect(bytes[22]).toBe(0xee);
  });

  it("writes IEND as every PNG ends", () => {
    expect([...writeChunkFrame(new Uint8Array(12), 0, "IEND", 0)]).toEqual([
      0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82,
    ]);
  });

  // The first case would fit by its end, so only the check on a negative start refuses it; the
  // second needs 32 bytes of 30.
  it.each([
    ["before the array", -1, 4],
    ["past its end", 0, 20],
  ])("refuses a chunk that would reach %s", (_name, at, length) => {
    expect(() => writeChunkFrame(new Uint8Array(30), at, "IDAT", length)).toThrow(RangeError);
  });
});

describe("planStrips", () => {
  // For 10x7 by 20 pixels, a strip may have 2 rows, so 4 strips are needed; their bounds 0, 1, 3,
  // 5, 7 give 1, 2, 2 and 2 rows.
  it.each([
    [4000, 3000, 1 << 20, 12, 250, 250],
    [1000, 700, 1 << 20, 1, 700, 700],
    [10, 7, 20, 4, 1, 2],
    [3, 0, 100, 0, 0, 0],
  ])("%ix%i by %i pixels: %i strips of %i to %i rows", (width, height, target, count, least, most) => {
    const strips = planStrips(width, height, target);
    expect(strips.length).toBe(count);
    // Math.min of no rows would be Infinity, not 0.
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
