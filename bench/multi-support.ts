// The multi image editor on the benchmark page, as the demo opens it: a navigator host filling the
// phone-sized viewport, the editor pushed on it with picked files, and ways to see when every card
// shows its picture (or, in crop mode, its crop frame) and to press its buttons.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { PictureCodecsProvider } from "../src/capture/picture-codecs-context";
import { openMultiImageEditor } from "../src/editor/multi-image-editor";
import { cardDecodeBox } from "../src/editor/multi-image-editor-state";
import type { Size } from "../src/geometry/geometry";
import { AspectRatioOption } from "../src/model/models";
import { Navigator, NavigatorHost } from "../src/navigation/navigator";
import { benchCodecs } from "./lib/codecs";
import { photoJpeg } from "./lib/photo";

export const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

export const viewportSize = (): Size => ({ width: window.innerWidth, height: window.innerHeight });

/** The box the editor decodes each card's picture to fit. */
export const cardBox = (): Size => cardDecodeBox(viewportSize(), window.devicePixelRatio || 1);

/** The demo's ratios for the multi editor. */
const aspectRatios = [
  new AspectRatioOption("Freeform"),
  new AspectRatioOption("4:3", 4 / 3),
  new AspectRatioOption("5:4", 5 / 4),
  new AspectRatioOption("7:5", 7 / 5),
  new AspectRatioOption("16:9", 16 / 9),
];

const store = { db: "multi-bench", table: "photos", key: "4000x3000.jpg" };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * `count` picked files of the 4000x3000 benchmark photo. The photo is made once for the browser
 * session and kept in IndexedDB, so that a fresh page does not hold the canvases it is made on.
 */
export async function photoFiles(count: number): Promise<File[]> {
  const open = indexedDB.open(store.db, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(store.table);
  const db = await request(open);
  let blob: Blob | undefined;
  try {
    blob = (await request(db.transaction(store.table).objectStore(store.table).get(store.key))) as
      | Blob
      | undefined;
    if (blob === undefined) {
      blob = await photoJpeg();
      await request(db.transaction(store.table, "readwrite").objectStore(store.table).put(blob, store.key));
    }
  } finally {
    db.close();
  }
  const photo = blob;
  return Array.from(
    { length: count },
    (_, i) => new File([photo], `photo-${i + 1}.jpg`, { type: "image/jpeg" }),
  );
}

export interface OpenedMultiEditor {
  readonly container: HTMLDivElement;
  readonly result: Promise<Uint8Array[] | undefined>;
  /** Resolves at the first animation frame in which `count` cards show their pictures. */
  cardsShown(count: number): Promise<void>;
  /** Resolves once `count` crop frames are laid out. */
  cropFramesShown(count: number): Promise<void>;
  button(label: string): HTMLElement;
  close(): void;
}

/** Everything the editor draws lies in a style scope's shadow root: its elements, wherever they are. */
function allElements(root: ParentNode, selector: string): Element[] {
  const found = [...root.querySelectorAll(selector)];
  for (const element of root.querySelectorAll("*")) {
    if (element.shadowRoot) found.push(...allElements(element.shadowRoot, selector));
  }
  return found;
}

/** Resolves at the next frame after `ready` first holds, checking on every frame (bounded). */
async function untilFrame(ready: () => boolean, what: string, timeoutMs = 60_000): Promise<void> {
  const start = performance.now();
  while (!ready()) {
    if (performance.now() - start > timeoutMs) throw new Error(`Not in time: ${what}`);
    await nextFrame();
  }
}

/** Opens the multi editor on `files` in a fresh navigator host over the whole viewport. */
export function openMultiEditor(files: readonly File[]): OpenedMultiEditor {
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
  const result = openMultiImageEditor(navigator, {
    images: files,
    aspectRatios,
    viewportSize: viewportSize(),
    darkMode: true,
  });
  return {
    container,
    result,
    cardsShown: (count) =>
      untilFrame(
        () => allElements(container, "canvas[data-card-picture='shown']").length >= count,
        `${count} cards showing their pictures`,
      ),
    cropFramesShown: (count) =>
      untilFrame(
        () =>
          allElements(container, "[data-testid='crop-frame']").filter(
            (frame) => (frame as HTMLElement).style.display === "block",
          ).length >= count,
        `${count} crop frames laid out`,
      ),
    button(label) {
      const found = allElements(container, "button").find((b) => b.getAttribute("aria-label") === label);
      if (!(found instanceof HTMLElement)) throw new Error(`No button "${label}"`);
      return found;
    },
    close() {
      root.unmount();
      container.remove();
    },
  };
}
