import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { CaptureBoundary, CaptureController, type CaptureScene } from "../../capture/capture";
import { usePictureCodecs } from "../../capture/picture-codecs-context";
import { useRoute } from "../../navigation/navigator";
import {
  ColorToolPage,
  previewPictureScene,
  previewSize,
  SliderValue,
  ToolSlider,
  useConfirmByCapture,
} from "../filter-tool-page";
import type { ColorMatrix, ColorMatrixFilter } from "./color-matrix";
import {
  ColorMatrixImage,
  DecodedImageProvider,
  FilterAppliedImage,
  type PaintSource,
  paintColorMatrixImage,
  paintFilterAppliedImage,
  paintThumbnailStrip,
  type ThumbnailPlacement,
  useDecodedPicture,
} from "./filter-applied-image";
import { filterCatalogue, filterLabel } from "./filter-catalogue";
import type { BoxSize } from "./filter-layout";

export interface ImageFiltersProps {
  /** The encoded picture to recolour. */
  readonly image: Uint8Array;
  readonly darkMode: boolean;
}

/**
 * The filter screen. The picture is decoded once (or the editor's decode of the same bytes is
 * borrowed) and drawn 44 times at the device size it is shown at: into the preview's two canvases,
 * the filtered one coloured by CSS `filter` so the slider only changes an opacity, and into one
 * canvas beneath the strip's buttons that holds the 43 thumbnails, each through its filter's sRGB
 * chain. One canvas for the strip rather than one per thumbnail: every canvas is a layer of its
 * own for the compositor, and 43 of them made each slider step cost several milliseconds of
 * layering. Confirming copies the preview's unfiltered canvas into the capture. Pops the PNG capture of the blended preview on confirm, or undefined on back.
 *
 * @example
 * const filtered = await navigator.push<Uint8Array>(() => <ImageFilters image={bytes} darkMode />);
 */
export function ImageFilters(props: ImageFiltersProps): ReactNode {
  return (
    <DecodedImageProvider bytes={props.image}>
      <ImageFiltersScreen {...props} />
    </DecodedImageProvider>
  );
}

/**
 * The screen's state: the selected filter, the opacity and the capture handle.
 * `filterOpacity` is a `SliderValue`: dragging re-renders the slider and the filtered layer only.
 */
export function useImageFiltersState() {
  const [selectedFilter, setSelectedFilter] = useState<ColorMatrixFilter>(filterCatalogue[0]);
  const [filterOpacity] = useState(() => new SliderValue(1));
  const codecs = usePictureCodecs();
  const [captureController] = useState(() => new CaptureController(codecs.png));

  /** One thumbnail button of the strip; tapping it selects its filter and keeps the opacity. */
  const filterPreviewButton = useCallback(
    (filter: ColorMatrixFilter, label: string): ReactNode => (
      <ButtonBase
        key={filter.name}
        onClick={() => setSelectedFilter(filter)}
        sx={{
          flex: "0 0 auto",
          flexDirection: "column",
          gap: "6px",
          p: "4px",
          borderRadius: 1,
          color: "inherit",
        }}
      >
        {/* the picture shows through from the strip's canvas beneath the buttons */}
        <span style={thumbnailBox} data-thumbnail-box="" />
        <Typography component="span" variant="caption" sx={{ lineHeight: "16px", whiteSpace: "nowrap" }}>
          {label}
        </Typography>
      </ButtonBase>
    ),
    [],
  );

  return {
    selectedFilter,
    filterOpacity,
    captureController,
    filterPreviewButton,
  };
}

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

/** The strip of thumbnails: one canvas beneath the buttons holds all 43 pictures. */
function ThumbnailStrip(props: { picture: PaintSource | undefined; children: ReactNode }): ReactNode {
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
    <div
      ref={stripRef}
      data-testid="filter-strip"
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

const layer: CSSProperties = { position: "absolute", inset: 0 };
const noMatrices: readonly ColorMatrix[] = [];

/**
 * The filtered picture over the unfiltered one, at the dragged opacity. The opacity is written
 * straight to the layer's style, not rendered: a drag then changes one property of a layer of
 * its own, which the compositor blends without React, style of other elements, layout or paint.
 * With no blocks the filtered picture is the picture itself and shows fully opaque.
 */
function BlendedLayer(props: {
  filter: ColorMatrixFilter;
  image: Uint8Array;
  opacity: SliderValue;
}): ReactNode {
  const { filter, image, opacity } = props;
  const ref = useRef<HTMLDivElement>(null);
  const filtered = filter.blocks.length > 0;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const show = () => {
      element.style.opacity = String(filtered ? opacity.value : 1);
    };
    show();
    return opacity.subscribe(show);
  }, [opacity, filtered]);
  return (
    <div ref={ref} style={blendedLayer}>
      <FilterAppliedImage filter={filter} image={image} />
    </div>
  );
}

const blendedLayer: CSSProperties = { ...layer, willChange: "opacity" };

function ImageFiltersScreen({ image, darkMode }: ImageFiltersProps): ReactNode {
  const route = useRoute<Uint8Array>();
  const state = useImageFiltersState();
  const { selectedFilter, filterOpacity, captureController, filterPreviewButton } = state;
  const picture = useDecodedPicture(image);
  const bitmap = picture.state === "ready" ? picture.bitmap : undefined;
  const shown = useRef<HTMLCanvasElement>(undefined);
  const confirm = useConfirmByCapture(captureController, route);

  // The strip does not change with the slider: the same elements let React skip all 43 buttons.
  const strip = useMemo(
    () => filterCatalogue.map((filter) => filterPreviewButton(filter, filterLabel(filter))),
    [filterPreviewButton],
  );

  // Captures read the state as it is when they paint, after any pending rebuild.
  const latest = useRef({ selectedFilter, picture, size: { width: 0, height: 0 } as BoxSize });
  latest.current.selectedFilter = selectedFilter;
  latest.current.picture = picture;
  const scene = useCallback((): CaptureScene => {
    const { selectedFilter: filter, picture: decoded, size } = latest.current;
    const opacity = filterOpacity.value;
    return previewPictureScene(decoded, shown.current, size, "cover", (ctx, pixelRatio, source) => {
      const box = { x: 0, y: 0, width: size.width, height: size.height };
      paintColorMatrixImage(ctx, source, [], box, { pixelRatio, fit: "cover" });
      paintFilterAppliedImage(ctx, source, filter, box, { pixelRatio, opacity });
    });
  }, [filterOpacity]);

  const body = (bounds: BoxSize) => {
    const size = previewSize(bitmap, bounds);
    latest.current.size = size;
    return (
      <CaptureBoundary
        controller={captureController}
        scene={scene}
        style={{ position: "relative", flex: "none", width: size.width, height: size.height }}
      >
        <div style={layer} data-testid="filter-preview">
          <ColorMatrixImage
            picture={bitmap}
            matrices={noMatrices}
            fit="cover"
            keepsDrawing
            onPainted={(canvas) => {
              shown.current = canvas;
            }}
          />
        </div>
        <BlendedLayer filter={selectedFilter} image={image} opacity={filterOpacity} />
      </CaptureBoundary>
    );
  };

  const panel = (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", paddingTop: 8 }}>
      <Typography align="center" variant="subtitle1" component="p" sx={{ m: 0 }}>
        {selectedFilter.name}
      </Typography>
      <div style={{ padding: "0 24px" }}>
        <ToolSlider aria-label="Opacity" value={filterOpacity} min={0} max={1} step={0.01} shiftStep={0.1} />
      </div>
      <ThumbnailStrip picture={bitmap}>{strip}</ThumbnailStrip>
    </div>
  );

  return (
    <ColorToolPage
      title="Filters"
      darkMode={darkMode}
      onBack={() => route.pop(undefined)}
      onDone={confirm}
      body={body}
      panel={panel}
    />
  );
}
