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
 */
import type { CSSProperties, ReactNode } from "react";
import { createContext, useContext, useId, useLayoutEffect, useMemo, useRef, useState } from "react";
import { onRadioGroupKeyDown } from "../radio-keys";
import type { ColorMatrixFilter } from "./color-matrix";
import { type PaintSource, renderFitted } from "./color-matrix-painter";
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
 * The picture with cover fit at a thumbnail's device size, as an image the page can show, or
 * undefined where the canvas cannot be encoded. The caller revokes the URL.
 */
async function thumbnailSource(picture: PaintSource, pixelRatio: number): Promise<string | undefined> {
  const side = Math.max(1, Math.round((thumbnailSize - 2 * thumbnailBorder) * pixelRatio));
  const copy = renderFitted(picture, side, side, "cover", true);
  try {
    const blob =
      copy instanceof OffscreenCanvas
        ? await copy.convertToBlob({ type: "image/png" })
        : await new Promise<Blob | null>((resolve) =>
            (copy as HTMLCanvasElement).toBlob(resolve, "image/png"),
          );
    return blob ? URL.createObjectURL(blob) : undefined;
  } finally {
    (copy as OffscreenCanvas).width = 0;
  }
}

/**
 * The strip of thumbnails. It is marked `data-painted` once every thumbnail's picture is decoded,
 * ready to be painted.
 */
export function ThumbnailStrip(props: { picture: PaintSource | undefined; children: ReactNode }): ReactNode {
  const { picture, children } = props;
  const stripRef = useRef<HTMLDivElement>(null);
  const [src, setSrc] = useState<string>();
  const prefix = `thumbnail-${useId().replace(/[^A-Za-z0-9_-]/g, "_")}`;

  useLayoutEffect(() => {
    if (!picture) return undefined;
    let current = true;
    let made: string | undefined;
    thumbnailSource(picture, window.devicePixelRatio || 1).then(
      (url) => {
        made = url;
        if (!current) {
          if (url) URL.revokeObjectURL(url);
          return;
        }
        setSrc(url);
      },
      () => {}, // no thumbnails: the strip's labels still choose
    );
    return () => {
      current = false;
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
