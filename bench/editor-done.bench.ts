// Done in the single image editor on a 4000x3000 photo: from the tap on Done until the host holds
// the PNG (the editor's push promise resolves with it, checked to be 4000x3000), against the
// browser's own PNG encoder on the same pixels (canvas.toBlob, only the encode timed). Side
// figures: the longest main-thread task and the longest gap between frames while Done runs, which
// is what the loading overlay's spinner shows.
import { expectFullSizePng, openEditor, photoFile, sleep, timedBrowserPng } from "./editor-support";
import { defineBench } from "./lib/bench";
import { watchMainThread } from "./lib/main-thread";
import { photoJpeg } from "./lib/photo";

export default [
  defineBench({
    name: "single editor Done, 4000x3000 JPEG: tap → host holds the PNG",
    unit: "ms",
    rawLabel: "canvas.toBlob PNG of the same pixels",
    goal: 0.5,
    async raw() {
      const bitmap = await createImageBitmap(await photoJpeg());
      try {
        return (await timedBrowserPng(bitmap)).ms;
      } finally {
        bitmap.close();
      }
    },
    async measure() {
      const editor = openEditor(await photoFile());
      try {
        await editor.shown;
        // the user looks at the picture before tapping Done: the page transition has ended
        await sleep(1000);
        const done = editor.button("Done");
        const watch = watchMainThread();
        const start = performance.now();
        done.click();
        const bytes = await editor.result;
        const value = performance.now() - start;
        const { longestTaskMs, longestFrameGapMs } = await watch.stop();
        expectFullSizePng(bytes);
        return {
          value,
          extra: {
            "longest main-thread task": { value: longestTaskMs, unit: "ms", limit: 50 },
            "longest gap between frames": { value: longestFrameGapMs, unit: "ms" },
          },
        };
      } finally {
        editor.close();
      }
    },
  }),
];
