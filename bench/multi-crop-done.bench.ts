// Crop-mode Done in the multi image editor on five 4000x3000 photos with the square frames it
// starts with: from the tap on Done until the editor closes with the five crops, against five raw
// crop pipelines (decode, clip, JPEG at 0.95, in a worker) run one after another for the same
// clip, and how long the main thread stays blocked meanwhile.
import { pictureSizeOf } from "../src/codecs/decode/picture-size";
import { defineBench, timed } from "./lib/bench";
import { watchMainThread } from "./lib/main-thread";
import { nextFrame, openMultiEditor, photoFiles } from "./multi-support";

const count = 5;
/** The square that crop mode starts with on a 4000x3000 photo: the largest, centred. */
const square = { x: 500, y: 0, width: 3000, height: 3000 };

let rawWorker: Worker | undefined;

function rawCrop(bytes: Uint8Array): Promise<ArrayBuffer> {
  rawWorker ??= new Worker(new URL("./crop-raw-worker.ts", import.meta.url), { type: "module" });
  const worker = rawWorker;
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<ArrayBuffer>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    // Like the service, the caller keeps its bytes: a copy travels.
    const copy = bytes.slice();
    worker.postMessage({ bytes: copy, ...square }, [copy.buffer]);
  });
}

export default [
  defineBench({
    name: "multi editor crop-mode Done, five 4000x3000 JPEGs, square frames",
    unit: "ms",
    rawLabel: "worker: five createImageBitmap + drawImage clip + convertToBlob JPEG 0.95, one after another",
    goal: 1.1,
    runs: 5,
    async raw() {
      const files = await photoFiles(count);
      const photos = await Promise.all(files.map(async (file) => new Uint8Array(await file.arrayBuffer())));
      return timed(async () => {
        for (const bytes of photos) await rawCrop(bytes);
      });
    },
    async measure() {
      const editor = openMultiEditor(await photoFiles(count));
      try {
        await editor.cardsShown(count);
        editor.button("Crop").click();
        await editor.cropFramesShown(count);
        for (let i = 0; i < 3; i++) await nextFrame();
        const watch = watchMainThread();
        let pictures: Uint8Array[] | undefined;
        const value = await timed(async () => {
          editor.button("Done").click();
          pictures = await editor.result;
        });
        const { longestTaskMs } = await watch.stop();
        if (pictures?.length !== count)
          throw new Error(`Done gave ${pictures?.length ?? "no"} pictures, not ${count}`);
        for (const picture of pictures) {
          const size = pictureSizeOf(picture, true);
          if (typeof size === "string" || size.width !== 3000 || size.height !== 3000) {
            throw new Error("Done gave something else than the 3000x3000 squares");
          }
        }
        return {
          value,
          extra: { "longest main-thread task": { value: longestTaskMs, unit: "ms", limit: 50 } },
        };
      } finally {
        editor.close();
      }
    },
  }),
];
