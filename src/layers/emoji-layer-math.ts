/**
 * An emoji layer's arithmetic, apart from its view: how a finger gesture changes the record, and
 * where the emoji sits in its box, which the view (by the page's layout) and the capture painter
 * (on a canvas) both follow.
 *
 * The box: a transparent margin of `emojiMargin` on every side around the emoji's own line, one
 * line `emojiLineHeightFactor` times the size tall and as wide as the emoji's advance. The margin
 * takes room and turns with the box, but takes no touches.
 */
import type { Offset } from "../geometry/geometry";

export const emojiMargin = 64;
/** A fixed line height, so that screen and canvas put the glyph at the same height in its line. */
export const emojiLineHeightFactor = 1.2;

/** The fields of an emoji layer that its gestures change. */
export interface EmojiGestureTarget {
  offset: Offset;
  size: number;
}

/** What one update of a scale gesture tells an emoji layer. */
export interface EmojiGestureUpdate {
  readonly pointerCount: number;
  /** The focal point's movement since the previous update, in the canvas's own coordinates. */
  readonly focalPointDelta: { readonly dx: number; readonly dy: number };
  /** The pointers' span against their span when the gesture began. */
  readonly scale: number;
}

/**
 * Applies one gesture update to an emoji layer, from `baseSize` (its size when it was last drawn):
 * - one pointer moves the layer by the focal point's movement;
 * - two set the size to `baseSize` + 5·s when the scale s is above 1 and `baseSize` − 5·s
 *   otherwise (s = 1 included), so every update adds or takes away about five pixels; the
 *   gesture's turn is ignored;
 * - three or more change nothing.
 * Nothing is bounded. Returns whether the layer changed.
 *
 * @example
 * applyEmojiGesture(layer, 30, { pointerCount: 2, focalPointDelta: { dx: 0, dy: 0 }, scale: 1.2 }); // size 36
 */
export function applyEmojiGesture(
  layer: EmojiGestureTarget,
  baseSize: number,
  update: EmojiGestureUpdate,
): boolean {
  if (update.pointerCount === 1) {
    layer.offset = layer.offset.translate(update.focalPointDelta.dx, update.focalPointDelta.dy);
    return true;
  }
  if (update.pointerCount === 2) {
    const s = update.scale;
    layer.size = s > 1 ? baseSize + 5 * s : baseSize - 5 * s;
    return true;
  }
  return false;
}

/** Whether an emoji of this size draws anything: none does at zero or below. */
export function drawsEmoji(size: number): boolean {
  return size > 0;
}

/** The height of the emoji's line at `size`. */
export function emojiLineHeight(size: number): number {
  return size * emojiLineHeightFactor;
}

/**
 * Where the baseline lies below the line's top: the font's ascent and descent centred in the
 * line, the leading above them rounded down to a whole pixel as the page's layout does.
 */
export function emojiBaseline(size: number, ascent: number, descent: number): number {
  return Math.floor((emojiLineHeight(size) - (ascent + descent)) / 2) + ascent;
}

/**
 * A movement on the screen brought into the coordinates of an element drawn under the linear
 * transform `[a, c; b, d]` (a DOMMatrix's 2-D part, translation aside): the turns and mirror of
 * the canvas undone, so that a dragged layer follows the finger.
 */
export function screenDeltaToLocal(
  matrix: { readonly a: number; readonly b: number; readonly c: number; readonly d: number },
  dx: number,
  dy: number,
): { dx: number; dy: number } {
  const { a, b, c, d } = matrix;
  const determinant = a * d - b * c;
  if (Math.abs(determinant) < 1e-9) return { dx, dy };
  return { dx: (d * dx - c * dy) / determinant, dy: (a * dy - b * dx) / determinant };
}
