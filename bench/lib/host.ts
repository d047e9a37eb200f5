// Calls from the benchmark page into bench/run.mjs, for what only the outside of the browser sees.

export interface MemoryFigures {
  /** The largest summed resident memory of the renderer and GPU processes, sampled every 50 ms. */
  readonly peakMb: number;
  readonly meanMb: number;
  readonly startMb: number;
  readonly samples: number;
  /** Each process kind's own rise ("renderer", "gpu-process"): its peak above its first sample. */
  readonly risesMb: Readonly<Record<string, number>>;
}

export interface InputWork {
  /** Event types dispatched by the task ("pointermove", "touchmove"). */
  readonly types: readonly string[];
  /** The main-thread task that dispatched the input. */
  readonly taskMs: number;
  /** All main-thread work from that task until the next input (frames and timers it caused). */
  readonly workMs: number;
}

export interface TraceSummary {
  readonly inputs: readonly InputWork[];
  readonly longestTaskMs: number;
  readonly taskCount: number;
}

export interface TouchPoint {
  readonly x: number;
  readonly y: number;
  readonly id?: number;
}

declare global {
  interface Window {
    __benchHost(op: string, arg?: unknown): Promise<unknown>;
  }
}

const call = <T>(op: string, arg?: unknown) => window.__benchHost(op, arg) as Promise<T>;

export const host = {
  /** Starts sampling the resident memory of the renderer and GPU processes every 50 ms. */
  startMemory: () => call<null>("memory.start"),
  stopMemory: () => call<MemoryFigures>("memory.stop"),
  /** A full garbage collection of the page's heap (CDP), before a memory figure. */
  collectGarbage: () => call<null>("gc"),
  /** The length in bytes of every blob the browser keeps alive, from chrome://blob-internals. */
  blobLengths: () => call<number[]>("blobs"),
  /** Starts a CDP trace of the page's main thread. */
  startTrace: () => call<null>("trace.start"),
  /** Ends the trace: per input, the main-thread work it caused. */
  stopTrace: () => call<TraceSummary>("trace.stop"),
  /** One CDP touch event in CSS pixels of the viewport; several points make a multi-touch gesture. */
  touch: (type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel", points: readonly TouchPoint[]) =>
    call<null>("touch", { type, points }),
};
