import BrightnessMedium from "@mui/icons-material/BrightnessMedium";
import Contrast from "@mui/icons-material/Contrast";
import Hive from "@mui/icons-material/Hive";
import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useRef, useState } from "react";
import { CaptureBoundary, CaptureController, type CaptureScene } from "../platform/capture";
import { useRoute } from "../platform/navigator";
import { BottomButton } from "../widgets/button/bottom-button";
import {
  type AdjustSetting,
  adjustSettings,
  type ImageAdjustState,
  initialImageAdjustState,
  moveSlider,
  selectSetting,
} from "./color-adjust-state";
import { ColorMatrixImage, paintColorMatrixImage, useDecodedPicture } from "./filter-applied-image";
import type { BoxSize } from "./filter-layout";
import { ColorToolPage, previewPictureScene, previewSize, useConfirmByCapture } from "./filter-tool-page";

export interface ImageAdjustProps {
  /** The encoded picture to adjust. */
  readonly image: Uint8Array;
  readonly darkMode: boolean;
}

const settingIcons: Record<AdjustSetting, ReactNode> = {
  Brightness: <BrightnessMedium />,
  Contrast: <Contrast />,
  Saturation: <Hive />,
};

/** The screen's state: the three settings with the slider and filter, and the capture handle. */
export function useImageAdjustState() {
  const [adjust, setAdjust] = useState<ImageAdjustState>(initialImageAdjustState);
  const [captureController] = useState(() => new CaptureController());
  return {
    ...adjust,
    captureController,
    selectSetting: (setting: AdjustSetting) => setAdjust((state) => selectSetting(state, setting)),
    moveSlider: (v: number) => setAdjust((state) => moveSlider(state, v)),
  };
}

/**
 * The adjust screen: brightness, contrast and saturation on one slider, shown through the combined
 * matrix of their filter. The picture is decoded once (or the editor's decode of the same bytes is
 * borrowed) and drawn into the preview's canvas at its device size; confirming copies that canvas
 * into the capture through the matrix. Pops the PNG capture of the preview on confirm, or undefined on back.
 *
 * @example
 * const adjusted = await navigator.push<Uint8Array>(() => <ImageAdjust image={bytes} darkMode />);
 */
export function ImageAdjust({ image, darkMode }: ImageAdjustProps): ReactNode {
  const route = useRoute<Uint8Array>();
  const state = useImageAdjustState();
  const { adjustFilter, captureController } = state;
  const picture = useDecodedPicture(image);
  const bitmap = picture.state === "ready" ? picture.bitmap : undefined;
  const shown = useRef<HTMLCanvasElement>(undefined);
  const confirm = useConfirmByCapture(captureController, route);

  // Captures read the matrix as it is when they paint, after any pending rebuild.
  const latest = useRef({ matrix: adjustFilter.matrix, picture, size: { width: 0, height: 0 } as BoxSize });
  latest.current.matrix = adjustFilter.matrix;
  latest.current.picture = picture;
  const scene = useCallback((): CaptureScene => {
    const { matrix, picture: decoded, size } = latest.current;
    return previewPictureScene(decoded, shown.current, size, "contain", (ctx, pixelRatio, source) => {
      const box = { x: 0, y: 0, width: size.width, height: size.height };
      paintColorMatrixImage(ctx, source, [matrix], box, { pixelRatio, fit: "contain" });
    });
  }, []);

  const body = (bounds: BoxSize) => {
    const size = previewSize(bitmap, bounds);
    latest.current.size = size;
    return (
      <CaptureBoundary
        controller={captureController}
        scene={scene}
        style={{ position: "relative", flex: "none", width: size.width, height: size.height }}
      >
        <div style={{ position: "absolute", inset: 0 }} data-testid="adjust-preview">
          <ColorMatrixImage
            picture={bitmap}
            matrices={[adjustFilter.matrix]}
            fit="contain"
            keepsDrawing
            onPainted={(canvas) => {
              shown.current = canvas;
            }}
          />
        </div>
      </CaptureBoundary>
    );
  };

  const panel = (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", paddingTop: 8 }}>
      <Typography align="center" variant="subtitle1" component="p" sx={{ m: 0 }}>
        {state.activeSetting}
      </Typography>
      <div style={{ padding: "0 24px" }}>
        <Slider
          aria-label={state.activeSetting}
          min={0}
          max={1}
          // fine enough to feel continuous; the keyboard moves by hundredths
          step={0.001}
          shiftStep={0.1}
          value={state.sliderValue}
          onChange={(_, value) => state.moveSlider(Array.isArray(value) ? value[0] : value)}
          sx={{ color: "inherit" }}
        />
      </div>
      <div style={{ display: "flex", justifyContent: "center", gap: 8, paddingBottom: 8 }}>
        {adjustSettings.map((setting) => (
          <BottomButton
            key={setting}
            icon={settingIcons[setting]}
            label={setting}
            onTap={() => state.selectSetting(setting)}
            enabled
          />
        ))}
      </div>
    </div>
  );

  return (
    <ColorToolPage
      title="Adjust"
      darkMode={darkMode}
      onBack={() => route.pop(undefined)}
      onDone={confirm}
      body={body}
      panel={panel}
    />
  );
}
