// Confirming the adjust screen on a 4000x3000 JPEG with brightness at 1: from the tap on the check
// mark until the screen pops its PNG, at the picture's own size (checked), against the browser's
// own PNG encode (canvas.toBlob) of the same 4000x3000 pixels, in the same run. The capture encodes
// with the same encoder as the editor's Done.
import { createElement } from "react";
import { ImageAdjust } from "../src/tools/color/image-adjust";
import { openScreen, timedCheckMark, timedRawPhotoPng, untilPicturesShown } from "./filter-support";
import { defineBench } from "./lib/bench";
import { blockedExtras } from "./lib/main-thread";
import { photoBytes } from "./lib/photo";
import { until } from "./lib/wait";

export default [
  defineBench({
    name: "adjust confirm, 4000x3000 JPEG, brightness 1: check mark to PNG",
    unit: "ms",
    rawLabel: "canvas.toBlob PNG of the 4000x3000 pixels",
    goal: 0.6,
    raw: timedRawPhotoPng,
    async measure() {
      const bytes = await photoBytes();
      const screen = openScreen(() => createElement(ImageAdjust, { image: bytes, darkMode: true }));
      try {
        await untilPicturesShown(screen.container, 1);
        const slider = screen.container.querySelector<HTMLInputElement>('input[type="range"]');
        if (!slider) throw new Error("No slider");
        slider.focus();
        slider.dispatchEvent(new KeyboardEvent("keydown", { key: "End", bubbles: true }));
        await until(() => slider.getAttribute("aria-valuenow") === "1", "brightness 1");
        const { ms, blocked } = await timedCheckMark(screen, "The adjust screen");
        return { value: ms, extra: blockedExtras(blocked, "timer") };
      } finally {
        screen.close();
      }
    },
  }),
];
