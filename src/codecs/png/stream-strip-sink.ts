// The browser's-encoder path for a picture larger than a canvas may be (see canvas-limits.ts):
// the browser's PNG encoder needs the whole picture on one canvas, which such a browser refuses.
// Here the rows are filtered on the page, strip by strip in order, and deflated by the browser's
// CompressionStream into one zlib stream; no canvas larger than a strip is made.
import { context2d, makeCanvas } from "./canvas";
import { iendChunk, ihdrChunk, planStrips, pngChunk, pngSignature, type Strip } from "./png-chunks";

/** What a strip's pixels come from, as the PNG encoder's sinks take them. */
type StripSource = ImageBitmap | ImageData;

/** Whether this browser can deflate a stream (every browser the editor supports, bar old ones). */
export function canDeflateStreams(): boolean {
  return typeof CompressionStream !== "undefined";
}

/**
 * RGBA rows each behind its Sub filter byte: the bytes the zlib stream of a PNG holds for them.
 *
 * @example
 * const filtered = subFilteredRgba(image.data, image.width, image.height);
 */
export function subFilteredRgba(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  rows: number,
): Uint8Array<ArrayBuffer> {
  const stride = width * 4;
  const out = new Uint8Array(rows * (stride + 1));
  for (let y = 0; y < rows; y++) {
    const from = y * stride;
    const at = y * (stride + 1);
    out[at] = 1;
    for (let x = 0; x < stride; x++) out[at + 1 + x] = rgba[from + x] - (x >= 4 ? rgba[from + x - 4] : 0);
  }
  return out;
}

/**
 * Takes a picture's strips in any order, deflates them in order as they become due, and makes
 * the PNG (RGBA, every pixel exact) once all are in.
 */
export class StreamStripSink {
  readonly strips: readonly Strip[];
  private readonly waiting = new Map<number, StripSource>();
  private next = 0;
  private readonly writer: WritableStreamDefaultWriter<BufferSource>;
  private readonly output: Promise<Uint8Array[]>;
  /** The strips written so far, in order; rejects when one could not be. */
  private written: Promise<void> = Promise.resolve();
  private scratch: ReturnType<typeof makeCanvas> | undefined;

  constructor(
    readonly width: number,
    readonly height: number,
    stripPixelCount: number,
  ) {
    this.strips = planStrips(width, height, stripPixelCount);
    const deflate = new CompressionStream("deflate");
    this.writer = deflate.writable.getWriter();
    this.output = collect(deflate.readable);
    this.output.catch(() => {}); // reported by finish()
  }

  add(index: number, source: StripSource): void {
    this.waiting.set(index, source);
    while (this.waiting.has(this.next)) {
      const due = this.waiting.get(this.next) as StripSource;
      const strip = this.strips[this.next];
      this.waiting.delete(this.next);
      this.next++;
      this.written = this.written.then(() => this.write(strip, due));
    }
  }

  /** Resolves once what was handed over so far has gone into the stream. */
  ready(): Promise<void> {
    return this.written.catch(() => {});
  }

  private async write(strip: Strip, source: StripSource): Promise<void> {
    let pixels: Uint8ClampedArray;
    if (source instanceof ImageData) pixels = source.data;
    else {
      try {
        if (!this.scratch || this.scratch.height !== strip.rows)
          this.scratch = makeCanvas(this.width, strip.rows);
        const ctx = context2d(this.scratch);
        ctx.globalCompositeOperation = "copy";
        ctx.drawImage(source, 0, 0);
        pixels = ctx.getImageData(0, 0, this.width, strip.rows).data;
      } finally {
        source.close();
      }
    }
    await this.writer.ready;
    await this.writer.write(subFilteredRgba(pixels, this.width, strip.rows));
  }

  async finish(): Promise<Uint8Array> {
    if (this.next < this.strips.length) {
      this.abort();
      throw new Error("A strip of the picture is missing");
    }
    await this.written;
    await this.writer.close();
    const parts = await this.output;
    const zlibLength = parts.reduce((sum, part) => sum + part.length, 0);
    const idat = pngChunk("IDAT", zlibLength, (data) => {
      let at = 0;
      for (const part of parts) {
        data.set(part, at);
        at += part.length;
      }
    });
    const file = [pngSignature, ihdrChunk(this.width, this.height), idat, iendChunk()];
    const png = new Uint8Array(file.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of file) {
      png.set(part, at);
      at += part.length;
    }
    this.scratch = undefined;
    return png;
  }

  abort(): void {
    for (const source of this.waiting.values()) if (!(source instanceof ImageData)) source.close();
    this.waiting.clear();
    this.writer.abort().catch(() => {});
    if (this.scratch) this.scratch.width = 0;
  }
}

async function collect(stream: ReadableStream<Uint8Array>): Promise<Uint8Array[]> {
  const parts: Uint8Array[] = [];
  const reader = stream.getReader();
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return parts;
    parts.push(value);
  }
}
