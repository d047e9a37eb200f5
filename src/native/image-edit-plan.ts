import type { EditOption } from "./image-edit-protocol";

/**
 * The arithmetic of an edit, apart from any codec.
 *
 * However many clips and turns a request holds, the result is one rectangle of the decoded
 * picture, turned by a number of quarter turns. The worker folds the operations into that pair
 * and draws once: one copy of the pixels instead of one per operation, and no resampling, since a
 * quarter turn of whole pixels maps every pixel onto a pixel.
 */

/** A rectangle in whole pixels. */
export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface EditPlan {
  /** The part of the decoded picture that the result shows. */
  readonly source: PixelRect;
  /** Clockwise quarter turns applied to `source`, 0 to 3. */
  readonly quarterTurns: number;
  readonly outputWidth: number;
  readonly outputHeight: number;
}

/**
 * The operations that change something: clips of width and height at least 1, turns by anything
 * but a multiple of 360 degrees.
 */
export function significantOptions<T extends EditOption>(options: readonly T[]): T[] {
  return options.filter((option) =>
    option.type === "clip"
      ? !(option.value.width < 1 || option.value.height < 1)
      : option.value.degree % 360 !== 0,
  );
}

/**
 * Folds `options` over a picture of `width` x `height`. Each clip is taken in the coordinates of
 * the picture as the operations before it left it, and is clamped to that picture; a clip with
 * nothing of the picture inside it, a turn that is not a multiple of 90 degrees, or a value that is
 * not a finite number throws.
 */
export function planEdits(width: number, height: number, options: readonly EditOption[]): EditPlan {
  let source: PixelRect = { x: 0, y: 0, width, height };
  let quarterTurns = 0;
  for (const option of options) {
    if (option.type === "clip") {
      const { x, y, width: w, height: h } = option.value;
      if (![x, y, w, h].every(Number.isFinite))
        throw new Error("A clip needs finite x, y, width and height.");
      const turned = quarterTurns % 2 === 1;
      const shownWidth = turned ? source.height : source.width;
      const shownHeight = turned ? source.width : source.height;
      const left = Math.max(0, Math.round(x));
      const top = Math.max(0, Math.round(y));
      const right = Math.min(shownWidth, Math.round(x + w));
      const bottom = Math.min(shownHeight, Math.round(y + h));
      if (right - left < 1 || bottom - top < 1) {
        throw new Error(
          `The clip (${x}, ${y}, ${w}, ${h}) lies outside the ${shownWidth}x${shownHeight} picture.`,
        );
      }
      source = unturnRect(source, quarterTurns, {
        x: left,
        y: top,
        width: right - left,
        height: bottom - top,
      });
    } else {
      const { degree } = option.value;
      if (!Number.isFinite(degree) || degree % 90 !== 0) {
        throw new Error(`Only quarter turns are supported, not ${degree} degrees.`);
      }
      quarterTurns = (((quarterTurns + degree / 90) % 4) + 4) % 4;
    }
  }
  const turned = quarterTurns % 2 === 1;
  return {
    source,
    quarterTurns,
    outputWidth: turned ? source.height : source.width,
    outputHeight: turned ? source.width : source.height,
  };
}

/**
 * The rectangle of the decoded picture under `clip`, where `clip` is given in the coordinates of
 * `source` after `quarterTurns` clockwise turns.
 */
function unturnRect(source: PixelRect, quarterTurns: number, clip: PixelRect): PixelRect {
  const { x, y, width: w, height: h } = clip;
  switch (quarterTurns) {
    case 1:
      return { x: source.x + y, y: source.y + source.height - x - w, width: h, height: w };
    case 2:
      return { x: source.x + source.width - x - w, y: source.y + source.height - y - h, width: w, height: h };
    case 3:
      return { x: source.x + source.width - y - h, y: source.y + x, width: h, height: w };
    default:
      return { x: source.x + x, y: source.y + y, width: w, height: h };
  }
}

/**
 * The canvas transform (a, b, c, d, e, f) that draws `source`, moved to the origin, turned by
 * `plan.quarterTurns` onto the output canvas. Written out rather than built with `rotate()`, whose
 * cosines are not exactly 0 and would blur the copy.
 */
export function quarterTurnTransform(plan: EditPlan): [number, number, number, number, number, number] {
  const { width, height } = plan.source;
  switch (plan.quarterTurns) {
    case 1:
      return [0, 1, -1, 0, height, 0];
    case 2:
      return [-1, 0, 0, -1, width, height];
    case 3:
      return [0, -1, 1, 0, 0, width];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}
