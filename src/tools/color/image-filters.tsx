import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import {
  type CSSProperties,
  type ReactNode,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { CaptureBoundary, CaptureController, type CaptureScene } from "../../capture/capture";
import { usePictureCodecs } from "../../capture/picture-codecs-context";
import { useRoute } from "../../navigation/navigator";
import { useConfirmByCapture } from "../confirm-by-capture";
import { radioTabIndex } from "../radio-keys";
import { SliderValue } from "../slider-value";
import { ToolPageFrame } from "../tool-page-frame";
import { ToolSlider } from "../tool-slider";
import type { ColorMatrix, ColorMatrixFilter } from "./color-matrix";
import { paintColorMatrixImage, paintFilterAppliedImage, SvgFilterPass } from "./color-matrix-painter";
import { DecodedImageProvider, type DecodedPicture, useDecodedPicture } from "./decoded-picture";
import { filterCatalogue, filterLabel } from "./filter-catalogue";
import { FilterDrawings } from "./filter-drawings";
import type { BoxSize } from "./filter-layout";
import { ColorMatrixImage, FilterAppliedImage, FilterDrawingsProvider } from "./filtered-views";
import { confirmPixelRatio, previewPictureScene, previewSize } from "./preview-scene";
import { ThumbnailBox, ThumbnailStrip } from "./thumbnail-strip";

export interface ImageFiltersProps {
  /** The encoded picture to recolour. */
  readonly image: Uint8Array;
  readonly darkMode: boolean;
}

/**
 * The filter screen. The picture is decoded once (or the editor's decode of the same bytes is
 * borrowed) and shown at the device size it is shown at: resampled once for the preview's two
 * canvases, the filtered one coloured by CSS `filter` so the slider only changes an opacity, and
 * once to a thumbnail's size for the strip's one canvas beneath its buttons that holds the 43
 * thumbnails. Confirming paints the blend from the decoded picture at its own pixel size, so the
 * result is as large as the picture it was given, whatever the preview's size on screen. Pops that
 * PNG on confirm, or undefined on back.
 *
 * @example
 * const filtered = await navigator.push<Uint8Array>(() => <ImageFilters image={bytes} darkMode />);
 */
export function ImageFilters(props: ImageFiltersProps): ReactNode {
  const state = useImageFiltersState();
  return (
    <DecodedImageProvider bytes={props.image}>
      <FilterDrawingsProvider drawings={state.drawings}>
        <ImageFiltersScreen {...props} state={state} />
      </FilterDrawingsProvider>
    </DecodedImageProvider>
  );
}

/**
 * The filter screen's state: the selected filter, the opacity, the screen's drawings and the
 * capture handle, and what the preview shows (written as it renders). The capture scene reads
 * the choices here when it is asked for, so a Done tapped right after a filter, before any
 * render, captures that filter. `filterOpacity` is a `SliderValue`: dragging re-renders nothing
 * but the slider's own elements and the filtered layer's opacity.
 */
export class ImageFiltersState {
  selectedFilter: ColorMatrixFilter = filterCatalogue[0];
  readonly filterOpacity = new SliderValue(1);
  /** What the screen's canvases show. */
  readonly drawings = new FilterDrawings();
  readonly captureController: CaptureController;
  /** The decode the preview shows. */
  picture: DecodedPicture = { state: "decoding" };
  /** The preview's logical size in the body. */
  previewSize: BoxSize = { width: 0, height: 0 };
  private readonly listeners = new Set<() => void>();

  constructor(captureController: CaptureController) {
    this.captureController = captureController;
  }

  /** Shows `filter`, keeping the opacity. */
  selectFilter(filter: ColorMatrixFilter): void {
    if (filter === this.selectedFilter) return;
    this.selectedFilter = filter;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    const own = () => listener();
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  };

  /** What a capture paints: the filtered picture at the opacity over the unfiltered one. */
  readonly scene = (): CaptureScene => {
    const filter = this.selectedFilter;
    const opacity = this.filterOpacity.value;
    const pass = new SvgFilterPass();
    return previewPictureScene(
      this.picture,
      this.previewSize,
      "cover",
      (ctx, pixelRatio, source, box, last) => {
        try {
          paintColorMatrixImage(ctx, source, [], box, { pixelRatio, fit: "cover" });
          paintFilterAppliedImage(ctx, source, filter, box, { pixelRatio, opacity, pass });
        } finally {
          if (last) pass.release();
        }
      },
    );
  };

  /** The pixel ratio a confirm captures at: the picture comes back at its own pixel size. */
  confirmPixelRatio(): number {
    return confirmPixelRatio(this.picture, this.previewSize);
  }

  /** One thumbnail button of the strip; tapping it selects its filter and keeps the opacity. */
  filterPreviewButton(
    filter: ColorMatrixFilter,
    label: string,
    checked = false,
    tabIndex: 0 | -1 = -1,
  ): ReactNode {
    // a choice of the strip's radio group: checked when it is the selected filter
    return (
      <ButtonBase
        key={filter.name}
        role="radio"
        aria-checked={checked}
        tabIndex={tabIndex}
        onClick={() => this.selectFilter(filter)}
        sx={stripButton}
      >
        <ThumbnailBox filter={filter} />
        <Typography component="span" variant="caption" sx={{ lineHeight: "16px", whiteSpace: "nowrap" }}>
          {label}
        </Typography>
      </ButtonBase>
    );
  }
}

const stripButton = {
  flex: "0 0 auto",
  flexDirection: "column",
  gap: "6px",
  p: "4px",
  borderRadius: 1,
  color: "inherit",
  "&:focus-visible": { outline: "2px solid currentColor", outlineOffset: "-2px" },
} as const;

/** The filter screen's state, made once for the screen with its capture handle. */
export function useImageFiltersState(): ImageFiltersState {
  const codecs = usePictureCodecs();
  const [state] = useState(() => new ImageFiltersState(new CaptureController(codecs.png)));
  return state;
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

/**
 * The unfiltered picture beneath the blend. It shows only through a filtered picture drawn at
 * less than full opacity, so it is put on the page the first time that happens (it then copies
 * the filtered layer's canvas, which holds the same unfiltered pixels) and kept from then on: the
 * screen opens with one picture-sized canvas, not two.
 */
function UnderLayer(props: {
  picture: ImageBitmap | undefined;
  filter: ColorMatrixFilter;
  opacity: SliderValue;
}): ReactNode {
  const { picture, filter, opacity } = props;
  const seenThrough = () => filter.blocks.length > 0 && opacity.value < 1;
  const [needed, setNeeded] = useState(seenThrough);
  useLayoutEffect(() => {
    if (needed) return undefined;
    const check = () => {
      if (filter.blocks.length > 0 && opacity.value < 1) setNeeded(true);
    };
    check();
    return opacity.subscribe(check);
  }, [needed, filter, opacity]);
  return needed ? <ColorMatrixImage picture={picture} matrices={noMatrices} fit="cover" /> : null;
}

function ImageFiltersScreen(props: ImageFiltersProps & { state: ImageFiltersState }): ReactNode {
  const { image, darkMode, state } = props;
  const route = useRoute<Uint8Array>();
  const selectedFilter = useSyncExternalStore(state.subscribe, () => state.selectedFilter);
  const picture = useDecodedPicture(image);
  state.picture = picture;
  const bitmap = picture.state === "ready" ? picture.bitmap : undefined;
  const confirm = useConfirmByCapture(state.captureController, route, () => state.confirmPixelRatio());

  // The strip does not change with the slider: the same elements let React skip all 43 buttons.
  const strip = useMemo(() => {
    const selected = filterCatalogue.indexOf(selectedFilter);
    return filterCatalogue.map((filter, i) =>
      state.filterPreviewButton(filter, filterLabel(filter), i === selected, radioTabIndex(i, selected)),
    );
  }, [state, selectedFilter]);

  const body = (bounds: BoxSize) => {
    const size = previewSize(bitmap, bounds);
    state.previewSize = size;
    return (
      <CaptureBoundary
        controller={state.captureController}
        scene={state.scene}
        style={{ position: "relative", flex: "none", width: size.width, height: size.height }}
      >
        <div style={layer} data-testid="filter-preview">
          <UnderLayer picture={bitmap} filter={selectedFilter} opacity={state.filterOpacity} />
        </div>
        <BlendedLayer filter={selectedFilter} image={image} opacity={state.filterOpacity} />
      </CaptureBoundary>
    );
  };

  const panel = (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", paddingTop: 8 }}>
      <Typography align="center" variant="subtitle1" component="p" sx={{ m: 0 }}>
        {selectedFilter.name}
      </Typography>
      <div style={{ padding: "0 24px" }}>
        <ToolSlider
          aria-label="Opacity"
          value={state.filterOpacity}
          min={0}
          max={1}
          step={0.01}
          shiftStep={0.1}
        />
      </div>
      <ThumbnailStrip picture={bitmap}>{strip}</ThumbnailStrip>
    </div>
  );

  return (
    <ToolPageFrame
      title="Filters"
      darkMode={darkMode}
      onBack={() => route.pop(undefined)}
      onDone={confirm}
      panel={panel}
    >
      {body}
    </ToolPageFrame>
  );
}
