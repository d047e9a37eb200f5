import type { EmojiLayerData } from "../../model/models";
import { LayerDialogBody, type LayerDialogProps, SliderSection, useLayerChange } from "./layer-dialog-parts";

/**
 * The sheet that edits an emoji layer on the canvas: its size, and Remove. A size change is
 * written straight into the record and shown on the canvas while the slider moves.
 *
 * Render it as the content of a sheet route: Remove closes that route.
 *
 * @example
 * navigator.push(() => (
 *   <EmojiLayerDialog index={i} layer={layer} editorLayers={lists} onUpdate={redraw} darkMode />
 * ), { kind: "sheet", ariaLabel: "Edit emoji" });
 */
export function EmojiLayerDialog(props: LayerDialogProps<EmojiLayerData>): React.JSX.Element {
  const { layer, onUpdate } = props;
  const change = useLayerChange(onUpdate);
  return (
    <LayerDialogBody {...props}>
      <SliderSection
        label="Size Adjust"
        value={layer.size}
        onChange={(value) => change(() => (layer.size = value))}
      />
    </LayerDialogBody>
  );
}
