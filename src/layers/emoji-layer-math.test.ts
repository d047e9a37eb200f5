/*
 * Checks an emoji layer's arithmetic without a page: what one gesture update does to a layer's
 * offset and size, and where the baseline falls in its line. Updates change the plain record in
 * place, so each case reads the result back from it. The base size is passed separately from the
 * record, and it is what the next size is computed from.
 */
import { describe, expect, it } from "vitest";
import { Offset } from "../geometry/geometry";
import { applyEmojiGesture, emojiBaseline } from "./emoji-layer-math";
import type { LayerGestureUpdate } from "./layer-math";

const still = { dx: 0, dy: 0 };
/**
 * The focal point stays still, so a change of offset could only come from the resizing itself.
 */
const twoFingers = (scale: number): LayerGestureUpdate => ({
  pointerCount: 2,
  focalPointDelta: still,
  scale,
});

describe("applyEmojiGesture", () => {
  it("moves the layer by the focal point's movement under one finger, leaving the size", () => {
    const layer = { offset: new Offset(64, 64), size: 30 };
    expect(
      applyEmojiGesture(layer, 30, { pointerCount: 1, focalPointDelta: { dx: 10, dy: 5 }, scale: 1 }),
    ).toBe(true);
    expect(layer.offset).toEqual(new Offset(74, 69));
    expect(layer.size).toBe(30);
  });

  it("grows by 5·s from the size it was drawn at while s > 1 and shrinks by 5·s otherwise", () => {
    // each update starts from the size the view was last drawn with, as the view does
    const layer = { offset: new Offset(64, 64), size: 30 };
    // 30 + 5 × 1.2 = 36; the second update starts there, so 36 + 5 × 1.3 = 42.5.
    applyEmojiGesture(layer, layer.size, twoFingers(1.2));
    expect(layer.size).toBeCloseTo(36, 12);
    applyEmojiGesture(layer, layer.size, twoFingers(1.3));
    expect(layer.size).toBeCloseTo(42.5, 12);
    expect(layer.offset).toEqual(new Offset(64, 64));
  });

  it.each([
    [0.5, 27.5],
    [1, 25],
  ])("from 30, a scale of %d gives %d", (scale, size) => {
    const layer = { offset: new Offset(0, 0), size: 30 };
    // A scale of exactly 1 counts as shrinking: 30 − 5 × 1 = 25, and 0.5 gives 30 − 2.5 = 27.5.
    applyEmojiGesture(layer, 30, twoFingers(scale));
    expect(layer.size).toBe(size);
  });

  it("changes nothing under three or more fingers", () => {
    const layer = { offset: new Offset(64, 64), size: 30 };
    for (const pointerCount of [3, 4]) {
      expect(
        applyEmojiGesture(layer, 30, { pointerCount, focalPointDelta: { dx: 9, dy: 9 }, scale: 2 }),
      ).toBe(false);
    }
    expect(layer).toEqual({ offset: new Offset(64, 64), size: 30 });
  });
});

describe("emojiBaseline", () => {
  it("centres ascent and descent in a line of 1.2 × the size, the leading above rounded down", () => {
    // size 30: line 36; ascent 28 + descent 7 leave 1, half of which rounds down to 0
    expect(emojiBaseline(30, 28, 7)).toBe(28);
    expect(emojiBaseline(100, 90, 20)).toBe(95);
  });
});
