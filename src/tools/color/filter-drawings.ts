/**
 * What the colour tools' canvases show, drawn once per size from the one decode of the picture.
 *
 * A view's canvas shows the picture resampled to its device pixels. Two views of the same picture
 * at the same size (the filter preview's two layers) share one resampling: the full picture is
 * resampled once, and the second view copies that. The shared resampling is let go once the views
 * of the frame have drawn, so that the screen holds each canvas's pixels and nothing more; a view
 * that changes size later resamples again. A screen owns one `FilterDrawings` for all its views.
 */
import {
  drawFitted,
  type ImageFit,
  type PaintSource,
  renderFitted,
  scratchContext,
  toBitmap,
} from "./color-matrix-painter";

/** What a view's canvas shows: the picture it was drawn from and how, at its backing size. */
interface CanvasDrawing {
  readonly source: PaintSource;
  readonly fit: ImageFit;
  readonly width: number;
  readonly height: number;
}

/** A picture resampled for a size, until the views of this frame have drawn from it. */
interface Resampling extends CanvasDrawing {
  readonly pixels: PaintSource;
}

/**
 * The drawings of one screen's canvases.
 *
 * @example
 * const drawings = new FilterDrawings();
 * drawings.draw(canvas, bitmap, "cover", 300, 200);
 */
export class FilterDrawings {
  private readonly drawings = new WeakMap<HTMLCanvasElement, CanvasDrawing>();
  private resampling: Resampling | undefined;

  /**
   * Draws `source` fitted into all of `canvas`, resized to `width` x `height` device pixels.
   * Nothing is drawn when the canvas shows that already. The pixels are drawn off screen and
   * handed to the canvas (a "bitmaprenderer" one) as one bitmap: a 2D canvas on screen is re-sent
   * to the compositor at every frame the page produces, a bitmap canvas only when its bitmap
   * changes.
   */
  draw(canvas: HTMLCanvasElement, source: PaintSource, fit: ImageFit, width: number, height: number): void {
    if (same(this.drawings.get(canvas), source, fit, width, height)) return;
    const renderer = canvas.getContext("bitmaprenderer");
    if (!renderer) return;
    const scratch = scratchContext(width, height);
    drawFitted(scratch, this.resampled(source, fit, width, height), { x: 0, y: 0, width, height }, fit);
    // the element's size attributes tell its backing size, as for a 2D canvas
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    renderer.transferFromImageBitmap(toBitmap(scratch.canvas));
    this.drawings.set(canvas, { source, fit, width, height });
  }

  /** `source` resampled to `width` x `height`, shared by the views that draw it in this frame. */
  private resampled(source: PaintSource, fit: ImageFit, width: number, height: number): PaintSource {
    const current = this.resampling;
    if (current && same(current, source, fit, width, height)) return current.pixels;
    if (source.width === width && source.height === height) return source;
    const pixels = renderFitted(source, width, height, fit);
    this.resampling = { source, fit, width, height, pixels };
    // every view laid out in this frame has drawn by the next task
    setTimeout(() => {
      if (this.resampling?.pixels !== pixels) return;
      this.resampling = undefined;
      if ("width" in pixels && pixels instanceof OffscreenCanvas) pixels.width = 0;
    }, 0);
    return pixels;
  }
}

function same(
  drawing: CanvasDrawing | undefined,
  source: PaintSource,
  fit: ImageFit,
  width: number,
  height: number,
): boolean {
  return (
    drawing?.source === source && drawing.fit === fit && drawing.width === width && drawing.height === height
  );
}
