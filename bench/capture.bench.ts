// A capture as the editor's Done makes it: a 4000x3000 photo painted from the model at pixel ratio
// 10 (a 400x300 canvas) and encoded as PNG, against the browser painting the same pixels on one
// canvas and encoding them with canvas.toBlob. Also the peak memory of the two, each in a fresh page.
import { CaptureController, type CaptureScene } from "../src/capture/capture";
import { defineBench, timed } from "./lib/bench";
import { benchCodecs } from "./lib/codecs";
import { host } from "./lib/host";
import { watchMainThread } from "./lib/main-thread";
import { photoJpeg } from "./lib/photo";

let photo: Promise<ImageBitmap> | undefined;
const decodedPhoto = async () => {
  photo ??= photoJpeg().then((jpeg) => createImageBitmap(jpeg));
  return photo;
};

function photoScene(bitmap: ImageBitmap): CaptureScene {
  return {
    width: 400,
    height: 300,
    paint(ctx) {
      ctx.drawImage(bitmap, 0, 0, 400, 300);
    },
  };
}

/** The browser alone: one canvas, one draw, its own PNG encoder. */
async function rawCapture(bitmap: ImageBitmap): Promise<void> {
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
  await new Promise((resolve) => canvas.toBlob(resolve, "image/png"));
  canvas.width = 0;
}

async function ourCapture(bitmap: ImageBitmap): Promise<void> {
  const controller = new CaptureController(benchCodecs.png);
  const detach = controller.attach(() => photoScene(bitmap));
  await controller.warmUp(); // as the editor's boundary does when it mounts
  await controller.capture(10);
  detach();
}

/** Peak resident memory of the renderer and GPU processes while `work` runs on a decoded photo. */
async function peakMemory(work: (bitmap: ImageBitmap) => Promise<void>): Promise<number> {
  const jpeg = await photoJpeg();
  await host.collectGarbage();
  await host.startMemory();
  const bitmap = await createImageBitmap(jpeg);
  await work(bitmap);
  const { peakMb } = await host.stopMemory();
  return peakMb;
}

export default [
  defineBench({
    name: "capture 4000x3000 (paint + PNG)",
    unit: "ms",
    rawLabel: "drawImage + canvas.toBlob PNG",
    goal: 0.5,
    async raw() {
      const bitmap = await decodedPhoto();
      return timed(() => rawCapture(bitmap));
    },
    async measure() {
      const bitmap = await decodedPhoto();
      const controller = new CaptureController(benchCodecs.png);
      const detach = controller.attach(() => photoScene(bitmap));
      await controller.warmUp();
      const watch = watchMainThread();
      const value = await timed(() => controller.capture(10));
      detach();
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
  defineBench({
    name: "peak memory, decode + capture 4000x3000",
    unit: "MB",
    rawLabel: "decode + draw + canvas.toBlob",
    goal: 1.3,
    runs: 5,
    freshPage: true,
    raw: () => peakMemory(rawCapture),
    measure: () => peakMemory(ourCapture),
  }),
];
