// Opening the filter screen on a 4000x3000 JPEG: how far the renderer's and GPU process's resident
// memory rise above where they stood, peak while the screen opens and shows its preview and 43
// thumbnails, against one decoded copy of the picture held by the browser (createImageBitmap),
// each in a fresh page. Goal: no more than that one copy (48 MB).
// Both over the editor as it stands before the screen opens: the capture's PNG workers run (the
// mounted editor's capture boundary starts them) and the toolkit's code has run once (a first
// screen on a small picture), before the count starts; so the PNG pool's own rise, given by the
// third figure in the same run, is left out of both. Twice: on the editor's own picture (an
// ImageItem holds it, decoded; the screen is handed the item's very bytes, as the editor does for
// a lone picture), and on bytes nobody holds decoded (a merged picture's PNG), where the screen
// decodes them itself. Each figure also tells the renderer's and the GPU process's own rises.
import { ImageItem } from "../src/model/image-item";
import { openFilterScreen } from "./filter-support";
import { type Bench, defineBench } from "./lib/bench";
import { benchCodecs } from "./lib/codecs";
import { memoryWhile } from "./lib/memory-while";
import { photoBytes } from "./lib/photo";
import { frames } from "./lib/wait";

async function rise(
  work: (bytes: Uint8Array) => Promise<() => void>,
  bytesOf: (photo: Uint8Array) => Promise<Uint8Array> = async (photo) => photo,
): Promise<{ rise: number; peak: number; renderer: number; gpu: number }> {
  const bytes = await bytesOf(await photoBytes());
  // hold what the work made for a moment, as a user looking at the screen would
  const { peakMb, startMb, risesMb } = await memoryWhile(() => work(bytes), {
    settleFrames: 5,
    hold: () => frames(20),
  });
  return {
    rise: peakMb - startMb,
    peak: peakMb,
    renderer: risesMb.renderer ?? 0,
    gpu: risesMb["gpu-process"] ?? 0,
  };
}

/**
 * The editor as it stands before the screen opens: the PNG workers started, and the toolkit's
 * code run once (the screen's first rendering happens on a small picture before the count, so
 * the code's first-run cost is not counted as the screen's).
 */
async function editorBefore(): Promise<void> {
  await benchCodecs.png.warmUp();
  const small = new OffscreenCanvas(8, 8);
  (small.getContext("2d") as OffscreenCanvasRenderingContext2D).fillRect(0, 0, 8, 8);
  const release = await openAndHold(new Uint8Array(await (await small.convertToBlob()).arrayBuffer()));
  release();
}

/** The editor's picture: an item holding the photo and its decode, as the editor keeps it. */
async function editorsPicture(photo: Uint8Array): Promise<Uint8Array> {
  const item = new ImageItem(photo, undefined, benchCodecs);
  await item.loader.future;
  await editorBefore();
  editorItems.push(item); // kept, as the editor keeps it, until the page is reloaded
  return item.bytes;
}

/** Bytes nobody holds decoded, over the editor as it stands before the screen opens. */
async function freshBytes(photo: Uint8Array): Promise<Uint8Array> {
  await editorBefore();
  return photo;
}

function figures(measured: { rise: number; peak: number; renderer: number; gpu: number }) {
  return {
    value: measured.rise,
    extra: {
      "rise (goal: one decoded copy)": { value: measured.rise, unit: "MB", limit: 48 },
      "renderer's rise": { value: measured.renderer, unit: "MB" },
      "GPU process's rise": { value: measured.gpu, unit: "MB" },
      peak: { value: measured.peak, unit: "MB" },
    },
  };
}
const editorItems: ImageItem[] = [];

async function openAndHold(bytes: Uint8Array): Promise<() => void> {
  const screen = await openFilterScreen(bytes);
  return () => screen.close();
}

async function heldDecode(bytes: Uint8Array): Promise<() => void> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  return () => bitmap.close();
}

/** A row in a freshly loaded page against one decode held: `measure` and the rise it is given. */
function riseBench(bench: Pick<Bench, "name" | "goal" | "runs" | "measure">): Bench {
  return defineBench({
    unit: "MB",
    rawLabel: "one createImageBitmap decode held",
    freshPage: true,
    async raw() {
      return (await rise(heldDecode)).rise;
    },
    ...bench,
  });
}

export default [
  riseBench({
    name: "filter screen open on the editor's picture, 4000x3000 JPEG: peak memory rise above the editor's own",
    goal: 1,
    runs: 5,
    async measure() {
      return figures(await rise(openAndHold, editorsPicture));
    },
  }),
  riseBench({
    name: "filter screen open on bytes nobody holds decoded, 4000x3000 JPEG: peak memory rise above the editor's own",
    goal: 1,
    runs: 5,
    async measure() {
      return figures(await rise(openAndHold, freshBytes));
    },
  }),
  riseBench({
    name: "PNG encoder workers started (what a capture boundary starts), for comparison: memory rise",
    runs: 3,
    async measure() {
      return (
        await rise(async () => {
          await benchCodecs.png.warmUp();
          return () => {};
        })
      ).rise;
    },
  }),
];
