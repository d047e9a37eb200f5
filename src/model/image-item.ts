import type { Size } from "../geometry/geometry";
import { Completer } from "../utilities/completer";

/** What an `ImageItem` loads from: another item, a picked file, or encoded bytes. */
export type ImageInput = ImageItem | Blob | Uint8Array;

/**
 * How an `ImageItem` decodes what it loads: the editor's picture services (`PictureCodecs`)
 * serve, or any decoder a host or a test hands in.
 */
export interface PictureDecoding {
  /** The upright bitmap of a picked file or encoded bytes; the caller owns it. */
  decode(source: Blob | Uint8Array): Promise<ImageBitmap>;
  /** Lends `decoded`, the decode of `bytes`, to every screen handed the very same byte array. */
  share(bytes: Uint8Array, decoded: Promise<ImageBitmap>): void;
}

/**
 * A picture held as encoded bytes, with its decoded size.
 *
 * The decoded bitmap is kept beside the bytes (`decoded`) so that the views drawing the picture
 * share one decode instead of each decoding the bytes again; an item loaded from another item
 * shares both the bytes and the bitmap. The bitmap is also lent by the bytes' identity (through
 * the decoder's `share`) to screens that are handed only the bytes; it is never closed. Loading a
 * file or bytes needs a decoder; loading another item does not.
 *
 * @example
 * const item = new ImageItem(file, { width: 412, height: 915 }, codecs);
 * await item.loader.future; // width, height and bytes are ready
 */
export class ImageItem {
  /** Pixel width of the decoded picture. */
  width = 300;
  /** Pixel height of the decoded picture. */
  height = 300;
  /** The viewport's height divided by the picture's pixel height. */
  viewportRatio = 1;
  /** The encoded picture; empty until a picture is loaded. */
  bytes: Uint8Array = new Uint8Array(0);
  /** Completed when the item is ready after its latest load. */
  loader = new Completer<boolean>();
  /** The decoded picture of `bytes` (upright), or undefined before the first load starts. */
  decoded: Promise<ImageBitmap> | undefined;
  /** Counts loads, so that one finishing after a later one started leaves the item to it. */
  private loads = 0;
  /** The latest load, which a copy of this item waits for. */
  private latestLoad: Promise<boolean> | undefined;

  /** Decodes what `load` is handed; loading another item needs none. */
  decoding: PictureDecoding | undefined;

  constructor(input?: ImageInput, viewportSize?: Size, decoding?: PictureDecoding) {
    this.decoding = decoding;
    if (input !== undefined) {
      // The caller does not wait; a failure stays visible through `decoded` and the loader.
      this.load(input, viewportSize).catch(() => {});
    }
  }

  /**
   * Loads a picture; resolves true when the item is ready. A read or decode failure rejects, leaves
   * the new bytes in place, keeps the old size and leaves `loader` uncompleted.
   *
   * Another item is copied at once when it is ready; one still loading is copied once its load
   * is done (rejecting, and copying nothing, when that load fails), so a copy never takes the
   * defaults of a picture on its way.
   */
  load(input: ImageInput, viewportSize?: Size): Promise<boolean> {
    const loading = this.loadNow(input, viewportSize);
    this.latestLoad = loading;
    return loading;
  }

  private async loadNow(input: ImageInput, viewportSize?: Size): Promise<boolean> {
    this.loader = new Completer<boolean>();
    if (input instanceof ImageItem) {
      const turn = ++this.loads;
      const loader = this.loader;
      if (!input.loader.isCompleted) {
        await input.loaded();
        if (turn !== this.loads) return true; // a later load has taken over
      }
      this.decoding ??= input.decoding;
      this.width = input.width;
      this.height = input.height;
      this.bytes = input.bytes;
      this.viewportRatio = input.viewportRatio;
      this.decoded = input.decoded;
      loader.complete(true);
      return true;
    }
    if (!(input instanceof Uint8Array) && !(input instanceof Blob)) {
      throw new TypeError("An ImageItem loads from another ImageItem, a file or a byte array.");
    }
    const decoding = this.decoding;
    if (decoding === undefined) throw new Error("An ImageItem needs a decoder to load a file or bytes.");
    const turn = ++this.loads;
    const loader = this.loader;
    // A picked file goes to the decoding worker as it is, so decoding starts now, beside reading
    // its bytes, rather than after the read (which waits for the page's current task to end), and
    // it is not held up by the page rendering the screen meanwhile.
    const decoded = decoding.decode(input);
    decoded.catch(() => {}); // handled by whoever draws it; the failure also reaches our caller
    let bytes: Uint8Array;
    if (input instanceof Uint8Array) {
      bytes = input;
    } else {
      try {
        bytes = new Uint8Array(await input.arrayBuffer());
      } catch (error) {
        releaseDecode(decoded);
        throw error;
      }
      if (turn !== this.loads) {
        releaseDecode(decoded); // nobody was handed this decode
        return true;
      }
    }
    this.bytes = bytes;
    this.decoded = decoded;
    // tool screens handed these very bytes draw this bitmap instead of decoding them again
    decoding.share(bytes, decoded);
    const bitmap = await decoded;
    if (turn !== this.loads) return true; // a later load has taken over
    this.width = bitmap.width;
    this.height = bitmap.height;
    if (viewportSize) this.viewportRatio = viewportSize.height / bitmap.height;
    loader.complete(true);
    return true;
  }

  /**
   * Settles once the latest load is done, however many loads follow one another meanwhile;
   * rejects when the latest one fails. At once for an item never loaded.
   */
  private async loaded(): Promise<void> {
    for (;;) {
      const latest = this.latestLoad;
      if (latest === undefined) return;
      try {
        await latest;
      } catch (error) {
        if (this.latestLoad === latest) throw error;
      }
      if (this.latestLoad === latest) return;
    }
  }
}

/** Closes the bitmap of a decode that nothing will draw (none: nothing to close). */
export function releaseDecode(decoded: Promise<ImageBitmap> | undefined): void {
  decoded?.then(
    (bitmap) => bitmap.close(),
    () => {},
  );
}
