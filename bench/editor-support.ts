// The single image editor on the benchmark page, as a host app opens it: a navigator host filling
// the phone-sized viewport, the editor pushed on it with a picked file, ways to see when its
// picture is on screen and to press Done, and the raw page its Done's memory is weighed against.
import { openSingleImageEditor } from "../src/editor/single-image-editor";
import type { SingleImageEditorProps } from "../src/editor/single-image-editor-state";
import { benchCodecs } from "./lib/codecs";
import { memoryWhile } from "./lib/memory-while";
import { mountNavigator } from "./lib/mount";
import { photoJpeg } from "./lib/photo";
import { browserPng, canvasOf, expectPng } from "./lib/png";
import { buttonNamed } from "./lib/query";
import { storedPhotoJpeg } from "./lib/stored-photo";
import { sleep } from "./lib/wait";

/** The benchmark photo as the gallery picker hands it over. */
export async function photoFile(): Promise<File> {
  return new File([await photoJpeg()], "photo.jpg", { type: "image/jpeg" });
}

/** The photo of `width` x `height` as a picked file, kept in IndexedDB (for freshly loaded pages). */
export async function storedPhotoFile(width = 4000, height = 3000): Promise<File> {
  return new File([await storedPhotoJpeg(width, height)], "photo.jpg", { type: "image/jpeg" });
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
  const { container, navigator, unmount } = mountNavigator(benchCodecs);
  // observe before the editor is pushed: its picture may be drawn in the render that mounts it
  const shown = whenShown(container);
  shown.catch(() => {}); // reported to whoever awaits it
  const result = openSingleImageEditor(navigator, { ...props, image });
  return {
    container,
    result,
    shown,
    canvas: () => drawnCanvas(container),
    button: (label) => buttonNamed(container, label),
    close: unmount,
  };
}

/** Checks that Done gave the picture back at its own pixel size. */
export function expectFullSizePng(bytes: Uint8Array | undefined, width = 4000, height = 3000): Uint8Array {
  return expectPng(bytes, width, height, "Done");
}

/** The browser's own PNG of a decoded picture at its pixel size; only `toBlob` is timed. */
export async function timedBrowserPng(bitmap: ImageBitmap): Promise<{ ms: number; blob: Blob }> {
  const canvas = canvasOf(bitmap);
  const start = performance.now();
  const blob = await browserPng(canvas);
  const ms = performance.now() - start;
  canvas.width = 0;
  return { ms, blob };
}

/**
 * The editor opened on `file`, Done pressed once the workers are warm (a second after the picture
 * is shown, as while the user edits) and its `width` x `height` PNG checked; resolves with a
 * release of the editor and the PNG, which the host holds until then.
 */
export async function openAndDone(file: File, width = 4000, height = 3000): Promise<() => void> {
  const editor = openEditor(file);
  await editor.shown;
  await sleep(1000);
  editor.button("Done").click();
  const bytes = expectFullSizePng(await editor.result, width, height);
  return () => {
    editor.close();
    void bytes;
  };
}

/**
 * The raw page for the same file: the browser decodes it, draws it on one canvas of its size and
 * encodes that with toBlob; resolves with a release of all that, the PNG's bytes held until then,
 * as the editor's host holds them.
 */
export async function rawDonePage(file: File): Promise<() => void> {
  const bitmap = await createImageBitmap(file);
  const canvas = canvasOf(bitmap);
  const bytes = new Uint8Array(await (await browserPng(canvas)).arrayBuffer());
  return () => {
    bitmap.close();
    canvas.width = 0;
    void bytes;
  };
}

/**
 * Renderer and GPU memory while `work` runs on `file`, from a page collected and settled for ten
 * frames; what the work made is held 300 ms more, as a host showing the result would.
 */
export async function memoryOnFile(file: File, work: (file: File) => Promise<() => void>) {
  return memoryWhile(() => work(file), { settleFrames: 10, hold: () => sleep(300) });
}
