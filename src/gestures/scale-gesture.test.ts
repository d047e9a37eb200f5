/*
 * Drives the gesture arithmetic with literal pointer ids and positions, without a DOM. Each table
 * row is fed through `run` into a fresh tracker, and the flat list of reported events must match
 * as a whole, so a missing or extra callback fails just as a wrong number does. The helper
 * functions are then checked alone, on points whose means, distances and angles can be worked out
 * by hand. Positive angles are clockwise throughout, because y grows downwards.
 */
import { describe, expect, it } from "vitest";
import { angleOf, angleStep, focalPointOf, ScaleGestureTracker, scaleOf, spanOf } from "./scale-gesture";

/**
 * The numbers after "down" and "move" are the pointer id, x and y; "up" takes the id alone.
 */
type Step = ["down", number, number, number] | ["move", number, number, number] | ["up", number] | ["cancel"];
/** ["start", pointers] | ["update", dx, dy, scale, rotation, pointers] | ["end", pointers] */
type Event = (string | number)[];

const { PI } = Math;
/**
 * `toEqual` tells -0 from 0, so a tiny negative result rounded to -0 would fail against a literal
 * 0. Expected values that are not whole go through the same rounding, so π/2 is 1.570796 on both
 * sides.
 */
const round = (value: number) => Math.round(value * 1e6) / 1e6 + 0; // + 0 turns -0 into 0

/** Drives a tracker through `steps` and lists what it reported, rounded to 6 places. */
function run(steps: readonly Step[]): Event[] {
  const events: Event[] = [];
  const tracker = new ScaleGestureTracker({
    onStart: (d) => events.push(["start", d.pointerCount]),
    // The focal point itself is left out of the recorded event, which holds only its movement; a
    // separate test below checks its position.
    onUpdate: (d) =>
      events.push([
        "update",
        round(d.focalPointDelta.dx),
        round(d.focalPointDelta.dy),
        round(d.scale),
        round(d.rotation),
        d.pointerCount,
      ]),
    onEnd: (d) => events.push(["end", d.pointerCount]),
  });
  for (const step of steps) {
    if (step[0] === "down") tracker.pointerDown(step[1], step[2], step[3]);
    else if (step[0] === "move") tracker.pointerMove(step[1], step[2], step[3]);
    else if (step[0] === "up") tracker.pointerUp(step[1]);
    else tracker.cancel();
  }
  return events;
}

describe("ScaleGestureTracker", () => {
  // In the pinch to double, fingers at x 40 and 60 start with mean 50 and span 10. Moving one to
  // 30 gives mean 45 and span 15, so dx is -5 and scale 1.5; moving the other to 70 gives mean 50
  // and span 20, so dx is 5 and scale 2. In the three quarter turns, the last angle goes from π to
  // -π/2: the raw difference of -3π/2 becomes a step of π/2, and the sum reaches 3π/2.
  it.each<[string, Step[], Event[]]>([
    [
      "one finger drag: movement since the previous update, scale 1, no rotation",
      [
        ["down", 1, 10, 10],
        ["move", 1, 15, 20],
        ["move", 1, 15, 25],
        ["up", 1],
      ],
      [
        ["start", 1],
        ["update", 5, 10, 1, 0, 1],
        ["update", 0, 5, 1, 0, 1],
        ["end", 0],
      ],
    ],
    [
      "two fingers pinching apart to double their distance: scale 2",
      [
        ["down", 1, 40, 50],
        ["down", 2, 60, 50],
        ["move", 1, 30, 50],
        ["move", 2, 70, 50],
      ],
      [
        ["start", 1],
        ["start", 2],
        ["update", -5, 0, 1.5, 0, 2],
        ["update", 5, 0, 2, 0, 2],
      ],
    ],
    [
      "two fingers pinching together to half their distance: scale 0.5",
      [
        ["down", 1, 0, 0],
        ["down", 2, 0, 40],
        ["move", 1, 0, 10],
        ["move", 2, 0, 30],
      ],
      [
        ["start", 1],
        ["start", 2],
        ["update", 0, 5, 0.75, 0, 2],
        ["update", 0, -5, 0.5, 0, 2],
      ],
    ],
    [
      "the second finger turned a quarter clockwise about the first: rotation π/2",
      [
        ["down", 1, 0, 0],
        ["down", 2, 10, 0],
        ["move", 2, 0, 10],
      ],
      [
        ["start", 1],
        ["start", 2],
        ["update", -5, 5, 1, round(PI / 2), 2],
      ],
    ],
    [
      "a quarter turn anticlockwise about the centre: rotation −π/2",
      [
        ["down", 1, -10, 0],
        ["down", 2, 10, 0],
        ["move", 1, 0, 10],
        ["move", 2, 0, -10],
      ],
      // After the first finger alone moved, the line from it to the second points up and to the right.
      [
        ["start", 1],
        ["start", 2],
        ["update", 5, 5, round(Math.SQRT2 / 2), round(-PI / 4), 2],
        ["update", -5, -5, 1, round(-PI / 2), 2],
      ],
    ],
    [
      "three quarter turns keep counting past half a circle",
      [
        ["down", 1, 0, 0],
        ["down", 2, 10, 0],
        ["move", 2, 0, 10],
        ["move", 2, -10, 0],
        ["move", 2, 0, -10],
      ],
      [
        ["start", 1],
        ["start", 2],
        ["update", -5, 5, 1, round(PI / 2), 2],
        ["update", -5, -5, 1, round(PI), 2],
        ["update", 5, -5, 1, round((3 * PI) / 2), 2],
      ],
    ],
    [
      "a third finger restarts scale and rotation",
      [
        ["down", 1, 0, 0],
        ["down", 2, 10, 0],
        ["move", 2, 20, 0],
        ["down", 3, 10, 0],
        ["move", 2, 50, 0],
      ],
      // Span at the restart: distances 10, 10 and 0 from (10, 0), mean 20/3; then 20, 30 and 10 from (20, 0).
      [
        ["start", 1],
        ["start", 2],
        ["update", 5, 0, 2, 0, 2],
        ["start", 3],
        ["update", 10, 0, 3, 0, 3],
      ],
    ],
    [
      "a finger going up restarts with the ones left",
      [
        ["down", 1, 0, 0],
        ["down", 2, 10, 0],
        ["move", 2, 0, 20],
        ["up", 1],
        ["move", 2, 0, 30],
        ["up", 2],
      ],
      [
        ["start", 1],
        ["start", 2],
        ["update", -5, 10, 2, round(PI / 2), 2],
        ["start", 1],
        ["update", 0, 10, 1, 0, 1],
        ["end", 0],
      ],
    ],
    [
      "the angle comes from the first two fingers down; when one goes up, the next two",
      [
        ["down", 1, 0, 0],
        ["down", 2, 10, 0],
        ["down", 3, 0, 10],
        ["up", 2],
        ["move", 3, 10, 0],
      ],
      // Fingers 1 and 3: their line turns from straight down to the right, a quarter anticlockwise.
      [
        ["start", 1],
        ["start", 2],
        ["start", 3],
        ["start", 2],
        ["update", 5, -5, 1, round(-PI / 2), 2],
      ],
    ],
    [
      "pointers it never saw go down are ignored",
      [
        ["move", 7, 5, 5],
        ["up", 7],
        ["down", 1, 0, 0],
        ["move", 8, 9, 9],
        ["up", 8],
        ["move", 1, 1, 0],
      ],
      [
        ["start", 1],
        ["update", 1, 0, 1, 0, 1],
      ],
    ],
    [
      "a cancel ends the gesture with the pointers still down; later moves are ignored",
      [["down", 1, 0, 0], ["down", 2, 10, 0], ["cancel"], ["move", 1, 5, 5], ["up", 1], ["cancel"]],
      [
        ["start", 1],
        ["start", 2],
        ["end", 2],
      ],
    ],
    [
      "two fingers on the same spot give scale 1 rather than dividing by zero",
      [
        ["down", 1, 5, 5],
        ["down", 2, 5, 5],
        ["move", 2, 15, 5],
      ],
      [
        ["start", 1],
        ["start", 2],
        ["update", 5, 0, 1, 0, 2],
      ],
    ],
  ])("%s", (_name, steps, expected) => {
    // Comparing the whole list also pins what is not reported. When finger 1 goes up and leaves
    // finger 2 at (0, 20), the mean jumps there from (0, 10) with only a "start"; the next move to
    // (0, 30) then gives dy 10, not 20.
    expect(run(steps)).toEqual(expected);
  });

  it("reports the focal point as the mean of the pointers", () => {
    const focal: [number, number][] = [];
    const tracker = new ScaleGestureTracker({
      // With no `onStart` given, the two downs record nothing, so exactly one entry is expected.
      onUpdate: (d) => focal.push([d.focalPoint.dx, d.focalPoint.dy]),
    });
    tracker.pointerDown(1, 0, 0);
    tracker.pointerDown(2, 10, 20);
    tracker.pointerMove(1, 4, 2);
    // The mean of (4, 2) and (10, 20): 14 / 2 = 7 and 22 / 2 = 11.
    expect(focal).toEqual([[7, 11]]);
  });
});

describe("the arithmetic", () => {
  it.each([
    [[], { x: 0, y: 0 }],
    [[{ x: 3, y: 4 }], { x: 3, y: 4 }],
    [
      [
        { x: 0, y: 0 },
        { x: 10, y: 20 },
        { x: -4, y: 1 },
      ],
      { x: 2, y: 7 },
    ],
  ])("focalPointOf(%j) = %j", (points, expected) => {
    // The empty list must give the origin, not the NaN of dividing 0 by 0. With three points, x is
    // (0 + 10 - 4) / 3 = 2 and y is (0 + 20 + 1) / 3 = 7.
    expect(focalPointOf(points)).toEqual(expected);
  });

  it.each([
    [[{ x: 3, y: 4 }], 0],
    [
      [
        { x: 0, y: 0 },
        { x: 6, y: 8 },
      ],
      5,
    ],
    [
      [
        { x: -1, y: 0 },
        { x: 1, y: 0 },
        { x: 0, y: 3 },
        { x: 0, y: -3 },
      ],
      2,
    ],
  ])("spanOf(%j) = %d", (points, expected) => {
    // The span is a mean distance, not the widest one: the four points lie 1, 1, 3 and 3 from the
    // origin, which gives 2. A single point is its own focal point, so its span is 0.
    expect(spanOf(points, focalPointOf(points))).toBe(expected);
  });

  it.each([
    [[{ x: 0, y: 0 }], undefined],
    [
      [
        { x: 0, y: 0 },
        { x: 5, y: 0 },
      ],
      0,
    ],
    [
      [
        { x: 0, y: 0 },
        { x: 0, y: 5 },
      ],
      PI / 2,
    ],
    [
      [
        { x: 0, y: 0 },
        { x: -5, y: 0 },
        { x: 9, y: 9 },
      ],
      PI,
    ],
  ])("angleOf(%j) = %d", (points, expected) => {
    // Only the first two points count, so the third one at (9, 9) leaves the angle at π.
    expect(angleOf(points)).toBe(expected);
  });

  // The rows around ±π cross the seam of `atan2`: from π - 0.1 to -π + 0.1 the raw difference is
  // -2π + 0.2, which must come out as 0.2. Half a turn gives π in either direction, since the
  // range leaves out -π, and two full turns count as none.
  it.each([
    [0, PI / 2, PI / 2],
    [PI / 2, 0, -PI / 2],
    [PI - 0.1, -PI + 0.1, 0.2],
    [-PI + 0.1, PI - 0.1, -0.2],
    [0, PI, PI],
    [0, -PI, PI],
    [0.3, 0.3 + 4 * PI, 0],
  ])("angleStep(%d, %d) = %d", (from, to, expected) => {
    // Compared with a tolerance because the remainder and the added or subtracted 2π leave
    // floating-point error.
    expect(angleStep(from, to)).toBeCloseTo(expected, 12);
  });

  it.each([
    [20, 10, 2],
    [5, 10, 0.5],
    [7, 0, 1],
  ])("scaleOf(%d, %d) = %d", (span, initial, expected) => {
    // A start span of 0 gives 1 whatever the span is now, so fingers that begin on one spot never
    // produce an infinite scale.
    expect(scaleOf(span, initial)).toBe(expected);
  });
});
