// Waiting on the benchmark page, outside any test framework: for frames, for time, and for a
// condition checked once a frame, always within a bound.

/** Resolves at the next animation frame, with its timestamp. */
export const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Resolves after `count` animation frames. */
export async function frames(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await nextFrame();
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits frame by frame, at most `timeoutMs`, until `ready` holds; `what` names it in the error. */
export async function until(ready: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const start = performance.now();
  while (!ready()) {
    if (performance.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}.`);
    await nextFrame();
  }
}
