// Dragging the filter screen's opacity slider over a 4000x3000 JPEG with "Clarendon" selected:
// main-thread work per pointer update (95th percentile) from a CDP trace of real touch input, each
// input's task and all the work until the next input (React, style, layout, paint of the frame it
// produces). The yardstick is the same touches over a bare <img> of the photo through the same
// SVG chain, whose listener only writes the opacity of its wrapper.
import { createElement } from "react";
import { toSvgColorMatrixValues } from "../src/tools/color/color-matrix";
import { filterCatalogue } from "../src/tools/color/filter-catalogue";
import { ImageFilters } from "../src/tools/color/image-filters";
import {
  filterScreenPictures,
  nextFrame,
  openScreen,
  percentile,
  untilPicturesShown,
} from "./filter-support";
import { defineBench } from "./lib/bench";
import { host, type TraceSummary } from "./lib/host";
import { photoBytes } from "./lib/photo";

/** One finger from `from` to `to` along y = `y`, one move per frame. */
async function drag(fromX: number, toX: number, y: number, steps = 40): Promise<void> {
  await host.touch("touchStart", [{ x: fromX, y }]);
  await nextFrame();
  for (let i = 1; i <= steps; i++) {
    await host.touch("touchMove", [{ x: fromX + ((toX - fromX) * i) / steps, y }]);
    await nextFrame();
  }
  await host.touch("touchEnd", []);
  await nextFrame();
}

function perUpdate(summary: TraceSummary): number[] {
  return summary.inputs
    .filter((input) => input.types.some((t) => t === "pointermove" || t === "touchmove"))
    .map((input) => input.workMs);
}

async function traced(work: () => Promise<void>) {
  await host.startTrace();
  await work();
  const summary = await host.stopTrace();
  const updates = perUpdate(summary);
  return { p95: percentile(updates, 95), count: updates.length, longest: summary.longestTaskMs };
}

const clarendon = filterCatalogue.find((f) => f.name === "Clarendon");

export default [
  defineBench({
    name: "filter opacity slider drag, 12 MP: main-thread work per pointer update (p95)",
    unit: "ms",
    rawLabel: "bare filtered <img>, one opacity write per pointer move",
    runs: 5,
    async raw() {
      if (!clarendon) throw new Error("No Clarendon");
      const bytes = await photoBytes();
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      const container = document.createElement("div");
      Object.assign(container.style, { position: "fixed", inset: "0", zIndex: "10", touchAction: "none" });
      const chain = clarendon.blocks
        .map((b) => `<feColorMatrix type="matrix" values="${toSvgColorMatrixValues(b)}"/>`)
        .join("");
      container.innerHTML = `<svg width="0" height="0" style="position:absolute"><filter id="bench-chain" color-interpolation-filters="sRGB">${chain}</filter></svg>
        <div style="width:412px;height:309px;will-change:opacity"><img src="${url}" style="width:100%;height:100%;object-fit:cover;filter:url(#bench-chain)"></div>`;
      document.body.append(container);
      const wrapper = container.querySelector("div") as HTMLElement;
      const onMove = (event: PointerEvent) => {
        wrapper.style.opacity = String(Math.max(0, Math.min(1, event.clientX / 412)));
      };
      container.addEventListener("pointermove", onMove);
      try {
        await (container.querySelector("img") as HTMLImageElement).decode();
        for (let i = 0; i < 3; i++) await nextFrame();
        return (await traced(() => drag(380, 40, 700))).p95;
      } finally {
        container.removeEventListener("pointermove", onMove);
        container.remove();
        URL.revokeObjectURL(url);
      }
    },
    async measure() {
      const bytes = await photoBytes();
      const screen = openScreen(() => createElement(ImageFilters, { image: bytes, darkMode: true }));
      try {
        await untilPicturesShown(screen.container, filterScreenPictures);
        screen.button("Clarendon").click();
        await nextFrame();
        await nextFrame();
        const slider = screen.container.querySelector<HTMLElement>(".MuiSlider-root");
        if (!slider) throw new Error("No slider");
        const rect = slider.getBoundingClientRect();
        const y = rect.top + rect.height / 2;
        // from the thumb at 1 to near 0
        const result = await traced(() => drag(rect.right - 1, rect.left + 8, y));
        return {
          value: result.p95,
          extra: {
            "p95 per update (goal)": { value: result.p95, unit: "ms", limit: 4 },
            updates: { value: result.count, unit: "" },
            "longest main-thread task": { value: result.longest, unit: "ms" },
          },
        };
      } finally {
        screen.close();
      }
    },
  }),
];
