/**
 * The multi image editor's data and operations, apart from its view.
 *
 * How the pictures are held: each card's `ImageItem` keeps the picture's encoded bytes (what Done
 * returns and the tools are handed) and decodes them only at the card's size, twice its device
 * pixels, in the decoding worker. Twenty 12-megapixel photos would take almost a gigabyte as whole
 * bitmaps; as card decodes they take a fraction of it. Whoever needs the whole picture decodes it
 * itself from the bytes: the filter tool, the single editor, the crop service in its worker.
 *
 * A view takes a card decode over (a bitmaprenderer canvas shows it without a copy), so every view
 * that shows a card asks for its own: the fit picture takes the item's first decode, and a crop
 * view, or a fit picture drawn again after crop mode, decodes once more.
 */
import type { RefObject } from "react";
import type { ScaledPicture } from "../codecs/decode/image-decoder";
import type { Size } from "../geometry/geometry";
import { type ImageInput, ImageItem, type PictureDecoding } from "../model/image-item";
import type { AspectRatioOption, EditorBackground, ImageEditorFeatures } from "../model/models";
import {
  type AspectRatioState,
  initialAspectRatioState,
  selectOrientation,
  selectRatio,
} from "../tools/crop/aspect-ratio-state";
import type { CropViewState } from "../tools/crop/crop-operation";
import type { CropViewHandle } from "../tools/crop/crop-view";
import { EditorScreenState } from "./editor-screen-state";
import { type EditorSettings, editorSettings } from "./single-image-editor-state";
import { StableKeys } from "./stable-keys";

/**
 * The parameters of a multi image editor, fixed for the life of its screen.
 *
 * @example
 * const props: MultiImageEditorProps = { images: files, aspectRatios: ratios, darkMode: true };
 */
export interface MultiImageEditorProps {
  /** The pictures, in order: picked files or encoded bytes. */
  readonly images: readonly (Blob | Uint8Array)[];
  /** The ratio buttons of crop mode, in order; handed on to the single editor. A free frame only by default. */
  readonly aspectRatios?: readonly AspectRatioOption[];
  /** Handed on to the single editor; without `crop` the crop switch and without `filters` the cards' filter buttons are left out. */
  readonly features?: ImageEditorFeatures;
  /** The whole screen in logical pixels, as the caller measured it; the window's size by default. */
  readonly viewportSize?: Size;
  /** The dark appearance, handed on to every tool; true by default. */
  readonly darkMode?: boolean;
  /** Handed on to the single editor. */
  readonly backgroundStyle?: EditorBackground;
}

/** Decodes pictures at a size that fits a box, telling the whole picture's size (the decoding worker). */
export interface ScaledDecoder {
  decodeScaled(source: Blob | Uint8Array, box: Size): Promise<ScaledPicture>;
}

/** A card's size: 0.8 of the screen's width, half its height. */
export function cardSize(viewport: Size): Size {
  return { width: viewport.width * 0.8, height: viewport.height * 0.5 };
}

/** The strip of cards: as wide as the screen, 0.8 of its height. */
export function stripSize(viewport: Size): Size {
  return { width: viewport.width, height: viewport.height * 0.8 };
}

/**
 * The box a card's picture is decoded to fit: the card at twice its device pixels, so that a crop
 * view can zoom in twice before the picture turns soft.
 */
export function cardDecodeBox(viewport: Size, pixelRatio: number): Size {
  const card = cardSize(viewport);
  const scale = 2 * pixelRatio;
  return { width: Math.round(card.width * scale), height: Math.round(card.height * scale) };
}

/** Where a card stands with its picture: decoding, shown, or never to be shown. */
export type CardStatus = "loading" | "ready" | "failed";

/** What a card shows: a new object whenever it changes, so a view can tell. */
export interface CardPicture {
  readonly status: CardStatus;
  /** The bytes this status is about. */
  readonly bytes: Uint8Array;
}

/**
 * Card decodes under way at once. The browser decodes a picture whole before it shrinks it, so each
 * decode in flight holds a whole decoded picture for a moment (48 MB for 12 megapixels): twenty at
 * once would take almost a gigabyte. Two keep the worker busy while the page takes the results.
 */
const cardDecodesAtOnce = 2;

/**
 * A card item's decoding: at the card's size in the worker, a few at a time. It lends nothing: a
 * tool handed these bytes must decode them whole, not borrow a card-sized bitmap.
 */
class CardDecoding implements PictureDecoding {
  /** The whole picture's size of every card decode, by its bitmap. */
  private readonly sizes = new WeakMap<ImageBitmap, Size>();
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly decoder: ScaledDecoder,
    readonly box: Size,
  ) {}

  async decode(source: Blob | Uint8Array): Promise<ImageBitmap> {
    const { bitmap, width, height } = await this.decodeScaled(source);
    this.sizes.set(bitmap, { width, height });
    return bitmap;
  }

  /** A card-sized decode, once fewer than `cardDecodesAtOnce` are under way; the caller owns the bitmap. */
  async decodeScaled(source: Blob | Uint8Array): Promise<ScaledPicture> {
    // a decode that ends hands its place straight to the next one waiting
    if (this.running < cardDecodesAtOnce) this.running++;
    else await new Promise<void>((go) => this.waiting.push(go));
    try {
      return await this.decoder.decodeScaled(source, this.box);
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  share(): void {}

  sizeOf(bitmap: ImageBitmap): Size | undefined {
    return this.sizes.get(bitmap);
  }
}

/** Resolves after the current task: every promise reaction queued by then has run. */
function afterThisTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The data and operations of one open multi image editor. The view subscribes and redraws after
 * every change (`rebuild`), and tells the state what it has drawn (`drawn`), which Done waits for
 * before it reads the crop views.
 *
 * @example
 * const state = new MultiImageEditorState({ images: files, darkMode: true }, codecs.decoder, devicePixelRatio);
 * state.start();
 * state.toggleCropMode();
 * const pictures = await state.done(cropImageDataWithNativeLibrary);
 */
export class MultiImageEditorState extends EditorScreenState {
  readonly settings: EditorSettings;
  /** One item per picture, in screen order. */
  readonly imageItems: ImageItem[] = [];
  /** One crop-view key per list position, made at set-up; the card at position i uses key i. */
  readonly editorKeys: RefObject<CropViewHandle | null>[] = [];
  /** Whether the cards show crop views. */
  cropMode = false;
  /** The frame shape shared by every card's crop view. */
  ratio: AspectRatioState;
  /** What the latest Done collected. */
  resultImages: Uint8Array[] = [];

  private readonly decoding: CardDecoding;
  private readonly cards = new WeakMap<ImageItem, CardPicture>();
  /** Each item's latest load: true once its picture is decoded, false when it cannot be. */
  private readonly outcomes = new WeakMap<ImageItem, Promise<boolean>>();
  private readonly loadTurns = new WeakMap<ImageItem, number>();
  /** Item decodes handed to a view already: the next view of that item decodes its own. */
  private readonly takenDecodes = new WeakSet<Promise<ImageBitmap>>();
  private readonly cropDecoders = new WeakMap<Uint8Array, () => Promise<ScaledPicture>>();
  /** Per bytes, settles once the latest crop view decode of them has reached its view. */
  private readonly cropShown = new WeakMap<Uint8Array, Promise<void>>();
  private readonly itemKeys = new StableKeys<ImageItem>();

  private drawnVersion = -1;
  private readonly drawWaiters: { version: number; resolve: () => void; reject: (e: Error) => void }[] = [];
  /** Each item with the picture it is to load, until `start` loads them. */
  private unstarted: readonly (readonly [ImageItem, Blob | Uint8Array])[] | undefined;

  /** Makes the items, loading nothing yet (see `start`). */
  constructor(props: MultiImageEditorProps, decoder: ScaledDecoder, pixelRatio: number) {
    super();
    this.settings = editorSettings(props);
    this.decoding = new CardDecoding(decoder, cardDecodeBox(this.settings.viewportSize, pixelRatio));
    // Set-up, in order: the items; the square start of the frame, whatever ratios are offered; one
    // key per item.
    this.unstarted = props.images.map((image) => {
      const item = new ImageItem(undefined, undefined, this.decoding);
      this.imageItems.push(item);
      return [item, image] as const;
    });
    this.ratio = selectRatio(initialAspectRatioState([]), 1);
    for (let i = 0; i < this.imageItems.length; i++) this.editorKeys.push({ current: null });
  }

  /**
   * Starts loading every item, each at once and not waited for; once: later calls do nothing. The
   * view calls it as it is first put up, before its first paint, so a state that React makes and
   * drops (its development double render) decodes nothing.
   */
  start(): void {
    const pending = this.unstarted;
    this.unstarted = undefined;
    for (const [item, image] of pending ?? []) this.load(item, image);
  }

  /** Asks the view to draw the current state. */
  readonly rebuild = (): void => this.redraw();

  /**
   * The view has drawn `version`, and the views inside it have run their effects: a crop view
   * drawn by then has asked for its picture.
   */
  drawn(version: number): void {
    this.drawnVersion = Math.max(this.drawnVersion, version);
    for (const waiter of [...this.drawWaiters]) {
      if (waiter.version > this.drawnVersion) continue;
      this.drawWaiters.splice(this.drawWaiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  }

  /** Resolves once the view has drawn every change made so far; rejects when the screen closes first. */
  private whenDrawn(): Promise<void> {
    if (this.closed) return Promise.reject(new Error("The multi image editor has closed."));
    const version = this.getVersion();
    if (this.drawnVersion >= version) return Promise.resolve();
    return new Promise((resolve, reject) => this.drawWaiters.push({ version, resolve, reject }));
  }

  /** What the card of `item` shows now. */
  cardOf(item: ImageItem): CardPicture {
    return this.cards.get(item) ?? { status: "loading", bytes: item.bytes };
  }

  /** A stable React key per item: its card keeps its views while cards before it are removed. */
  itemKey(item: ImageItem): number {
    return this.itemKeys.of(item);
  }

  /**
   * Loads `input` into `item` without waiting; the card shows its picture as soon as it is
   * decoded. The bytes of encoded input are in place at once.
   */
  private load(item: ImageItem, input: ImageInput): void {
    const turn = (this.loadTurns.get(item) ?? 0) + 1;
    this.loadTurns.set(item, turn);
    const current = () => this.loadTurns.get(item) === turn && !this.closed;
    const { viewportSize } = this.settings;
    const outcome = item.load(input, viewportSize).then(
      async () => {
        const decoded = item.decoded;
        const size = decoded && this.decoding.sizeOf(await decoded);
        // The item holds a card-sized decode, and the size of the whole picture.
        if (size && current()) {
          item.width = size.width;
          item.height = size.height;
          item.viewportRatio = viewportSize.height / size.height;
        }
        return true;
      },
      () => false,
    );
    this.outcomes.set(item, outcome);
    this.cards.set(item, { status: "loading", bytes: item.bytes });
    void outcome.then((ready) => {
      if (!current()) return;
      this.cards.set(item, { status: ready ? "ready" : "failed", bytes: item.bytes });
      this.rebuild();
    });
  }

  /** Whether `item`'s picture can be read: waits for its latest load, however many follow. */
  private async settled(item: ImageItem): Promise<boolean> {
    for (;;) {
      const outcome = this.outcomes.get(item);
      if (outcome === undefined) return false;
      const ready = await outcome;
      if (this.outcomes.get(item) === outcome) return ready;
    }
  }

  /**
   * A card decode of `item` for a view to take over: the item's own the first time, a new one after.
   * Rejects when the picture cannot be decoded.
   */
  cardBitmap(item: ImageItem): Promise<ImageBitmap> {
    const decoded = item.decoded;
    if (decoded !== undefined && !this.takenDecodes.has(decoded)) {
      this.takenDecodes.add(decoded);
      return decoded;
    }
    return this.decoding.decode(item.bytes);
  }

  /**
   * The crop view's decode of `bytes`, one function per byte array (a new function would make the
   * view decode again); each call is a new card decode, which the view takes over.
   */
  cropPicture(bytes: Uint8Array): () => Promise<ScaledPicture> {
    let decode = this.cropDecoders.get(bytes);
    if (decode === undefined) {
      decode = () => {
        const picture = this.decoding.decodeScaled(bytes);
        // the view takes the bitmap in reactions to this very promise, which run before this task ends
        const reached = () => afterThisTask();
        this.cropShown.set(bytes, picture.then(reached, reached));
        return picture;
      };
      this.cropDecoders.set(bytes, decode);
    }
    return decode;
  }

  /** Whether a tap on `item`'s picture opens it: only once it is shown. */
  canOpen(item: ImageItem): boolean {
    return this.imageItems.includes(item) && this.cardOf(item).status === "ready";
  }

  /** The Remove button: the item leaves the list, the keys stay with the positions. */
  remove(item: ImageItem): void {
    const at = this.imageItems.indexOf(item);
    if (at < 0) return;
    this.imageItems.splice(at, 1);
    this.rebuild();
  }

  /** A tool's result replaces the item's picture: its bytes at once, its card once decoded. */
  replacePicture(item: ImageItem, bytes: Uint8Array): void {
    if (this.closed) return;
    this.load(item, bytes);
    this.rebuild();
  }

  /** The crop switch. The ratio stays; frames set in crop mode go with their views. */
  toggleCropMode(): void {
    this.cropMode = !this.cropMode;
    this.rebuild();
  }

  /** A ratio button: every card's crop starts over at the new shape. */
  selectRatio(ratio: number | undefined): void {
    this.ratio = selectRatio(this.ratio, ratio);
    this.rebuild();
  }

  /** The landscape (true) or portrait (false) button. */
  selectOrientation(isLandscape: boolean): void {
    this.ratio = selectOrientation(this.ratio, isLandscape);
    this.rebuild();
  }

  /**
   * Done's list, one picture per card that can be read, in order: in crop mode each card's crop
   * (`crop`, run strictly one after another), otherwise each item's current bytes. A picture that
   * cannot be read is left out. Rejects, with nothing returned, when a crop fails or a card's crop
   * view is missing; a later Done starts afresh.
   */
  async done(crop: (view: CropViewState) => Promise<Uint8Array>): Promise<Uint8Array[]> {
    const resultImages: Uint8Array[] = [];
    this.resultImages = resultImages;
    const items = [...this.imageItems];
    const cropping = this.cropMode;
    for (const [position, item] of items.entries()) {
      if (!(await this.settled(item))) continue;
      if (!cropping) {
        resultImages.push(item.bytes);
        continue;
      }
      const view = await this.cropViewAt(position, item);
      resultImages.push(await crop(view));
    }
    return resultImages;
  }

  /**
   * The crop view of the key at `position`, once it shows `item`'s picture: the screen has drawn
   * the card (a picture that just finished loading gets its crop view then) and the view has its
   * decode. A view whose decode failed has no frame, and its crop hands the bytes back unchanged.
   */
  private async cropViewAt(position: number, item: ImageItem): Promise<CropViewHandle> {
    await this.whenDrawn();
    const view = this.editorKeys[position]?.current;
    const shown = this.cropShown.get(item.bytes);
    if (!view || view.bytes !== item.bytes || shown === undefined) {
      throw new Error(`No crop view shows picture ${position + 1}.`);
    }
    await shown;
    return view;
  }

  /** The screen went away: the items and keys are let go, and a Done still waiting gives up. */
  close(): void {
    this.closed = true;
    for (const waiter of this.drawWaiters.splice(0))
      waiter.reject(new Error("The multi image editor has closed."));
    // A view put up again at once (React's development double mount) keeps its pictures.
    queueMicrotask(() => {
      if (!this.closed) return;
      this.imageItems.length = 0;
      this.editorKeys.length = 0;
    });
  }
}
