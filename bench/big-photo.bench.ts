// A 48-megapixel photo (8000 × 6000 JPEG, as a phone's main camera takes them) through the single
// image editor, each figure beside the browser's own cost for the same picture in the same run:
// - open: from the picked file to the picture on screen, against a decode of the file and one
//   draw of it on a screen-sized canvas;
// - Done: from the tap to the PNG, against the browser's own PNG of the decoded picture
//   (canvas.toBlob);
// - peak memory (renderer + GPU processes, sampled every 50 ms) of open then Done, and of open,
//   Crop (1:1, a 6000 × 6000 JPEG made by the image editing service) then Done, against a raw
//   page that decodes the file, draws it on a canvas of its size and encodes that with toBlob.
// Each memory phase runs in a freshly loaded page; the photo is kept in IndexedDB so that making
// it does not stand in the page's memory before the figure starts.
import { AspectRatioOption } from "../src/model/models";
import {
  expectFullSizePng,
  memoryOnFile,
  openAndDone,
  openEditor,
  rawDonePage,
  storedPhotoFile,
  timedBrowserPng,
} from "./editor-support";
import { type Bench, defineBench, timed } from "./lib/bench";
import { buttonNamed, buttonsNamed, deepQuery } from "./lib/query";
import { nextFrame, sleep, until } from "./lib/wait";

const width = 8000;
const height = 6000;

/** The 48-megapixel photo as a picked file, made once for the browser session and kept in IndexedDB. */
const storedPhoto = () => storedPhotoFile(width, height);

/** Open, Crop with the 1:1 frame the crop page starts with, then Done; resolves with a release of the PNG. */
async function openCropDone(file: File): Promise<() => void> {
  const editor = openEditor(file, {
    aspectRatios: [new AspectRatioOption("Freeform"), new AspectRatioOption("1:1", 1)],
  });
  await editor.shown;
  buttonNamed(editor.container, "Crop").click();
  const timeoutMs = 60_000;
  await until(
    () => {
      const frame = deepQuery(editor.container, "[data-testid='crop-frame']")[0];
      return frame !== undefined && frame.getBoundingClientRect().width > 0;
    },
    "the crop page laying out its picture",
    timeoutMs,
  );
  // the crop page's check mark lies above the editor's
  buttonsNamed(editor.container, "Done").at(-1)?.click();
  await until(
    () => deepQuery(editor.container, "[data-testid='crop-frame']").length === 0,
    "the crop",
    timeoutMs,
  );
  await until(
    () => {
      const canvas = editor.canvas();
      return canvas !== undefined && canvas.width > 0 && canvas.height === canvas.width;
    },
    "the cropped picture on the canvas",
    timeoutMs,
  );
  editor.button("Done").click();
  const bytes = expectFullSizePng(await editor.result, 6000, 6000);
  editor.close();
  return () => void bytes;
}

/** A peak memory row: `work` on the photo against the raw page, each in a freshly loaded page. */
function peakMemoryBench(name: string, work: (file: File) => Promise<() => void>): Bench {
  return defineBench({
    name: `48 MP (8000x6000 JPEG): ${name}, peak renderer + GPU memory`,
    unit: "MB",
    rawLabel: "decode + drawImage + canvas.toBlob page",
    goal: 1.2,
    runs: 3,
    freshPage: true,
    async raw() {
      return (await memoryOnFile(await storedPhoto(), rawDonePage)).peakMb;
    },
    async measure() {
      const { peakMb, startMb } = await memoryOnFile(await storedPhoto(), work);
      return { value: peakMb, extra: { "settled page": { value: startMb, unit: "MB" } } };
    },
  });
}

export default [
  defineBench({
    name: "48 MP (8000x6000 JPEG): open, from the picked file to the picture on screen",
    unit: "ms",
    rawLabel: "createImageBitmap + one drawImage on a screen-sized canvas",
    runs: 3,
    async raw() {
      const file = await storedPhoto();
      return timed(async () => {
        const bitmap = await createImageBitmap(file);
        const canvas = document.createElement("canvas");
        canvas.width = 412 * 3;
        canvas.height = 309 * 3;
        canvas.getContext("2d")?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        bitmap.close();
        await nextFrame();
      });
    },
    async measure() {
      const file = await storedPhoto();
      const start = performance.now();
      const editor = openEditor(file);
      await editor.shown;
      const ms = performance.now() - start;
      editor.close();
      return ms;
    },
  }),
  defineBench({
    name: "48 MP (8000x6000 JPEG): Done, from the tap to the PNG",
    unit: "ms",
    rawLabel: "canvas.toBlob PNG of the decoded picture",
    runs: 3,
    async raw() {
      const bitmap = await createImageBitmap(await storedPhoto());
      try {
        return (await timedBrowserPng(bitmap)).ms;
      } finally {
        bitmap.close();
      }
    },
    async measure() {
      const editor = openEditor(await storedPhoto());
      await editor.shown;
      await sleep(1000); // the workers warm, as while the user edits
      const done = editor.button("Done");
      const start = performance.now();
      done.click();
      const bytes = expectFullSizePng(await editor.result, width, height);
      const ms = performance.now() - start;
      editor.close();
      return {
        value: ms,
        extra: {
          "PNG size": { value: bytes.length / (1024 * 1024), unit: "MB" },
          "colour type (2 RGB, 6 RGBA)": { value: bytes[25], unit: "" },
        },
      };
    },
  }),
  peakMemoryBench("open + Done", (file) => openAndDone(file, width, height)),
  peakMemoryBench("open + Crop 1:1 + Done", openCropDone),
];
