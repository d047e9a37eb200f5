import BrightnessMedium from "@mui/icons-material/BrightnessMedium";
import Contrast from "@mui/icons-material/Contrast";
import Hive from "@mui/icons-material/Hive";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, useCallback, useMemo, useState, useSyncExternalStore } from "react";
import { CaptureBoundary, CaptureController, type CaptureScene } from "../../capture/capture";
import { usePictureCodecs } from "../../capture/picture-codecs-context";
import { useRoute } from "../../navigation/navigator";
import { BottomButton } from "../../widgets/button/bottom-button";
import { useConfirmByCapture } from "../confirm-by-capture";
import { SliderValue } from "../slider-value";
import { ToolPageFrame } from "../tool-page-frame";
import { ToolSlider } from "../tool-slider";
import {
  type AdjustSetting,
  adjustSettings,
  type ImageAdjustState,
  initialImageAdjustState,
  moveSlider,
  selectSetting,
} from "./color-adjust-state";
import { paintColorMatrixImage, SvgFilterPass } from "./color-matrix-painter";
import { type DecodedPicture, useDecodedPicture } from "./decoded-picture";
import { FilterDrawings } from "./filter-drawings";
import type { BoxSize } from "./filter-layout";
import { ColorMatrixImage, FilterDrawingsProvider } from "./filtered-views";
import { confirmPixelRatio, previewPictureScene, previewSize } from "./preview-scene";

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

/**
 * The adjust screen's state: the record of the three settings with their filter (`state`), the
 * slider's value (`slider`, which moves the active setting), the screen's drawings, the capture
 * handle, and what the preview shows (written as it renders). A slider move changes the record
 * at once, so a capture asked for right after it paints the new matrix; the views that show
 * parts of the record subscribe and re-render on their part only.
 */
export class ImageAdjustStore {
  private current: ImageAdjustState = initialImageAdjustState();
  readonly slider = new SliderValue(this.current.sliderValue);
  /** What the preview's canvas shows. */
  readonly drawings = new FilterDrawings();
  readonly captureController: CaptureController;
  /** The decode the preview shows. */
  picture: DecodedPicture = { state: "decoding" };
  /** The preview's logical size in the body. */
  previewSize: BoxSize = { width: 0, height: 0 };
  private readonly listeners = new Set<() => void>();

  constructor(captureController: CaptureController) {
    this.captureController = captureController;
    // the slider and the record live and go together: no unsubscribing
    this.slider.subscribe(() => {
      if (this.slider.value !== this.current.sliderValue)
        this.update((s) => moveSlider(s, this.slider.value));
    });
  }

  get state(): ImageAdjustState {
    return this.current;
  }

  /** The slider now edits `setting`, and stands where it stands. */
  selectSetting(setting: AdjustSetting): void {
    this.update((s) => selectSetting(s, setting));
    this.slider.set(this.current.sliderValue);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    const own = () => listener();
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  };

  /** What a capture paints: the picture through the record's combined matrix. */
  readonly scene = (): CaptureScene => {
    const matrices = [this.current.adjustFilter.matrix];
    const pass = new SvgFilterPass();
    return previewPictureScene(
      this.picture,
      this.previewSize,
      "contain",
      (ctx, pixelRatio, source, box, last) => {
        try {
          paintColorMatrixImage(ctx, source, matrices, box, { pixelRatio, fit: "contain", pass });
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

  private update(change: (state: ImageAdjustState) => ImageAdjustState): void {
    this.current = change(this.current);
    for (const listener of [...this.listeners]) listener();
  }
}

/** The adjust screen's state, made once for the screen with its capture handle. */
export function useImageAdjustState(): ImageAdjustStore {
  const codecs = usePictureCodecs();
  const [store] = useState(() => new ImageAdjustStore(new CaptureController(codecs.png)));
  return store;
}

/** The preview through the record's combined matrix, re-rendered when the matrix changes. */
function AdjustPreview(props: { store: ImageAdjustStore; picture: ImageBitmap | undefined }): ReactNode {
  const { store, picture } = props;
  const matrix = useSyncExternalStore(store.subscribe, () => store.state.adjustFilter.matrix);
  const matrices = useMemo(() => [matrix], [matrix]);
  return <ColorMatrixImage picture={picture} matrices={matrices} fit="contain" />;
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
 * borrowed) and drawn into the preview's canvas at its device size; confirming paints the picture
 * through the matrix at its own pixel size, whatever the preview's size on screen. Pops that PNG
 * on confirm, or undefined on back.
 *
 * @example
 * const adjusted = await navigator.push<Uint8Array>(() => <ImageAdjust image={bytes} darkMode />);
 */
export function ImageAdjust(props: ImageAdjustProps): ReactNode {
  const store = useImageAdjustState();
  return (
    <FilterDrawingsProvider drawings={store.drawings}>
      <ImageAdjustScreen {...props} store={store} />
    </FilterDrawingsProvider>
  );
}

function ImageAdjustScreen(props: ImageAdjustProps & { store: ImageAdjustStore }): ReactNode {
  const { image, darkMode, store } = props;
  const route = useRoute<Uint8Array>();
  const activeSetting = useSyncExternalStore(store.subscribe, () => store.state.activeSetting);
  const picture = useDecodedPicture(image);
  store.picture = picture;
  const bitmap = picture.state === "ready" ? picture.bitmap : undefined;
  const confirm = useConfirmByCapture(store.captureController, route, () => store.confirmPixelRatio());
  const choose = useCallback((setting: AdjustSetting) => store.selectSetting(setting), [store]);

  const body = (bounds: BoxSize) => {
    const size = previewSize(bitmap, bounds);
    store.previewSize = size;
    return (
      <CaptureBoundary
        controller={store.captureController}
        scene={store.scene}
        style={{ position: "relative", flex: "none", width: size.width, height: size.height }}
      >
        <div style={{ position: "absolute", inset: 0 }} data-testid="adjust-preview">
          <AdjustPreview store={store} picture={bitmap} />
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
        {/* fine enough to feel continuous; an arrow key moves by this step, 0.001, and Page Up,
            Page Down or Shift with an arrow by a tenth */}
        <ToolSlider
          aria-label={activeSetting}
          value={store.slider}
          min={0}
          max={1}
          step={0.001}
          shiftStep={0.1}
        />
      </div>
      <SettingButtons onSelect={choose} />
    </div>
  );

  return (
    <ToolPageFrame
      title="Adjust"
      darkMode={darkMode}
      onBack={() => route.pop(undefined)}
      onDone={confirm}
      panel={panel}
    >
      {body}
    </ToolPageFrame>
  );
}
