/**
 * The colour tools' capture painters: a picture drawn fitted into a box through colour matrices,
 * computed on the pixels that end up in the capture.
 *
 * Captures cannot read what the browser composited on screen, so `paintColorMatrixImage` draws
 * the picture into a canvas of the capture's device size through the same sRGB `feColorMatrix`
 * chain as the views, set as the canvas filter (within one level of the arithmetic); where
 * canvases take no SVG filters (Safari, workers) it runs `applyColorBlocks` on the pixels instead.
 */
import { makeCanvas } from "../../codecs/png/canvas";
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

/** A decoded picture a painter can draw. */
export type PaintSource = CanvasImageSource & BoxSize;

export interface PaintBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A 2D context on a new canvas of `width` x `height` (an OffscreenCanvas where there is one);
 * `willReadFrequently` keeps its pixels on the CPU, for canvases read back.
 */
export function scratchContext(width: number, height: number, willReadFrequently = false): PaintContext {
  const canvas = makeCanvas(width, height);
  const ctx = canvas.getContext("2d", { willReadFrequently }) as PaintContext | null;
  if (!ctx) throw new Error("No 2D canvas for a colour capture.");
  return ctx;
}

/** The canvas's pixels as a bitmap, leaving the canvas empty. */
export function toBitmap(canvas: OffscreenCanvas | HTMLCanvasElement): ImageBitmap {
  if ("transferToImageBitmap" in canvas) return canvas.transferToImageBitmap();
  throw new Error("No OffscreenCanvas to draw a view's picture.");
}

/** Draws `source` into `box` of `ctx` with `fit`, resampled with `quality`. */
export function drawFitted(
  ctx: PaintContext,
  source: PaintSource,
  box: PaintBox,
  fit: ImageFit,
  quality: ImageSmoothingQuality = "high",
): void {
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = quality;
  const { from, to } = fittedRects(source, box, fit);
  ctx.drawImage(source, from.x, from.y, from.width, from.height, to.x, to.y, to.width, to.height);
}

/**
 * The picture fitted into a new canvas of `width` x `height` device pixels: what a capture of that
 * size shows of it, drawn once so that each band of the capture copies from it instead of
 * resampling the full picture again.
 */
export function renderFitted(source: PaintSource, width: number, height: number, fit: ImageFit): PaintSource {
  const ctx = scratchContext(Math.max(1, width), Math.max(1, height));
  drawFitted(ctx, source, { x: 0, y: 0, width: ctx.canvas.width, height: ctx.canvas.height }, fit);
  return ctx.canvas;
}

/** The part of `source` that `fit` shows in `box` (`from`), and where it lands (`to`). */
function fittedRects(source: PaintSource, box: PaintBox, fit: ImageFit): { from: PaintBox; to: PaintBox } {
  if (fit === "cover") {
    const { sx, sy, sw, sh } = coverSourceRect(source, box);
    return { from: { x: sx, y: sy, width: sw, height: sh }, to: box };
  }
  const scale = Math.min(box.width / source.width, box.height / source.height);
  const w = source.width * scale;
  const h = source.height * scale;
  return {
    from: { x: 0, y: 0, width: source.width, height: source.height },
    to: { x: box.x + (box.width - w) / 2, y: box.y + (box.height - h) / 2, width: w, height: h },
  };
}

const svgNamespace = "http://www.w3.org/2000/svg";

/** How a capture computes the colours: the browser's SVG filter on a canvas, or the JS loop. */
export type ColorPaintMethod = "svg" | "pixels";

/**
 * Whether canvases here take SVG filters by reference (`ctx.filter = "url(#…)"`): Chromium and
 * Firefox do, Safari has no `filter` on its 2D contexts and workers have no document.
 */
export function canvasTakesSvgFilters(): boolean {
  if (typeof document === "undefined" || !document.body) return false;
  const probe = document.createElement("canvas").getContext("2d");
  return probe !== null && "filter" in probe;
}

/**
 * An sRGB `feColorMatrix` chain of the matrices as a filter element with a new id, over the region
 * 0, 0, `width`, `height` of the canvas it is drawn on.
 */
export function svgFilterElement(
  matrices: readonly ColorMatrix[],
  width: number,
  height: number,
): SVGFilterElement {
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

/** An empty <svg> that takes no room and is hidden from assistive technology, to hold filters. */
function hiddenSvg(): SVGSVGElement {
  const svg = document.createElementNS(svgNamespace, "svg");
  svg.setAttribute("width", "0");
  svg.setAttribute("height", "0");
  svg.setAttribute("aria-hidden", "true");
  svg.style.position = "absolute";
  return svg;
}

/**
 * The SVG filtering of one capture, kept from band to band. It draws the picture through an sRGB
 * `feColorMatrix` chain set as the canvas filter: the same primitives as on screen, within one
 * level of `applyColorBlocks` and several times faster than it. A capture painted in bands filters
 * each band, and putting a filter into the document (which restyles it) and making a canvas for
 * every band cost more than filtering the band's pixels. The filters stay in the document, and the
 * canvas is kept, until `release()`, or until the pass has not been used for a second (a capture
 * given up half-way). A painting handed no pass filters through one of its own, let go once drawn.
 *
 * @example
 * const pass = new SvgFilterPass();
 * paintColorMatrixImage(band, bitmap, blocks, box, { pixelRatio, fit: "cover", pass });
 * pass.release(); // after the last band
 */
export class SvgFilterPass {
  private canvas: HTMLCanvasElement | undefined;
  private ctx: CanvasRenderingContext2D | undefined;
  private svg: SVGSVGElement | undefined;
  private readonly filters = new Map<readonly ColorMatrix[], SVGFilterElement>();
  private idle: ReturnType<typeof setTimeout> | undefined;

  /** The picture fitted into `placed` through the matrices, on the pass's canvas of `width` x `height`. */
  filter(
    source: PaintSource,
    matrices: readonly ColorMatrix[],
    placed: PaintBox,
    width: number,
    height: number,
    fit: ImageFit,
  ): HTMLCanvasElement {
    clearTimeout(this.idle);
    this.idle = setTimeout(() => this.release(), 1000);
    this.canvas ??= document.createElement("canvas");
    const canvas = this.canvas;
    if (canvas.width !== width || canvas.height !== height) Object.assign(canvas, { width, height });
    // on the CPU, where the capture's bands are read back for the PNG
    this.ctx ??= canvas.getContext("2d", { willReadFrequently: true }) ?? undefined;
    const ctx = this.ctx;
    if (!ctx) throw new Error("No 2D canvas for a colour capture.");
    let filter = this.filters.get(matrices);
    if (!filter) {
      filter = svgFilterElement(matrices, width, height);
      this.filters.set(matrices, filter);
      this.svg ??= document.body.appendChild(hiddenSvg());
      this.svg.append(filter);
    }
    // the filter's region covers the canvas, whatever its size
    if (Number(filter.getAttribute("width")) < width) filter.setAttribute("width", String(width));
    if (Number(filter.getAttribute("height")) < height) filter.setAttribute("height", String(height));
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.filter = "none";
    ctx.clearRect(0, 0, width, height);
    ctx.filter = `url(#${filter.id})`;
    drawFitted(ctx, source, placed, fit);
    return canvas;
  }

  /** Takes the filters out of the document and lets the canvas go. */
  release(): void {
    clearTimeout(this.idle);
    this.svg?.remove();
    this.svg = undefined;
    this.filters.clear();
    if (this.canvas) this.canvas.width = 0;
    this.canvas = undefined;
    this.ctx = undefined;
  }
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
  const scratch = scratchContext(width, height, true);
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
  options: {
    pixelRatio: number;
    fit: ImageFit;
    opacity?: number;
    method?: ColorPaintMethod;
    /** The SVG filtering kept from band to band by the capture that paints this. */
    pass?: SvgFilterPass;
  },
): void {
  const { pixelRatio, fit, opacity = 1, pass } = options;
  if (box.width <= 0 || box.height <= 0 || source.width <= 0 || source.height <= 0) return;
  if (matrices.length === 0) {
    drawFitted(ctx, source, box, fit);
    return;
  }
  if (opacity <= 0) return;
  const method = options.method ?? (canvasTakesSvgFilters() ? "svg" : "pixels");
  // The method decides: a canvas that takes no SVG filter would draw the picture unfiltered
  // through a pass. Without the capture's pass, a pass of this one painting, let go once drawn.
  const own = method === "svg" && !pass ? new SvgFilterPass() : undefined;
  const svgPass = method === "svg" ? (pass ?? own) : undefined;
  const filter = svgPass ? svgPass.filter.bind(svgPass) : filterPixels;
  try {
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
  } finally {
    own?.release();
  }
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
  options: { pixelRatio: number; opacity?: number; method?: ColorPaintMethod; pass?: SvgFilterPass },
): void {
  paintColorMatrixImage(ctx, source, filter.blocks, box, { ...options, fit: "cover" });
}
