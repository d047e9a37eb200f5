// One worker of the PNG encoder's pool: compresses one horizontal strip of the picture into an
// IDAT chunk. The wasm encoder filters every row with "Sub", which reads no row above, so a strip
// compressed on its own unfilters correctly below the strip before it; only its deflate stream has
// to stop being final (see syncFlushInPlace) unless it is the picture's last strip.
import encode, { init } from "@jsquash/png/encode";
import { filteredLength, locateFinalBlock, readU32, syncFlushInPlace, writeChunkFrame } from "./png-format";
import type { PngStripRequest, PngWorkerReply, PngWorkerRequest } from "./png-protocol";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PngWorkerRequest>) => void) | null;
  postMessage(message: PngWorkerReply, transfer?: Transferable[]): void;
};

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

// One canvas for the worker's life: a new one per strip left megabytes of garbage each time. Only
// its top `rows` rows are drawn and read.
let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | undefined;

function readPixels(request: PngStripRequest): Uint8ClampedArray<ArrayBuffer> {
  const { source, width, rows } = request;
  if (!(source instanceof ImageBitmap)) return source;
  try {
    if (!canvas || !context) {
      canvas = new OffscreenCanvas(width, rows);
      const ctx = canvas.getContext("2d");
      if (!ctx) throw new Error("No 2D context in the PNG worker");
      context = ctx;
    } else if (canvas.width !== width || canvas.height < rows) {
      // strips of a picture differ by a row at most: a taller canvas serves them all
      canvas.width = width;
      canvas.height = rows;
    }
    context.globalCompositeOperation = "copy";
    context.drawImage(source, 0, 0);
  } finally {
    source.close();
  }
  return context.getImageData(0, 0, width, rows).data;
}

async function encodeStrip(request: PngStripRequest): Promise<PngWorkerReply> {
  const { id, width, rows, last } = request;
  const pixels = readPixels(request);
  const png = new Uint8Array(await encode(new ImageData(pixels, width, rows)));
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
    : syncFlushInPlace(bytes, deflateStart, locateFinalBlock(bytes.subarray(deflateStart, deflateEnd)));
  const chunk = writeChunkFrame(bytes, deflateStart - 8, "IDAT", segmentLength);
  return { id, ok: true, chunk, adler, length: filteredLength(width, rows) };
}

/**
 * Loads the wasm module and runs one small non-final strip through it, so that a pool whose
 * encoder cannot run (WebAssembly refused) or whose output this code cannot walk is found out
 * before a picture depends on it.
 */
async function selfTest(id: number): Promise<PngWorkerReply> {
  await init();
  // large enough for the wasm code and the deflate walk to be compiled at their top tier
  const width = 1024;
  const rows = 64;
  const pixels = new Uint8ClampedArray(width * rows * 4);
  let seed = id;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    pixels[i] = (i >> 6) + (seed >>> 28);
  }
  await encodeStrip({ kind: "strip", id, width, rows, last: false, source: pixels });
  return { id, ok: true };
}

scope.onmessage = (event) => {
  const request = event.data;
  const work = request.kind === "warm" ? selfTest(request.id) : encodeStrip(request);
  work.then(
    (reply) => scope.postMessage(reply, "chunk" in reply ? [reply.chunk.buffer] : []),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      }),
  );
};
