import { useLayoutEffect, useRef } from "react";
import type { CaptureContext } from "../capture/capture";
import { fitContain } from "../geometry/geometry";

import { BackgroundLayerData } from "../model/models";
import { defineLayerKind, type PaintEnvironment } from "./layer-kind";
import { useLayerStack } from "./layer-stack-context";

/**
 * Draws a background layer's picture over the whole layer stack, keeping its proportions.
 *
 * The picture is the item's shared decoded bitmap, drawn once into a canvas whose backing store
 * is the box times the device's pixel ratio: one decode and one `drawImage` put it on screen
 * sharp, with no second decode by an `<img>`. The canvas carries `data-drawn` once the picture is on it.
 *
 * @example
 * <BackgroundLayer layerData={editorLayers.layers[0] as BackgroundLayerData} />
 */
export function BackgroundLayer(props: { layerData: BackgroundLayerData }): React.JSX.Element {
  const { image } = props.layerData;
  const stack = useLayerStack()?.stack;
  const width = stack?.width ?? image.width;
  const height = stack?.height ?? image.height;
  const deviceRatio = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
  const backingWidth = Math.max(1, Math.round(width * deviceRatio));
  const backingHeight = Math.max(1, Math.round(height * deviceRatio));
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const decoded = image.decoded;

  // A layout effect: a picture decoded by now is drawn before the browser paints this render.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null || decoded === undefined) return;
    let current = true;
    delete canvas.dataset.drawn;
    decoded.then(
      (bitmap) => {
        if (!current) return;
        // Setting the backing size clears the canvas, so it is set here, right before the draw.
        canvas.width = backingWidth;
        canvas.height = backingHeight;
        const ctx = canvas.getContext("2d");
        if (ctx === null) return;
        const rect = fitContain(bitmap, { width: backingWidth, height: backingHeight });
        ctx.drawImage(bitmap, rect.x, rect.y, rect.width, rect.height);
        canvas.dataset.drawn = "true";
      },
      () => {}, // the editor shows why instead of the canvas
    );
    return () => {
      current = false;
    };
  }, [decoded, backingWidth, backingHeight]);

  return (
    <canvas
      ref={canvasRef}
      style={{ position: "absolute", left: 0, top: 0, width, height, display: "block" }}
    />
  );
}

/**
 * Paints a background layer into a capture as `BackgroundLayer` shows it: the picture fitted to the
 * stack and centred. Where the capture's pixels match the picture's own one for one (a capture at
 * the editor's pixel ratio), the transform is snapped to whole pixels so the picture comes back exact.
 */
export async function paintBackgroundLayer(
  ctx: CaptureContext,
  layer: BackgroundLayerData,
  env: PaintEnvironment,
): Promise<void> {
  const decoded = layer.image.decoded;
  if (decoded === undefined) return;
  const bitmap = await decoded;
  const rect = fitContain(bitmap, { width: env.stackWidth, height: env.stackHeight });
  ctx.save();
  try {
    const matrix = ctx
      .getTransform()
      .translate(rect.x, rect.y)
      .scale(rect.width / bitmap.width, rect.height / bitmap.height);
    const snapped = snapToPixels(matrix);
    if (snapped !== undefined) {
      ctx.setTransform(snapped);
      ctx.drawImage(bitmap, 0, 0);
    } else {
      ctx.drawImage(bitmap, rect.x, rect.y, rect.width, rect.height);
    }
  } finally {
    ctx.restore();
  }
}

/**
 * The whole-pixel form of a transform that maps image pixels one to one onto device pixels (turned
 * by quarter turns, mirrored or not) up to rounding error, or undefined when it really scales.
 * Without it, 412 × (4000 / 412) lands a hair off 4000 and every pixel is resampled.
 */
export function snapToPixels(matrix: DOMMatrix): DOMMatrix | undefined {
  const linear = [matrix.a, matrix.b, matrix.c, matrix.d].map((value) => snap(value, 1e-6));
  if (linear.some((value) => value === undefined)) return undefined;
  const [a, b, c, d] = linear as number[];
  const isQuarterTurn =
    (Math.abs(a) === 1 && b === 0 && c === 0 && Math.abs(d) === 1) ||
    (a === 0 && Math.abs(b) === 1 && Math.abs(c) === 1 && d === 0);
  if (!isQuarterTurn) return undefined;
  const e = snap(matrix.e, 1e-3);
  const f = snap(matrix.f, 1e-3);
  if (e === undefined || f === undefined) return undefined;
  return new DOMMatrix([a, b, c, d, e, f]);
}

function snap(value: number, tolerance: number): number | undefined {
  const rounded = Math.round(value);
  return Math.abs(value - rounded) <= tolerance ? rounded + 0 : undefined;
}

/** The picture itself: drawn first, beneath every other layer. */
export const backgroundLayerKind = defineLayerKind(
  BackgroundLayerData,
  ({ layer }) => <BackgroundLayer layerData={layer} />,
  paintBackgroundLayer,
);
