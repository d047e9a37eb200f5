import { describe, expect, it } from "vitest";
import { pictureSizeOf, pictureTypeOf, scaledDecodeSize } from "./picture-size";

const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)));
const be16 = (n: number) => [n >> 8, n & 0xff];
const be32 = (n: number) => [...be16(Math.floor(n / 65536)), ...be16(n & 0xffff)];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];

/** A JPEG segment: marker and the payload after its length. */
const segment = (marker: number, payload: number[]) => [
  0xff,
  marker,
  ...be16(payload.length + 2),
  ...payload,
];
const app0 = segment(0xe0, [...bytes("JFIF"), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
const exif = (orientation: number) =>
  // biome-ignore format: the TIFF fields read best on their lines
  segment(0xe1, [
    ...bytes("Exif"), 0, 0,
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian, first IFD at 8
    0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, // Orientation
    0x00, 0x00, 0x00, 0x00,
  ]);
const quantisation = segment(0xdb, [0, ...new Array(64).fill(1)]);
/** A frame header: 8-bit samples, height, width, three components. */
const frame = (marker: number, width: number, height: number) =>
  segment(marker, [8, ...be16(height), ...be16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
const scan = segment(0xda, [3, 1, 0, 2, 0x11, 3, 0x11, 0, 63, 0]);
const jpeg = (...segments: number[][]) => bytes([0xff, 0xd8], ...segments, scan, [0x12, 0x34, 0xff, 0xd9]);

const chunk = (type: string, data: number[]) => [...be32(data.length), ...bytes(type), ...data, 0, 0, 0, 0];
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const ihdr = (width: number, height: number) =>
  chunk("IHDR", [...be32(width), ...be32(height), 8, 2, 0, 0, 0]);
const png = (...chunks: number[][]) =>
  bytes(pngSignature, ...chunks, chunk("IDAT", [1, 2, 3]), chunk("IEND", []));

const webp = (type: string, data: number[]) =>
  bytes("RIFF", [0, 0, 0, 0], "WEBP", type, [data.length, 0, 0, 0], data);

describe("pictureSizeOf", () => {
  it.each([
    [
      "a baseline JPEG",
      jpeg(app0, quantisation, frame(0xc0, 4000, 3000)),
      { width: 4000, height: 3000, turned: false },
    ],
    ["a progressive JPEG", jpeg(app0, frame(0xc2, 640, 480)), { width: 640, height: 480, turned: false }],
    ["a JPEG, EXIF upright", jpeg(exif(1), frame(0xc0, 40, 30)), { width: 40, height: 30, turned: false }],
    ["a JPEG, EXIF upside down", jpeg(exif(3), frame(0xc0, 40, 30)), { width: 40, height: 30, turned: true }],
    [
      "a JPEG, EXIF a quarter turn",
      jpeg(app0, exif(6), frame(0xc0, 40, 30)),
      { width: 30, height: 40, turned: true },
    ],
    [
      "a JPEG, EXIF turned and mirrored",
      jpeg(exif(5), frame(0xc1, 40, 30)),
      { width: 30, height: 40, turned: true },
    ],
    [
      "a JPEG, EXIF three quarter turns",
      jpeg(exif(8), frame(0xc0, 40, 30)),
      { width: 30, height: 40, turned: true },
    ],
    [
      "a JPEG with fill bytes before a marker",
      jpeg([0xff, 0xff], frame(0xc0, 7, 5)),
      { width: 7, height: 5, turned: false },
    ],
    ["a PNG", png(ihdr(800, 600)), { width: 800, height: 600, turned: false }],
    [
      "a PNG with chunks before its pixels",
      png(ihdr(3, 2), chunk("sRGB", [0]), chunk("gAMA", [0, 0, 0xb1, 0x8f])),
      { width: 3, height: 2, turned: false },
    ],
    [
      "an extended WebP",
      webp("VP8X", [0x10, 0, 0, 0, ...le24(1919), ...le24(1079)]),
      { width: 1920, height: 1080, turned: false },
    ],
    [
      "a lossy WebP",
      webp("VP8 ", [0x30, 0x01, 0x00, 0x9d, 0x01, 0x2a, 0x20, 0x03, 0x58, 0x02]),
      { width: 800, height: 600, turned: false },
    ],
    // 14 bits each of width − 1 (99) and height − 1 (49): 99 | 49 << 14 = 0x000c4063
    [
      "a lossless WebP",
      webp("VP8L", [0x2f, 0x63, 0x40, 0x0c, 0x00, 0, 0, 0, 0, 0]),
      { width: 100, height: 50, turned: false },
    ],
  ])("reads the size of %s", (_, file, size) => {
    expect(pictureSizeOf(file, true)).toEqual(size);
  });

  it.each([
    ["a PNG whose eXIf chunk may turn it", png(ihdr(80, 60), chunk("eXIf", [0x4d, 0x4d, 0, 0x2a]))],
    ["a WebP with EXIF", webp("VP8X", [0x08, 0, 0, 0, ...le24(99), ...le24(49)])],
    ["a JPEG whose height comes after its scan", jpeg(frame(0xc0, 40, 0))],
    ["a JPEG whose scan comes before any frame header", bytes([0xff, 0xd8], scan, [0xff, 0xd9])],
    ["a GIF", bytes("GIF89a", [10, 0, 10, 0, 0, 0, 0])],
    ["a text file", bytes("This is no picture.\n")],
    ["an empty file", bytes()],
  ])("leaves %s to a decode", (_, file) => {
    expect(pictureSizeOf(file, true)).toBe("unknown");
  });

  it("asks for more of a head that ends before the size, and gives up on a whole file that ends there", () => {
    const file = jpeg(app0, exif(6), quantisation, frame(0xc0, 4000, 3000));
    const frameAt = 2 + app0.length + exif(6).length + quantisation.length;
    for (const cut of [4, 30, frameAt, frameAt + 6]) {
      expect(pictureSizeOf(file.subarray(0, cut), false), `a head of ${cut} bytes`).toBe("more");
      expect(pictureSizeOf(file.subarray(0, cut), true), `a file of ${cut} bytes`).toBe("unknown");
    }
    expect(pictureSizeOf(file.subarray(0, frameAt + 9), false)).toEqual({
      width: 3000,
      height: 4000,
      turned: true,
    });
    const picture = png(ihdr(80, 60), chunk("tEXt", [...bytes("Comment"), 0, ...bytes("x".repeat(200))]));
    expect(pictureSizeOf(picture.subarray(0, 60), false)).toBe("more");
  });
});

describe("pictureTypeOf", () => {
  it.each([
    ["a PNG", png(ihdr(3, 2)), "image/png"],
    ["a JPEG", jpeg(app0, frame(0xc0, 7, 5)), "image/jpeg"],
    ["a WebP", webp("VP8L", [0x2f, 0, 0, 0, 0]), "image/webp"],
    ["a RIFF file of another kind", bytes("RIFF", [0, 0, 0, 0], "WAVEfmt "), undefined],
    ["a GIF", bytes("GIF89a", [1, 0, 1, 0]), undefined],
    ["a PNG's signature cut short", bytes(pngSignature.slice(0, 7)), undefined],
    ["nothing", new Uint8Array(0), undefined],
  ])("%s: %s", (_, head, expected) => {
    expect(pictureTypeOf(head)).toBe(expected);
  });
});

describe("scaledDecodeSize", () => {
  it.each([
    // a 4:3 photo in a phone card's box, twice its device pixels: the width decides
    [
      { width: 4000, height: 3000 },
      { width: 1978, height: 2745 },
      { width: 1978, height: 1484 },
    ],
    // the same photo held upright: the height decides
    [
      { width: 3000, height: 4000 },
      { width: 1978, height: 2745 },
      { width: 1978, height: 2637 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 1978, height: 1000 },
      { width: 750, height: 1000 },
    ],
    // a picture that fits already is decoded at its own size, never enlarged
    [
      { width: 640, height: 480 },
      { width: 1978, height: 2745 },
      { width: 640, height: 480 },
    ],
    [
      { width: 1978, height: 100 },
      { width: 1978, height: 2745 },
      { width: 1978, height: 100 },
    ],
    // a thin panorama keeps at least one pixel
    [
      { width: 100000, height: 10 },
      { width: 1000, height: 1000 },
      { width: 1000, height: 1 },
    ],
  ])("%o in %o: %o", (picture, box, expected) => {
    expect(scaledDecodeSize(picture, box)).toEqual(expected);
  });

  describe("to cover the box", () => {
    it.each([
      // a 4:3 photo behind a wide, low box (a phone's result view, 380 x 229 CSS px at 3x): the width decides
      [
        { width: 4000, height: 3000 },
        { width: 1140, height: 686 },
        { width: 1140, height: 855 },
      ],
      // the same photo held upright in the same box: still the width, and the height overhangs more
      [
        { width: 3000, height: 4000 },
        { width: 1140, height: 686 },
        { width: 1140, height: 1520 },
      ],
      // a panorama in that box: the height decides, the width overhangs
      [
        { width: 6000, height: 1000 },
        { width: 1140, height: 686 },
        { width: 4116, height: 686 },
      ],
      // a box measured in part pixels is covered to its last part: 1140.4 rounds up, not down
      [
        { width: 4000, height: 3000 },
        { width: 1140.4, height: 600 },
        { width: 1141, height: 855 },
      ],
      // a picture smaller than the box one way is decoded at its own size, never enlarged
      [
        { width: 1600, height: 500 },
        { width: 1140, height: 686 },
        { width: 1600, height: 500 },
      ],
      [
        { width: 640, height: 480 },
        { width: 1140, height: 686 },
        { width: 640, height: 480 },
      ],
      // a box of the picture's own shape: exactly the box, as with "contain"
      [
        { width: 4000, height: 3000 },
        { width: 800, height: 600 },
        { width: 800, height: 600 },
      ],
    ])("%o over %o: %o", (picture, box, expected) => {
      expect(scaledDecodeSize(picture, box, "cover")).toEqual(expected);
    });
  });
});
