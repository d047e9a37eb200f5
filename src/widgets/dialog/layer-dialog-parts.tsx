/**
 * What the layer edit dialogs share: their body, which ends in the red "Remove" that takes the
 * layer out, labels that name the controls under them, the 0–100 slider, a colour bar with its
 * "Reset", and the scrolling box that keeps a sheet's content above the on-screen keyboard.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import {
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  useId,
  useReducer,
  useSyncExternalStore,
} from "react";
import type { EditorLayers } from "../../model/editor-layers";
import type { Color, Layer } from "../../model/models";
import { useRoute } from "../../navigation/navigator";
import type { PickMode } from "../picker/bar-color";
import { BarColorPicker } from "../picker/color-picker";

/** The parameters both layer dialogs take. */
export interface LayerDialogProps<L extends Layer> {
  /** The layer's position in `editorLayers.layers` when the sheet was opened. */
  readonly index: number;
  /** The record edited in place: the one that stands in `editorLayers.layers`. */
  readonly layer: L;
  /** The editor's lists, shared with the canvas: Remove moves the layer to `removedLayers`. */
  readonly editorLayers: EditorLayers;
  /** Called after every change and after a removal: the editor redraws, and the layer's view. */
  readonly onUpdate: () => void;
  readonly darkMode: boolean;
}

/** A dialog keeps no state of its own: it draws the record again after every change. */
export function useDialogRebuild(): () => void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return rebuild;
}

/** A change in three steps: the record written, the editor told, the dialog drawn again. */
export function useLayerChange(onUpdate: () => void): (write: () => void) => void {
  const rebuild = useDialogRebuild();
  return (write) => {
    write();
    onUpdate();
    rebuild();
  };
}

/**
 * Takes the layer out of `layers` at `index` and puts it at the end of `removedLayers`, from where
 * Undo brings it back. Should the list have changed under the sheet, the record is looked up.
 */
export function removeLayerAt(editorLayers: EditorLayers, index: number, layer: Layer): void {
  const { layers, removedLayers } = editorLayers;
  const at = layers[index] === layer ? index : layers.indexOf(layer);
  if (at < 0) return;
  layers.splice(at, 1);
  removedLayers.push(layer);
}

/**
 * A layer dialog's body, with the dialogs' padding and text colour: its sections, then "Remove", in
 * red across the dialog's width. Remove moves the layer to `removedLayers`, closes the sheet, and
 * the editor redraws without it.
 */
export function LayerDialogBody<L extends Layer>(
  props: LayerDialogProps<L> & { children: ReactNode },
): React.JSX.Element {
  const { index, layer, editorLayers, onUpdate, darkMode } = props;
  const route = useRoute();
  const remove = () => {
    removeLayerAt(editorLayers, index, layer);
    route.pop();
    onUpdate();
  };
  return (
    <Box
      sx={{
        px: 3,
        pt: 2,
        pb: 1,
        color: darkMode ? "#ffffff" : "text.primary",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {props.children}
      <Button fullWidth onClick={remove} sx={{ mt: 1, color: "#ff5252" }}>
        Remove
      </Button>
    </Box>
  );
}

/** The label above a control; the control takes its name from it through `id`. */
export function DialogLabel(props: { id: string; children: string }): React.JSX.Element {
  return (
    <Typography id={props.id} variant="subtitle1" component="div" sx={{ mt: 1 }}>
      {props.children}
    </Typography>
  );
}

/** How far the keys move a 0–100 slider: whole units, so that a stored integer part still moves. */
const keySteps: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  PageUp: 10,
  PageDown: -10,
};

/**
 * A continuous slider from `min` to `max` named by the label `labelId`. It shows `value` held
 * within its range (a pinch on the canvas can take a size beyond it) and reports every move, while
 * dragged and when let go. The arrow keys move it by whole units from the value it shows, Page Up
 * and Page Down by ten, Home and End to its ends.
 */
export function RangeSlider(props: {
  labelId: string;
  value: number;
  onChange: (value: number) => void;
  min?: number;
  max?: number;
}): React.JSX.Element {
  const { labelId, onChange, min = 0, max = 100 } = props;
  const shown = Math.min(max, Math.max(min, Number.isFinite(props.value) ? props.value : min));
  const onKeyDownCapture = (event: ReactKeyboardEvent<HTMLElement>) => {
    let next: number | undefined;
    if (event.key === "Home") next = min;
    else if (event.key === "End") next = max;
    else if (event.key in keySteps) next = Math.min(max, Math.max(min, shown + keySteps[event.key]));
    if (next === undefined) return;
    // The slider's own keys step by its fine pointer step; these go by whole units instead.
    event.preventDefault();
    event.stopPropagation();
    if (next !== shown) onChange(next);
  };
  return (
    <Slider
      aria-labelledby={labelId}
      value={shown}
      min={min}
      max={max}
      step={0.1}
      onChange={(_event, value) => onChange(Array.isArray(value) ? value[0] : value)}
      onKeyDownCapture={onKeyDownCapture}
      sx={{ color: "inherit", "& .MuiSlider-thumb.Mui-focusVisible": { outline: "2px solid currentColor" } }}
    />
  );
}

/** A label, and under it a colour bar taking the row's free width with a "Reset" after it. */
export function ColorSection(props: {
  label: string;
  mode: PickMode;
  startColor: Color;
  onColorChanged: (color: Color) => void;
  onReset: () => void;
}): React.JSX.Element {
  const labelId = useId();
  return (
    <>
      <DialogLabel id={labelId}>{props.label}</DialogLabel>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0, display: "flex" }}>
          <BarColorPicker
            mode={props.mode}
            startColor={props.startColor}
            onColorChanged={props.onColorChanged}
            aria-labelledby={labelId}
          />
        </Box>
        <ResetButton name={props.label} onReset={props.onReset} />
      </Box>
    </>
  );
}

/** "Reset", told apart from the screen's other ones by what it resets. */
export function ResetButton(props: { name: string; onReset: () => void }): React.JSX.Element {
  return (
    <Button color="inherit" aria-label={`Reset ${props.name}`} onClick={props.onReset} sx={{ flex: "none" }}>
      Reset
    </Button>
  );
}

/** A label and, under it, the 0–100 slider it names. */
export function SliderSection(props: {
  label: string;
  value: number;
  onChange: (value: number) => void;
}): React.JSX.Element {
  const labelId = useId();
  return (
    <>
      <DialogLabel id={labelId}>{props.label}</DialogLabel>
      <Box sx={{ px: 1 }}>
        <RangeSlider labelId={labelId} value={props.value} onChange={props.onChange} />
      </Box>
    </>
  );
}

/** How much of the layout viewport the on-screen keyboard covers, in CSS pixels. */
function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribeToViewport(listener: () => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => {};
  viewport.addEventListener("resize", listener);
  viewport.addEventListener("scroll", listener);
  return () => {
    viewport.removeEventListener("resize", listener);
    viewport.removeEventListener("scroll", listener);
  };
}

/**
 * A vertically scrolling box whose bottom padding is the height of the on-screen keyboard (none
 * while it is hidden), so that a sheet's content stays reachable above it.
 */
export function KeyboardAvoidingScroll(props: { children: ReactNode }): React.JSX.Element {
  const inset = useSyncExternalStore(subscribeToViewport, keyboardInset, () => 0);
  return (
    <Box
      data-testid="keyboard-avoiding-scroll"
      sx={{ overflowY: "auto", minHeight: 0, overscrollBehavior: "contain" }}
      style={{ paddingBottom: inset }}
    >
      {props.children}
    </Box>
  );
}
