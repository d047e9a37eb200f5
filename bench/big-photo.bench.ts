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
  nextFrame,
  type OpenedEditor,
  openEditor,
  pngSize,
  sleep,
} from "./editor-support";
import { deepQuery } from "./emoji-blur-support";
import { defineBench, timed } from "./lib/bench";
import { host, type MemoryFigures } from "./lib/host";
import { photoJpeg } from "./lib/photo";

const width = 8000;
const height = 6000;
const store = { db: "editor-bench", table: "photos", key: `${width}x${height}.jpg` };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The 48-megapixel photo as a picked file, made once for the browser session and kept in IndexedDB. */
async function storedPhoto(): Promise<File> {
  const open = indexedDB.open(store.db, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(store.table);
  const db = await request(open);
  try {
    const read = db.transaction(store.table).objectStore(store.table);
    let blob = (await request(read.get(store.key))) as Blob | undefined;
    if (blob === undefined) {
      blob = await photoJpeg(width, height);
      await request(db.transaction(store.table, "readwrite").objectStore(store.table).put(blob, store.key));
    }
    return new File([blob], "photo.jpg", { type: "image/jpeg" });
  } finally {
    db.close();
  }
}

/** Memory while `work` runs on the photo, from a settled, collected page. */
async function memoryOf(work: (file: File) => Promise<() => void>): Promise<MemoryFigures> {
  const file = await storedPhoto();
  await host.collectGarbage();
  for (let i = 0; i < 10; i++) await nextFrame();
  await host.startMemory();
  const release = await work(file);
  // what the work made is held a moment longer, as a host showing the result would
  await sleep(300);
  const figures = await host.stopMemory();
  release();
  return figures;
}

/** The raw page: decode, one canvas of the picture's size, the browser's PNG of it; the bytes kept. */
async function rawPage(file: File): Promise<() => void> {
  const bitmap = await createImageBitmap(file);
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (!blob) throw new Error("The browser could not encode PNG");
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return () => {
    bitmap.close();
    canvas.width = 0;
    void bytes;
  };
}

const byText = (editor: OpenedEditor, text: string) => {
  const found = deepQuery(editor.container, "button").filter((b) => b.textContent === text);
  if (found.length === 0) throw new Error(`No button "${text}"`);
  return found;
};

const byLabel = (editor: OpenedEditor, label: string) => {
  const found = deepQuery(editor.container, "button").filter((b) => b.getAttribute("aria-label") === label);
  if (found.length === 0) throw new Error(`No button "${label}"`);
  return found;
};

async function until(condition: () => boolean, what: string, timeoutMs = 60_000): Promise<void> {
  const start = performance.now();
  while (!condition()) {
    if (performance.now() - start > timeoutMs) throw new Error(`${what} did not happen in time`);
    await nextFrame();
  }
}

/** Open, Crop with the 1:1 frame the crop page starts with, then Done. */
async function openCropDone(file: File): Promise<Uint8Array> {
  const editor = openEditor(file, {
    aspectRatios: [new AspectRatioOption("Freeform"), new AspectRatioOption("1:1", 1)],
  });
  await editor.shown;
  byText(editor, "Crop")[0].click();
  await until(() => {
    const frame = deepQuery(editor.container, "[data-testid='crop-frame']")[0];
    return frame !== undefined && frame.getBoundingClientRect().width > 0;
  }, "the crop page laying out its picture");
  // the crop page's check mark lies above the editor's
  byLabel(editor, "Done").at(-1)?.click();
  await until(() => deepQuery(editor.container, "[data-testid='crop-frame']").length === 0, "the crop");
  await until(() => {
    const canvas = editor.canvas();
    return canvas !== undefined && canvas.width > 0 && canvas.height === canvas.width;
  }, "the cropped picture on the canvas");
  byLabel(editor, "Done")[0].click();
  const bytes = expectFullSizePng(await editor.result, 6000, 6000);
  editor.close();
  return bytes;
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
      const canvas = document.createElement("canvas");
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
      bitmap.close();
      const ms = await timed(() => new Promise((resolve) => canvas.toBlob(resolve, "image/png")));
      canvas.width = 0;
      return ms;
    },
    async measure() {
      const editor = openEditor(await storedPhoto());
      await editor.shown;
      await sleep(1000); // the workers warm, as while the user edits
      const start = performance.now();
      byLabel(editor, "Done")[0].click();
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
  defineBench({
    name: "48 MP (8000x6000 JPEG): open + Done, peak renderer + GPU memory",
    unit: "MB",
    rawLabel: "decode + drawImage + canvas.toBlob page",
    goal: 1.2,
    runs: 3,
    freshPage: true,
    async raw() {
      return (await memoryOf(rawPage)).peakMb;
    },
    async measure() {
      const { peakMb, startMb } = await memoryOf(async (file) => {
        const editor = openEditor(file);
        await editor.shown;
        await sleep(1000);
        byLabel(editor, "Done")[0].click();
        const bytes = expectFullSizePng(await editor.result, width, height);
        return () => {
          editor.close();
          void bytes;
        };
      });
      return { value: peakMb, extra: { "settled page": { value: startMb, unit: "MB" } } };
    },
  }),
  defineBench({
    name: "48 MP (8000x6000 JPEG): open + Crop 1:1 + Done, peak renderer + GPU memory",
    unit: "MB",
    rawLabel: "decode + drawImage + canvas.toBlob page",
    goal: 1.2,
    runs: 3,
    freshPage: true,
    async raw() {
      return (await memoryOf(rawPage)).peakMb;
    },
    async measure() {
      const { peakMb, startMb } = await memoryOf(async (file) => {
        const bytes = await openCropDone(file);
        if (pngSize(bytes).width !== 6000) throw new Error("Crop then Done gave the wrong size");
        return () => void bytes;
      });
      return { value: peakMb, extra: { "settled page": { value: startMb, unit: "MB" } } };
    },
  }),
];
