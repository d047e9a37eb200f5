// What the emoji and blur benchmarks share: the single editor opened on a navigator host with its
// state in hand, per-update figures from a CDP trace of real touch input, and a bare 12-megapixel
// picture for the yardsticks.
import { createElement, createRef } from "react";
import { createRoot } from "react-dom/client";
import { PictureCodecsProvider } from "../src/capture/picture-codecs-context";
import { SingleImageEditor } from "../src/editor/single-image-editor";
import type { SingleImageEditorState } from "../src/editor/single-image-editor-state";
import { Navigator, NavigatorHost } from "../src/navigation/navigator";
import { benchCodecs } from "./lib/codecs";
import { host, type TraceSummary } from "./lib/host";
import { photoJpeg } from "./lib/photo";

export const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Waits frame by frame, at most `timeoutMs`, until `ready` holds. */
export async function until(ready: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const start = performance.now();
  while (!ready()) {
    if (performance.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}.`);
    await nextFrame();
  }
}

export interface EditorWithState {
  readonly container: HTMLDivElement;
  readonly navigator: Navigator;
  readonly state: SingleImageEditorState;
  readonly result: Promise<Uint8Array | undefined>;
  /** Elements matching `selector`, inside the navigator's shadow roots too. */
  query(selector: string): HTMLElement[];
  close(): void;
}

/** Every element matching `selector` under `root`, looking into open shadow roots. */
export function deepQuery(root: ParentNode, selector: string): HTMLElement[] {
  const found = [...root.querySelectorAll<HTMLElement>(selector)];
  for (const element of root.querySelectorAll("*")) {
    if (element.shadowRoot) found.push(...deepQuery(element.shadowRoot, selector));
  }
  return found;
}

/** The benchmark photo (4000 × 3000 JPEG) in a single editor filling the viewport, drawn and laid out. */
export async function openEditorOnPhoto(): Promise<EditorWithState> {
  const file = new File([await photoJpeg()], "photo.jpg", { type: "image/jpeg" });
  const container = document.createElement("div");
  Object.assign(container.style, { position: "fixed", inset: "0", zIndex: "10" });
  document.body.append(container);
  const navigator = new Navigator();
  const root = createRoot(container);
  root.render(
    createElement(
      PictureCodecsProvider,
      { codecs: benchCodecs },
      createElement(NavigatorHost, { navigator, home: null }),
    ),
  );
  const ref = createRef<SingleImageEditorState>();
  const result = navigator.push<Uint8Array>(() => createElement(SingleImageEditor, { image: file, ref }));
  const query = (selector: string) => deepQuery(container, selector);
  await until(
    () =>
      query("[data-testid='editor-canvas'] canvas[data-drawn='true']").some(
        (c) => c.getBoundingClientRect().width > 0,
      ),
    "the editor's picture",
  );
  await nextFrame();
  const state = ref.current;
  if (state === null) throw new Error("The editor has no state.");
  return {
    container,
    navigator,
    state,
    result,
    query,
    close() {
      root.unmount();
      container.remove();
    },
  };
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function perUpdate(summary: TraceSummary): number[] {
  return summary.inputs
    .filter((input) => input.types.some((t) => t === "pointermove" || t === "touchmove"))
    .map((input) => input.workMs);
}

/** The 95th percentile of main-thread work per pointer update while `work` runs, from a CDP trace. */
export async function tracedUpdates(
  work: () => Promise<void>,
): Promise<{ p95: number; count: number; longest: number }> {
  await host.startTrace();
  await work();
  const summary = await host.stopTrace();
  const updates = perUpdate(summary);
  return { p95: percentile(updates, 95), count: updates.length, longest: summary.longestTaskMs };
}

/** One finger from `from` to `to` in `steps` moves, each move waiting for the frame it produces. */
export async function touchDrag(
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 40,
  onMoved?: () => void,
): Promise<void> {
  await host.touch("touchStart", [from]);
  await nextFrame();
  for (let i = 1; i <= steps; i++) {
    await host.touch("touchMove", [
      { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
    ]);
    await nextFrame();
    onMoved?.();
  }
  await host.touch("touchEnd", []);
  await nextFrame();
}

let photoCanvas: Promise<HTMLCanvasElement> | undefined;

/** The benchmark photo decoded onto a bare canvas at its own 4000 × 3000, shown fitted to the screen's width. */
export function barePhotoCanvas(): Promise<HTMLCanvasElement> {
  photoCanvas ??= (async () => {
    const bitmap = await createImageBitmap(await photoJpeg());
    const canvas = document.createElement("canvas");
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext("bitmaprenderer")?.transferFromImageBitmap(bitmap);
    return canvas;
  })();
  return photoCanvas;
}

/** A full-viewport box holding the bare photo where the editor shows it: 412 wide, centred. */
export async function barePhotoStage(): Promise<{ stage: HTMLDivElement; picture: HTMLCanvasElement }> {
  const picture = await barePhotoCanvas();
  const stage = document.createElement("div");
  Object.assign(stage.style, {
    position: "fixed",
    inset: "0",
    zIndex: "10",
    touchAction: "none",
    overflow: "hidden",
    background: "#000",
  });
  Object.assign(picture.style, {
    position: "absolute",
    left: "0",
    top: "303px",
    width: "412px",
    height: "309px",
  });
  stage.append(picture);
  document.body.append(stage);
  return { stage, picture };
}
