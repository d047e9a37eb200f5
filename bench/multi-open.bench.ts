// The multi image editor opened on twenty 4000x3000 photos: from the push until the frame in which
// every card shows its picture, against the browser's own decodes of the twenty photos at card
// size in a worker, one after another, and how long the main thread stays blocked meanwhile.

import { scaledDecodeSize } from "../src/codecs/decode/picture-size";
import { defineBench, timed } from "./lib/bench";
import { blockedExtras, watchedTimed } from "./lib/main-thread";
import { frames } from "./lib/wait";
import { cardBox, openMultiEditor, photoFiles } from "./multi-support";

const count = 20;

let rawWorker: Worker | undefined;

function rawDecodes(files: readonly File[]): Promise<void> {
  rawWorker ??= new Worker(new URL("./multi-raw-decode-worker.ts", import.meta.url), { type: "module" });
  const worker = rawWorker;
  const { width, height } = scaledDecodeSize({ width: 4000, height: 3000 }, cardBox());
  return new Promise((resolve, reject) => {
    worker.onmessage = () => resolve();
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage({ files, width, height });
  });
}

export default [
  defineBench({
    name: "multi editor open, twenty 4000x3000 JPEGs: every card showing its picture",
    unit: "ms",
    rawLabel: "worker: twenty createImageBitmap card-size decodes, one after another",
    goal: 1.2,
    runs: 5,
    async raw() {
      const files = await photoFiles(count);
      return timed(() => rawDecodes(files));
    },
    async measure() {
      const files = await photoFiles(count);
      await frames(3);
      let editor: ReturnType<typeof openMultiEditor> | undefined;
      try {
        const { ms, blocked } = await watchedTimed(async () => {
          editor = openMultiEditor(files);
          await editor.cardsShown(count);
        });
        return { value: ms, extra: blockedExtras(blocked, "frames") };
      } finally {
        editor?.close();
      }
    },
  }),
];
