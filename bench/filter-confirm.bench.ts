// Confirming the filter screen on a 4000x3000 JPEG with "Clarendon" at opacity 1: from the tap on
// the check mark until the screen pops its PNG, against the browser's own PNG encode
// (canvas.toBlob) of a picture of the result's size, in the same run. The capture encodes with the
// same encoder as the editor's Done.
import { createElement } from "react";
import { ImageFilters } from "../src/tools/color/image-filters";
import {
  filterScreenPictures,
  nextFrame,
  openScreen,
  rawPngEncode,
  untilPicturesShown,
} from "./filter-support";
import { defineBench, timed } from "./lib/bench";
import { watchMainThread } from "./lib/main-thread";
import { photoBytes } from "./lib/photo";

let photo: Promise<ImageBitmap> | undefined;
let resultSize: { width: number; height: number } | undefined;

/** The result's size: the preview's logical size times the pixel ratio, as the screen lays it out. */
async function measureResultSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  if (resultSize) return resultSize;
  const screen = openScreen(() => createElement(ImageFilters, { image: bytes, darkMode: true }));
  try {
    await untilPicturesShown(screen.container, filterScreenPictures);
    const preview = screen.container.querySelector<HTMLElement>('[data-testid="filter-preview"]');
    if (!preview) throw new Error("No preview");
    const { width, height } = getComputedStyle(preview);
    const ratio = window.devicePixelRatio;
    resultSize = {
      width: Math.round(Number.parseFloat(width) * ratio),
      height: Math.round(Number.parseFloat(height) * ratio),
    };
    return resultSize;
  } finally {
    screen.close();
  }
}

export default [
  defineBench({
    name: "filter confirm, 4000x3000 JPEG, Clarendon: check mark to PNG",
    unit: "ms",
    rawLabel: "canvas.toBlob PNG of the result's size",
    goal: 0.6,
    async raw() {
      const bytes = await photoBytes();
      const size = await measureResultSize(bytes);
      photo ??= createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      const bitmap = await photo;
      return timed(() => rawPngEncode(bitmap, size.width, size.height));
    },
    async measure() {
      const bytes = await photoBytes();
      const screen = openScreen(() => createElement(ImageFilters, { image: bytes, darkMode: true }));
      try {
        await untilPicturesShown(screen.container, filterScreenPictures);
        screen.button("Clarendon").click();
        await nextFrame();
        await nextFrame();
        const watch = watchMainThread();
        let popped: Uint8Array | undefined;
        const value = await timed(async () => {
          screen.button("Done").click();
          popped = await screen.result;
        });
        const { longestTaskMs, longestGapMs } = await watch.stop();
        if (!popped) throw new Error("The filter screen popped nothing.");
        return {
          value,
          extra: {
            "result bytes": { value: popped.length / 1e6, unit: "MB" },
            "longest main-thread task": { value: longestTaskMs, unit: "ms", limit: 50 },
            "longest main-thread gap": { value: longestGapMs, unit: "ms", limit: 50 },
          },
        };
      } finally {
        screen.close();
      }
    },
  }),
];
