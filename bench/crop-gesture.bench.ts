// Panning and pinching the crop view over a 12-megapixel picture: main-thread work per pointer
// update (95th percentile), from a CDP trace of real touch input: each input's task and all the
// work until the next input (style, layout, paint of the frame it produces). The yardstick is the
// same touches over a bare 12-megapixel canvas (holding the decoded bitmap, the cheapest to move)
// whose listener only writes a CSS transform: what any frame costs on this machine.
import { createElement, createRef } from "react";
import { CropView, type CropViewHandle } from "../src/tools/crop/crop-view";
import { defineBench } from "./lib/bench";
import { host } from "./lib/host";
import { mount } from "./lib/mount";
import { barePhotoCanvas, photoBytes } from "./lib/photo";
import { tracedUpdates, withPointerMoves } from "./lib/pointer-updates";
import { nextFrame, until } from "./lib/wait";

/** A one-finger pan, then a two-finger pinch out and back, each move waiting for a frame. */
async function gestures(cx: number, cy: number): Promise<void> {
  await host.touch("touchStart", [{ x: cx, y: cy }]);
  for (let i = 1; i <= 30; i++) {
    await host.touch("touchMove", [{ x: cx - i * 3, y: cy + i * 2 }]);
    await nextFrame();
  }
  await host.touch("touchEnd", []);
  await nextFrame();
  const finger = (span: number) => [
    { x: cx - span / 2, y: cy, id: 0 },
    { x: cx + span / 2, y: cy, id: 1 },
  ];
  await host.touch("touchStart", finger(60));
  for (let i = 1; i <= 40; i++) {
    const span = 60 + (i <= 20 ? i : 40 - i) * 8;
    await host.touch("touchMove", finger(span));
    await nextFrame();
  }
  await host.touch("touchEnd", []);
  await nextFrame();
}

export default [
  defineBench({
    name: "crop view pan + pinch, 12 MP: main-thread work per pointer update (p95)",
    unit: "ms",
    rawLabel: "bare 12 MP bitmap canvas, one CSS transform per pointer move",
    runs: 5,
    async raw() {
      const canvas = await barePhotoCanvas();
      const container = document.createElement("div");
      Object.assign(container.style, {
        position: "fixed",
        inset: "0",
        zIndex: "10",
        touchAction: "none",
        overflow: "hidden",
      });
      Object.assign(canvas.style, {
        position: "absolute",
        left: "0",
        top: "0",
        transformOrigin: "0 0",
        willChange: "transform",
      });
      container.append(canvas);
      document.body.append(container);
      const onMove = (event: PointerEvent) => {
        canvas.style.transform = `translate(${event.clientX - 206}px, ${event.clientY - 457}px) scale(0.1)`;
      };
      try {
        return (await withPointerMoves(container, onMove, () => tracedUpdates(() => gestures(206, 457)))).p95;
      } finally {
        container.remove();
      }
    },
    async measure() {
      const bytes = await photoBytes();
      const ref = createRef<CropViewHandle>();
      const mounted = mount(
        createElement(CropView, { ref, bytes, aspectRatio: 1, style: { width: "100%", height: "100%" } }),
      );
      try {
        await until(() => ref.current?.isLaidOut === true, "the crop view");
        await nextFrame();
        const { innerWidth: w, innerHeight: h } = window;
        const result = await tracedUpdates(() => gestures(w / 2, h / 2));
        return {
          value: result.p95,
          extra: {
            "p95 per update (goal)": { value: result.p95, unit: "ms", limit: 4 },
            "pointer updates traced": { value: result.count, unit: "" },
            "longest main-thread task": { value: result.longest, unit: "ms" },
          },
        };
      } finally {
        mounted.unmount();
      }
    },
  }),
];
