/**
 * The crop view's behaviour apart from React: pointers turned into calls of the crop geometry,
 * and its results written straight into the view's element styles.
 *
 * Gestures only change the picture canvas's CSS transform and the frame's and shades' styles, so
 * no pointer move decodes, paints or renders anything (see `crop-view.tsx` for the elements).
 *
 * The frame takes the keyboard too: the arrow keys move it and with Shift resize it
 * (`crop-keyboard.ts`), each key followed by the frame's size in picture pixels in a polite live
 * region and, 400 ms after the last key, the same settle as after a handle is let go.
 */
import type { Size } from "../../geometry/geometry";
import { ScaleGestureTracker, type ScaleUpdateDetails } from "../../gestures/scale-gesture";
import { prefersReducedMotion } from "../../navigation/reduced-motion";
import {
  type CropLayout,
  type CropState,
  cropLayout,
  cropRectInSource,
  dragHandle,
  frameBounds,
  type Handle,
  hitHandle,
  initialCropState,
  lerpCropState,
  type Point,
  panZoomPicture,
  type Rect,
  rectHeight,
  rectWidth,
  settleTarget,
  zoomPicture,
} from "./crop-geometry";
import { applyCropKey, cropKeyAction, cropSizeLabel } from "./crop-keyboard";
import { type CropViewSettings, defaultCropViewSettings } from "./crop-view-settings";

type Gesture =
  | { readonly kind: "none" }
  | {
      readonly kind: "handle";
      readonly pointerId: number;
      readonly handle: Handle;
      readonly start: Point;
      readonly startFrame: Rect;
      readonly bounds: Rect;
    }
  | { readonly kind: "transform" };

/** The view's elements the controller listens on and writes to. */
export interface CropElements {
  readonly root: HTMLDivElement;
  readonly canvas: HTMLCanvasElement;
  readonly frame: HTMLDivElement;
  readonly thirds: HTMLDivElement;
  readonly shades: readonly HTMLDivElement[];
  /** A polite live region that says the frame's size after each key. */
  readonly status?: HTMLElement;
}

const wheelZoomPerPixel = 0.002;

function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

function contains(r: Rect, p: Point): boolean {
  return p.x >= r.left && p.x <= r.right && p.y >= r.top && p.y <= r.bottom;
}

/**
 * The view's behaviour apart from React: it owns the crop state, the pointers, the settle timer
 * and the animation, and writes the state into the elements' styles. Everything it registers it
 * removes in `dispose`.
 */
export class CropController {
  settings: CropViewSettings = defaultCropViewSettings;
  private elements: CropElements | undefined;
  private viewSize: Size | undefined;
  private imageSize: Size | undefined;
  private ratio: number | undefined;
  private layout: CropLayout | undefined;
  private state: CropState | undefined;
  private readonly pointers = new Map<number, Point>();
  private gesture: Gesture = { kind: "none" };
  private origin: Point = { x: 0, y: 0 };
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private animationFrame: number | undefined;
  private active = false;
  private resizeObserver: ResizeObserver | undefined;
  /** Pan and pinch: the shared scale gesture arithmetic, fed only the pointers that hit the content. */
  private readonly transform = new ScaleGestureTracker({
    onStart: () => {
      // Every change in the number of fingers measures the pinch from the picture's size now.
      if (this.state) this.pinchBaseWidth = rectWidth(this.state.picture);
    },
    onUpdate: (details) => this.onTransform(details),
  });
  private pinchBaseWidth = 0;
  private layoutInset = defaultCropViewSettings.inset;

  constructor(ratio?: number) {
    this.ratio = ratio;
  }

  get isLaidOut(): boolean {
    return this.state !== undefined;
  }

  get pictureSize(): Size | undefined {
    return this.imageSize;
  }

  /** The current frame and picture in view coordinates (for tests and owners that draw over the view). */
  get cropState(): CropState | undefined {
    return this.state;
  }

  get cropLayout(): CropLayout | undefined {
    return this.layout;
  }

  cropRect(): Rect | undefined {
    if (!this.state || !this.imageSize) return undefined;
    return cropRectInSource(this.state.frame, this.state.picture, 0, this.imageSize);
  }

  attach(elements: CropElements): void {
    this.elements = elements;
    const { root } = elements;
    root.addEventListener("pointerdown", this.onPointerDown);
    root.addEventListener("pointermove", this.onPointerMove);
    root.addEventListener("pointerup", this.onPointerUp);
    root.addEventListener("pointercancel", this.onPointerUp);
    root.addEventListener("lostpointercapture", this.onPointerUp);
    root.addEventListener("wheel", this.onWheel, { passive: false });
    elements.frame.addEventListener("keydown", this.onKeyDown);
    this.resizeObserver = new ResizeObserver(() => this.measure());
    this.resizeObserver.observe(root);
    this.measure();
  }

  dispose(): void {
    this.cancelSettle();
    this.resizeObserver?.disconnect();
    this.resizeObserver = undefined;
    const root = this.elements?.root;
    if (root) {
      root.removeEventListener("pointerdown", this.onPointerDown);
      root.removeEventListener("pointermove", this.onPointerMove);
      root.removeEventListener("pointerup", this.onPointerUp);
      root.removeEventListener("pointercancel", this.onPointerUp);
      root.removeEventListener("lostpointercapture", this.onPointerUp);
      root.removeEventListener("wheel", this.onWheel);
    }
    this.elements?.frame.removeEventListener("keydown", this.onKeyDown);
    this.elements = undefined;
    this.pointers.clear();
    this.transform.cancel();
    this.gesture = { kind: "none" };
  }

  /**
   * Hands the decoded picture to the canvas, which takes the bitmap over (closing it when the
   * view is not attached), and lays the crop out for it. `size` is the picture's own pixel size,
   * in which the crop is read, when the bitmap is a copy scaled down to fit a canvas.
   */
  showPicture(bitmap: ImageBitmap, size: Size = { width: bitmap.width, height: bitmap.height }): void {
    const canvas = this.elements?.canvas;
    const context = canvas?.getContext("bitmaprenderer");
    if (!canvas || !context) {
      bitmap.close();
      return;
    }
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.style.width = `${size.width}px`;
    canvas.style.height = `${size.height}px`;
    context.transferFromImageBitmap(bitmap);
    this.setImage(size);
  }

  /** The size of the picture on the canvas (undefined: none, as before a decode or after a failed one). */
  setImage(size: Size | undefined): void {
    this.imageSize = size;
    this.restart();
  }

  /** A new frame ratio starts the crop over; the same ratio again changes nothing. */
  setRatio(ratio: number | undefined): void {
    if (ratio === this.ratio) return;
    this.ratio = ratio;
    this.restart();
  }

  /** Applies changed settings: a new inset lays the crop out again, the rest are styles. */
  applySettings(): void {
    if (this.layout && this.layoutInset !== this.settings.inset) this.restart();
    else this.write();
  }

  private measure(): void {
    const root = this.elements?.root;
    if (!root) return;
    const size = { width: root.clientWidth, height: root.clientHeight };
    if (this.viewSize && this.viewSize.width === size.width && this.viewSize.height === size.height) return;
    this.viewSize = size;
    this.restart();
  }

  /**
   * Zoom and pan reset, frame back to the initial frame of the ratio. The fingers down are
   * forgotten with the gesture they made, in this controller and in the pan-and-pinch tracker: what
   * they held is laid out anew (and after a resize their positions are measured from a stale
   * origin), so one held on takes no part in later gestures, and its lift is ignored.
   */
  private restart(): void {
    this.cancelSettle();
    this.gesture = { kind: "none" };
    this.pointers.clear();
    this.transform.cancel();
    this.active = false;
    this.layoutInset = this.settings.inset;
    this.layout =
      this.viewSize && this.imageSize
        ? cropLayout(this.viewSize, this.imageSize, this.settings.inset)
        : undefined;
    this.state = this.layout ? initialCropState(this.layout, this.ratio) : undefined;
    this.write();
  }

  private localPoint(event: PointerEvent | WheelEvent): Point {
    return { x: event.clientX - this.origin.x, y: event.clientY - this.origin.y };
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    const root = this.elements?.root;
    if (!root || !this.state || !this.layout) return;
    if (event.pointerType === "mouse" && event.button !== 0) return;
    if (this.pointers.size === 0) {
      const box = root.getBoundingClientRect();
      this.origin = { x: box.left + root.clientLeft, y: box.top + root.clientTop };
    }
    const point = this.localPoint(event);
    if (this.gesture.kind === "handle") return; // one finger resizes; others wait for it
    if (this.gesture.kind === "none") {
      const handle = hitHandle(this.state.frame, point, this.settings.handleReach);
      if (handle) {
        this.stopSettling();
        this.gesture = {
          kind: "handle",
          pointerId: event.pointerId,
          handle,
          start: point,
          startFrame: this.state.frame,
          bounds: frameBounds(this.state, this.layout),
        };
      } else if (contains(this.state.picture, point)) {
        this.stopSettling();
        this.gesture = { kind: "transform" };
      } else {
        return; // not on the content: the touch is left to whatever lies beneath
      }
    }
    event.preventDefault();
    this.pointers.set(event.pointerId, point);
    try {
      root.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its up event still arrives.
    }
    if (this.gesture.kind === "transform") this.transform.pointerDown(event.pointerId, point.x, point.y);
    this.setActive(true);
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    if (!this.pointers.has(event.pointerId) || !this.state || !this.layout) return;
    const point = this.localPoint(event);
    this.pointers.set(event.pointerId, point);
    const gesture = this.gesture;
    if (gesture.kind === "handle") {
      if (event.pointerId !== gesture.pointerId) return;
      const frame = dragHandle(
        gesture.startFrame,
        gesture.handle,
        point.x - gesture.start.x,
        point.y - gesture.start.y,
        gesture.bounds,
        this.ratio,
      );
      this.state = { frame, picture: this.state.picture };
      this.write();
    } else if (gesture.kind === "transform") {
      this.transform.pointerMove(event.pointerId, point.x, point.y);
    }
  };

  private onTransform(details: ScaleUpdateDetails): void {
    if (!this.state || !this.layout) return;
    const speed = this.settings.panSpeed;
    const focal = { x: details.focalPoint.dx, y: details.focalPoint.dy };
    const width =
      details.pointerCount >= 2 ? this.pinchBaseWidth * details.scale : rectWidth(this.state.picture);
    const { dx, dy } = details.focalPointDelta;
    this.state = panZoomPicture(
      this.state,
      this.layout,
      dx * speed,
      dy * speed,
      width,
      focal,
      this.settings.maxZoom,
    );
    this.write();
  }

  private readonly onPointerUp = (event: PointerEvent): void => {
    if (!this.pointers.delete(event.pointerId)) return;
    const gesture = this.gesture;
    // The tracker lets go of every lifted finger it holds, whatever the gesture is now.
    this.transform.pointerUp(event.pointerId);
    if (gesture.kind === "handle" && gesture.pointerId === event.pointerId) {
      this.gesture = { kind: "none" };
      this.scheduleSettle();
    }
    if (this.pointers.size === 0) {
      this.gesture = { kind: "none" };
      this.setActive(false);
    }
  };

  private readonly onWheel = (event: WheelEvent): void => {
    const root = this.elements?.root;
    if (!root || !this.state || !this.layout || event.deltaY === 0) return;
    const box = root.getBoundingClientRect();
    const point = {
      x: event.clientX - box.left - root.clientLeft,
      y: event.clientY - box.top - root.clientTop,
    };
    if (!contains(this.state.picture, point)) return;
    event.preventDefault();
    this.stopSettling();
    const pixels = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? event.deltaY * 16 : event.deltaY;
    const direction = this.settings.reverseWheelZoom ? 1 : -1;
    const factor = Math.exp(direction * pixels * wheelZoomPerPixel);
    this.state = zoomPicture(this.state, this.layout, factor, point, this.settings.maxZoom);
    this.write();
  };

  /** An arrow key on the focused frame: a step of the frame, its size said, the settle put off. */
  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const action = cropKeyAction(event.key, event.shiftKey);
    if (!action || !this.state || !this.layout) return;
    event.preventDefault(); // the page does not scroll under it
    if (this.gesture.kind !== "none") return; // a finger holds the crop
    this.stopSettling();
    this.state = applyCropKey(this.state, this.layout, action, this.ratio);
    this.write();
    const crop = this.cropRect();
    const status = this.elements?.status;
    if (status && crop) status.textContent = cropSizeLabel(crop);
    this.scheduleSettle();
  };

  private scheduleSettle(): void {
    this.cancelSettle();
    this.settleTimer = setTimeout(() => {
      this.settleTimer = undefined;
      this.animateSettle();
    }, this.settings.settleDelay);
  }

  private animateSettle(): void {
    if (!this.state || !this.layout) return;
    const from = this.state;
    const to = settleTarget(from, this.layout, this.settings.maxZoom);
    // Asked for reduced motion, the frame goes to its settled place at once.
    const view = this.elements?.root.ownerDocument.defaultView ?? null;
    const duration = prefersReducedMotion(view) ? 0 : this.settings.settleDuration;
    let startTime: number | undefined;
    const step = (time: number) => {
      startTime ??= time;
      const t = duration > 0 ? Math.min(1, (time - startTime) / duration) : 1;
      this.state = t >= 1 ? to : lerpCropState(from, to, easeInOut(t));
      this.write();
      this.animationFrame = t >= 1 ? undefined : requestAnimationFrame(step);
    };
    this.animationFrame = requestAnimationFrame(step);
  }

  /** A new touch stops a pending or running settle where it is; every state on the way is a valid crop. */
  private stopSettling(): void {
    this.cancelSettle();
  }

  private cancelSettle(): void {
    if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
    if (this.animationFrame !== undefined) cancelAnimationFrame(this.animationFrame);
    this.animationFrame = undefined;
  }

  private setActive(active: boolean): void {
    if (this.active === active) return;
    this.active = active;
    this.write();
  }

  /** Puts the state into the elements' styles. */
  private write(): void {
    const elements = this.elements;
    if (!elements) return;
    const { canvas, frame, thirds, shades } = elements;
    const state = this.state;
    const settings = this.settings;
    const shown = state !== undefined && this.imageSize !== undefined;
    canvas.style.visibility = shown ? "visible" : "hidden";
    frame.style.display = shown ? "block" : "none";
    for (const shade of shades) shade.style.display = shown && settings.shading ? "block" : "none";
    if (!state || !this.imageSize || !this.viewSize) return;

    const { picture } = state;
    const sx = rectWidth(picture) / this.imageSize.width;
    const sy = rectHeight(picture) / this.imageSize.height;
    canvas.style.transform = `translate(${picture.left}px, ${picture.top}px) scale(${sx}, ${sy})`;

    const f = state.frame;
    const width = rectWidth(f);
    const height = rectHeight(f);
    const fs = frame.style;
    fs.left = `${f.left}px`;
    fs.top = `${f.top}px`;
    fs.width = `${width}px`;
    fs.height = `${height}px`;
    thirds.style.display = this.active && settings.showThirdsWhileActive ? "block" : "none";

    if (!settings.shading) return;
    const view = this.viewSize;
    const opacity = String(this.active ? settings.activeShadingOpacity : settings.shadingOpacity);
    // Each shade is a view-sized layer placed by a transform (the view clips what lies outside):
    // moving layers costs the main thread nothing, while resizing them would lay out and repaint
    // most of the view on every pointer move.
    const side = view.height > 0 ? height / view.height : 0;
    const transforms = [
      `translate(0px, ${f.top - view.height}px)`,
      `translate(0px, ${f.bottom}px)`,
      `translate(${f.left - view.width}px, ${f.top}px) scale(1, ${side})`,
      `translate(${f.right}px, ${f.top}px) scale(1, ${side})`,
    ];
    shades.forEach((shade, i) => {
      const s = shade.style;
      s.transform = transforms[i];
      s.opacity = opacity;
      s.backgroundColor = settings.shadingColor;
    });
  }
}
