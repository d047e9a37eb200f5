// How long the page's main thread stays blocked while some work runs.

export interface MainThreadWatch {
  /**
   * Stops watching: the longest task seen by the Long Tasks API (0 when none passed 50 ms) and
   * the longest time between two animation frames (what a spinner shows: frames stop coming
   * while the thread is blocked, and also while rendering is starved by a flood of other tasks).
   * `longestGapMs`: the longest gap between turns of a 1 ms timer loop; timers run at a lower
   * priority than messages and `scheduler.yield()` continuations, so this gap can exceed every
   * single task while a chain of yielding work runs.
   */
  stop(): Promise<{ longestTaskMs: number; longestFrameGapMs: number; longestGapMs: number }>;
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
