// Confirming the filter screen on a 4000x3000 JPEG with "Clarendon" at opacity 0.5: from the tap
// on the check mark until the screen pops its PNG, at the picture's own size (checked), against the
// browser's own PNG encode (canvas.toBlob) of the same 4000x3000 pixels, in the same run. The
// capture encodes with the same encoder as the editor's Done.
import { createElement } from "react";
import { ImageFilters } from "../src/tools/color/image-filters";
import {
  filterScreenPictures,
  nextFrame,
  openScreen,
  pngSize,
  rawPngEncode,
  until,
  untilPicturesShown,
} from "./filter-support";
import { defineBench, timed } from "./lib/bench";
import { watchMainThread } from "./lib/main-thread";
import { photoBytes } from "./lib/photo";

let photo: Promise<ImageBitmap> | undefined;

export default [
  defineBench({
    name: "filter confirm, 4000x3000 JPEG, Clarendon: check mark to PNG",
    unit: "ms",
    rawLabel: "canvas.toBlob PNG of the 4000x3000 pixels",
    goal: 0.6,
    async raw() {
      const bytes = await photoBytes();
      photo ??= createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      const bitmap = await photo;
      return timed(() => rawPngEncode(bitmap, bitmap.width, bitmap.height));
    },
    async measure() {
      const bytes = await photoBytes();
      const screen = openScreen(() => createElement(ImageFilters, { image: bytes, darkMode: true }));
      try {
        await untilPicturesShown(screen.container, filterScreenPictures);
        screen.button("Clarendon").click();
        // half way: both the filtered and the unfiltered picture are painted
        const slider = screen.container.querySelector<HTMLInputElement>('input[type="range"]');
        if (!slider) throw new Error("No slider");
        slider.focus();
        for (const value of ["0.9", "0.8", "0.7", "0.6", "0.5"]) {
          slider.dispatchEvent(new KeyboardEvent("keydown", { key: "PageDown", bubbles: true }));
          await until(() => slider.getAttribute("aria-valuenow") === value);
        }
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
        const size = pngSize(popped);
        if (size.width !== 4000 || size.height !== 3000) {
          throw new Error(`The filter screen popped ${size.width}x${size.height}, not 4000x3000.`);
        }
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
