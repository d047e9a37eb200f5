import type { Size } from "../../geometry/geometry";
/**
 * Geometry of the crop editor view, free of any view code.
 *
 * How the crop state works: everything is in view coordinates (logical pixels, origin at the
 * view's top-left). The state is two axis-aligned rectangles, the crop `frame` and the displayed
 * `picture`. Panning and zooming move the picture under a fixed frame; dragging a handle moves the
 * frame over a fixed picture. Two rules hold after every step:
 *
 * - the picture covers the frame (so the crop never reaches past the picture's edge), and
 * - the frame lies inside the inset area (the view less the inset on every side).
 *
 * The picture's zoom is its displayed width over its fitted width (the whole picture scaled to fit
 * the inset area), kept between 1 and the maximum zoom; covering the frame may ask for more than 1.
 * A settle enlarges the frame to the largest centred frame of its shape and scales the picture
 * with it, so the crop it describes stays the same.
 */

/** An axis-aligned rectangle by its edges. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The crop view's state: the frame and the displayed picture, both in view coordinates. */
export interface CropState {
  readonly frame: Rect;
  readonly picture: Rect;
}

/** What the state is laid out against: the inset area and the picture fitted into it. */
export interface CropLayout {
  /** The view less the inset on every side. */
  readonly area: Rect;
  /** The whole picture scaled to fit the area, centred in it. */
  readonly fitted: Rect;
  /** The decoded picture's size in pixels. */
  readonly imageSize: Size;
}

/**
 * A frame handle: which vertical edge (`x`: -1 left, 1 right) and which horizontal edge (`y`: -1 top,
 * 1 bottom) it moves; 0 leaves that direction alone. Corners move two edges, edges one.
 */
export interface Handle {
  readonly x: -1 | 0 | 1;
  readonly y: -1 | 0 | 1;
}

/** A frame handle never shrinks the frame below this (unless the frame already is smaller). */
export const minimumFrameSize = 60;

/** Rectangle from its top-left corner and size. */
export function rectFromSize(left: number, top: number, width: number, height: number): Rect {
  return { left, top, right: left + width, bottom: top + height };
}

export function rectWidth(r: Rect): number {
  return r.right - r.left;
}

export function rectHeight(r: Rect): number {
  return r.bottom - r.top;
}

export function rectCenter(r: Rect): Point {
  return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 };
}

/** `r` moved by (dx, dy). */
export function translate(r: Rect, dx: number, dy: number): Rect {
  return { left: r.left + dx, top: r.top + dy, right: r.right + dx, bottom: r.bottom + dy };
}

function intersect(a: Rect, b: Rect): Rect {
  return {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
}

/** `value` within [min, max]. */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** The view less `inset` on every side; undefined when nothing is left. */
export function insetArea(view: Size, inset: number): Rect | undefined {
  if (view.width - 2 * inset <= 0 || view.height - 2 * inset <= 0) return undefined;
  return { left: inset, top: inset, right: view.width - inset, bottom: view.height - inset };
}

/** The picture of `image` pixels scaled to fit `area` whole, centred in it. */
export function fitPicture(area: Rect, image: Size): Rect {
  const scale = Math.min(rectWidth(area) / image.width, rectHeight(area) / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  const center = rectCenter(area);
  return rectFromSize(center.x - width / 2, center.y - height / 2, width, height);
}

/** The layout of a view of `view` size showing a picture of `image` pixels; undefined when it has no room. */
export function cropLayout(view: Size, image: Size, inset: number): CropLayout | undefined {
  if (!(image.width > 0 && image.height > 0)) return undefined;
  const area = insetArea(view, inset);
  if (!area) return undefined;
  return { area, fitted: fitPicture(area, image), imageSize: image };
}

/** The largest rectangle of width-to-height `ratio` centred in `bounds`; `bounds` itself without a ratio. */
export function largestCenteredFrame(bounds: Rect, ratio?: number): Rect {
  if (ratio === undefined || !(ratio > 0)) return bounds;
  const boundsWidth = rectWidth(bounds);
  const boundsHeight = rectHeight(bounds);
  const width = Math.min(boundsWidth, boundsHeight * ratio);
  const height = width / ratio;
  const center = rectCenter(bounds);
  return rectFromSize(center.x - width / 2, center.y - height / 2, width, height);
}

/** The crop as it starts: the fitted picture, and the frame over all of it or the largest of the ratio. */
export function initialCropState(layout: CropLayout, ratio?: number): CropState {
  return { picture: layout.fitted, frame: largestCenteredFrame(layout.fitted, ratio) };
}

/** The picture's zoom: its displayed width over its fitted width. */
export function zoomOf(state: CropState, layout: CropLayout): number {
  return rectWidth(state.picture) / rectWidth(layout.fitted);
}

/**
 * The handle that a touch at `point` takes, or undefined. Each corner and edge reaches `reach`
 * on either side of it; corners win over edges, and the nearer edge wins where two overlap.
 */
export function hitHandle(frame: Rect, point: Point, reach: number): Handle | undefined {
  const nearLeft = Math.abs(point.x - frame.left);
  const nearRight = Math.abs(point.x - frame.right);
  const nearTop = Math.abs(point.y - frame.top);
  const nearBottom = Math.abs(point.y - frame.bottom);
  const withinX = point.x >= frame.left - reach && point.x <= frame.right + reach;
  const withinY = point.y >= frame.top - reach && point.y <= frame.bottom + reach;
  if (!withinX || !withinY) return undefined;
  const x: -1 | 0 | 1 = nearLeft <= reach || nearRight <= reach ? (nearLeft <= nearRight ? -1 : 1) : 0;
  const y: -1 | 0 | 1 = nearTop <= reach || nearBottom <= reach ? (nearTop <= nearBottom ? -1 : 1) : 0;
  if (x === 0 && y === 0) return undefined;
  return { x, y };
}

/** Where a frame handle may take the frame: inside both the picture and the inset area. */
export function frameBounds(state: CropState, layout: CropLayout): Rect {
  return intersect(state.picture, layout.area);
}

/**
 * The frame after dragging `handle` by (dx, dy) from where the drag began (`start`). The frame
 * stays inside `bounds`, keeps `ratio` when one is given, and shrinks no further than
 * `minimumSize` (or its size at the start, when that is already smaller).
 */
export function dragHandle(
  start: Rect,
  handle: Handle,
  dx: number,
  dy: number,
  bounds: Rect,
  ratio?: number,
  minimumSize: number = minimumFrameSize,
): Rect {
  const minWidth = Math.min(minimumSize, rectWidth(start));
  const minHeight = Math.min(minimumSize, rectHeight(start));
  if (ratio === undefined || !(ratio > 0)) {
    let { left, top, right, bottom } = start;
    if (handle.x < 0) left = clamp(start.left + dx, bounds.left, start.right - minWidth);
    if (handle.x > 0) right = clamp(start.right + dx, start.left + minWidth, bounds.right);
    if (handle.y < 0) top = clamp(start.top + dy, bounds.top, start.bottom - minHeight);
    if (handle.y > 0) bottom = clamp(start.bottom + dy, start.top + minHeight, bounds.bottom);
    return { left, top, right, bottom };
  }

  const leastWidth = Math.max(minWidth, minHeight * ratio);
  // The fixed side: the edge opposite the dragged one, or the centre line for an untouched direction.
  const center = rectCenter(start);
  const anchorX = handle.x > 0 ? start.left : start.right;
  const anchorY = handle.y > 0 ? start.top : start.bottom;
  const roomX =
    handle.x > 0 ? bounds.right - anchorX : handle.x < 0 ? anchorX - bounds.left : rectWidth(bounds);
  const roomY =
    handle.y > 0 ? bounds.bottom - anchorY : handle.y < 0 ? anchorY - bounds.top : rectHeight(bounds);
  // A corner follows whichever of the finger's two movements asks for the larger change of size.
  const growX = handle.x * dx;
  const growY = handle.y * dy * ratio;
  const wanted = rectWidth(start) + (Math.abs(growX) >= Math.abs(growY) ? growX : growY);
  const mostWidth = Math.min(roomX, roomY * ratio);
  const width = Math.min(Math.max(wanted, leastWidth), mostWidth);
  const height = width / ratio;
  const left =
    handle.x > 0
      ? anchorX
      : handle.x < 0
        ? anchorX - width
        : clamp(center.x - width / 2, bounds.left, bounds.right - width);
  const top =
    handle.y > 0
      ? anchorY
      : handle.y < 0
        ? anchorY - height
        : clamp(center.y - height / 2, bounds.top, bounds.bottom - height);
  return rectFromSize(left, top, width, height);
}

/** The picture moved the least distance that makes it cover `frame` (it must be at least as large). */
export function coverFrame(picture: Rect, frame: Rect): Rect {
  const dx =
    picture.left > frame.left
      ? frame.left - picture.left
      : picture.right < frame.right
        ? frame.right - picture.right
        : 0;
  const dy =
    picture.top > frame.top
      ? frame.top - picture.top
      : picture.bottom < frame.bottom
        ? frame.bottom - picture.bottom
        : 0;
  return dx === 0 && dy === 0 ? picture : translate(picture, dx, dy);
}

/** The picture moved by the finger's (dx, dy) times `speed`, still covering the frame. */
export function panPicture(state: CropState, dx: number, dy: number, speed = 1): CropState {
  return {
    frame: state.frame,
    picture: coverFrame(translate(state.picture, dx * speed, dy * speed), state.frame),
  };
}

/** The range of the picture's displayed width: from covering the frame (and the fitted size) to the maximum zoom. */
export function pictureWidthLimits(
  state: CropState,
  layout: CropLayout,
  maxZoom: number,
): { min: number; max: number } {
  const aspect = layout.imageSize.width / layout.imageSize.height;
  const max = rectWidth(layout.fitted) * maxZoom;
  const min = Math.max(rectWidth(layout.fitted), rectWidth(state.frame), rectHeight(state.frame) * aspect);
  return { min: Math.min(min, max), max };
}

/**
 * The picture scaled to the displayed width `targetWidth` (clamped to the zoom limits) about the
 * view point `focal`, which stays over the same picture point unless the frame must stay covered.
 */
export function zoomPictureTo(
  state: CropState,
  layout: CropLayout,
  targetWidth: number,
  focal: Point,
  maxZoom: number,
): CropState {
  const limits = pictureWidthLimits(state, layout, maxZoom);
  const width = clamp(targetWidth, limits.min, limits.max);
  const k = width / rectWidth(state.picture);
  const { picture } = state;
  const scaled: Rect = {
    left: focal.x + (picture.left - focal.x) * k,
    top: focal.y + (picture.top - focal.y) * k,
    right: focal.x + (picture.right - focal.x) * k,
    bottom: focal.y + (picture.bottom - focal.y) * k,
  };
  return { frame: state.frame, picture: coverFrame(scaled, state.frame) };
}

/**
 * One step of a pan-and-pinch: the picture moved by (dx, dy) and then scaled to `targetWidth`
 * about the fingers' focal point, and only then pulled back over the frame. Clamping once at the
 * end matters: a pinch's fingers do not move at the same instant, and a pan clamped on its own
 * before the zoom would let the picture slide away from under the fingers.
 */
export function panZoomPicture(
  state: CropState,
  layout: CropLayout,
  dx: number,
  dy: number,
  targetWidth: number,
  focal: Point,
  maxZoom: number,
): CropState {
  return zoomPictureTo(
    { frame: state.frame, picture: translate(state.picture, dx, dy) },
    layout,
    targetWidth,
    focal,
    maxZoom,
  );
}

/** The picture scaled by `factor` about `focal`, within the zoom limits. */
export function zoomPicture(
  state: CropState,
  layout: CropLayout,
  factor: number,
  focal: Point,
  maxZoom: number,
): CropState {
  return zoomPictureTo(state, layout, rectWidth(state.picture) * factor, focal, maxZoom);
}

/**
 * Where the crop settles after a handle is let go: the largest frame of the same shape centred in
 * the inset area, with the picture scaled and moved along so that the same part of it is framed.
 * The picture's zoom stays within `maxZoom`; where that stops it, the frame grows less.
 */
export function settleTarget(state: CropState, layout: CropLayout, maxZoom: number): CropState {
  const { frame, picture } = state;
  const fit = Math.min(
    rectWidth(layout.area) / rectWidth(frame),
    rectHeight(layout.area) / rectHeight(frame),
  );
  const zoomRoom = (rectWidth(layout.fitted) * maxZoom) / rectWidth(picture);
  const k = Math.max(1, Math.min(fit, zoomRoom));
  const from = rectCenter(frame);
  const to = rectCenter(layout.area);
  const map = (r: Rect): Rect => ({
    left: to.x + (r.left - from.x) * k,
    top: to.y + (r.top - from.y) * k,
    right: to.x + (r.right - from.x) * k,
    bottom: to.y + (r.bottom - from.y) * k,
  });
  return { frame: map(frame), picture: map(picture) };
}

/** The state `t` (0..1) of the way from `a` to `b`; the picture keeps covering the frame throughout. */
export function lerpCropState(a: CropState, b: CropState, t: number): CropState {
  const mix = (p: Rect, q: Rect): Rect => ({
    left: p.left + (q.left - p.left) * t,
    top: p.top + (q.top - p.top) * t,
    right: p.right + (q.right - p.right) * t,
    bottom: p.bottom + (q.bottom - p.bottom) * t,
  });
  return { frame: mix(a.frame, b.frame), picture: mix(a.picture, b.picture) };
}

function rotateAbout(p: Point, center: Point, angle: number): Point {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const x = p.x - center.x;
  const y = p.y - center.y;
  return { x: center.x + x * cos - y * sin, y: center.y + x * sin + y * cos };
}

function rectFromPoints(a: Point, b: Point): Rect {
  return {
    left: Math.min(a.x, b.x),
    top: Math.min(a.y, b.y),
    right: Math.max(a.x, b.x),
    bottom: Math.max(a.y, b.y),
  };
}

/**
 * The crop in source pixels: the frame's position over the displayed picture, scaled from
 * displayed size to pixel size. A turned view (`rotation` radians, clockwise on screen) is turned
 * back about the frame's centre first, each rectangle rebuilt from its turned top-left and
 * bottom-right corners, so the result is in the unturned picture's pixels.
 *
 * @example
 * cropRectInSource(rectFromSize(0, 0, 50, 50), rectFromSize(0, 0, 100, 100), 0, { width: 1000, height: 1000 });
 * // { left: 0, top: 0, right: 500, bottom: 500 }
 */
export function cropRectInSource(frame: Rect, picture: Rect, rotation: number, imageSize: Size): Rect {
  let f = frame;
  let p = picture;
  if (rotation !== 0) {
    const center = rectCenter(frame);
    const back = (r: Rect) =>
      rectFromPoints(
        rotateAbout({ x: r.left, y: r.top }, center, -rotation),
        rotateAbout({ x: r.right, y: r.bottom }, center, -rotation),
      );
    f = back(f);
    p = back(p);
  }
  const sx = imageSize.width / rectWidth(p);
  const sy = imageSize.height / rectHeight(p);
  const left = (f.left - p.left) * sx;
  const top = (f.top - p.top) * sy;
  return { left, top, right: left + rectWidth(f) * sx, bottom: top + rectHeight(f) * sy };
}
