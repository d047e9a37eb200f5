/**
 * The crop frame from the keyboard, free of any view code: the arrow keys move the frame over the
 * picture, and with Shift resize it from its bottom-right corner (left and right the width, up and
 * down the height; a fixed ratio keeps its shape, either pair scaling the whole frame). Each step
 * is 1 % of the picture's shown size in that direction, so it is 1 % of the picture's pixels
 * whatever the zoom.
 *
 * The limits are a finger's: a resize is a drag of the bottom-right handle (inside the picture and
 * the inset area, no smaller than a handle leaves it); a move keeps the frame inside both too.
 * Once the frame meets the inset area's edge (as it does after every settle, which makes it as
 * large as the area allows), the rest of a move slides the picture the other way under it, as a
 * finger would pan it, so that the frame still moves over the picture until it meets the
 * picture's own edge.
 */
import {
  type CropLayout,
  type CropState,
  clamp,
  coverFrame,
  dragHandle,
  frameBounds,
  type Rect,
  rectHeight,
  rectWidth,
  translate,
} from "./crop-geometry";

/** What one key does to the frame: a move or a resize by (x, y) steps. */
export interface CropKeyAction {
  readonly kind: "move" | "resize";
  readonly x: -1 | 0 | 1;
  readonly y: -1 | 0 | 1;
}

const directions: Readonly<Record<string, { x: -1 | 0 | 1; y: -1 | 0 | 1 }>> = {
  ArrowLeft: { x: -1, y: 0 },
  ArrowRight: { x: 1, y: 0 },
  ArrowUp: { x: 0, y: -1 },
  ArrowDown: { x: 0, y: 1 },
};

/** The action of a key (`KeyboardEvent.key`) with or without Shift; undefined for any other key. */
export function cropKeyAction(key: string, shift: boolean): CropKeyAction | undefined {
  const direction = directions[key];
  return direction && { kind: shift ? "resize" : "move", ...direction };
}

/** One step in each direction: 1 % of the picture's shown width and height. */
function cropKeyStep(state: CropState): { x: number; y: number } {
  return { x: rectWidth(state.picture) / 100, y: rectHeight(state.picture) / 100 };
}

/**
 * The frame moved by (dx, dy) over the picture: as far as the picture and the inset area let it
 * move on the screen, the rest by the picture sliding the other way, as long as it still covers
 * the frame.
 */
function moveFrame(state: CropState, layout: CropLayout, dx: number, dy: number): CropState {
  const { frame, picture } = state;
  const bounds = frameBounds(state, layout);
  const fx = clamp(frame.left + dx, bounds.left, bounds.right - rectWidth(frame)) - frame.left;
  const fy = clamp(frame.top + dy, bounds.top, bounds.bottom - rectHeight(frame)) - frame.top;
  const moved = translate(frame, fx, fy);
  return { frame: moved, picture: coverFrame(translate(picture, fx - dx, fy - dy), moved) };
}

/** The crop after one key's action; `ratio` is the frame's fixed width over height, if any. */
export function applyCropKey(
  state: CropState,
  layout: CropLayout,
  action: CropKeyAction,
  ratio?: number,
): CropState {
  const step = cropKeyStep(state);
  const dx = action.x * step.x;
  const dy = action.y * step.y;
  if (action.kind === "move") return moveFrame(state, layout, dx, dy);
  const frame = dragHandle(state.frame, { x: 1, y: 1 }, dx, dy, frameBounds(state, layout), ratio);
  return { frame, picture: state.picture };
}

/** The frame's size in the picture's pixels as said aloud after a key: "2400 × 1800". */
export function cropSizeLabel(cropInSource: Rect): string {
  const width = Math.round(rectWidth(cropInSource));
  const height = Math.round(rectHeight(cropInSource));
  return `${width} × ${height}`;
}
