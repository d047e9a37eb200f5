/**
 * The colour tools' previews: their size in the page's body, and the capture scene that paints
 * them from the picture.
 */
import type { CaptureContext, CaptureScene } from "../../capture/capture";
import { type ImageFit, type PaintSource, renderFitted } from "./color-matrix-painter";
import type { DecodedPicture } from "./decoded-picture";
import type { FilterDrawings } from "./filter-drawings";
import { type BoxSize, fitPreviewSize } from "./filter-layout";

/** The preview's logical size for a picture of `natural` size in `bounds` (see `fitPreviewSize`). */
export function previewSize(natural: BoxSize | undefined, bounds: BoxSize): BoxSize {
  return natural ? fitPreviewSize(natural, bounds) : { width: 0, height: 0 };
}

/**
 * The capture scene of a preview of `size` that shows `picture` with `fit`. The screen's canvas
 * of the unfiltered picture (`shown`, drawn with `keepsDrawing` through `drawings`) keeps what a
 * capture at the screen's pixel ratio draws, resampled with high quality when the screen opened:
 * the bands copy from it, so a confirm decodes and resamples nothing. At any other pixel ratio the
 * decoded picture is drawn once at the capture's device size for all bands, and that rendering
 * let go after the last band. `draw` paints the scene from the picture so fitted.
 */
export function previewPictureScene(
  drawings: FilterDrawings,
  picture: DecodedPicture,
  shown: HTMLCanvasElement | null | undefined,
  size: BoxSize,
  fit: ImageFit,
  draw: (ctx: CaptureContext, pixelRatio: number, picture: PaintSource) => void,
): CaptureScene {
  let rendered: PaintSource | undefined;
  return {
    width: size.width,
    height: size.height,
    paint(ctx, pixelRatio) {
      if (size.width <= 0 || size.height <= 0) throw new Error("The picture is not shown yet.");
      if (picture.state === "failed") throw picture.error;
      if (picture.state === "decoding") throw new Error("The picture is not decoded yet.");
      const width = Math.round(size.width * pixelRatio);
      const height = Math.round(size.height * pixelRatio);
      const kept = drawings.kept(shown ?? undefined, picture.bitmap, fit, width, height);
      if (kept) {
        draw(ctx, pixelRatio, kept);
        return;
      }
      rendered ??= renderFitted(picture.bitmap, width, height, fit);
      const source = rendered;
      let done = true;
      try {
        draw(ctx, pixelRatio, source);
        const t = ctx.getTransform();
        done = t.d <= 0 || (ctx.canvas.height - t.f) / t.d >= size.height - 0.5 / t.d;
      } finally {
        if (done && "width" in source) {
          // frees the rendering's pixels now rather than at the next collection
          (source as OffscreenCanvas).width = 0;
        }
      }
    },
  };
}
