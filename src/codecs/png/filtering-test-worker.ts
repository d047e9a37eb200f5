// A PNG worker for tests (see png-test-workers.ts) whose encoder is not the wasm one: it filters
// each row as its plan says and compresses with the browser's deflate. Its plan comes in the
// worker's name. With Sub on every row it keeps the promise the joining of strips rests on; with
// Up somewhere it writes PNGs that are right on their own but wrong once joined.
import { iendChunk, ihdrChunk, pngChunk, pngSignature } from "./png-chunks";
import { type PngWorkerScope, servePngStrips } from "./strip-encoder";

export interface FilteringWorkerPlan {
  /** The filter of every row: 0 None, 1 Sub, 2 Up. */
  readonly filter: number;
  /** When set, only this row of each strip gets `filter`; the others get Sub. */
  readonly onlyRow?: number;
  /** Strips of this width fail to encode, with an error. */
  readonly failOnWidth?: number;
  /** A strip of this width makes the worker crash (an error nothing catches). */
  readonly crashOnWidth?: number;
}

const plan = JSON.parse((self as unknown as { name: string }).name) as FilteringWorkerPlan;

function filterOf(row: number): number {
  return plan.onlyRow === undefined || plan.onlyRow === row ? plan.filter : 1;
}

async function encode(image: ImageData): Promise<ArrayBuffer> {
  const { width, height, data } = image;
  if (width === plan.failOnWidth) throw new Error(`Strips ${width} pixels wide are refused`);
  if (width === plan.crashOnWidth) {
    setTimeout(() => {
      throw new Error("The test worker crashed");
    });
    return new Promise<ArrayBuffer>(() => {}); // never answers: only the crash does
  }
  const stride = width * 4;
  const filtered = new Uint8Array(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    const filter = filterOf(y);
    const at = y * (stride + 1);
    filtered[at] = filter;
    for (let x = 0; x < stride; x++) {
      const i = y * stride + x;
      const left = x >= 4 ? data[i - 4] : 0;
      const up = y > 0 ? data[i - stride] : 0;
      filtered[at + 1 + x] = (data[i] - (filter === 1 ? left : filter === 2 ? up : 0)) & 0xff;
    }
  }
  const compressed = new Blob([filtered]).stream().pipeThrough(new CompressionStream("deflate"));
  const zlib = new Uint8Array(await new Response(compressed).arrayBuffer());
  const idat = pngChunk("IDAT", zlib.length, (d) => d.set(zlib));
  return new Blob([pngSignature, ihdrChunk(width, height), idat, iendChunk()]).arrayBuffer();
}

servePngStrips(self as unknown as PngWorkerScope, { init: async () => undefined, encode });
