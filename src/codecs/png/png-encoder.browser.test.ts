import decode from "@jsquash/png/decode";
// The workers' dependency, imported here too so that the dev server bundles it before the tests
// start instead of reloading the page when the first worker asks for it.
import "@jsquash/png/encode";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type CappedCanvas, capCanvasArea } from "../../test-support/canvas-cap";
import { canvasAreaCap } from "../../utilities/canvas-limits";
import { zlibHeaderChunk } from "./png-chunks";
import { PngEncoder, type PngStripSink, yieldToPage } from "./png-encoder";
import type { PngWorkerReply, PngWorkerRequest } from "./png-protocol";
import { filteringWorker, wasmRefusingWorker } from "./png-test-workers";
import { createPngWorker } from "./png-worker-pool";

// The page's own timers, taken before any test fakes the clock: they bound the waits for the
// workers without moving a fake clock.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realClearTimeout = globalThis.clearTimeout.bind(globalThis);

/** The promise's value, or a rejection naming `what` when it has not settled within 10 s. */
function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = realSetTimeout(() => reject(new Error(`within 10 s, this did not happen: ${what}`)), 10_000);
  });
  return Promise.race([promise, late]).finally(() => realClearTimeout(timer));
}

/** Pixels with fine noise over a gradient, every alpha value from 0 to 255 when `alpha` is set. */
function noisyPixels(width: number, height: number, alpha: boolean, seed = 1): ImageData {
  const data = new Uint8ClampedArray(width * height * 4);
  let s = seed;
  for (let i = 0; i < data.length; i += 4) {
    const p = i >> 2;
    const x = p % width;
    const y = Math.floor(p / width);
    for (let c = 0; c < 3; c++) {
      s = (s * 1103515245 + 12345) >>> 0;
      data[i + c] = ((x * (c + 1) + y * (3 - c)) >> 2) + ((s >>> 24) & 15);
    }
    data[i + 3] = alpha ? p & 0xff : 255;
  }
  return new ImageData(data, width, height);
}

/** The pixels as a canvas keeps them: semi-transparent ones with premultiplied precision. */
function throughCanvas(pixels: ImageData): ImageData {
  const canvas = new OffscreenCanvas(pixels.width, pixels.height);
  const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  ctx.putImageData(pixels, 0, 0);
  return ctx.getImageData(0, 0, pixels.width, pixels.height);
}

/** The index of the first byte that differs, or -1: a failure message worth reading. */
function firstDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  if (a.length !== b.length) return Math.min(a.length, b.length);
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return i;
  return -1;
}

/** Decodes the PNG exactly as stored (without a canvas) and compares every byte of every pixel. */
async function expectSamePixels(png: Uint8Array, expected: ImageData): Promise<void> {
  const image = await decode(png.slice().buffer);
  expect([image.width, image.height]).toEqual([expected.width, expected.height]);
  expect(firstDifference(image.data, expected.data)).toBe(-1);
}

/** Hands every strip of `canvas` to `sink` as a bitmap, in `order`. */
async function addBitmapStrips(sink: PngStripSink, canvas: OffscreenCanvas, order: number[]): Promise<void> {
  for (const i of order) {
    const { y, rows } = sink.strips[i];
    sink.add(i, await createImageBitmap(canvas, 0, y, canvas.width, rows));
  }
}

/** Hands every strip over top to bottom as a capture does: each once the sink is ready for it. */
async function addGated(sink: PngStripSink, canvas: OffscreenCanvas): Promise<void> {
  for (const [i, { y, rows }] of sink.strips.entries()) {
    await sink.ready();
    sink.add(i, await createImageBitmap(canvas, 0, y, canvas.width, rows));
  }
}

const canvasOf = (pixels: ImageData): OffscreenCanvas => {
  const canvas = new OffscreenCanvas(pixels.width, pixels.height);
  canvas.getContext("2d")?.putImageData(pixels, 0, 0);
  return canvas;
};

const readBack = (canvas: OffscreenCanvas | HTMLCanvasElement): ImageData =>
  (canvas.getContext("2d") as OffscreenCanvasRenderingContext2D).getImageData(
    0,
    0,
    canvas.width,
    canvas.height,
  );

const modes: CappedCanvas[] = ["no context", "draws nothing"];

const fallbacks: Error[] = [];
const recordFallback = (reason: Error) => fallbacks.push(reason);

interface EncoderPath {
  readonly name: string;
  /** Strips of 2^15 pixels: a 1000x700 picture is 22 of them. */
  readonly encoder: PngEncoder;
  readonly usesWorkers: boolean;
  /** Whether semi-transparent pixels come back exactly, or as a canvas keeps them. */
  readonly exactAlpha: boolean;
}

const paths: EncoderPath[] = [
  {
    name: "the workers' wasm encoder",
    encoder: new PngEncoder({ workers: 3, stripPixels: 1 << 15, onFallback: recordFallback }),
    usesWorkers: true,
    exactAlpha: true,
  },
  {
    name: "the browser's encoder, WebAssembly refused in the workers",
    encoder: new PngEncoder({
      workers: 2,
      stripPixels: 1 << 15,
      createWorker: wasmRefusingWorker,
      onFallback: recordFallback,
    }),
    usesWorkers: false,
    exactAlpha: false,
  },
];

afterAll(() => {
  for (const { encoder } of paths) encoder.dispose();
});

describe.each(paths)("PngEncoder on $name", ({ encoder, usesWorkers, exactAlpha }) => {
  beforeAll(async () => {
    expect(await encoder.warmUp()).toBe(usesWorkers);
    if (!usesWorkers) {
      // the fallback is for the reason this path is about, not a worker that failed otherwise
      expect(fallbacks.map((reason) => reason.message)).toEqual([
        expect.stringMatching(/WebAssembly refused/),
      ]);
    }
  });

  it.each([
    ["1x1", 1, 1, true],
    ["7x5 with every kind of alpha", 7, 5, true],
    ["1000x700 opaque noise, 22 strips", 1000, 700, false],
    ["1000x700 noise with alpha, 22 strips", 1000, 700, true],
    ["333x257, odd sizes, 3 strips", 333, 257, true],
    ["1x1000, a column of one pixel", 1, 1000, true],
  ])("encodes an ImageData to exactly its pixels: %s", async (_name, width, height, alpha) => {
    const pixels = noisyPixels(width, height, alpha, width + height);
    const expected = exactAlpha || !alpha ? pixels : throughCanvas(pixels);
    await expectSamePixels(await encoder.encode(pixels), expected);
  });

  it("is also read exactly by the browser's own decoder", async () => {
    const pixels = noisyPixels(640, 480, false, 9);
    const png = await encoder.encode(pixels);
    const bitmap = await createImageBitmap(new Blob([png.slice()], { type: "image/png" }));
    const canvas = new OffscreenCanvas(640, 480);
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
    expect(firstDifference(readBack(canvas).data, pixels.data)).toBe(-1);
  });

  it.each([
    ["a page canvas", () => document.createElement("canvas")],
    ["an offscreen canvas", () => new OffscreenCanvas(1, 1)],
  ])("encodes %s as its pixels read back, and leaves it unchanged", async (_name, make) => {
    const canvas = make();
    canvas.width = 500;
    canvas.height = 400;
    const ctx = canvas.getContext("2d") as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
    ctx.putImageData(noisyPixels(500, 400, false, 3), 0, 0);
    ctx.fillStyle = "rgba(200, 30, 90, 0.5)";
    ctx.fillRect(50, 50, 300, 200);
    // a hole with a translucent patch in it: transparent and semi-transparent pixels
    ctx.clearRect(100, 150, 300, 200);
    ctx.fillRect(120, 300, 100, 40);
    const before = readBack(canvas);
    await expectSamePixels(await encoder.encode(canvas), before);
    expect(firstDifference(readBack(canvas).data, before.data)).toBe(-1);
  });

  it.each([
    // wide then narrow and taller: each worker's canvas is resized, or kept when taller
    ["400x300, top to bottom", 400, 300, 4, false],
    ["120x333, top to bottom", 120, 333, 2, false],
    ["400x41, one strip", 400, 41, 1, false],
    ["1000x700, bottom to top", 1000, 700, 22, true],
  ])(
    "joins strips handed over as bitmaps, in any order: %s",
    async (_name, width, height, count, reversed) => {
      const canvas = canvasOf(noisyPixels(width, height, true, width + height));
      const expected = readBack(canvas);
      const sink = await encoder.begin(width, height);
      expect(sink.strips.length).toBe(count);
      const order = sink.strips.map((_, i) => i);
      await addBitmapStrips(sink, canvas, reversed ? order.reverse() : order);
      await expectSamePixels(await sink.finish(), expected);
    },
  );

  it("joins strips handed over as ImageData", async () => {
    const pixels = noisyPixels(300, 250, true, 13);
    const sink = await encoder.begin(300, 250);
    for (const [i, { y, rows }] of sink.strips.entries()) {
      const rowBytes = 300 * 4;
      sink.add(i, new ImageData(pixels.data.slice(y * rowBytes, (y + rows) * rowBytes), 300, rows));
    }
    await expectSamePixels(await sink.finish(), exactAlpha ? pixels : throughCanvas(pixels));
  });

  it("refuses a picture without pixels, and a sink finished before all its strips are in", async () => {
    await expect(encoder.encode(new OffscreenCanvas(0, 10))).rejects.toThrow(RangeError);
    const canvas = canvasOf(noisyPixels(200, 400, false));
    const sink = await encoder.begin(200, 400);
    await addBitmapStrips(sink, canvas, [0, 2]);
    await expect(sink.finish()).rejects.toThrow("A strip of the picture is missing");
  });
});

describe("PngEncoder's choice of the browser's encoder", () => {
  it("is made when workers are refused, and still gives the exact pixels", async () => {
    const reasons: Error[] = [];
    const encoder = new PngEncoder({
      onFallback: (reason) => reasons.push(reason),
      createWorker: () => {
        throw new DOMException("Refused to create a worker", "SecurityError");
      },
    });
    expect(await encoder.warmUp()).toBe(false);
    expect(reasons.map((reason) => reason.message)).toEqual(["Refused to create a worker"]);
    const pixels = noisyPixels(300, 200, false, 11);
    await expectSamePixels(await encoder.encode(pixels), pixels);
  });

  it.each([
    ["Up on every row", { filter: 2 }, /filtered row 0 with filter 2, not Sub/],
    ["Up on one row", { filter: 2, onlyRow: 21 }, /filtered row 21 with filter 2, not Sub/],
    ["None on every row", { filter: 0 }, /filtered row 0 with filter 0, not Sub/],
  ])(
    "is made when the workers' encoder filters rows otherwise than with Sub: %s",
    async (_name, plan, reason) => {
      const reasons: Error[] = [];
      const encoder = new PngEncoder({
        workers: 2,
        stripPixels: 1 << 13,
        createWorker: () => filteringWorker(plan),
        onFallback: (why) => reasons.push(why),
      });
      expect(await encoder.warmUp()).toBe(false);
      expect(reasons).toHaveLength(1);
      expect(reasons[0].message).toMatch(reason);
      // the picture is then the browser's, right across its strips
      const canvas = canvasOf(noisyPixels(256, 200, false, 17));
      const sink = await encoder.begin(256, 200);
      await addBitmapStrips(
        sink,
        canvas,
        sink.strips.map((_, i) => i),
      );
      await expectSamePixels(await sink.finish(), readBack(canvas));
    },
  );

  it("is not made for an encoder of the same kind that filters every row with Sub", async () => {
    // the control of the cases above: the test worker itself is sound, its filters alone decide
    const encoder = new PngEncoder({
      workers: 2,
      stripPixels: 1 << 13,
      createWorker: () => filteringWorker({ filter: 1 }),
      onFallback: (reason) => expect.unreachable(reason.message),
    });
    try {
      expect(await encoder.warmUp()).toBe(true);
      const pixels = noisyPixels(256, 200, true, 19);
      const png = await encoder.encode(pixels);
      await expectSamePixels(png, pixels);
      // made of joined strips, not by the browser: the zlib header stands in an IDAT of its own
      expect([...png.subarray(33, 33 + 14)]).toEqual([...zlibHeaderChunk()]);
    } finally {
      encoder.dispose();
    }
  });
});

describe("PngEncoder's workers", () => {
  it("fail the strips in flight when disposed, and start again on the next use", async () => {
    const encoder = new PngEncoder({ workers: 2, stripPixels: 1 << 13 });
    try {
      const canvas = canvasOf(noisyPixels(256, 200, false, 23));
      const sink = await encoder.begin(256, 200);
      await addBitmapStrips(
        sink,
        canvas,
        sink.strips.map((_, i) => i),
      );
      encoder.dispose();
      await expect(within(sink.finish(), "the strips in flight were answered")).rejects.toThrow(
        "PNG worker pool ended",
      );
      expect(await encoder.warmUp()).toBe(true);
      const pixels = noisyPixels(256, 200, true, 29);
      await expectSamePixels(await encoder.encode(pixels), pixels);
    } finally {
      encoder.dispose();
    }
  });
});

describe("PngEncoder's workers while a picture is made", () => {
  const idleMs = 400;

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["finished", true],
    ["aborted", false],
  ])(
    "are kept from begin on, however long a band takes to paint, and idle from when the sink is %s",
    async (_name, finished) => {
      // the idle timer on a fake clock, and each worker's end counted
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      let ended = 0;
      const encoder = new PngEncoder({
        workers: 2,
        stripPixels: 1 << 13,
        idleMs,
        createWorker: () => {
          const worker = createPngWorker();
          const terminate = worker.terminate.bind(worker);
          worker.terminate = () => {
            ended++;
            terminate();
          };
          return worker;
        },
      });
      try {
        expect(await within(encoder.warmUp(), "the workers passed their self-test")).toBe(true);
        vi.advanceTimersByTime(idleMs - 100);
        const pixels = noisyPixels(256, 200, false, 31);
        const canvas = canvasOf(pixels);
        const sink: PngStripSink = await within(
          encoder.begin(256, 200, (index) => {
            const { y, rows } = sink.strips[index];
            return createImageBitmap(canvas, 0, y, 256, rows);
          }),
          "the sink was made",
        );
        // a capture may paint the whole picture (a blur) and its first band before the first strip
        vi.advanceTimersByTime(100 * idleMs);
        expect(ended).toBe(0);
        let png: Uint8Array | undefined;
        if (finished) {
          await within(addGated(sink, canvas), "every strip was handed over");
          png = await within(sink.finish(), "the PNG was made");
        } else sink.abort();
        vi.advanceTimersByTime(idleMs - 1);
        expect(ended).toBe(0);
        vi.advanceTimersByTime(1);
        expect(ended).toBe(2);
        if (png) await expectSamePixels(png, pixels);
      } finally {
        encoder.dispose();
      }
    },
  );
});

describe("PngEncoder's strips handed over again for alpha", () => {
  // 64 x 640 in strips of 1024 pixels: 40 strips, all opaque but the last
  const [width, height] = [64, 640];
  /** Strips sent to the workers and not answered yet: now, and the most at once. */
  const inWorkers = { now: 0, most: 0 };
  const encoder = new PngEncoder({
    workers: 3,
    stripPixels: 1 << 10,
    createWorker: () => {
      const worker = createPngWorker();
      const sent = new Set<number>();
      // heard before the pool's own handler, so that an answer is counted before the next strip goes
      worker.addEventListener("message", (event: MessageEvent<PngWorkerReply>) => {
        if (sent.delete(event.data.id)) inWorkers.now--;
      });
      const post = worker.postMessage.bind(worker);
      return Object.assign(worker, {
        postMessage(message: PngWorkerRequest, transfer: Transferable[]) {
          if (message.kind === "strip") {
            sent.add(message.id);
            inWorkers.most = Math.max(inWorkers.most, ++inWorkers.now);
          }
          post(message, transfer);
        },
      });
    },
  });
  /** The gate's limit on three workers: two strips each, one it encodes and one waiting. */
  const gate = 3 + 1;

  beforeAll(async () => {
    expect(await within(encoder.warmUp(), "the workers passed their self-test")).toBe(true);
  });

  afterAll(() => encoder.dispose());

  function alphaInLastRow(): OffscreenCanvas {
    const pixels = noisyPixels(width, height, false, 37);
    pixels.data[((height - 1) * width + 5) * 4 + 3] = 77;
    return canvasOf(pixels);
  }

  it("are painted one after another, through the same gate as the first pass, to exactly the picture", async () => {
    const canvas = alphaInLastRow();
    let handedAgain = 0;
    let bandsOut = 0;
    let mostBandsOut = 0;
    const sink: PngStripSink = await encoder.begin(width, height, async (index) => {
      handedAgain++;
      mostBandsOut = Math.max(mostBandsOut, ++bandsOut);
      await yieldToPage(); // painted in a later task, as a capture's band is
      const { y, rows } = sink.strips[index];
      const band = await createImageBitmap(canvas, 0, y, width, rows);
      bandsOut--;
      return band;
    });
    expect(sink.strips).toHaveLength(40);
    inWorkers.most = 0;
    await within(addGated(sink, canvas), "every strip was handed over");
    const png = await within(sink.finish(), "the PNG was made");
    expect(png[25]).toBe(6); // RGBA
    expect(handedAgain).toBe(39);
    expect(mostBandsOut).toBe(1);
    expect(inWorkers.most).toBeLessThanOrEqual(gate);
    await expectSamePixels(png, readBack(canvas));
  });

  it("stop once a band cannot be painted again, and the sink rejects with its reason", async () => {
    const canvas = alphaInLastRow();
    let handedAgain = 0;
    const sink: PngStripSink = await encoder.begin(width, height, async (index) => {
      if (++handedAgain === 5) throw new Error("The band could not be painted");
      const { y, rows } = sink.strips[index];
      return createImageBitmap(canvas, 0, y, width, rows);
    });
    await within(addGated(sink, canvas), "every strip was handed over");
    await expect(within(sink.finish(), "the sink settled")).rejects.toThrow("The band could not be painted");
    expect(handedAgain).toBe(5);
    // the workers are still sound for the next picture
    const pixels = noisyPixels(width, height, true, 41);
    await expectSamePixels(await within(encoder.encode(pixels), "the next PNG was made"), pixels);
  });
});

describe("PngEncoder's colour type on the workers' path", () => {
  const encoder = paths[0].encoder;
  /** The IHDR's colour type: 2 for RGB, 6 for RGBA. */
  const colourType = (png: Uint8Array) => png[25];

  it.each([
    ["1x1", 1, 1],
    ["7x5", 7, 5],
    ["1x1000, a column of one pixel", 1, 1000],
    ["333x257, rows of an odd length", 333, 257],
    ["1000x700, 22 strips", 1000, 700],
  ])("writes an opaque picture as RGB, to exactly its pixels: %s", async (_name, width, height) => {
    const pixels = noisyPixels(width, height, false, width * 3 + height);
    const png = await encoder.encode(pixels);
    expect(colourType(png)).toBe(2);
    await expectSamePixels(png, pixels);
  });

  it("writes an opaque picture smaller as RGB than the same pixels as RGBA", async () => {
    const pixels = noisyPixels(1000, 700, false, 5);
    const rgb = await encoder.encode(pixels);
    // without a way to hand strips over again, the sink writes RGBA from the start
    const sink = await encoder.begin(1000, 700);
    await addBitmapStrips(
      sink,
      canvasOf(pixels),
      sink.strips.map((_, i) => i),
    );
    const rgba = await sink.finish();
    expect([colourType(rgb), colourType(rgba)]).toEqual([2, 6]);
    await expectSamePixels(rgba, pixels);
    expect(rgb.length).toBeLessThan(rgba.length);
  });

  // One translucent pixel in the last rows: strips before it have gone as RGB by the time it shows.
  it.each([
    ["top to bottom, the RGB strips handed over again", false],
    ["bottom to top, RGBA from the first strip on", true],
  ])("keeps a picture with any alpha RGBA, strips %s", async (_name, reversed) => {
    const pixels = noisyPixels(400, 300, false, 17);
    pixels.data[(299 * 400 + 7) * 4 + 3] = 128;
    const canvas = canvasOf(pixels);
    const expected = readBack(canvas);
    let handedAgain = 0;
    const sink: PngStripSink = await encoder.begin(400, 300, async (index) => {
      handedAgain++;
      const { y, rows } = sink.strips[index];
      return createImageBitmap(canvas, 0, y, 400, rows);
    });
    const order = sink.strips.map((_, i) => i);
    await addBitmapStrips(sink, canvas, reversed ? order.reverse() : order);
    const png = await sink.finish();
    expect(colourType(png)).toBe(6);
    await expectSamePixels(png, expected);
    if (!reversed) expect(handedAgain).toBeGreaterThan(0);
  });
});

describe("PngEncoder's browser path for a picture larger than a canvas may be", () => {
  // 4100 × 4100 is 16,810,000 pixels: past the 16,777,216 that Safari on iPhone allows a canvas.
  const side = 4100;
  const encoder = paths[1].encoder;

  it.each(modes)(
    "encodes it in strips, each pixel exact, while such canvases have %s",
    async (how) => {
      const pixels = noisyPixels(side, side, true, 23);
      const canvas = canvasOf(noisyPixels(side, side, false, 29));
      const fromCanvas = readBack(canvas);
      const uncap = capCanvasArea(canvasAreaCap, how);
      try {
        await expectSamePixels(await encoder.encode(pixels), pixels);
        // as a capture hands them over: bitmaps of its bands, out of order
        const sink = await encoder.begin(side, side);
        const order = sink.strips.map((_, i) => i).reverse();
        await addBitmapStrips(sink, canvas, order);
        await expectSamePixels(await sink.finish(), fromCanvas);
      } finally {
        uncap();
        canvas.width = 0;
      }
    },
    120_000,
  );
});
