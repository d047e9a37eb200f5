/*
 * Tests the deflate walker against node's zlib, which acts as the reference for what a stream
 * inflates to. Two kinds of input feed it: small streams written bit by bit, whose final block
 * position is known exactly, and streams zlib made at several levels and strategies. Located
 * blocks are then cut into sync-flushed segments, joined with another stream and inflated, so a
 * wrong bit position shows up as lost or garbled output. Malformed input must throw, and the first
 * inflated byte is compared with zlib's own.
 */
import { constants, deflateRawSync, inflateRawSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import {
  DeflateWalker,
  firstInflatedByte,
  locateFinalBlock,
  syncFlushedLength,
  syncFlushInPlace,
  toSyncFlushedSegment,
} from "./deflate-stitch";

const text = (s: string) => new TextEncoder().encode(s);

/** Bytes that compress like a filtered photo row: small noisy values with runs. */
function noisy(length: number, seed: number): Uint8Array {
  // The seed fixes the output, so a failure repeats exactly. In each 97 bytes the first 20 are
  // zeros and the rest range from 0 to 8.
  const out = new Uint8Array(length);
  let s = seed;
  for (let i = 0; i < length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    out[i] = i % 97 < 20 ? 0 : (s >>> 24) % 9;
  }
  return out;
}

/** Writes a deflate stream: fields least significant bit first, Huffman codes most significant first. */
class BitWriter {
  private readonly bytes: number[] = [];
  /**
   * Counts bits, not bytes, so the tests can compare it directly with `headerBit` and `endBit`.
   */
  length = 0;

  bits(value: number, count: number): this {
    // A fresh zero byte is pushed when the count reaches a multiple of 8. For example, `bits(1,
    // 1).bits(1, 2)` on an empty writer leaves the byte 0b011.
    for (let i = 0; i < count; i++, this.length++) {
      if ((this.length & 7) === 0) this.bytes.push(0);
      this.bytes[this.bytes.length - 1] |= ((value >> i) & 1) << (this.length & 7);
    }
    return this;
  }

  code(code: number, count: number): this {
    // Sending one bit at a time from the top reverses the order that `bits` would give a whole
    // value.
    for (let i = count - 1; i >= 0; i--) this.bits((code >> i) & 1, 1);
    return this;
  }

  /** Pads to the byte boundary with zeros. */
  align(): this {
    // The outer mask matters on a boundary, where 8 - 0 would otherwise add a whole byte. After a
    // 3-bit header it pads 5 bits.
    return this.bits(0, (8 - (this.length & 7)) & 7);
  }

  /** A byte of a stored block. */
  byte(value: number): this {
    return this.bits(value, 8);
  }

  done(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

/** A literal of the fixed code. */
function fixedLiteral(w: BitWriter, byte: number): BitWriter {
  // 0x21 becomes the eight-bit code 0x51, while 0xe9 (233) becomes 0x190 + 89 = 0x1e9 in nine
  // bits.
  return byte < 144 ? w.code(0x30 + byte, 8) : w.code(0x190 + byte - 144, 9);
}

/**
 * A dynamic block whose only codes are "A" and end-of-block, one bit each, holding `count` times
 * "A". Its code lengths are sent with the code-length codes 18 (one bit), 0 and 1 (two bits).
 */
function dynamicBlockOfA(w: BitWriter, final: boolean, count: number): BitWriter {
  w.bits(final ? 1 : 0, 1).bits(2, 2);
  w.bits(0, 5).bits(0, 5).bits(14, 4); // 257 literal/length codes, 1 distance code, 18 code-length codes
  // code-length code lengths in their sending order: 16 17 18 0 8 7 9 6 10 5 11 4 12 3 13 2 14 1
  for (const len of [0, 0, 1, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2]) w.bits(len, 3);
  // canonical code-length codes: 18 → 0, 0 → 10, 1 → 11
  const zeros = (n: number) => w.code(0, 1).bits(n - 11, 7);
  // Code 18 repeats a zero length 11 to 138 times, its seven extra bits holding the count less 11,
  // so 65 is sent as 54.
  zeros(65); // literals 0-64
  w.code(3, 2); // "A" (65): length 1
  // Literals 66 to 255 need 190 zeros, more than one code 18 can carry, hence 138 and then 52.
  zeros(138);
  zeros(52); // literals 66-255
  w.code(3, 2); // end of block: length 1
  w.code(2, 2); // the distance code: none
  // canonical codes: "A" → 0, end of block → 1
  for (let i = 0; i < count; i++) w.code(0, 1);
  // Everything before the data takes 101 bits, so with the end code the block is 102 + `count`
  // bits long: two "A"s end it at bit 104, a byte boundary, and three end it at 105.
  return w.code(1, 1);
}

interface WalkCase {
  readonly name: string;
  /** Writes the stream; returns where its final block starts. */
  readonly write: (w: BitWriter) => number;
  /**
   * Compared as latin1, so that each character stands for exactly one byte.
   */
  readonly inflated: string;
}

const walkCases: WalkCase[] = [
  {
    name: "a fixed block with a length and distance that have extra bits, ending mid-byte",
    write(w) {
      w.bits(1, 1).bits(1, 2);
      for (const c of "abcde") fixedLiteral(w, c.charCodeAt(0));
      // Copying 11 bytes from 5 back overlaps its own output: "abcde" is followed by
      // "abcdeabcdea".
      w.code(9, 7).bits(0, 1); // length 11: code 265, one extra bit
      w.code(4, 5).bits(0, 1); // distance 5: code 4, one extra bit
      fixedLiteral(w, 0xe9); // a nine-bit literal
      w.code(0, 7);
      return 0;
    },
    inflated: "abcdeabcdeabcdea\u00e9",
  },
  {
    name: "an empty fixed block",
    write(w) {
      w.bits(1, 1).bits(1, 2).code(0, 7);
      return 0;
    },
    inflated: "",
  },
  {
    name: "a dynamic block ending on a byte boundary",
    write(w) {
      dynamicBlockOfA(w, true, 2);
      return 0;
    },
    inflated: "AA",
  },
  {
    name: "a dynamic block ending mid-byte",
    write(w) {
      dynamicBlockOfA(w, true, 3);
      return 0;
    },
    inflated: "AAA",
  },
  {
    name: "a stored block, then a final fixed block",
    write(w) {
      w.bits(0, 1).bits(0, 2).align();
      // The length 2 comes low byte first, then its complement 0xfffd, which the walker verifies.
      // The final block therefore starts at bit 8 + 48 = 56.
      for (const b of [2, 0, 0xfd, 0xff, 0x68, 0x69]) w.byte(b);
      const final = w.length;
      w.bits(1, 1).bits(1, 2);
      fixedLiteral(w, 0x21).code(0, 7);
      return final;
    },
    inflated: "hi!",
  },
  {
    name: "a final stored block",
    write(w) {
      w.bits(1, 1).bits(0, 2).align();
      for (const b of [3, 0, 0xfc, 0xff, 0x61, 0x62, 0x63]) w.byte(b);
      return 0;
    },
    inflated: "abc",
  },
  {
    name: "a fixed block, then a final dynamic block starting mid-byte",
    write(w) {
      w.bits(0, 1).bits(1, 2);
      fixedLiteral(w, 0x78).code(0, 7);
      // 3 header bits, an 8-bit literal and the 7-bit end code put the final block at bit 18,
      // inside the third byte.
      const final = w.length;
      dynamicBlockOfA(w, true, 4);
      return final;
    },
    inflated: "xAAAA",
  },
  {
    name: "two empty fixed blocks, the final one starting mid-byte",
    write(w) {
      w.bits(0, 1).bits(1, 2).code(0, 7);
      const final = w.length;
      w.bits(1, 1).bits(1, 2).code(0, 7);
      return final;
    },
    inflated: "",
  },
];

describe("locateFinalBlock on streams written bit by bit", () => {
  it.each(walkCases)("$name", ({ write, inflated }) => {
    const w = new BitWriter();
    const headerBit = write(w);
    const stream = w.done();
    // the stream is what it means to be
    expect(inflateRawSync(stream).toString("latin1")).toBe(inflated);
    // `done` leaves the last byte zero-padded, but `w.length` still tells where the codes really
    // end.
    expect(locateFinalBlock(stream)).toEqual({ headerBit, endBit: w.length });
    // a segment cut there lets another stream follow
    const joined = Buffer.concat([toSyncFlushedSegment(stream), deflateRawSync(text("tail"))]);
    expect(inflateRawSync(joined).toString("latin1")).toBe(`${inflated}tail`);
  });

  it.each([
    ["the literal/length symbol 286", (w: BitWriter) => w.bits(1, 1).bits(1, 2).code(0xc6, 8).code(0, 7)],
    ["the distance symbol 30", (w: BitWriter) => w.bits(1, 1).bits(1, 2).code(1, 7).code(30, 5).code(0, 7)],
    ["a block cut inside its code lengths", (w: BitWriter) => dynamicBlockOfA(w, true, 1)],
    ["a final block with no end-of-block code", (w: BitWriter) => w.bits(1, 1).bits(1, 2).code(0x30, 8)],
  ])("refuses %s", (name, write) => {
    // In the case without an end-of-block code, the zero padding and the zeros read past the data
    // look like the seven-bit end code. That puts the end at bit 18 of a 16-bit stream, so it is
    // the walker's final position check that refuses it.
    const w = new BitWriter();
    write(w);
    // The case is picked by the word "cut" in its name, so renaming it changes the test. Five
    // bytes are 40 bits, while the code-length code lengths alone run to bit 71.
    const stream = name.includes("cut") ? w.done().subarray(0, 5) : w.done();
    expect(() => locateFinalBlock(stream)).toThrow();
  });
});

describe("syncFlushInPlace", () => {
  it("rewrites a stream where it lies, as the copying form does", () => {
    const stream = deflateRawSync(noisy(20_000, 22));
    const block = locateFinalBlock(stream);
    // Three guard bytes before and two after, filled with 0xaa, reveal any write outside the
    // segment.
    const room = new Uint8Array(3 + syncFlushedLength(block.endBit) + 2).fill(0xaa);
    room.set(stream, 3);
    expect(syncFlushInPlace(room, 3, block)).toBe(syncFlushedLength(block.endBit));
    expect([...room.subarray(3, room.length - 2)]).toEqual([...toSyncFlushedSegment(stream)]);
    expect([...room.subarray(0, 3)]).toEqual([0xaa, 0xaa, 0xaa]);
    expect([...room.subarray(room.length - 2)]).toEqual([0xaa, 0xaa]);
  });

  it("refuses a stream without room after it", () => {
    const stream = deflateRawSync(text("no room"));
    // The flushed form is at least four bytes longer than the stream, so an array of the stream's
    // own size cannot hold it.
    expect(() => syncFlushInPlace(new Uint8Array(stream), 0, locateFinalBlock(stream))).toThrow(RangeError);
  });
});

describe("deflate segments", () => {
  // The walker test below picks these by index, so keep their order or update its list.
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
    const { endBit } = locateFinalBlock(stream);
    // a finished stream ends within the last byte
    expect(Math.ceil(endBit / 8)).toBe(stream.length);
  });

  it.each(streams)("lets another stream follow a sync-flushed segment: %s", (_name, stream) => {
    const first = inflateRawSync(stream);
    const tail = noisy(5000, 9);
    const joined = Buffer.concat([toSyncFlushedSegment(stream), deflateRawSync(tail)]);
    expect(Buffer.compare(inflateRawSync(joined), Buffer.concat([first, tail]))).toBe(0);
  });

  it("walks streams of other codes with one walker as a fresh walk does, in any order", () => {
    // a walker keeps the last dynamic code's tables: a stream with another code must not reuse them
    const walker = new DeflateWalker();
    // Switches between codes and back, repeats stream 4 at once, and puts fixed-code streams
    // between others, so both reuse and replacement of the kept tables are exercised.
    for (const i of [2, 3, 2, 4, 4, 1, 5, 3, 0, 2]) {
      const [name, stream] = streams[i];
      expect(walker.locateFinalBlock(stream), name).toEqual(locateFinalBlock(stream));
    }
  });

  it("chains many segments, as strips of one picture", () => {
    const parts = [noisy(40_000, 10), noisy(1, 11), noisy(77_777, 12), noisy(0, 13), noisy(9000, 14)];
    const segments = parts.map((p, i) => {
      const raw = deflateRawSync(p, { level: 1 + (i % 9) });
      // The last part keeps its final block; without one the joined stream would never end and
      // zlib would reject it.
      return i === parts.length - 1 ? raw : toSyncFlushedSegment(raw);
    });
    expect(Buffer.compare(inflateRawSync(Buffer.concat(segments)), Buffer.concat(parts))).toBe(0);
  });

  it.each([
    ["no data", new Uint8Array(0)],
    ["a block that never ends", deflateRawSync(noisy(10_000, 15)).subarray(0, 100)],
    ["a non-final stored block only", Uint8Array.of(0x00, 0x01, 0x00, 0xfe, 0xff, 0x41)],
    ["a reserved block type", Uint8Array.of(0x07)],
  ])("refuses %s", (_name, data) => {
    expect(() => locateFinalBlock(data)).toThrow();
  });
});

describe("firstInflatedByte", () => {
  // Rows as the PNG encoder deflates them: a filter byte, then noise over a ramp.
  const rows = (first: number) => {
    const bytes = new Uint8Array(5000);
    let s = 3;
    for (let i = 0; i < bytes.length; i++) {
      s = (s * 1103515245 + 12345) >>> 0;
      // Peaks at 156 + 7 = 163, so no value wraps in a byte.
      bytes[i] = (i >> 5) + (s >>> 29);
    }
    bytes[0] = first;
    return bytes;
  };

  it.each([
    { name: "stored", options: { level: 0 } },
    { name: "fixed Huffman", options: { level: 6, strategy: constants.Z_FIXED } },
    { name: "dynamic Huffman", options: { level: 9 } },
    { name: "fastest", options: { level: 1 } },
  ])("reads the first byte of a $name stream as zlib inflates it", ({ options }) => {
    // 200 lies above 143, so under the fixed code it takes the nine-bit form, unlike 0 and 1.
    for (const first of [0, 1, 200]) {
      const stream = deflateRawSync(rows(first), options);
      expect(inflateRawSync(stream)[0]).toBe(first);
      expect(firstInflatedByte(stream)).toBe(first);
    }
  });

  it("passes over empty blocks, and finds nothing in a stream that holds nothing", () => {
    // Its header pads to one byte and the lengths take four, so the next block's header is read
    // from bit 40.
    const emptyStored = Uint8Array.of(0x00, 0x00, 0x00, 0xff, 0xff); // a sync flush's block
    const stream = new Uint8Array([...emptyStored, ...deflateRawSync(rows(4))]);
    expect(firstInflatedByte(stream)).toBe(4);
    // The only symbol here is the end of a final block, so there is no byte to report.
    expect(firstInflatedByte(deflateRawSync(new Uint8Array(0)))).toBeUndefined();
  });
});
