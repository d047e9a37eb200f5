/**
 * A picture shown through colour matrices on screen.
 *
 * Every view draws the one decode of its bytes (see `DecodedImageProvider`) into a <canvas> of the
 * view's own device size, so each canvas holds only the pixels it shows; the drawings go through
 * the screen's `FilterDrawings`, so that views of one size share one resampling. The colour work is an SVG filter of one `feColorMatrix` per
 * matrix (`SvgColorMatrixFilter`), referenced by CSS `filter`, so moving a slider changes an attribute or an opacity and
 * the browser re-filters while compositing; no pixel is touched in JavaScript. The chain works in
 * sRGB: in the default linearRGB the results are off by up to 74 levels. Captures paint the same
 * with `paintColorMatrixImage`.
 */
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { ColorMatrix, ColorMatrixFilter } from "./color-matrix";
import type { ImageFit, PaintSource } from "./color-matrix-painter";
import { useDecodedPicture } from "./decoded-picture";
import { FilterDrawings } from "./filter-drawings";
import { SvgColorMatrixFilter } from "./svg-color-matrix-filter";

const FilterDrawingsContext = createContext<FilterDrawings | undefined>(undefined);

/**
 * Hands a screen's drawings to the views below it, so that they share their resamplings (a second
 * view of the same picture at the same size copies the first one's).
 *
 * @example
 * const [drawings] = useState(() => new FilterDrawings());
 * <FilterDrawingsProvider drawings={drawings}>{preview}</FilterDrawingsProvider>
 */
export function FilterDrawingsProvider(props: { drawings: FilterDrawings; children: ReactNode }): ReactNode {
  return <FilterDrawingsContext value={props.drawings}>{props.children}</FilterDrawingsContext>;
}

/** The drawings handed down, or a set of the calling view's own where none were. */
function useFilterDrawings(): FilterDrawings {
  const handed = useContext(FilterDrawingsContext);
  const [own] = useState(() => new FilterDrawings());
  return handed ?? own;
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
  onPainted?: (canvas: HTMLCanvasElement) => void;
}): ReactNode {
  const { source, fit, filter, onPainted } = props;
  const drawings = useFilterDrawings();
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
      drawings.draw(canvas, source, fit, width, height);
      canvas.dataset.painted = "true";
      painted.current?.(canvas);
    });
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [drawings, source, fit]);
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
  /** Called with the canvas each time it has drawn the picture (at its device size). */
  onPainted?: (canvas: HTMLCanvasElement) => void;
}

/**
 * The view behind `FilterAppliedImage` and the adjust preview: a picture through an SVG colour
 * chain. The canvas stays the same element whatever the matrices, so changing them redraws nothing.
 */
export function ColorMatrixImage(props: ColorMatrixImageProps): ReactNode {
  const { picture, matrices, fit, opacity = 1, animatedOpacity = false, onPainted } = props;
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
          <SvgColorMatrixFilter id={filterId} matrices={matrices} />
        </svg>
      ) : null}
      <PictureCanvas
        source={picture}
        fit={fit}
        filter={filtered ? `url(#${filterId})` : undefined}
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
