// Picked files let go: ten times over, a photo is picked (a new file), opened in the single image
// editor, Done is pressed and the editor closes; then the page's heap is collected and the
// browser's own list of live blobs (chrome://blob-internals) is read for files of the photo's
// length still held, anywhere: the page, the decoding worker, the PNG workers. The raw page keeps
// every one of its ten files, so the ratio is the share of picked files the editor leaves behind.
import { openEditor } from "./editor-support";
import { defineBench } from "./lib/bench";
import { host } from "./lib/host";
import { photoBytes } from "./lib/photo";
import { frames } from "./lib/wait";

const cycles = 10;

/** Files of `length` bytes that the browser still keeps, once the page's heap is collected. */
async function filesHeld(length: number): Promise<number> {
  await host.collectGarbage();
  await frames(5);
  await host.collectGarbage();
  return (await host.blobLengths()).filter((each) => each === length).length;
}

export default [
  defineBench({
    name: `picked files still held after ${cycles} editor open + Done cycles (4000x3000 JPEG)`,
    unit: "files",
    rawLabel: `a page that keeps its ${cycles} files`,
    goal: 0.1,
    runs: 1,
    freshPage: true,
    async raw() {
      const bytes = await photoBytes();
      const kept: File[] = [];
      for (let i = 0; i < cycles; i++)
        kept.push(new File([bytes.slice()], `photo-${i}.jpg`, { type: "image/jpeg" }));
      const held = await filesHeld(bytes.length);
      void kept;
      return held;
    },
    async measure() {
      const bytes = await photoBytes();
      for (let i = 0; i < cycles; i++) {
        // a new file each time, as the gallery picker hands one over
        const editor = openEditor(new File([bytes.slice()], `photo-${i}.jpg`, { type: "image/jpeg" }));
        await editor.shown;
        editor.button("Done").click();
        await editor.result;
        editor.close();
      }
      return filesHeld(bytes.length);
    },
  }),
];
