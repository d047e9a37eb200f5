import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { StrictMode, useEffect, useMemo, useState } from "react";
import { createRoot } from "react-dom/client";
import {
  AspectRatioOption,
  EditorBackground,
  GalleryPicker,
  galleryPickerPlugin,
  ImageEditorFeatures,
  NavigatorHost,
  nativeImageEditPlugin,
  openSingleImageEditor,
  PictureCodecs,
  PictureCodecsProvider,
  registerPlugins,
  storagePathPlugin,
  useNavigator,
} from "../src/index";
import { seedColor, themeFromSeed } from "./app-theme";

/** The crop tool's ratios, "Freeform" first and "1:1" second. */
const aspectRatios: readonly AspectRatioOption[] = [
  new AspectRatioOption("Freeform"),
  new AspectRatioOption("1:1", 1),
  new AspectRatioOption("4:3", 4 / 3),
  new AspectRatioOption("5:4", 5 / 4),
  new AspectRatioOption("7:5", 7 / 5),
  new AspectRatioOption("16:9", 16 / 9),
];

/**
 * The demo app's root: theme, title and language, and the navigator over the home screen, with
 * the picture services made at start-up shared by every editor it opens.
 */
function MyApp(props: { codecs: PictureCodecs }): React.JSX.Element {
  const theme = useMemo(() => themeFromSeed(seedColor), []);
  useEffect(() => {
    document.title = "Norvel";
    document.documentElement.lang = "en-US";
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PictureCodecsProvider codecs={props.codecs}>
        <NavigatorHost home={<MyHomePage title="Norvel Image Editor" />} />
      </PictureCodecsProvider>
    </ThemeProvider>
  );
}

/** The home screen: opens the editor on a picked picture and shows what it returned. */
function MyHomePage(props: { title: string }): React.JSX.Element {
  const navigator = useNavigator();
  const [picker] = useState(() => new GalleryPicker());
  const [editedImage, setEditedImage] = useState<Uint8Array | undefined>(undefined);

  const uploadPostSingleImage = async () => {
    const file = await picker.pickImage();
    if (file === undefined) return;
    const result = await openSingleImageEditor(navigator, {
      image: file,
      features: new ImageEditorFeatures(),
      aspectRatios,
      viewportSize: { width: window.innerWidth, height: window.innerHeight },
      darkMode: true,
      backgroundStyle: EditorBackground.gradient,
    });
    // No value means the user left the editor: the last result goes with it.
    setEditedImage(result);
  };

  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <Button variant="contained" onClick={() => void uploadPostSingleImage()}>
          Single Image Editor
        </Button>
        {editedImage !== undefined && <EncodedImage bytes={editedImage} alt="Edited picture" />}
      </Box>
    </Box>
  );
}

/** An encoded picture drawn across the list's width, a quarter of the screen high, cut to cover. */
function EncodedImage(props: { bytes: Uint8Array; alt: string }): React.JSX.Element | null {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    const objectUrl = URL.createObjectURL(new Blob([props.bytes as Uint8Array<ArrayBuffer>]));
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [props.bytes]);
  if (url === undefined) return null;
  return (
    <Box
      component="img"
      src={url}
      alt={props.alt}
      sx={{
        display: "block",
        width: "100%",
        height: "25vh",
        objectFit: "cover",
        borderRadius: 3,
        flex: "none",
      }}
    />
  );
}

async function main(): Promise<void> {
  // Started before anything else, so that the decoding worker is up when the first picture comes.
  const codecs = new PictureCodecs();
  codecs.warmUp();
  // Each is tried on its own: one that fails is logged and the app starts without it.
  await registerPlugins([nativeImageEditPlugin, galleryPickerPlugin, storagePathPlugin], (message) =>
    console.error(message),
  );
  const container = document.getElementById("root");
  if (container === null) throw new Error("The page has no #root element.");
  createRoot(container).render(
    <StrictMode>
      <MyApp codecs={codecs} />
    </StrictMode>,
  );
}

void main();
