/**
 * Sizing of the colour tools' previews and the cover fit their painters share. Pure code.
 */

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

export interface SourceRect {
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
}

/**
 * The preview's logical size: the picture at one image pixel per logical pixel, scaled down to fit
 * `bounds` when larger, never up, keeping its aspect ratio. Empty when either size is empty.
 */
export function fitPreviewSize(picture: BoxSize, bounds: BoxSize): BoxSize {
  if (picture.width <= 0 || picture.height <= 0 || bounds.width <= 0 || bounds.height <= 0) {
    return { width: 0, height: 0 };
  }
  const scale = Math.min(1, bounds.width / picture.width, bounds.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

/**
 * The part of a picture that a box shows with cover fit: the largest centred rectangle of the
 * box's aspect ratio, so the box is filled and what overflows is cut off.
 */
export function coverSourceRect(picture: BoxSize, box: BoxSize): SourceRect {
  if (picture.width <= 0 || picture.height <= 0 || box.width <= 0 || box.height <= 0) {
    return { sx: 0, sy: 0, sw: picture.width, sh: picture.height };
  }
  const scale = Math.max(box.width / picture.width, box.height / picture.height);
  const sw = Math.min(picture.width, box.width / scale);
  const sh = Math.min(picture.height, box.height / scale);
  return { sx: (picture.width - sw) / 2, sy: (picture.height - sh) / 2, sw, sh };
}

/**
 * The pixel ratio at which a capture of a preview of `preview` logical size has the picture's own
 * pixel size: each logical pixel of the preview maps to as many of the picture's pixels as the
 * preview shrank it by. A picture shown at its natural size gives 1: a capture of it is neither
 * enlarged nor reduced. Undefined while the preview has no size.
 */
export function pictureCaptureRatio(picture: BoxSize, preview: BoxSize): number | undefined {
  if (picture.width <= 0 || preview.width <= 0 || preview.height <= 0) return undefined;
  return picture.width / preview.width;
}
