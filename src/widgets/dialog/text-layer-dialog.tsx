import type { TextLayerData } from "../../model/models";
import { PickMode } from "../picker/bar-color";
import {
  ColorSection,
  LayerDialogBody,
  type LayerDialogProps,
  SliderSection,
  useLayerChange,
} from "./layer-dialog-parts";

const white = 0xffffffff;
const transparent = 0x00000000;

/**
 * The sheet that edits a text layer on the canvas: its size, its colour, the colour and opacity of
 * the box behind it, and Remove. Every change is written straight into the record and shown on the
 * canvas at once; closing the sheet keeps it. The colour bars start at the hues the layer has when
 * the sheet opens.
 *
 * Render it as the content of a sheet route: Remove closes that route.
 *
 * @example
 * navigator.push(() => (
 *   <TextLayerDialog index={i} layer={layer} editorLayers={lists} onUpdate={redraw} darkMode />
 * ), { kind: "sheet", ariaLabel: "Edit text" });
 */
export function TextLayerDialog(props: LayerDialogProps<TextLayerData>): React.JSX.Element {
  const { layer, onUpdate } = props;
  const change = useLayerChange(onUpdate);
  return (
    <LayerDialogBody {...props}>
      <SliderSection
        label="Text Size"
        value={layer.size}
        onChange={(value) => change(() => (layer.size = value))}
      />
      <ColorSection
        label="Text Color"
        mode={PickMode.color}
        startColor={layer.color}
        onColorChanged={(color) => change(() => (layer.color = color))}
        onReset={() => change(() => (layer.color = white))}
      />
      <ColorSection
        label="Text Background Color"
        mode={PickMode.color}
        startColor={layer.background}
        onColorChanged={(color) => change(() => (layer.background = color))}
        onReset={() => change(() => (layer.background = transparent))}
      />
      <SliderSection
        label="Text Background Opacity"
        value={layer.backgroundOpacity}
        onChange={(value) => change(() => (layer.backgroundOpacity = Math.trunc(value)))}
      />
    </LayerDialogBody>
  );
}
