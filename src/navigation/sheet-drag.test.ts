/*
 * Tests of the sheet's drag decisions without a browser: plain positions and timestamps go in, and
 * the returned moves and ends are compared. The first group plays whole gestures through a fresh
 * `SheetDrag` and checks only what the lift decides. The second steps through single calls, where
 * the pointer being followed carries over from one call to the next. The last checks the speed
 * measurement alone.
 */
import { describe, expect, it } from "vitest";
import { flingVelocity, SheetDrag, type SheetDragEnd } from "./sheet-drag";

/**
 * Half of this is 150 px, the distance a slow drag must exceed to close the sheet.
 */
const height = 300;

/** A finger down at y 100, time 1000; then moves `[dy, ms after down]`; lifted at `lift`. */
function gesture(
  moves: readonly (readonly [number, number])[],
  lift: readonly [number, number],
): SheetDragEnd {
  // The start is neither y 0 nor time 0, so a result that used absolute positions instead of
  // distances from the start would show.
  const drag = new SheetDrag();
  const at = ([dy, ms]: readonly [number, number]) => ({ pointerId: 1, x: 50, y: 100 + dy, time: 1000 + ms });
  drag.down(at([0, 0]));
  for (const move of moves) drag.move(at(move));
  return drag.up(at(lift), height);
}

/** Even moves of `step` px every `every` ms, `count` of them. */
function evenMoves(step: number, every: number, count: number): [number, number][] {
  // Counts from 1 because `gesture` already puts the finger down at [0, 0]: `evenMoves(10, 16,
  // 20)` runs from [10, 16] to [200, 320].
  return Array.from({ length: count }, (_, i) => [step * (i + 1), every * (i + 1)]);
}

describe("SheetDrag: what a lift does", () => {
  // Each case isolates one reason. The slow long drag moves 50 px in its last 96 ms, about 0.52
  // px/ms, so only its 200 px close it. The short fling goes 60 px in 24 ms, 2.5 px/ms, and closes
  // on speed alone. The one flung back up ends 20 px below its start after 95 ms, about 0.21
  // px/ms, because speed is taken between the first and last positions in the window, not from the
  // peak.
  it.each<{ case: string; moves: [number, number][]; lift: [number, number]; end: SheetDragEnd }>([
    { case: "past half its height, slowly", moves: evenMoves(10, 16, 20), lift: [200, 336], end: "dismiss" },
    { case: "a little way, slowly", moves: evenMoves(6, 16, 10), lift: [60, 176], end: "settle" },
    {
      case: "a little way, flung",
      moves: [
        [30, 10],
        [60, 20],
      ],
      lift: [60, 24],
      end: "dismiss",
    },
    // 2 px/ms, but the fast moves are over 100 ms old when the finger lifts.
    {
      case: "flung, then rested 101 ms",
      moves: [
        [30, 10],
        [60, 20],
      ],
      lift: [60, 121],
      end: "settle",
    },
    // The last 100 ms hold only slow moves: 10 px in 100 ms.
    {
      case: "flung, then crept on",
      moves: [
        [30, 10],
        [60, 20],
        [62, 40],
        [65, 70],
        [70, 120],
      ],
      lift: [70, 120],
      end: "settle",
    },
    // The whole of the last 100 ms counts, not the last step: 80 px in 100 ms, though the last step is slow.
    {
      case: "fast through its last 100 ms, slow at the end",
      moves: [
        [40, 40],
        [75, 80],
        [80, 100],
      ],
      lift: [80, 100],
      end: "dismiss",
    },
    // 35 px in the last 100 ms, though the last step is 1.5 px/ms.
    {
      case: "slow through its last 100 ms, a quick step at the end",
      moves: [
        [10, 50],
        [20, 100],
        [30, 150],
        [40, 190],
        [55, 200],
      ],
      lift: [55, 200],
      end: "settle",
    },
    {
      case: "at the threshold exactly (0.7 px/ms), no fling",
      moves: [
        [35, 50],
        [70, 100],
      ],
      lift: [70, 100],
      end: "settle",
    },
    {
      case: "flung back up at the end",
      moves: [
        [80, 60],
        [40, 80],
        [20, 90],
      ],
      lift: [20, 95],
      end: "settle",
    },
    {
      case: "never past the slop",
      moves: [
        [5, 5],
        [7, 10],
      ],
      lift: [7, 12],
      end: "none",
    },
  ])("$case: $end", ({ moves, lift, end }) => {
    expect(gesture(moves, lift)).toBe(end);
  });
});

describe("SheetDrag: the moves", () => {
  it("follows the finger once it is past the slop, downwards; lets go of it sideways or upwards", () => {
    const drag = new SheetDrag();
    drag.down({ pointerId: 7, x: 0, y: 0, time: 0 });
    // 7 px is under the 8 px slop in both directions, so the finger is still followed but nothing
    // is dragged.
    expect(drag.move({ pointerId: 7, x: 2, y: 7, time: 5 })).toEqual({ kind: "none" });
    expect(drag.move({ pointerId: 8, x: 0, y: 40, time: 6 })).toEqual({ kind: "none" }); // another finger
    // The offset is the full 12 px from the start; the slop is not subtracted.
    expect(drag.move({ pointerId: 7, x: 2, y: 12, time: 10 })).toEqual({
      kind: "drag",
      offset: 12,
      began: true,
    });
    // Above the start the offset is held at 0, yet the drag goes on, which is why the cancel below
    // still settles.
    expect(drag.move({ pointerId: 7, x: 2, y: -4, time: 20 })).toEqual({
      kind: "drag",
      offset: 0,
      began: false,
    });
    expect(drag.cancel(7)).toBe("settle");
    // The first cancel released the pointer, so the same id is now unknown.
    expect(drag.cancel(7)).toBe("none");

    drag.down({ pointerId: 9, x: 0, y: 0, time: 100 });
    // Past the slop but upwards: the pointer is dropped for good, and coming back down to 60 px
    // cannot start a drag without a new `down`.
    expect(drag.move({ pointerId: 9, x: 0, y: -20, time: 110 })).toEqual({ kind: "none" });
    expect(drag.move({ pointerId: 9, x: 0, y: 60, time: 120 })).toEqual({ kind: "none" }); // let go
    expect(drag.up({ pointerId: 9, x: 0, y: 60, time: 130 }, height)).toBe("none");

    drag.down({ pointerId: 10, x: 0, y: 0, time: 200 });
    // 30 px across against 10 px down: a drag needs at least as much downward as sideways movement
    // when it leaves the slop.
    expect(drag.move({ pointerId: 10, x: 30, y: 10, time: 210 })).toEqual({ kind: "none" }); // sideways
    expect(drag.move({ pointerId: 10, x: 30, y: 90, time: 220 })).toEqual({ kind: "none" });
    expect(drag.up({ pointerId: 10, x: 30, y: 90, time: 222 }, height)).toBe("none");
  });

  it("keeps to the first finger down until it lifts", () => {
    const drag = new SheetDrag();
    drag.down({ pointerId: 1, x: 0, y: 0, time: 0 });
    // Ignored while pointer 1 is held; it neither replaces that pointer nor resets its start.
    drag.down({ pointerId: 2, x: 0, y: 0, time: 1 });
    expect(drag.move({ pointerId: 2, x: 0, y: 50, time: 10 }).kind).toBe("none");
    expect(drag.move({ pointerId: 1, x: 0, y: 50, time: 10 }).kind).toBe("drag");
    expect(drag.up({ pointerId: 2, x: 0, y: 50, time: 12 }, height)).toBe("none");
    // 50 px is short of the 150 px needed, but 50 px in 12 ms is over 4 px/ms, so this closes as a
    // fling. It also shows that the other finger's lift left the drag intact.
    expect(drag.up({ pointerId: 1, x: 0, y: 50, time: 12 }, height)).toBe("dismiss");
  });
});

describe("flingVelocity", () => {
  it.each([
    {
      case: "over the positions of the last 100 ms",
      positions: [
        [0, 0],
        [10, 50],
        [60, 150],
      ],
      lift: 150,
      speed: 0.5,
    },
    {
      case: "a position exactly 100 ms old counts",
      positions: [
        [0, 0],
        [70, 100],
      ],
      lift: 100,
      speed: 0.7,
    },
    {
      case: "one position in the window",
      positions: [
        [0, 0],
        [70, 101],
      ],
      lift: 101,
      speed: 0,
    },
    {
      case: "no time between them",
      positions: [
        [0, 10],
        [50, 10],
      ],
      lift: 10,
      speed: 0,
    },
    { case: "nothing", positions: [], lift: 0, speed: 0 },
  ])("$case: $speed px/ms", ({ positions, lift, speed }) => {
    // The first case drops the position at time 0, older than 150 - 100 = 50, and measures 50 px
    // over 100 ms. Two positions at the same time give 0 rather than a division by zero. The
    // comparison is approximate since the speeds are floating-point quotients.
    expect(
      flingVelocity(
        positions.map(([y, time]) => ({ y, time })),
        lift,
      ),
    ).toBeCloseTo(speed, 9);
  });
});
