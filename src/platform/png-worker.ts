// One worker of the PNG encoder's pool: compresses one horizontal strip of the picture into an
// IDAT chunk. The wasm encoder filters every row with "Sub", which reads no row above, so a strip
// compressed on its own unfilters correctly below the strip before it; only its deflate stream has
// to stop being final (see toSyncFlushedSegment) unless it is the picture's last strip.
import encode, { init } from "@jsquash/png/encode";
import {
  filteredLength,
  locateFinalBlock,
  pngChunk,
  readU32,
  syncFlushedLength,
  writeSyncFlushedSegment,
} from "./png-format";
import type { PngStripRequest, PngWorkerReply, PngWorkerRequest } from "./png-protocol";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PngWorkerRequest>) => void) | null;
  postMessage(message: PngWorkerReply, transfer?: Transferable[]): void;
};

/** The zlib stream of an encoded PNG: its IDAT data joined. */
function zlibStream(png: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [];
  for (let at = 8; at + 8 <= png.length; ) {
    const length = readU32(png, at);
    const type = String.fromCharCode(png[at + 4], png[at + 5], png[at + 6], png[at + 7]);
    if (type === "IDAT") parts.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  if (parts.length === 1) return parts[0];
  const joined = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    joined.set(p, offset);
    offset += p.length;
  }
  return joined;
}

function readPixels(request: PngStripRequest): Uint8ClampedArray<ArrayBuffer> {
  const { source, width, rows } = request;
  if (!(source instanceof ImageBitmap)) return source;
  const canvas = new OffscreenCanvas(width, rows);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("No 2D context in the PNG worker");
  ctx.globalCompositeOperation = "copy";
  ctx.drawImage(source, 0, 0);
  source.close();
  return ctx.getImageData(0, 0, width, rows).data;
}

async function encodeStrip(request: PngStripRequest): Promise<PngWorkerReply> {
  const { id, width, rows, last } = request;
  const pixels = readPixels(request);
  const png = new Uint8Array(await encode(new ImageData(pixels, width, rows)));
  const zlib = zlibStream(png);
  if (zlib.length < 6 || (zlib[0] & 0x0f) !== 8 || zlib[1] & 0x20) throw new Error("Unexpected zlib stream");
  const deflate = zlib.subarray(2, zlib.length - 4);
  const adler = readU32(zlib, zlib.length - 4);
  let chunk: Uint8Array<ArrayBuffer>;
  if (last) {
    chunk = pngChunk("IDAT", deflate.length, (d) => d.set(deflate));
  } else {
    const block = locateFinalBlock(deflate);
    chunk = pngChunk("IDAT", syncFlushedLength(block.endBit), (d) =>
      writeSyncFlushedSegment(deflate, d, 0, block),
    );
  }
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
