// PNG encoding off the main thread. The picture is cut into horizontal strips that a pool of
// workers compresses in parallel with a wasm encoder (png-worker.ts); the main thread only hands
// the strips over and joins the chunks the workers send back. A 12-megapixel picture encodes
// several times faster than with the browser's own encoder, which also runs on one thread.
// Where workers or WebAssembly are refused (a content security policy), the browser's encoder
// does the work instead.
import {
  adler32Combine,
  adlerChunk,
  iendChunk,
  ihdrChunk,
  planStrips,
  pngSignature,
  type Strip,
  zlibHeaderChunk,
} from "./png-format";
import type { PngStripRequest, PngWorkerReply, PngWorkerRequest } from "./png-protocol";

export type PngSource = ImageData | HTMLCanvasElement | OffscreenCanvas;

/** Where a strip's pixels come from: a bitmap (handed over and closed) or its RGBA rows. */
export type StripSource = ImageBitmap | ImageData;

/** Takes a picture's strips in any order and makes the PNG once all of them are in. */
export interface PngStripSink {
  readonly width: number;
  readonly height: number;
  readonly strips: readonly Strip[];
  /** Hands strip `index` over: a bitmap is closed once read, an ImageData (of the strip's rows)
   *  has its buffer moved to the worker. */
  add(index: number, source: StripSource): void;
  /** The PNG bytes, once every strip was added and encoded; rejects when one failed. */
  finish(): Promise<Uint8Array>;
  /** Gives up: releases what was handed over. */
  abort(): void;
}

export interface PngEncoderOptions {
  /** Workers in the pool (default: see `defaultWorkerCount`). */
  readonly workers?: number;
  /**
   * Pixels per strip (default 2^18: 1 MB of RGBA). A worker's wasm heap grows to about five times
   * its strip and never shrinks, so smaller strips keep the pool light; much smaller ones spend
   * more on handing bands over than they save.
   */
  readonly stripPixels?: number;
  /** Makes one worker; a factory that throws (or workers that fail) selects the browser's encoder. */
  readonly createWorker?: () => Worker;
  /** Workers are ended after this long without work (default 30 s), to give their memory back. */
  readonly idleMs?: number;
}

const defaultStripPixels = 1 << 18;

/**
 * The cores less one (the page keeps one for painting the bands), at most 6, and at most 3 on a
 * device that reports less than 4 GB of memory. Each worker costs about 10 MB (its wasm heap and
 * its own canvas) for as long as the pool lives; past six, a 12-megapixel picture gains little, as
 * the bands are painted on the page one by one.
 */
function defaultWorkerCount(): number {
  if (typeof navigator === "undefined") return 3;
  const cores = navigator.hardwareConcurrency || 4;
  const memoryGb = (navigator as { deviceMemory?: number }).deviceMemory;
  const most = memoryGb !== undefined && memoryGb < 4 ? 3 : 6;
  return Math.max(1, Math.min(cores - 1, most));
}

function createPngWorker(): Worker {
  return new Worker(new URL("./png-worker.ts", import.meta.url), { type: "module", name: "png-encoder" });
}

interface Pending {
  resolve(reply: PngWorkerReply): void;
  reject(error: Error): void;
}

/** A pool of PNG workers; each request goes to the worker with the least work queued. */
class WorkerPool {
  private readonly workers: { worker: Worker; queued: number }[] = [];
  private readonly pending = new Map<number, Pending & { slot: number }>();
  private nextId = 1;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private failure: Error | undefined;

  constructor(
    size: number,
    createWorker: () => Worker,
    private readonly idleMs: number,
    private readonly onEnd: () => void,
  ) {
    for (let i = 0; i < size; i++) {
      let worker: Worker;
      try {
        worker = createWorker();
      } catch (error) {
        this.end();
        throw error;
      }
      worker.onmessage = (event: MessageEvent<PngWorkerReply>) => this.settle(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        this.fail(new Error(`PNG worker failed: ${event.message || "it could not start"}`));
      };
      worker.onmessageerror = () => this.fail(new Error("PNG worker message could not be read"));
      this.workers.push({ worker, queued: 0 });
    }
  }

  /** Loads and tests the encoder in every worker. */
  warm(): Promise<unknown> {
    return Promise.all(this.workers.map((_, slot) => this.send(slot, (id) => ({ kind: "warm", id }), [])));
  }

  request(make: (id: number) => PngStripRequest, transfer: Transferable[]): Promise<PngWorkerReply> {
    let slot = 0;
    for (let i = 1; i < this.workers.length; i++) {
      if (this.workers[i].queued < this.workers[slot].queued) slot = i;
    }
    return this.send(slot, make, transfer);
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
    if (this.pending.size === 0) this.idleTimer = setTimeout(() => this.end(), this.idleMs);
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    this.end();
  }

  end(): void {
    clearTimeout(this.idleTimer);
    for (const { worker } of this.workers) worker.terminate();
    this.workers.length = 0;
    this.failure ??= new Error("PNG worker pool ended");
    this.onEnd();
  }
}

function stripPixels(source: ImageData, strip: Strip): Uint8ClampedArray<ArrayBuffer> {
  const rowBytes = source.width * 4;
  return source.data.slice(strip.y * rowBytes, (strip.y + strip.rows) * rowBytes);
}

/** The browser's own encoder, for a whole canvas. */
function canvasToPng(canvas: HTMLCanvasElement | OffscreenCanvas): Promise<Blob> {
  if ("convertToBlob" in canvas) return canvas.convertToBlob({ type: "image/png" });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("The browser could not encode PNG"))),
      "image/png",
    ),
  );
}

/** A canvas to compose on: offscreen where the browser has it. */
export function makeCanvas(width: number, height: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

export function context2d(canvas: HTMLCanvasElement | OffscreenCanvas) {
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error("No 2D canvas context");
  return ctx;
}

/** Lets the page run (input, frames) before the next piece of work. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

const blobBytes = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

function validateSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new RangeError(`Cannot encode a ${width}x${height} picture`);
  }
}

/** Strips joined on one canvas and encoded by the browser: the path without workers or wasm. */
class BrowserStripSink implements PngStripSink {
  readonly strips: readonly Strip[];
  private readonly canvas: HTMLCanvasElement | OffscreenCanvas;
  private remaining: number;

  constructor(
    readonly width: number,
    readonly height: number,
    stripPixelCount: number,
  ) {
    this.strips = planStrips(width, height, stripPixelCount);
    this.canvas = makeCanvas(width, height);
    this.remaining = this.strips.length;
  }

  add(index: number, source: StripSource): void {
    const ctx = context2d(this.canvas);
    const { y } = this.strips[index];
    if (source instanceof ImageData) ctx.putImageData(source, 0, y);
    else {
      ctx.globalCompositeOperation = "copy";
      ctx.drawImage(source, 0, y);
      source.close();
    }
    this.remaining--;
  }

  async finish(): Promise<Uint8Array> {
    if (this.remaining > 0) throw new Error("A strip of the picture is missing");
    return blobBytes(await canvasToPng(this.canvas));
  }

  abort(): void {
    this.canvas.width = 0;
  }
}

const none = new Uint8Array(0);

class WorkerStripSink implements PngStripSink {
  readonly strips: readonly Strip[];
  private readonly replies: Promise<PngWorkerReply>[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
    stripPixelCount: number,
    private readonly pool: WorkerPool,
  ) {
    this.strips = planStrips(width, height, stripPixelCount);
  }

  add(index: number, source: StripSource): void {
    const strip = this.strips[index];
    const last = index === this.strips.length - 1;
    const pixels = source instanceof ImageData ? (source.data as Uint8ClampedArray<ArrayBuffer>) : source;
    const transfer = pixels instanceof ImageBitmap ? [pixels] : [pixels.buffer];
    const reply = this.pool.request(
      (id) => ({ kind: "strip", id, width: this.width, rows: strip.rows, last, source: pixels }),
      transfer,
    );
    reply.catch(() => {}); // reported by finish()
    this.replies[index] = reply;
  }

  async finish(): Promise<Uint8Array> {
    const missing = () => Promise.reject(new Error("A strip of the picture is missing"));
    const replies = await Promise.all(this.strips.map((_, i) => this.replies[i] ?? missing()));
    this.replies.length = 0;
    const parts: Uint8Array[] = [pngSignature, ihdrChunk(this.width, this.height), zlibHeaderChunk()];
    let adler = 1;
    for (const reply of replies) {
      if (!("chunk" in reply)) throw new Error("PNG worker sent no strip");
      parts.push(reply.chunk);
      adler = adler32Combine(adler, reply.adler, reply.length);
    }
    replies.length = 0;
    parts.push(adlerChunk(adler), iendChunk());
    // each part is written straight into the file and let go once it is in
    const png = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
    let at = 0;
    for (let i = 0; i < parts.length; i++) {
      png.set(parts[i], at);
      at += parts[i].length;
      parts[i] = none;
    }
    return png;
  }

  abort(): void {
    // strips already sent finish in their workers and are dropped
    this.replies.length = 0;
  }
}

/** PNG encoder with its own worker pool, started on first use and ended when idle. */
export class PngEncoder {
  private readonly workerCount: number;
  private readonly stripPixelCount: number;
  private readonly createWorker: () => Worker;
  private readonly idleMs: number;
  private pool: Promise<WorkerPool | undefined> | undefined;
  private current: WorkerPool | undefined;
  /** Set once workers or wasm were refused: the browser's encoder is used from then on. */
  private refused = false;

  constructor(options: PngEncoderOptions = {}) {
    this.workerCount = options.workers ?? defaultWorkerCount();
    this.stripPixelCount = options.stripPixels ?? defaultStripPixels;
    this.createWorker = options.createWorker ?? createPngWorker;
    this.idleMs = options.idleMs ?? 30_000;
  }

  /** Starts the workers ahead of a capture; resolves with whether they can encode. */
  async warmUp(): Promise<boolean> {
    return (await this.readyPool()) !== undefined;
  }

  private readyPool(): Promise<WorkerPool | undefined> {
    if (this.refused) return Promise.resolve(undefined);
    this.pool ??= this.startPool();
    return this.pool;
  }

  private async startPool(): Promise<WorkerPool | undefined> {
    if (typeof Worker === "undefined" || typeof WebAssembly === "undefined") {
      this.refused = true;
      return undefined;
    }
    let pool: WorkerPool | undefined;
    try {
      const made: WorkerPool = new WorkerPool(this.workerCount, this.createWorker, this.idleMs, () => {
        // an idle or failed pool is started anew on the next use
        if (this.current === made) {
          this.current = undefined;
          this.pool = undefined;
        }
      });
      pool = made;
      await made.warm();
      this.current = made;
      return made;
    } catch {
      this.refused = true;
      pool?.end();
      return undefined;
    }
  }

  /** Ends the workers now (strips in flight fail); the next use starts them again. */
  dispose(): void {
    this.current?.end();
  }

  /** A sink for a picture whose strips are made one by one (the capture paints them so). */
  async begin(width: number, height: number): Promise<PngStripSink> {
    validateSize(width, height);
    const pool = await this.readyPool();
    return pool
      ? new WorkerStripSink(width, height, this.stripPixelCount, pool)
      : new BrowserStripSink(width, height, this.stripPixelCount);
  }

  /** PNG bytes of the pixels of an ImageData or a canvas; the source is left as it is. */
  async encode(source: PngSource): Promise<Uint8Array> {
    const { width, height } = source;
    validateSize(width, height);
    const pool = await this.readyPool();
    if (!pool) {
      if (source instanceof ImageData) {
        const canvas = makeCanvas(width, height);
        context2d(canvas).putImageData(source, 0, 0);
        return blobBytes(await canvasToPng(canvas));
      }
      return blobBytes(await canvasToPng(source));
    }
    const sink = new WorkerStripSink(width, height, this.stripPixelCount, pool);
    try {
      const ctx = source instanceof ImageData ? undefined : context2d(source);
      for (let i = 0; i < sink.strips.length; i++) {
        const strip = sink.strips[i];
        if (!ctx) {
          sink.add(i, new ImageData(stripPixels(source as ImageData, strip), width, strip.rows));
          continue;
        }
        // one strip per task, so that reading the canvas back never blocks the page for long
        sink.add(i, ctx.getImageData(0, strip.y, width, strip.rows));
        if (i + 1 < sink.strips.length) await yieldToPage();
      }
    } catch (error) {
      sink.abort();
      throw error;
    }
    return sink.finish();
  }
}
