import { CaptureController, type CaptureScene } from "../capture/capture";
import { samplerDefaultColor } from "../capture/pixel-sampler";
import type { PictureCodecs } from "../codecs/picture-codecs";
import type { Size } from "../geometry/geometry";
import { EditorLayers } from "../model/editor-layers";
import { type ImageInput, ImageItem, releaseDecode } from "../model/image-item";
import {
  AspectRatioOption,
  BackgroundBlurLayerData,
  BackgroundLayerData,
  type Color,
  EditorBackground,
  ImageEditorFeatures,
  type Layer,
} from "../model/models";
import { type CanvasSizing, computeCanvasSizing, stackSize, toggledFlipAngle } from "./canvas-sizing";
import { EditorScreenState } from "./editor-screen-state";
import { paintLayerStack } from "./layer-stack-painter";
import { changesOrientation, isMirrored, sizeOnCanvas } from "./picture-orientation";
import { StableKeys } from "./stable-keys";

/**
 * The parameters of a single image editor, fixed for the life of its screen.
 *
 * @example
 * const props: SingleImageEditorProps = { image: file, darkMode: true };
 */
export interface SingleImageEditorProps {
  /** The picture: a picked file, encoded bytes, or an item, which the editor copies (sharing its bytes). */
  readonly image: ImageInput;
  /** The tool switches of the tool bar; every tool by default. */
  readonly features?: ImageEditorFeatures;
  /** Handed on unchanged to the crop tool; a free frame only by default. */
  readonly aspectRatios?: readonly AspectRatioOption[];
  /** The whole screen in logical pixels, as the caller measured it; the window's size by default. */
  readonly viewportSize?: Size;
  /** The dark appearance, handed on to every tool; true by default. */
  readonly darkMode?: boolean;
  /** The editing area's backdrop; the picture's corner-colour gradient by default. */
  readonly backgroundStyle?: EditorBackground;
  /**
   * Whether leaving the page (a reload, a closed tab, a link away) asks first once the user has
   * edited: applied a tool or added a layer since the editor opened. True by default; a host that
   * keeps the edits itself, or asks in its own way, turns it off.
   */
  readonly confirmPageLeave?: boolean;
}

/** The editor's parameters with their defaults filled in. */
export interface EditorSettings {
  readonly features: ImageEditorFeatures;
  readonly aspectRatios: readonly AspectRatioOption[];
  readonly viewportSize: Size;
  readonly darkMode: boolean;
  readonly backgroundStyle: EditorBackground;
  readonly confirmPageLeave: boolean;
}

export function editorSettings(props: Omit<SingleImageEditorProps, "image">): EditorSettings {
  return {
    features: props.features ?? new ImageEditorFeatures(),
    aspectRatios: props.aspectRatios ?? [new AspectRatioOption("Freeform")],
    viewportSize: props.viewportSize ?? windowSize(),
    darkMode: props.darkMode ?? true,
    backgroundStyle: props.backgroundStyle ?? EditorBackground.gradient,
    confirmPageLeave: props.confirmPageLeave ?? true,
  };
}

function windowSize(): Size {
  return typeof window === "undefined"
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };
}

/** Where the editor stands with its picture. */
export type PictureStatus = "loading" | "ready" | "failed";

/** A flip and quarter turns of the canvas, as `SingleImageEditorState` keeps them. */
export interface CanvasOrientation {
  readonly flipAngle: number;
  readonly quarterTurns: number;
}

/**
 * What a tool merged into one picture (`getMergedImage`): the canvas's layers, bottom to top, and
 * the orientation it was seen under. The tool's result stands in for just that: whatever the user
 * does while it is taken in (a layer added, a Redo, a Flip or a Rotate) is kept over it.
 */
export interface MergedCanvas extends CanvasOrientation {
  readonly layers: readonly Layer[];
}

/**
 * The flip and turns that show a picture made of the canvas as seen under `merged` (a crop) as
 * the canvas is seen under `now`: none when nothing changed since, else the flips and turns made
 * since. The canvas shows turn(n) ∘ mirror^f; a mirror made since under n turns shows as
 * turn(n) ∘ mirror ∘ turn(−n) = turn(2n) ∘ mirror.
 *
 * @example
 * orientationSince({ flipAngle: 0, quarterTurns: -1 }, { flipAngle: 0, quarterTurns: -2 });
 * // → { flipAngle: 0, quarterTurns: -1 }
 */
export function orientationSince(merged: CanvasOrientation, now: CanvasOrientation): CanvasOrientation {
  return isMirrored(merged.flipAngle) === isMirrored(now.flipAngle)
    ? { flipAngle: 0, quarterTurns: now.quarterTurns - merged.quarterTurns }
    : { flipAngle: Math.PI, quarterTurns: now.quarterTurns + merged.quarterTurns };
}

/**
 * The data and operations of one open single image editor, apart from its view. The view
 * subscribes and redraws after every change (`rebuild`); tools and layer views call the operations.
 *
 * @example
 * const state = new SingleImageEditorState(editorSettings({ darkMode: true }), new PictureCodecs());
 * await state.loadImage(file);
 * state.rotate();
 * const png = await state.getMergedImage();
 */
export class SingleImageEditorState extends EditorScreenState {
  readonly settings: EditorSettings;
  /** The decoding worker, the PNG encoder and the shared decodes this editor and its tools use. */
  readonly codecs: PictureCodecs;
  /** The picture being edited; the first background layer draws it. */
  readonly currentImage: ImageItem;
  /** The canvas (`layers`) and its history, shared with the layer views and their dialogs. */
  readonly editorLayers = new EditorLayers();
  readonly captureController: CaptureController;
  topLeftColor: Color = samplerDefaultColor;
  bottomRightColor: Color = samplerDefaultColor;
  /** 0, or π for a left-right mirror. */
  flipAngle = 0;
  /** Quarter turns of the canvas, clockwise positive; Rotate counts down without wrapping. */
  quarterTurns = 0;
  panX = 0;
  panY = 0;
  scale = 1;
  widthRatio = 1;
  heightRatio = 1;
  pixelRatio = 1;
  /** "failed" when the latest picture could not be decoded: the editor then has nothing to return. */
  status: PictureStatus = "loading";
  private editingArea: Size | undefined;
  private edited = false;
  /**
   * Whether the decode of `currentImage` is this editor's own (it read the file or bytes itself),
   * to close when a new picture replaces it; one shared with a handed item is its owner's.
   */
  private ownsDecode = false;
  private started = false;
  private readonly layerKeys = new StableKeys<Layer>();

  /** Picture changes under way (a load into the canvas); a capture waits for them. */
  private readonly changes = new Set<Promise<unknown>>();

  constructor(settings: EditorSettings, codecs: PictureCodecs) {
    super();
    this.settings = settings;
    this.codecs = codecs;
    this.currentImage = new ImageItem(undefined, undefined, codecs);
    this.captureController = new CaptureController(codecs.png, { settled: () => this.settled() });
  }

  /** Resolves once no picture change is under way, whatever their outcome. */
  async settled(): Promise<void> {
    while (this.changes.size > 0) await Promise.allSettled([...this.changes]);
  }

  /** Counts `change` as under way until it settles. */
  private track<T>(change: Promise<T>): Promise<T> {
    this.changes.add(change);
    const done = () => this.changes.delete(change);
    change.then(done, done);
    return change;
  }

  /** Asks the view to draw the current state. */
  readonly rebuild = (): void => {
    // Layer tools and dialogs change the lists and then ask for a rebuild: a layer or any history
    // on the canvas means that something was added since the editor opened.
    const { layers, undoLayers, removedLayers } = this.editorLayers;
    if (layers.length > 1 || undoLayers.length > 0 || removedLayers.length > 0) this.edited = true;
    this.redraw();
  };

  /**
   * Starts loading the editor's picture, once: later calls do nothing. The view calls it as it is
   * first put up, before its first paint, so that reading and decoding the file overlap the first
   * frame instead of following it.
   */
  start(input: ImageInput): void {
    if (this.started) return;
    this.started = true;
    this.ownsDecode = !(input instanceof ImageItem);
    void this.loadImage(input);
  }

  /**
   * Loads the picture into `currentImage`, then makes the canvas its lone background layer. The
   * history lists are left as they are. Resolves false when the picture cannot be decoded.
   */
  loadImage(input: ImageInput): Promise<boolean> {
    return this.track(this.loadPicture(input));
  }

  private async loadPicture(input: ImageInput): Promise<boolean> {
    try {
      await this.currentImage.load(input, this.settings.viewportSize);
    } catch {
      if (this.closed) return false;
      this.status = "failed";
      this.rebuild();
      return false;
    }
    if (this.closed) return false;
    this.editorLayers.layers.length = 0;
    this.editorLayers.layers.push(new BackgroundLayerData(this.currentImage));
    this.status = "ready";
    this.rebuild();
    return true;
  }

  /** The sizing of the current picture, kept in `widthRatio`, `heightRatio` and `pixelRatio`. */
  measure(): CanvasSizing {
    const sizing = computeCanvasSizing(this.currentImage, this.settings.viewportSize, this.editingArea);
    this.widthRatio = sizing.widthRatio;
    this.heightRatio = sizing.heightRatio;
    this.pixelRatio = sizing.pixelRatio;
    return sizing;
  }

  /** The room between the title bar and the tool bar, which the canvas box never exceeds. */
  setEditingArea(area: Size): void {
    const old = this.editingArea;
    if (old !== undefined && old.width === area.width && old.height === area.height) return;
    this.editingArea = area;
    this.rebuild();
  }

  get canUndo(): boolean {
    return this.editorLayers.canUndo;
  }

  get canRedo(): boolean {
    return this.editorLayers.canRedo;
  }

  undo(): void {
    this.editorLayers.undo();
    this.rebuild();
  }

  redo(): void {
    this.editorLayers.redo();
    this.rebuild();
  }

  /**
   * True once a tool has been applied or a layer added since the editor opened, even when undone
   * since: what the page asks about before it is left.
   */
  get hasEdits(): boolean {
    return this.edited;
  }

  /** Mirrors the canvas left to right, or back. */
  flip(): void {
    this.edited = true;
    this.flipAngle = toggledFlipAngle(this.flipAngle);
    this.rebuild();
  }

  /** Turns the canvas a quarter turn anticlockwise; the picture's bytes are untouched. */
  rotate(): void {
    this.edited = true;
    const { width, height } = this.currentImage;
    this.currentImage.width = height;
    this.currentImage.height = width;
    this.quarterTurns -= 1;
    this.rebuild();
  }

  /** Puts the view's pan and zoom back; flip and turns stay. */
  resetTransformation(): void {
    this.scale = 1;
    this.panX = 0;
    this.panY = 0;
    this.rebuild();
  }

  /**
   * The canvas as one encoded picture, as it is seen: the lone background picture's own bytes when
   * nothing lies over it and it is neither mirrored nor turned, otherwise a PNG capture at
   * `pixelRatio`, which shows the flip and the turns. The tools then work on what the user sees.
   * `signal` gives up a capture under way (it then rejects).
   */
  async getMergedImage(signal?: AbortSignal): Promise<Uint8Array | undefined> {
    await this.settled(); // a tool's result still being taken in is part of the canvas
    const { layers } = this.editorLayers;
    const only = layers.length === 1 ? layers[0] : undefined;
    if (only instanceof BackgroundLayerData && !changesOrientation(this.flipAngle, this.quarterTurns)) {
      return only.image.bytes;
    }
    return this.capture(signal);
  }

  /** The canvas as a tool merges it now: its layers and its orientation (see `MergedCanvas`). */
  mergedCanvas(): MergedCanvas {
    const { flipAngle, quarterTurns } = this;
    return { layers: [...this.editorLayers.layers], flipAngle, quarterTurns };
  }

  /**
   * Crop's result: the cropped picture was made of the canvas as seen (`merged`), every layer
   * included, so it replaces the picture with that flip and those turns cleared, and shows as it
   * was cropped; a Flip or Rotate made since stays. The layers it was made of are in it now and
   * leave the canvas and its history, so none is drawn twice; layers added since stay, and so does
   * the rest of the history.
   */
  applyCroppedPicture(picture: ImageItem, merged: MergedCanvas): Promise<void> {
    return this.track(this.applyCroppedPictureNow(picture, merged));
  }

  private async applyCroppedPictureNow(picture: ImageItem, merged: MergedCanvas): Promise<void> {
    this.edited = true;
    await this.replacePicture(picture);
    const { flipAngle, quarterTurns } = orientationSince(merged, this);
    this.flipAngle = flipAngle;
    this.quarterTurns = quarterTurns;
    this.sizePictureOnCanvas();
    this.dropMergedLayers(merged);
    this.rebuild();
  }

  /**
   * Loads a picture that the editor read for itself (a tool's result) into `currentImage`, and
   * closes the decode of the picture it replaces when that was the editor's own: nothing draws
   * the old picture any more, and a 48-megapixel decode is 192 MB that would otherwise wait for
   * the collector.
   */
  private async replacePicture(picture: ImageItem): Promise<void> {
    const previous = this.ownsDecode ? this.currentImage.decoded : undefined;
    await this.currentImage.load(picture, this.settings.viewportSize);
    this.ownsDecode = true;
    if (previous !== this.currentImage.decoded) releaseDecode(previous);
  }

  /**
   * Filters' result, already turned back into the picture's own orientation: it replaces the
   * picture under the flip and turns in force now, sized on its side again where Rotate left the
   * picture so. The layers it was made of (`merged`) were filtered into it and leave the canvas;
   * layers added since stay over it; a new history starts.
   */
  applyFilteredPicture(picture: ImageItem, merged: MergedCanvas): Promise<void> {
    return this.track(this.applyFilteredPictureNow(picture, merged));
  }

  private async applyFilteredPictureNow(picture: ImageItem, merged: MergedCanvas): Promise<void> {
    this.edited = true;
    this.editorLayers.clearHistory();
    await this.replacePicture(picture);
    this.sizePictureOnCanvas();
    this.dropMergedLayers(merged);
    this.rebuild();
  }

  /**
   * Adjust's result, already turned back: a picture of what it was made of (`merged`), stacked
   * just above that as a new background layer (sized like the editor's picture, on its side under
   * odd turns), so that Undo takes it off and shows the canvas as before; layers added since stay
   * over it. A new history starts; `currentImage` stays.
   */
  addAdjustedPicture(picture: ImageItem, merged: MergedCanvas): Promise<void> {
    return this.track(this.addAdjustedPictureNow(picture, merged));
  }

  private async addAdjustedPictureNow(picture: ImageItem, merged: MergedCanvas): Promise<void> {
    this.edited = true;
    this.editorLayers.clearHistory();
    // Layers only ever join the canvas on top, so those added since lie above all it was made of.
    const { layers } = this.editorLayers;
    const made = new Set(merged.layers);
    const above = layers.findLastIndex((layer) => made.has(layer)) + 1;
    layers.splice(above, 0, new BackgroundLayerData(picture));
    await picture.loader.future;
    const size = sizeOnCanvas(picture, this.quarterTurns);
    picture.width = size.width;
    picture.height = size.height;
    this.rebuild();
  }

  /** Gives `currentImage` the size it takes on the canvas under the turns in force. */
  private sizePictureOnCanvas(): void {
    const size = sizeOnCanvas(this.currentImage, this.quarterTurns);
    this.currentImage.width = size.width;
    this.currentImage.height = size.height;
  }

  /**
   * Takes the layers above the picture that a tool's result was made of out of every list: the
   * result holds them now. The picture's own layer stays; so does every layer added since.
   */
  private dropMergedLayers(merged: MergedCanvas): void {
    const inResult = new Set(merged.layers.slice(1));
    const { layers, undoLayers, removedLayers } = this.editorLayers;
    for (const list of [layers, undoLayers, removedLayers]) {
      const kept = list.filter((layer) => !inResult.has(layer));
      list.splice(0, list.length, ...kept);
    }
  }

  /**
   * Takes a tool's result in (`work` reads it and applies it) once the tool's page has closed,
   * without holding the tool bar: the next tap starts its tool at once, and as the work counts as
   * a picture change under way, that tool's merge and Done wait for it and see the result in.
   */
  takeResult(work: () => Promise<unknown>): void {
    void this.track(work().catch(() => {}));
  }

  /**
   * A PNG of the canvas at the picture's own pixel size; none when there is no picture to capture.
   * Rejects when it cannot be made, and when `signal` gives it up.
   */
  async capture(signal?: AbortSignal): Promise<Uint8Array | undefined> {
    if (this.status !== "ready") return undefined;
    await this.settled(); // a picture still loading into the canvas is captured once it is in
    if (this.status !== "ready") return undefined;
    this.measure();
    return this.captureController.capture(this.pixelRatio, { signal });
  }

  /** The scene that the capture boundary paints: the model, not the screen. */
  readonly scene = (): CaptureScene => {
    const { canvas } = this.measure();
    const stack = stackSize(canvas, this.quarterTurns);
    const layerStack = {
      layers: [...this.editorLayers.layers],
      canvasWidth: canvas.width,
      canvasHeight: canvas.height,
      stackWidth: stack.width,
      stackHeight: stack.height,
      quarterTurns: this.quarterTurns,
      flipAngle: this.flipAngle,
    };
    return {
      width: canvas.width,
      height: canvas.height,
      paint: (ctx, pixelRatio) => paintLayerStack(ctx, layerStack, pixelRatio),
      // a blur reads back what lies beneath it, so its picture cannot be painted band by band
      paintsWhole: layerStack.layers.some(
        (layer) => layer instanceof BackgroundBlurLayerData && layer.radius > 0,
      ),
    };
  };

  /**
   * A stable React key per layer record: the same record keeps its view (and the view's own state)
   * while layers below it are removed, and when it leaves the canvas and comes back.
   */
  layerKey(layer: Layer): number {
    return this.layerKeys.of(layer);
  }

  /**
   * The editor closed: empties the three lists so the next editor starts clean, and has the
   * decoding worker let go of the picked file (unless the view is put up again at once, as
   * React's development double mount does).
   */
  close(): void {
    this.closed = true;
    this.editorLayers.clear();
    queueMicrotask(() => {
      if (this.closed) this.codecs.releasePictures();
    });
  }
}
