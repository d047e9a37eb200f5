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
import type { CaptureScene } from "../../capture/capture";
import { radioTabIndex } from "../radio-keys";
import { SliderValue } from "../slider-value";
import { ToolSlider } from "../tool-slider";
import type { ColorMatrix, ColorMatrixFilter } from "./color-matrix";
import { paintColorMatrixImage, paintFilterAppliedImage } from "./color-matrix-painter";
import { ColorToolPage, usePreviewPicture } from "./color-tool-page";
import { ColorToolStore, useColorToolStore } from "./color-tool-store";
import { DecodedImageProvider } from "./decoded-picture";
import { filterCatalogue, filterLabel } from "./filter-catalogue";
import { ColorMatrixImage, FilterAppliedImage, FilterDrawingsProvider } from "./filtered-views";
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
 * once to a thumbnail's size for the one small image that the strip's 43 thumbnails show.
 * Confirming paints the blend from the decoded picture at its own pixel size, so the
 * result is as large as the picture it was given, whatever the preview's size on screen. Pops that
 * PNG on confirm, or undefined on back.
 *
 * @example
 * const filtered = await navigator.push<Uint8Array>(() => <ImageFilters image={bytes} darkMode />);
 */
export function ImageFilters(props: ImageFiltersProps): ReactNode {
  const state = useColorToolStore(ImageFiltersState);
  return (
    <DecodedImageProvider bytes={props.image}>
      <FilterDrawingsProvider drawings={state.drawings}>
        <ImageFiltersScreen {...props} state={state} />
      </FilterDrawingsProvider>
    </DecodedImageProvider>
  );
}

/**
 * The filter screen's state: the selected filter and the opacity, and what every colour screen
 * keeps (see `ColorToolStore`). The capture scene reads the choices here when it is asked for, so
 * a Done tapped right after a filter, before any render, captures that filter. `filterOpacity` is
 * a `SliderValue`: dragging re-renders nothing but the slider's own elements and the filtered
 * layer's opacity.
 */
export class ImageFiltersState extends ColorToolStore {
  selectedFilter: ColorMatrixFilter = filterCatalogue[0];
  readonly filterOpacity = new SliderValue(1);

  /** Shows `filter`, keeping the opacity. */
  selectFilter(filter: ColorMatrixFilter): void {
    if (filter === this.selectedFilter) return;
    this.selectedFilter = filter;
    this.changed();
  }

  /** What a capture paints: the filtered picture at the opacity over the unfiltered one. */
  readonly scene = (): CaptureScene => {
    const filter = this.selectedFilter;
    const opacity = this.filterOpacity.value;
    return this.previewScene("cover", (ctx, pixelRatio, source, box, pass) => {
      paintColorMatrixImage(ctx, source, [], box, { pixelRatio, fit: "cover" });
      paintFilterAppliedImage(ctx, source, filter, box, { pixelRatio, opacity, pass });
    });
  };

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
  const selectedFilter = useSyncExternalStore(state.subscribe, () => state.selectedFilter);
  const bitmap = usePreviewPicture(state, image);

  // The strip does not change with the slider: the same elements let React skip all 43 buttons.
  const strip = useMemo(() => {
    const selected = filterCatalogue.indexOf(selectedFilter);
    return filterCatalogue.map((filter, i) =>
      state.filterPreviewButton(filter, filterLabel(filter), i === selected, radioTabIndex(i, selected)),
    );
  }, [state, selectedFilter]);

  return (
    <ColorToolPage
      title="Filters"
      darkMode={darkMode}
      store={state}
      picture={bitmap}
      caption={selectedFilter.name}
      slider={
        <ToolSlider
          aria-label="Opacity"
          value={state.filterOpacity}
          min={0}
          max={1}
          step={0.01}
          shiftStep={0.1}
        />
      }
      choices={<ThumbnailStrip picture={bitmap}>{strip}</ThumbnailStrip>}
    >
      <div style={layer} data-testid="filter-preview">
        <UnderLayer picture={bitmap} filter={selectedFilter} opacity={state.filterOpacity} />
      </div>
      <BlendedLayer filter={selectedFilter} image={image} opacity={state.filterOpacity} />
    </ColorToolPage>
  );
}
