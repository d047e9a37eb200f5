// Opening the colour tools on the benchmark page, outside any test framework: the screen pushed
// on a navigator in a full-viewport container, and ways to wait until it shows its pictures.
import { createElement, type ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { PictureCodecsProvider } from "../src/capture/picture-codecs-context";
import { Navigator, NavigatorHost } from "../src/navigation/navigator";
import { benchCodecs } from "./lib/codecs";

export const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Waits frame by frame (at most `timeoutMs`) until `ready` holds. */
export async function until(ready: () => boolean, timeoutMs = 20_000): Promise<void> {
  const start = performance.now();
  while (!ready()) {
    if (performance.now() - start > timeoutMs) throw new Error("Timed out waiting for the screen.");
    await nextFrame();
  }
}

export interface OpenScreen {
  readonly container: HTMLDivElement;
  readonly result: Promise<Uint8Array | undefined>;
  button(name: string): HTMLElement;
  close(): void;
}

/** Pushes `build()` as a page of a fresh navigator in a full-viewport container. */
export function openScreen(build: () => ReactElement): OpenScreen {
  const container = document.createElement("div");
  Object.assign(container.style, { position: "fixed", inset: "0", zIndex: "10" });
  document.body.append(container);
  const navigator = new Navigator();
  const root = createRoot(container);
  root.render(createElement(NavigatorHost, { navigator, home: null }));
  const result = navigator.push<Uint8Array>(() =>
    createElement(PictureCodecsProvider, { codecs: benchCodecs }, build()),
  );
  return {
    container,
    result,
    button(name) {
      const found = [...container.querySelectorAll<HTMLElement>("button")].find(
        (b) => b.getAttribute("aria-label") === name || b.textContent === name,
      );
      if (!found) throw new Error(`No button ${name}`);
      return found;
    },
    close() {
      root.unmount();
      container.remove();
    },
  };
}

/**
 * Waits until the screen shows `count` pictures (canvases marked `data-painted` once they hold
 * their picture, and the thumbnail strip once its thumbnails' picture is decoded) and `frames`
 * more frames have been produced (the browser rasterises and filters them for the first frame
 * that shows them).
 */
export async function untilPicturesShown(container: HTMLElement, count: number, frames = 3): Promise<void> {
  await until(() => container.querySelectorAll("[data-painted]").length >= count);
  for (let i = 0; i < frames; i++) await nextFrame();
}

/** The browser's own PNG encode of a photo-like picture of `width` x `height`. */
export async function rawPngEncode(source: CanvasImageSource, width: number, height: number): Promise<void> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  canvas.getContext("2d")?.drawImage(source, 0, 0, width, height);
  await new Promise((resolve) => canvas.toBlob(resolve, "image/png"));
  canvas.width = 0;
}

/** A PNG's pixel size, read from its header. */
export function pngSize(png: Uint8Array): { width: number; height: number } {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * What the filter screen shows once open: the preview (one canvas until a filtered picture is
 * blended over the unfiltered one) and the strip of 43 thumbnails.
 */
export const filterScreenPictures = 2;
