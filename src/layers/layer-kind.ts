import type { ComponentType } from "react";
import type { CaptureContext } from "../capture/capture";
import type { Layer } from "../model/models";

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
 * way the layer's view draws it on screen.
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

// biome-ignore lint/suspicious/noExplicitAny: a layer class is only used as an instanceof target here.
type LayerClass<L extends Layer> = abstract new (...args: any[]) => L;

/**
 * One kind of layer: the record class it draws, the view that shows it on the editor's canvas and
 * the painter that draws it into a capture exactly as the view shows it. Each kind's module
 * defines its own, and the registry lists them.
 */
export interface LayerKind {
  readonly record: LayerClass<Layer>;
  readonly View: ComponentType<{ layer: Layer }>;
  readonly paint: LayerPainter;
}

/** Ties a record class to its view and painter, so that neither is registered without the other. */
export function defineLayerKind<L extends Layer>(
  record: LayerClass<L>,
  View: ComponentType<{ layer: L }>,
  paint: LayerPainter<L>,
): LayerKind {
  return { record, View: View as ComponentType<{ layer: Layer }>, paint: paint as LayerPainter };
}
