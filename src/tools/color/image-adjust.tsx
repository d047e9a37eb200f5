import BrightnessMedium from "@mui/icons-material/BrightnessMedium";
import Contrast from "@mui/icons-material/Contrast";
import Hive from "@mui/icons-material/Hive";
import { memo, type ReactNode, useCallback, useMemo, useSyncExternalStore } from "react";
import type { CaptureController, CaptureScene } from "../../capture/capture";
import { BottomButton } from "../../widgets/button/bottom-button";
import { SliderValue } from "../slider-value";
import { ToolSlider } from "../tool-slider";
import {
  type AdjustSetting,
  adjustSettings,
  type ImageAdjustState,
  initialImageAdjustState,
  moveSlider,
  selectSetting,
} from "./color-adjust-state";
import { paintColorMatrixImage } from "./color-matrix-painter";
import { ColorToolPage, usePreviewPicture } from "./color-tool-page";
import { ColorToolStore, useColorToolStore } from "./color-tool-store";
import { ColorMatrixImage, FilterDrawingsProvider } from "./filtered-views";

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
 * slider's value (`slider`, which moves the active setting), and what every colour screen keeps
 * (see `ColorToolStore`). A slider move changes the record at once, so a capture asked for right
 * after it paints the new matrix; the views that show parts of the record subscribe and re-render
 * on their part only.
 */
export class ImageAdjustStore extends ColorToolStore {
  private current: ImageAdjustState = initialImageAdjustState();
  readonly slider = new SliderValue(this.current.sliderValue);

  constructor(captureController: CaptureController) {
    super(captureController);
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

  /** What a capture paints: the picture through the record's combined matrix. */
  readonly scene = (): CaptureScene => {
    const matrices = [this.current.adjustFilter.matrix];
    return this.previewScene("contain", (ctx, pixelRatio, source, box, pass) =>
      paintColorMatrixImage(ctx, source, matrices, box, { pixelRatio, fit: "contain", pass }),
    );
  };

  private update(change: (state: ImageAdjustState) => ImageAdjustState): void {
    this.current = change(this.current);
    this.changed();
  }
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
  const store = useColorToolStore(ImageAdjustStore);
  return (
    <FilterDrawingsProvider drawings={store.drawings}>
      <ImageAdjustScreen {...props} store={store} />
    </FilterDrawingsProvider>
  );
}

function ImageAdjustScreen(props: ImageAdjustProps & { store: ImageAdjustStore }): ReactNode {
  const { image, darkMode, store } = props;
  const activeSetting = useSyncExternalStore(store.subscribe, () => store.state.activeSetting);
  const bitmap = usePreviewPicture(store, image);
  const choose = useCallback((setting: AdjustSetting) => store.selectSetting(setting), [store]);
  return (
    <ColorToolPage
      title="Adjust"
      darkMode={darkMode}
      store={store}
      picture={bitmap}
      caption={activeSetting}
      slider={
        // fine enough to feel continuous; an arrow key moves by this step, 0.001, and Page Up,
        // Page Down or Shift with an arrow by a tenth
        <ToolSlider
          aria-label={activeSetting}
          value={store.slider}
          min={0}
          max={1}
          step={0.001}
          shiftStep={0.1}
        />
      }
      choices={<SettingButtons onSelect={choose} />}
    >
      <div style={{ position: "absolute", inset: 0 }} data-testid="adjust-preview">
        <AdjustPreview store={store} picture={bitmap} />
      </div>
    </ColorToolPage>
  );
}
