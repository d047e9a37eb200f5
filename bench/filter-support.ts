// Opening the colour tools on the benchmark page, outside any test framework: the screen pushed
// on a navigator in a full-viewport container, ways to wait until it shows its pictures, and its
// check mark timed against the browser's own PNG encode of the photo.
import { createElement, type ReactElement } from "react";
import { ImageFilters } from "../src/tools/color/image-filters";
import { timed } from "./lib/bench";
import { benchCodecs } from "./lib/codecs";
import { type MainThreadFigures, watchedTap } from "./lib/main-thread";
import { mountNavigator } from "./lib/mount";
import { photoBytes } from "./lib/photo";
import { expectPng, rawPngEncode } from "./lib/png";
import { buttonNamed } from "./lib/query";
import { nextFrame, until } from "./lib/wait";

export interface OpenScreen {
  readonly container: HTMLDivElement;
  readonly result: Promise<Uint8Array | undefined>;
  button(name: string): HTMLElement;
  close(): void;
}

/** Pushes `build()` as a page of a fresh navigator in a full-viewport container. */
export function openScreen(build: () => ReactElement): OpenScreen {
  const { container, navigator, unmount } = mountNavigator(benchCodecs);
  const result = navigator.push<Uint8Array>(build);
  return { container, result, button: (name) => buttonNamed(container, name), close: unmount };
}

/**
 * Waits until the screen shows `count` pictures (canvases marked `data-painted` once they hold
 * their picture, and the thumbnail strip once its thumbnails' picture is decoded) and `frames`
 * more frames have been produced (the browser rasterises and filters them for the first frame
 * that shows them).
 */
export async function untilPicturesShown(container: HTMLElement, count: number, frames = 3): Promise<void> {
  await until(() => container.querySelectorAll("[data-painted]").length >= count, "the screen's pictures");
  for (let i = 0; i < frames; i++) await nextFrame();
}

/**
 * What the filter screen shows once open: the preview (one canvas until a filtered picture is
 * blended over the unfiltered one) and the strip of 43 thumbnails.
 */
export const filterScreenPictures = 2;

/** The filter screen opened on `image`, resolved once it shows its preview and thumbnails. */
export async function openFilterScreen(image: Uint8Array): Promise<OpenScreen> {
  const screen = openScreen(() => createElement(ImageFilters, { image, darkMode: true }));
  try {
    await untilPicturesShown(screen.container, filterScreenPictures);
  } catch (error) {
    screen.close();
    throw error;
  }
  return screen;
}

let photo: Promise<ImageBitmap> | undefined;

/** The browser's own PNG encode of the 4000x3000 photo, decoded once per page: milliseconds. */
export async function timedRawPhotoPng(): Promise<number> {
  const bytes = await photoBytes();
  photo ??= createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const bitmap = await photo;
  return timed(() => rawPngEncode(bitmap));
}

/**
 * From the tap on the screen's check mark until the screen pops its PNG, checked to be the
 * photo's 4000x3000, with the main thread watched meanwhile. `what` names the screen in errors.
 */
export async function timedCheckMark(
  screen: OpenScreen,
  what: string,
): Promise<{ ms: number; popped: Uint8Array; blocked: MainThreadFigures }> {
  await nextFrame();
  await nextFrame();
  const { ms, result, blocked } = await watchedTap(screen.button("Done"), screen.result);
  return { ms, popped: expectPng(result, 4000, 3000, what), blocked };
}
