import ArrowBack from "@mui/icons-material/ArrowBack";
import Check from "@mui/icons-material/Check";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { ThemeProvider } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type JSX, useRef, useState } from "react";
import type { AspectRatioOption } from "../../model/models";
import { useRoute } from "../../navigation/navigator";
import { Constants } from "../../utilities/constants";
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
      const bytes = await cropImageDataWithNativeLibrary(view);
      if (route.isShown) route.pop(bytes);
    } catch {
      // The service failed: the screen stays as it is, frame included, to try again or go back.
    } finally {
      working.current = false;
    }
  };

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
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => route.pop(undefined)}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 2 }}>
            Crop
          </Typography>
          <IconButton edge="end" color="inherit" aria-label="Done" onClick={confirm}>
            <Check />
          </IconButton>
        </Toolbar>
      </AppBar>
      <CropView
        ref={cropView}
        bytes={image}
        aspectRatio={ratio.cropRatio}
        shadingColor={darkMode ? "#000000" : "#ffffff"}
        style={{ flex: 1, minHeight: 0 }}
      />
      <Box sx={{ flexShrink: 0, pb: "env(safe-area-inset-bottom)" }}>
        <AspectRatioBar
          options={aspectRatios}
          state={ratio}
          onSelectRatio={(value) => setRatio((state) => selectRatio(state, value))}
          onSelectOrientation={(isLandscape) => setRatio((state) => selectOrientation(state, isLandscape))}
        />
      </Box>
    </Box>
  );
  return darkMode ? <ThemeProvider theme={Constants.darkTheme}>{page}</ThemeProvider> : page;
}
