// Fingers for tests and benchmarks: touch pointer events dispatched on an element as the browser
// sends them, and boxes measured in the same coordinates.

/**
 * Fingers on an element, in coordinates relative to its top-left corner: touch pointer events as
 * the browser sends them (each finger its own pointer id).
 */
export class Fingers {
  private readonly element: Element;

  constructor(element: Element) {
    this.element = element;
  }

  /** Returns whether the view took the touch (prevented the default). */
  down(id: number, x: number, y: number): boolean {
    return this.fire("pointerdown", id, x, y);
  }

  move(id: number, x: number, y: number): void {
    this.fire("pointermove", id, x, y);
  }

  up(id: number, x: number, y: number): void {
    this.fire("pointerup", id, x, y);
  }

  /** One finger from `from` to `to` in `steps` moves, then up. */
  drag(from: readonly [number, number], to: readonly [number, number], steps = 5, up = true): void {
    this.down(1, from[0], from[1]);
    for (let i = 1; i <= steps; i++) {
      this.move(1, from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps);
    }
    if (up) this.up(1, to[0], to[1]);
  }

  /** Two fingers about `center`, `startSpan` apart horizontally, spread to `endSpan` apart. */
  pinch(center: readonly [number, number], startSpan: number, endSpan: number, steps = 5): void {
    const [cx, cy] = center;
    this.down(1, cx - startSpan / 2, cy);
    this.down(2, cx + startSpan / 2, cy);
    for (let i = 1; i <= steps; i++) {
      const span = startSpan + ((endSpan - startSpan) * i) / steps;
      this.move(1, cx - span / 2, cy);
      this.move(2, cx + span / 2, cy);
    }
    this.up(1, cx - endSpan / 2, cy);
    this.up(2, cx + endSpan / 2, cy);
  }

  wheel(x: number, y: number, deltaY: number): boolean {
    const box = this.element.getBoundingClientRect();
    const event = new WheelEvent("wheel", {
      clientX: box.left + x,
      clientY: box.top + y,
      deltaY,
      bubbles: true,
      cancelable: true,
    });
    this.element.dispatchEvent(event);
    return event.defaultPrevented;
  }

  private fire(type: string, id: number, x: number, y: number): boolean {
    const box = this.element.getBoundingClientRect();
    const event = new PointerEvent(type, {
      pointerId: id,
      pointerType: "touch",
      isPrimary: id === 1,
      clientX: box.left + x,
      clientY: box.top + y,
      bubbles: true,
      cancelable: true,
      buttons: type === "pointerup" ? 0 : 1,
    });
    this.element.dispatchEvent(event);
    return event.defaultPrevented;
  }
}

/** An element's box relative to another's top-left corner. */
export function boxIn(
  element: Element,
  container: Element,
): { left: number; top: number; right: number; bottom: number } {
  const a = element.getBoundingClientRect();
  const b = container.getBoundingClientRect();
  return { left: a.left - b.left, top: a.top - b.top, right: a.right - b.left, bottom: a.bottom - b.top };
}
