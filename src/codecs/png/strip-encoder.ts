// What a worker of the PNG encoder's pool does: compresses one horizontal strip of the picture
// into an IDAT chunk. The encoder filters every row with "Sub", which reads no row above, so a
// strip compressed on its own unfilters correctly below the strip before it; only its deflate
// stream has to stop being final (see syncFlushInPlace) unless it is the picture's last strip.
// That promise is the encoder's, not ours: a worker checks it on real output before it takes work
// (see `selfTest`), and a pool whose check fails leaves the picture to the browser's encoder.
import { DeflateWalker, firstInflatedByte, syncFlushInPlace } from "./deflate-stitch";
import { adler32, adler32Combine, filteredLength, readU32, writeChunkFrame } from "./png-chunks";
import type {
  PngStripReply,
  PngStripRequest,
  PngWarmReply,
  PngWorkerReply,
  PngWorkerRequest,
} from "./png-protocol";
import { isOpaque, rgbImageData, storedBlock, subFilterPreimage } from "./rgb-rows";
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

/**
 * The IDAT chunk of the deflate data at `bytes[start…start + length]` followed by `tail` (a stored
 * block), built where the data lies when the room after it holds the tail and the CRC (the
 * encoder's trailer and IEND chunk leave some), else in a new array.
 */
function appendToStream(
  bytes: Uint8Array<ArrayBuffer>,
  start: number,
  length: number,
  tail: Uint8Array | undefined,
): Uint8Array<ArrayBuffer> {
  const extra = tail?.length ?? 0;
  let target = bytes;
  let at = start;
  if (start < 8 || start + length + extra + 4 > bytes.length) {
    target = new Uint8Array(8 + length + extra + 4);
    target.set(bytes.subarray(start, start + length), 8);
    at = 8;
  }
  if (tail) target.set(tail, at + length);
  return writeChunkFrame(target, at - 8, "IDAT", length + extra);
}

/** One worker's encoder of strips, with what it keeps between strips: its canvas and its deflate walker. */
export class StripEncoder {
  // One canvas for the worker's life: a new one per strip left megabytes of garbage each time.
  // Only its top `rows` rows are drawn and read.
  private canvas: OffscreenCanvas | undefined;
  private context: OffscreenCanvasRenderingContext2D | undefined;
  private readonly walker = new DeflateWalker();
  // Kept between strips as well: each strip's rows otherwise leave megabytes behind until the
  // worker's next collection, and six workers gather hundreds of them over a 48-megapixel picture.
  private rgbRows = new Uint8Array(0);
  private readonly encoderRows = new Map<number, Uint8ClampedArray<ArrayBuffer>>();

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

  /**
   * The strip's IDAT chunk, its deflate stream sync-flushed unless it is the picture's last: RGB
   * rows when the request lets the colour follow the pixels and every pixel is opaque, else RGBA.
   */
  async encodeStrip(request: PngStripRequest): Promise<PngStripReply> {
    const pixels = this.readPixels(request);
    if (request.colour === "auto" && isOpaque(pixels)) return this.encodeRgb(request, pixels);
    return this.encodeRgba(request, pixels);
  }

  private async encodeRgba(
    request: PngStripRequest,
    pixels: Uint8ClampedArray<ArrayBuffer>,
  ): Promise<PngStripReply> {
    const { width, rows } = request;
    const encoded = await this.deflate(new ImageData(pixels, width, rows), request.last);
    const chunk = writeChunkFrame(encoded.bytes, encoded.start - 8, "IDAT", encoded.length);
    return {
      id: request.id,
      ok: true,
      chunk,
      adler: encoded.adler,
      length: filteredLength(width, rows),
      channels: 4,
    };
  }

  /**
   * The encoder's deflate stream of `image` where it wrote it (8 bytes free before it, room after
   * it), its Adler-32, and its length once sync-flushed (unless `final`).
   */
  private async deflate(
    image: ImageData,
    final: boolean,
  ): Promise<{ bytes: Uint8Array<ArrayBuffer>; start: number; length: number; adler: number }> {
    const png = new Uint8Array(await this.codec.encode(image));
    const { bytes, start, end } = zlibStream(png);
    if (end - start < 6 || (bytes[start] & 0x0f) !== 8 || bytes[start + 1] & 0x20) {
      throw new Error("Unexpected zlib stream");
    }
    const adler = readU32(bytes, end - 4);
    // the strip's chunk is built where the encoder left the stream: its deflate data stays put
    const deflateStart = start + 2;
    const deflateEnd = end - 4;
    const length = final
      ? deflateEnd - deflateStart
      : syncFlushInPlace(
          bytes,
          deflateStart,
          this.walker.locateFinalBlock(bytes.subarray(deflateStart, deflateEnd)),
        );
    return { bytes, start: deflateStart, length, adler };
  }

  /**
   * An opaque strip as RGB rows (see rgb-rows.ts): the encoder deflates the one-row picture whose
   * filtering gives them, and the one to three bytes its rows of four cannot hold follow in a
   * stored block, which then ends the stream when the strip is the picture's last.
   *
   * The encoder picks each row's filter itself, Sub or None. The row it is handed is made for Sub;
   * should it store it unfiltered instead, it is handed the rows as they read with their first
   * row unfiltered. Should it filter that one after all, the strip goes as RGBA.
   */
  private async encodeRgb(
    request: PngStripRequest,
    pixels: Uint8ClampedArray<ArrayBuffer>,
  ): Promise<PngStripReply> {
    const { id, width, rows, last } = request;
    const length = filteredLength(width, rows, 3);
    // the encoder writes the first filter byte itself
    const held = Math.floor((length - 1) / 4) * 4;
    for (const filter of [1, 0] as const) {
      if (this.rgbRows.length < length) this.rgbRows = new Uint8Array(length);
      const wanted = rgbImageData(pixels, width, rows, filter, this.rgbRows);
      const rest = wanted.slice(held > 0 ? 1 + held : 0, length);
      const tail = rest.length > 0 ? storedBlock(rest, last) : undefined;
      let adler = 1;
      let chunk: Uint8Array<ArrayBuffer>;
      if (held > 0) {
        const row = this.encoderRow(held);
        if (filter === 1) subFilterPreimage(wanted.subarray(1, 1 + held), row);
        else row.set(wanted.subarray(1, 1 + held));
        const encoded = await this.deflate(new ImageData(row, held / 4, 1), last && tail === undefined);
        const { bytes, start } = encoded;
        if (firstInflatedByte(bytes.subarray(start, start + encoded.length)) !== filter) continue;
        adler = encoded.adler;
        chunk = appendToStream(bytes, start, encoded.length, tail);
      } else {
        chunk = appendToStream(new Uint8Array(8), 8, 0, tail);
      }
      if (tail) adler = adler32Combine(adler, adler32(rest), rest.length);
      return { id, ok: true, chunk, adler, length, channels: 3 };
    }
    return this.encodeRgba(request, pixels);
  }

  /**
   * A row of `length` bytes for the encoder, kept for the next strip of the same size (a
   * picture's strips differ by a row at most). It needs a buffer of the row's very size, since it
   * reads the whole buffer of what it is handed.
   */
  private encoderRow(length: number): Uint8ClampedArray<ArrayBuffer> {
    let row = this.encoderRows.get(length);
    if (row === undefined) {
      if (this.encoderRows.size >= 2) this.encoderRows.clear();
      row = new Uint8ClampedArray(length);
      this.encoderRows.set(length, row);
    }
    return row;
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
    // copies: a strip's pixels are let go once it is encoded
    const first = await this.encodeStrip({
      kind: "strip",
      id,
      width,
      rows,
      last: false,
      source: top.slice(),
    });
    const second = await this.encodeStrip({
      kind: "strip",
      id,
      width,
      rows,
      last: true,
      source: bottom.slice(),
    });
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
    await this.selfTestRgb(id);
    return { id, ok: true };
  }

  /**
   * The same proof for opaque strips written as RGB, on a width whose rows leave bytes over for
   * the stored block after the encoder's stream.
   */
  private async selfTestRgb(id: number): Promise<void> {
    const width = 1023;
    const rows = 16;
    const opaque = (pixels: Uint8ClampedArray<ArrayBuffer>) => {
      for (let i = 3; i < pixels.length; i += 4) pixels[i] = 255;
      return pixels;
    };
    const top = opaque(testPixels(width, rows, id + 31));
    const bottom = opaque(testPixels(width, rows, id + 7933));
    const strips = [top, bottom];
    const replies: PngStripReply[] = [];
    for (let i = 0; i < strips.length; i++) {
      const last = i === strips.length - 1;
      // the pixels are copied: encoding takes them over
      const source = strips[i].slice();
      replies.push(await this.encodeStrip({ kind: "strip", id, width, rows, last, source, colour: "auto" }));
    }
    if (replies.some((reply) => reply.channels !== 3))
      throw new Error("Opaque strips were not written as RGB");
    const segments = replies.map((reply) => reply.chunk.subarray(8, reply.chunk.length - 4));
    const stream = new Uint8Array(2 + segments.reduce((sum, segment) => sum + segment.length, 0) + 4);
    stream.set([0x78, 0x01]);
    let at = 2;
    for (const segment of segments) {
      stream.set(segment, at);
      at += segment.length;
    }
    const adler = adler32Combine(replies[0].adler, replies[1].adler, replies[1].length);
    new DataView(stream.buffer).setUint32(stream.length - 4, adler);
    let filtered: Uint8Array;
    try {
      filtered = await inflateZlib(stream);
    } catch (error) {
      throw new Error(`RGB strips joined in the PNG worker do not inflate: ${String(error)}`);
    }
    const pixels = new Uint8Array(top.length + bottom.length);
    pixels.set(top);
    pixels.set(bottom, top.length);
    const fault = subFilterFault(filtered, pixels, width, 3);
    if (fault) throw new Error(`As RGB: ${fault}`);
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
