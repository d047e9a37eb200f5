// Confirming the filter screen on a 4000x3000 JPEG with "Clarendon" at opacity 0.5: from the tap
// on the check mark until the screen pops its PNG, at the picture's own size (checked), against the
// browser's own PNG encode (canvas.toBlob) of the same 4000x3000 pixels, in the same run. The
// capture encodes with the same encoder as the editor's Done.
import { openFilterScreen, timedCheckMark, timedRawPhotoPng } from "./filter-support";
import { defineBench } from "./lib/bench";
import { blockedExtras } from "./lib/main-thread";
import { photoBytes } from "./lib/photo";
import { until } from "./lib/wait";

export default [
  defineBench({
    name: "filter confirm, 4000x3000 JPEG, Clarendon: check mark to PNG",
    unit: "ms",
    rawLabel: "canvas.toBlob PNG of the 4000x3000 pixels",
    goal: 0.6,
    raw: timedRawPhotoPng,
    async measure() {
      const screen = await openFilterScreen(await photoBytes());
      try {
        screen.button("Clarendon").click();
        // half way: both the filtered and the unfiltered picture are painted
        const slider = screen.container.querySelector<HTMLInputElement>('input[type="range"]');
        if (!slider) throw new Error("No slider");
        slider.focus();
        for (const value of ["0.9", "0.8", "0.7", "0.6", "0.5"]) {
          slider.dispatchEvent(new KeyboardEvent("keydown", { key: "PageDown", bubbles: true }));
          await until(() => slider.getAttribute("aria-valuenow") === value, `opacity ${value}`);
        }
        const { ms, popped, blocked } = await timedCheckMark(screen, "The filter screen");
        return {
          value: ms,
          extra: {
            "result bytes": { value: popped.length / 1e6, unit: "MB" },
            ...blockedExtras(blocked, "timer"),
          },
        };
      } finally {
        screen.close();
      }
    },
  }),
];
