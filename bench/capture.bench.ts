// A capture as the editor's Done makes it: a 4000x3000 photo painted from the model at pixel ratio
// 10 (a 400x300 canvas) and encoded as PNG, against the browser painting the same pixels on one
// canvas and encoding them with canvas.toBlob. Also the peak memory of the two, each in a fresh page.
import { CaptureController, type CaptureScene } from "../src/capture/capture";
import { defineBench, timed } from "./lib/bench";
import { benchCodecs } from "./lib/codecs";
import { blockedExtras, watchedTimed } from "./lib/main-thread";
import { memoryWhile } from "./lib/memory-while";
import { photoJpeg } from "./lib/photo";
import { rawPngEncode } from "./lib/png";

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
const rawCapture = (bitmap: ImageBitmap) => rawPngEncode(bitmap);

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
  const { peakMb } = await memoryWhile(async () => {
    await work(await createImageBitmap(jpeg));
    return () => {};
  });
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
      const { ms, blocked } = await watchedTimed(() => controller.capture(10));
      detach();
      return { value: ms, extra: blockedExtras(blocked, "frames") };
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
