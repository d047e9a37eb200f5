/**
 * A picture shown through colour matrices, on screen and in captures.
 *
 * On screen the picture is an <img> of one object URL per byte array, shared by every view of
 * those bytes below an `ImageUrlProvider`: the browser decodes a URL once (and at the scale each
 * view needs), so the filter screen's preview and its 43 thumbnails cost one decode and no copies.
 * The colour work is an SVG filter of one `feColorMatrix` per matrix, referenced by CSS `filter`,
 * so moving a slider changes an attribute or an opacity and the browser re-filters while
 * compositing; no pixel is touched in JavaScript. The chain works in sRGB: in the default
 * linearRGB the results are off by up to 74 levels.
 *
 * Captures cannot read what the browser composited, so `paintColorMatrixImage` draws the decoded
 * picture into a canvas of the capture's device size through the same sRGB chain, set as the
 * canvas filter (within one level of the arithmetic); where canvases take no SVG filters (Safari,
 * workers) it runs `applyColorBlocks` on the pixels instead.
 */
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useMemo,
  useState,
} from "react";
import {
  applyColorBlocks,
  type ColorMatrix,
  type ColorMatrixFilter,
  toSvgColorMatrixValues,
} from "./color-matrix";
import { type BoxSize, coverSourceRect } from "./filter-layout";

/** A 2D context that captures paint into (a window canvas or an OffscreenCanvas). */
export type PaintContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** How a picture fills its box: cover fills it and cuts off what overflows, contain shows it whole. */
export type ImageFit = "cover" | "contain";

interface SharedImageUrl {
  readonly bytes: Uint8Array;
  /** Undefined until the provider has made it. */
  readonly url: string | undefined;
}

const ImageUrlContext = createContext<SharedImageUrl | undefined>(undefined);

/** One object URL of `bytes` for as long as the calling view is mounted; undefined until made. */
function useOwnObjectUrl(bytes: Uint8Array | undefined): string | undefined {
  const [shared, setShared] = useState<SharedImageUrl>();
  useEffect(() => {
    if (!bytes) return undefined;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setShared({ bytes, url });
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  return shared && shared.bytes === bytes ? shared.url : undefined;
}

/**
 * Gives every `FilterAppliedImage` (and `useImageUrl`) below it one object URL of `bytes`, so a
 * screen showing the same picture many times decodes it once.
 *
 * @example
 * <ImageUrlProvider bytes={image}>{filterCatalogue.map((f) => <FilterAppliedImage key={f.name} filter={f} image={image} />)}</ImageUrlProvider>
 */
export function ImageUrlProvider(props: { bytes: Uint8Array; children: ReactNode }): ReactNode {
  const url = useOwnObjectUrl(props.bytes);
  const value = useMemo(() => ({ bytes: props.bytes, url }), [props.bytes, url]);
  return <ImageUrlContext.Provider value={value}>{props.children}</ImageUrlContext.Provider>;
}

/**
 * The object URL of `bytes`: the provider's when it serves the same array (undefined until it has
 * made it, so the views below never make copies of their own), else one of the view's own.
 */
export function useImageUrl(bytes: Uint8Array): string | undefined {
  const shared = useContext(ImageUrlContext);
  const served = shared?.bytes === bytes;
  const own = useOwnObjectUrl(served ? undefined : bytes);
  return served ? shared.url : own;
}

const fill: CSSProperties = { display: "block", width: "100%", height: "100%", userSelect: "none" };

export interface ColorMatrixImageProps {
  /** URL of the encoded picture (see `useImageUrl`); nothing is drawn without one. */
  src: string | undefined;
  /** Applied one after another in list order; none shows the picture alone, without `opacity`. */
  matrices: readonly ColorMatrix[];
  fit: ImageFit;
  opacity?: number;
  /** Promotes the opacity to its own compositing layer, for an opacity that a slider drags. */
  animatedOpacity?: boolean;
  onLoad?: (image: HTMLImageElement) => void;
  onError?: () => void;
}

/** The view behind `FilterAppliedImage` and the adjust preview: a picture through an SVG colour chain. */
export function ColorMatrixImage(props: ColorMatrixImageProps): ReactNode {
  const { src, matrices, fit, opacity = 1, animatedOpacity = false, onLoad, onError } = props;
  const filterId = `color-matrix-${useId().replace(/[^A-Za-z0-9_-]/g, "_")}`;
  if (!src) return null;
  const image = (filter?: string) => (
    <img
      src={src}
      alt=""
      draggable={false}
      style={{ ...fill, objectFit: fit, filter }}
      onLoad={onLoad && ((event) => onLoad(event.currentTarget))}
      onError={onError}
    />
  );
  if (matrices.length === 0) return image();
  return (
    <div style={{ ...fill, opacity, willChange: animatedOpacity ? "opacity" : undefined }}>
      <svg aria-hidden="true" width="0" height="0" style={{ position: "absolute" }}>
        <filter id={filterId} x="0" y="0" width="1" height="1" colorInterpolationFilters="sRGB">
          {matrices.map((matrix, i) => (
            <feColorMatrix
              // biome-ignore lint/suspicious/noArrayIndexKey: the chain's order is its identity
              key={i}
              type="matrix"
              colorInterpolationFilters="sRGB"
              values={toSvgColorMatrixValues(matrix)}
            />
          ))}
        </filter>
      </svg>
      {image(`url(#${filterId})`)}
    </div>
  );
}

export interface FilterAppliedImageProps {
  filter: ColorMatrixFilter;
  /** The encoded picture. */
  image: Uint8Array;
  /** Always cover: the picture fills the view's box and what overflows is cut off. */
  fit?: "cover";
  /** How opaque the filtered picture is drawn (0–1, default 1); unused when the filter has no blocks. */
  opacity?: number;
  animatedOpacity?: boolean;
  onLoad?: (image: HTMLImageElement) => void;
  onError?: () => void;
}

/**
 * The picture through a filter's blocks in list order (each result clamped), filling its box.
 *
 * @example
 * <div style={{ width: 60, height: 60 }}><FilterAppliedImage filter={filterCatalogue[19]} image={bytes} /></div>
 */
export function FilterAppliedImage(props: FilterAppliedImageProps): ReactNode {
  const src = useImageUrl(props.image);
  return (
    <ColorMatrixImage
      src={src}
      matrices={props.filter.blocks}
      fit={props.fit ?? "cover"}
      opacity={props.opacity}
      animatedOpacity={props.animatedOpacity}
      onLoad={props.onLoad}
      onError={props.onError}
    />
  );
}

/** A decoded picture a painter can draw. */
export type PaintSource = CanvasImageSource & BoxSize;

export interface PaintBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

function makeScratchContext(width: number, height: number, willReadFrequently = false): PaintContext {
  const canvas =
    typeof OffscreenCanvas !== "undefined"
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement("canvas"), { width, height });
  const ctx = canvas.getContext("2d", { willReadFrequently }) as PaintContext | null;
  if (!ctx) throw new Error("No 2D canvas for a colour capture.");
  return ctx;
}

function drawFitted(ctx: PaintContext, source: PaintSource, box: PaintBox, fit: ImageFit): void {
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  if (fit === "cover") {
    const { sx, sy, sw, sh } = coverSourceRect(source, box);
    ctx.drawImage(source, sx, sy, sw, sh, box.x, box.y, box.width, box.height);
    return;
  }
  const scale = Math.min(box.width / source.width, box.height / source.height);
  const w = source.width * scale;
  const h = source.height * scale;
  ctx.drawImage(source, box.x + (box.width - w) / 2, box.y + (box.height - h) / 2, w, h);
}

/**
 * The picture fitted into a new canvas of `width` x `height` device pixels: what a capture of that
 * size shows of it, drawn once so that each band of the capture copies from it instead of
 * resampling the full picture again.
 */
export function renderFitted(source: PaintSource, width: number, height: number, fit: ImageFit): PaintSource {
  const ctx = makeScratchContext(Math.max(1, width), Math.max(1, height));
  drawFitted(ctx, source, { x: 0, y: 0, width: ctx.canvas.width, height: ctx.canvas.height }, fit);
  return ctx.canvas;
}

const svgNamespace = "http://www.w3.org/2000/svg";

/** How a capture computes the colours: the browser's SVG filter on a canvas, or the JS loop. */
export type ColorPaintMethod = "svg" | "pixels";

/**
 * Whether canvases here take SVG filters by reference (`ctx.filter = "url(#…)"`): Chromium and
 * Firefox do, Safari has no `filter` on its 2D contexts and workers have no document.
 */
function canvasTakesSvgFilters(): boolean {
  if (typeof document === "undefined" || !document.body) return false;
  const probe = document.createElement("canvas").getContext("2d");
  return probe !== null && "filter" in probe;
}

/**
 * The picture fitted into `placed` through the matrices, on a new window canvas of `width` x
 * `height`, by an sRGB `feColorMatrix` chain set as the canvas filter: the same primitives as on
 * screen, within one level of `applyColorBlocks` and several times faster than it. The filter
 * element lives in the document only while the picture is drawn.
 */
function filterWithSvg(
  source: PaintSource,
  matrices: readonly ColorMatrix[],
  placed: PaintBox,
  width: number,
  height: number,
  fit: ImageFit,
): HTMLCanvasElement {
  const canvas = Object.assign(document.createElement("canvas"), { width, height });
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("No 2D canvas for a colour capture.");
  const svg = document.createElementNS(svgNamespace, "svg");
  svg.setAttribute("width", "0");
  svg.setAttribute("height", "0");
  svg.setAttribute("aria-hidden", "true");
  svg.style.position = "absolute";
  const filter = document.createElementNS(svgNamespace, "filter");
  const id = `color-capture-${Math.random().toString(36).slice(2)}`;
  filter.id = id;
  filter.setAttribute("filterUnits", "userSpaceOnUse");
  for (const [name, value] of [
    ["x", 0],
    ["y", 0],
    ["width", width],
    ["height", height],
  ] as const) {
    filter.setAttribute(name, String(value));
  }
  filter.setAttribute("color-interpolation-filters", "sRGB");
  for (const matrix of matrices) {
    const primitive = document.createElementNS(svgNamespace, "feColorMatrix");
    primitive.setAttribute("type", "matrix");
    primitive.setAttribute("color-interpolation-filters", "sRGB");
    primitive.setAttribute("values", toSvgColorMatrixValues(matrix));
    filter.append(primitive);
  }
  svg.append(filter);
  document.body.append(svg);
  try {
    ctx.filter = `url(#${id})`;
    drawFitted(ctx, source, placed, fit);
  } finally {
    svg.remove();
  }
  return canvas;
}

/** The picture fitted into `placed` through the matrices, computed on its pixels by `applyColorBlocks`. */
function filterPixels(
  source: PaintSource,
  matrices: readonly ColorMatrix[],
  placed: PaintBox,
  width: number,
  height: number,
  fit: ImageFit,
): CanvasImageSource {
  const scratch = makeScratchContext(width, height, true);
  drawFitted(scratch, source, placed, fit);
  const pixels = scratch.getImageData(0, 0, width, height);
  applyColorBlocks(pixels.data, matrices);
  scratch.putImageData(pixels, 0, 0);
  return scratch.canvas;
}

/**
 * Paints what `ColorMatrixImage` shows into a capture: `source` fitted into `box` (logical units;
 * `ctx` is scaled by `pixelRatio`), through `matrices` in list order with each result clamped,
 * at `opacity` over what is already drawn. With no matrices it draws the picture alone, fully
 * opaque.
 *
 * The colours are computed on the device pixels that end up in the capture, and only on those
 * the canvas holds: a capture painted in bands filters each band once, not the whole picture per
 * band. They come from the SVG chain where canvases take it (`method` "svg", the default there),
 * else from the JS loop ("pixels").
 */
export function paintColorMatrixImage(
  ctx: PaintContext,
  source: PaintSource,
  matrices: readonly ColorMatrix[],
  box: PaintBox,
  options: { pixelRatio: number; fit: ImageFit; opacity?: number; method?: ColorPaintMethod },
): void {
  const { pixelRatio, fit, opacity = 1 } = options;
  if (box.width <= 0 || box.height <= 0 || source.width <= 0 || source.height <= 0) return;
  if (matrices.length === 0) {
    drawFitted(ctx, source, box, fit);
    return;
  }
  if (opacity <= 0) return;
  const method = options.method ?? (canvasTakesSvgFilters() ? "svg" : "pixels");
  const filter = method === "svg" ? filterWithSvg : filterPixels;
  const t = ctx.getTransform();
  ctx.save();
  ctx.globalAlpha *= Math.min(1, opacity);
  if (t.b !== 0 || t.c !== 0 || t.a <= 0 || t.d <= 0) {
    // turned or mirrored: filter the whole box at the device size and let the transform place it
    const width = Math.max(1, Math.round(box.width * pixelRatio));
    const height = Math.max(1, Math.round(box.height * pixelRatio));
    const filtered = filter(source, matrices, { x: 0, y: 0, width, height }, width, height, fit);
    ctx.drawImage(filtered, box.x, box.y, box.width, box.height);
  } else {
    // the box in the canvas's pixels, cut to what the canvas holds
    const left = t.a * box.x + t.e;
    const top = t.d * box.y + t.f;
    const x0 = Math.max(0, Math.floor(left));
    const y0 = Math.max(0, Math.floor(top));
    const x1 = Math.min(ctx.canvas.width, Math.ceil(left + t.a * box.width));
    const y1 = Math.min(ctx.canvas.height, Math.ceil(top + t.d * box.height));
    if (x1 > x0 && y1 > y0) {
      const placed = { x: left - x0, y: top - y0, width: t.a * box.width, height: t.d * box.height };
      const filtered = filter(source, matrices, placed, x1 - x0, y1 - y0, fit);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.beginPath();
      ctx.rect(left, top, placed.width, placed.height);
      ctx.clip();
      ctx.drawImage(filtered, x0, y0);
    }
  }
  ctx.restore();
}

/**
 * Paints a `FilterAppliedImage` into a capture: the picture with cover fit through the filter's
 * blocks at `opacity` (see `paintColorMatrixImage`).
 */
export function paintFilterAppliedImage(
  ctx: PaintContext,
  source: PaintSource,
  filter: ColorMatrixFilter,
  box: PaintBox,
  options: { pixelRatio: number; opacity?: number; method?: ColorPaintMethod },
): void {
  paintColorMatrixImage(ctx, source, filter.blocks, box, { ...options, fit: "cover" });
}
