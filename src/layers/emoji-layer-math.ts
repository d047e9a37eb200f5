/**
 * An emoji layer's arithmetic, apart from its view: how a finger gesture changes the record, and
 * where the emoji sits in its box, which the view (by the page's layout) and the capture painter
 * (on a canvas) both follow.
 *
 * The box: a transparent margin of `emojiMargin` on every side around the emoji's own line, one
 * line `emojiLineHeightFactor` times the size tall and as wide as the emoji's advance. The margin
 * takes room and turns with the box, but takes no touches.
 */
import {
  baselineInLine,
  type LayerGestureTarget,
  type LayerGestureUpdate,
  moveAndResize,
} from "./layer-math";

export const emojiMargin = 64;
/** A fixed line height, so that screen and canvas put the glyph at the same height in its line. */
export const emojiLineHeightFactor = 1.2;

/**
 * Applies one gesture update to an emoji layer, from `baseSize` (its size when it was last drawn),
 * as `moveAndResize` does with a step of five pixels: one pointer moves it by the focal point's
 * movement, given in the canvas's own coordinates; two resize it by about five pixels an update,
 * the gesture's turn ignored; three or more change nothing. Returns whether the layer changed.
 *
 * @example
 * applyEmojiGesture(layer, 30, { pointerCount: 2, focalPointDelta: { dx: 0, dy: 0 }, scale: 1.2 }); // size 36
 */
export function applyEmojiGesture(
  layer: LayerGestureTarget,
  baseSize: number,
  update: LayerGestureUpdate,
): boolean {
  return moveAndResize(layer, baseSize, update, 5);
}

/** Whether an emoji of this size draws anything: none does at zero or below. */
export function drawsEmoji(size: number): boolean {
  return size > 0;
}

/** The height of the emoji's line at `size`. */
export function emojiLineHeight(size: number): number {
  return size * emojiLineHeightFactor;
}

/** Where the baseline lies below the top of the emoji's line (see `baselineInLine`). */
export function emojiBaseline(size: number, ascent: number, descent: number): number {
  return baselineInLine(emojiLineHeight(size), ascent, descent);
}
