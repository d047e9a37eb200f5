/**
 * A picture shown through colour matrices, on screen and in captures.
 *
 * On screen every view draws the one decode of its bytes into a <canvas> of the view's own device
 * size: a `DecodedImageProvider` decodes once for all views of those bytes below it (or borrows
 * the decode the editor keeps of the very same array), so the filter screen's preview and its 43
 * thumbnails cost one decode, and each canvas holds only the pixels it shows. The colour work is
 * an SVG filter of one `feColorMatrix` per matrix, referenced by CSS `filter`, so moving a slider
 * changes an attribute or an opacity and the browser re-filters while compositing; no pixel is
 * touched in JavaScript. The chain works in sRGB: in the default linearRGB the results are off by
 * up to 74 levels.
 *
 * Captures cannot read what the browser composited, so `paintColorMatrixImage` draws the picture
 * into a canvas of the capture's device size through the same sRGB chain, set as the canvas
 * filter (within one level of the arithmetic); where canvases take no SVG filters (Safari,
 * workers) it runs `applyColorBlocks` on the pixels instead.
 */
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { usePictureCodecs } from "../../capture/picture-codecs-context";
import { decodeImage } from "../../codecs/decode/image-decoder";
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

/** Where the decode of a view's bytes stands. The bitmap is borrowed by the views: none closes it. */
export type DecodedPicture =
  | { readonly state: "decoding" }
  | { readonly state: "ready"; readonly bitmap: ImageBitmap }
  | { readonly state: "failed"; readonly error: unknown };

const decoding: DecodedPicture = { state: "decoding" };

interface SharedPicture {
  readonly bytes: Uint8Array;
  readonly picture: DecodedPicture;
}

/**
 * The decode of `bytes` for as long as the calling view is mounted: the one the editor keeps of
 * the very same array when there is one, else a decode of its own, closed when the view goes.
 */
function useOwnDecodedPicture(bytes: Uint8Array | undefined): DecodedPicture {
  const codecs = usePictureCodecs();
  const [shared, setShared] = useState<SharedPicture>();
  useEffect(() => {
    if (!bytes) return undefined;
    let mounted = true;
    let owned: ImageBitmap | undefined;
    const obtain = async () => {
      const borrowed = await codecs.borrow(bytes);
      const bitmap = borrowed ?? (await decodeImage(bytes));
      if (!borrowed) owned = bitmap;
      if (!mounted) {
        owned?.close();
        return;
      }
      setShared({ bytes, picture: { state: "ready", bitmap } });
    };
    obtain().catch((error: unknown) => {
      if (mounted) setShared({ bytes, picture: { state: "failed", error } });
    });
    return () => {
      mounted = false;
      owned?.close();
    };
  }, [bytes, codecs]);
  return shared && shared.bytes === bytes ? shared.picture : decoding;
}

const DecodedImageContext = createContext<SharedPicture | undefined>(undefined);

/**
 * Gives every `FilterAppliedImage` (and `useDecodedPicture`) below it the one decode of `bytes`,
 * so a screen showing the same picture many times decodes it once.
 *
 * @example
 * <DecodedImageProvider bytes={image}>{filterCatalogue.map((f) => <FilterAppliedImage key={f.name} filter={f} image={image} />)}</DecodedImageProvider>
 */
export function DecodedImageProvider(props: { bytes: Uint8Array; children: ReactNode }): ReactNode {
  const picture = useOwnDecodedPicture(props.bytes);
  const value = useMemo(() => ({ bytes: props.bytes, picture }), [props.bytes, picture]);
  return <DecodedImageContext.Provider value={value}>{props.children}</DecodedImageContext.Provider>;
}

/**
 * The decode of `bytes`: the provider's when it serves the same array (still decoding until it
 * has it, so the views below never decode on their own), else one of the view's own.
 */
export function useDecodedPicture(bytes: Uint8Array): DecodedPicture {
  const shared = useContext(DecodedImageContext);
  const served = shared?.bytes === bytes;
  const own = useOwnDecodedPicture(served ? undefined : bytes);
  return served ? shared.picture : own;
}

/** What a view's canvas shows: the picture it was drawn from and how, at its backing size. */
interface CanvasDrawing {
  readonly source: PaintSource;
  readonly fit: ImageFit;
  readonly width: number;
  readonly height: number;
  /** A copy of the drawing kept beside the canvas, for captures to draw from. */
  readonly kept: OffscreenCanvas | undefined;
}

const drawings = new WeakMap<HTMLCanvasElement, CanvasDrawing>();
/** The canvas whose kept drawing last showed each picture, so a second view of that size copies it. */
const lastKept = new WeakMap<PaintSource, HTMLCanvasElement>();

function drawingOf(
  canvas: HTMLCanvasElement | undefined,
  source: PaintSource,
  fit: ImageFit,
  width: number,
  height: number,
): CanvasDrawing | undefined {
  const drawing = canvas ? drawings.get(canvas) : undefined;
  return drawing?.source === source &&
    drawing.fit === fit &&
    drawing.width === width &&
    drawing.height === height &&
    canvas !== undefined
    ? drawing
    : undefined;
}

/**
 * The drawing that a view's canvas made of `source` with `fit` at exactly `width` x `height`
 * device pixels, kept for captures (`keepsDrawing`): what a capture of that size draws, ready to
 * copy. Undefined when the canvas shows anything else or keeps nothing.
 */
export function keptDrawing(
  canvas: HTMLCanvasElement | undefined,
  source: PaintSource,
  fit: ImageFit,
  width: number,
  height: number,
): PaintSource | undefined {
  return drawingOf(canvas, source, fit, width, height)?.kept;
}

/**
 * Draws `source` fitted into all of `canvas`, resized to `width` x `height` device pixels. The
 * pixels are drawn off screen and handed to the canvas as one bitmap: a 2D canvas on screen is
 * re-sent to the compositor at every frame the page produces, a bitmap canvas only when its
 * bitmap changes.
 */
function drawInto(
  canvas: HTMLCanvasElement,
  source: PaintSource,
  fit: ImageFit,
  width: number,
  height: number,
  keep: boolean,
) {
  const old = drawingOf(canvas, source, fit, width, height);
  if (old && (old.kept !== undefined || !keep)) return;
  const renderer = canvas.getContext("bitmaprenderer");
  if (!renderer) return;
  // on the CPU, where captures read the kept copy back
  const scratch = makeScratchContext(width, height, true);
  const twin = lastKept.get(source);
  const copied = twin === canvas ? undefined : keptDrawing(twin, source, fit, width, height);
  if (copied) {
    // the same resampling already made for another view (the preview's two layers)
    scratch.drawImage(copied, 0, 0);
  } else {
    drawFitted(scratch, source, { x: 0, y: 0, width, height }, fit);
  }
  let kept: OffscreenCanvas | undefined;
  if (keep) {
    kept = new OffscreenCanvas(width, height);
    kept.getContext("2d", { willReadFrequently: true })?.drawImage(scratch.canvas, 0, 0);
    lastKept.set(source, canvas);
  }
  // the element's size attributes tell its backing size, as for a 2D canvas
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  renderer.transferFromImageBitmap(toBitmap(scratch.canvas));
  drawings.set(canvas, { source, fit, width, height, kept });
}

function toBitmap(canvas: OffscreenCanvas | HTMLCanvasElement): ImageBitmap {
  if ("transferToImageBitmap" in canvas) return canvas.transferToImageBitmap();
  throw new Error("No OffscreenCanvas to draw a view's picture.");
}

const fill: CSSProperties = { display: "block", width: "100%", height: "100%", userSelect: "none" };

/**
 * A canvas filling its box with `source` drawn at the box's device size, redrawn when the box
 * changes size. It is marked `data-painted` once it shows the picture.
 */
function PictureCanvas(props: {
  source: PaintSource;
  fit: ImageFit;
  filter?: string;
  keepsDrawing?: boolean;
  onPainted?: (canvas: HTMLCanvasElement) => void;
}): ReactNode {
  const { source, fit, filter, keepsDrawing = false, onPainted } = props;
  const ref = useRef<HTMLCanvasElement>(null);
  const painted = useRef(onPainted);
  painted.current = onPainted;
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return undefined;
    const observer = new ResizeObserver(([entry]) => {
      const ratio = window.devicePixelRatio || 1;
      const width = Math.max(1, Math.round(entry.contentRect.width * ratio));
      const height = Math.max(1, Math.round(entry.contentRect.height * ratio));
      if (entry.contentRect.width <= 0 || entry.contentRect.height <= 0) return;
      drawInto(canvas, source, fit, width, height, keepsDrawing);
      canvas.dataset.painted = "true";
      painted.current?.(canvas);
    });
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [source, fit, keepsDrawing]);
  return <canvas ref={ref} style={{ ...fill, filter }} />;
}

export interface ColorMatrixImageProps {
  /** The decoded picture; nothing is drawn without one. Never closed here. */
  picture: PaintSource | undefined;
  /** Applied one after another in list order; none shows the picture alone, without `opacity`. */
  matrices: readonly ColorMatrix[];
  fit: ImageFit;
  opacity?: number;
  /** Promotes the opacity to its own compositing layer, for an opacity that a slider drags. */
  animatedOpacity?: boolean;
  /** Keeps a copy of what the canvas shows for captures to draw from (see `keptDrawing`). */
  keepsDrawing?: boolean;
  /** Called with the canvas each time it has drawn the picture (at its device size). */
  onPainted?: (canvas: HTMLCanvasElement) => void;
}

/**
 * The view behind `FilterAppliedImage` and the adjust preview: a picture through an SVG colour
 * chain. The canvas stays the same element whatever the matrices, so changing them redraws nothing.
 */
export function ColorMatrixImage(props: ColorMatrixImageProps): ReactNode {
  const { picture, matrices, fit, opacity = 1, animatedOpacity = false, keepsDrawing, onPainted } = props;
  const filterId = `color-matrix-${useId().replace(/[^A-Za-z0-9_-]/g, "_")}`;
  if (!picture) return null;
  const filtered = matrices.length > 0;
  return (
    <div
      style={{
        ...fill,
        opacity: filtered ? opacity : 1,
        willChange: animatedOpacity ? "opacity" : undefined,
      }}
    >
      {filtered ? (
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
      ) : null}
      <PictureCanvas
        source={picture}
        fit={fit}
        filter={filtered ? `url(#${filterId})` : undefined}
        keepsDrawing={keepsDrawing}
        onPainted={onPainted}
      />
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
  onPainted?: (canvas: HTMLCanvasElement) => void;
}

/**
 * The picture through a filter's blocks in list order (each result clamped), filling its box.
 *
 * @example
 * <div style={{ width: 60, height: 60 }}><FilterAppliedImage filter={filterCatalogue[19]} image={bytes} /></div>
 */
export function FilterAppliedImage(props: FilterAppliedImageProps): ReactNode {
  const decoded = useDecodedPicture(props.image);
  return (
    <ColorMatrixImage
      picture={decoded.state === "ready" ? decoded.bitmap : undefined}
      matrices={props.filter.blocks}
      fit={props.fit ?? "cover"}
      opacity={props.opacity}
      animatedOpacity={props.animatedOpacity}
      onPainted={props.onPainted}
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

function drawFitted(
  ctx: PaintContext,
  source: PaintSource,
  box: PaintBox,
  fit: ImageFit,
  quality: ImageSmoothingQuality = "high",
): void {
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = quality;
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
 * An sRGB `feColorMatrix` chain of the matrices as a filter element with a new id, over the region
 * 0, 0, `width`, `height` of the canvas it is drawn on.
 */
function svgFilterElement(matrices: readonly ColorMatrix[], width: number, height: number): SVGFilterElement {
  const filter = document.createElementNS(svgNamespace, "filter");
  filter.id = `color-capture-${Math.random().toString(36).slice(2)}`;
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
  return filter;
}

/**
 * Runs `draw` with the filters in the document (canvases resolve `url(#…)` there), and takes
 * them out again afterwards.
 */
function withSvgFilters<T>(filters: readonly SVGFilterElement[], draw: () => T): T {
  const svg = document.createElementNS(svgNamespace, "svg");
  svg.setAttribute("width", "0");
  svg.setAttribute("height", "0");
  svg.setAttribute("aria-hidden", "true");
  svg.style.position = "absolute";
  svg.append(...filters);
  document.body.append(svg);
  try {
    return draw();
  } finally {
    svg.remove();
  }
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
  const filter = svgFilterElement(matrices, width, height);
  withSvgFilters([filter], () => {
    ctx.filter = `url(#${filter.id})`;
    drawFitted(ctx, source, placed, fit);
  });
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

/** One thumbnail of a strip: where it lies (logical units) and the matrices it shows the picture through. */
export interface ThumbnailPlacement {
  readonly matrices: readonly ColorMatrix[];
  readonly box: PaintBox;
}

/**
 * A strip of thumbnails of `source` as one bitmap of `size` (logical units) at `pixelRatio`: each
 * thumbnail the picture with cover fit into its box with rounded corners, through its matrices in
 * list order, each result clamped (the sRGB chain of `paintColorMatrixImage`). All filters go into
 * the document at once, so the 43 thumbnails cost one style update, not one each.
 */
export function paintThumbnailStrip(
  source: PaintSource,
  thumbnails: readonly ThumbnailPlacement[],
  size: BoxSize,
  pixelRatio: number,
  cornerRadius: number,
): ImageBitmap {
  const strip = makeScratchContext(
    Math.max(1, Math.round(size.width * pixelRatio)),
    Math.max(1, Math.round(size.height * pixelRatio)),
    true,
  );
  // each thumbnail in device pixels: the whole pixels it touches, and where the box lies in them
  const pieces = thumbnails.map(({ matrices, box }) => {
    const left = box.x * pixelRatio;
    const top = box.y * pixelRatio;
    const x0 = Math.floor(left);
    const y0 = Math.floor(top);
    const width = Math.max(1, Math.ceil(left + box.width * pixelRatio) - x0);
    const height = Math.max(1, Math.ceil(top + box.height * pixelRatio) - y0);
    const placed = {
      x: left - x0,
      y: top - y0,
      width: box.width * pixelRatio,
      height: box.height * pixelRatio,
    };
    return { matrices, x0, y0, width, height, placed };
  });
  const paintAll = (filterOf: (i: number) => string | undefined) => {
    const scratch = Object.assign(document.createElement("canvas"), { width: 1, height: 1 });
    pieces.forEach((piece, i) => {
      const { x0, y0, width, height, placed, matrices } = piece;
      if (scratch.width !== width || scratch.height !== height) Object.assign(scratch, { width, height });
      const ctx = scratch.getContext("2d", { willReadFrequently: true });
      if (!ctx) throw new Error("No 2D canvas for the thumbnails.");
      ctx.clearRect(0, 0, width, height);
      ctx.filter = matrices.length > 0 ? (filterOf(i) ?? "none") : "none";
      drawFitted(ctx, source, placed, "cover", "high");
      strip.save();
      strip.beginPath();
      strip.roundRect(x0 + placed.x, y0 + placed.y, placed.width, placed.height, cornerRadius * pixelRatio);
      strip.clip();
      strip.drawImage(scratch, x0, y0);
      strip.restore();
    });
    scratch.width = 0;
  };
  if (canvasTakesSvgFilters()) {
    const filters = pieces.map(({ matrices, width, height }) => svgFilterElement(matrices, width, height));
    withSvgFilters(filters, () => paintAll((i) => `url(#${filters[i].id})`));
  } else {
    strip.scale(pixelRatio, pixelRatio);
    for (const { matrices, box } of thumbnails) {
      strip.save();
      strip.beginPath();
      strip.roundRect(box.x, box.y, box.width, box.height, cornerRadius);
      strip.clip();
      paintColorMatrixImage(strip, source, matrices, box, { pixelRatio, fit: "cover", method: "pixels" });
      strip.restore();
    }
  }
  return toBitmap(strip.canvas);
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
