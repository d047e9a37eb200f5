/*
 * Checks the search for the EXIF orientation on small JPEG starts built byte by byte, without
 * decoding a picture. `jpegWithOrientation` makes the tagged segment in either byte order and
 * `withFiller` pushes it further into the file. The first group reads byte arrays already in
 * memory; the second reads Blobs, where the scan must reach a tag that lies far in.
 */
import { describe, expect, it } from "vitest";
import { exifOrientation, hasExifOrientation } from "./image-decoder";
import { blobHasExifOrientation } from "./upright-decode";

/** A JPEG start with one APP1 EXIF segment whose first IFD holds the orientation tag. */
function jpegWithOrientation(orientation: number, littleEndian: boolean): Uint8Array {
  const u16 = (v: number) => (littleEndian ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  // Only the low 16 bits are written, which is enough for the small offsets and counts used here.
  const u32 = (v: number) =>
    littleEndian ? [v & 0xff, (v >> 8) & 0xff, 0, 0] : [0, 0, (v >> 8) & 0xff, v & 0xff];
  const tiff = [
    ...(littleEndian ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(1),
    ...u16(0x0112),
    ...u16(3),
    ...u32(1),
    ...u16(orientation),
    0,
    0,
    ...u32(0),
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A JPEG segment's length counts its own two bytes but not the marker: 6 + 26 payload bytes give
  // 34.
  const length = payload.length + 2;
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 0xff, ...payload, 0xff, 0xda, 0, 2]);
}

describe("exifOrientation", () => {
  it.each([
    [6, true],
    [6, false],
    [3, true],
    [1, false],
  ])("reads orientation %d (little endian: %s)", (orientation, little) => {
    expect(exifOrientation(jpegWithOrientation(orientation, little))).toBe(orientation);
  });

  it("tells upright and tagless pictures apart from turned ones", () => {
    // Orientation 1 is a tag that is present but means upright, so there is nothing to turn.
    expect(hasExifOrientation(jpegWithOrientation(1, true))).toBe(false);
    expect(hasExifOrientation(jpegWithOrientation(8, true))).toBe(true);
    expect(hasExifOrientation(new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2]))).toBe(false);
    expect(exifOrientation(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBeUndefined();
  });

  it("stops safely on a truncated segment", () => {
    const whole = jpegWithOrientation(6, true);
    // 20 bytes end right after the 8-byte TIFF header, before the first IFD, although the segment
    // claims to run on to byte 38. The scan must not trust that length.
    expect(exifOrientation(whole.subarray(0, 20))).toBeUndefined();
  });
});

/** `jpeg` with APP2 segments of `size` filler bytes in all right after its SOI, before the rest. */
function withFiller(jpeg: Uint8Array, size: number): Uint8Array {
  const segments: number[] = [];
  // A segment's length field has 16 bits, so larger fillers are split: 200,000 becomes three
  // segments of 60,000 and one of 20,000. Size 0 adds none.
  for (let left = size; left > 0; left -= 60_000) {
    const length = Math.min(left, 60_000) + 2;
    segments.push(0xff, 0xe2, length >> 8, length & 0xff, ...new Array<number>(length - 2).fill(0));
  }
  const result = new Uint8Array(jpeg.length + segments.length);
  result.set(jpeg.subarray(0, 2));
  result.set(segments, 2);
  result.set(jpeg.subarray(2), 2 + segments.length);
  return result;
}

describe("blobHasExifOrientation", () => {
  // the file goes on past its head: image data that the scan must never need
  const tail = new Uint8Array(300_000).fill(0x55);
  // The tail follows the parts in each Blob, so even the shortest head belongs to a file of over
  // 300,000 bytes.
  const file = (...parts: Uint8Array[]) => new Blob([...parts, tail] as Uint8Array<ArrayBuffer>[]);

  // 65,530 filler bytes take two segments with 4 bytes of marker and length each, so after the
  // 2-byte SOI the EXIF segment starts at 65,540, just past the first 64 KB (65,536).
  it.each([
    ["turned, EXIF first", withFiller(jpegWithOrientation(6, true), 0), true],
    ["upright", jpegWithOrientation(1, false), false],
    ["turned, EXIF after 64 KB of other segments", withFiller(jpegWithOrientation(8, false), 65_530), true],
    ["turned, EXIF after 200 KB of other segments", withFiller(jpegWithOrientation(3, true), 200_000), true],
    ["no EXIF before the image data", new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2]), false],
    ["not a JPEG", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), false],
  ])("reads only the file's head: %s", async (_, head, turned) => {
    expect(await blobHasExifOrientation(file(head))).toBe(turned);
  });

  it("finds the orientation of a whole file that ends inside its segments", async () => {
    // Without the tail this file has 70,050 bytes, so a read reaching further gets fewer bytes
    // than it asked for and must still find the tag.
    const whole = withFiller(jpegWithOrientation(6, true), 70_000);
    expect(await blobHasExifOrientation(new Blob([whole as Uint8Array<ArrayBuffer>]))).toBe(true);
    // The cut at 40,000 falls inside the first filler segment, which claims to run to byte 60,006,
    // so the tag is gone and the answer is false, not an error.
    expect(
      await blobHasExifOrientation(new Blob([whole.subarray(0, 40_000) as Uint8Array<ArrayBuffer>])),
    ).toBe(false);
  });
});
