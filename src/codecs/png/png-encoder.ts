// PNG encoding off the main thread: the picture is cut into horizontal strips that a pool of
// workers compresses in parallel with a wasm encoder (strip-encoder.ts); the main thread only
// hands the strips over and joins the chunks the workers send back. A 12-megapixel picture encodes
// several times faster than with the browser's own encoder, which also runs on one thread.
// Where workers or WebAssembly are refused (a content security policy without
// 'wasm-unsafe-eval'), or the workers' encoder no longer writes strips that join, the browser's
// encoder does the work instead, on the same strips.

import { canvasAreaCap } from "../../utilities/canvas-limits";
import { releaseBuffer } from "./buffers";
import { type AnyCanvas, canvasToPng, context2d, makeCanvas, yieldToPage } from "./canvas";
import {
  adler32Combine,
  adlerChunk,
  iendChunk,
  ihdrChunk,
  planStrips,
  pngSignature,
  type Strip,
  zlibHeaderChunk,
} from "./png-chunks";
import type { PngStripReply } from "./png-protocol";
import {
  createPngWorker,
  defaultWorkerCount,
  largePicturePixels,
  largePictureWorkers,
  PngWorkerPool,
} from "./png-worker-pool";
import { canDeflateStreams, StreamStripSink } from "./stream-strip-sink";

/**
 * Whether the browser's encoder cannot be handed the picture: it needs the whole picture on one
 * canvas, larger than some browsers make one (see canvas-limits.ts).
 */
function beyondCanvases(width: number, height: number): boolean {
  return width * height > canvasAreaCap && canDeflateStreams();
}

// The canvas helpers once lived here; modules that still import them from here get them from canvas.ts.
export { context2d, makeCanvas, yieldToPage } from "./canvas";

export type PngSource = ImageData | AnyCanvas;

/** Where a strip's pixels come from: a bitmap (handed over and closed) or its RGBA rows. */
export type StripSource = ImageBitmap | ImageData;

/**
 * Hands strip `index` over once more (painted again, read again): a strip written as RGB is
 * written again as RGBA when another strip of the picture turns out to have alpha.
 */
export type StripResupply = (index: number) => Promise<StripSource>;

/**
 * Takes a picture's strips in any order and makes the PNG once all of them are in. Every sink is
 * finished or aborted: until then it keeps the encoder's workers from ending while idle.
 */
export interface PngStripSink {
  readonly width: number;
  readonly height: number;
  readonly strips: readonly Strip[];
  /** Hands strip `index` over: a bitmap (of the strip's size) is closed once read, an ImageData
   *  (of the strip's rows) has its buffer moved to the worker. */
  add(index: number, source: StripSource): void;
  /**
   * Resolves once another strip may be handed over without piling up: strips made faster than
   * they are encoded would otherwise wait in the workers' queues, a whole picture of them.
   */
  ready(): Promise<void>;
  /** The PNG bytes, once every strip was added and encoded; rejects when one failed. */
  finish(): Promise<Uint8Array>;
  /** Gives up: releases what was handed over, and the workers. */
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
  /** Makes one worker; a factory that throws (or workers that fail their self-test) selects the browser's encoder. */
  readonly createWorker?: () => Worker;
  /** Workers are ended after this long without work (default 30 s), to give their memory back. */
  readonly idleMs?: number;
  /**
   * Told once, with the reason, when the encoder settles on the browser's encoder (default: a
   * console warning, as that encoder is several times slower).
   */
  readonly onFallback?: (reason: Error) => void;
}

const defaultStripPixels = 1 << 18;

function warnOfFallback(reason: Error): void {
  console.warn(`PNG encoder: using the browser's own encoder, as the workers cannot: ${reason.message}`);
}

function stripPixels(source: ImageData, strip: Strip): Uint8ClampedArray<ArrayBuffer> {
  const rowBytes = source.width * 4;
  return source.data.slice(strip.y * rowBytes, (strip.y + strip.rows) * rowBytes);
}

/** Reads `source` strip by strip: a canvas's rows read back from it, an ImageData's rows copied. */
function stripReader(source: PngSource): (strip: Strip) => ImageData {
  const { width } = source;
  if (source instanceof ImageData)
    return (strip) => new ImageData(stripPixels(source, strip), width, strip.rows);
  const ctx = context2d(source);
  return (strip) => ctx.getImageData(0, strip.y, width, strip.rows);
}

function validateSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new RangeError(`Cannot encode a ${width}x${height} picture`);
  }
}

/**
 * Strips joined on one canvas and encoded by the browser: the path without workers or wasm. Its
 * PNG holds the pixels as the canvas keeps them: opaque and fully transparent ones exactly, a
 * semi-transparent one with the precision of its premultiplied colour.
 */
class BrowserStripSink implements PngStripSink {
  readonly strips: readonly Strip[];
  private readonly canvas: AnyCanvas;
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
    const { y, rows } = this.strips[index];
    if (source instanceof ImageData) ctx.putImageData(source, 0, y);
    else {
      // Drawn over the strip's rows cleared, with the default source-over: onto transparent
      // pixels that leaves exactly the bitmap's. ("copy" would also clear every other strip.)
      ctx.clearRect(0, y, this.width, rows);
      ctx.drawImage(source, 0, 0, this.width, rows, 0, y, this.width, rows);
      source.close();
    }
    this.remaining--;
  }

  ready(): Promise<void> {
    return Promise.resolve(); // each strip is drawn on the canvas as it comes
  }

  async finish(): Promise<Uint8Array> {
    if (this.remaining > 0) throw new Error("A strip of the picture is missing");
    try {
      return await canvasToPng(this.canvas);
    } finally {
      this.abort();
    }
  }

  abort(): void {
    this.canvas.width = 0;
  }
}

const none = new Uint8Array(0);

/**
 * Strips compressed in the pool's workers and joined into one PNG. An opaque picture is written
 * as RGB: each strip goes as RGB while every strip so far was opaque, and should one turn out to
 * have alpha, the strips already written as RGB are handed over again (`resupply`) and written as
 * RGBA. Without `resupply` every strip is written as RGBA. The sink holds the pool from its making
 * to its finish or abort, so that the pool does not end itself as idle while a strip is painted.
 */
class WorkerStripSink implements PngStripSink {
  readonly strips: readonly Strip[];
  private readonly replies: Promise<PngStripReply>[] = [];
  /** A strip came back as RGBA: the picture has alpha, and every later strip is sent as RGBA. */
  private sawAlpha = false;
  /** Strips handed over and not encoded yet, and who waits for there to be fewer. */
  private inFlight = 0;
  private waiting: (() => void)[] = [];
  /** How many of the pool's workers take this picture's strips (fewer for a large picture). */
  private readonly spread: number;
  /** Lets go of the pool's hold; once finished or aborted. */
  private readonly release: () => void;

  constructor(
    readonly width: number,
    readonly height: number,
    stripPixelCount: number,
    private readonly pool: PngWorkerPool,
    private readonly resupply: StripResupply | undefined,
  ) {
    this.strips = planStrips(width, height, stripPixelCount);
    this.spread = width * height > largePicturePixels ? Math.min(largePictureWorkers, pool.size) : pool.size;
    this.release = pool.hold();
  }

  add(index: number, source: StripSource): void {
    this.replies[index] = this.track(
      this.send(index, source, this.sawAlpha || !this.resupply ? "rgba" : "auto"),
    );
  }

  /** Counts a strip in flight until its worker answers; an answer in RGBA tells that the picture has alpha. */
  private track(reply: Promise<PngStripReply>): Promise<PngStripReply> {
    this.inFlight++;
    const settled = () => {
      this.inFlight--;
      const next = this.waiting.shift();
      next?.();
    };
    reply.then(
      (done) => {
        if (done.channels === 4) this.sawAlpha = true;
        settled();
      },
      settled, // the failure itself is reported by finish()
    );
    return reply;
  }

  ready(): Promise<void> {
    // two strips a worker: one it encodes, one waiting for it
    if (this.inFlight < this.spread + 1) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private send(index: number, source: StripSource, colour: "auto" | "rgba"): Promise<PngStripReply> {
    const strip = this.strips[index];
    const last = index === this.strips.length - 1;
    const pixels = source instanceof ImageData ? (source.data as Uint8ClampedArray<ArrayBuffer>) : source;
    const transfer = pixels instanceof ImageBitmap ? [pixels] : [pixels.buffer];
    return this.pool.encodeStrip(
      (id) => ({ kind: "strip", id, width: this.width, rows: strip.rows, last, source: pixels, colour }),
      transfer,
      this.spread,
    );
  }

  async finish(): Promise<Uint8Array> {
    try {
      return await this.join();
    } finally {
      this.release();
    }
  }

  private async join(): Promise<Uint8Array> {
    const missing = () => Promise.reject(new Error("A strip of the picture is missing"));
    const replies = await Promise.all(this.strips.map((_, i) => this.replies[i] ?? missing()));
    this.replies.length = 0;
    const channels = replies.every((reply) => reply.channels === 3) ? 3 : 4;
    if (channels === 4 && this.resupply) await this.resend(replies, this.resupply);
    const parts: Uint8Array[] = [
      pngSignature,
      ihdrChunk(this.width, this.height, channels),
      zlibHeaderChunk(),
    ];
    let adler = 1;
    const chunks = new Set<ArrayBufferLike>();
    for (const reply of replies) {
      parts.push(reply.chunk);
      chunks.add(reply.chunk.buffer);
      adler = adler32Combine(adler, reply.adler, reply.length);
    }
    replies.length = 0;
    this.waiting.length = 0;
    parts.push(adlerChunk(adler), iendChunk());
    // each part is written straight into the file and let go once it is in
    const png = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
    let at = 0;
    for (let i = 0; i < parts.length; i++) {
      png.set(parts[i], at);
      at += parts[i].length;
      // the strips' chunks came from the workers and are this sink's alone
      if (chunks.has(parts[i].buffer)) releaseBuffer(parts[i].buffer);
      parts[i] = none;
    }
    return png;
  }

  /**
   * Strips of an opaque stretch written as RGB before the alpha showed, handed over again and
   * written as RGBA in their place in `replies`. They are made one after another as the first
   * pass made them, each once the gate lets it in and after a pause for the page: asked for all at
   * once, a capture would paint every band of the picture in one long task and hold them all.
   */
  private async resend(replies: PngStripReply[], resupply: StripResupply): Promise<void> {
    const again: Promise<void>[] = [];
    let failure: Error | undefined;
    for (const [i, reply] of replies.entries()) {
      if (reply.channels !== 3) continue;
      if (again.length > 0) await yieldToPage();
      await this.ready();
      if (failure) break; // no more bands painted for a picture that cannot be made
      const sent = this.track(this.send(i, await resupply(i), "rgba"));
      again.push(
        sent.then(
          (done) => {
            replies[i] = done;
          },
          (error: unknown) => {
            failure ??= error instanceof Error ? error : new Error(String(error));
          },
        ),
      );
    }
    await Promise.all(again);
    if (failure) throw failure;
  }

  abort(): void {
    // strips already sent finish in their workers and are dropped
    this.replies.length = 0;
    this.release();
  }
}

/**
 * PNG encoder with its own worker pool, started on first use and ended when idle. Owned by the
 * editor host's `PictureCodecs`.
 *
 * @example
 * const png = new PngEncoder();
 * const bytes = await png.encode(canvas);
 */
export class PngEncoder {
  private readonly workerCount: number;
  private readonly stripPixelCount: number;
  private readonly createWorker: () => Worker;
  private readonly idleMs: number;
  private readonly onFallback: (reason: Error) => void;
  private pool: Promise<PngWorkerPool | undefined> | undefined;
  private current: PngWorkerPool | undefined;
  /** Set once the workers could not encode: the browser's encoder is used from then on. */
  private refused = false;

  constructor(options: PngEncoderOptions = {}) {
    this.workerCount = options.workers ?? defaultWorkerCount();
    this.stripPixelCount = options.stripPixels ?? defaultStripPixels;
    this.createWorker = options.createWorker ?? createPngWorker;
    this.idleMs = options.idleMs ?? 30_000;
    this.onFallback = options.onFallback ?? warnOfFallback;
  }

  /** Starts the workers ahead of a capture; resolves with whether they can encode. */
  async warmUp(): Promise<boolean> {
    return (await this.readyPool()) !== undefined;
  }

  private readyPool(): Promise<PngWorkerPool | undefined> {
    if (this.refused) return Promise.resolve(undefined);
    this.pool ??= this.startPool();
    return this.pool;
  }

  private async startPool(): Promise<PngWorkerPool | undefined> {
    try {
      if (typeof Worker === "undefined") throw new Error("This browser has no workers");
      if (typeof WebAssembly === "undefined") throw new Error("This browser has no WebAssembly");
      const pool = await PngWorkerPool.start({
        size: this.workerCount,
        createWorker: this.createWorker,
        idleMs: this.idleMs,
        // an idle or failed pool is started anew on the next use
        onEnd: (ended) => {
          if (this.current === ended) {
            this.current = undefined;
            this.pool = undefined;
          }
        },
      });
      this.current = pool;
      return pool;
    } catch (error) {
      this.refused = true;
      this.onFallback(error instanceof Error ? error : new Error(String(error)));
      return undefined;
    }
  }

  /** Ends the workers now (strips in flight fail); the next use starts them again. */
  dispose(): void {
    this.current?.end();
  }

  /**
   * A sink for a picture whose strips are made one by one (the capture paints them so). With
   * `resupply`, which hands a strip over once more, an opaque picture is written as RGB.
   */
  async begin(width: number, height: number, resupply?: StripResupply): Promise<PngStripSink> {
    validateSize(width, height);
    const pool = await this.readyPool();
    if (pool) return new WorkerStripSink(width, height, this.stripPixelCount, pool, resupply);
    return beyondCanvases(width, height)
      ? new StreamStripSink(width, height, this.stripPixelCount)
      : new BrowserStripSink(width, height, this.stripPixelCount);
  }

  /** PNG bytes of the pixels of an ImageData or a canvas; the source is left as it is. */
  async encode(source: PngSource): Promise<Uint8Array> {
    const { width, height } = source;
    validateSize(width, height);
    const pool = await this.readyPool();
    if (!pool && beyondCanvases(width, height)) {
      // no canvas of its size to hand the browser's encoder: strips deflated in order instead
      const sink = new StreamStripSink(width, height, this.stripPixelCount);
      const read = stripReader(source);
      for (const [i, strip] of sink.strips.entries()) {
        sink.add(i, read(strip));
        await sink.ready();
      }
      return sink.finish();
    }
    if (!pool) {
      if (!(source instanceof ImageData)) return canvasToPng(source);
      const canvas = makeCanvas(width, height);
      try {
        context2d(canvas).putImageData(source, 0, 0);
        return await canvasToPng(canvas);
      } finally {
        canvas.width = 0;
      }
    }
    const read = stripReader(source);
    const sink: WorkerStripSink = new WorkerStripSink(
      width,
      height,
      this.stripPixelCount,
      pool,
      async (index) => read(sink.strips[index]),
    );
    try {
      for (let i = 0; i < sink.strips.length; i++) {
        await sink.ready();
        sink.add(i, read(sink.strips[i]));
        // one strip per task, so that reading the canvas back never blocks the page for long
        if (!(source instanceof ImageData) && i + 1 < sink.strips.length) await yieldToPage();
      }
    } catch (error) {
      sink.abort();
      throw error;
    }
    return sink.finish();
  }
}
