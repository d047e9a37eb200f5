/*
 * Checks one by one the steps that carry opaque pixels as RGB through an RGBA-only encoder, with
 * no encoder running. Expected values are literal bytes, backed by two round trips: the preimage
 * is filtered again, and the stored blocks go through Node's raw inflate.
 */
import { inflateRawSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { isOpaque, rgbImageData, storedBlock, subFilterPreimage } from "./rgb-rows";

describe("rgbImageData", () => {
  // Two rows of two pixels: (10,20,30,255) (13,25,27,255) / (200,0,5,255) (100,1,9,255)
  const rgba = Uint8Array.of(10, 20, 30, 255, 13, 25, 27, 255, 200, 0, 5, 255, 100, 1, 9, 255);

  // In the first row 27 - 30 wraps to 253, in the second 100 - 200 to 156; filter 0 leaves only
  // the first row raw.
  it.each([
    { first: 1 as const, expected: [1, 10, 20, 30, 3, 5, 253, 1, 200, 0, 5, 156, 1, 4] },
    { first: 0 as const, expected: [0, 10, 20, 30, 13, 25, 27, 1, 200, 0, 5, 156, 1, 4] },
  ])(
    "drops the alpha and filters every row with Sub, the first with filter $first",
    ({ first, expected }) => {
      expect([...rgbImageData(rgba, 2, 2, first)]).toEqual(expected);
    },
  );
});

describe("subFilterPreimage", () => {
  it("gives the bytes whose Sub filtering at four bytes a pixel is the wanted row", () => {
    const wanted = Uint8Array.of(1, 2, 3, 4, 250, 6, 7, 8, 9, 10, 11, 12);
    const preimage = subFilterPreimage(wanted);
    // The ninth byte is 9 + 251 = 260, kept as 4.
    expect([...preimage]).toEqual([1, 2, 3, 4, 251, 8, 10, 12, 4, 18, 21, 24]);
    // `map` on a typed array yields another one, so 4 - 251 wraps back to 9.
    const filtered = preimage.map((byte, i) => byte - (i >= 4 ? preimage[i - 4] : 0));
    expect([...filtered]).toEqual([...wanted]);
  });

  it("refuses a row that is no whole number of pixels", () => {
    expect(() => subFilterPreimage(new Uint8Array(6))).toThrow(RangeError);
  });
});

describe("storedBlock", () => {
  it("holds its bytes so that a stream ending with it inflates to them, after what came before", () => {
    // a non-final stored block of two bytes, then the final one under test
    const before = storedBlock(Uint8Array.of(7, 8), false);
    const block = storedBlock(Uint8Array.of(1, 2, 3), true);
    // The final bit, then length 3 and its complement 0xfffc, both low byte first.
    expect([...block]).toEqual([1, 3, 0, 0xfc, 0xff, 1, 2, 3]);
    const stream = new Uint8Array([...before, ...block]);
    expect([...inflateRawSync(stream)]).toEqual([7, 8, 1, 2, 3]);
  });
});

describe("isOpaque", () => {
  // In the off-boundary case the view starts at byte 1, where a Uint32Array would throw, and its
  // fourth byte is a colour 9.
  const pixels = (alphas: number[]) => new Uint8Array(alphas.flatMap((a) => [9, 9, 9, a]));
  it.each([
    { name: "every alpha 255", bytes: pixels([255, 255, 255, 255]), opaque: true },
    { name: "one alpha 254", bytes: pixels([255, 255, 254, 255]), opaque: false },
    { name: "one transparent pixel", bytes: pixels([0, 255, 255, 255]), opaque: false },
    {
      name: "a view off a word boundary",
      bytes: pixels([0, 255, 255, 255, 255]).subarray(1, 17),
      opaque: false,
    },
    { name: "no pixels", bytes: new Uint8Array(0), opaque: true },
  ])("$name: $opaque", ({ bytes, opaque }) => {
    expect(isOpaque(bytes)).toBe(opaque);
  });
});
