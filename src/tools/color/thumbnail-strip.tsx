/**
 * The filter screen's strip of thumbnails: one canvas beneath the strip's buttons holds the
 * picture 43 times, each through its filter's sRGB chain. One canvas for the strip rather than one
 * per thumbnail: every canvas is a layer of its own for the compositor, and 43 of them made each
 * slider step cost several milliseconds of layering.
 *
 * Every thumbnail shows the same part of the picture at the same size, so the picture is
 * resampled once, to a thumbnail's device size, and the 43 filters colour that small copy: drawing
 * 43 thumbnails each from a 12-megapixel bitmap is what made the screen slow to open. The colours
 * come from each thumbnail's sRGB `feColorMatrix` chain, as on the preview (or from
 * `applyColorBlocks` where canvases take no SVG filters).
 */
import type { CSSProperties, ReactNode } from "react";
import { useLayoutEffect, useRef } from "react";
import { onRadioGroupKeyDown } from "../radio-keys";
import { applyColorBlocks, type ColorMatrix } from "./color-matrix";
import {
  canvasTakesSvgFilters,
  drawFitted,
  type PaintBox,
  type PaintContext,
  type PaintSource,
  renderFitted,
  scratchContext,
  svgFilterElement,
  toBitmap,
  withSvgFilters,
} from "./color-matrix-painter";
import { filterCatalogue } from "./filter-catalogue";
import type { BoxSize } from "./filter-layout";

/** The corner radius of a thumbnail's box, border included. */
const thumbnailRadius = 6;

const thumbnailBox: CSSProperties = {
  display: "block",
  width: 60,
  height: 60,
  boxSizing: "border-box",
  border: "1px solid currentColor",
  borderRadius: thumbnailRadius,
  overflow: "hidden",
};

/**
 * A thumbnail's box in one of the strip's buttons, in catalogue order: the strip's canvas draws
 * the picture through that filter where the box lies, and the picture shows through it.
 */
export function ThumbnailBox(): ReactNode {
  return <span style={thumbnailBox} data-thumbnail-box="" />;
}

/** The strip of thumbnails: one canvas beneath the buttons holds all 43 pictures. */
export function ThumbnailStrip(props: { picture: PaintSource | undefined; children: ReactNode }): ReactNode {
  const { picture, children } = props;
  const stripRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const strip = stripRef.current;
    const canvas = canvasRef.current;
    if (!strip || !canvas || !picture) return undefined;
    let drawn = "";
    const draw = () => {
      const ratio = window.devicePixelRatio || 1;
      const boxes = [...strip.querySelectorAll<HTMLElement>("[data-thumbnail-box]")];
      const thumbnails = thumbnailPlacements(strip, boxes);
      const size = {
        width: Math.max(1, ...thumbnails.map(({ box }) => box.x + box.width)),
        height: Math.max(1, ...thumbnails.map(({ box }) => box.y + box.height)),
      };
      const key = JSON.stringify([ratio, thumbnails.map(({ box }) => box)]);
      if (key === drawn) return;
      const renderer = canvas.getContext("bitmaprenderer");
      if (!renderer) return;
      drawn = key;
      Object.assign(canvas.style, { width: `${size.width}px`, height: `${size.height}px` });
      const inner = Math.max(0, thumbnailRadius - 1);
      const bitmap = paintThumbnailStrip(picture, thumbnails, size, ratio, inner);
      Object.assign(canvas, { width: bitmap.width, height: bitmap.height });
      renderer.transferFromImageBitmap(bitmap);
      canvas.dataset.painted = "true";
    };
    draw();
    // labels change the buttons' widths when their font arrives; the strip's own size with the screen
    const observer = new ResizeObserver(draw);
    observer.observe(strip);
    for (const button of strip.querySelectorAll("button")) observer.observe(button);
    return () => observer.disconnect();
  }, [picture]);
  return (
    // One tab stop for the 43 filters: the arrow keys move the choice (../radio-keys.ts).
    <div
      ref={stripRef}
      data-testid="filter-strip"
      role="radiogroup"
      aria-label="Filters"
      onKeyDown={onRadioGroupKeyDown}
      style={{
        position: "relative",
        display: "flex",
        gap: 4,
        overflowX: "auto",
        overflowY: "hidden",
        padding: "0 8px 8px",
      }}
    >
      {/* first and positioned, so the buttons (positioned too) lie above it */}
      <canvas ref={canvasRef} style={{ position: "absolute", left: 0, top: 0, pointerEvents: "none" }} />
      {children}
    </div>
  );
}

/**
 * Where each thumbnail's picture lies in the strip's scrolled content, inside its box's border, in
 * catalogue order.
 */
function thumbnailPlacements(strip: HTMLElement, boxes: readonly HTMLElement[]): ThumbnailPlacement[] {
  // to layout's 1/64 px: a box moved by rounding noise (the page sliding in) is not redrawn
  const snap = (v: number) => Math.round(v * 64) / 64;
  const origin = strip.getBoundingClientRect();
  const left = origin.left + strip.clientLeft - strip.scrollLeft;
  const top = origin.top + strip.clientTop - strip.scrollTop;
  return boxes.map((element, i) => {
    const rect = element.getBoundingClientRect();
    return {
      matrices: filterCatalogue[i].blocks,
      box: {
        x: snap(rect.left - left + element.clientLeft),
        y: snap(rect.top - top + element.clientTop),
        width: element.clientWidth,
        height: element.clientHeight,
      },
    };
  });
}

/** One thumbnail of a strip: where it lies (logical units) and the matrices it shows the picture through. */
export interface ThumbnailPlacement {
  readonly matrices: readonly ColorMatrix[];
  readonly box: PaintBox;
}

/**
 * A strip of thumbnails of `picture` as one bitmap of `size` (logical units) at `pixelRatio`: each
 * thumbnail the picture with cover fit into its box with rounded corners, through its matrices in
 * list order, each result clamped. The thumbnails colour one copy of the picture resampled to
 * their device size.
 */
export function paintThumbnailStrip(
  picture: PaintSource,
  thumbnails: readonly ThumbnailPlacement[],
  size: BoxSize,
  pixelRatio: number,
  cornerRadius: number,
): ImageBitmap {
  const source = thumbnailSource(picture, thumbnails, pixelRatio);
  try {
    return paintStrip(source, thumbnails, size, pixelRatio, cornerRadius);
  } finally {
    if (source !== picture && source instanceof OffscreenCanvas) source.width = 0;
  }
}

/**
 * What the thumbnails draw: the picture with cover fit at a thumbnail's device size, where they
 * all have one size and the picture is larger; else the picture itself.
 */
function thumbnailSource(
  picture: PaintSource,
  thumbnails: readonly ThumbnailPlacement[],
  pixelRatio: number,
): PaintSource {
  const [first] = thumbnails;
  if (!first) return picture;
  const { width, height } = first.box;
  if (thumbnails.some(({ box }) => box.width !== width || box.height !== height)) return picture;
  const w = Math.max(1, Math.round(width * pixelRatio));
  const h = Math.max(1, Math.round(height * pixelRatio));
  if (picture.width <= w || picture.height <= h) return picture;
  return renderFitted(picture, w, h, "cover", true);
}

function paintStrip(
  source: PaintSource,
  thumbnails: readonly ThumbnailPlacement[],
  size: BoxSize,
  pixelRatio: number,
  cornerRadius: number,
): ImageBitmap {
  const strip = scratchContext(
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
  const radius = cornerRadius * pixelRatio;
  // each thumbnail filtered on a canvas of its own size and drawn into the strip through its
  // rounded corners: the strip's one canvas is all that is as large as the strip
  const paintAll = (filterOf: (i: number) => string) => {
    const scratch = Object.assign(document.createElement("canvas"), { width: 1, height: 1 });
    const ctx = scratch.getContext("2d", { willReadFrequently: true });
    if (!ctx) throw new Error("No 2D canvas for the thumbnails.");
    pieces.forEach(({ x0, y0, width, height, placed, matrices }, i) => {
      if (scratch.width !== width || scratch.height !== height) Object.assign(scratch, { width, height });
      ctx.clearRect(0, 0, width, height);
      ctx.filter = matrices.length > 0 ? filterOf(i) : "none";
      drawFitted(ctx, source, placed, "cover", "high");
      strip.save();
      strip.beginPath();
      strip.roundRect(x0 + placed.x, y0 + placed.y, placed.width, placed.height, radius);
      strip.clip();
      strip.drawImage(scratch, x0, y0);
      strip.restore();
    });
    scratch.width = 0;
  };
  if (canvasTakesSvgFilters()) {
    // all filters in the document at once: the 43 thumbnails cost one style update, not one each
    const filters = pieces.map(({ matrices, width, height }) => svgFilterElement(matrices, width, height));
    withSvgFilters(filters, () => paintAll((i) => `url(#${filters[i].id})`));
  } else {
    colourPixels(strip, pieces, radius, source);
  }
  return toBitmap(strip.canvas);
}

interface StripPiece {
  readonly matrices: readonly ColorMatrix[];
  readonly x0: number;
  readonly y0: number;
  readonly width: number;
  readonly height: number;
  readonly placed: PaintBox;
}

/** Every thumbnail through its chain computed on its pixels, where canvases take no SVG filters. */
function colourPixels(
  strip: PaintContext,
  pieces: readonly StripPiece[],
  radius: number,
  source: PaintSource,
): void {
  const scratch = scratchContext(1, 1, true);
  for (const { x0, y0, width, height, placed, matrices } of pieces) {
    if (scratch.canvas.width !== width || scratch.canvas.height !== height) {
      Object.assign(scratch.canvas, { width, height });
    }
    scratch.clearRect(0, 0, width, height);
    drawFitted(scratch, source, placed, "cover", "high");
    const pixels = scratch.getImageData(0, 0, width, height);
    applyColorBlocks(pixels.data, matrices);
    scratch.putImageData(pixels, 0, 0);
    strip.save();
    strip.beginPath();
    strip.roundRect(x0 + placed.x, y0 + placed.y, placed.width, placed.height, radius);
    strip.clip();
    strip.drawImage(scratch.canvas, x0, y0);
    strip.restore();
  }
  scratch.canvas.width = 0;
}
