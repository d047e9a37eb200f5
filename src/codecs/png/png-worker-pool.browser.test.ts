import { describe, expect, it } from "vitest";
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

/** Resolves when `promise` settles; rejects with `what` if it has not within 10 s. */
function settledWithin<T>(promise: Promise<T>, what: string): Promise<PromiseSettledResult<T>> {
  const settled = Promise.allSettled([promise]).then(([result]) => result);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(what)), 10_000);
  });
  return Promise.race([settled, late]).finally(() => clearTimeout(timer));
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
