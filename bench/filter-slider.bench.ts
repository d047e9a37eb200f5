// Dragging the filter screen's opacity slider over a 4000x3000 JPEG with "Clarendon" selected:
// main-thread work per pointer update (95th percentile) from a CDP trace of real touch input, each
// input's task and all the work until the next input (React, style, layout, paint of the frame it
// produces). The yardstick is the same touches over a bare <img> of the photo through the same
// SVG chain, whose listener only writes the opacity of its wrapper.
//
// Two more rows weigh the slider alone, on the same bare <img>: the tool pages' `ToolSlider`,
// and a plain MUI `Slider` driven the usual way (controlled by React state, one render of it per
// update); each writes the opacity through the same `SliderValue` listener.
import Slider from "@mui/material/Slider";
import { ThemeProvider } from "@mui/material/styles";
import { createElement, type ReactNode, useLayoutEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { toSvgColorMatrixValues } from "../src/tools/color/color-matrix";
import { filterCatalogue } from "../src/tools/color/filter-catalogue";
import { SliderValue } from "../src/tools/slider-value";
import { ToolSlider } from "../src/tools/tool-slider";
import { Constants } from "../src/utilities/constants";
import { openFilterScreen } from "./filter-support";
import { defineBench } from "./lib/bench";
import { photoBytes } from "./lib/photo";
import { touchDrag, tracedUpdates, withPointerMoves } from "./lib/pointer-updates";
import { frames, nextFrame, until } from "./lib/wait";

/** One finger from `fromX` to `toX` along y = `y`, one move per frame. */
const drag = (fromX: number, toX: number, y: number) => touchDrag({ x: fromX, y }, { x: toX, y });

const clarendon = filterCatalogue.find((f) => f.name === "Clarendon");

/** The photo through Clarendon's SVG chain in a 412x309 wrapper whose opacity the drag writes. */
async function filteredPhoto(container: HTMLElement): Promise<{ wrapper: HTMLElement; dispose: () => void }> {
  if (!clarendon) throw new Error("No Clarendon");
  const bytes = await photoBytes();
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const chain = clarendon.blocks
    .map((b) => `<feColorMatrix type="matrix" values="${toSvgColorMatrixValues(b)}"/>`)
    .join("");
  const photo = document.createElement("div");
  photo.innerHTML = `<svg width="0" height="0" style="position:absolute"><filter id="bench-chain" color-interpolation-filters="sRGB">${chain}</filter></svg>
    <div style="width:412px;height:309px;will-change:opacity"><img src="${url}" style="width:100%;height:100%;object-fit:cover;filter:url(#bench-chain)"></div>`;
  container.prepend(photo);
  await (photo.querySelector("img") as HTMLImageElement).decode();
  return {
    wrapper: photo.querySelector("div") as HTMLElement,
    dispose: () => {
      photo.remove();
      URL.revokeObjectURL(url);
    },
  };
}

/** A plain MUI slider as an app would write it: its value in React state, set on every change. */
function PlainSlider(props: { value: SliderValue }): ReactNode {
  const { value } = props;
  const [shown, setShown] = useState(value.value);
  useLayoutEffect(() => value.subscribe(() => setShown(value.value)), [value]);
  return createElement(Slider, {
    "aria-label": "Opacity",
    min: 0,
    max: 1,
    step: 0.01,
    shiftStep: 0.1,
    value: shown,
    onChange: (_: Event, v: number | number[]) => value.set(Array.isArray(v) ? v[0] : v),
    sx: { color: "inherit" },
  });
}

/**
 * The slider made by `slider` under the photo, in the dark theme as on the filter screen, dragged
 * from its right end to near its left one; the figures of that drag.
 */
async function dragSliderAlone(slider: (value: SliderValue) => ReactNode) {
  const container = document.createElement("div");
  Object.assign(container.style, {
    position: "fixed",
    inset: "0",
    zIndex: "10",
    background: "#000",
    color: "#fff",
  });
  document.body.append(container);
  const panel = document.createElement("div");
  Object.assign(panel.style, {
    position: "absolute",
    left: "0",
    right: "0",
    bottom: "120px",
    padding: "0 24px",
  });
  container.append(panel);
  const value = new SliderValue(1);
  const photo = await filteredPhoto(container);
  const stop = value.subscribe(() => {
    photo.wrapper.style.opacity = String(value.value);
  });
  const root = createRoot(panel);
  root.render(createElement(ThemeProvider, { theme: Constants.darkTheme }, slider(value)));
  try {
    await until(() => panel.querySelector(".MuiSlider-root") !== null, "the slider");
    await frames(3);
    const rect = (panel.querySelector(".MuiSlider-root") as HTMLElement).getBoundingClientRect();
    const y = rect.top + rect.height / 2;
    const result = await tracedUpdates(() => drag(rect.right - 1, rect.left + 8, y));
    if (!(value.value < 0.1)) throw new Error(`The drag left the slider at ${value.value}.`);
    return result;
  } finally {
    stop();
    root.unmount();
    photo.dispose();
    container.remove();
  }
}

/** A row of the slider alone: `slider` against the bare <img>'s own opacity writes. */
function sliderAloneBench(name: string, slider: (value: SliderValue) => ReactNode) {
  return defineBench({
    name: `opacity slider alone over the filtered photo, ${name}: main-thread work per pointer update (p95)`,
    unit: "ms",
    rawLabel: "bare filtered <img>, one opacity write per pointer move",
    runs: 7,
    raw: bareImageDrag,
    async measure() {
      const result = await dragSliderAlone(slider);
      return {
        value: result.p95,
        extra: {
          updates: { value: result.count, unit: "" },
          "longest main-thread task": { value: result.longest, unit: "ms" },
        },
      };
    },
  });
}

/** The yardstick: the same drag over the bare filtered <img>, its listener writing the opacity. */
async function bareImageDrag(): Promise<number> {
  const container = document.createElement("div");
  Object.assign(container.style, { position: "fixed", inset: "0", zIndex: "10", touchAction: "none" });
  document.body.append(container);
  const photo = await filteredPhoto(container);
  const onMove = (event: PointerEvent) => {
    photo.wrapper.style.opacity = String(Math.max(0, Math.min(1, event.clientX / 412)));
  };
  try {
    return (await withPointerMoves(container, onMove, () => tracedUpdates(() => drag(380, 40, 700)), 3)).p95;
  } finally {
    photo.dispose();
    container.remove();
  }
}

export default [
  defineBench({
    name: "filter opacity slider drag, 12 MP: main-thread work per pointer update (p95)",
    unit: "ms",
    rawLabel: "bare filtered <img>, one opacity write per pointer move",
    runs: 5,
    raw: bareImageDrag,
    async measure() {
      const screen = await openFilterScreen(await photoBytes());
      try {
        screen.button("Clarendon").click();
        await nextFrame();
        await nextFrame();
        const slider = screen.container.querySelector<HTMLElement>(".MuiSlider-root");
        if (!slider) throw new Error("No slider");
        const rect = slider.getBoundingClientRect();
        const y = rect.top + rect.height / 2;
        // from the thumb at 1 to near 0
        const result = await tracedUpdates(() => drag(rect.right - 1, rect.left + 8, y));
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
  sliderAloneBench("ToolSlider", (value) =>
    createElement(ToolSlider, { "aria-label": "Opacity", value, min: 0, max: 1, step: 0.01, shiftStep: 0.1 }),
  ),
  sliderAloneBench("plain MUI Slider in React state", (value) => createElement(PlainSlider, { value })),
];
