// What a worker of the PNG encoder's pool does: compresses one horizontal strip of the picture
// into an IDAT chunk. The encoder filters every row with "Sub", which reads no row above, so a
// strip compressed on its own unfilters correctly below the strip before it; only its deflate
// stream has to stop being final (see syncFlushInPlace) unless it is the picture's last strip.
// That promise is the encoder's, not ours: a worker checks it on real output before it takes work
// (see `selfTest`), and a pool whose check fails leaves the picture to the browser's encoder.
import { DeflateWalker, syncFlushInPlace } from "./deflate-stitch";
import { adler32Combine, filteredLength, readU32, writeChunkFrame } from "./png-chunks";
import type {
  PngStripReply,
  PngStripRequest,
  PngWarmReply,
  PngWorkerReply,
  PngWorkerRequest,
} from "./png-protocol";
import { inflateZlib, subFilterFault } from "./sub-filter-check";

/** The PNG encoder a worker runs: the wasm one, in png-worker.ts. */
export interface PngCodec {
  /** Loads the encoder (its wasm module); rejects where it cannot run. */
  init(): Promise<unknown>;
  /** A whole PNG of the pixels, one IDAT chunk or more, every row filtered with Sub. */
  encode(image: ImageData): Promise<ArrayBuffer>;
}

/** The part of a worker's global scope that serving requests needs. */
export interface PngWorkerScope {
  onmessage: ((event: MessageEvent<PngWorkerRequest>) => void) | null;
  postMessage(message: PngWorkerReply, transfer: Transferable[]): void;
}

/** Bytes that the strip's chunk may need past the end of its deflate data: a stored block's
 *  header byte and lengths, and the chunk's CRC. */
const chunkGrowth = 1 + 4 + 4;

/**
 * The zlib stream of an encoded PNG, with 8 bytes free before it (where the strip's chunk length
 * and type go) and `chunkGrowth` bytes of room after it. The encoder writes one IDAT chunk, which
 * has both, so the stream is used where it lies; other layouts are joined into a new array.
 */
function zlibStream(png: Uint8Array<ArrayBuffer>): {
  bytes: Uint8Array<ArrayBuffer>;
  start: number;
  end: number;
} {
  const parts: { start: number; end: number }[] = [];
  for (let at = 8; at + 8 <= png.length; ) {
    const length = readU32(png, at);
    if (at + 12 + length > png.length) throw new Error("Truncated PNG chunk");
    const type = String.fromCharCode(png[at + 4], png[at + 5], png[at + 6], png[at + 7]);
    if (type === "IDAT") parts.push({ start: at + 8, end: at + 8 + length });
    at += 12 + length;
  }
  if (parts.length === 0) throw new Error("The encoder wrote no image data");
  if (parts.length === 1 && parts[0].start >= 8 && parts[0].end + chunkGrowth <= png.length) {
    return { bytes: png, ...parts[0] };
  }
  const total = parts.reduce((sum, p) => sum + p.end - p.start, 0);
  const joined = new Uint8Array(8 + total + chunkGrowth);
  let offset = 8;
  for (const p of parts) {
    joined.set(png.subarray(p.start, p.end), offset);
    offset += p.end - p.start;
  }
  return { bytes: joined, start: 8, end: offset };
}

/** Noise over a ramp: rows that compress with a dynamic code, as a photo's do. */
function testPixels(width: number, rows: number, seed: number): Uint8ClampedArray<ArrayBuffer> {
  const pixels = new Uint8ClampedArray(width * rows * 4);
  let s = seed;
  for (let i = 0; i < pixels.length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    pixels[i] = (i >> 6) + (s >>> 28);
  }
  return pixels;
}

/** One worker's encoder of strips, with what it keeps between strips: its canvas and its deflate walker. */
export class StripEncoder {
  // One canvas for the worker's life: a new one per strip left megabytes of garbage each time.
  // Only its top `rows` rows are drawn and read.
  private canvas: OffscreenCanvas | undefined;
  private context: OffscreenCanvasRenderingContext2D | undefined;
  private readonly walker = new DeflateWalker();

  constructor(private readonly codec: PngCodec) {}

  private readPixels(request: PngStripRequest): Uint8ClampedArray<ArrayBuffer> {
    const { source, width, rows } = request;
    if (!(source instanceof ImageBitmap)) return source;
    let context = this.context;
    try {
      if (!this.canvas || !context) {
        this.canvas = new OffscreenCanvas(width, rows);
        const made = this.canvas.getContext("2d");
        if (!made) throw new Error("No 2D context in the PNG worker");
        this.context = context = made;
      } else if (this.canvas.width !== width || this.canvas.height < rows) {
        // strips of a picture differ by a row at most: a taller canvas serves them all
        this.canvas.width = width;
        this.canvas.height = rows;
      }
      // "copy" replaces all the canvas holds; only the bitmap's rows are read back
      context.globalCompositeOperation = "copy";
      context.drawImage(source, 0, 0);
    } finally {
      source.close();
    }
    return context.getImageData(0, 0, width, rows).data;
  }

  /** The strip's IDAT chunk, its deflate stream sync-flushed unless it is the picture's last. */
  async encodeStrip(request: PngStripRequest): Promise<PngStripReply> {
    const { id, width, rows, last } = request;
    const pixels = this.readPixels(request);
    const png = new Uint8Array(await this.codec.encode(new ImageData(pixels, width, rows)));
    const { bytes, start, end } = zlibStream(png);
    if (end - start < 6 || (bytes[start] & 0x0f) !== 8 || bytes[start + 1] & 0x20) {
      throw new Error("Unexpected zlib stream");
    }
    const adler = readU32(bytes, end - 4);
    // the strip's chunk is built where the encoder left the stream: its deflate data stays put
    const deflateStart = start + 2;
    const deflateEnd = end - 4;
    const segmentLength = last
      ? deflateEnd - deflateStart
      : syncFlushInPlace(
          bytes,
          deflateStart,
          this.walker.locateFinalBlock(bytes.subarray(deflateStart, deflateEnd)),
        );
    const chunk = writeChunkFrame(bytes, deflateStart - 8, "IDAT", segmentLength);
    return { id, ok: true, chunk, adler, length: filteredLength(width, rows) };
  }

  /**
   * Loads the encoder and proves on its real output that strips it encodes join into the picture:
   * two strips are encoded as a picture's are (the first sync-flushed), joined into one zlib
   * stream, inflated by the browser, and every row must be Sub-filtered and unfilter to the
   * pixels given. A pool whose encoder cannot run (WebAssembly refused), whose output this code
   * cannot walk, or whose rows are filtered otherwise is found out before a picture depends on it.
   */
  async selfTest(id: number): Promise<PngWarmReply> {
    await this.codec.init();
    // large enough for the wasm code and the deflate walk to be compiled at their top tier
    const width = 1024;
    const rows = 32;
    const top = testPixels(width, rows, id);
    const bottom = testPixels(width, rows, id + 7919);
    const first = await this.encodeStrip({ kind: "strip", id, width, rows, last: false, source: top });
    const second = await this.encodeStrip({ kind: "strip", id, width, rows, last: true, source: bottom });
    const segments = [first.chunk, second.chunk].map((chunk) => chunk.subarray(8, chunk.length - 4));
    const stream = new Uint8Array(2 + segments[0].length + segments[1].length + 4);
    stream.set([0x78, 0x01]);
    stream.set(segments[0], 2);
    stream.set(segments[1], 2 + segments[0].length);
    const adler = adler32Combine(first.adler, second.adler, second.length);
    new DataView(stream.buffer).setUint32(stream.length - 4, adler);
    let filtered: Uint8Array;
    try {
      filtered = await inflateZlib(stream);
    } catch (error) {
      throw new Error(`Strips joined in the PNG worker do not inflate: ${String(error)}`);
    }
    const pixels = new Uint8Array(top.length + bottom.length);
    pixels.set(top);
    pixels.set(bottom, top.length);
    const fault = subFilterFault(filtered, pixels, width);
    if (fault) throw new Error(fault);
    return { id, ok: true };
  }
}

/**
 * Makes the worker whose global scope is `scope` answer the pool's requests with `codec`.
 *
 * @example
 * servePngStrips(self as unknown as PngWorkerScope, { init, encode }); // png-worker.ts
 */
export function servePngStrips(scope: PngWorkerScope, codec: PngCodec): void {
  const encoder = new StripEncoder(codec);
  scope.onmessage = (event) => {
    const request = event.data;
    const work: Promise<PngWorkerReply> =
      request.kind === "warm" ? encoder.selfTest(request.id) : encoder.encodeStrip(request);
    work.then(
      (reply) => scope.postMessage(reply, "chunk" in reply ? [reply.chunk.buffer] : []),
      (error: unknown) =>
        scope.postMessage(
          { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) },
          [],
        ),
    );
  };
}
