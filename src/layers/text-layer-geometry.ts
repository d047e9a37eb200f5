/**
 * A text layer's arithmetic, apart from its view: how a finger gesture changes the record, and how
 * the text is laid out in its box, which the view (by the page's layout) and the capture painter
 * (on a canvas) both follow.
 *
 * The box: the text's lines at their natural width (a line breaks only at a line break of the
 * text), each line `lineHeightFactor` times the size tall, with `textBoxPadding` around them and
 * corners rounded by `textBoxRadius`. Lines are aligned within the width of the longest one.
 */
import type { TextAlign } from "../model/models";
import { type LayerGestureTarget, type LayerGestureUpdate, moveAndResize } from "./layer-math";

export const textBoxPadding = 5;
export const textBoxRadius = 10;
/**
 * A fixed line height rather than the font's own: the page then gives every line the same height
 * whatever fonts an emoji or another script falls back to, as the canvas does.
 */
export const lineHeightFactor = 1.2;

/** The height of one line of text at `size` logical pixels. */
export function lineHeightOf(size: number): number {
  return size * lineHeightFactor;
}

/** Whether a text of this size draws anything: none does at zero or below. */
export function drawsText(size: number): boolean {
  return size > 0;
}

/**
 * The lines a text is shown in: broken at its line breaks only; other control spaces (a tab, a
 * carriage return) show as one space, as a canvas draws them.
 */
export function textLines(text: string): string[] {
  return text
    .replace(/\r\n/g, "\n")
    .replace(/[\t\r\f\v]/g, " ")
    .split("\n");
}

/** Where a line of `lineWidth` starts within lines of width `width`, for an alignment of left-to-right text. */
export function lineStart(align: TextAlign, lineWidth: number, width: number): number {
  switch (align) {
    case "center":
      return (width - lineWidth) / 2;
    case "right":
    case "end":
      return width - lineWidth;
    default:
      // "justify" stretches no line: each line of a text layer is the last of its paragraph.
      return 0;
  }
}

/** The CSS `text-align` that puts each line where `lineStart` does. */
export function cssTextAlign(align: TextAlign): "left" | "center" | "right" {
  if (align === "center") return "center";
  return align === "right" || align === "end" ? "right" : "left";
}

/** The box of a text whose lines are `lineWidths` wide, at `size`. */
export function textBoxSize(lineWidths: readonly number[], size: number): { width: number; height: number } {
  const width = Math.max(0, ...lineWidths);
  return {
    width: width + 2 * textBoxPadding,
    height: lineWidths.length * lineHeightOf(size) + 2 * textBoxPadding,
  };
}

/** The fields of a text layer that its gestures change. */
export interface TextGestureTarget extends LayerGestureTarget {
  rotation: number;
}

/** What one update of a scale gesture tells a text layer. */
export interface TextGestureUpdate extends LayerGestureUpdate {
  /** Radians turned since the gesture began. */
  readonly rotation: number;
}

/**
 * Applies one gesture update to a text layer, from `baseSize` (its size when it was last drawn),
 * as `moveAndResize` does with a step of one pixel: one pointer moves it by the focal point's
 * movement; two resize it by about one pixel an update, and set the turn to the gesture's own
 * angle since it began (a new gesture starts again from 0); three or more change nothing. The
 * movement and the angle are given in the canvas's own coordinates.
 * Nothing is bounded: a text can leave the canvas, and its size can reach zero and below.
 * Returns whether the layer changed.
 */
export function applyTextGesture(
  layer: TextGestureTarget,
  baseSize: number,
  update: TextGestureUpdate,
): boolean {
  if (update.pointerCount === 2) layer.rotation = update.rotation;
  return moveAndResize(layer, baseSize, update, 1);
}
