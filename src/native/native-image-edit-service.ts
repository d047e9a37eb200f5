import { PolicyRefusals } from "../utilities/policy-refusals";
import { significantOptions } from "./image-edit-plan";
import {
  type EditOption,
  type ImageEditReply,
  type ImageEditRequest,
  jpegQuality95,
} from "./image-edit-protocol";

/**
 * The client of the image editing service, which clips and turns encoded pictures in a module
 * worker and hands back JPEG at quality 95.
 *
 * Every call is one request with its own id, so concurrent calls each get their own reply. The
 * caller's bytes are copied into the request: an editor's picture shares its array with the views
 * showing it, and a confirm that fails must be able to try again with the same bytes. The copy is
 * then transferred rather than cloned a second time, and so is the reply's buffer.
 *
 * A call never hangs on a worker that is gone: a crash (its `error` event) or `terminate()` rejects
 * every pending call, and the next call starts a fresh worker.
 */

/** One step of an edit: a clip in pixels of the picture as the steps before left it, or a turn. */
export type EditOperation = EditOption;

export const EditOperation = {
  /** A clip to the rectangle whose top-left corner is (x, y). */
  clip(x: number, y: number, width: number, height: number): EditOperation {
    return { type: "clip", value: { x, y, width, height } };
  },
  /** A clockwise turn by `degree` (a multiple of 90; negative turns anticlockwise). */
  rotate(degree: number): EditOperation {
    return { type: "rotate", value: { degree } };
  },
};

/** Starts the worker that serves the requests. */
export type ImageEditWorkerFactory = () => Worker;

/** The service's own worker, referenced beside this module so that a host app loads it from here. */
export function createImageEditWorker(): Worker {
  return new Worker(new URL("./image-edit-worker.ts", import.meta.url), { type: "module" });
}

interface PendingEdit {
  readonly resolve: (bytes: Uint8Array) => void;
  readonly reject: (error: Error) => void;
}

/**
 * @example
 * const jpeg = await NativeImageEditService.applyEdits(bytes, [
 *   EditOperation.clip(0, 375, 4000, 2250),
 *   EditOperation.rotate(90),
 * ]);
 */
export class NativeImageEditService {
  private static sharedService: NativeImageEditService | undefined;

  /** The service behind the static `applyEdits`; like a platform channel, one per app. */
  static get shared(): NativeImageEditService {
    NativeImageEditService.sharedService ??= new NativeImageEditService();
    return NativeImageEditService.sharedService;
  }

  /**
   * Applies `operations` in order and gives the result as JPEG at quality 95. Operations that change
   * nothing are dropped first; when none is left, `image` itself comes back (same array, own format)
   * and no request is made. Rejects with an Error when the picture does not decode, a clip holds
   * nothing of the picture, a turn is not a quarter turn, or the worker fails.
   */
  static applyEdits(image: Uint8Array, operations: readonly EditOperation[]): Promise<Uint8Array> {
    return NativeImageEditService.shared.applyEdits(image, operations);
  }

  private worker: Worker | undefined;
  private readonly pending = new Map<number, PendingEdit>();
  private nextId = 1;
  private readonly createWorker: ImageEditWorkerFactory;

  constructor(createWorker: ImageEditWorkerFactory = createImageEditWorker) {
    this.createWorker = createWorker;
  }

  /** Starts the worker ahead of the first edit, so that its module is loaded by then. */
  start(): void {
    this.ensureWorker();
  }

  /** Stops the worker; pending calls reject. The next call starts a new worker. */
  terminate(): void {
    const worker = this.worker;
    if (worker) this.discard(worker, new Error("The image editing worker was stopped."));
  }

  /** See `NativeImageEditService.applyEdits`. */
  applyEdits(image: Uint8Array, operations: readonly EditOperation[]): Promise<Uint8Array> {
    const options = significantOptions(operations);
    if (options.length === 0) return Promise.resolve(image);
    return new Promise<Uint8Array>((resolve, reject) => {
      const worker = this.ensureWorker();
      const id = this.nextId++;
      const copy = image.slice();
      const request: ImageEditRequest = {
        id,
        image: copy,
        options: options.map(plainOption),
        fmt: jpegQuality95,
      };
      this.pending.set(id, { resolve, reject });
      try {
        worker.postMessage(request, [copy.buffer]);
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const refusals = new PolicyRefusals();
    const worker = this.createWorker();
    worker.addEventListener("message", (event: MessageEvent<unknown>) => {
      refusals.stop();
      this.receive(event.data);
    });
    worker.addEventListener("error", (event: Event) => {
      // Handled here: the pending calls carry the failure, so it is not also reported as uncaught.
      event.preventDefault();
      refusals.stop();
      const refused = refusals.describe();
      const detail = event instanceof ErrorEvent && event.message ? `: ${event.message}` : refused;
      const failure = new Error(`The image editing worker failed${detail}.`);
      // A policy that refuses the worker is the host's to change: say which directive it was.
      if (refused) console.error(failure.message);
      this.discard(worker, failure);
    });
    // A reply that cannot be read back cannot be matched to its call either.
    worker.addEventListener("messageerror", () => {
      this.discard(worker, new Error("A reply of the image editing worker could not be read."));
    });
    this.worker = worker;
    return worker;
  }

  private discard(worker: Worker, reason: Error): void {
    worker.terminate();
    if (this.worker !== worker) return;
    this.worker = undefined;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const call of pending) call.reject(reason);
  }

  private receive(data: unknown): void {
    if (typeof data !== "object" || data === null) return;
    const reply = data as Partial<ImageEditReply>;
    const call = typeof reply.id === "number" ? this.pending.get(reply.id) : undefined;
    if (call === undefined || reply.id === undefined) return;
    this.pending.delete(reply.id);
    if (reply.ok === false) {
      call.reject(new Error(String(reply.message)));
    } else if (
      reply.ok === true &&
      reply.image instanceof ArrayBuffer &&
      isJpeg(new Uint8Array(reply.image))
    ) {
      call.resolve(new Uint8Array(reply.image));
    } else {
      call.reject(new Error("The image editing service replied with something that is not a JPEG picture."));
    }
  }
}

/** Whether `bytes` starts like a JPEG file: start-of-image followed by another marker. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** The operation with just its type and values, whatever else the caller's object carries. */
function plainOption(option: EditOperation): EditOption {
  if (option.type === "clip") {
    const { x, y, width, height } = option.value;
    return { type: "clip", value: { x, y, width, height } };
  }
  return { type: "rotate", value: { degree: option.value.degree } };
}

/** Starts the image editing worker at start-up: a plugin for `registerPlugins`. */
export const nativeImageEditPlugin = {
  name: "native_image_edit",
  register(): void {
    NativeImageEditService.shared.start();
  },
};
