/** A side figure of a measurement, e.g. the longest main-thread task, with an optional limit. */
export interface Extra {
  readonly value: number;
  readonly unit: string;
  readonly limit?: number;
}

export interface PhaseResult {
  readonly value: number;
  readonly extra?: Readonly<Record<string, Extra>>;
}

export interface Bench {
  readonly name: string;
  /** "ms" or "MB": the unit of both phases' values. */
  readonly unit: string;
  /** What `raw` measures, shown beside the figure ("canvas.toBlob PNG"). */
  readonly rawLabel: string;
  /** The goal for median(measure) / median(raw). */
  readonly goal?: number;
  /** Counted runs after one warm-up (default 7). */
  readonly runs?: number;
  /** Load the page anew before every phase (for memory figures). */
  readonly freshPage?: boolean;
  /** The browser's own cost for the same work. */
  raw(): Promise<number>;
  /** Our figure, with optional side figures. */
  measure(): Promise<number | PhaseResult>;
}

export function defineBench(bench: Bench): Bench {
  return bench;
}

/** Milliseconds taken by `work`. */
export async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}
