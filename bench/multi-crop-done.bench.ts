// Crop-mode Done in the multi image editor on five 4000x3000 photos with the square frames it
// starts with: from the tap on Done until the editor closes with the five crops, against five raw
// crop pipelines (decode, clip, JPEG at 0.95, in a worker) run one after another for the same
// clip, and how long the main thread stays blocked meanwhile.
import { pictureSizeOf } from "../src/codecs/decode/picture-size";
import { rawCrop } from "./crop-support";
import { defineBench, timed } from "./lib/bench";
import { blockedExtras, watchedTap } from "./lib/main-thread";
import { frames } from "./lib/wait";
import { openMultiEditor, photoFiles } from "./multi-support";

const count = 5;
/** The square that crop mode starts with on a 4000x3000 photo: the largest, centred. */
const square = { x: 500, y: 0, width: 3000, height: 3000 };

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
        for (const bytes of photos) await rawCrop(bytes, square);
      });
    },
    async measure() {
      const editor = openMultiEditor(await photoFiles(count));
      try {
        await editor.cardsShown(count);
        editor.button("Crop").click();
        await editor.cropFramesShown(count);
        await frames(3);
        const { ms, result: pictures, blocked } = await watchedTap(editor.button("Done"), editor.result);
        if (pictures?.length !== count)
          throw new Error(`Done gave ${pictures?.length ?? "no"} pictures, not ${count}`);
        for (const picture of pictures) {
          const size = pictureSizeOf(picture, true);
          if (typeof size === "string" || size.width !== 3000 || size.height !== 3000) {
            throw new Error("Done gave something else than the 3000x3000 squares");
          }
        }
        return { value: ms, extra: blockedExtras(blocked) };
      } finally {
        editor.close();
      }
    },
  }),
];
