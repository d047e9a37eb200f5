/**
 * The page of the two colour screens (adjust and filters): the tool page frame with the preview in
 * the body, sized to the picture and made the capture boundary, and a panel of the active choice's
 * name, one slider and the screen's choices beneath it. Done confirms by capture at the picture's
 * own pixel size; Back pops with nothing.
 */
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { CaptureBoundary } from "../../capture/capture";
import { useRoute } from "../../navigation/navigator";
import { useConfirmByCapture } from "../confirm-by-capture";
import { ToolPageFrame } from "../tool-page-frame";
import type { ColorToolStore } from "./color-tool-store";
import { useDecodedPicture } from "./decoded-picture";
import type { BoxSize } from "./filter-layout";
import { previewSize } from "./preview-scene";

export interface ColorToolPageProps {
  /** The page's heading. */
  readonly title: string;
  readonly darkMode: boolean;
  readonly store: ColorToolStore;
  /** The decoded picture (see `usePreviewPicture`): the preview takes its proportions. */
  readonly picture: ImageBitmap | undefined;
  /** The name shown above the slider: what the slider moves. */
  readonly caption: string;
  /** The panel's slider, padded in from the panel's sides. */
  readonly slider: ReactNode;
  /** What the panel offers beneath the slider. */
  readonly choices: ReactNode;
  /** The preview's layers, inside the capture boundary at the preview's size. */
  readonly children: ReactNode;
}

/**
 * The decode of `image` that the screen shows, handed to the store for its captures; the bitmap
 * once it is decoded.
 */
export function usePreviewPicture(store: ColorToolStore, image: Uint8Array): ImageBitmap | undefined {
  const picture = useDecodedPicture(image);
  store.picture = picture;
  return picture.state === "ready" ? picture.bitmap : undefined;
}

/**
 * A colour screen's page around its preview's layers and its panel's slider and choices.
 *
 * @example
 * const bitmap = usePreviewPicture(store, image);
 * <ColorToolPage title="Adjust" darkMode store={store} picture={bitmap} caption="Brightness"
 *   slider={<ToolSlider aria-label="Brightness" value={store.slider} min={0} max={1} />}
 *   choices={<SettingButtons />}>
 *   <Preview picture={bitmap} />
 * </ColorToolPage>
 */
export function ColorToolPage(props: ColorToolPageProps): ReactNode {
  const { title, darkMode, store, picture, caption, slider, choices, children } = props;
  const route = useRoute<Uint8Array>();
  const confirm = useConfirmByCapture(store.captureController, route, () => store.confirmPixelRatio());

  const body = (bounds: BoxSize) => {
    const size = previewSize(picture, bounds);
    store.previewSize = size;
    return (
      <CaptureBoundary
        controller={store.captureController}
        scene={store.scene}
        style={{ position: "relative", flex: "none", width: size.width, height: size.height }}
      >
        {children}
      </CaptureBoundary>
    );
  };

  const panel = (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", paddingTop: 8 }}>
      <Typography align="center" variant="subtitle1" component="p" sx={{ m: 0 }}>
        {caption}
      </Typography>
      <div style={{ padding: "0 24px" }}>{slider}</div>
      {choices}
    </div>
  );

  return (
    <ToolPageFrame
      title={title}
      darkMode={darkMode}
      onBack={() => route.pop(undefined)}
      onDone={confirm}
      panel={panel}
    >
      {body}
    </ToolPageFrame>
  );
}
