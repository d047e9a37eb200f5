import BrightnessMedium from "@mui/icons-material/BrightnessMedium";
import Contrast from "@mui/icons-material/Contrast";
import Hive from "@mui/icons-material/Hive";
import Typography from "@mui/material/Typography";
import {
  memo,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { CaptureBoundary, CaptureController, type CaptureScene } from "../../capture/capture";
import { usePictureCodecs } from "../../capture/picture-codecs-context";
import { useRoute } from "../../navigation/navigator";
import { BottomButton } from "../../widgets/button/bottom-button";
import {
  ColorToolPage,
  previewPictureScene,
  previewSize,
  SliderValue,
  ToolSlider,
  useConfirmByCapture,
} from "../filter-tool-page";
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

/** The adjust record, read by the views that show parts of it: each re-renders on its part only. */
class AdjustStore {
  private current: ImageAdjustState = initialImageAdjustState();
  private readonly listeners = new Set<() => void>();

  get state(): ImageAdjustState {
    return this.current;
  }

  update(change: (state: ImageAdjustState) => ImageAdjustState): void {
    this.current = change(this.current);
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/**
 * The screen's state: the three settings with the filter (`adjust`), the slider's value
 * (`slider`, which moves the active setting) and the capture handle. A slider drag changes the
 * record and re-renders only the preview; choosing a setting re-renders the panel.
 */
export function useImageAdjustState() {
  const [adjust] = useState(() => new AdjustStore());
  const [slider] = useState(() => new SliderValue(adjust.state.sliderValue));
  const codecs = usePictureCodecs();
  const [captureController] = useState(() => new CaptureController(codecs.png));
  useLayoutEffect(
    () =>
      slider.subscribe(() => {
        if (slider.value !== adjust.state.sliderValue)
          adjust.update((state) => moveSlider(state, slider.value));
      }),
    [adjust, slider],
  );
  const activeSetting = useSyncExternalStore(adjust.subscribe, () => adjust.state.activeSetting);
  const chooseSetting = useCallback(
    (setting: AdjustSetting) => {
      adjust.update((state) => selectSetting(state, setting));
      slider.set(adjust.state.sliderValue);
    },
    [adjust, slider],
  );
  return { adjust, slider, activeSetting, captureController, selectSetting: chooseSetting };
}

/** The preview through the record's combined matrix, re-rendered when the matrix changes. */
function AdjustPreview(props: {
  adjust: AdjustStore;
  picture: ImageBitmap | undefined;
  onPainted: (canvas: HTMLCanvasElement) => void;
}): ReactNode {
  const { adjust, picture, onPainted } = props;
  const matrix = useSyncExternalStore(adjust.subscribe, () => adjust.state.adjustFilter.matrix);
  const matrices = useMemo(() => [matrix], [matrix]);
  return (
    <ColorMatrixImage
      picture={picture}
      matrices={matrices}
      fit="contain"
      keepsDrawing
      onPainted={onPainted}
    />
  );
}

/** The three setting buttons; they do not change while the slider moves. */
const SettingButtons = memo(function SettingButtons(props: { onSelect: (setting: AdjustSetting) => void }) {
  return (
    <div style={{ display: "flex", justifyContent: "center", gap: 8, paddingBottom: 8 }}>
      {adjustSettings.map((setting) => (
        <BottomButton
          key={setting}
          icon={settingIcons[setting]}
          label={setting}
          onTap={() => props.onSelect(setting)}
          enabled
        />
      ))}
    </div>
  );
});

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
  const { adjust, slider, activeSetting, captureController, selectSetting: choose } = state;
  const picture = useDecodedPicture(image);
  const bitmap = picture.state === "ready" ? picture.bitmap : undefined;
  const shown = useRef<HTMLCanvasElement>(undefined);
  const confirm = useConfirmByCapture(captureController, route);
  const onPainted = useCallback((canvas: HTMLCanvasElement) => {
    shown.current = canvas;
  }, []);

  // Captures read the matrix as it is when they paint.
  const latest = useRef({ picture, size: { width: 0, height: 0 } as BoxSize });
  latest.current.picture = picture;
  const scene = useCallback((): CaptureScene => {
    const { picture: decoded, size } = latest.current;
    const matrix = adjust.state.adjustFilter.matrix;
    return previewPictureScene(decoded, shown.current, size, "contain", (ctx, pixelRatio, source) => {
      const box = { x: 0, y: 0, width: size.width, height: size.height };
      paintColorMatrixImage(ctx, source, [matrix], box, { pixelRatio, fit: "contain" });
    });
  }, [adjust]);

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
          <AdjustPreview adjust={adjust} picture={bitmap} onPainted={onPainted} />
        </div>
      </CaptureBoundary>
    );
  };

  const panel = (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", paddingTop: 8 }}>
      <Typography align="center" variant="subtitle1" component="p" sx={{ m: 0 }}>
        {activeSetting}
      </Typography>
      <div style={{ padding: "0 24px" }}>
        {/* fine enough to feel continuous; the keyboard moves by hundredths */}
        <ToolSlider aria-label={activeSetting} value={slider} min={0} max={1} step={0.001} shiftStep={0.1} />
      </div>
      <SettingButtons onSelect={choose} />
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
