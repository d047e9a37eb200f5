/**
 * The arithmetic that the emoji and text layers share, apart from their views: how a finger
 * gesture moves and resizes a layer's record, how far an arrow key moves it, and where a glyph's baseline lies in a line of fixed
 * height, which both views (by the page's layout) and both capture painters (on a canvas) follow.
 */
import type { Offset } from "../geometry/geometry";

/** The fields of a layer that a gesture moves and resizes. */
export interface LayerGestureTarget {
  offset: Offset;
  size: number;
}

/** What one update of a scale gesture tells a layer. */
export interface LayerGestureUpdate {
  readonly pointerCount: number;
  /** The focal point's movement since the previous update. */
  readonly focalPointDelta: { readonly dx: number; readonly dy: number };
  /** The pointers' span against their span when the gesture began. */
  readonly scale: number;
}

/**
 * Applies one gesture update's move and resize to a layer, from `baseSize` (its size when it was
 * last drawn):
 * - one pointer moves the layer by the focal point's movement;
 * - two set the size to `baseSize` + `step`·s when the scale s is above 1 and `baseSize` − `step`·s
 *   otherwise (s = 1 included), so that every update adds or takes away about `step` pixels;
 * - three or more change nothing.
 * Nothing is bounded. Returns whether the layer changed.
 *
 * @example
 * moveAndResize(layer, 30, { pointerCount: 2, focalPointDelta: { dx: 0, dy: 0 }, scale: 1.2 }, 5); // size 36
 */
export function moveAndResize(
  layer: LayerGestureTarget,
  baseSize: number,
  update: LayerGestureUpdate,
  step: number,
): boolean {
  if (update.pointerCount === 1) {
    layer.offset = layer.offset.translate(update.focalPointDelta.dx, update.focalPointDelta.dy);
    return true;
  }
  if (update.pointerCount === 2) {
    const s = update.scale;
    layer.size = s > 1 ? baseSize + step * s : baseSize - step * s;
    return true;
  }
  return false;
}

/**
 * Where the baseline lies below the top of a line `lineHeight` tall: the font's ascent and descent
 * centred in the line, the leading above them rounded down to a whole pixel as the page's layout
 * does.
 */
export function baselineInLine(lineHeight: number, ascent: number, descent: number): number {
  return Math.floor((lineHeight - (ascent + descent)) / 2) + ascent;
}

/** How far an arrow key moves a focused layer on the screen; ten times as far with Shift. */
export const layerKeyStep = 1;

/**
 * The move on the screen that an arrow key asks of a focused layer: `layerKeyStep` that way, ten
 * times as far with Shift; undefined for any other key.
 *
 * @example
 * arrowKeyMove("ArrowUp", true); // { dx: 0, dy: -10 }
 */
export function arrowKeyMove(key: string, shiftKey: boolean): { dx: number; dy: number } | undefined {
  const step = shiftKey ? layerKeyStep * 10 : layerKeyStep;
  switch (key) {
    case "ArrowLeft":
      return { dx: -step, dy: 0 };
    case "ArrowRight":
      return { dx: step, dy: 0 };
    case "ArrowUp":
      return { dx: 0, dy: -step };
    case "ArrowDown":
      return { dx: 0, dy: step };
    default:
      return undefined;
  }
}
