// Peak memory of the single image editor opening a 4000x3000 photo and pressing Done: the largest
// summed resident memory of the renderer and GPU processes (sampled every 50 ms) while the editor
// opens, shows the picture and hands back its PNG, against a raw page that decodes the same file,
// draws it on a canvas of its own size and encodes it with canvas.toBlob. Each phase runs in a
// freshly loaded page; the photo is kept in IndexedDB so that making it (two 48 MB canvases) does
// not stand in the page's memory before the figure starts.
import { memoryOnFile, openAndDone, rawDonePage, storedPhotoFile } from "./editor-support";
import { defineBench } from "./lib/bench";

export default [
  defineBench({
    name: "single editor open + Done, 4000x3000 JPEG: peak renderer + GPU memory",
    unit: "MB",
    rawLabel: "decode + drawImage + canvas.toBlob page",
    goal: 1.3,
    runs: 5,
    freshPage: true,
    async raw() {
      return (await memoryOnFile(await storedPhotoFile(), rawDonePage)).peakMb;
    },
    async measure() {
      const { peakMb, startMb } = await memoryOnFile(await storedPhotoFile(), openAndDone);
      return {
        value: peakMb,
        extra: {
          "rise above the settled page": { value: peakMb - startMb, unit: "MB" },
          "settled page": { value: startMb, unit: "MB" },
        },
      };
    },
  }),
];
