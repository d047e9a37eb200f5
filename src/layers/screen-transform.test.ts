/*
 * Feeds hand-written matrices to the screen-to-canvas conversions, so mirrored and quarter-turned
 * canvases are checked without any element or computed style.
 */
import { describe, expect, it } from "vitest";
import { screenMoveToLocal, screenTurnToLocal } from "./screen-transform";

describe("screen movements in a canvas's own coordinates", () => {
  it.each([
    ["unturned", { a: 1, b: 0, c: 0, d: 1 }, { dx: 10, dy: 5 }, 0.3],
    ["mirrored left to right", { a: -1, b: 0, c: 0, d: 1 }, { dx: -10, dy: 5 }, -0.3],
    // a quarter turn anticlockwise: the local x axis points up on the screen
    ["turned a quarter anticlockwise", { a: 0, b: -1, c: 1, d: 0 }, { dx: -5, dy: 10 }, 0.3],
    ["mirrored, then turned a quarter anticlockwise", { a: 0, b: 1, c: 1, d: 0 }, { dx: 5, dy: 10 }, -0.3],
  ])("a move of (10, 5) and a turn of 0.3 on the screen, in a canvas %s", (_, toScreen, move, turn) => {
    // For the plain quarter turn the determinant is 0·0 − (−1)·1 = 1, so (10, 5) becomes (0·10 −
    // 1·5, 0·5 + 1·10) = (−5, 10).
    const local = screenMoveToLocal(toScreen, 10, 5);
    expect(local.dx).toBeCloseTo(move.dx, 12);
    expect(local.dy).toBeCloseTo(move.dy, 12);
    expect(screenTurnToLocal(toScreen, 0.3)).toBeCloseTo(turn, 12);
  });

  it("leaves a move as it is on a canvas squashed flat, which has no way back", () => {
    // The determinant is 0 here; dividing by it would put NaN and Infinity into the layer's
    // offset.
    expect(screenMoveToLocal({ a: 1, b: 0, c: 0, d: 0 }, 10, 5)).toEqual({ dx: 10, dy: 5 });
  });
});
