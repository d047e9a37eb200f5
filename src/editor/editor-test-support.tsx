// Pictures and an editor opener shared by the editor's browser tests.
import { createRef } from "react";
import { expect } from "vitest";
import { render } from "vitest-browser-react";
import { Navigator, NavigatorHost } from "../navigation/navigator";
import { SingleImageEditor } from "./single-image-editor";
import type { SingleImageEditorProps, SingleImageEditorState } from "./single-image-editor-state";

export const red = [255, 0, 0, 255];
export const green = [0, 255, 0, 255];
export const blue = [0, 0, 255, 255];
export const white = [255, 255, 255, 255];
export const viewportSize = { width: 412, height: 915 };

/** A PNG of four coloured quarters, red top-left, green top-right, blue bottom-left, white bottom-right. */
export async function quartersPng(width = 80, height = 60): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  const quarters: [string, number, number][] = [
    ["#ff0000", 0, 0],
    ["#00ff00", width / 2, 0],
    ["#0000ff", 0, height / 2],
    ["#ffffff", width / 2, height / 2],
  ];
  for (const [color, x, y] of quarters) {
    ctx.fillStyle = color;
    ctx.fillRect(x, y, width / 2, height / 2);
  }
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

/** A PNG of seeded noise: every pixel different, so any resampling shows. */
export async function noisePng(width: number, height: number): Promise<Uint8Array> {
  const image = new ImageData(width, height);
  let seed = 11;
  for (let i = 0; i < image.data.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    image.data[i] = i % 4 === 3 ? 255 : seed >> 16;
  }
  const canvas = new OffscreenCanvas(width, height);
  (canvas.getContext("2d") as OffscreenCanvasRenderingContext2D).putImageData(image, 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

export async function pixels(bytes: Uint8Array): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
}

export function pixelAt(image: ImageData, x: number, y: number): number[] {
  const i = (y * image.width + x) * 4;
  return [...image.data.subarray(i, i + 4)];
}

/** The colours at the four corners, inset by a few pixels: top-left, top-right, bottom-left, bottom-right. */
export function corners(image: ImageData): number[][] {
  const [r, b] = [image.width - 4, image.height - 4];
  return [pixelAt(image, 3, 3), pixelAt(image, r, 3), pixelAt(image, 3, b), pixelAt(image, r, b)];
}

export async function until(condition: () => boolean): Promise<void> {
  await expect.poll(condition, { timeout: 10_000 }).toBe(true);
}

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
  await until(() => ref.current !== null && ref.current.status !== "loading");
  const state = ref.current as SingleImageEditorState;
  if (state.status === "ready") await until(() => document.querySelector("canvas[data-drawn]") !== null);
  return { navigator, state, result, screen };
}
