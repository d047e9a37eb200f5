import { host, type MemoryFigures } from "./host";
import { frames } from "./wait";

export interface MemoryWhileOptions {
  /** Frames the page is given after the collection, before sampling starts (default none). */
  readonly settleFrames?: number;
  /** What keeps the work's results alive a moment before sampling stops, as a host showing them. */
  readonly hold?: () => Promise<void>;
}

/**
 * Renderer and GPU memory while `work` runs, from a collected page: sampling starts after a full
 * garbage collection (and `settleFrames`), `work` runs and resolves with a release of what it made,
 * which is held through `hold`, then sampling stops and the release runs.
 */
export async function memoryWhile(
  work: () => Promise<() => void>,
  { settleFrames = 0, hold }: MemoryWhileOptions = {},
): Promise<MemoryFigures> {
  await host.collectGarbage();
  await frames(settleFrames);
  await host.startMemory();
  const release = await work();
  await hold?.();
  const figures = await host.stopMemory();
  release();
  return figures;
}
