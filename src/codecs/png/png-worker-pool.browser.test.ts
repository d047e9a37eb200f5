import { afterEach, describe, expect, it, vi } from "vitest";
import { filteringWorker } from "./png-test-workers";
import { PngWorkerPool, type PngWorkerPoolOptions } from "./png-worker-pool";

/** A pool of two test workers filtering with Sub, plus whatever `plan` adds. */
function startPool(
  plan: Parameters<typeof filteringWorker>[0],
  options: Partial<PngWorkerPoolOptions> = {},
): Promise<PngWorkerPool> {
  return PngWorkerPool.start({
    size: 2,
    createWorker: () => filteringWorker(plan),
    idleMs: 30_000,
    onEnd: () => {},
    ...options,
  });
}

/** Sends one last strip of `width` x 3 grey pixels. */
function sendStrip(pool: PngWorkerPool, width: number) {
  const pixels = new Uint8ClampedArray(width * 3 * 4).fill(128);
  return pool.encodeStrip(
    (id) => ({ kind: "strip", id, width, rows: 3, last: true, source: pixels }),
    [pixels.buffer],
  );
}

// The page's own timers, taken before any test fakes the clock: they bound the waits for the
// workers without moving a fake clock, as the idle timer's tests need.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realClearTimeout = globalThis.clearTimeout.bind(globalThis);

/** Resolves when `promise` settles; rejects with `what` if it has not within 10 s. */
function settledWithin<T>(promise: Promise<T>, what: string): Promise<PromiseSettledResult<T>> {
  const settled = Promise.allSettled([promise]).then(([result]) => result);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = realSetTimeout(() => reject(new Error(`within 10 s, this did not happen: ${what}`)), 10_000);
  });
  return Promise.race([settled, late]).finally(() => realClearTimeout(timer));
}

/** The value of `promise`, or its rejection, bounded like `settledWithin`. */
async function within<T>(promise: Promise<T>, what: string): Promise<T> {
  const result = await settledWithin(promise, what);
  if (result.status === "rejected") throw result.reason;
  return result.value;
}

describe("PngWorkerPool.start", () => {
  it("rejects with the self-test's reason when the workers' encoder does not filter with Sub, and ends them", async () => {
    let ended = 0;
    await expect(startPool({ filter: 2 }, { onEnd: () => ended++ })).rejects.toThrow(
      /filtered row 0 with filter 2, not Sub/,
    );
    expect(ended).toBe(1);
  });

  it("rejects when a worker cannot be made", async () => {
    const made: Worker[] = [];
    const start = PngWorkerPool.start({
      size: 3,
      createWorker: () => {
        if (made.length === 2) throw new DOMException("Refused to create a worker", "SecurityError");
        const worker = filteringWorker({ filter: 1 });
        made.push(worker);
        return worker;
      },
      idleMs: 30_000,
      onEnd: () => {},
    });
    await expect(start).rejects.toThrow("Refused to create a worker");
    expect(made).toHaveLength(2);
  });

  it("gives a pool that encodes strips once every worker passed", async () => {
    const pool = await startPool({ filter: 1 });
    try {
      const reply = await sendStrip(pool, 10);
      expect(reply.length).toBe(3 * (10 * 4 + 1));
      expect(String.fromCharCode(...reply.chunk.subarray(4, 8))).toBe("IDAT");
    } finally {
      pool.end();
    }
  });
});

describe("PngWorkerPool's strips", () => {
  it("reject with the worker's error when it cannot encode one; the pool goes on", async () => {
    const pool = await startPool({ filter: 1, failOnWidth: 77 });
    try {
      await expect(sendStrip(pool, 77)).rejects.toThrow("Strips 77 pixels wide are refused");
      await expect(sendStrip(pool, 78)).resolves.toMatchObject({ ok: true });
    } finally {
      pool.end();
    }
  });

  it("reject, every one in flight, when a worker crashes, and so do later ones", async () => {
    let ended = 0;
    // Every strip is one its worker never answers, so all three are surely still in flight when
    // the first crash is seen: a strip the workers could answer may be answered before it.
    const pool = await startPool({ filter: 1, crashOnWidth: 13 }, { onEnd: () => ended++ });
    const inFlight = [sendStrip(pool, 13), sendStrip(pool, 13), sendStrip(pool, 13)];
    for (const strip of inFlight) {
      const result = await settledWithin(strip, "a strip in flight was never answered after the crash");
      expect(result).toMatchObject({ status: "rejected", reason: { message: /PNG worker failed/ } });
    }
    expect(ended).toBe(1);
    await expect(sendStrip(pool, 12)).rejects.toThrow(/PNG worker failed/);
  });

  it("reject when the pool is ended while they are in flight", async () => {
    const pool = await startPool({ filter: 1 });
    const strip = sendStrip(pool, 400);
    pool.end();
    const result = await settledWithin(strip, "the strip in flight was never answered after the pool ended");
    expect(result).toMatchObject({ status: "rejected", reason: { message: "PNG worker pool ended" } });
  });

  it("end the pool once it has been idle for its idle time", async () => {
    let ended!: () => void;
    const end = new Promise<void>((resolve) => {
      ended = resolve;
    });
    const pool = await startPool({ filter: 1 }, { idleMs: 20, onEnd: () => ended() });
    await sendStrip(pool, 10);
    await settledWithin(end, "the idle pool did not end itself");
    await expect(sendStrip(pool, 10)).rejects.toThrow("PNG worker pool ended");
  });
});

describe("PngWorkerPool's idle time", () => {
  const idleMs = 400;
  const pools: PngWorkerPool[] = [];

  afterEach(() => {
    vi.useRealTimers();
    for (const pool of pools.splice(0)) pool.end();
  });

  /** A pool whose idle timer runs on a fake clock, and how often it has ended. */
  async function poolOnFakeClock(): Promise<{ pool: PngWorkerPool; ended: () => number }> {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let ended = 0;
    const pool = await within(
      startPool({ filter: 1 }, { idleMs, onEnd: () => ended++ }),
      "the self-test passed",
    );
    pools.push(pool);
    return { pool, ended: () => ended };
  }

  it("stops while the pool is held however long, and runs its whole time from the release", async () => {
    const { pool, ended } = await poolOnFakeClock();
    vi.advanceTimersByTime(idleMs - 100);
    const release = pool.hold();
    vi.advanceTimersByTime(100 * idleMs);
    expect(ended()).toBe(0);
    release();
    vi.advanceTimersByTime(idleMs - 1);
    expect(ended()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ended()).toBe(1);
    await expect(sendStrip(pool, 10)).rejects.toThrow("PNG worker pool ended");
  });

  it("starts anew once the last hold is released and the last strip answered, whichever comes last", async () => {
    const { pool, ended } = await poolOnFakeClock();
    const first = pool.hold();
    const second = pool.hold();
    // a strip answered while the pool is held leaves it held
    await within(sendStrip(pool, 10), "the strip was answered");
    vi.advanceTimersByTime(10 * idleMs);
    first();
    first(); // a second release of the same hold lets go of nothing more
    vi.advanceTimersByTime(10 * idleMs);
    expect(ended()).toBe(0);
    // released with a strip in flight: idle only from its answer on
    const strip = sendStrip(pool, 10);
    second();
    vi.advanceTimersByTime(10 * idleMs);
    expect(ended()).toBe(0);
    await within(strip, "the strip in flight was answered");
    vi.advanceTimersByTime(idleMs - 1);
    expect(ended()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ended()).toBe(1);
  });
});
