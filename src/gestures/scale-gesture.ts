import { Offset } from "../geometry/geometry";

/**
 * A scale gesture over Pointer Events: one, two or more fingers (or a mouse) that move, pinch and
 * turn what they hold.
 *
 * How the numbers are made. The focal point is the mean of the pointers' positions; the span is
 * their mean distance from it; the angle is that of the line from the first pointer down to the
 * second. Scale is the span now over the span when the gesture (re)started, rotation the angle
 * turned since then (clockwise positive, as the screen's y axis points down). Whenever a pointer
 * goes down or up, the gesture restarts from where the pointers are: scale and rotation begin again
 * at 1 and 0, `onStart` is called again so that a view can take its current size and turn as the
 * new base, and the focal point's jump (the mean now has another member) is not reported as
 * movement.
 *
 * Rotation is summed from small steps, each taken the short way round, so that a turn past half a
 * circle keeps growing instead of jumping from π to −π.
 *
 * `ScaleGestureTracker` holds that arithmetic apart from the DOM; `ScaleGesture` feeds it from an
 * element's pointer events.
 */

export interface PointerPosition {
  readonly x: number;
  readonly y: number;
}

export interface ScaleStartDetails {
  /** Where the pointers' mean is, in the coordinates they were given in (client pixels for `ScaleGesture`). */
  readonly focalPoint: Offset;
  readonly pointerCount: number;
}

export interface ScaleUpdateDetails {
  readonly focalPoint: Offset;
  /** How far the focal point moved since the previous update or (re)start. */
  readonly focalPointDelta: Offset;
  /** The pointers' span over their span at the (re)start; 1 with a single pointer. */
  readonly scale: number;
  /** Radians turned since the (re)start, clockwise positive; 0 with a single pointer. */
  readonly rotation: number;
  readonly pointerCount: number;
}

export interface ScaleEndDetails {
  /** Pointers still down: 0 when the last one went up, more when the gesture was cancelled. */
  readonly pointerCount: number;
}

export interface ScaleGestureHandlers {
  /** The first pointer went down, or another went down or up while the gesture ran. */
  onStart?(details: ScaleStartDetails): void;
  onUpdate?(details: ScaleUpdateDetails): void;
  /** The last pointer went up, or the gesture was cancelled. */
  onEnd?(details: ScaleEndDetails): void;
}

/** The mean of `points`; (0, 0) for none. */
export function focalPointOf(points: readonly PointerPosition[]): PointerPosition {
  if (points.length === 0) return { x: 0, y: 0 };
  let x = 0;
  let y = 0;
  for (const point of points) {
    x += point.x;
    y += point.y;
  }
  return { x: x / points.length, y: y / points.length };
}

/** The mean distance of `points` from `focal`. */
export function spanOf(points: readonly PointerPosition[], focal: PointerPosition): number {
  if (points.length === 0) return 0;
  let sum = 0;
  for (const point of points) sum += Math.hypot(point.x - focal.x, point.y - focal.y);
  return sum / points.length;
}

/** The angle of the line from the first point to the second, or undefined with fewer than two. */
export function angleOf(points: readonly PointerPosition[]): number | undefined {
  if (points.length < 2) return undefined;
  const [first, second] = points;
  return Math.atan2(second.y - first.y, second.x - first.x);
}

/** The turn from angle `from` to angle `to` the short way round, in (−π, π]. */
export function angleStep(from: number, to: number): number {
  let step = (to - from) % (2 * Math.PI);
  if (step > Math.PI) step -= 2 * Math.PI;
  else if (step <= -Math.PI) step += 2 * Math.PI;
  return step;
}

/** Scale of a span against the span at the start; 1 when the start had none to compare with. */
export function scaleOf(span: number, initialSpan: number): number {
  return initialSpan > 0 ? span / initialSpan : 1;
}

/**
 * The gesture's state, fed pointer ids and positions: no DOM, so that it can be driven with
 * literal numbers.
 */
export class ScaleGestureTracker {
  handlers: ScaleGestureHandlers;
  /** In the order the pointers went down: the first two give the angle. */
  private readonly pointers = new Map<number, PointerPosition>();
  private initialSpan = 0;
  private lastAngle: number | undefined;
  private rotation = 0;
  private lastFocal: PointerPosition = { x: 0, y: 0 };

  constructor(handlers: ScaleGestureHandlers = {}) {
    this.handlers = handlers;
  }

  get pointerCount(): number {
    return this.pointers.size;
  }

  pointerDown(id: number, x: number, y: number): void {
    this.pointers.set(id, { x, y });
    this.restart();
  }

  pointerMove(id: number, x: number, y: number): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, { x, y });
    const points = [...this.pointers.values()];
    const focal = focalPointOf(points);
    const delta = new Offset(focal.x - this.lastFocal.x, focal.y - this.lastFocal.y);
    this.lastFocal = focal;
    const angle = angleOf(points);
    if (angle !== undefined && this.lastAngle !== undefined)
      this.rotation += angleStep(this.lastAngle, angle);
    this.lastAngle = angle;
    this.handlers.onUpdate?.({
      focalPoint: new Offset(focal.x, focal.y),
      focalPointDelta: delta,
      scale: scaleOf(spanOf(points, focal), this.initialSpan),
      rotation: this.rotation,
      pointerCount: points.length,
    });
  }

  pointerUp(id: number): void {
    if (!this.pointers.delete(id)) return;
    if (this.pointers.size === 0) this.handlers.onEnd?.({ pointerCount: 0 });
    else this.restart();
  }

  /** Forgets every pointer; a running gesture ends. */
  cancel(): void {
    const count = this.pointers.size;
    if (count === 0) return;
    this.pointers.clear();
    this.handlers.onEnd?.({ pointerCount: count });
  }

  private restart(): void {
    const points = [...this.pointers.values()];
    const focal = focalPointOf(points);
    this.lastFocal = focal;
    this.initialSpan = spanOf(points, focal);
    this.lastAngle = angleOf(points);
    this.rotation = 0;
    this.handlers.onStart?.({ focalPoint: new Offset(focal.x, focal.y), pointerCount: points.length });
  }
}

/**
 * A scale gesture on an element, over its pointer events, with positions in client pixels.
 *
 * The element needs `touch-action: none` (set by whoever renders it): otherwise the browser takes
 * the fingers for scrolling and zooming and cancels the pointers. Each pointer is captured on the
 * element, so a finger that slides off it keeps driving the gesture.
 *
 * @example
 * const gesture = new ScaleGesture(element, { onUpdate: (d) => view.moveBy(d.focalPointDelta) });
 * // later
 * gesture.dispose();
 */
export class ScaleGesture {
  private readonly tracker: ScaleGestureTracker;
  private readonly element: HTMLElement;

  constructor(element: HTMLElement, handlers: ScaleGestureHandlers) {
    this.element = element;
    this.tracker = new ScaleGestureTracker(handlers);
    element.addEventListener("pointerdown", this.down);
    element.addEventListener("pointermove", this.move);
    element.addEventListener("pointerup", this.up);
    element.addEventListener("pointercancel", this.up);
    // Capture also ends when the element leaves the document mid-gesture; no pointerup follows then.
    element.addEventListener("lostpointercapture", this.up);
  }

  get handlers(): ScaleGestureHandlers {
    return this.tracker.handlers;
  }

  set handlers(handlers: ScaleGestureHandlers) {
    this.tracker.handlers = handlers;
  }

  /** Removes the listeners and forgets the pointers without calling any handler. */
  dispose(): void {
    this.element.removeEventListener("pointerdown", this.down);
    this.element.removeEventListener("pointermove", this.move);
    this.element.removeEventListener("pointerup", this.up);
    this.element.removeEventListener("pointercancel", this.up);
    this.element.removeEventListener("lostpointercapture", this.up);
    this.tracker.handlers = {};
    this.tracker.cancel();
  }

  private readonly down = (event: PointerEvent): void => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    try {
      this.element.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is no longer active cannot be captured; it still counts until its pointerup.
    }
    this.tracker.pointerDown(event.pointerId, event.clientX, event.clientY);
  };

  private readonly move = (event: PointerEvent): void => {
    this.tracker.pointerMove(event.pointerId, event.clientX, event.clientY);
  };

  private readonly up = (event: PointerEvent): void => {
    this.tracker.pointerUp(event.pointerId);
  };
}
