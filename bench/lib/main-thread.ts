// How long the page's main thread stays blocked while some work runs.
import type { Extra } from "./bench";

export interface MainThreadWatch {
  /**
   * Stops watching: the longest task seen by the Long Tasks API (0 when none passed 50 ms) and
   * the longest time between two animation frames (what a spinner shows: frames stop coming
   * while the thread is blocked, and also while rendering is starved by a flood of other tasks).
   * `longestGapMs`: the longest gap between turns of a 1 ms timer loop; timers run at a lower
   * priority than messages and `scheduler.yield()` continuations, so this gap can exceed every
   * single task while a chain of yielding work runs.
   */
  stop(): Promise<MainThreadFigures>;
}

export interface MainThreadFigures {
  readonly longestTaskMs: number;
  readonly longestFrameGapMs: number;
  readonly longestGapMs: number;
}

export function watchMainThread(): MainThreadWatch {
  const since = performance.now();
  let longestTaskMs = 0;
  const record = (entries: PerformanceEntryList) => {
    // long tasks are reported late: one that ended before the watch began may still arrive
    for (const entry of entries) {
      if (entry.startTime >= since) longestTaskMs = Math.max(longestTaskMs, entry.duration);
    }
  };
  const observer = new PerformanceObserver((list) => record(list.getEntries()));
  observer.observe({ type: "longtask", buffered: false });
  let longestFrameGapMs = 0;
  let last = since;
  let frame = 0;
  const tick = (now: number) => {
    longestFrameGapMs = Math.max(longestFrameGapMs, now - last);
    last = now;
    frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  let longestGapMs = 0;
  let lastTurn = since;
  let turning = true;
  const turn = () => {
    const now = performance.now();
    longestGapMs = Math.max(longestGapMs, now - lastTurn);
    lastTurn = now;
    if (turning) setTimeout(turn, 1);
  };
  setTimeout(turn, 1);
  return {
    async stop() {
      // let the last frame and long task be reported before reading
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20)));
      record(observer.takeRecords());
      observer.disconnect();
      cancelAnimationFrame(frame);
      turning = false;
      return { longestTaskMs, longestFrameGapMs, longestGapMs };
    },
  };
}

/** The milliseconds `work` takes and what it resolves with, the main thread watched meanwhile. */
export async function watchedTimed<T>(
  work: () => Promise<T>,
): Promise<{ ms: number; result: T; blocked: MainThreadFigures }> {
  const watch = watchMainThread();
  const start = performance.now();
  const result = await work();
  const ms = performance.now() - start;
  return { ms, result, blocked: await watch.stop() };
}

/** From the click on `button` until `result` settles, the main thread watched meanwhile. */
export function watchedTap<T>(button: HTMLElement, result: Promise<T>) {
  return watchedTimed(async () => {
    button.click();
    return result;
  });
}

/**
 * A watch's side figures: the longest task (at most 50 ms) and, when asked, the longest gap between
 * animation frames (`"frames"`, what a spinner shows) or between a timer's turns (`"timer"`, at
 * most 50 ms).
 */
export function blockedExtras(blocked: MainThreadFigures, gap?: "frames" | "timer"): Record<string, Extra> {
  return {
    "longest main-thread task": { value: blocked.longestTaskMs, unit: "ms", limit: 50 },
    ...(gap === "frames" && {
      "longest gap between frames": { value: blocked.longestFrameGapMs, unit: "ms" },
    }),
    ...(gap === "timer" && {
      "longest main-thread gap": { value: blocked.longestGapMs, unit: "ms", limit: 50 },
    }),
  };
}
