import decode from "@jsquash/png/decode";
// The workers' dependency, imported here too so that the dev server bundles it before the tests
// start instead of reloading the page when the first worker asks for it.
import "@jsquash/png/encode";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PngEncoder } from "./png-encoder";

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

async function decoded(png: Uint8Array): Promise<ImageData> {
  return decode(png.slice().buffer);
}

/** The index of the first byte that differs, or -1: a failure message worth reading. */
function firstDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  if (a.length !== b.length) return Math.min(a.length, b.length);
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return i;
  return -1;
}

async function expectSamePixels(png: Uint8Array, expected: ImageData): Promise<void> {
  const image = await decoded(png);
  expect([image.width, image.height]).toEqual([expected.width, expected.height]);
  expect(firstDifference(image.data, expected.data)).toBe(-1);
}

const manyStrips = new PngEncoder({ workers: 3, stripPixels: 1 << 15 });
/** A worker that loads the real encoder with WebAssembly refused, as a content security policy does. */
function wasmRefusingWorker(): Worker {
  const refuse = `const refuse = () => { throw new WebAssembly.CompileError("WebAssembly refused"); };
    WebAssembly.instantiate = async () => refuse();
    WebAssembly.instantiateStreaming = async () => refuse();
    WebAssembly.compile = async () => refuse();
    WebAssembly.compileStreaming = async () => refuse();`;
  const patch = URL.createObjectURL(new Blob([refuse], { type: "text/javascript" }));
  const real = new URL("./png-worker.ts", import.meta.url).href;
  const entry = `import ${JSON.stringify(patch)}; import ${JSON.stringify(real)};`;
  return new Worker(URL.createObjectURL(new Blob([entry], { type: "text/javascript" })), { type: "module" });
}

const noWorkers = new PngEncoder({
  createWorker: () => {
    throw new DOMException("Refused to create a worker", "SecurityError");
  },
});
const noWasm = new PngEncoder({ workers: 2, createWorker: wasmRefusingWorker });
const encoder = new PngEncoder();

afterAll(() => {
  encoder.dispose();
  manyStrips.dispose();
  noWasm.dispose();
});

describe("PngEncoder.encode", () => {
  beforeAll(async () => {
    // the exactness below is that of the workers' encoder, not of the fallback
    expect(await encoder.warmUp()).toBe(true);
    expect(await manyStrips.warmUp()).toBe(true);
  });

  it.each([
    ["1x1", 1, 1, true],
    ["7x5 with every kind of alpha", 7, 5, true],
    ["1000x700 opaque noise", 1000, 700, false],
    ["1000x700 noise with alpha", 1000, 700, true],
  ])("decodes back to exactly the pixels: %s", async (_name, width, height, alpha) => {
    const pixels = noisyPixels(width, height, alpha);
    await expectSamePixels(await encoder.encode(pixels), pixels);
  });

  it.each([
    ["1000x700, 22 strips", 1000, 700],
    ["333x257, odd sizes, 3 strips", 333, 257],
    ["1x1000, a column", 1, 1000],
  ])("joins strips encoded apart: %s", async (_name, width, height) => {
    const pixels = noisyPixels(width, height, true, 5);
    await expectSamePixels(await manyStrips.encode(pixels), pixels);
  });

  it("is also read exactly by the browser's own decoder", async () => {
    const pixels = noisyPixels(640, 480, false, 9);
    const png = await manyStrips.encode(pixels);
    const bitmap = await createImageBitmap(new Blob([png.slice()], { type: "image/png" }));
    const canvas = new OffscreenCanvas(640, 480);
    const ctx = canvas.getContext("2d");
    ctx?.drawImage(bitmap, 0, 0);
    const read = ctx?.getImageData(0, 0, 640, 480);
    expect(read && firstDifference(read.data, pixels.data)).toBe(-1);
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
    const before = ctx.getImageData(0, 0, 500, 400);
    await expectSamePixels(await manyStrips.encode(canvas), before);
    expect(firstDifference(ctx.getImageData(0, 0, 500, 400).data, before.data)).toBe(-1);
  });

  it("keeps its workers' canvases right across bands of other sizes, as bitmaps", async () => {
    // wide then narrow and taller: each worker's canvas is resized, or kept when taller
    for (const [width, height] of [
      [400, 300],
      [120, 333],
      [400, 41],
    ]) {
      const pixels = noisyPixels(width, height, true, width + height);
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext("2d")?.putImageData(pixels, 0, 0);
      const expected = canvas.getContext("2d")?.getImageData(0, 0, width, height);
      const sink = await manyStrips.begin(width, height);
      for (let i = 0; i < sink.strips.length; i++) {
        const { y, rows } = sink.strips[i];
        sink.add(i, await createImageBitmap(canvas, 0, y, width, rows));
      }
      if (!expected) throw new Error("No 2D context");
      await expectSamePixels(await sink.finish(), expected);
    }
  });

  it("refuses a picture without pixels", async () => {
    await expect(encoder.encode(new OffscreenCanvas(0, 10))).rejects.toThrow(RangeError);
  });
});

describe("the browser's encoder as fallback", () => {
  it.each([
    ["workers are refused", noWorkers],
    ["WebAssembly is refused in the workers", noWasm],
  ])("still gives the exact pixels when %s", async (_name, encoder) => {
    expect(await encoder.warmUp()).toBe(false);
    const pixels = noisyPixels(300, 200, false, 11);
    await expectSamePixels(await encoder.encode(pixels), pixels);
    const canvas = new OffscreenCanvas(300, 200);
    canvas.getContext("2d")?.putImageData(pixels, 0, 0);
    await expectSamePixels(await encoder.encode(canvas), pixels);
    const sink = await encoder.begin(300, 200);
    for (let i = 0; i < sink.strips.length; i++) {
      const { y, rows } = sink.strips[i];
      sink.add(i, await createImageBitmap(canvas, 0, y, 300, rows));
    }
    await expectSamePixels(await sink.finish(), pixels);
  });
});
