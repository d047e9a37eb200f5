// The renderer's memory with the multi image editor open on twenty 4000x3000 photos, every card
// showing its picture (and, in crop mode, every crop view laid out): how far the renderer's and
// GPU process's resident memory rise above the settled page (the home screen), against the
// budget measured in the same run: a page holding the twenty photos' encoded bytes (read, as the
// editor reads them) and four whole decodes of the photo. Each phase runs in a freshly loaded page.
import { defineBench } from "./lib/bench";
import { memoryWhile } from "./lib/memory-while";
import { frames } from "./lib/wait";
import { openMultiEditor, photoFiles } from "./multi-support";

const count = 20;

/** The rise of memory while `work` runs on the photos, from a settled, collected page. */
async function rise(work: (files: File[]) => Promise<() => void>): Promise<{ rise: number; peak: number }> {
  const files = await photoFiles(count);
  // what the work made is held a moment longer, as a user looking at the cards would
  const { peakMb, startMb } = await memoryWhile(() => work(files), {
    settleFrames: 10,
    hold: () => frames(30),
  });
  return { rise: peakMb - startMb, peak: peakMb };
}

/** The budget: the photos' encoded bytes held, and four whole decoded photos. */
async function budget(files: File[]): Promise<() => void> {
  const bytes = await Promise.all(files.map(async (file) => new Uint8Array(await file.arrayBuffer())));
  const decodes = await Promise.all(files.slice(0, 4).map((file) => createImageBitmap(file)));
  return () => {
    for (const bitmap of decodes) bitmap.close();
    void bytes;
  };
}

function editorOpen(cropMode: boolean) {
  return async (files: File[]): Promise<() => void> => {
    const editor = openMultiEditor(files);
    await editor.cardsShown(count);
    if (cropMode) {
      editor.button("Crop").click();
      await editor.cropFramesShown(count);
    }
    return () => editor.close();
  };
}

export default [false, true].map((cropMode) =>
  defineBench({
    name: `multi editor on twenty 4000x3000 JPEGs${cropMode ? ", crop mode" : ""}: peak memory rise over the home screen`,
    unit: "MB",
    rawLabel: "the twenty photos' bytes and four whole decodes held",
    goal: 1,
    runs: 5,
    freshPage: true,
    async raw() {
      return (await rise(budget)).rise;
    },
    async measure() {
      const { rise: value, peak } = await rise(editorOpen(cropMode));
      return { value, extra: { peak: { value: peak, unit: "MB" } } };
    },
  }),
);
