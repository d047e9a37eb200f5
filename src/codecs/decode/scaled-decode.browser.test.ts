/*
 * Runs real browser decodes through `ImageDecoder.decodeScaled`, each case once with the default
 * worker factory and once with a factory that throws, so both routes must give the same results.
 * Pictures are built on the spot from four coloured quarters, then checked for the whole size
 * reported, the bitmap's own size and its colours. Expected corner colours come from a full decode
 * of the same bytes, not from constants. The tests own the bitmaps they receive and close them
 * after reading the pixels, while the decoders are collected in a shared list and ended after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { blue, green, makePicture, red, white, withExifOrientation } from "../../test-support/pictures";
import { bitmapPixels, colourDistance, corners, decodePixels } from "../../test-support/pixels";
import { ImageDecoder } from "./image-decoder";

/**
 * Rows from top to bottom, each from left to right. With four different colours, a quarter turn, a
 * half turn or a mirroring moves at least two corners, so a wrong orientation shows.
 */
const quarters = [
  [red, green],
  [blue, white],
];

/** A 24-bit BMP of four quarters: a format whose size is learnt by decoding it. */
function quartersBmp(width: number, height: number): Uint8Array {
  // BMP rows are padded to a multiple of four bytes: a width of 3 needs 9 bytes and takes 12,
  // while a width of 80 takes exactly 240.
  const rowBytes = Math.ceil((width * 3) / 4) * 4;
  // The pixels follow a 14-byte file header and a 40-byte info header, hence 54. Header fields not
  // set below stay zero, which for the compression field means plain, uncompressed pixels.
  const file = new Uint8Array(54 + rowBytes * height);
  const view = new DataView(file.buffer);
  file.set([0x42, 0x4d]);
  view.setUint32(2, file.length, true);
  view.setUint32(10, 54, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, width, true);
  view.setInt32(22, height, true); // bottom-up rows
  view.setUint16(26, 1, true);
  view.setUint16(28, 24, true);
  for (let y = 0; y < height; y++) {
    const row = quarters[y < height / 2 ? 0 : 1];
    for (let x = 0; x < width; x++) {
      const [r, g, b] = row[x < width / 2 ? 0 : 1];
      // Samples are stored blue first. As the rows run bottom-up, picture row 0 goes last: at
      // height 60 it lands in stored row 59.
      file.set([b, g, r], 54 + (height - 1 - y) * rowBytes + x * 3);
    }
  }
  return file;
}

/**
 * Thrown from inside the worker factory, this is caught when the decoder first tries to start its
 * worker, and the page decodes from then on.
 */
const refused = () => {
  throw new DOMException("Workers are refused here", "SecurityError");
};

const decoders: ImageDecoder[] = [];
function decoder(createWorker?: () => Worker): ImageDecoder {
  const made = new ImageDecoder(createWorker ? { createWorker } : {});
  decoders.push(made);
  return made;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the decoders over, so the next test does not end them
  // again.
  for (const made of decoders.splice(0)) made.terminate();
});

/** The four corners of the bitmap agree with those of the browser's own full decode of `bytes`. */
async function expectCornersOf(bitmap: ImageBitmap, bytes: Uint8Array): Promise<void> {
  // Compared by corner rather than by pixel, as the two bitmaps differ in size. The tolerance
  // leaves room for JPEG loss and for resampling.
  const expected = corners(await decodePixels(bytes));
  const seen = corners(bitmapPixels(bitmap));
  seen.forEach((colour, i) => {
    expect(colourDistance(colour, expected[i]), `corner ${i}: ${colour} against ${expected[i]}`).toBeLessThan(
      24,
    );
  });
}

// The rows hold functions, so that each test makes its own decoder while it runs, and the clean-up
// after that test ends it.
describe.each([
  ["in the decoding worker", () => decoder()],
  ["on the page, where no worker can start", () => decoder(refused)],
])("a scaled decode %s", (_, make) => {
  it.each([
    ["a PNG", "image/png", 0, { width: 400, height: 300 }, { width: 100, height: 75 }],
    ["a JPEG", "image/jpeg", 0, { width: 400, height: 300 }, { width: 100, height: 75 }],
    [
      "a JPEG turned a quarter by EXIF (6)",
      "image/jpeg",
      6,
      { width: 300, height: 400 },
      { width: 75, height: 100 },
    ],
    [
      "a JPEG turned the other way by EXIF (8)",
      "image/jpeg",
      8,
      { width: 300, height: 400 },
      { width: 75, height: 100 },
    ],
    [
      "a JPEG upside down by EXIF (3)",
      "image/jpeg",
      3,
      { width: 400, height: 300 },
      { width: 100, height: 75 },
    ],
  ] as const)(
    "fits %s to the box, upright, and tells its whole size",
    async (_, type, orientation, size, shown) => {
      const encoded = await makePicture(400, 300, quarters, type);
      // Orientation 0 stands for a file left without added EXIF. The stored pixels are 400 x 300
      // in every row; 6 and 8 swap the sides, giving 300 x 400, while 3 keeps them.
      const bytes = orientation === 0 ? encoded : withExifOrientation(encoded, orientation);
      const picture = await make().decodeScaled(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        width: 100,
        height: 100,
      });
      try {
        expect({ width: picture.width, height: picture.height }).toEqual(size);
        // The box allows scales of 100/400 and 100/300; the smaller, 0.25, makes 400 x 300 into
        // 100 x 75.
        expect({ width: picture.bitmap.width, height: picture.bitmap.height }).toEqual(shown);
        await expectCornersOf(picture.bitmap, bytes);
      } finally {
        picture.bitmap.close();
      }
    },
  );

  it.each([
    ["a PNG", 0, { width: 400, height: 300 }, { width: 133, height: 100 }],
    ["a JPEG turned a quarter by EXIF (6)", 6, { width: 300, height: 400 }, { width: 100, height: 133 }],
  ] as const)(
    "covers the box with %s when asked to, upright, cut nowhere",
    async (_, orientation, size, shown) => {
      const type = orientation === 0 ? "image/png" : "image/jpeg";
      const encoded = await makePicture(400, 300, quarters, type);
      const bytes = orientation === 0 ? encoded : withExifOrientation(encoded, orientation);
      const picture = await make().decodeScaled(bytes, { width: 100, height: 100 }, "cover");
      try {
        expect({ width: picture.width, height: picture.height }).toEqual(size);
        // Covering takes the larger scale, 100/300, so the width comes to 133.3, rounded to 133,
        // and overhangs the box.
        expect({ width: picture.bitmap.width, height: picture.bitmap.height }).toEqual(shown);
        // the whole picture is there, shrunk: each corner is its quarter's colour
        await expectCornersOf(picture.bitmap, bytes);
      } finally {
        picture.bitmap.close();
      }
    },
  );

  it.each([
    ["a PNG", "image/png", 0],
    ["a JPEG", "image/jpeg", 0],
    ["a JPEG turned a quarter by EXIF (6)", "image/jpeg", 6],
  ] as const)(
    "decodes %s handed over as bytes as from a file, and leaves the caller its bytes",
    async (_, type, orientation) => {
      const encoded = await makePicture(400, 300, quarters, type);
      const bytes = orientation === 0 ? encoded : withExifOrientation(encoded, orientation);
      // Copied before the decode: if the caller's own buffer were transferred to the worker,
      // `bytes` would be left empty and the comparison below would fail.
      const kept = bytes.slice();
      const decoder = make();
      const fromBytes = await decoder.decodeScaled(bytes, { width: 100, height: 100 }, "cover");
      const fromFile = await decoder.decodeScaled(new Blob([kept]), { width: 100, height: 100 }, "cover");
      try {
        expect(bytes).toEqual(kept);
        expect([fromBytes.width, fromBytes.height, fromBytes.bitmap.width, fromBytes.bitmap.height]).toEqual([
          fromFile.width,
          fromFile.height,
          fromFile.bitmap.width,
          fromFile.bitmap.height,
        ]);
        // pixel for pixel, within a step of rounding: the same picture, turned the same way
        const [a, b] = [bitmapPixels(fromBytes.bitmap).data, bitmapPixels(fromFile.bitmap).data];
        // The largest difference is gathered first, so that one expectation covers every sample.
        let largest = 0;
        for (let i = 0; i < a.length; i++) largest = Math.max(largest, Math.abs(a[i] - b[i]));
        expect(largest).toBeLessThanOrEqual(2);
      } finally {
        fromBytes.bitmap.close();
        fromFile.bitmap.close();
      }
    },
  );

  it("shrinks a translucent PNG's bytes as it shrinks the same file, colours weighted by their alpha", async () => {
    // a checkerboard of nearly clear white and nearly opaque blue: shrunk, it is mostly blue
    const canvas = new OffscreenCanvas(64, 64);
    const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    const image = ctx.createImageData(64, 64);
    for (let i = 0; i < 64 * 64; i++) {
      // White where column and row are both even or both odd, so each 8 x 8 block that shrinks to
      // one pixel holds 32 of either colour.
      const white = (i % 64) % 2 === Math.floor(i / 64) % 2;
      image.data.set(white ? [255, 255, 255, 40] : [0, 0, 255, 220], i * 4);
    }
    ctx.putImageData(image, 0, 0);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
    const box = { width: 8, height: 8 };
    const fromBytes = await make().decodeScaled(bytes, box);
    const fromFile = await make().decodeScaled(new Blob([bytes]), box);
    try {
      const seen = bitmapPixels(fromBytes.bitmap);
      const expected = bitmapPixels(fromFile.bitmap);
      // Byte offset of the pixel at column 4, row 4 of the 8 x 8 result, four bytes to a pixel:
      // 144.
      const middle = (4 * 8 + 4) * 4;
      // Alpha averages to (40 + 220) / 2 = 130. Red and green weighted by alpha are 255 × 40 /
      // 260, about 39, where a plain average would give about 128; blue is 255 in both colours and
      // stays so.
      expect([...expected.data.subarray(middle, middle + 4)]).toEqual([39, 39, 255, 130]);
      for (let i = 0; i < seen.data.length; i++) {
        expect(Math.abs(seen.data[i] - expected.data[i]), `byte ${i}`).toBeLessThanOrEqual(2);
      }
    } finally {
      fromBytes.bitmap.close();
      fromFile.bitmap.close();
    }
  });

  it("decodes a picture smaller than the box at its own size", async () => {
    const bytes = await makePicture(60, 40, quarters);
    const picture = await make().decodeScaled(bytes, { width: 1000, height: 1000 });
    // The box would allow a scale of 16 or more, but the scale is capped at 1.
    expect([picture.width, picture.height, picture.bitmap.width, picture.bitmap.height]).toEqual([
      60, 40, 60, 40,
    ]);
    picture.bitmap.close();
  });

  it.each([
    ["fits", { width: 40, height: 40 }, "contain"],
    ["covers", { width: 20, height: 30 }, "cover"],
  ] as const)(
    "learns the size of a format it cannot read the head of by decoding it, and still %s the box",
    async (_, box, fit) => {
      // A BMP head matches none of the signatures read for a size. Both boxes lead to a scale of
      // 0.5: the smaller of 40/80 and 40/60 to fit, the larger of 20/80 and 30/60 to cover. Hence
      // one expected size, 40 x 30.
      const bytes = quartersBmp(80, 60);
      const picture = await make().decodeScaled(bytes, box, fit);
      try {
        expect([picture.width, picture.height, picture.bitmap.width, picture.bitmap.height]).toEqual([
          80, 60, 40, 30,
        ]);
        await expectCornersOf(picture.bitmap, bytes);
      } finally {
        picture.bitmap.close();
      }
    },
  );

  // The inputs are async functions because the cut JPEG has to be encoded first. Empty input is
  // turned down before a worker is asked for; the other two fail only once they are read or
  // decoded.
  it.each([
    ["no bytes", async () => new Uint8Array(0)],
    ["a text file", async () => new TextEncoder().encode("This is no picture, only words.\n")],
    [
      "a JPEG cut after its header",
      async () => (await makePicture(40, 30, quarters, "image/jpeg")).subarray(0, 400),
    ],
  ])("rejects %s", async (_, bytes) => {
    await expect(make().decodeScaled(await bytes(), { width: 100, height: 100 })).rejects.toThrow();
  });
});
