import RedoIcon from "@mui/icons-material/Redo";
import UndoIcon from "@mui/icons-material/Undo";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { CaptureBoundary } from "../capture/capture";
import { usePictureCodecs } from "../capture/picture-codecs-context";
import { PixelSampler } from "../capture/pixel-sampler";
import { LayerView } from "../layers/layer-registry";
import { LayerStackContext, type LayerStackContextValue } from "../layers/layer-stack-context";
import type { Color } from "../model/models";
import { type Navigator, type RouteHandle, useRoute } from "../navigation/navigator";
import { ToolPageFrame } from "../tools/tool-page-frame";
import { Constants } from "../utilities/constants";
import { exitDialog } from "../widgets/dialog/exit-dialog";
import { LoadingScreen } from "../widgets/screen/loading-screen";
import { diagonalGradientAngle } from "./backdrop-gradient";
import { stackSize } from "./canvas-sizing";
import { EditorToolBar } from "./editor-tool-bar";
import {
  editorSettings,
  type SingleImageEditorProps,
  SingleImageEditorState,
} from "./single-image-editor-state";
import { guardUnsavedWork } from "./unsaved-work";

/**
 * The editing screen for one picture: the picture as the lowest layer of a canvas over a gradient
 * of its corner colours, with Undo, Redo and Done in the title bar and the tools below. It closes
 * its route with the PNG of the canvas at the picture's own pixel size (Done), or with no value
 * when the user leaves it through the exit dialog.
 *
 * Push it with {@link openSingleImageEditor}, which makes the back key open the exit dialog
 * instead of closing the editor. `ref` reaches the editor's state and its operations.
 *
 * @example
 * const png = await openSingleImageEditor(navigator, { image: file, darkMode: true });
 */
export function SingleImageEditor(
  props: SingleImageEditorProps & { ref?: React.Ref<SingleImageEditorState> },
): React.JSX.Element {
  const route = useRoute<Uint8Array>();
  const codecs = usePictureCodecs();
  // Made without side effects: a development double render makes a second state and drops one.
  const [state] = useState(() => new SingleImageEditorState(editorSettings(props), codecs));
  useImperativeHandle(props.ref, () => state, [state]);

  // Before the first paint, so that reading and decoding the picture overlap the first frame; once
  // only, however often the effect runs again (React's development double mount).
  useLayoutEffect(() => state.start(props.image), [state, props.image]);

  useEffect(() => {
    state.reopen();
    return () => state.close();
  }, [state]);

  useLeavePagePrompt(state, route);

  const done = useDone(state, route);
  const { darkMode } = state.settings;

  return (
    <ToolPageFrame
      title="Edit"
      darkMode={darkMode}
      bar="raised"
      onBack={() => void exitDialog(route, darkMode)}
      actions={<HistoryButtons state={state} />}
      onDone={done}
      panel={<EditorToolBar state={state} />}
      panelKeepsSafeArea
    >
      <EditingArea state={state} />
    </ToolPageFrame>
  );
}

/**
 * Redraws the calling part of the screen after every change of the state. Only the parts that
 * show the state subscribe, so a change (the picture arriving, a turn) leaves the bars alone.
 */
function useRebuilds(state: SingleImageEditorState): void {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}

/**
 * Undo and Redo in the theme's on-surface colour (white in the dark theme) when they can act, in its
 * disabled colour (grey) and marked disabled for assistive technology when they cannot.
 */
function HistoryButtons(props: { state: SingleImageEditorState }): React.JSX.Element {
  const { state } = props;
  useRebuilds(state);
  const iconColor = (active: boolean) => (active ? "text.primary" : "text.disabled");
  return (
    <>
      {/* aria-disabled, not disabled: a tap still reaches them, and does nothing. */}
      <IconButton
        aria-label="Undo"
        aria-disabled={!state.canUndo}
        sx={{ color: iconColor(state.canUndo) }}
        onClick={() => state.undo()}
      >
        <UndoIcon />
      </IconButton>
      <IconButton
        aria-label="Redo"
        aria-disabled={!state.canRedo}
        sx={{ color: iconColor(state.canRedo) }}
        onClick={() => state.redo()}
      >
        <RedoIcon />
      </IconButton>
    </>
  );
}

/**
 * While the editor is open and the user has edited, leaving the page asks first. The listener is
 * added only at the first edit: an unedited editor leaves the page as it would have left anyway.
 */
function useLeavePagePrompt(state: SingleImageEditorState, route: RouteHandle<Uint8Array>): void {
  useEffect(() => {
    if (!state.settings.confirmPageLeave) return;
    let stop: (() => void) | undefined;
    // Closed (Done, or left through the exit dialog), the editor has nothing to lose any more,
    // though its page may still be sliding away.
    const unsaved = () => state.hasEdits && route.isShown;
    const watch = () => {
      if (stop === undefined && state.hasEdits) stop = guardUnsavedWork(window, unsaved);
    };
    watch();
    const unsubscribe = state.subscribe(watch);
    return () => {
      unsubscribe();
      stop?.();
    };
  }, [state, route]);
}

/** Done: the canvas captured under the loading overlay, then the screen closed with it. */
function useDone(state: SingleImageEditorState, route: RouteHandle<Uint8Array>): () => void {
  const running = useRef(false);
  return () => {
    if (running.current) return;
    running.current = true;
    void (async () => {
      try {
        state.resetTransformation();
        state.rebuild();
        const loading = new LoadingScreen(route, state.settings.darkMode);
        loading.show();
        let bytes: Uint8Array | undefined;
        try {
          // Done's result is taken once it is pressed: a back while the capture runs is refused.
          bytes = await route.navigator.holdBack(state.capture());
        } catch {
          // A failed capture ends Done and leaves the screen as it was.
          loading.hide();
          return;
        }
        loading.hide();
        if (route.isShown) route.pop(bytes);
      } finally {
        running.current = false;
      }
    })();
  };
}

/** The room between the bars: the backdrop and, centred on it, the canvas. */
function EditingArea(props: { state: SingleImageEditorState }): React.JSX.Element {
  const { state } = props;
  useRebuilds(state);
  const areaRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const area = areaRef.current;
    if (area === null) return;
    const measure = () => state.setEditingArea({ width: area.clientWidth, height: area.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    return () => observer.disconnect();
  }, [state]);

  let content: React.ReactNode;
  if (state.status === "failed") {
    content = (
      <Typography sx={{ px: 3, textAlign: "center" }} color="inherit">
        This picture can't be opened.
      </Typography>
    );
  } else if (state.status === "loading" || state.currentImage.bytes.length === 0) {
    content = <CircularProgress sx={{ color: "text.primary" }} aria-label="Loading the picture" />;
  } else {
    content = (
      <>
        <Backdrop state={state} />
        <EditorCanvas state={state} />
      </>
    );
  }

  return (
    <Box
      ref={areaRef}
      sx={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {content}
    </Box>
  );
}

/**
 * The gradient from the picture's top-left pixel to its bottom-right one, over the whole area,
 * along the area's own diagonal from its top-left corner to its bottom-right one.
 */
function Backdrop(props: { state: SingleImageEditorState }): React.JSX.Element | null {
  const { state } = props;
  const { currentImage } = state;
  if (state.settings.backgroundStyle !== "gradient") return null;
  return (
    <PixelSampler bytes={currentImage.bytes} decoded={currentImage.decoded}>
      {(lookup) => {
        state.topLeftColor = lookup(-1, -1);
        state.bottomRightColor = lookup(1, 1);
        return <DiagonalGradient from={cssColor(state.topLeftColor)} to={cssColor(state.bottomRightColor)} />;
      }}
    </PixelSampler>
  );
}

/** A gradient over its whole box, along the diagonal from its top-left corner to its bottom-right one. */
function DiagonalGradient(props: { from: string; to: string }): React.JSX.Element {
  const { from, to } = props;
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    // the angle follows the box's shape, written straight to the style: a resize renders nothing
    const paint = () => {
      const angle = diagonalGradientAngle(element.clientWidth, element.clientHeight);
      element.style.background = `linear-gradient(${angle}deg, ${from}, ${to})`;
    };
    paint();
    const observer = new ResizeObserver(paint);
    observer.observe(element);
    return () => observer.disconnect();
  }, [from, to]);
  return <Box ref={ref} data-testid="editor-backdrop" sx={{ position: "absolute", inset: 0 }} />;
}

/**
 * The canvas box holding the capture boundary; inside it the layer stack, turned by the quarter
 * turns and mirrored by the flip with CSS transforms, as the capture paints it.
 */
function EditorCanvas(props: { state: SingleImageEditorState }): React.JSX.Element {
  const { state } = props;
  const { canvas } = state.measure();
  const stack = stackSize(canvas, state.quarterTurns);
  const { editorLayers } = state;
  const { width, height } = stack;
  // Layer views see a new value only when the stack's size changes.
  const stackContext = useMemo<LayerStackContextValue>(
    () => ({
      stack: { width, height },
      editorLayers,
      darkMode: state.settings.darkMode,
      onUpdate: state.rebuild,
    }),
    [width, height, editorLayers, state],
  );
  return (
    <CaptureBoundary
      controller={state.captureController}
      scene={state.scene}
      style={{ position: "relative", width: canvas.width, height: canvas.height, flex: "none" }}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: a fieldset groups form fields; this groups the layer views drawn as one picture */}
      <div
        data-testid="editor-canvas"
        role="group"
        aria-label="Picture being edited"
        style={{
          // Placed at the box's corner and centred by the transform alone: a centring through
          // `left: 50%` and `translate(-50%)` snaps the one to device pixels and not the other,
          // which leaves a stack of odd size half a device pixel off, blurring the picture.
          position: "absolute",
          left: 0,
          top: 0,
          width: stack.width,
          height: stack.height,
          transform: `translate(${(canvas.width - stack.width) / 2}px, ${(canvas.height - stack.height) / 2}px) rotate(${state.quarterTurns * 90}deg)`,
        }}
      >
        <div
          style={{
            position: "relative",
            width: "100%",
            height: "100%",
            overflow: "hidden",
            transform: `rotateY(${state.flipAngle}rad)`,
          }}
        >
          <LayerStackContext.Provider value={stackContext}>
            {editorLayers.layers.map((layer) => (
              <LayerView key={state.layerKey(layer)} layer={layer} />
            ))}
          </LayerStackContext.Provider>
        </div>
      </div>
    </CaptureBoundary>
  );
}

function cssColor(argb: Color): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${a / 255})`;
}

/**
 * Pushes a single image editor as a page and resolves with what it closes with: the PNG bytes of
 * the edited picture, or undefined when the user left it. The page refuses the back key and
 * gesture, opening the exit dialog instead.
 *
 * @example
 * const png = await openSingleImageEditor(navigator, {
 *   image: file,
 *   aspectRatios: [new AspectRatioOption("Freeform"), new AspectRatioOption("1:1", 1)],
 *   viewportSize: { width: window.innerWidth, height: window.innerHeight },
 *   darkMode: true,
 * });
 */
export function openSingleImageEditor(
  navigator: Navigator,
  props: SingleImageEditorProps,
): Promise<Uint8Array<ArrayBuffer> | undefined> {
  let editorRoute: RouteHandle<Uint8Array> | undefined;
  const closed = navigator.push<Uint8Array>(
    (route) => {
      editorRoute = route;
      return <SingleImageEditor {...props} />;
    },
    {
      kind: "page",
      // The page's frame is drawn beside the host's screens, not inside them, and whatever theme
      // the host has: give it the editor's own, light or dark.
      theme: Constants.theme(props.darkMode ?? true),
      onBackRefused: () => {
        if (editorRoute !== undefined) void exitDialog(editorRoute, props.darkMode ?? true);
      },
    },
  );
  return closed.then((bytes) => (bytes === undefined ? undefined : ownBytes(bytes)));
}

/** The bytes over an ArrayBuffer of their own, as a host's `Blob` and `fetch` take them. */
export function ownBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  // A capture's bytes are over an ArrayBuffer already; a view of shared memory (a host's own bytes) is copied.
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}
