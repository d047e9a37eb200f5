/*
 * Runs the image editing service against the browser's own codecs in a real worker, from source
 * JPEGs that are drawn on the spot to the decoded pixels of the result. The helpers build pictures
 * of flat colours, compare pixels within a tolerance, and read the quantisation tables out of the
 * encoded bytes to learn the quality used. Most cases share one service and therefore one worker,
 * which is stopped after the last test. Cases that stop or break a worker make their own service,
 * and inline workers stand in where a crash, a false reply or the raw request has to be observed.
 */
import { afterAll, describe, expect, it } from "vitest";
import { makePicture, type Rgb } from "../test-support/pictures";
import { colourDistance, decodePixels as decode, pixelAt } from "../test-support/pixels";
import { EditOperation, NativeImageEditService, nativeImageEditPlugin } from "./native-image-edit-service";

/** A JPEG of a grid of flat colours, with grey noise when `noise` > 0 so that a shifted copy shows. */
function makeJpeg(width: number, height: number, colours: readonly Rgb[][], noise = 0): Promise<Uint8Array> {
  return makePicture(width, height, colours, { type: "image/jpeg", noise });
}

/**
 * JPEG is lossy and shifts even flat colours a little, so the pixel has to be near the colour, not
 * equal to it.
 */
function expectColour(image: ImageData, x: number, y: number, colour: Rgb): void {
  const pixel = pixelAt(image, x, y);
  const message = `pixel (${x}, ${y}) is ${pixel.slice(0, 3)}, expected about ${colour}`;
  expect(colourDistance(pixel, colour), message).toBeLessThan(12);
}

/** The quantisation tables of a JPEG, in the zigzag order they are stored in, by table id. */
function quantisationTables(bytes: Uint8Array): Map<number, number[]> {
  const tables = new Map<number, number[]>();
  // Two bytes of start-of-image come first; they carry no length, so the walk over the segments
  // begins behind them.
  let offset = 2;
  while (offset + 4 <= bytes.length && bytes[offset] === 0xff) {
    const marker = bytes[offset + 1];
    const length = (bytes[offset + 2] << 8) | bytes[offset + 3];
    // Start of scan: compressed data follows it, which cannot be walked by segment lengths. The
    // tables needed for the scan have been read by then.
    if (marker === 0xda) break;
    if (marker === 0xdb) {
      let at = offset + 4;
      // One segment may hold several tables back to back, so this reads until the segment's end.
      // The stored length counts its own two bytes but not the two of the marker, hence offset + 2
      // + length.
      while (at < offset + 2 + length) {
        const precision = bytes[at] >> 4;
        const id = bytes[at] & 0x0f;
        at += 1;
        const table: number[] = [];
        for (let k = 0; k < 64; k++) {
          // The high half of the table's first byte gives the entry size: 0 means one byte per
          // entry, otherwise two with the high byte first. The table then takes 64 or 128 bytes,
          // and `at` has to advance by the same amount.
          table.push(precision === 0 ? bytes[at + k] : (bytes[at + 2 * k] << 8) | bytes[at + 2 * k + 1]);
        }
        at += precision === 0 ? 64 : 128;
        tables.set(id, table);
      }
    }
    offset += 2 + length;
  }
  return tables;
}

// The JPEG standard's example tables (Annex K), in natural order.
const standardLuminance = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const standardChrominance = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];
// Natural index of each zigzag position.
const zigzag = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

/** A standard table scaled for `quality` the way the reference encoder does it, in zigzag order. */
function scaledTable(table: readonly number[], quality: number): number[] {
  // Quality 95 gives a scale of 200 - 190 = 10, a tenth of the standard table: 16 becomes
  // floor(210 / 100) = 2 and 99 becomes floor(1040 / 100) = 10.
  const scale = quality < 50 ? Math.floor(5000 / quality) : 200 - 2 * quality;
  // Entries stay within 1 to 255: a zero divisor is not allowed, and 255 is the most a one-byte
  // entry holds. Walking `zigzag` puts the values in the order `quantisationTables` reads them, so
  // the two arrays compare directly.
  return zigzag.map((natural) => Math.min(255, Math.max(1, Math.floor((table[natural] * scale + 50) / 100))));
}

const red: Rgb = [220, 30, 30];
const green: Rgb = [30, 200, 40];
const blue: Rgb = [30, 40, 210];
const white: Rgb = [235, 235, 235];
/** 400 x 300: red top left, green top right, blue bottom left, white bottom right. */
const quadrants = () =>
  makeJpeg(400, 300, [
    [red, green],
    [blue, white],
  ]);

const service = new NativeImageEditService();
afterAll(() => service.terminate());

describe("clipping a 4000 x 3000 photo to 16:9", () => {
  // Twenty regions of 800 x 750 in distinct colours.
  const regionColours: Rgb[][] = [0, 1, 2, 3].map((row) =>
    [0, 1, 2, 3, 4].map((column): Rgb => [40 + column * 40, 50 + row * 50, 200 - column * 30 - row * 20]),
  );

  it("gives a 4000 x 2250 JPEG at quality 95 whose pixels are that region of the source", async () => {
    const source = await makeJpeg(4000, 3000, regionColours, 24);
    // 2250 is 4000 x 9 / 16, and starting at row 375 leaves 375 rows off both the top and the
    // bottom of the 3000.
    const result = await service.applyEdits(source, [EditOperation.clip(0, 375, 4000, 2250)]);

    expect([...result.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const tables = quantisationTables(result);
    // The file does not record its quality as a number, so it is inferred from the tables:
    // luminance under id 0, chrominance under id 1. An encoder with tables of its own would fail
    // here even at a comparable quality.
    expect(tables.get(0)).toEqual(scaledTable(standardLuminance, 95));
    expect(tables.get(1)).toEqual(scaledTable(standardChrominance, 95));

    const [sourcePixels, resultPixels] = await Promise.all([decode(source), decode(result)]);
    expect([resultPixels.width, resultPixels.height]).toEqual([4000, 2250]);

    // Mean difference over the middle of the result's 8 x 8 blocks, away from the colour edges,
    // between the result and the source shifted down by `shift` rows.
    const meanDifference = (shift: number) => {
      let sum = 0;
      let count = 0;
      for (let y = 3; y < 2250; y += 8) {
        const sourceY = y + shift;
        if (Math.abs(((sourceY + 375) % 750) - 375) > 375 - 12) continue;
        for (let x = 3; x < 4000; x += 8) {
          // Columns within 12 pixels of a region's side edge are skipped, since colours bleed
          // across it in the encoding. With x % 800 = 11 the distance from the centre is 389,
          // above 388, so it is left out; 19 gives 381 and counts.
          if (Math.abs((x % 800) - 400) > 400 - 12) continue;
          const a = pixelAt(resultPixels, x, y);
          const b = pixelAt(sourcePixels, x, sourceY);
          sum += Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);
          // Three channels are added per pixel, so the result is a mean difference per channel.
          count += 3;
        }
      }
      return sum / count;
    };
    const aligned = meanDifference(375);
    expect(aligned).toBeLessThan(4);
    // The noise makes a copy one row off plainly worse, so the comparison above can tell them apart.
    expect(meanDifference(376)).toBeGreaterThan(3 * aligned);
  });
});

describe("applyEdits", () => {
  // The expected colours read top left, top right, bottom left, bottom right. A clockwise quarter
  // turn brings the source's bottom left corner to the top left, so 90 begins with blue; -90 and
  // 270 are the same turn and share their expectation.
  it.each([
    ["90", 90, [blue, red, white, green]],
    ["-90", -90, [green, white, red, blue]],
    ["270", 270, [green, white, red, blue]],
    ["180", 180, [white, blue, green, red]],
  ])(
    "turns by %s degrees clockwise, swapping the size where it should",
    async (_name, degree, [tl, tr, bl, br]) => {
      const result = await decode(
        await service.applyEdits(await quadrants(), [EditOperation.rotate(degree)]),
      );
      // 90, -90 and 270 all leave 90 here and swap the sides; 180 leaves 0 and keeps 400 x 300.
      const turned = Math.abs(degree) % 180 === 90;
      expect([result.width, result.height]).toEqual(turned ? [300, 400] : [400, 300]);
      const right = result.width - 20;
      const bottom = result.height - 20;
      expectColour(result, 20, 20, tl);
      expectColour(result, right, 20, tr);
      expectColour(result, 20, bottom, bl);
      expectColour(result, right, bottom, br);
    },
  );

  it("applies the operations in their order", async () => {
    const source = await quadrants();
    // The clip holds 100 columns of red and 200 of green; turned clockwise, red is on top.
    const clipThenTurn = await decode(
      await service.applyEdits(source, [EditOperation.clip(100, 0, 300, 150), EditOperation.rotate(90)]),
    );
    expect([clipThenTurn.width, clipThenTurn.height]).toEqual([150, 300]);
    // The 100 red columns have become the top 100 rows, so row 50 is red and row 250 lies well
    // inside the green.
    expectColour(clipThenTurn, 75, 50, red);
    expectColour(clipThenTurn, 75, 250, green);

    // Turned first, the picture is 300 x 400 with blue at top left; the clip takes the left half's top.
    const turnThenClip = await decode(
      await service.applyEdits(source, [EditOperation.rotate(90), EditOperation.clip(0, 0, 150, 200)]),
    );
    expect([turnThenClip.width, turnThenClip.height]).toEqual([150, 200]);
    expectColour(turnThenClip, 75, 100, blue);
  });

  // The clip spans x 300 to 800 and y -50 to 100. Cut to the 400 x 300 picture, that leaves x 300
  // to 400 and y 0 to 100, a 100 x 100 piece of the green quadrant.
  it("clamps a clip that reaches past the picture", async () => {
    const result = await decode(
      await service.applyEdits(await quadrants(), [EditOperation.clip(300, -50, 500, 150)]),
    );
    expect([result.width, result.height]).toEqual([100, 100]);
    expectColour(result, 50, 50, green);
  });

  it("clips the picture as it is shown when the JPEG carries an EXIF orientation", async () => {
    // Orientation 6: the stored picture is shown turned a quarter clockwise, 300 x 400, blue at top left.
    const exif = [
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00,
      0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00,
      0x00, 0x00,
    ];
    const plain = await quadrants();
    // The segment is spliced in directly behind the two start-of-image bytes. The stored pixels
    // stay as they were, with red at top left, so a clip that ignored the orientation would show
    // red instead of blue.
    const oriented = new Uint8Array([...plain.subarray(0, 2), ...exif, ...plain.subarray(2)]);
    const result = await decode(await service.applyEdits(oriented, [EditOperation.clip(0, 0, 150, 200)]));
    expect([result.width, result.height]).toEqual([150, 200]);
    expectColour(result, 75, 100, blue);
  });

  it.each([
    ["no operations", []],
    ["only no-ops", [EditOperation.rotate(0), EditOperation.clip(0, 0, 0, 300), EditOperation.rotate(-360)]],
  ])("gives back the very same array for %s", async (_name, operations) => {
    // `toBe` compares identity: an equal copy, or a picture encoded again, would fail.
    const source = await quadrants();
    expect(await service.applyEdits(source, operations)).toBe(source);
  });

  it("keeps the caller's bytes intact, also when they are a view into a larger buffer", async () => {
    const jpeg = await quadrants();
    // Ten bytes of padding on either side make the view start at offset 10, so transferring or
    // changing the whole underlying buffer would show.
    const buffer = new Uint8Array(jpeg.length + 20).fill(7);
    buffer.set(jpeg, 10);
    const view = buffer.subarray(10, 10 + jpeg.length);
    const before = buffer.slice();
    const result = await service.applyEdits(view, [EditOperation.clip(0, 0, 200, 150)]);
    // A transferred buffer is detached and reports length 0, so this catches the caller's own
    // buffer being handed to the worker in place of the copy.
    expect(buffer.buffer.byteLength).toBe(before.length);
    expect(buffer).toEqual(before);
    expect((await decode(result)).width).toBe(200);
  });

  it("gives each of several concurrent calls its own reply", async () => {
    const source = await quadrants();
    // The four results differ in size, so a reply matched to the wrong call shows up in the sizes
    // alone.
    const results = await Promise.all([
      service.applyEdits(source, [EditOperation.clip(0, 0, 100, 50)]),
      service.applyEdits(source, [EditOperation.clip(10, 10, 37, 61)]),
      service.applyEdits(source, [EditOperation.rotate(90)]),
      service.applyEdits(source, [EditOperation.clip(250, 200, 150, 100)]),
    ]);
    const decoded = await Promise.all(results.map(decode));
    expect(decoded.map((image) => [image.width, image.height])).toEqual([
      [100, 50],
      [37, 61],
      [300, 400],
      [150, 100],
    ]);
    expectColour(decoded[3], 75, 50, white);
  });

  it.each([
    [
      "bytes that are no picture",
      new TextEncoder().encode("not a picture at all"),
      [EditOperation.rotate(90)],
      /decoded/,
    ],
    ["no bytes", new Uint8Array(0), [EditOperation.rotate(90)], /decoded/],
    ["a truncated JPEG", null, [EditOperation.rotate(90)], /decoded/],
    ["a clip outside the picture", undefined, [EditOperation.clip(500, 0, 10, 10)], /outside/],
    ["a turn that is not a quarter turn", undefined, [EditOperation.rotate(45)], /quarter/],
  ])("rejects %s with an Error, and serves the next call", async (_name, bytes, operations, message) => {
    const jpeg = await quadrants();
    // null stands for the first 40 bytes of a good JPEG and undefined for the whole of it. The
    // empty array is neither, so it passes through `??` and reaches the decoder as it is.
    const input = bytes === null ? jpeg.subarray(0, 40) : (bytes ?? jpeg);
    await expect(service.applyEdits(input, operations)).rejects.toThrow(message);
    // The same worker serves this call: a failed edit is answered with an error reply, and the
    // queue behind it goes on.
    expect((await decode(await service.applyEdits(jpeg, [EditOperation.rotate(90)]))).width).toBe(300);
  });
});

describe("the worker's lifetime", () => {
  it("rejects the pending calls when the worker is terminated mid-request, then starts a new one", async () => {
    const own = new NativeImageEditService();
    const source = await makeJpeg(2000, 1500, [[red, green]], 16);
    const first = own.applyEdits(source, [EditOperation.rotate(90)]);
    const second = own.applyEdits(source, [EditOperation.rotate(-90)]);
    // Marks the promise as handled, so a rejection arriving before the assertion below is attached
    // is not reported as unhandled. `second` itself still rejects.
    second.catch(() => {});
    // Requests are served one at a time: once the first is back, the worker is busy with the second.
    await first;
    own.terminate();
    await expect(second).rejects.toThrow(/stopped/);
    // `terminate()` let go of the old worker, so this call has to start another one through the
    // same service.
    const after = await own.applyEdits(source, [EditOperation.clip(0, 0, 10, 10)]);
    expect((await decode(after)).width).toBe(10);
    own.terminate();
  });

  /** A worker from inline code, standing in for a broken service. */
  const inlineWorker = (code: string) => () =>
    new Worker(URL.createObjectURL(new Blob([code], { type: "text/javascript" })));

  // An exception nobody catches inside a worker reaches the page as the worker's `error` event.
  // The service rejects with its message, hence both "failed" and "boom" in the pattern.
  it("rejects the pending calls when the worker crashes", async () => {
    const crashing = new NativeImageEditService(
      inlineWorker("self.onmessage = () => { throw new Error('boom'); };"),
    );
    await expect(crashing.applyEdits(await quadrants(), [EditOperation.rotate(90)])).rejects.toThrow(
      /failed.*boom/,
    );
  });

  it("rejects the call when the worker cannot be loaded", async () => {
    const missing = new NativeImageEditService(() => new Worker("/no-such-worker.js", { type: "module" }));
    await expect(missing.applyEdits(await quadrants(), [EditOperation.rotate(90)])).rejects.toThrow(/failed/);
  });

  it.each([
    ["PNG bytes", "new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).buffer"],
    ["an empty buffer", "new ArrayBuffer(0)"],
    ["a string", "'JPEG'"],
  ])("rejects a reply of %s, which is not a picture", async (_name, image) => {
    // `image` is source text evaluated inside the worker. The reply has to repeat the request's
    // id, because one with an unknown id is ignored and the call would stay pending.
    const liar = new NativeImageEditService(
      inlineWorker(`self.onmessage = (e) => self.postMessage({ id: e.data.id, ok: true, image: ${image} });`),
    );
    await expect(liar.applyEdits(await quadrants(), [EditOperation.rotate(90)])).rejects.toThrow(
      /not a JPEG/,
    );
    // A bad reply rejects its call but leaves the worker running, so it is stopped here.
    liar.terminate();
  });

  // The worker sends the request back as the text of a failure, which the service passes on
  // unchanged as the Error's message. `Array.from` is needed because JSON would write a typed
  // array as an object with index keys.
  it("sends the request's fields in order, with the bytes copied", async () => {
    const echo = new NativeImageEditService(
      inlineWorker(`self.onmessage = (e) => self.postMessage({ id: e.data.id, ok: false, message: JSON.stringify({
        image: Array.from(e.data.image), options: e.data.options, fmt: e.data.fmt }) });`),
    );
    const bytes = new Uint8Array([1, 2, 3]);
    const error = await echo
      .applyEdits(bytes, [EditOperation.rotate(0), EditOperation.clip(1, 2, 3, 4), EditOperation.rotate(-90)])
      .catch((e: Error) => e);
    // The turn by 0 is missing because it is dropped before the request is made; the two remaining
    // steps keep their order.
    expect(JSON.parse((error as Error).message)).toEqual({
      image: [1, 2, 3],
      options: [
        { type: "clip", value: { x: 1, y: 2, width: 3, height: 4 } },
        { type: "rotate", value: { degree: -90 } },
      ],
      fmt: { format: 1, quality: 95 },
    });
    expect(bytes).toEqual(new Uint8Array([1, 2, 3]));
    echo.terminate();
  });

  it("serves the static applyEdits through the worker the start-up plugin starts", async () => {
    await nativeImageEditPlugin.register();
    const result = await NativeImageEditService.applyEdits(await quadrants(), [
      EditOperation.clip(0, 0, 40, 30),
    ]);
    expect((await decode(result)).height).toBe(30);
    // The shared instance is separate from `service`, so the `afterAll` above does not stop its
    // worker.
    NativeImageEditService.shared.terminate();
  });
});
