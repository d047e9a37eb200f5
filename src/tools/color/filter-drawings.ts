/**
 * What the colour tools' canvases show, and the copies of it kept for captures.
 *
 * A view's canvas is drawn once per size: the picture resampled to the canvas's device pixels. The
 * preview's canvas keeps a copy of that drawing (`keep`), which is exactly what a capture at the
 * screen's pixel ratio draws, so confirming copies it instead of resampling the full picture
 * again; a second view of the same picture at the same size (the preview's second layer) copies it
 * too. A screen owns one `FilterDrawings` for all its views, and lets it go with them.
 */
import {
  drawFitted,
  type ImageFit,
  type PaintSource,
  scratchContext,
  toBitmap,
} from "./color-matrix-painter";

/** What a view's canvas shows: the picture it was drawn from and how, at its backing size. */
interface CanvasDrawing {
  readonly source: PaintSource;
  readonly fit: ImageFit;
  readonly width: number;
  readonly height: number;
  /** A copy of the drawing kept beside the canvas, for captures to draw from. */
  readonly kept: OffscreenCanvas | undefined;
}

/**
 * The drawings of one screen's canvases.
 *
 * @example
 * const drawings = new FilterDrawings();
 * drawings.draw(canvas, bitmap, "cover", 300, 200, true);
 * const copy = drawings.kept(canvas, bitmap, "cover", 300, 200); // what a capture of 300x200 draws
 */
export class FilterDrawings {
  private readonly drawings = new WeakMap<HTMLCanvasElement, CanvasDrawing>();
  /** The canvas whose kept drawing last showed each picture, so a second view of that size copies it. */
  private readonly lastKept = new WeakMap<PaintSource, HTMLCanvasElement>();

  /**
   * The drawing that `canvas` made of `source` with `fit` at exactly `width` x `height` device
   * pixels, kept for captures: what a capture of that size draws, ready to copy. Undefined when
   * the canvas shows anything else or keeps nothing.
   */
  kept(
    canvas: HTMLCanvasElement | undefined,
    source: PaintSource,
    fit: ImageFit,
    width: number,
    height: number,
  ): PaintSource | undefined {
    return this.drawingOf(canvas, source, fit, width, height)?.kept;
  }

  /**
   * Draws `source` fitted into all of `canvas`, resized to `width` x `height` device pixels, and
   * with `keep` keeps a copy for captures. Nothing is drawn when the canvas shows that already.
   * The pixels are drawn off screen and handed to the canvas (a "bitmaprenderer" one) as one
   * bitmap: a 2D canvas on screen is re-sent to the compositor at every frame the page produces,
   * a bitmap canvas only when its bitmap changes.
   */
  draw(
    canvas: HTMLCanvasElement,
    source: PaintSource,
    fit: ImageFit,
    width: number,
    height: number,
    keep: boolean,
  ): void {
    const old = this.drawingOf(canvas, source, fit, width, height);
    if (old && (old.kept !== undefined || !keep)) return;
    const renderer = canvas.getContext("bitmaprenderer");
    if (!renderer) return;
    // on the CPU, where captures read the kept copy back
    const scratch = scratchContext(width, height, true);
    const twin = this.lastKept.get(source);
    const copied = twin === canvas ? undefined : this.kept(twin, source, fit, width, height);
    if (copied) {
      // the same resampling already made for another view (the preview's two layers)
      scratch.drawImage(copied, 0, 0);
    } else {
      drawFitted(scratch, source, { x: 0, y: 0, width, height }, fit);
    }
    let kept: OffscreenCanvas | undefined;
    if (keep) {
      kept = new OffscreenCanvas(width, height);
      kept.getContext("2d", { willReadFrequently: true })?.drawImage(scratch.canvas, 0, 0);
      this.lastKept.set(source, canvas);
    }
    // the element's size attributes tell its backing size, as for a 2D canvas
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    renderer.transferFromImageBitmap(toBitmap(scratch.canvas));
    this.drawings.set(canvas, { source, fit, width, height, kept });
  }

  private drawingOf(
    canvas: HTMLCanvasElement | undefined,
    source: PaintSource,
    fit: ImageFit,
    width: number,
    height: number,
  ): CanvasDrawing | undefined {
    if (canvas === undefined) return undefined;
    const drawing = this.drawings.get(canvas);
    return drawing?.source === source &&
      drawing.fit === fit &&
      drawing.width === width &&
      drawing.height === height
      ? drawing
      : undefined;
  }
}
