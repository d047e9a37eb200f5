/*
 * Runs `ImageDecoder` against real workers and against ones that are refused, broken, ended or let
 * go, and compares what comes back with the page's own decode. Decoders are made through
 * `decoder`, which lists them so that they are terminated after the test. Worker factories are
 * passed in, which lets a test count the workers made and the pictures posted, while a spy on the
 * page's `createImageBitmap` shows whether the page did the decoding.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { makePicture, type Rgb, withExifOrientation } from "../../test-support/pictures";
import { bitmapPixels, decodePixels } from "../../test-support/pixels";
import { PictureCodecs } from "../picture-codecs";
import { decodeImage, type EncodedPicture, ImageDecoder } from "./image-decoder";

/**
 * Six different colours in two rows of three: any turn or mirroring of the grid gives another
 * arrangement, so a wrong orientation shows in the pixels.
 */
const grid: Rgb[][] = [
  [
    [220, 30, 30],
    [30, 200, 40],
    [40, 40, 210],
  ],
  [
    [240, 220, 20],
    [20, 210, 220],
    [200, 40, 200],
  ],
];

/** The real decoding worker, counting the pictures handed to it. */
function countingWorker(counter: { posted: number }): () => Worker {
  return () => {
    const worker = new Worker(new URL("./image-decode-worker.ts", import.meta.url), { type: "module" });
    // Taken before the method is replaced below, or the replacement would call itself; bound
    // because the native method only works with its worker as `this`.
    const post: (message: unknown, transfer: Transferable[]) => void = worker.postMessage.bind(worker);
    worker.postMessage = ((message: unknown, transfer?: Transferable[]) => {
      counter.posted++;
      // The transfer list has to be passed on, so that buffers are still moved to the worker as
      // the caller asked.
      post(message, transfer ?? []);
    }) as Worker["postMessage"];
    return worker;
  };
}

/**
 * Stands in for a browser or policy that throws from the Worker constructor itself, so no worker
 * object ever exists.
 */
const refused = () => {
  throw new DOMException("Workers are refused here", "SecurityError");
};

/**
 * The type says JPEG whatever the bytes are, so the PNG case also covers a file with the wrong
 * label.
 */
const asFile = (bytes: Uint8Array, name = "picture.jpg") =>
  new File([bytes as Uint8Array<ArrayBuffer>], name, { type: "image/jpeg" });

const decoders: ImageDecoder[] = [];
function decoder(createWorker?: () => Worker): ImageDecoder {
  const made = new ImageDecoder(createWorker ? { createWorker } : {});
  decoders.push(made);
  return made;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next test does not terminate these
  // decoders again.
  for (const made of decoders.splice(0)) made.terminate();
  // Puts the real `createImageBitmap` back, so one test's call count does not run into the next.
  vi.restoreAllMocks();
});

describe("decoding in the worker", () => {
  it.each([
    ["a PNG", "png", 0, [24, 16]],
    ["a JPEG", "jpeg", 0, [24, 16]],
    ["a JPEG turned a quarter by EXIF (6)", "jpeg", 6, [16, 24]],
    ["a JPEG turned upside down by EXIF (3)", "jpeg", 3, [24, 16]],
  ] as const)(
    "gives %s upright, with the same size and pixels as the page's decode",
    async (_, type, orientation, size) => {
      let bytes = await makePicture(24, 16, grid, type === "png" ? "image/png" : "image/jpeg");
      // 0 stands for "no tag added". Orientation 6 swaps the sides, 24 × 16 becoming 16 × 24,
      // while 3 keeps them.
      if (orientation !== 0) bytes = withExifOrientation(bytes, orientation);
      // the browser's own upright drawing of the picture
      const expected = await decodePixels(bytes);
      expect([expected.width, expected.height]).toEqual(size);
      const counter = { posted: 0 };
      const inWorker = decoder(countingWorker(counter));
      const onPage = decoder(refused);
      const codecs = new PictureCodecs();
      // All seven decodes start before the first is awaited, so the three given to `inWorker` can
      // be under way together and each reply must reach its own caller.
      const results: [string, Promise<ImageBitmap>][] = [
        ["worker, file", inWorker.decode(asFile(bytes))],
        ["worker, bytes", inWorker.decode(bytes)],
        ["worker, bytes in a larger buffer", inWorker.decode(inBiggerBuffer(bytes))],
        ["page, file", onPage.decode(asFile(bytes))],
        ["page, bytes", onPage.decode(bytes)],
        ["decodeImage", decodeImage(bytes)],
        ["PictureCodecs", codecs.decode(asFile(bytes))],
      ];
      for (const [how, result] of results) {
        const bitmap = await result;
        const pixels = bitmapPixels(bitmap);
        bitmap.close();
        expect([pixels.width, pixels.height], how).toEqual(size);
        expect(pixels.data, how).toEqual(expected.data);
      }
      // Only the three `inWorker` decodes go through the counting worker; the other four use
      // decoders of their own.
      expect(counter.posted).toBe(3);
    },
  );

  it("decodes a picked file off the page: the page's own decoder is never called", async () => {
    const bytes = await makePicture(24, 16, grid, "image/jpeg");
    const inWorker = decoder(countingWorker({ posted: 0 }));
    inWorker.warmUp();
    // The spy covers the page's global only. The worker has a global scope of its own, so its
    // decoding does not count here.
    const pageDecode = vi.spyOn(window, "createImageBitmap");
    const bitmap = await inWorker.decode(asFile(withExifOrientation(bytes, 6)));
    expect([bitmap.width, bitmap.height]).toEqual([16, 24]);
    bitmap.close();
    expect(pageDecode).not.toHaveBeenCalled();
  });

  // The cases hold functions because a decoder made while the tests are being collected would be
  // terminated after the first test, not after its own.
  it.each([
    ["in the worker", () => decoder(countingWorker({ posted: 0 }))],
    ["on the page", () => decoder(refused)],
  ])("rejects pictures that cannot be decoded, %s", async (_, make) => {
    const used = make();
    const text = new TextEncoder().encode("not a picture at all, only words");
    const cases: [string, EncodedPicture][] = [
      ["a text file named .jpg", asFile(text, "words.jpg")],
      ["text bytes", text],
      ["a zero-byte file", asFile(new Uint8Array(0))],
      ["no bytes", new Uint8Array(0)],
      ["a truncated PNG header", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])],
    ];
    for (const [what, source] of cases) {
      // The worker answers a failure with plain text, so an `Error` here means the page side has
      // wrapped it.
      await expect(used.decode(source), what).rejects.toBeInstanceOf(Error);
    }
    // still serving after the failures
    const bitmap = await used.decode(await makePicture(6, 4, grid));
    expect([bitmap.width, bitmap.height]).toEqual([6, 4]);
    bitmap.close();
  });
});

describe("decoding where the worker cannot run", () => {
  // In both cases the constructor returns a worker and the failure arrives later as an error
  // event, unlike `refused`, which throws at once.
  const brokenWorkers: [string, () => Worker][] = [
    ["a worker script that is missing", () => new Worker("/no-such-decode-worker.js", { type: "module" })],
    [
      "a worker that fails as it starts",
      () =>
        new Worker(
          URL.createObjectURL(
            new Blob(['throw new Error("no decoding here");'], { type: "text/javascript" }),
          ),
          { type: "module" },
        ),
    ],
  ];

  it.each(brokenWorkers)(
    "finishes on the page with %s, including decodes already handed to it",
    async (_, make) => {
      const createWorker = vi.fn(make);
      const used = decoder(createWorker);
      // The picture is turned, so the fallback on the page has to bake the orientation in as well,
      // not just decode.
      const bytes = withExifOrientation(await makePicture(24, 16, grid, "image/jpeg"), 6);
      const expected = await decodePixels(bytes);
      // handed over before the worker has had the time to fail
      const early = used.decode(asFile(bytes));
      const earlyBitmap = await early;
      expect(bitmapPixels(earlyBitmap).data).toEqual(expected.data);
      earlyBitmap.close();
      const later = await used.decode(bytes);
      expect([later.width, later.height]).toEqual([16, 24]);
      later.close();
      // One call for two decodes: after the failure the decoder stays with the page and does not
      // try another worker.
      expect(createWorker).toHaveBeenCalledTimes(1);
    },
  );

  it("decodes on the page when workers are refused outright", async () => {
    const used = decoder(refused);
    const pageDecode = vi.spyOn(window, "createImageBitmap");
    const bitmap = await used.decode(asFile(await makePicture(6, 4, grid)));
    expect([bitmap.width, bitmap.height]).toEqual([6, 4]);
    bitmap.close();
    expect(pageDecode).toHaveBeenCalledTimes(1);
  });

  it("finishes on the page a decode under way when the worker is ended, and starts a new one after", async () => {
    const counter = { posted: 0 };
    const createWorker = vi.fn(countingWorker(counter));
    const used = decoder(createWorker);
    const bytes = await makePicture(24, 16, grid, "image/jpeg");
    const underWay = used.decode(asFile(bytes));
    // Called in the same turn as `decode`, before any reply from the worker can be handled, so the
    // decode is certainly unfinished.
    used.terminate();
    const bitmap = await underWay;
    expect([bitmap.width, bitmap.height]).toEqual([24, 16]);
    bitmap.close();
    (await used.decode(bytes)).close();
    expect(createWorker).toHaveBeenCalledTimes(2);
    // One post to each worker. The decode restarted on the page adds none.
    expect(counter.posted).toBe(2);
  });

  it("lets a worker go without cutting short its decodes: they finish in it, then it ends", async () => {
    const counter = { posted: 0 };
    const made: Worker[] = [];
    const createWorker = vi.fn(() => {
      const worker = countingWorker(counter)();
      // The spy still calls the real `terminate`, so the worker does end while the call is
      // counted.
      vi.spyOn(worker, "terminate");
      made.push(worker);
      return worker;
    });
    const used = decoder(createWorker);
    const bytes = await makePicture(240, 160, grid);
    const pageDecode = vi.spyOn(window, "createImageBitmap");
    const whole = used.decode(asFile(bytes));
    // Covering 60 × 60 takes the larger scale, max(60 / 240, 60 / 160) = 0.375, which gives 90 ×
    // 60; fitting inside the box would give 60 × 40.
    const scaled = used.decodeScaled(bytes, { width: 60, height: 60 }, "cover");
    used.retire();
    const [bitmap, picture] = await Promise.all([whole, scaled]);
    expect([bitmap.width, bitmap.height, picture.bitmap.width, picture.bitmap.height]).toEqual([
      240, 160, 90, 60,
    ]);
    bitmap.close();
    picture.bitmap.close();
    // decoded by the worker let go of, not started again on the page; ended once both were done
    expect(pageDecode).not.toHaveBeenCalled();
    expect(made[0].terminate).toHaveBeenCalledTimes(1);
    (await used.decode(bytes)).close();
    expect(createWorker).toHaveBeenCalledTimes(2);
    // Two posts went to the first worker and one to the second.
    expect(counter.posted).toBe(3);
    // a worker with nothing under way ends at once
    used.retire();
    // Checked without awaiting anything, so an idle worker has to be ended within the `retire`
    // call itself.
    expect(made[1].terminate).toHaveBeenCalledTimes(1);
  });
});

/** The same bytes as a view in the middle of a larger buffer, as a slice of a read file is. */
function inBiggerBuffer(bytes: Uint8Array): Uint8Array {
  // 32 filler bytes lie on each side. Code that took the view's whole `buffer` instead of its own
  // range would hand over 0xee first and fail to decode.
  const buffer = new Uint8Array(bytes.length + 64).fill(0xee);
  buffer.set(bytes, 32);
  return buffer.subarray(32, 32 + bytes.length);
}
