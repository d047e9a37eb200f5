/**
 * Fixtures for the colour tools' browser tests: pictures of flat colour patches, and the filters
 * of the catalogue by name. Pixels are read with `src/test-support/pixels`.
 */
import { makePicture, type Rgb } from "../../test-support/pictures";
import { filterCatalogue } from "./filter-catalogue";

/** Colours that exercise clamping at both ends, the mid-tones and each channel alone. */
export const patchColors: readonly Rgb[] = [
  [0, 0, 0],
  [255, 255, 255],
  [128, 128, 128],
  [200, 100, 50],
  [30, 160, 220],
  [250, 20, 120],
  [60, 60, 10],
  [10, 240, 90],
];

/** A PNG of square patches in one row, `size` pixels each. */
export function patchesPng(colors: readonly Rgb[], size: number): Promise<Uint8Array> {
  return makePicture(colors.length * size, size, [colors]);
}

/** The catalogue's filter of that name. */
export function byName(name: string) {
  const filter = filterCatalogue.find((f) => f.name === name);
  if (!filter) throw new Error(`no filter ${name}`);
  return filter;
}

/** Two frames: what was drawn in the last task is then on the screen. */
export function twoFrames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/** Makes `window.devicePixelRatio` read `ratio` until the returned function puts it back. */
export function fakePixelRatio(ratio: number): () => void {
  const own = Object.getOwnPropertyDescriptor(window, "devicePixelRatio");
  Object.defineProperty(window, "devicePixelRatio", { configurable: true, get: () => ratio });
  return () => {
    if (own) Object.defineProperty(window, "devicePixelRatio", own);
    else delete (window as { devicePixelRatio?: number }).devicePixelRatio;
  };
}
