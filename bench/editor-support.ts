// The single image editor on the benchmark page, as a host app opens it: a navigator host filling
// the phone-sized viewport, the editor pushed on it with a picked file, and ways to see when its
// picture is on screen and to press Done.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { PictureCodecsProvider } from "../src/capture/picture-codecs-context";
import { openSingleImageEditor } from "../src/editor/single-image-editor";
import type { SingleImageEditorProps } from "../src/editor/single-image-editor-state";
import { Navigator, NavigatorHost } from "../src/navigation/navigator";
import { benchCodecs } from "./lib/codecs";
import { photoJpeg } from "./lib/photo";

export const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The benchmark photo as the gallery picker hands it over. */
export async function photoFile(): Promise<File> {
  return new File([await photoJpeg()], "photo.jpg", { type: "image/jpeg" });
}

export interface OpenedEditor {
  readonly container: HTMLDivElement;
  /** What the editor closes with: the PNG after Done, undefined when left. */
  readonly result: Promise<Uint8Array | undefined>;
  /** Resolves at the first animation frame after the background picture is drawn and laid out. */
  readonly shown: Promise<void>;
  /** The background layer's canvas, once drawn. */
  canvas(): HTMLCanvasElement | undefined;
  button(label: string): HTMLElement;
  close(): void;
}

const drawnCanvas = (container: HTMLElement) =>
  container.querySelector<HTMLCanvasElement>("[data-testid='editor-canvas'] canvas[data-drawn='true']") ??
  undefined;

/**
 * Watches `container` for the background canvas being drawn (it carries `data-drawn` from the
 * moment the picture is on it); resolves at the next animation frame, when that canvas is painted.
 * A mutation observer sees the attribute in the same task that set it, so the figure is not
 * rounded up to a polling frame.
 */
function whenShown(container: HTMLElement, timeoutMs = 20_000): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error("The editor's picture was not shown in time."));
    }, timeoutMs);
    const check = () => {
      const canvas = drawnCanvas(container);
      if (canvas === undefined) return;
      observer.disconnect();
      clearTimeout(timer);
      requestAnimationFrame(() => {
        // laid out: the canvas has a box of its own on the page
        const box = canvas.getBoundingClientRect();
        if (!(box.width > 0 && box.height > 0)) reject(new Error("The drawn canvas has no box on screen."));
        else resolve();
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(container, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["data-drawn"],
    });
    check();
  });
}

/** Opens the editor on `image` in a fresh navigator host over the whole viewport; `props` add to its parameters. */
export function openEditor(
  image: SingleImageEditorProps["image"],
  props: Omit<SingleImageEditorProps, "image"> = {},
): OpenedEditor {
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
  // observe before the editor is pushed: its picture may be drawn in the render that mounts it
  const shown = whenShown(container);
  shown.catch(() => {}); // reported to whoever awaits it
  const result = openSingleImageEditor(navigator, { ...props, image });
  return {
    container,
    result,
    shown,
    canvas: () => drawnCanvas(container),
    button(label) {
      const found = [...container.querySelectorAll<HTMLElement>("button")].find(
        (b) => b.getAttribute("aria-label") === label,
      );
      if (!found) throw new Error(`No button "${label}"`);
      return found;
    },
    close() {
      root.unmount();
      container.remove();
    },
  };
}

/** Width and height from a PNG's IHDR; throws when `bytes` is no PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) throw new Error("Done gave no PNG");
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** Checks that Done gave the picture back at its own pixel size. */
export function expectFullSizePng(bytes: Uint8Array | undefined, width = 4000, height = 3000): Uint8Array {
  if (bytes === undefined) throw new Error("Done gave no bytes");
  const size = pngSize(bytes);
  if (size.width !== width || size.height !== height) {
    throw new Error(`Done gave a ${size.width}x${size.height} PNG, not ${width}x${height}`);
  }
  return bytes;
}

/** The browser's own PNG of a decoded picture at its pixel size; only `toBlob` is timed. */
export async function timedBrowserPng(bitmap: ImageBitmap): Promise<{ ms: number; blob: Blob }> {
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("No 2D canvas");
  ctx.drawImage(bitmap, 0, 0);
  const start = performance.now();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  const ms = performance.now() - start;
  canvas.width = 0;
  if (!blob) throw new Error("The browser could not encode PNG");
  return { ms, blob };
}
