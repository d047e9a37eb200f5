// An editor opener, and the colours of the pictures the editor's browser tests open in it.
import { createRef } from "react";
import { render } from "vitest-browser-react";
import { Navigator, NavigatorHost } from "../navigation/navigator";
import * as colours from "../test-support/pictures";
import { withAlpha } from "../test-support/pixels";
import { waitUntil } from "../test-support/waiting";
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

/** Pushes an editor on a fresh navigator and waits until its picture is on the canvas. */
export async function openEditor(
  props: Partial<SingleImageEditorProps> & Pick<SingleImageEditorProps, "image">,
): Promise<Opened> {
  const navigator = new Navigator();
  const screen = await render(<NavigatorHost navigator={navigator} home={<p>Home</p>} />);
  const ref = createRef<SingleImageEditorState>();
  const result = navigator.push<Uint8Array>(() => (
    <SingleImageEditor viewportSize={viewportSize} {...props} ref={ref} />
  ));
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
