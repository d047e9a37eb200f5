/**
 * The colour tools' previews: their size in the page's body, the pixel ratio that confirms them at
 * the picture's own size, and the capture scene that paints them from the picture.
 */
import type { CaptureContext, CaptureScene } from "../../capture/capture";
import { type ImageFit, type PaintBox, type PaintSource, renderFitted } from "./color-matrix-painter";
import type { DecodedPicture } from "./decoded-picture";
import { type BoxSize, fitPreviewSize, pictureCaptureRatio } from "./filter-layout";

/** The preview's logical size for a picture of `natural` size in `bounds` (see `fitPreviewSize`). */
export function previewSize(natural: BoxSize | undefined, bounds: BoxSize): BoxSize {
  return natural ? fitPreviewSize(natural, bounds) : { width: 0, height: 0 };
}

/**
 * The pixel ratio a confirm captures a preview of `size` at: the one that gives the picture back
 * at its own pixel size, as the editor's Done does, whatever the preview's size on screen. The
 * device's ratio while the picture is not decoded (such a capture fails anyway).
 */
export function confirmPixelRatio(picture: DecodedPicture, size: BoxSize): number {
  const own = picture.state === "ready" ? pictureCaptureRatio(picture.bitmap, size) : undefined;
  return own ?? (window.devicePixelRatio || 1);
}

/**
 * The capture scene of a preview of `size` that shows `picture` with `fit`. `draw` paints the
 * scene from a source into `box`, with the context scaled by `pixelRatio`.
 *
 * At the picture's own size (a confirm) each band is painted from the decoded picture itself at
 * one picture pixel per capture pixel, the transform snapped to whole pixels: the bands copy their
 * rows, and nothing is resampled. At any other size the picture is resampled once to the capture's
 * size for all bands, and that rendering let go after the last band. `draw` is told which band is
 * the last, so that it can let go of what it kept for the bands.
 */
export function previewPictureScene(
  picture: DecodedPicture,
  size: BoxSize,
  fit: ImageFit,
  draw: (ctx: CaptureContext, pixelRatio: number, source: PaintSource, box: PaintBox, last: boolean) => void,
): CaptureScene {
  let rendered: PaintSource | undefined;
  return {
    width: size.width,
    height: size.height,
    paint(ctx, pixelRatio) {
      if (size.width <= 0 || size.height <= 0) throw new Error("The picture is not shown yet.");
      if (picture.state === "failed") throw picture.error;
      if (picture.state === "decoding") throw new Error("The picture is not decoded yet.");
      const { bitmap } = picture;
      const width = Math.round(size.width * pixelRatio);
      const height = Math.round(size.height * pixelRatio);
      const t = ctx.getTransform();
      if (width === bitmap.width && height === bitmap.height && t.b === 0 && t.c === 0) {
        ctx.save();
        try {
          // 412 × (4000 / 412) lands a hair off 4000: snapped, every pixel comes back as it is
          ctx.setTransform(1, 0, 0, 1, Math.round(t.e), Math.round(t.f));
          const last = ctx.canvas.height - Math.round(t.f) >= height;
          draw(ctx, 1, bitmap, { x: 0, y: 0, width, height }, last);
        } finally {
          ctx.restore();
        }
        return;
      }
      rendered ??= renderFitted(bitmap, width, height, fit);
      const source = rendered;
      const done = t.d <= 0 || (ctx.canvas.height - t.f) / t.d >= size.height - 0.5 / t.d;
      try {
        draw(ctx, pixelRatio, source, { x: 0, y: 0, width: size.width, height: size.height }, done);
      } finally {
        if (done && "width" in source) {
          // frees the rendering's pixels now rather than at the next collection
          (source as OffscreenCanvas).width = 0;
        }
      }
    },
  };
}
