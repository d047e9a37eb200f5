/**
 * What the filter and adjust screens share: the page frame with its app bar, the body that fits
 * the preview, and confirming by capture.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import Check from "@mui/icons-material/Check";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { ThemeProvider } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import type { CaptureContext, CaptureController, CaptureScene } from "../platform/capture";
import type { RouteHandle } from "../platform/navigator";
import { Constants } from "../utilities/constants";
import {
  type DecodedPicture,
  type ImageFit,
  keptDrawing,
  type PaintSource,
  renderFitted,
} from "./filter-applied-image";
import { type BoxSize, fitPreviewSize } from "./filter-layout";

export interface ColorToolPageProps {
  title: string;
  darkMode: boolean;
  onBack: () => void;
  onDone: () => void;
  /** Renders the preview for the body's size; centred in the body. */
  body: (bounds: BoxSize) => ReactNode;
  /** The panel under the body, kept inside the safe area. */
  panel: ReactNode;
}

/** A full page: app bar (back arrow, title, check mark), the measured body, the bottom panel. */
export function ColorToolPage(props: ColorToolPageProps): ReactNode {
  const { title, darkMode, onBack, onDone, body, panel } = props;
  const bodyRef = useRef<HTMLDivElement>(null);
  const [bounds, setBounds] = useState<BoxSize>({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const element = bodyRef.current;
    if (!element) return undefined;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      setBounds((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const page = (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: darkMode ? "#000000" : "background.default",
        color: darkMode ? "#ffffff" : "text.primary",
      }}
    >
      <AppBar position="static" color={darkMode ? undefined : "default"} elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 2 }}>
            {title}
          </Typography>
          <IconButton edge="end" color="inherit" aria-label="Done" onClick={onDone}>
            <Check />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        ref={bodyRef}
        sx={{
          flex: 1,
          minHeight: 0,
          position: "relative",
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {bounds.width > 0 && bounds.height > 0 ? body(bounds) : null}
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          pb: "env(safe-area-inset-bottom)",
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
        }}
      >
        {panel}
      </Box>
    </Box>
  );
  return darkMode ? <ThemeProvider theme={Constants.darkTheme}>{page}</ThemeProvider> : page;
}

/** The preview's logical size for a picture of `natural` size in `bounds` (see `fitPreviewSize`). */
export function previewSize(natural: BoxSize | undefined, bounds: BoxSize): BoxSize {
  return natural ? fitPreviewSize(natural, bounds) : { width: 0, height: 0 };
}

/**
 * Confirm by capture: captures the boundary at the device's pixel ratio and pops with the PNG,
 * or with nothing when the capture gave none. A failing capture leaves the screen open; a screen
 * closed meanwhile is not popped again; taps during a capture are ignored.
 */
export function useConfirmByCapture(
  controller: CaptureController,
  route: RouteHandle<Uint8Array>,
): () => void {
  const working = useRef(false);
  return useCallback(() => {
    if (working.current) return;
    working.current = true;
    controller
      .capture(window.devicePixelRatio || 1)
      .then(
        (bytes) => {
          if (route.isShown) route.pop(bytes);
        },
        () => {
          // the screen stays as it is, to try again or go back
        },
      )
      .finally(() => {
        working.current = false;
      });
  }, [controller, route]);
}

/**
 * The capture scene of a preview of `size` that shows `picture` with `fit`. The screen's canvas
 * of the unfiltered picture (`shown`, drawn with `keepsDrawing`) keeps what a capture at the
 * screen's pixel ratio draws, resampled with high quality when the screen opened: the bands copy
 * from it, so a confirm decodes and resamples nothing. At any other pixel ratio the decoded picture is drawn once at the
 * capture's device size for all bands, and that rendering let go after the last band.
 */
export function previewPictureScene(
  picture: DecodedPicture,
  shown: HTMLCanvasElement | null | undefined,
  size: BoxSize,
  fit: ImageFit,
  draw: (ctx: CaptureContext, pixelRatio: number, picture: PaintSource) => void,
): CaptureScene {
  let rendered: PaintSource | undefined;
  return {
    width: size.width,
    height: size.height,
    paint(ctx, pixelRatio) {
      if (size.width <= 0 || size.height <= 0) throw new Error("The picture is not shown yet.");
      if (picture.state === "failed") throw picture.error;
      if (picture.state === "decoding") throw new Error("The picture is not decoded yet.");
      const width = Math.round(size.width * pixelRatio);
      const height = Math.round(size.height * pixelRatio);
      const kept = keptDrawing(shown ?? undefined, picture.bitmap, fit, width, height);
      if (kept) {
        draw(ctx, pixelRatio, kept);
        return;
      }
      rendered ??= renderFitted(picture.bitmap, width, height, fit);
      const source = rendered;
      let done = true;
      try {
        draw(ctx, pixelRatio, source);
        const t = ctx.getTransform();
        done = t.d <= 0 || (ctx.canvas.height - t.f) / t.d >= size.height - 0.5 / t.d;
      } finally {
        if (done && "width" in source) {
          // frees the rendering's pixels now rather than at the next collection
          (source as OffscreenCanvas).width = 0;
        }
      }
    },
  };
}

/**
 * A value that a slider drags: the views that show it subscribe, so a change re-renders them and
 * not the whole screen.
 */
export class SliderValue {
  private current: number;
  private readonly listeners = new Set<() => void>();

  constructor(initial: number) {
    this.current = initial;
  }

  get value(): number {
    return this.current;
  }

  set(value: number): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly read = (): number => this.current;
}

/** The current value of `slider`, re-rendering the caller when it changes. */
export function useSliderValue(slider: SliderValue): number {
  return useSyncExternalStore(slider.subscribe, slider.read, slider.read);
}
