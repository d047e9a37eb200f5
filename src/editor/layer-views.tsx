import type { ComponentType } from "react";
import { BackgroundLayer } from "../layers/background-layer";
import { BackgroundLayerData, type Layer } from "../model/models";

// biome-ignore lint/suspicious/noExplicitAny: a layer class is only used as an instanceof target here.
type LayerClass<L extends Layer> = abstract new (...args: any[]) => L;

interface ViewEntry {
  readonly kind: LayerClass<Layer>;
  readonly View: ComponentType<{ layer: Layer }>;
}

function entry<L extends Layer>(kind: LayerClass<L>, View: ComponentType<{ layer: L }>): ViewEntry {
  return { kind, View: View as ComponentType<{ layer: Layer }> };
}

/** The view of each layer kind on the editor's canvas; a kind without one draws nothing. */
const layerViews: readonly ViewEntry[] = [
  entry(BackgroundLayerData, ({ layer }) => <BackgroundLayer layerData={layer} />),
];

/** Draws one layer record with the view of its kind. */
export function LayerView(props: { layer: Layer }): React.JSX.Element | null {
  const View = layerViews.find((candidate) => props.layer instanceof candidate.kind)?.View;
  return View === undefined ? null : <View layer={props.layer} />;
}
