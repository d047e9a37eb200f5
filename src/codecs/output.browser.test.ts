/*
 * Runs `encodeOutput` in a real browser and judges the bytes it hands back, not only the type and
 * size it reports. Test pictures are made as PNG, encoded, then checked two ways: `blocks` lists
 * the container's parts, so a stray metadata block shows up by name, and `decodePixels` reads
 * colours back to show the picture survived. The other cases cover the PNG passed through
 * untouched, the effect of quality, a browser without a WebP encoder, and a canvas over the area
 * cap.
 */
import { describe, expect, it } from "vitest";
import { capCanvasArea } from "../test-support/canvas-cap";
import { expectConsoleError } from "../test-support/console-guard";
import { makePicture, red, white } from "../test-support/pictures";
import { colourDistance, decodePixels, pixelAt, withAlpha } from "../test-support/pixels";
import { CanvasAreaError, canvasAreaCap } from "../utilities/canvas-limits";
import { type CanvasEncode, encodeOutput } from "./output";

/** The kinds of the blocks of an encoded picture, in order: JPEG markers up to the scan, PNG chunks, WebP chunks. */
function blocks(bytes: Uint8Array): string[] {
  // Offset and length are passed on because the array may be a view into a larger buffer; without
  // them the reads could start at the wrong byte.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const found: string[] = [];
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    // Starts after the two-byte start marker. A segment's length counts its own two bytes but not
    // the marker, hence the step of 2 plus length.
    for (let at = 2; at + 4 <= bytes.length; ) {
      const marker = bytes[at + 1];
      found.push(`FF${marker.toString(16).toUpperCase()}`);
      // Compressed scan data has no segment lengths, so walking on would read pixels as markers.
      if (marker === 0xda) break; // the scan: pixels from here on
      at += 2 + view.getUint16(at + 2);
    }
  } else if (bytes[0] === 0x89) {
    // Skips the 8-byte signature. A chunk is a length, a type, the data and a checksum, 4 bytes
    // each besides the data, so an empty IEND still moves on by 12.
    for (let at = 8; at + 8 <= bytes.length; at += 12 + view.getUint32(at)) {
      found.push(String.fromCharCode(...bytes.subarray(at + 4, at + 8)));
    }
  } else {
    // Skips the 12-byte RIFF header. Sizes are little-endian and count no padding, yet chunks
    // start at even offsets: a size of 5 is rounded up to 6, while 4 stays 4.
    for (let at = 12; at + 8 <= bytes.length; at += 8 + ((view.getUint32(at + 4, true) + 1) & ~1)) {
      found.push(String.fromCharCode(...bytes.subarray(at, at + 4)));
    }
  }
  return found;
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

// APP0 (JFIF), the colour profile (APP2), quantisation and Huffman tables, frame header, scan: no
// APP1 (EXIF, XMP), no other application segment, no comment.
const jpegBlocks = /^(FFE0 )?(FFE2 )*((FFDB|FFC4|FFC0|FFDD) )+FFDA$/;

describe("encodeOutput", () => {
  it.each([
    { type: "image/jpeg", pattern: jpegBlocks },
    { type: "image/webp", pattern: /^(VP8X (ICCP )?)?(VP8 |VP8L)$/ },
    { type: "image/png", pattern: /^IHDR (IDAT )+IEND$/ },
  ] as const)(
    "writes $type with the pixels and no metadata, scaled to maxSize",
    async ({ type, pattern }) => {
      const png = await makePicture(400, 300, [[red, white]], { noise: 4 });
      const { blob, width, height } = await encodeOutput(png as Uint8Array<ArrayBuffer>, {
        type,
        maxSize: 200,
      });
      expect(blob.type).toBe(type);
      expect([width, height]).toEqual([200, 150]);
      const bytes = await bytesOf(blob);
      expect(blocks(bytes).join(" ")).toMatch(pattern);
      const pixels = await decodePixels(bytes);
      expect([pixels.width, pixels.height]).toEqual([200, 150]);
      // Well inside the left half, which ends at x = 100, so the blending at the red and white
      // edge cannot reach it. The bounds are loose to leave room for the noise and the lossy
      // encoders.
      const [r, g, b] = pixelAt(pixels, 40, 75);
      expect(r).toBeGreaterThan(200);
      expect(g + b).toBeLessThan(80);
    },
  );

  it("hands the editor's PNG over as it is when it is asked for at full size", async () => {
    const png = (await makePicture(64, 48, [[red]])) as Uint8Array<ArrayBuffer>;
    // The limit equals the longest side, the edge case that still counts as full size.
    const { blob, width, height } = await encodeOutput(png, { maxSize: 64 });
    expect([blob.type, width, height]).toEqual(["image/png", 64, 48]);
    // Byte equality shows that nothing was encoded anew; equal pixels alone would not.
    expect(await bytesOf(blob)).toEqual(png);
  });

  it("takes the quality to the encoder: a lower one gives a smaller JPEG and WebP", async () => {
    // The noise gives the encoders detail to drop. Flat colours could come out at nearly the same
    // size at any quality.
    const png = (await makePicture(320, 240, [[red, white]], { noise: 30 })) as Uint8Array<ArrayBuffer>;
    for (const type of ["image/jpeg", "image/webp"] as const) {
      const low = await encodeOutput(png, { type, quality: 0.3 });
      const high = await encodeOutput(png, { type, quality: 0.95 });
      const byDefault = await encodeOutput(png, { type });
      expect(low.blob.size, type).toBeLessThan(byDefault.blob.size);
      expect(byDefault.blob.size, type).toBeLessThan(high.blob.size);
    }
  });

  it("says PNG where the browser encoded PNG for a WebP it cannot write", async () => {
    // What a browser without a WebP encoder does: convertToBlob falls back to PNG.
    const noWebp: CanvasEncode = (canvas, type, quality) =>
      canvas.convertToBlob(type === "image/webp" ? { type: "image/png" } : { type, quality });
    const png = (await makePicture(90, 60, [[white]])) as Uint8Array<ArrayBuffer>;
    const { blob, width, height } = await encodeOutput(png, { type: "image/webp", maxSize: 45 }, noWebp);
    expect([blob.type, width, height]).toEqual(["image/png", 45, 30]);
    // The blob's label could be wrong by itself, so the first block is checked to be a PNG's too.
    expect(blocks(await bytesOf(blob))[0]).toBe("IHDR");
  });

  // 4200 × 4000 is 16,800,000 pixels, just over the cap. With a longest side of 4096 the height
  // becomes 4000 × 4096 / 4200 = 3900.95, rounded to 3901, and the 15,978,496 pixels fit.
  it("refuses, naming the cap, a picture larger than the browser's canvases draw, and encodes it scaled within", async () => {
    // 4200 x 4000 is over the 16,777,216 pixels of an iPhone's canvas: one that large draws nothing
    // there, and would have come back as a blank JPEG.
    const png = (await makePicture(4200, 4000, [[red]])) as Uint8Array<ArrayBuffer>;
    const uncap = capCanvasArea(canvasAreaCap, "draws nothing");
    try {
      expectConsoleError(/16,777,216 pixels/);
      // One promise serves both expectations, so the picture is encoded once and the error's class
      // and message are those of the same refusal.
      const refused = encodeOutput(png, { type: "image/jpeg" });
      await expect(refused).rejects.toThrow(CanvasAreaError);
      await expect(refused).rejects.toThrow(/4200 × 4000 pixels, larger than the 16,777,216 pixels/);
      const within = await encodeOutput(png, { type: "image/jpeg", maxSize: 4096 });
      expect([within.blob.type, within.width, within.height]).toEqual(["image/jpeg", 4096, 3901]);
      const pixels = await decodePixels(await bytesOf(within.blob));
      // A right size and type would not reveal a blank canvas; the colour at the centre does. The
      // small distance allowed is for JPEG loss.
      expect(colourDistance(pixelAt(pixels, 2048, 1950), withAlpha(red))).toBeLessThan(8);
    } finally {
      // Lifted in `finally`, so a failed expectation does not leave the cap in place for later
      // tests.
      uncap();
    }
  });
});
