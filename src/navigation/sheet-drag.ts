/**
 * A bottom sheet follows the finger down and closes past half its height or on a downward fling,
 * as on a phone. This is the decision, from the pointer's positions and the events' own
 * timestamps (`event.timeStamp`, in ms); the sheet's frame feeds it and moves the sheet.
 */

/** How far (px) the finger moves before the gesture counts as a drag. */
export const sheetDragSlop = 8;
/** The downward speed (px per ms) above which a lift flings the sheet closed. */
export const sheetFlingVelocity = 0.7;
/** The fling speed is measured over the pointer's positions of this last stretch (ms) before the lift. */
export const sheetFlingWindow = 100;
/** A sheet dragged down by more than this part of its height closes when the finger lifts. */
export const sheetCloseFraction = 0.5;

export interface PointerSample {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  /** The event's timestamp, ms. */
  readonly time: number;
}

interface TimedY {
  readonly y: number;
  readonly time: number;
}

/**
 * The downward speed (px per ms) over the positions of the last {@link sheetFlingWindow} ms before
 * `liftTime`, oldest first; 0 when fewer than two fall in that stretch. A position older than that
 * does not count, so a finger that rested that long before lifting makes no fling.
 */
export function flingVelocity(positions: readonly TimedY[], liftTime: number): number {
  const recent = positions.filter(
    (each) => each.time >= liftTime - sheetFlingWindow && each.time <= liftTime,
  );
  if (recent.length < 2) return 0;
  const first = recent[0];
  const last = recent[recent.length - 1];
  const span = last.time - first.time;
  return span > 0 ? (last.y - first.y) / span : 0;
}

/** What a move does to the sheet: nothing, or drag it to `offset` px below its place. */
export type SheetDragMove =
  | { readonly kind: "none" }
  /** `began`: this move started the drag (capture the pointer, stop the sheet's transition). */
  | { readonly kind: "drag"; readonly offset: number; readonly began: boolean };

/** What a lift or cancel does: nothing (no drag was under way), close the sheet, or let it slide back. */
export type SheetDragEnd = "none" | "dismiss" | "settle";

const none: SheetDragMove = { kind: "none" };

/**
 * One sheet's drag, one pointer at a time.
 *
 * @example
 * const drag = new SheetDrag();
 * drag.down({ pointerId: 1, x: 100, y: 20, time: 0 });
 * drag.move({ pointerId: 1, x: 100, y: 60, time: 16 }); // { kind: "drag", offset: 40, began: true }
 * drag.up({ pointerId: 1, x: 100, y: 80, time: 32 }, 300); // "dismiss": 1.25 px/ms is a fling
 */
export class SheetDrag {
  private pointerId: number | undefined;
  private startX = 0;
  private startY = 0;
  private dragging = false;
  private offset = 0;
  /** The pointer's recent positions, oldest first, trimmed to the fling window. */
  private positions: TimedY[] = [];

  /** A primary pointer went down on a part of the sheet that may drag it. */
  down(sample: PointerSample): void {
    if (this.pointerId !== undefined) return;
    this.pointerId = sample.pointerId;
    this.startX = sample.x;
    this.startY = sample.y;
    this.dragging = false;
    this.offset = 0;
    this.positions = [{ y: sample.y, time: sample.time }];
  }

  move(sample: PointerSample): SheetDragMove {
    if (sample.pointerId !== this.pointerId) return none;
    this.record(sample);
    const dx = sample.x - this.startX;
    const dy = sample.y - this.startY;
    let began = false;
    if (!this.dragging) {
      if (Math.abs(dx) < sheetDragSlop && Math.abs(dy) < sheetDragSlop) return none;
      if (dy <= 0 || Math.abs(dx) > dy) {
        this.pointerId = undefined; // sideways or upwards: not a dismissal
        return none;
      }
      this.dragging = true;
      began = true;
    }
    this.offset = Math.max(0, dy);
    return { kind: "drag", offset: this.offset, began };
  }

  /** The pointer lifted; `height` is the sheet's own height (px). */
  up(sample: PointerSample, height: number): SheetDragEnd {
    if (sample.pointerId !== this.pointerId) return "none";
    this.pointerId = undefined;
    if (!this.dragging) return "none";
    this.dragging = false;
    this.record(sample);
    const fling = flingVelocity(this.positions, sample.time) > sheetFlingVelocity;
    const far = this.offset > height * sheetCloseFraction;
    this.offset = 0;
    return fling || far ? "dismiss" : "settle";
  }

  cancel(pointerId: number): SheetDragEnd {
    if (pointerId !== this.pointerId) return "none";
    this.pointerId = undefined;
    const wasDragging = this.dragging;
    this.dragging = false;
    this.offset = 0;
    return wasDragging ? "settle" : "none";
  }

  private record(sample: PointerSample): void {
    this.positions.push({ y: sample.y, time: sample.time });
    const oldest = sample.time - sheetFlingWindow;
    while (this.positions[0].time < oldest) this.positions.shift(); // the one just pushed stays
  }
}
