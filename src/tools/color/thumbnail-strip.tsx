/**
 * The filter screen's strip of thumbnails: 43 small pictures, each through its filter's sRGB
 * `feColorMatrix` chain, referenced by CSS `filter` as on the preview.
 *
 * Every thumbnail shows the same part of the picture at the same size, so the picture is
 * resampled once, to a thumbnail's device size, and the 43 thumbnails show that small copy:
 * drawing 43 thumbnails each from a 12-megapixel bitmap is what made the screen slow to open. The
 * copy is handed to the page as one small image that every thumbnail shows, and the browser
 * filters it where it paints (off the page's thread, only where the strip is on the screen), so
 * the page sets up no 43 canvas filters and holds no strip-sized canvas: nothing but the copy's few
 * thousand pixels. Nor is any thumbnail a canvas: every canvas is a layer of its own for the
 * compositor, and 43 of them made each slider step cost several milliseconds of layering.
 *
 * The copy is made from the picture as it lands, before the preview draws it. Made from the
 * preview's drawing instead (a tenth of the pixels) it came later and saved nothing: the browser
 * keeps the smaller levels it builds of a bitmap for a high-quality shrink, so whichever of the two
 * shrinks the picture first pays for them (some 10 ms for 12 megapixels), and the thumbnail's own
 * shrink costs next to nothing either way; made first, its decode runs while the preview draws.
 */
import type { CSSProperties, ReactNode } from "react";
import { createContext, useContext, useId, useLayoutEffect, useMemo, useRef, useState } from "react";
import { onRadioGroupKeyDown } from "../radio-keys";
import type { ColorMatrixFilter } from "./color-matrix";
import { drawFitted, type PaintSource } from "./color-matrix-painter";
import { filterCatalogue } from "./filter-catalogue";
import { SvgColorMatrixFilter } from "./svg-color-matrix-filter";

/** The corner radius of a thumbnail's box, border included. */
const thumbnailRadius = 6;
/** A thumbnail's box, border included, and its border. */
const thumbnailSize = 60;
const thumbnailBorder = 1;

const thumbnailBox: CSSProperties = {
  display: "block",
  width: thumbnailSize,
  height: thumbnailSize,
  boxSizing: "border-box",
  border: `${thumbnailBorder}px solid currentColor`,
  borderRadius: thumbnailRadius,
  overflow: "hidden",
};

const thumbnailImage: CSSProperties = {
  display: "block",
  width: "100%",
  height: "100%",
  objectFit: "cover",
  userSelect: "none",
  pointerEvents: "none",
};

/** What the strip hands its thumbnails: the small copy's URL, and the id of each filter's chain. */
interface StripPictures {
  readonly src: string | undefined;
  readonly filterId: (filter: ColorMatrixFilter) => string | undefined;
}

const StripContext = createContext<StripPictures>({ src: undefined, filterId: () => undefined });

/** A thumbnail's box in one of the strip's buttons: the small copy through `filter`. */
export function ThumbnailBox(props: { filter: ColorMatrixFilter }): ReactNode {
  const { src, filterId } = useContext(StripContext);
  const id = filterId(props.filter);
  return (
    <span style={thumbnailBox} data-thumbnail-box="">
      {src === undefined ? null : (
        <img
          src={src}
          alt=""
          draggable={false}
          decoding="async"
          style={id === undefined ? thumbnailImage : { ...thumbnailImage, filter: `url(#${id})` }}
        />
      )}
    </span>
  );
}

/**
 * The picture with cover fit at a thumbnail's device size, as a PNG blob URL the page can show (a
 * host's policy may refuse data: images), or undefined where the canvas cannot be encoded. The
 * caller revokes the URL.
 *
 * The copy is encoded at once, as it is made: an encode asked with `convertToBlob` or `toBlob`
 * came back only after the frame that draws the preview, and the strip waited for it.
 */
function thumbnailSource(picture: PaintSource, pixelRatio: number): string | undefined {
  const side = Math.max(1, Math.round((thumbnailSize - 2 * thumbnailBorder) * pixelRatio));
  // an element, for its synchronous encode; on the CPU, as the picture is
  const canvas = document.createElement("canvas");
  Object.assign(canvas, { width: side, height: side });
  try {
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    if (!ctx) return undefined;
    drawFitted(ctx, picture, { x: 0, y: 0, width: side, height: side }, "cover");
    const url = canvas.toDataURL("image/png");
    const base64 = url.startsWith(pngDataPrefix) ? url.slice(pngDataPrefix.length) : undefined;
    if (!base64) return undefined;
    const text = atob(base64);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return URL.createObjectURL(new Blob([bytes], { type: "image/png" }));
  } finally {
    canvas.width = 0;
  }
}

const pngDataPrefix = "data:image/png;base64,";

/**
 * The strip of thumbnails. It is marked `data-painted` once every thumbnail's picture is decoded,
 * ready to be painted.
 */
export function ThumbnailStrip(props: { picture: PaintSource | undefined; children: ReactNode }): ReactNode {
  const { picture, children } = props;
  const stripRef = useRef<HTMLDivElement>(null);
  const [src, setSrc] = useState<string>();
  const prefix = `thumbnail-${useId().replace(/[^A-Za-z0-9_-]/g, "_")}`;

  // made as the decoded picture is put on the page, before its first frame: the thumbnails are
  // decoded while the preview draws the picture
  useLayoutEffect(() => {
    if (!picture) return undefined;
    let made: string | undefined;
    try {
      made = thumbnailSource(picture, window.devicePixelRatio || 1);
    } catch {
      // no thumbnails: the strip's labels still choose
    }
    setSrc(made);
    return () => {
      if (made) URL.revokeObjectURL(made);
    };
  }, [picture]);

  const pictures = useMemo<StripPictures>(() => {
    const ids = new Map(filterCatalogue.map((filter, i) => [filter, `${prefix}-${i}`]));
    return { src, filterId: (filter) => (filter.blocks.length > 0 ? ids.get(filter) : undefined) };
  }, [src, prefix]);

  // ready once every thumbnail's picture is decoded
  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (!strip || pictures.src === undefined) return undefined;
    delete strip.dataset.painted;
    let current = true;
    const images = [...strip.querySelectorAll<HTMLImageElement>("[data-thumbnail-box] img")];
    Promise.all(images.map((image) => image.decode())).then(
      () => {
        if (current) strip.dataset.painted = "true";
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [pictures]);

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
      <svg aria-hidden="true" width="0" height="0" style={{ position: "absolute" }}>
        {filterCatalogue.map((filter, i) =>
          filter.blocks.length === 0 ? null : (
            <SvgColorMatrixFilter key={filter.name} id={`${prefix}-${i}`} matrices={filter.blocks} />
          ),
        )}
      </svg>
      <StripContext value={pictures}>{children}</StripContext>
    </div>
  );
}
