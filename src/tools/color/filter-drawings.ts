/**
 * What the colour tools' canvases show, drawn once per size from the one decode of the picture.
 *
 * A view's canvas shows the picture resampled to its device pixels. A second view of the same
 * picture at the same size (the filter preview's two layers) copies the first view's canvas
 * instead of resampling the whole picture again, and nothing but the canvases holds the pixels. A
 * screen owns one `FilterDrawings` for all its views.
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
  /** The canvases drawn so far, to copy from. */
  private readonly canvases = new Set<WeakRef<HTMLCanvasElement>>();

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
    // on the CPU, as the picture is: nothing of it goes to the GPU process but what is shown
    const scratch = scratchContext(width, height, true);
    const twin = this.showing(source, fit, width, height, canvas);
    if (twin) scratch.drawImage(twin, 0, 0);
    else drawFitted(scratch, source, { x: 0, y: 0, width, height }, fit);
    // the element's size attributes tell its backing size, as for a 2D canvas
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    renderer.transferFromImageBitmap(toBitmap(scratch.canvas));
    this.drawings.set(canvas, { source, fit, width, height });
    this.canvases.add(new WeakRef(canvas));
  }

  /** Another canvas on the page that shows exactly this drawing, to copy. */
  private showing(
    source: PaintSource,
    fit: ImageFit,
    width: number,
    height: number,
    except: HTMLCanvasElement,
  ): HTMLCanvasElement | undefined {
    for (const ref of this.canvases) {
      const other = ref.deref();
      if (!other) {
        this.canvases.delete(ref);
        continue;
      }
      if (
        other !== except &&
        other.isConnected &&
        same(this.drawings.get(other), source, fit, width, height)
      ) {
        return other;
      }
    }
    return undefined;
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
