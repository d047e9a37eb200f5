import CropIcon from "@mui/icons-material/Crop";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import {
  type ReactNode,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";
import { PictureCodecsProvider, usePictureCodecs } from "../capture/picture-codecs-context";
import type { PictureCodecs } from "../codecs/picture-codecs";
import { ImageItem, releaseDecode } from "../model/image-item";
import { type Navigator, type RouteHandle, useRoute } from "../navigation/navigator";
import { ImageFilters } from "../tools/color/image-filters";
import { AspectRatioBar } from "../tools/crop/aspect-ratio-bar";
import { cropImageDataWithNativeLibrary } from "../tools/crop/crop-operation";
import { ToolPageFrame } from "../tools/tool-page-frame";
import { Constants } from "../utilities/constants";
import { exitDialog } from "../widgets/dialog/exit-dialog";
import { LoadingScreen } from "../widgets/screen/loading-screen";
import {
  cardSize,
  type MultiImageEditorProps,
  MultiImageEditorState,
  stripSize,
} from "./multi-image-editor-state";
import { focusRing, PictureCard, type PictureCardActions } from "./picture-card";
import { openSingleImageEditor, ownBytes } from "./single-image-editor";

type MultiEditorRoute = RouteHandle<Uint8Array[]>;

/**
 * The screen for several pictures: a sideways strip of cards, each of which can be removed,
 * recoloured with the filter tool or opened in the single editor, and a crop mode that turns every
 * card into a crop view with one shared frame shape. It closes its route with the list of
 * pictures (Done), or with no value when the user leaves it through the exit dialog.
 *
 * Push it with {@link openMultiImageEditor}, which makes the back key open the exit dialog.
 * `ref` reaches the screen's state.
 *
 * @example
 * const pictures = await openMultiImageEditor(navigator, { images: files, darkMode: true });
 */
export function MultiImageEditor(
  props: MultiImageEditorProps & { ref?: React.Ref<MultiImageEditorState> },
): React.JSX.Element {
  const route = useRoute<Uint8Array[]>();
  const codecs = usePictureCodecs();
  // Made without side effects: a development double render makes a second state and drops one.
  const [state] = useState(
    () => new MultiImageEditorState(props, codecs.decoder, window.devicePixelRatio || 1),
  );
  useImperativeHandle(props.ref, () => state, [state]);
  // The cards' decodes start before the first paint, once however often the effect runs again.
  useLayoutEffect(() => state.start(), [state]);
  const version = useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  // After every commit, the cards' own effects included: a crop view drawn now has asked for its picture.
  useEffect(() => state.drawn(version));
  useEffect(() => {
    state.reopen();
    return () => state.close();
  }, [state]);

  const actions = useMemo(() => cardActions(state, route, codecs), [state, route, codecs]);
  const { darkMode, features, viewportSize } = state.settings;
  const card = cardSize(viewportSize);
  const strip = stripSize(viewportSize);

  const done = () => {
    void (async () => {
      let pictures: Uint8Array[];
      try {
        pictures = await state.done(cropImageDataWithNativeLibrary);
      } catch {
        // A crop that failed, or a crop view that is missing: nothing is returned, the screen stays.
        return;
      }
      // The screen may have closed meanwhile (the exit dialog, another Done): then nothing closes.
      if (route.isShown) route.pop(pictures);
    })();
  };

  const pressed = state.cropMode;
  return (
    <Box sx={screenStyle}>
      <ToolPageFrame
        title="Customize"
        darkMode={darkMode}
        onBack={() => void exitDialog(route, darkMode)}
        onDone={done}
        actions={
          features.crop && (
            <IconButton
              aria-label="Crop"
              aria-pressed={pressed}
              onClick={() => state.toggleCropMode()}
              sx={{ color: darkMode ? (pressed ? "#ffffff" : "#9e9e9e") : "inherit" }}
            >
              <CropIcon />
            </IconButton>
          )
        }
        panel={
          state.cropMode ? (
            <AspectRatioBar
              options={state.settings.aspectRatios}
              state={state.ratio}
              onSelectRatio={(ratio) => state.selectRatio(ratio)}
              onSelectOrientation={(isLandscape) => state.selectOrientation(isLandscape)}
            />
          ) : undefined
        }
      >
        <Box
          data-testid="picture-strip"
          sx={{
            width: strip.width,
            maxWidth: "100%",
            height: strip.height,
            display: "flex",
            alignItems: "center",
            gap: 2,
            overflowX: "auto",
            overflowY: "hidden",
            scrollSnapType: "x proximity",
            px: `${(strip.width - card.width) / 2}px`,
          }}
        >
          {state.imageItems.map((item, position) => (
            <PictureCard
              key={state.itemKey(item)}
              state={state}
              item={item}
              position={position}
              card={state.cardOf(item)}
              size={card}
              cropMode={state.cropMode}
              cropRatio={state.ratio.cropRatio}
              editorKey={state.editorKeys[position]}
              showsFilters={features.filters}
              darkMode={darkMode}
              actions={actions}
            />
          ))}
        </Box>
      </ToolPageFrame>
    </Box>
  );
}

/** The screen fills its page; every button on it, in the bars too, shows where the focus is. */
const screenStyle = {
  position: "absolute",
  inset: 0,
  "& .MuiButtonBase-root.Mui-focusVisible:not([aria-label='Open in editor'])": focusRing,
} as const;

/** The cards' buttons: Remove at once; Filters and the tap each push a tool, one at a time. */
function cardActions(
  state: MultiImageEditorState,
  route: MultiEditorRoute,
  codecs: PictureCodecs,
): PictureCardActions {
  const { darkMode } = state.settings;
  return {
    remove: (item) => state.remove(item),
    filter: (item) => {
      if (!state.canOpen(item)) return;
      void state.runTool(async () => {
        const filtered = await pushToolPage(
          route,
          codecs,
          darkMode,
          <ImageFilters image={item.bytes} darkMode={darkMode} />,
        );
        if (!route.isShown) return;
        if (filtered === undefined) state.rebuild();
        else state.replacePicture(item, filtered);
      });
    },
    open: (item) => {
      if (!state.canOpen(item)) return;
      void state.runTool(async () => {
        const picture = await wholePicture(item, state, route, codecs);
        if (picture === undefined || !route.isShown) return;
        const { features, aspectRatios, viewportSize, backgroundStyle } = state.settings;
        let edited: Uint8Array | undefined;
        try {
          edited = await openSingleImageEditor(route.navigator, {
            image: picture,
            features,
            aspectRatios,
            viewportSize,
            darkMode,
            backgroundStyle,
          });
        } finally {
          // The whole decode is lent by the card's bytes, which the card may keep: let it go now
          // that its editor is gone, rather than hold a whole picture per card opened.
          releaseDecode(picture.decoded);
        }
        if (edited !== undefined && route.isShown) state.replacePicture(item, edited);
      });
    },
  };
}

const left = Symbol("the user left the loading overlay");

/**
 * The card's picture decoded whole, for the single editor, which copies the item it is handed
 * (the card's own item holds only a card-sized decode). Decoded under the loading overlay; a back
 * that closes the overlay first gives the editor up, so it never opens, and the whole decode is
 * closed once it lands. It is lent by the card's bytes only once the editor is to open, so a
 * decode given up is lent to nobody and nothing keeps it open as long as the card.
 */
async function wholePicture(
  item: ImageItem,
  state: MultiImageEditorState,
  route: MultiEditorRoute,
  codecs: PictureCodecs,
): Promise<ImageItem | undefined> {
  const loading = new LoadingScreen(route, state.settings.darkMode);
  loading.show();
  try {
    // Not lent while it decodes: a screen handed the card's bytes meanwhile decodes its own.
    const decoding = { decode: (source: Blob | Uint8Array) => codecs.decode(source), share: () => {} };
    const picture = new ImageItem(undefined, undefined, decoding);
    const read = picture.load(item.bytes, state.settings.viewportSize).then(
      () => picture,
      () => undefined,
    );
    const outcome = await Promise.race([read, loading.closed.then((): typeof left => left)]);
    if (outcome !== left && route.isShown) {
      // the editor's tools, handed these bytes, draw this decode instead of decoding them again
      if (outcome?.decoded !== undefined) codecs.share(outcome.bytes, outcome.decoded);
      return outcome;
    }
    void read.then(() => releaseDecode(picture.decoded));
    return undefined;
  } finally {
    loading.hide();
  }
}

/**
 * Pushes a tool page over the screen, in the editor's theme and with the screen's picture
 * services, and waits for what it pops.
 */
function pushToolPage(
  route: MultiEditorRoute,
  codecs: PictureCodecs,
  darkMode: boolean,
  page: ReactNode,
): Promise<Uint8Array | undefined> {
  const withCodecs = <PictureCodecsProvider codecs={codecs}>{page}</PictureCodecsProvider>;
  // A route is drawn beside this screen, not inside it, so it takes the editor's theme here.
  return route.navigator.push<Uint8Array>(() => withCodecs, {
    kind: "page",
    theme: Constants.theme(darkMode),
  });
}

/**
 * Pushes a multi image editor as a page and resolves with what it closes with: the list of
 * pictures (a picture's own file bytes where it was not changed, PNG from the filter tool or the
 * single editor, JPEG from a crop), or undefined when the user left it. The page refuses the back
 * key and gesture, opening the exit dialog instead.
 *
 * @example
 * const pictures = await openMultiImageEditor(navigator, {
 *   images: files,
 *   aspectRatios: [new AspectRatioOption("Freeform"), new AspectRatioOption("16:9", 16 / 9)],
 *   viewportSize: { width: window.innerWidth, height: window.innerHeight },
 *   darkMode: true,
 * });
 */
export function openMultiImageEditor(
  navigator: Navigator,
  props: MultiImageEditorProps,
): Promise<Uint8Array<ArrayBuffer>[] | undefined> {
  let editorRoute: MultiEditorRoute | undefined;
  const closed = navigator.push<Uint8Array[]>(
    (route) => {
      editorRoute = route;
      return <MultiImageEditor {...props} />;
    },
    {
      kind: "page",
      theme: Constants.theme(props.darkMode ?? true),
      onBackRefused: () => {
        if (editorRoute !== undefined) void exitDialog(editorRoute, props.darkMode ?? true);
      },
    },
  );
  return closed.then((pictures) => pictures?.map(ownBytes));
}
