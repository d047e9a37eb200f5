// PNG encoding of a 4000x3000 photo: our encoder against the browser's own (canvas.toBlob), and
// how long the main thread stays blocked meanwhile.

import { defineBench, timed } from "./lib/bench";
import { benchCodecs } from "./lib/codecs";
import { watchMainThread } from "./lib/main-thread";
import { photoJpeg } from "./lib/photo";

let canvas: Promise<HTMLCanvasElement> | undefined;

/** The photo drawn on a page canvas, made once per page. */
function photoCanvas(): Promise<HTMLCanvasElement> {
  canvas ??= (async () => {
    const bitmap = await createImageBitmap(await photoJpeg());
    const c = document.createElement("canvas");
    c.width = bitmap.width;
    c.height = bitmap.height;
    c.getContext("2d")?.drawImage(bitmap, 0, 0);
    bitmap.close();
    return c;
  })();
  return canvas;
}

function toBlob(c: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => c.toBlob(resolve, "image/png"));
}

export default [
  defineBench({
    name: "PngEncoder.encode 4000x3000 canvas",
    unit: "ms",
    rawLabel: "canvas.toBlob PNG",
    goal: 0.5,
    async raw() {
      const c = await photoCanvas();
      return timed(() => toBlob(c));
    },
    async measure() {
      const c = await photoCanvas();
      const watch = watchMainThread();
      const value = await timed(() => benchCodecs.png.encode(c));
      const { longestTaskMs, longestFrameGapMs } = await watch.stop();
      return {
        value,
        extra: {
          "longest main-thread task": { value: longestTaskMs, unit: "ms", limit: 50 },
          "longest gap between frames": { value: longestFrameGapMs, unit: "ms" },
        },
      };
    },
  }),
];
