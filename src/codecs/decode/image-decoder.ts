// Picture decoding: the browser's own decoder with the EXIF orientation baked in, on the calling
// thread (`decodeImage`) or in a worker (`decodeImageInWorker`). A decode started on the page only
// completes once the page is free, so a picture decoded while the editor renders its first frame
// arrives late; the worker's does not wait for the page. Where no worker can be started (a content
// security policy, no Worker at all) the page decodes the same way itself.
import type { Size } from "../../geometry/geometry";
import type { DecodeReply, DecodeRequest } from "./image-decode-worker";
import type { DecodeFit } from "./picture-size";
import { decodeScaledUpright, type ScaledPicture } from "./scaled-decode";
import { decodeUpright, hasExifOrientation } from "./upright-decode";

export type { DecodeFit } from "./picture-size";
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
  /** What the page decodes should the worker fail: bytes handed over are no longer here. */
  readonly source: Blob | Uint8Array;
  resolve(picture: ScaledPicture): void;
  reject(error: Error): void;
}

/** A decoding worker and the decodes under way in it. */
interface DecodingWorker {
  readonly worker: Worker;
  readonly pending: Map<number, PendingDecode>;
  /** Let go of: it takes no new decode, and ends once those under way are done. */
  retired: boolean;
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
  private current: DecodingWorker | undefined;
  /** Workers let go of that still have decodes under way. */
  private readonly retired = new Set<DecodingWorker>();
  /** Set once the worker could not be made or failed: the page decodes from then on. */
  private workerless = typeof Worker === "undefined";
  private nextId = 0;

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
    return (await this.inWorker(worker, { id: this.nextId++, source: blob, turned }, blob)).bitmap;
  }

  /**
   * `source` decoded upright at the size `fit` asks for `box`: the largest that fits inside it
   * ("contain", the default) or the smallest that covers it ("cover"), never larger than the
   * picture; with the whole picture's size beside it. No bitmap of the whole picture is kept
   * meanwhile. Bytes are copied (the caller keeps them) and the copy handed to the worker, which
   * decodes them from memory where it can. The caller owns the bitmap. Rejects when it is empty or
   * cannot be decoded.
   *
   * @example
   * const { bitmap, width, height } = await decoder.decodeScaled(file, { width: 1978, height: 2745 });
   */
  async decodeScaled(source: EncodedPicture, box: Size, fit: DecodeFit = "contain"): Promise<ScaledPicture> {
    const size = source instanceof Uint8Array ? source.length : source.size;
    if (size === 0) throw new Error("No picture bytes to decode.");
    const worker = this.started();
    if (worker === undefined) return decodeScaledUpright(source, box, fit);
    const id = this.nextId++;
    if (!(source instanceof Uint8Array)) return this.inWorker(worker, { id, source, box, fit }, source);
    const copy = source.slice();
    return this.inWorker(worker, { id, source: copy, box, fit }, source, [copy.buffer]);
  }

  private inWorker(
    decoding: DecodingWorker,
    request: DecodeRequest,
    source: Blob | Uint8Array,
    transfer: Transferable[] = [],
  ): Promise<ScaledPicture> {
    return new Promise<ScaledPicture>((resolve, reject) => {
      decoding.pending.set(request.id, { request, source, resolve, reject });
      decoding.worker.postMessage(request, transfer);
    });
  }

  /**
   * Lets go of the worker without cutting short what it decodes: it takes no new decode and ends
   * once those under way are done (at once when there are none). A later decode starts a new one.
   */
  retire(): void {
    const decoding = this.current;
    if (decoding === undefined) return;
    this.current = undefined;
    if (decoding.pending.size === 0) {
      decoding.worker.terminate();
      return;
    }
    decoding.retired = true;
    this.retired.add(decoding);
  }

  /** Ends the workers (decodes still under way finish on the page); a later decode starts a new one. */
  terminate(): void {
    for (const decoding of [...this.retired]) this.giveUp(decoding);
    if (this.current !== undefined) this.giveUp(this.current);
    this.workerless = false;
  }

  private started(): DecodingWorker | undefined {
    if (this.current !== undefined || this.workerless) return this.current;
    let worker: Worker;
    try {
      worker = this.createWorker();
    } catch {
      this.workerless = true;
      return undefined;
    }
    const decoding: DecodingWorker = { worker, pending: new Map(), retired: false };
    worker.onmessage = (event: MessageEvent<DecodeReply>) => this.settle(decoding, event.data);
    // A script that cannot be loaded (refused by a policy, missing from a build) fires "error";
    // a reply that cannot be read back fires "messageerror". Either way the page takes over.
    worker.onerror = (event) => {
      event.preventDefault();
      this.giveUp(decoding);
    };
    worker.onmessageerror = () => this.giveUp(decoding);
    this.current = decoding;
    return decoding;
  }

  private settle(decoding: DecodingWorker, reply: DecodeReply): void {
    const pending = decoding.pending.get(reply.id);
    if (pending === undefined) return;
    decoding.pending.delete(reply.id);
    if (decoding.retired && decoding.pending.size === 0) {
      decoding.worker.terminate();
      this.retired.delete(decoding);
    }
    if ("error" in reply) {
      pending.reject(new Error(reply.error));
      return;
    }
    const { bitmap, size = { width: bitmap.width, height: bitmap.height } } = reply;
    pending.resolve({ bitmap, width: size.width, height: size.height });
  }

  /** Ends `decoding`'s worker and decodes on the page what it had under way. */
  private giveUp(decoding: DecodingWorker): void {
    decoding.worker.terminate();
    this.retired.delete(decoding);
    if (this.current === decoding) {
      this.current = undefined;
      this.workerless = true;
    }
    const waiting = [...decoding.pending.values()];
    decoding.pending.clear();
    for (const { request, source, resolve, reject } of waiting) {
      const decoded =
        request.box === undefined
          ? decodeUpright(request.source, request.turned).then((bitmap) => ({
              bitmap,
              width: bitmap.width,
              height: bitmap.height,
            }))
          : decodeScaledUpright(source, request.box, request.fit);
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
