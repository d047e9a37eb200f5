// An editor opener, and the colours of the pictures the editor's browser tests open in it.
import { createRef } from "react";
import { render } from "vitest-browser-react";
import { PictureCodecsProvider } from "../capture/picture-codecs-context";
import type { PictureCodecs } from "../codecs/picture-codecs";
import { Navigator, NavigatorHost, type RouteHandle } from "../navigation/navigator";
import * as colours from "../test-support/pictures";
import { withAlpha } from "../test-support/pixels";
import { waitUntil } from "../test-support/waiting";
import { exitDialog } from "../widgets/dialog/exit-dialog";
import { SingleImageEditor } from "./single-image-editor";
import type { SingleImageEditorProps, SingleImageEditorState } from "./single-image-editor-state";

export const red = withAlpha(colours.red);
export const green = withAlpha(colours.green);
export const blue = withAlpha(colours.blue);
export const white = withAlpha(colours.white);
export const viewportSize = { width: 412, height: 915 };

export interface Opened {
  readonly navigator: Navigator;
  readonly state: SingleImageEditorState;
  readonly result: Promise<Uint8Array | undefined>;
  readonly screen: Awaited<ReturnType<typeof render>>;
}

export interface OpenOptions {
  /** The picture services of the editor and its tools (stand-ins that hold a step, say). */
  readonly codecs?: PictureCodecs;
  /** The back key opens the exit dialog, as on a page pushed by `openSingleImageEditor`. */
  readonly refusesBack?: boolean;
}

/** Pushes an editor on a fresh navigator and waits until its picture is on the canvas. */
export async function openEditor(
  props: Partial<SingleImageEditorProps> & Pick<SingleImageEditorProps, "image">,
  options: OpenOptions = {},
): Promise<Opened> {
  const { codecs, refusesBack = false } = options;
  const navigator = new Navigator();
  const host = <NavigatorHost navigator={navigator} home={<p>Home</p>} />;
  const screen = await render(
    codecs === undefined ? host : <PictureCodecsProvider codecs={codecs}>{host}</PictureCodecsProvider>,
  );
  const ref = createRef<SingleImageEditorState>();
  let editorRoute: RouteHandle<Uint8Array> | undefined;
  const result = navigator.push<Uint8Array>(
    (route) => {
      editorRoute = route;
      return <SingleImageEditor viewportSize={viewportSize} {...props} ref={ref} />;
    },
    refusesBack ? { onBackRefused: () => editorRoute && void exitDialog(editorRoute) } : {},
  );
  await waitUntil(
    () => ref.current !== null && ref.current.status !== "loading",
    "the editor loaded its picture",
  );
  const state = ref.current as SingleImageEditorState;
  if (state.status === "ready") {
    await waitUntil(
      () => document.querySelector("canvas[data-drawn]") !== null,
      "the editor drew its picture",
    );
  }
  return { navigator, state, result, screen };
}
