import { BackgroundLayerData, type Layer } from "../model/models";
import { paintBackgroundLayer } from "./background-layer";
import type { LayerPainter } from "./layer-painter";

// biome-ignore lint/suspicious/noExplicitAny: a layer class is only used as an instanceof target here.
type LayerClass<L extends Layer> = abstract new (...args: any[]) => L;

interface PainterEntry {
  readonly kind: LayerClass<Layer>;
  readonly paint: LayerPainter;
}

function entry<L extends Layer>(kind: LayerClass<L>, paint: LayerPainter<L>): PainterEntry {
  return { kind, paint: paint as LayerPainter };
}

/** One painter per layer kind, so captures draw each layer as its view shows it. */
const layerPainters: readonly PainterEntry[] = [entry(BackgroundLayerData, paintBackgroundLayer)];

/** The painter of a layer's kind; a kind without one paints nothing. */
export function painterFor(layer: Layer): LayerPainter | undefined {
  return layerPainters.find((candidate) => layer instanceof candidate.kind)?.paint;
}
