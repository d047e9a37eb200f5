/*
 * Builds PNG image data by hand and puts each fault in on purpose, to see that the checker names
 * it. Seeded noise goes through filterRows, and the result reaches subFilterFault whole, with one
 * wrong row, with one flipped bit or one byte short. The first and last tests also compress it
 * with Node's zlib and inflate it with inflateZlib.
 */
import { deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { inflateZlib, subFilterFault } from "./sub-filter-check";

const width = 5;
const stride = width * 4;

/** Rows of RGBA noise. */
function pixelRows(rows: number, seed: number): Uint8Array {
  const out = new Uint8Array(rows * stride);
  let s = seed;
  for (let i = 0; i < out.length; i++) {
    // The seed alone decides the bytes, so a failure repeats on the next run.
    s = (s * 1103515245 + 12345) >>> 0;
    out[i] = s >>> 24;
  }
  return out;
}

/** PNG image data of `pixels`: each row behind its filter byte, filtered with `filterOf(row)` (0 None, 1 Sub, 2 Up). */
function filterRows(pixels: Uint8Array, filterOf: (row: number) => number): Uint8Array {
  const rows = pixels.length / stride;
  const out = new Uint8Array(rows * (stride + 1));
  for (let y = 0; y < rows; y++) {
    const filter = filterOf(y);
    out[y * (stride + 1)] = filter;
    for (let x = 0; x < stride; x++) {
      const raw = pixels[y * stride + x];
      const left = x >= 4 ? pixels[y * stride + x - 4] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      // Differences are kept modulo 256: raw 10 with left 250 gives -240, stored as 16, and 16 +
      // 250 wraps back to 10.
      out[y * (stride + 1) + 1 + x] = (raw - (filter === 1 ? left : filter === 2 ? up : 0)) & 0xff;
    }
  }
  return out;
}

describe("subFilterFault", () => {
  const pixels = pixelRows(64, 3);

  it("accepts rows all filtered with Sub, as inflated from zlib", async () => {
    const filtered = await inflateZlib(new Uint8Array(deflateSync(filterRows(pixels, () => 1))));
    expect(subFilterFault(filtered, pixels, width)).toBeUndefined();
  });

  it.each([
    ["Up on the first row (where it means the same as None)", () => 2, /row 0 with filter 2/],
    ["Up on one row in the middle", (y: number) => (y === 37 ? 2 : 1), /row 37 with filter 2/],
    ["None on the last row", (y: number) => (y === 63 ? 0 : 1), /row 63 with filter 0/],
  ])("names the row that is not Sub-filtered: %s", (_name, filterOf, message) => {
    expect(subFilterFault(filterRows(pixels, filterOf), pixels, width)).toMatch(message);
  });

  it("finds a row marked Sub whose bytes are not Sub's", () => {
    const filtered = filterRows(pixels, () => 1);
    // Row 10 starts at 10 × 21 = 210 with its filter byte, so offset 7 is sample byte 6, the
    // number the message must give.
    filtered[10 * (stride + 1) + 7] ^= 1;
    expect(subFilterFault(filtered, pixels, width)).toMatch(/Row 10 .* unfilters to other pixels .*byte 6/);
  });

  it("refuses image data of another length than the rows'", () => {
    const filtered = filterRows(pixels, () => 1);
    expect(subFilterFault(filtered.subarray(0, filtered.length - 1), pixels, width)).toMatch(
      /wrote 1343 bytes of image data for 64 rows of 5 pixels, not 1344/,
    );
  });
});

describe("inflateZlib", () => {
  it("rejects a stream whose Adler-32 is wrong", async () => {
    const stream = new Uint8Array(deflateSync(filterRows(pixelRows(4, 9), () => 1)));
    // The Adler-32 is the stream's last four bytes, so the compressed data stays intact and only
    // the checksum can cause the rejection.
    stream[stream.length - 1] ^= 0xff;
    await expect(inflateZlib(stream)).rejects.toThrow();
  });
});
