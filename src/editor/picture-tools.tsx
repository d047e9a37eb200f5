import type { ReactNode } from "react";
import { PictureCodecsProvider } from "../capture/picture-codecs-context";
import { ImageItem } from "../model/image-item";
import type { RouteHandle } from "../navigation/navigator";
import { ImageAdjust } from "../tools/color/image-adjust";
import { ImageFilters } from "../tools/color/image-filters";
import { ImageCropper } from "../tools/crop/image-cropper";
import { Constants } from "../utilities/constants";
import { LoadingScreen } from "../widgets/screen/loading-screen";
import type { CanvasOrientation, MergedCanvas, SingleImageEditorState } from "./single-image-editor-state";
import { unturnPicture } from "./unturn-picture";

/** The editor's own page: tool pages are pushed over it, and every flow stops once it is gone. */
export type EditorRoute = RouteHandle<Uint8Array>;

/**
 * Crop: the canvas as seen goes to the crop page; the cropped picture replaces the editor's
 * picture with the flip and the turns it was seen under cleared. The loading overlay covers only
 * the merge.
 */
export async function cropPicture(state: SingleImageEditorState, route: EditorRoute): Promise<void> {
  const { darkMode, aspectRatios } = state.settings;
  state.resetTransformation();
  const loading = new LoadingScreen(route, darkMode);
  loading.show();
  let merged: Merged | undefined;
  try {
    merged = await mergeUnderOverlay(state, route, loading);
  } finally {
    loading.hide();
  }
  if (merged === undefined) return;
  const { image, canvas } = merged;
  const result = await pushToolPage(
    state,
    route,
    <ImageCropper image={image} aspectRatios={aspectRatios} darkMode={darkMode} />,
  );
  if (result === undefined || !route.isShown) return;
  state.takeResult(async () => {
    const picture = await readPicture(result, state);
    if (picture === undefined || !route.isShown) return;
    await state.applyCroppedPicture(picture, canvas);
  });
}

/**
 * Filters: the canvas as seen goes to the filter page; the recoloured picture, turned back into
 * the picture's own orientation, replaces the editor's picture under the flip and turns in force.
 * The loading overlay stays under the page until it closes.
 */
export async function filterPicture(state: SingleImageEditorState, route: EditorRoute): Promise<void> {
  const { darkMode } = state.settings;
  const done = await underLoadingOverlay(state, route, (image) => (
    <ImageFilters image={image} darkMode={darkMode} />
  ));
  if (done === undefined) return;
  const { result, canvas } = done;
  state.takeResult(async () => {
    const picture = await readTurnedBack(result, canvas, state, route);
    if (picture === undefined) return;
    await state.applyFilteredPicture(picture, canvas);
  });
}

/**
 * Adjust: the canvas as seen goes to the adjust page; the adjusted picture, turned back, is stacked
 * as a new background layer over what it was made of. The loading overlay stays under the page
 * until it closes.
 */
export async function adjustPicture(state: SingleImageEditorState, route: EditorRoute): Promise<void> {
  const { darkMode } = state.settings;
  const done = await underLoadingOverlay(state, route, (image) => (
    <ImageAdjust image={image} darkMode={darkMode} />
  ));
  if (done === undefined) return;
  const { result, canvas } = done;
  state.takeResult(async () => {
    const picture = await readTurnedBack(result, canvas, state, route);
    if (picture === undefined) return;
    await state.addAdjustedPicture(picture, canvas);
  });
}

/**
 * The first half of Filters and Adjust: view reset, loading overlay, merged picture, the tool
 * page over the overlay, then the overlay closed. The tool's result, with what it was made of;
 * undefined for a cancel, a failed merge, or an editor that is gone.
 */
async function underLoadingOverlay(
  state: SingleImageEditorState,
  route: EditorRoute,
  page: (image: Uint8Array) => ReactNode,
): Promise<{ result: Uint8Array; canvas: MergedCanvas } | undefined> {
  const { darkMode } = state.settings;
  state.resetTransformation();
  const loading = new LoadingScreen(route, darkMode);
  loading.show();
  try {
    const merged = await mergeUnderOverlay(state, route, loading);
    if (merged === undefined) return undefined;
    const result = await pushToolPage(state, route, page(merged.image));
    return route.isShown && result !== undefined ? { result, canvas: merged.canvas } : undefined;
  } finally {
    // Only this flow's own overlay is closed, and only once the tool page above it has gone.
    loading.hide();
  }
}

/** The canvas merged into one picture for a tool, and what it was made of. */
interface Merged {
  readonly image: Uint8Array;
  readonly canvas: MergedCanvas;
}

const left = Symbol("the user left the loading overlay");

/**
 * The canvas as one picture, merged under the loading overlay. Undefined when the merge failed or
 * found nothing (the action ends and the screen stays as it was), when the editor has gone, and
 * when the user's back closed the overlay first: that cancels the tool at once, so its page never
 * opens and the next tap starts afresh, while the merge still under way is given up.
 */
async function mergeUnderOverlay(
  state: SingleImageEditorState,
  route: EditorRoute,
  loading: LoadingScreen,
): Promise<Merged | undefined> {
  const abandon = new AbortController();
  const merged = state.getMergedImage(abandon.signal).catch(() => undefined);
  const outcome = await Promise.race([merged, loading.closed.then((): typeof left => left)]);
  if (outcome === left) {
    abandon.abort();
    return undefined;
  }
  // The overlay has covered the canvas since the merge began, and the tool page covers it next:
  // the canvas is still what was merged.
  return route.isShown && outcome !== undefined
    ? { image: outcome, canvas: state.mergedCanvas() }
    : undefined;
}

/**
 * Pushes a tool page over the editor, in the editor's theme and with the editor's picture
 * services, and waits for what it pops.
 */
function pushToolPage(
  state: SingleImageEditorState,
  route: EditorRoute,
  page: ReactNode,
): Promise<Uint8Array | undefined> {
  const { darkMode } = state.settings;
  const withCodecs = <PictureCodecsProvider codecs={state.codecs}>{page}</PictureCodecsProvider>;
  return route.navigator.push<Uint8Array>(() => withCodecs, {
    kind: "page",
    // A route is drawn beside the editor, not inside it, so it takes the editor's theme here.
    theme: darkMode ? Constants.darkTheme : undefined,
  });
}

/**
 * A tool's result turned back into the canvas's own orientation and read, or undefined when it
 * cannot be. `seen` is the orientation the canvas had when it was merged for the tool.
 */
async function readTurnedBack(
  result: Uint8Array,
  seen: CanvasOrientation,
  state: SingleImageEditorState,
  route: EditorRoute,
): Promise<ImageItem | undefined> {
  let own: Uint8Array;
  try {
    own = await unturnPicture(result, seen.flipAngle, seen.quarterTurns, state.codecs.png);
  } catch {
    return undefined;
  }
  if (!route.isShown) return undefined;
  const picture = await readPicture(own, state);
  return route.isShown ? picture : undefined;
}

/**
 * Reads a tool's result into an item of its own before the editor takes it, so that bytes that do
 * not decode change nothing: the canvas keeps the picture it can draw, and Done still works.
 */
async function readPicture(bytes: Uint8Array, state: SingleImageEditorState): Promise<ImageItem | undefined> {
  const picture = new ImageItem(undefined, undefined, state.codecs);
  try {
    await picture.load(bytes, state.settings.viewportSize);
  } catch {
    return undefined;
  }
  return picture;
}
