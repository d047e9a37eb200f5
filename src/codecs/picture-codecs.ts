import type { Size } from "../geometry/geometry";
import {
  type DecodeFit,
  type EncodedPicture,
  ImageDecoder,
  type ScaledPicture,
} from "./decode/image-decoder";
import { PngEncoder } from "./png/png-encoder";

export type { DecodeFit } from "./decode/image-decoder";

export interface PictureCodecsOptions {
  /** The decoder (default: one with its own decoding worker). */
  readonly decoder?: ImageDecoder;
  /** The PNG encoder (default: one with its own worker pool). */
  readonly png?: PngEncoder;
}

/**
 * The editor's picture services: the decoding worker, the PNG encoder's worker pool and the
 * decodes that pictures share by the identity of their bytes. One is made per editor host (at
 * start-up, or by an editor opened without one) and handed down to every screen that decodes or
 * encodes, so that nothing of it lives in a module.
 *
 * @example
 * const codecs = new PictureCodecs();
 * codecs.warmUp(); // at start-up: the workers are ready when a picture comes
 * const item = new ImageItem(file, viewport, codecs);
 */
export class PictureCodecs {
  readonly decoder: ImageDecoder;
  readonly png: PngEncoder;
  /**
   * Decodes kept open by their owner (an `ImageItem`) for as long as their bytes live, by the
   * bytes' identity: a view of the very same byte array draws that bitmap instead of decoding the
   * picture again. Borrowers never close it; only the owner may, and a closed bitmap is not lent.
   */
  private readonly sharedDecodes = new WeakMap<Uint8Array, Promise<ImageBitmap>>();
  /** Decodes started for a view as it renders, by the bytes' identity, until the view takes them. */
  private readonly decodesAhead = new WeakMap<Uint8Array, Promise<ImageBitmap>>();
  private warmed = false;

  constructor(options: PictureCodecsOptions = {}) {
    this.decoder = options.decoder ?? new ImageDecoder();
    this.png = options.png ?? new PngEncoder();
  }

  /** Starts the decoding worker now, so its start-up never stands between a picture and the screen. */
  warmUp(): void {
    this.warmed = true;
    this.decoder.warmUp();
  }

  /** Decodes a picked file or encoded bytes upright in the decoding worker. The caller owns the bitmap. */
  decode(source: EncodedPicture): Promise<ImageBitmap> {
    return this.decoder.decode(source);
  }

  /**
   * Decodes a picture upright in the decoding worker at the size it is shown at: `box` in device
   * pixels, which the bitmap fits inside ("contain") or covers ("cover", for a view that cuts it
   * to its box), never larger than the picture. The page does no image work for it, so a screen
   * can show a large picture while an animation runs. The caller owns the bitmap.
   *
   * @example
   * const { bitmap } = await codecs.decodeScaled(file, { width: 1140, height: 686 }, "cover");
   * canvas.getContext("bitmaprenderer")?.transferFromImageBitmap(bitmap);
   */
  decodeScaled(source: EncodedPicture, box: Size, fit: DecodeFit = "contain"): Promise<ScaledPicture> {
    return this.decoder.decodeScaled(source, box, fit);
  }

  /**
   * Offers `decoded`, the decode of `bytes` that the caller owns and keeps open, to every view of
   * the same array (see `borrow`). A later offer for the same array replaces the earlier.
   */
  share(bytes: Uint8Array, decoded: Promise<ImageBitmap>): void {
    if (bytes.length > 0) this.sharedDecodes.set(bytes, decoded);
  }

  /**
   * The shared decode of exactly this byte array, or undefined when nobody shares one (or it has
   * been closed since). The bitmap is borrowed: never close it.
   *
   * @example
   * const borrowed = await codecs.borrow(bytes);
   * const bitmap = borrowed ?? (await decodeImage(bytes)); // close only the one decoded here
   */
  async borrow(bytes: Uint8Array): Promise<ImageBitmap | undefined> {
    const shared = this.sharedDecodes.get(bytes);
    if (!shared) return undefined;
    const bitmap = await shared.catch(() => undefined);
    // a closed bitmap has no size left; whoever asked decodes its own
    return bitmap && bitmap.width > 0 && bitmap.height > 0 ? bitmap : undefined;
  }

  /**
   * Starts decoding `bytes` for a view as it first renders, so that the decoder works while the
   * rest of its screen renders; the view takes the decode with `takeDecodeAhead` once it is on the
   * page. Asked again for the same array (React renders a view twice under StrictMode), it starts
   * nothing more; nor for bytes whose decode is shared, which the view borrows. A decode that no
   * view takes (a render React throws away) goes with the bytes.
   *
   * @example
   * useState(() => codecs.decodeAhead(bytes)); // in the view's first render
   * const decoded = codecs.takeDecodeAhead(bytes) ?? codecs.decode(bytes); // in its effect
   */
  decodeAhead(bytes: Uint8Array): void {
    if (bytes.length === 0 || this.sharedDecodes.has(bytes) || this.decodesAhead.has(bytes)) return;
    const decoded = this.decode(bytes);
    decoded.catch(() => {}); // the view that takes it sees the failure
    this.decodesAhead.set(bytes, decoded);
  }

  /** The decode started ahead for `bytes` (see `decodeAhead`), now the caller's to close, or undefined. */
  takeDecodeAhead(bytes: Uint8Array): Promise<ImageBitmap> | undefined {
    const decoded = this.decodesAhead.get(bytes);
    this.decodesAhead.delete(bytes);
    return decoded;
  }

  /**
   * Lets go of what the decoding worker still holds of the pictures it decoded: a picked file
   * handed to it stays alive there until the worker's collector runs, which in a worker that
   * does little may be never. The worker is let go of, to end once the decodes under way in it are
   * done (a picture the home screen is decoding as the editor closes is not started over) and,
   * when it had been warmed up, a fresh one is started at once for the next picture. An editor
   * does this when it closes.
   */
  releasePictures(): void {
    this.decoder.retire();
    if (this.warmed) this.decoder.warmUp();
  }

  /** Ends the workers; a later decode or encode starts them again. */
  dispose(): void {
    this.decoder.terminate();
    this.png.dispose();
  }
}
