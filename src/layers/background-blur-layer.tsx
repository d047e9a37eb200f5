import type { CaptureContext } from "../capture/capture";
import { BackgroundBlurLayerData } from "../model/models";
import { cssTint, tintColor } from "./blur-math";
import { blurCanvasRegion, type PixelRegion } from "./canvas-blur";
import { defineLayerKind, type PaintEnvironment } from "./layer-kind";

/**
 * Blurs everything beneath it on the canvas with a Gaussian of standard deviation `radius`
 * (logical pixels) and tints the result with `color`, its alpha replaced by the integer part of
 * `opacity` × 100. It covers the whole layer stack whatever its `offset`, takes no touches, and
 * draws nothing at all while `radius` is 0 or less.
 *
 * On screen this is CSS `backdrop-filter`; the capture painter computes the same blur on the
 * pixels beneath (see `paintBackgroundBlurLayer`).
 *
 * @example
 * <BackgroundBlurLayer layerData={new BackgroundBlurLayerData(0xffff0000, 10)} />
 */
export function BackgroundBlurLayer(props: { layerData: BackgroundBlurLayerData }): React.JSX.Element | null {
  const { color, radius, opacity } = props.layerData;
  if (!(radius > 0)) return null;
  const blur = `blur(${radius}px)`;
  return (
    <div
      data-testid="blur-layer"
      style={{
        position: "absolute",
        inset: 0,
        pointerEvents: "none",
        backdropFilter: blur,
        WebkitBackdropFilter: blur,
        backgroundColor: cssTint(color, opacity),
      }}
    />
  );
}

/**
 * Paints a blur layer into a capture: the canvas content beneath it, over the whole stack, blurred
 * with σ = `radius` × the capture's pixel ratio in image pixels, the edge pixels repeating beyond
 * the canvas's border; then the tint over it. Nothing for a radius of 0 or less.
 *
 * It reads back what lies beneath, so the capture must paint its content on one canvas
 * (`CaptureScene.paintsWhole`), which the single editor's scene sets while such a layer is on it.
 */
export function paintBackgroundBlurLayer(
  ctx: CaptureContext,
  layer: BackgroundBlurLayerData,
  env: PaintEnvironment,
): void {
  if (!(layer.radius > 0)) return;
  const region = deviceRegion(ctx, env.stackWidth, env.stackHeight);
  if (region !== undefined) blurCanvasRegion(ctx, region, layer.radius * env.pixelRatio);
  const tint = tintColor(layer.color, layer.opacity);
  if (tint >>> 24 === 0) return;
  ctx.fillStyle = cssTint(layer.color, layer.opacity);
  ctx.fillRect(0, 0, env.stackWidth, env.stackHeight);
}

/** The canvas pixels that the stack's box covers under the context's transform, cut to the canvas. */
function deviceRegion(ctx: CaptureContext, width: number, height: number): PixelRegion | undefined {
  const matrix = ctx.getTransform();
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of [
    [0, 0],
    [width, 0],
    [0, height],
    [width, height],
  ]) {
    const point = matrix.transformPoint(new DOMPoint(x, y));
    xs.push(point.x);
    ys.push(point.y);
  }
  // outwards to whole pixels, but a hair of rounding error adds no row the stack does not touch
  const left = Math.max(0, Math.floor(Math.min(...xs) + 1e-3));
  const top = Math.max(0, Math.floor(Math.min(...ys) + 1e-3));
  const right = Math.min(ctx.canvas.width, Math.ceil(Math.max(...xs) - 1e-3));
  const bottom = Math.min(ctx.canvas.height, Math.ceil(Math.max(...ys) - 1e-3));
  if (right <= left || bottom <= top) return undefined;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** A blur and tint of everything beneath, over the whole stack. */
export const backgroundBlurLayerKind = defineLayerKind(
  BackgroundBlurLayerData,
  ({ layer }) => <BackgroundBlurLayer layerData={layer} />,
  paintBackgroundBlurLayer,
);
