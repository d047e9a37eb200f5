import { type JSX, useRef, useState } from "react";
import type { AspectRatioOption } from "../../model/models";
import { useRoute } from "../../navigation/navigator";
import { Constants } from "../../utilities/constants";
import { ToolPageFrame } from "../tool-page-frame";
import { AspectRatioBar } from "./aspect-ratio-bar";
import { initialAspectRatioState, selectOrientation, selectRatio } from "./aspect-ratio-state";
import { cropImageDataWithNativeLibrary } from "./crop-operation";
import { CropView, type CropViewHandle } from "./crop-view";

export interface ImageCropperProps {
  /** The encoded picture to crop. */
  readonly image: Uint8Array;
  /** The ratio buttons, in order. */
  readonly aspectRatios: readonly AspectRatioOption[];
  readonly darkMode: boolean;
}

/**
 * The crop screen. Pops the cropped picture (JPEG at quality 95, or `image` itself when the frame is
 * the whole picture), or undefined when the user goes back.
 *
 * @example
 * const cropped = await navigator.push<Uint8Array>(() => <ImageCropper image={bytes} aspectRatios={ratios} darkMode />);
 */
export function ImageCropper(props: ImageCropperProps): JSX.Element {
  const lightFrame = Constants.lightTheme.palette.text.primary;
  const { image, aspectRatios, darkMode } = props;
  const route = useRoute<Uint8Array>();
  const cropView = useRef<CropViewHandle>(null);
  const [ratio, setRatio] = useState(() => initialAspectRatioState(aspectRatios));
  // One crop at a time: a second tap while the service works would only send the same request again.
  const working = useRef(false);

  const confirm = async () => {
    const view = cropView.current;
    if (!view || working.current) return;
    working.current = true;
    try {
      // The crop is taken once the check mark is pressed: a back while the service works is refused.
      const bytes = await route.navigator.holdBack(cropImageDataWithNativeLibrary(view));
      if (route.isShown) route.pop(bytes);
    } catch {
      // The service failed: the screen stays as it is, frame included, to try again or go back.
    } finally {
      working.current = false;
    }
  };

  return (
    <ToolPageFrame
      title="Crop"
      darkMode={darkMode}
      onBack={() => route.pop(undefined)}
      onDone={confirm}
      panel={
        <AspectRatioBar
          options={aspectRatios}
          state={ratio}
          onSelectRatio={(value) => setRatio((state) => selectRatio(state, value))}
          onSelectOrientation={(isLandscape) => setRatio((state) => selectOrientation(state, isLandscape))}
        />
      }
    >
      <CropView
        ref={cropView}
        bytes={image}
        aspectRatio={ratio.cropRatio}
        shadingColor={darkMode ? "#000000" : "#ffffff"}
        // the frame's white is the light theme's on-surface colour there, so it shows on the white shading
        {...(darkMode ? {} : { cornerColor: lightFrame, lineColor: lightFrame })}
        style={{ position: "absolute", inset: 0 }}
      />
    </ToolPageFrame>
  );
}
