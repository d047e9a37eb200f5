// What the emoji, blur and text benchmarks share: the single editor opened on a navigator host
// with its state in hand, and the bare 12-megapixel picture where the editor shows it, for the
// yardsticks.
import { createElement, createRef } from "react";
import { SingleImageEditor } from "../src/editor/single-image-editor";
import type { SingleImageEditorState } from "../src/editor/single-image-editor-state";
import type { Navigator } from "../src/navigation/navigator";
import { photoFile } from "./editor-support";
import { benchCodecs } from "./lib/codecs";
import { mountNavigator } from "./lib/mount";
import { barePhotoCanvas } from "./lib/photo";
import { deepQuery } from "./lib/query";
import { nextFrame, until } from "./lib/wait";

export interface EditorWithState {
  readonly container: HTMLDivElement;
  readonly navigator: Navigator;
  readonly state: SingleImageEditorState;
  readonly result: Promise<Uint8Array | undefined>;
  /** Elements matching `selector`, inside the navigator's shadow roots too. */
  query(selector: string): HTMLElement[];
  close(): void;
}

/** The benchmark photo (4000 × 3000 JPEG) in a single editor filling the viewport, drawn and laid out. */
export async function openEditorOnPhoto(): Promise<EditorWithState> {
  const file = await photoFile();
  const { container, navigator, unmount } = mountNavigator(benchCodecs);
  const ref = createRef<SingleImageEditorState>();
  const result = navigator.push<Uint8Array>(() => createElement(SingleImageEditor, { image: file, ref }));
  const query = (selector: string) => deepQuery(container, selector);
  await until(
    () =>
      query("[data-testid='editor-canvas'] canvas[data-drawn='true']").some(
        (c) => c.getBoundingClientRect().width > 0,
      ),
    "the editor's picture",
  );
  await nextFrame();
  const state = ref.current;
  if (state === null) throw new Error("The editor has no state.");
  return { container, navigator, state, result, query, close: unmount };
}

/** A full-viewport box holding the bare photo where the editor shows it: 412 wide, centred. */
export async function barePhotoStage(): Promise<{ stage: HTMLDivElement; picture: HTMLCanvasElement }> {
  const picture = await barePhotoCanvas();
  const stage = document.createElement("div");
  Object.assign(stage.style, {
    position: "fixed",
    inset: "0",
    zIndex: "10",
    touchAction: "none",
    overflow: "hidden",
    background: "#000",
  });
  Object.assign(picture.style, {
    position: "absolute",
    left: "0",
    top: "303px",
    width: "412px",
    height: "309px",
  });
  stage.append(picture);
  document.body.append(stage);
  return { stage, picture };
}
