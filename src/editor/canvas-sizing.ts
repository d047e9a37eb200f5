import type { Size } from "../geometry/geometry";

/** The sizing of the single editor's canvas for one build. */
export interface CanvasSizing {
  /** The picture's pixel width over the viewport's width. */
  readonly widthRatio: number;
  /** The picture's pixel height over the viewport's height. */
  readonly heightRatio: number;
  /** Picture pixels per logical pixel of the canvas box: captures at this ratio come back at the picture's size. */
  readonly pixelRatio: number;
  /** The canvas box in logical pixels: the picture's shape, as large as the screen and the editing area allow. */
  readonly canvas: Size;
}

/**
 * Fits the picture's shape to the whole screen (`viewport`), scaling up or down, then shrinks it
 * further where the area between the bars (`editingArea`) is smaller than that box.
 *
 * Measuring against the whole screen first keeps the canvas the same size whatever the bars take,
 * as long as it fits between them; a tall picture such as a phone screenshot would not, so it is
 * fitted into the editing area instead and its pixel ratio grows, so that captures still come back
 * at the picture's own pixel size.
 */
export function computeCanvasSizing(image: Size, viewport: Size, editingArea?: Size): CanvasSizing {
  const widthRatio = ratio(image.width, viewport.width);
  const heightRatio = ratio(image.height, viewport.height);
  let pixelRatio = Math.max(widthRatio, heightRatio);
  if (editingArea !== undefined && editingArea.width > 0 && editingArea.height > 0) {
    pixelRatio = Math.max(pixelRatio, image.width / editingArea.width, image.height / editingArea.height);
  }
  if (!(pixelRatio > 0) || !Number.isFinite(pixelRatio)) pixelRatio = 1;
  return {
    widthRatio,
    heightRatio,
    pixelRatio,
    canvas: { width: image.width / pixelRatio, height: image.height / pixelRatio },
  };
}

function ratio(pixels: number, logical: number): number {
  return logical > 0 ? pixels / logical : 0;
}

/** The size of the layer stack inside the canvas box: an odd number of quarter turns stands it on its side. */
export function stackSize(canvas: Size, quarterTurns: number): Size {
  return isSideways(quarterTurns) ? { width: canvas.height, height: canvas.width } : canvas;
}

export function isSideways(quarterTurns: number): boolean {
  return Math.abs(quarterTurns) % 2 === 1;
}

/** The flip's next angle: a mirror (π) when unflipped, unflipped otherwise. */
export function toggledFlipAngle(flipAngle: number): number {
  return flipAngle !== 0 ? 0 : Math.PI;
}
