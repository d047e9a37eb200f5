// Browsers cap a canvas's area. Safari on iPhone and iPad allows at most 16,777,216 pixels (4096 ×
// 4096), and a larger canvas fails there without a word: it has no 2D context, or one that draws
// nothing, so a picture made on it would come out blank. Every canvas of a picture's own size gets
// its context here: one beyond the cap is proved by drawing a pixel in its far corner and reading
// it back, and refused with a console message naming the cap when it does not draw. Views that
// only show a picture draw a copy scaled within the cap (`sizeWithinCanvasCap`).

/** The largest canvas area, in pixels, that every browser this editor runs on draws. */
export const canvasAreaCap = 16_777_216;

/** A canvas the browser made but will not draw on: it is larger than the browser allows. */
export class CanvasAreaError extends Error {
  override readonly name = "CanvasAreaError";
}

type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;
type Context2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * The 2D context of `canvas`, one that draws. A canvas within the cap is taken as the browser
 * gives it; a larger one is proved first. Throws a `CanvasAreaError` (said on the console too)
 * when the browser gives none or one that draws nothing; `what` names the picture it was for.
 *
 * @example
 * const ctx = drawingContext(new OffscreenCanvas(8000, 6000), "the turned picture");
 */
export function drawingContext(
  canvas: AnyCanvas,
  what: string,
  settings?: CanvasRenderingContext2DSettings,
): Context2d {
  const ctx = canvas.getContext("2d", settings) as Context2d | null;
  const { width, height } = canvas;
  if (width * height <= canvasAreaCap) {
    if (!ctx) throw new Error("No 2D canvas context");
    return ctx;
  }
  if (!ctx || !drawsInFarCorner(ctx, width, height)) {
    const message = `${what} is ${width} × ${height} pixels, larger than the ${canvasAreaCap.toLocaleString("en")} pixels that this browser allows a canvas, and cannot be made`;
    console.error(message);
    throw new CanvasAreaError(message);
  }
  return ctx;
}

/** Whether a pixel drawn in the canvas's last corner reads back: a refused canvas reads nothing. */
function drawsInFarCorner(ctx: Context2d, width: number, height: number): boolean {
  ctx.save();
  try {
    ctx.fillStyle = "#ff00ff";
    ctx.fillRect(width - 1, height - 1, 1, 1);
    const [r, g, b, a] = ctx.getImageData(width - 1, height - 1, 1, 1).data;
    ctx.clearRect(width - 1, height - 1, 1, 1);
    return r === 255 && g === 0 && b === 255 && a === 255;
  } catch {
    return false;
  } finally {
    ctx.restore();
  }
}

/**
 * The size of a copy of a `width` × `height` picture that a canvas of any browser can hold: the
 * picture's own within the cap, else the largest of its shape within it (whole pixels, at least one).
 */
export function sizeWithinCanvasCap(width: number, height: number): { width: number; height: number } {
  if (width * height <= canvasAreaCap) return { width, height };
  const scale = Math.sqrt(canvasAreaCap / (width * height));
  let w = Math.max(1, Math.floor(width * scale));
  let h = Math.max(1, Math.floor(height * scale));
  // the square root's rounding may leave the product a hair over
  while (w * h > canvasAreaCap) {
    if (w >= h) w--;
    else h--;
  }
  return { width: w, height: h };
}
