import Box from "@mui/material/Box";
import Slider from "@mui/material/Slider";
import { type KeyboardEvent as ReactKeyboardEvent, useId, useReducer } from "react";
import type { BackgroundBlurLayerData } from "../model/models";
import { ScopedTheme } from "../navigation/style-scope";
import { Constants } from "../utilities/constants";
import { ColorSection, DialogLabel, ResetButton } from "../widgets/dialog/layer-dialog-parts";
import { PickMode } from "../widgets/picker/color-picker";

/** Opaque red: the colour bar's thumb starts at its red end. */
const startColor = 0xffff0000;
const transparent = 0x00000000;

/**
 * The blur sheet: the colour, radius and opacity of one blur layer, each with its "Reset". Every
 * control writes the layer in place, then redraws the sheet and the editor (`onUpdate`), so the
 * canvas shows the change at once. Closing the sheet in any way keeps the layer as it is then.
 *
 * The colour bar starts at red whatever the layer's colour, and keeps its thumb where the user
 * left it: while the colour is still transparent black (a new layer, or after its reset), a raised
 * opacity tints black.
 *
 * @example
 * navigator.push(() => <BlurSheet layer={layer} onUpdate={state.rebuild} darkMode />, { kind: "sheet" });
 */
export function BlurSheet(props: {
  layer: BackgroundBlurLayerData;
  onUpdate: () => void;
  darkMode: boolean;
}): React.JSX.Element {
  const { layer, onUpdate, darkMode } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const change = (write: () => void) => {
    write();
    redraw();
    onUpdate();
  };
  const sheet = (
    <Box
      data-testid="blur-sheet"
      sx={{
        overflowY: "auto",
        minHeight: 0,
        overscrollBehavior: "contain",
        px: 3,
        pt: 2,
        pb: 2,
        color: darkMode ? "#ffffff" : "text.primary",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <ColorSection
        label="Blur Color"
        mode={PickMode.color}
        startColor={startColor}
        onColorChanged={(color) => change(() => (layer.color = color))}
        onReset={() => change(() => (layer.color = transparent))}
      />
      <BlurSlider
        label="Blur Radius"
        value={layer.radius}
        max={10}
        onChange={(value) => change(() => (layer.radius = value))}
      />
      <BlurSlider
        label="Blur Opacity"
        value={layer.opacity}
        max={1}
        onChange={(value) => change(() => (layer.opacity = value))}
      />
    </Box>
  );
  return <ScopedTheme theme={Constants.theme(darkMode)}>{sheet}</ScopedTheme>;
}

/** Steps of a continuous slider: a thousandth of its range under the finger, a hundredth per arrow key. */
const pointerSteps = 1000;
const keySteps = 100;

/**
 * A label, and under it a continuous slider from 0 to `max` that it names, with a "Reset" to 0
 * after it. The arrow keys move it by a hundredth of its range, Page Up and Page Down by a tenth.
 */
function BlurSlider(props: {
  label: string;
  value: number;
  max: number;
  onChange: (value: number) => void;
}): React.JSX.Element {
  const { label, value, max, onChange } = props;
  const labelId = useId();
  const shown = Math.min(max, Math.max(0, value));
  const onKeyDownCapture = (event: ReactKeyboardEvent<HTMLElement>) => {
    const keyStep = max / keySteps;
    const steps: Record<string, number> = {
      ArrowRight: keyStep,
      ArrowUp: keyStep,
      ArrowLeft: -keyStep,
      ArrowDown: -keyStep,
      PageUp: 10 * keyStep,
      PageDown: -10 * keyStep,
    };
    let next: number | undefined;
    if (event.key === "Home") next = 0;
    else if (event.key === "End") next = max;
    else if (event.key in steps)
      next = Math.min(max, Math.max(0, roundTo(shown + steps[event.key], keyStep)));
    if (next === undefined) return;
    // the slider's own keys would step by its fine pointer step
    event.preventDefault();
    event.stopPropagation();
    if (next !== shown) onChange(next);
  };
  return (
    <>
      <DialogLabel id={labelId}>{label}</DialogLabel>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, pl: 1 }}>
        <Slider
          aria-labelledby={labelId}
          value={shown}
          min={0}
          max={max}
          step={max / pointerSteps}
          onChange={(_event, next) => onChange(Array.isArray(next) ? next[0] : next)}
          onKeyDownCapture={onKeyDownCapture}
          sx={{
            color: "inherit",
            flex: 1,
            "& .MuiSlider-thumb.Mui-focusVisible": { outline: "2px solid currentColor" },
          }}
        />
        <ResetButton name={label} onReset={() => onChange(0)} />
      </Box>
    </>
  );
}

function roundTo(value: number, step: number): number {
  return Math.round(value / step) * step;
}
