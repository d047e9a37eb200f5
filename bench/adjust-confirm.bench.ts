// Confirming the adjust screen on a 4000x3000 JPEG with brightness at 1: from the tap on the check
// mark until the screen pops its PNG, against the browser's own PNG encode (canvas.toBlob) of a
// picture of the result's size, in the same run. The capture encodes with the same encoder as the
// editor's Done.
import { createElement } from "react";
import { ImageAdjust } from "../src/tools/color/image-adjust";
import { nextFrame, openScreen, rawPngEncode, until, untilPicturesShown } from "./filter-support";
import { defineBench, timed } from "./lib/bench";
import { watchMainThread } from "./lib/main-thread";
import { photoBytes } from "./lib/photo";

let photo: Promise<ImageBitmap> | undefined;

function resultSizeOf(container: HTMLElement): { width: number; height: number } {
  const preview = container.querySelector<HTMLElement>('[data-testid="adjust-preview"]');
  if (!preview) throw new Error("No preview");
  const { width, height } = getComputedStyle(preview);
  const ratio = window.devicePixelRatio;
  return {
    width: Math.round(Number.parseFloat(width) * ratio),
    height: Math.round(Number.parseFloat(height) * ratio),
  };
}

let resultSize: { width: number; height: number } | undefined;

export default [
  defineBench({
    name: "adjust confirm, 4000x3000 JPEG, brightness 1: check mark to PNG",
    unit: "ms",
    rawLabel: "canvas.toBlob PNG of the result's size",
    goal: 0.6,
    async raw() {
      const bytes = await photoBytes();
      if (!resultSize) {
        const screen = openScreen(() => createElement(ImageAdjust, { image: bytes, darkMode: true }));
        try {
          await untilPicturesShown(screen.container, 1);
          resultSize = resultSizeOf(screen.container);
        } finally {
          screen.close();
        }
      }
      photo ??= createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      const bitmap = await photo;
      const size = resultSize;
      return timed(() => rawPngEncode(bitmap, size.width, size.height));
    },
    async measure() {
      const bytes = await photoBytes();
      const screen = openScreen(() => createElement(ImageAdjust, { image: bytes, darkMode: true }));
      try {
        await untilPicturesShown(screen.container, 1);
        const slider = screen.container.querySelector<HTMLInputElement>('input[type="range"]');
        if (!slider) throw new Error("No slider");
        slider.focus();
        slider.dispatchEvent(new KeyboardEvent("keydown", { key: "End", bubbles: true }));
        await until(() => slider.getAttribute("aria-valuenow") === "1");
        await nextFrame();
        await nextFrame();
        const watch = watchMainThread();
        let popped: Uint8Array | undefined;
        const value = await timed(async () => {
          screen.button("Done").click();
          popped = await screen.result;
        });
        const { longestTaskMs, longestGapMs } = await watch.stop();
        if (!popped) throw new Error("The adjust screen popped nothing.");
        return {
          value,
          extra: {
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
