import type { HistoryPort } from "./navigator-core";

/** Waits for `promise`, failing with a message that says what did not happen if it takes longer than `ms`. */
export async function within<T>(promise: Promise<T>, what: string, ms = 5_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A page's history as the browser keeps it, for Node tests. `go` is asynchronous as the
 * browser's is: nothing moves until the test lands the traversals asked for, in order, with
 * `land`; each one that lands reports its `popstate`. One that would leave the list does nothing,
 * as in the browser. The user's back and forward are traversals nobody counted.
 */
export class FakeHistory implements HistoryPort {
  readonly entries: unknown[] = [null];
  index = 0;
  private readonly queued: number[] = [];
  private readonly listeners = new Set<(state: unknown) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }

  /** Traversals asked for and not landed yet. */
  get pending(): number {
    return this.queued.length;
  }

  pushState(state: unknown): void {
    this.entries.splice(this.index + 1, this.entries.length, structuredClone(state));
    this.index += 1;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = structuredClone(state);
  }

  go(delta: number): void {
    this.queued.push(delta);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Lands the oldest traversal asked for; false when none was. */
  landOne(): boolean {
    const delta = this.queued.shift();
    if (delta === undefined) return false;
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length) return true;
    this.index = target;
    for (const listener of [...this.listeners]) listener(this.state);
    return true;
  }

  /** Lands every traversal, those asked for while landing included. */
  land(): void {
    for (let count = 0; this.landOne(); count++) {
      if (count > 100) throw new Error("The history keeps moving: over 100 traversals in a row.");
    }
  }

  /** Listeners of `popstate`: a host that has gone must leave none behind. */
  get listenerCount(): number {
    return this.listeners.size;
  }
}
