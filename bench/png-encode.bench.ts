// PNG encoding of a 4000x3000 photo: our encoder against the browser's own (canvas.toBlob), and
// how long the main thread stays blocked meanwhile; and the fallback where workers (or their wasm)
// are refused, whose strips are joined on one canvas for the browser's encoder.

import { PngEncoder } from "../src/codecs/png/png-encoder";
import { defineBench, timed } from "./lib/bench";
import { benchCodecs } from "./lib/codecs";
import { blockedExtras, watchedTimed } from "./lib/main-thread";
import { photoJpeg } from "./lib/photo";
import { browserPng, canvasOf } from "./lib/png";

let canvas: Promise<HTMLCanvasElement> | undefined;

/** The photo drawn on a page canvas, made once per page. */
function photoCanvas(): Promise<HTMLCanvasElement> {
  canvas ??= (async () => {
    const bitmap = await createImageBitmap(await photoJpeg());
    const c = canvasOf(bitmap);
    bitmap.close();
    return c;
  })();
  return canvas;
}

/** An encoder whose workers are refused, as under a content security policy: the browser's path. */
const refusedWorkers = new PngEncoder({
  createWorker: () => {
    throw new DOMException("Workers refused for this benchmark", "SecurityError");
  },
  onFallback: () => {},
});

/** The photo handed to `encoder` strip by strip as bitmaps, as a capture hands its bands over. */
async function encodeInStrips(encoder: PngEncoder, c: HTMLCanvasElement): Promise<Uint8Array> {
  const sink = await encoder.begin(c.width, c.height);
  for (let i = 0; i < sink.strips.length; i++) {
    const { y, rows } = sink.strips[i];
    sink.add(i, await createImageBitmap(c, 0, y, c.width, rows));
  }
  return sink.finish();
}

export default [
  defineBench({
    name: "PngEncoder.encode 4000x3000 canvas",
    unit: "ms",
    rawLabel: "canvas.toBlob PNG",
    goal: 0.5,
    async raw() {
      const c = await photoCanvas();
      return timed(() => browserPng(c));
    },
    async measure() {
      const c = await photoCanvas();
      const { ms, blocked } = await watchedTimed(() => benchCodecs.png.encode(c));
      return { value: ms, extra: blockedExtras(blocked, "frames") };
    },
  }),
  defineBench({
    name: "PngEncoder strips 4000x3000, browser's encoder (workers refused)",
    unit: "ms",
    rawLabel: "canvas.toBlob PNG",
    // the browser's encode, plus the strips read into bitmaps and drawn onto the one canvas
    goal: 1.5,
    async raw() {
      const c = await photoCanvas();
      return timed(() => browserPng(c));
    },
    async measure() {
      const c = await photoCanvas();
      return timed(() => encodeInStrips(refusedWorkers, c));
    },
  }),
];
