/*
 * Lets the user choose a colour filter and its opacity for a picture, and returns the blend as a
 * captured PNG. The preview stacks a filtered layer on the plain picture, and the capture scene
 * paints the same two layers in the same order onto a canvas. Filter choice is React state of the
 * screen, while the opacity lives in a shared `SliderValue` that the slider writes and the
 * filtered layer subscribes to. The preview has no size until the plain picture has loaded and
 * reported its natural size.
 */
import ButtonBase from "@mui/material/ButtonBase";
import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import { type CSSProperties, type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import { CaptureBoundary, CaptureController, type CaptureScene } from "../platform/capture";
import { useRoute } from "../platform/navigator";
import type { ColorMatrixFilter } from "./color-matrix";
import {
  ColorMatrixImage,
  FilterAppliedImage,
  ImageUrlProvider,
  paintColorMatrixImage,
  paintFilterAppliedImage,
  useImageUrl,
} from "./filter-applied-image";
import { filterCatalogue, filterLabel } from "./filter-catalogue";
import type { BoxSize } from "./filter-layout";
import {
  ColorToolPage,
  decodedPictureScene,
  previewSize,
  SliderValue,
  useConfirmByCapture,
  useSliderValue,
} from "./filter-tool-page";

export interface ImageFiltersProps {
  /** The encoded picture to recolour. */
  readonly image: Uint8Array;
  readonly darkMode: boolean;
}

/**
 * The filter screen. Pops the PNG capture of the blended preview on confirm, or undefined on back.
 *
 * @example
 * const filtered = await navigator.push<Uint8Array>(() => <ImageFilters image={bytes} darkMode />);
 */
export function ImageFilters(props: ImageFiltersProps): ReactNode {
  // The screen is a component of its own so that its `useImageUrl` call runs beneath this
  // provider.
  return (
    <ImageUrlProvider bytes={props.image}>
      <ImageFiltersScreen {...props} />
    </ImageUrlProvider>
  );
}

/**
 * The screen's state: the selected filter, the opacity, the capture handle and the picture's size.
 * `filterOpacity` is a `SliderValue`: dragging re-renders the slider and the filtered layer only.
 */
export function useImageFiltersState(image: Uint8Array) {
  // The catalogue's first entry is the starting choice, so the catalogue must not be empty.
  const [selectedFilter, setSelectedFilter] = useState<ColorMatrixFilter>(filterCatalogue[0]);
  // Created by a lazy initialiser, so one instance lasts as long as the screen and its subscribers
  // stay attached. It starts at 1, the filter at full strength.
  const [filterOpacity] = useState(() => new SliderValue(1));
  const [captureController] = useState(() => new CaptureController());
  // Undefined until the plain picture loads; `previewSize` then gives 0 by 0.
  const [naturalSize, setNaturalSize] = useState<BoxSize>();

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
        <span style={thumbnailBox}>
          <FilterAppliedImage filter={filter} image={image} />
        </span>
        <Typography component="span" variant="caption" sx={{ lineHeight: "16px", whiteSpace: "nowrap" }}>
          {label}
        </Typography>
      </ButtonBase>
    ),
    [image],
  );

  // The object is new on each render, but `filterPreviewButton` changes only with `image`, and the
  // memoised strip depends on that.
  return {
    selectedFilter,
    filterOpacity,
    captureController,
    naturalSize,
    setNaturalSize,
    filterPreviewButton,
  };
}

/**
 * With `border-box` the 1px border counts towards the 60, which leaves 58 by 58 for the picture.
 */
const thumbnailBox: CSSProperties = {
  display: "block",
  width: 60,
  height: 60,
  boxSizing: "border-box",
  border: "1px solid currentColor",
  borderRadius: 6,
  overflow: "hidden",
};

/**
 * Both layers fill the relatively positioned boundary, so they cover exactly the same area.
 */
const layer: CSSProperties = { position: "absolute", inset: 0 };

/** The filtered picture over the unfiltered one, at the dragged opacity. */
function BlendedLayer(props: {
  filter: ColorMatrixFilter;
  image: Uint8Array;
  opacity: SliderValue;
}): ReactNode {
  // Subscribing here rather than in the screen keeps a drag from re-rendering the whole page.
  const opacity = useSliderValue(props.opacity);
  return <FilterAppliedImage filter={props.filter} image={props.image} opacity={opacity} animatedOpacity />;
}

/** The opacity slider, 0 to 1 in hundredths. */
function OpacitySlider({ opacity }: { opacity: SliderValue }): ReactNode {
  // The slider is controlled: a change is written to `opacity`, which notifies its subscribers,
  // and the new value comes back through this hook.
  const value = useSliderValue(opacity);
  return (
    <Slider
      aria-label="Opacity"
      min={0}
      max={1}
      step={0.01}
      shiftStep={0.1}
      value={value}
      onChange={(_, v) => opacity.set(Array.isArray(v) ? v[0] : v)}
      sx={{ color: "inherit" }}
    />
  );
}

function ImageFiltersScreen({ image, darkMode }: ImageFiltersProps): ReactNode {
  const route = useRoute<Uint8Array>();
  const state = useImageFiltersState(image);
  const { selectedFilter, filterOpacity, captureController, naturalSize, filterPreviewButton } = state;
  const src = useImageUrl(image);
  const confirm = useConfirmByCapture(captureController, route);

  // The strip does not change with the slider: the same elements let React skip all 43 buttons.
  const strip = useMemo(
    () => filterCatalogue.map((filter) => filterPreviewButton(filter, filterLabel(filter))),
    [filterPreviewButton],
  );

  // Captures read the state as it is when they paint, after any pending rebuild.
  const latest = useRef({ selectedFilter, size: { width: 0, height: 0 } as BoxSize });
  // Written on each render, so the stable `scene` callback sees the newest filter without being
  // recreated.
  latest.current.selectedFilter = selectedFilter;
  const scene = useCallback((): CaptureScene => {
    const { selectedFilter: filter, size } = latest.current;
    // Filter, size and opacity are read once per scene, so all bands of a capture agree even if
    // the slider moves meanwhile.
    const opacity = filterOpacity.value;
    return decodedPictureScene(image, size, "cover", (ctx, pixelRatio, picture) => {
      const box = { x: 0, y: 0, width: size.width, height: size.height };
      // The plain picture has to go down first, since the filtered one is blended over it at
      // `opacity`.
      paintColorMatrixImage(ctx, picture, [], box, { pixelRatio, fit: "cover" });
      paintFilterAppliedImage(ctx, picture, filter, box, { pixelRatio, opacity });
    });
  }, [image, filterOpacity]);

  const onLoad = state.setNaturalSize;
  const body = (bounds: BoxSize) => {
    const size = previewSize(naturalSize, bounds);
    // Stored while rendering so that a capture uses the size the boundary was last laid out with,
    // for instance after a window resize.
    latest.current.size = size;
    return (
      <CaptureBoundary
        controller={captureController}
        scene={scene}
        style={{ position: "relative", flex: "none", width: size.width, height: size.height }}
      >
        <div style={layer} data-testid="filter-preview">
          <ColorMatrixImage
            src={src}
            matrices={[]}
            fit="cover"
            onLoad={(img) => onLoad({ width: img.naturalWidth, height: img.naturalHeight })}
          />
        </div>
        <div style={layer}>
          <BlendedLayer filter={selectedFilter} image={image} opacity={filterOpacity} />
        </div>
      </CaptureBoundary>
    );
  };

  // The heading and slider stay in place while the strip scrolls sideways beneath them. Choosing
  // another filter changes the heading but leaves the opacity as it was.
  const panel = (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", paddingTop: 8 }}>
      <Typography align="center" variant="subtitle1" component="p" sx={{ m: 0 }}>
        {selectedFilter.name}
      </Typography>
      <div style={{ padding: "0 24px" }}>
        <OpacitySlider opacity={filterOpacity} />
      </div>
      <div
        data-testid="filter-strip"
        style={{ display: "flex", gap: 4, overflowX: "auto", overflowY: "hidden", padding: "0 8px 8px" }}
      >
        {strip}
      </div>
    </div>
  );

  // Back pops undefined at once. Done pops only when the capture succeeds and the route is still
  // shown, so after a failure the chosen filter and opacity remain.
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
