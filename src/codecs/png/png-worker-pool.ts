// The PNG encoder's workers: started together, each proved able to encode strips that join (their
// self-test) before any picture is handed to them, sent each strip to the one with the least work
// queued, and ended together when idle (nothing in flight and nobody holding them) or when one of
// them fails.
import { PolicyRefusals } from "../../utilities/policy-refusals";
import type { PngStripReply, PngStripRequest, PngWorkerReply, PngWorkerRequest } from "./png-protocol";

export interface PngWorkerPoolOptions {
  /** Workers in the pool. */
  readonly size: number;
  /** Makes one worker; may throw (workers refused). */
  readonly createWorker: () => Worker;
  /**
   * The pool ends itself after this long without work, to give the workers' memory back: with no
   * strip in flight and no `hold` on it.
   */
  readonly idleMs: number;
  /** Called once with the pool when it has ended: by itself (idle, a worker failed), by `end`, or
   *  as it failed to start. */
  readonly onEnd: (pool: PngWorkerPool) => void;
}

interface Pending {
  resolve(reply: PngWorkerReply): void;
  reject(error: Error): void;
  slot: number;
}

/**
 * The cores less one (the page keeps one for painting the bands), at most 6, and at most 3 on a
 * device that reports less than 4 GB of memory. Each worker costs about 10 MB (its wasm heap and
 * its own canvas) for as long as the pool lives, and while it encodes a large picture it carries
 * some 45 MB more (strips it has finished with, which its collector lets go only now and then):
 * a picture past `largePicturePixels` is therefore spread over at most `largePictureWorkers`.
 */
export function defaultWorkerCount(): number {
  if (typeof navigator === "undefined") return 3;
  const cores = navigator.hardwareConcurrency || 4;
  const memoryGb = (navigator as { deviceMemory?: number }).deviceMemory;
  const most = memoryGb !== undefined && memoryGb < 4 ? 3 : 6;
  return Math.max(1, Math.min(cores - 1, most));
}

/**
 * Past this many pixels a picture is encoded by at most `largePictureWorkers` of the pool: on a
 * 48-megapixel picture six workers made Done peak at 1.24 times the memory of the browser's own
 * encoding and four at 1.15 times, for a Done slower by a tenth; on 12 megapixels six are a
 * quarter faster than four, at the same peak.
 */
export const largePicturePixels = 1 << 24;
export const largePictureWorkers = 4;

/** A worker running the wasm encoder (png-worker.ts). */
export function createPngWorker(): Worker {
  return new Worker(new URL("./png-worker.ts", import.meta.url), { type: "module", name: "png-encoder" });
}

/** A pool of PNG workers that passed their self-test; each strip goes to the worker with the least work queued. */
export class PngWorkerPool {
  private readonly workers: { worker: Worker; queued: number }[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  /** Holds taken by `hold` and not released: while there are any, the pool is not idle. */
  private holds = 0;
  private failure: Error | undefined;
  private ended = false;

  /**
   * Starts `size` workers and runs every one's self-test. Rejects, with the reason, when workers
   * are refused or one of them cannot encode strips that join: the pool is then ended already.
   */
  static async start(options: PngWorkerPoolOptions): Promise<PngWorkerPool> {
    const pool = new PngWorkerPool(options);
    const refusals = new PolicyRefusals();
    try {
      for (let i = 0; i < options.size; i++) pool.add(options.createWorker());
      await Promise.all(pool.workers.map((_, slot) => pool.send(slot, (id) => ({ kind: "warm", id }), [])));
    } catch (error) {
      pool.end();
      // Where the page's policy refused the workers, the reason says which directive did.
      const refused = refusals.describe();
      throw refused && error instanceof Error ? new Error(`${error.message}${refused}`) : error;
    } finally {
      refusals.stop();
    }
    return pool;
  }

  private constructor(private readonly options: PngWorkerPoolOptions) {}

  /** Workers in the pool. */
  get size(): number {
    return this.options.size;
  }

  private add(worker: Worker): void {
    worker.onmessage = (event: MessageEvent<PngWorkerReply>) => this.settle(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`PNG worker failed: ${event.message || "it could not start"}`));
    };
    worker.onmessageerror = () => this.fail(new Error("PNG worker message could not be read"));
    this.workers.push({ worker, queued: 0 });
  }

  /**
   * Encodes one strip in the worker with the least work queued among the first `spread` of the
   * pool (all by default); `transfer` is moved to it.
   */
  async encodeStrip(
    make: (id: number) => PngStripRequest,
    transfer: Transferable[],
    spread = this.workers.length,
  ): Promise<PngStripReply> {
    let slot = 0;
    const among = Math.max(1, Math.min(spread, this.workers.length));
    for (let i = 1; i < among; i++) {
      if (this.workers[i].queued < this.workers[slot].queued) slot = i;
    }
    const reply = await this.send(slot, make, transfer);
    if (!("chunk" in reply)) throw new Error("PNG worker sent no strip");
    return reply;
  }

  /**
   * Keeps the pool from ending itself while idle, until the returned release is called (a second
   * call does nothing): a picture being made holds it from its first strip's painting to its last
   * strip's answer, across the gaps in which nothing is in flight. A failure or `end` still ends it.
   */
  hold(): () => void {
    this.holds++;
    clearTimeout(this.idleTimer);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holds--;
      this.idleWhenQuiet();
    };
  }

  /** Starts the idle timer when nothing is in flight and nobody holds the pool. */
  private idleWhenQuiet(): void {
    if (this.ended || this.pending.size > 0 || this.holds > 0) return;
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.end(), this.options.idleMs);
  }

  private send(
    slot: number,
    make: (id: number) => PngWorkerRequest,
    transfer: Transferable[],
  ): Promise<PngWorkerReply> {
    if (this.failure) return Promise.reject(this.failure);
    clearTimeout(this.idleTimer);
    const id = this.nextId++;
    return new Promise<PngWorkerReply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, slot });
      this.workers[slot].queued++;
      this.workers[slot].worker.postMessage(make(id), transfer);
    });
  }

  private settle(reply: PngWorkerReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    this.workers[waiting.slot].queued--;
    if (reply.ok) waiting.resolve(reply);
    else waiting.reject(new Error(reply.error));
    this.idleWhenQuiet();
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    this.end();
  }

  /** Ends the workers now: strips in flight are rejected, and so is every later request. */
  end(): void {
    clearTimeout(this.idleTimer);
    for (const { worker } of this.workers) worker.terminate();
    this.workers.length = 0;
    this.failure ??= new Error("PNG worker pool ended");
    for (const waiting of this.pending.values()) waiting.reject(this.failure);
    this.pending.clear();
    if (this.ended) return;
    this.ended = true;
    this.options.onEnd(this);
  }
}
