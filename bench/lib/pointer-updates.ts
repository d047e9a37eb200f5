// Main-thread work per pointer update, from a CDP trace of real touch input: each input's task and
// all the work until the next input (React, style, layout, paint of the frame it produces).
import { host, type TouchPoint } from "./host";
import { percentile } from "./percentile";
import { frames, nextFrame } from "./wait";

/** The work of every pointer update while `work` runs, in order, and the longest task traced. */
export async function traceUpdates(
  work: () => Promise<unknown>,
): Promise<{ updates: number[]; longest: number }> {
  await host.startTrace();
  await work();
  const summary = await host.stopTrace();
  const updates = summary.inputs
    .filter((input) => input.types.some((t) => t === "pointermove" || t === "touchmove"))
    .map((input) => input.workMs);
  return { updates, longest: summary.longestTaskMs };
}

/** The 95th percentile of main-thread work per pointer update while `work` runs, and their count. */
export async function tracedUpdates(
  work: () => Promise<unknown>,
): Promise<{ p95: number; count: number; longest: number }> {
  const { updates, longest } = await traceUpdates(work);
  return { p95: percentile(updates, 95), count: updates.length, longest };
}

/**
 * One finger from `from` to `to` in `steps` moves, each move waiting for the frame it produces
 * (`onMoved` runs after it). Resolves with the timestamps of the frame after the touch start and
 * of each move's frame.
 */
export async function touchDrag(
  from: TouchPoint,
  to: TouchPoint,
  steps = 40,
  onMoved?: () => void,
): Promise<number[]> {
  await host.touch("touchStart", [from]);
  const frameTimes = [await nextFrame()];
  for (let i = 1; i <= steps; i++) {
    await host.touch("touchMove", [
      { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
    ]);
    frameTimes.push(await nextFrame());
    onMoved?.();
  }
  await host.touch("touchEnd", []);
  await nextFrame();
  return frameTimes;
}

/**
 * A yardstick's moves: `onMove` listens to the pointer moves over `target` (writing a bare
 * element's style) while `gesture` runs, from `settleFrames` frames on; it is removed after.
 */
export async function withPointerMoves<T>(
  target: HTMLElement,
  onMove: (event: PointerEvent) => void,
  gesture: () => Promise<T>,
  settleFrames = 1,
): Promise<T> {
  target.addEventListener("pointermove", onMove);
  try {
    await frames(settleFrames);
    return await gesture();
  } finally {
    target.removeEventListener("pointermove", onMove);
  }
}
