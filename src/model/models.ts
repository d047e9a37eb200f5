import { Offset } from "../geometry/geometry";
import type { ImageItem } from "./image-item";

/**
 * The tool switches of an editor: one flag per tool of the single editor's tool bar. A tool's
 * button is placed only when its flag is set.
 *
 * @example
 * const features = new ImageEditorFeatures({ blur: false }); // every tool but Blur
 */
export class ImageEditorFeatures {
  adjust: boolean;
  crop: boolean;
  text: boolean;
  flip: boolean;
  rotate: boolean;
  blur: boolean;
  filters: boolean;
  emoji: boolean;

  constructor(flags: Partial<Omit<ImageEditorFeatures, never>> = {}) {
    this.adjust = flags.adjust ?? true;
    this.crop = flags.crop ?? true;
    this.text = flags.text ?? true;
    this.flip = flags.flip ?? true;
    this.rotate = flags.rotate ?? true;
    this.blur = flags.blur ?? true;
    this.filters = flags.filters ?? true;
    this.emoji = flags.emoji ?? true;
  }
}

/**
 * One entry of the crop tool's list of ratios: the label of its button and the width divided by
 * the height, or `undefined` for a free crop frame.
 *
 * @example
 * const square = new AspectRatioOption("1:1", 1);
 * const free = new AspectRatioOption("Freeform");
 */
export class AspectRatioOption {
  readonly title: string;
  readonly ratio: number | undefined;

  constructor(title: string, ratio?: number) {
    this.title = title;
    this.ratio = ratio;
  }
}

/** Styles for the editing area behind the canvas. */
export const EditorBackground = {
  /** A diagonal gradient from the picture's top-left pixel colour to its bottom-right one. */
  gradient: "gradient",
} as const;
export type EditorBackground = (typeof EditorBackground)[keyof typeof EditorBackground];

/** A colour as a 32-bit ARGB value, alpha in the top byte (0xAARRGGBB). */
export type Color = number;

/** Alignment of a text layer's lines. */
export type TextAlign = "left" | "right" | "center" | "justify" | "start" | "end";

/** The base of every canvas layer. */
export abstract class Layer {
  /** Position of the layer's top-left corner on the canvas. */
  offset: Offset;
  /** Rotation about the layer's own centre, in radians. */
  rotation: number;
  /** Strength of the layer, 0 to 1. Only blur layers draw with it. */
  opacity: number;

  protected constructor(opacity = 1) {
    this.offset = new Offset(64, 64);
    this.rotation = 0;
    this.opacity = opacity;
  }
}

/** The picture itself, drawn at the canvas's top-left corner. */
export class BackgroundLayerData extends Layer {
  image: ImageItem;

  constructor(image: ImageItem) {
    super(1);
    this.image = image;
  }
}

/** A blur of everything beneath it, tinted with `color`. */
export class BackgroundBlurLayerData extends Layer {
  /** The tint, ARGB. Starts fully transparent black. */
  color: Color;
  /** The blur's standard deviation in logical pixels. */
  radius: number;

  constructor(color: Color = 0x00000000, radius = 0) {
    super(0);
    this.color = color;
    this.radius = radius;
  }
}

/** One emoji drawn as text. */
export class EmojiLayerData extends Layer {
  text: string;
  /** Font size in logical pixels. */
  size: number;

  constructor(text: string, size = 30) {
    super(1);
    this.text = text;
    this.size = size;
  }
}

/** A styled text. */
export class TextLayerData extends Layer {
  text: string;
  size: number;
  color: Color;
  /** The colour behind the text; its alpha is replaced by `backgroundOpacity`. */
  background: Color;
  /** Alpha 0 to 255 applied to `background`. */
  backgroundOpacity: number;
  align: TextAlign;

  constructor(text: string, size: number, color: Color, align: TextAlign) {
    super(1);
    this.text = text;
    this.size = size;
    this.color = color;
    this.background = 0x00000000;
    this.backgroundOpacity = 1;
    this.align = align;
  }
}
