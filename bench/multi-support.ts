// The multi image editor on the benchmark page, as the demo opens it: a navigator host filling the
// phone-sized viewport, the editor pushed on it with picked files, and ways to see when every card
// shows its picture (or, in crop mode, its crop frame) and to press its buttons.
import { openMultiImageEditor } from "../src/editor/multi-image-editor";
import { cardDecodeBox } from "../src/editor/multi-image-editor-state";
import type { Size } from "../src/geometry/geometry";
import { AspectRatioOption } from "../src/model/models";
import { benchCodecs } from "./lib/codecs";
import { mountNavigator } from "./lib/mount";
import { buttonNamed, deepQuery } from "./lib/query";
import { storedPhotoJpeg } from "./lib/stored-photo";
import { until } from "./lib/wait";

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

/**
 * `count` picked files of the 4000x3000 benchmark photo. The photo is made once for the browser
 * session and kept in IndexedDB, so that a fresh page does not hold the canvases it is made on.
 */
export async function photoFiles(count: number): Promise<File[]> {
  const photo = await storedPhotoJpeg();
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

/** Opens the multi editor on `files` in a fresh navigator host over the whole viewport. */
export function openMultiEditor(files: readonly File[]): OpenedMultiEditor {
  const { container, navigator, unmount } = mountNavigator(benchCodecs);
  const result = openMultiImageEditor(navigator, {
    images: files,
    aspectRatios,
    viewportSize: viewportSize(),
    darkMode: true,
  });
  const timeoutMs = 60_000;
  return {
    container,
    result,
    cardsShown: (count) =>
      until(
        () => deepQuery(container, "canvas[data-card-picture='shown']").length >= count,
        `${count} cards showing their pictures`,
        timeoutMs,
      ),
    cropFramesShown: (count) =>
      until(
        () =>
          deepQuery(container, "[data-testid='crop-frame']").filter(
            (frame) => frame.style.display === "block",
          ).length >= count,
        `${count} crop frames laid out`,
        timeoutMs,
      ),
    button: (label) => buttonNamed(container, label),
    close: unmount,
  };
}
