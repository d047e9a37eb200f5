import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { StrictMode, useEffect, useMemo, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import {
  AspectRatioOption,
  EditorBackground,
  GalleryPicker,
  galleryPickerPlugin,
  ImageEditorFeatures,
  NavigatorHost,
  nativeImageEditPlugin,
  openMultiImageEditor,
  openSingleImageEditor,
  PictureCodecs,
  PictureCodecsProvider,
  registerPlugins,
  storagePathPlugin,
  useNavigator,
} from "../src/index";
import { seedColor, themeFromSeed } from "./app-theme";
import { EditedPicture } from "./edited-picture";
import {
  offlineAppPlugin,
  takeSharedPictures,
  takeSharedPicturesKey,
  takeWaitingUpdate,
} from "./pwa/offline-app";
import { editedFileName } from "./saved-picture";

/** The crop tool's ratios, "Freeform" first and "1:1" second. */
const aspectRatios: readonly AspectRatioOption[] = [
  new AspectRatioOption("Freeform"),
  new AspectRatioOption("1:1", 1),
  new AspectRatioOption("4:3", 4 / 3),
  new AspectRatioOption("5:4", 5 / 4),
  new AspectRatioOption("7:5", 7 / 5),
  new AspectRatioOption("16:9", 16 / 9),
];

/** The multi editor's ratios: the same without "1:1". */
const multiAspectRatios: readonly AspectRatioOption[] = aspectRatios.filter((option) => option.ratio !== 1);

/**
 * The demo app's root: theme, title and language, and the navigator over the home screen, with
 * the picture services made at start-up shared by every editor it opens.
 */
function MyApp(props: {
  codecs: PictureCodecs;
  sharedPictures: Promise<readonly File[]>;
}): React.JSX.Element {
  const theme = useMemo(() => themeFromSeed(seedColor), []);
  useEffect(() => {
    document.title = "Norvel";
    document.documentElement.lang = "en-US";
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PictureCodecsProvider codecs={props.codecs}>
        <NavigatorHost
          home={<MyHomePage title="Norvel Image Editor" sharedPictures={props.sharedPictures} />}
        />
      </PictureCodecsProvider>
    </ThemeProvider>
  );
}

/**
 * The home screen: opens the single editor on a picked picture and the multi editor on several
 * (or on photos shared into the app), and shows what each returned, the two kept apart.
 */
function MyHomePage(props: { title: string; sharedPictures: Promise<readonly File[]> }): React.JSX.Element {
  const navigator = useNavigator();
  const [picker] = useState(() => new GalleryPicker());
  const [editedImage, setEditedImage] = useState<Uint8Array | undefined>(undefined);
  /** The name under which `editedImage` is saved and shared, after the file it was made from. */
  const [editedImageName, setEditedImageName] = useState("");
  const [editedImages, setEditedImages] = useState<readonly Uint8Array[] | undefined>(undefined);

  const editSingleImage = async (file: File) => {
    const result = await openSingleImageEditor(navigator, {
      image: file,
      features: new ImageEditorFeatures(),
      aspectRatios,
      viewportSize: { width: window.innerWidth, height: window.innerHeight },
      darkMode: true,
      backgroundStyle: EditorBackground.gradient,
      // The demo keeps nothing: leaving the page with an edit open always asks first.
      confirmPageLeave: true,
    });
    // No value means the user left the editor: the last result goes with it.
    setEditedImage(result);
    if (result !== undefined) setEditedImageName(editedFileName(result, { fileName: file.name }));
  };

  const uploadPostSingleImage = async () => {
    const file = await picker.pickImage();
    if (file === undefined) return;
    await editSingleImage(file);
  };

  const editMultipleImages = async (files: readonly File[]) => {
    const result = await openMultiImageEditor(navigator, {
      images: files,
      features: new ImageEditorFeatures(),
      aspectRatios: multiAspectRatios,
      viewportSize: { width: window.innerWidth, height: window.innerHeight },
      darkMode: true,
      backgroundStyle: EditorBackground.gradient,
    });
    // No value means the user left the editor: the last list goes with it.
    setEditedImages(result);
  };

  const uploadPostMultipleImages = async () => {
    const files = await picker.pickMultiImage();
    if (files.length === 0) return;
    await editMultipleImages(files);
  };

  /** Opens the photos that the phone shared into the app: one in the single editor, several in the multi editor. */
  const openSharedPictures = async (files: readonly File[]) => {
    const [first] = files;
    if (first === undefined) return;
    if (files.length === 1) await editSingleImage(first);
    else await editMultipleImages(files);
  };

  // Once per start: the photos are handed over once, and a remount must not open them again.
  const sharedPicturesOpened = useRef(false);
  useEffect(() => {
    if (sharedPicturesOpened.current) return;
    sharedPicturesOpened.current = true;
    void props.sharedPictures.then(openSharedPictures);
  });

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
        <Button variant="contained" onClick={() => void uploadPostMultipleImages()}>
          Multiple Image Editor
        </Button>
        {editedImage !== undefined && (
          <EditedPicture bytes={editedImage} fileName={editedImageName} alt="Edited picture" />
        )}
        {editedImages !== undefined && <EditedPictures pictures={editedImages} />}
      </Box>
    </Box>
  );
}

/** The multi editor's pictures, one below the other, each drawn like the single result. */
function EditedPictures(props: { pictures: readonly Uint8Array[] }): React.JSX.Element {
  return (
    <Box
      component="ol"
      aria-label="Customized pictures"
      sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: 2, flex: "none" }}
    >
      {props.pictures.map((bytes, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
        <li key={i}>
          <EditedPicture
            bytes={bytes}
            fileName={editedFileName(bytes, { position: i + 1 })}
            alt={`Customized picture ${i + 1}`}
          />
        </li>
      ))}
    </Box>
  );
}

async function main(): Promise<void> {
  const sharedPicturesKey = takeSharedPicturesKey();
  // The offline app is the production build's: the dev server serves no service worker.
  const offline = import.meta.env.PROD;
  // A share's photos are held by the running version, so an update then waits for the next start.
  if (offline && sharedPicturesKey === undefined && (await takeWaitingUpdate())) {
    window.location.reload();
    return;
  }
  // Started before anything else, so that the decoding worker is up when the first picture comes.
  const codecs = new PictureCodecs();
  codecs.warmUp();
  const sharedPictures =
    sharedPicturesKey === undefined ? Promise.resolve([]) : takeSharedPictures(sharedPicturesKey);
  // Each is tried on its own: one that fails is logged and the app starts without it.
  await registerPlugins(
    [nativeImageEditPlugin, galleryPickerPlugin, storagePathPlugin, ...(offline ? [offlineAppPlugin] : [])],
    (message) => console.error(message),
  );
  const container = document.getElementById("root");
  if (container === null) throw new Error("The page has no #root element.");
  createRoot(container).render(
    <StrictMode>
      <MyApp codecs={codecs} sharedPictures={sharedPictures} />
    </StrictMode>,
  );
}

void main();
