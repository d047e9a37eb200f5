import type { Layer } from "../model/models";
import type { CaptureContext } from "../platform/capture";

/** What a layer's painter knows of the stack it is painted on. */
export interface PaintEnvironment {
  /** The stack's size in logical pixels (the size of the largest background layer view). */
  readonly stackWidth: number;
  readonly stackHeight: number;
  /** Image pixels per logical pixel of the capture; the context is already scaled by it. */
  readonly pixelRatio: number;
}

/**
 * Paints one layer into a capture, in logical pixels from the stack's top-left corner, the same
 * way the layer's view draws it on screen. Each layer kind's module exports its painter beside
 * its view.
 *
 * A capture may paint its content in several horizontal bands, each on its own canvas with the
 * context's transform set so that logical coordinates are unchanged: a painter draws through `ctx`
 * only, and neither assumes that `ctx.canvas` holds the whole picture nor reads it back (a scene
 * whose painters must read what lies beneath sets `CaptureScene.paintsWhole`).
 */
export type LayerPainter<L extends Layer = Layer> = (
  ctx: CaptureContext,
  layer: L,
  env: PaintEnvironment,
) => Promise<void> | void;
