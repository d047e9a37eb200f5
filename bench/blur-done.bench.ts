// Done in the single editor on the 4000x3000 photo with one blur layer at radius 10 and opacity 1
// over it: from the tap on Done until the host holds the PNG, against the same Done without the
// blur layer in the same run. A blur reads back what lies beneath it, so its capture paints the
// whole picture on one canvas instead of band by band; the blur itself (σ 97 image pixels) is made
// on a grid 16 times as coarse and drawn back up by the canvas.

import { BackgroundBlurLayerData } from "../src/model/models";
import { expectFullSizePng } from "./editor-support";
import { type EditorWithState, openEditorOnPhoto } from "./emoji-blur-support";
import { defineBench } from "./lib/bench";
import { watchedTap } from "./lib/main-thread";
import { photoJpeg } from "./lib/photo";
import { buttonNamed } from "./lib/query";
import { sleep } from "./lib/wait";

async function timedDone(editor: EditorWithState) {
  // the user looks at the picture before tapping Done: the page transition has ended
  await sleep(1000);
  const { ms, result, blocked } = await watchedTap(buttonNamed(editor.container, "Done"), editor.result);
  expectFullSizePng(result);
  return { ms, longestTaskMs: blocked.longestTaskMs };
}

/**
 * For scale: the browser's own canvas blur (`ctx.filter`, an approximation of its own, edges not
 * repeated) of a 4000 × 3000 canvas at the same σ, drawn onto a second canvas and read back.
 */
async function browserCanvasBlurMs(): Promise<number> {
  const bitmap = await createImageBitmap(await photoJpeg());
  const source = new OffscreenCanvas(bitmap.width, bitmap.height);
  source.getContext("2d")?.drawImage(bitmap, 0, 0);
  bitmap.close();
  const target = new OffscreenCanvas(source.width, source.height);
  const ctx = target.getContext("2d");
  if (ctx === null) throw new Error("No 2D canvas");
  const start = performance.now();
  ctx.filter = `blur(${10 * (4000 / 412)}px)`;
  ctx.drawImage(source, 0, 0);
  ctx.getImageData(0, 0, 1, 1);
  const ms = performance.now() - start;
  source.width = 0;
  target.width = 0;
  return ms;
}

export default [
  defineBench({
    name: "single editor Done with a blur at radius 10, 4000x3000 JPEG: tap → host holds the PNG",
    unit: "ms",
    rawLabel: "the same Done without the blur layer",
    goal: 1.5,
    async raw() {
      const editor = await openEditorOnPhoto();
      try {
        return (await timedDone(editor)).ms;
      } finally {
        editor.close();
      }
    },
    async measure() {
      const editor = await openEditorOnPhoto();
      try {
        const blur = new BackgroundBlurLayerData(0xff2040ff, 10);
        blur.opacity = 1;
        editor.state.editorLayers.addLayer(blur);
        editor.state.rebuild();
        const { ms, longestTaskMs } = await timedDone(editor);
        return {
          value: ms,
          extra: {
            "longest main-thread task": { value: longestTaskMs, unit: "ms" },
            "the browser's own canvas blur of the same picture": {
              value: await browserCanvasBlurMs(),
              unit: "ms",
            },
          },
        };
      } finally {
        editor.close();
      }
    },
  }),
];
