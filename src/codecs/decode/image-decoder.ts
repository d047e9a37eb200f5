// Picture decoding: the browser's own decoder with the EXIF orientation baked in, on the calling
// thread (`decodeImage`) or in a worker (`decodeImageInWorker`). A decode started on the page only
// completes once the page is free, so a picture decoded while the editor renders its first frame
// arrives late; the worker's does not wait for the page. Where no worker can be started (a content
// security policy, no Worker at all) the page decodes the same way itself.
import type { Size } from "../../geometry/geometry";
import type { DecodeReply, DecodeRequest } from "./image-decode-worker";
import { decodeScaledUpright, type ScaledPicture } from "./scaled-decode";
import { decodeUpright, hasExifOrientation } from "./upright-decode";

export type { ScaledPicture } from "./scaled-decode";
export { exifOrientation, hasExifOrientation } from "./upright-decode";

/** What an image decoder takes: a picked file (or any Blob), or encoded bytes. */
export type EncodedPicture = Blob | Uint8Array;

export interface ImageDecoderOptions {
  /**
   * Makes the decoding worker. A factory that throws, or a worker that fails to start, makes the
   * page decode pictures itself from then on.
   */
  readonly createWorker?: () => Worker;
}

interface PendingDecode {
  readonly request: DecodeRequest;
  resolve(picture: ScaledPicture): void;
  reject(error: Error): void;
}

function createImageDecodeWorker(): Worker {
  return new Worker(new URL("./image-decode-worker.ts", import.meta.url), {
    type: "module",
    name: "image-decoder",
  });
}

/**
 * Decodes pictures into upright bitmaps in one worker, started once and kept: the browser's
 * decoder runs its work off the calling thread anyway, so one worker serves decodes side by side.
 * A picked file is handed over as it is, so decoding starts before the page has read its bytes.
 *
 * @example
 * const decoder = new ImageDecoder();
 * decoder.warmUp(); // at start-up, so the worker is ready when a picture comes
 * const bitmap = await decoder.decode(file);
 */
export class ImageDecoder {
  private readonly createWorker: () => Worker;
  private worker: Worker | undefined;
  /** Set once the worker could not be made or failed: the page decodes from then on. */
  private workerless = typeof Worker === "undefined";
  private nextId = 0;
  private readonly pending = new Map<number, PendingDecode>();

  constructor(options: ImageDecoderOptions = {}) {
    this.createWorker = options.createWorker ?? createImageDecodeWorker;
  }

  /** Starts the worker now, so that its start-up is not on the way of the first decode. */
  warmUp(): void {
    this.started();
  }

  /**
   * The upright bitmap of `source`, which the caller owns. Rejects when it is empty or cannot be
   * decoded.
   */
  async decode(source: EncodedPicture): Promise<ImageBitmap> {
    let blob: Blob;
    let turned: boolean | undefined;
    if (source instanceof Uint8Array) {
      if (source.length === 0) throw new Error("No picture bytes to decode.");
      // the bytes are at hand: the worker need not read the file's head for its orientation
      turned = hasExifOrientation(source);
      blob = new Blob([source as Uint8Array<ArrayBuffer>]);
    } else {
      blob = source;
    }
    if (blob.size === 0) throw new Error("No picture bytes to decode.");
    const worker = this.started();
    if (worker === undefined) return decodeUpright(blob, turned);
    return (await this.inWorker(worker, { id: this.nextId++, source: blob, turned })).bitmap;
  }

  /**
   * `source` decoded upright at the largest size that fits `box` (never larger than the picture),
   * with the whole picture's size beside it; no bitmap of the whole picture is kept meanwhile.
   * The caller owns the bitmap. Rejects when it is empty or cannot be decoded.
   *
   * @example
   * const { bitmap, width, height } = await decoder.decodeScaled(file, { width: 1978, height: 2745 });
   */
  async decodeScaled(source: EncodedPicture, box: Size): Promise<ScaledPicture> {
    const blob = source instanceof Uint8Array ? new Blob([source as Uint8Array<ArrayBuffer>]) : source;
    if (blob.size === 0) throw new Error("No picture bytes to decode.");
    const worker = this.started();
    if (worker === undefined) return decodeScaledUpright(blob, box);
    return this.inWorker(worker, { id: this.nextId++, source: blob, box });
  }

  private inWorker(worker: Worker, request: DecodeRequest): Promise<ScaledPicture> {
    return new Promise<ScaledPicture>((resolve, reject) => {
      this.pending.set(request.id, { request, resolve, reject });
      worker.postMessage(request);
    });
  }

  /** Ends the worker (decodes still under way finish on the page); a later decode starts a new one. */
  terminate(): void {
    this.giveUpWorker();
    this.workerless = false;
  }

  private started(): Worker | undefined {
    if (this.worker !== undefined || this.workerless) return this.worker;
    let worker: Worker;
    try {
      worker = this.createWorker();
    } catch {
      this.workerless = true;
      return undefined;
    }
    worker.onmessage = (event: MessageEvent<DecodeReply>) => this.settle(event.data);
    // A script that cannot be loaded (refused by a policy, missing from a build) fires "error";
    // a reply that cannot be read back fires "messageerror". Either way the page takes over.
    worker.onerror = (event) => {
      event.preventDefault();
      this.giveUpWorker();
    };
    worker.onmessageerror = () => this.giveUpWorker();
    this.worker = worker;
    return worker;
  }

  private settle(reply: DecodeReply): void {
    const pending = this.pending.get(reply.id);
    if (pending === undefined) return;
    this.pending.delete(reply.id);
    if ("error" in reply) {
      pending.reject(new Error(reply.error));
      return;
    }
    const { bitmap, size = { width: bitmap.width, height: bitmap.height } } = reply;
    pending.resolve({ bitmap, width: size.width, height: size.height });
  }

  private giveUpWorker(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.workerless = true;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { request, resolve, reject } of waiting) {
      const { source, turned, box } = request;
      const decoded =
        box === undefined
          ? decodeUpright(source, turned).then((bitmap) => ({
              bitmap,
              width: bitmap.width,
              height: bitmap.height,
            }))
          : decodeScaledUpright(source, box);
      decoded.then(resolve, reject);
    }
  }
}

/**
 * Decodes encoded picture bytes with the browser's own decoder on the calling thread, EXIF
 * orientation applied, so the bitmap is upright as any gallery shows it. The caller owns it.
 *
 * @example
 * const bitmap = await decodeImage(bytes);
 * context.drawImage(bitmap, 0, 0);
 * bitmap.close();
 */
export async function decodeImage(bytes: Uint8Array): Promise<ImageBitmap> {
  if (bytes.length === 0) throw new Error("No picture bytes to decode.");
  return decodeUpright(new Blob([bytes as Uint8Array<ArrayBuffer>]), hasExifOrientation(bytes));
}
