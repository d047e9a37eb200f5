import type { Layer } from "../model/models";
import { backgroundBlurLayerKind } from "./background-blur-layer";
import { backgroundLayerKind } from "./background-layer";
import { emojiLayerKind } from "./emoji-layer";
import type { LayerKind, LayerPainter } from "./layer-kind";
import { textLayerKind } from "./text-layer";

/** Every layer kind the editors draw: a new kind is one module and one entry here. */
const layerKinds: readonly LayerKind[] = [
  backgroundLayerKind,
  backgroundBlurLayerKind,
  textLayerKind,
  emojiLayerKind,
];

function kindOf(layer: Layer): LayerKind | undefined {
  return layerKinds.find((kind) => layer instanceof kind.record);
}

/** Draws one layer record with the view of its kind; a kind without an entry draws nothing. */
export function LayerView(props: { layer: Layer }): React.JSX.Element | null {
  const View = kindOf(props.layer)?.View;
  return View === undefined ? null : <View layer={props.layer} />;
}

/** The painter of a layer's kind; a kind without an entry paints nothing. */
export function painterFor(layer: Layer): LayerPainter | undefined {
  return kindOf(layer)?.paint;
}
