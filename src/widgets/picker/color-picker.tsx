import Box from "@mui/material/Box";
import {
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  useRef,
  useState,
} from "react";
import type { Color } from "../../model/models";
import {
  barGeometry,
  barStops,
  colorAt,
  cssColor,
  fractionAt,
  hexColor,
  type PickMode,
  startFraction,
  thumbLeft,
} from "./bar-color";

export { PickMode } from "./bar-color";

export interface BarColorPickerProps {
  readonly mode: PickMode;
  /** Called with the opaque ARGB colour at every touch, drag update and key press. */
  readonly onColorChanged: (color: Color) => void;
  /** Its hue places the thumb when the picker is first shown; later values are not read. */
  readonly startColor: Color;
  /** The id of the label that names the bar for assistive technology. */
  readonly "aria-labelledby"?: string;
  readonly "aria-label"?: string;
}

/** How much of the bar one arrow key press moves the thumb. */
const keyStep = 0.01;
/** Page Up and Page Down move ten times as far. */
const pageStep = 0.1;
/** Room above and below the 20-high frame that still takes the finger. */
const touchMargin = 10;

/**
 * A horizontal bar to pick a colour from by touching or dragging along it: the hue circle from
 * red back to red in `color` mode, black to white in `grey` mode. The thumb starts at the hue of
 * `startColor` and then stays where the user leaves it, whatever the parent shows or rebuilds
 * with; the owner keeps the colour.
 *
 * For assistive technology and the keyboard the bar is a slider: the arrow keys move the thumb by
 * a hundredth of the bar (Page Up and Page Down by a tenth, Home and End to the ends) and report
 * the colour that a touch at that place would.
 *
 * @example
 * <Typography id="text-color-label">Text Color</Typography>
 * <BarColorPicker
 *   mode={PickMode.color}
 *   startColor={0xffff0000}
 *   onColorChanged={(color) => setColor(color)}
 *   aria-labelledby="text-color-label"
 * />
 */
export function BarColorPicker(props: BarColorPickerProps): React.JSX.Element {
  const { mode, onColorChanged } = props;
  const [thumbFraction, setThumbFraction] = useState(() => startFraction(props.startColor));
  const frameRef = useRef<HTMLDivElement>(null);
  const pointerRef = useRef<number | undefined>(undefined);

  const pick = (fraction: number) => {
    setThumbFraction(fraction);
    onColorChanged(colorAt(mode, fraction));
  };

  /** A pointer at a position of the page: its place on the bar, and the colour there. */
  const handleTouch = (globalX: number) => {
    const frame = frameRef.current;
    if (frame === null) return;
    pick(fractionAt(globalX - frame.getBoundingClientRect().left));
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    if (pointerRef.current !== undefined) return; // one finger drives the bar
    // The bar takes its own drags: a sheet around it must not take a diagonal one as a dismissal.
    event.stopPropagation();
    pointerRef.current = event.pointerId;
    try {
      event.currentTarget.setPointerCapture(event.pointerId); // keeps reporting once the finger leaves the bar
    } catch {
      // a pointer that is no longer active cannot be captured; it still drives the bar over it
    }
    handleTouch(event.clientX);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerId === pointerRef.current) handleTouch(event.clientX);
  };

  /** The drag's end reports nothing. */
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerId === pointerRef.current) pointerRef.current = undefined;
  };

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const hundredths = Math.round(thumbFraction * 100);
    const stepped = (step: number) => Math.min(100, Math.max(0, hundredths + step * 100)) / 100;
    let fraction: number;
    switch (event.key) {
      case "ArrowLeft":
      case "ArrowDown":
        fraction = stepped(-keyStep);
        break;
      case "ArrowRight":
      case "ArrowUp":
        fraction = stepped(keyStep);
        break;
      case "PageDown":
        fraction = stepped(-pageStep);
        break;
      case "PageUp":
        fraction = stepped(pageStep);
        break;
      case "Home":
        fraction = 0;
        break;
      case "End":
        fraction = 1;
        break;
      default:
        return;
    }
    event.preventDefault();
    pick(fraction);
  };

  const stops = barStops(mode);
  const gradient = `linear-gradient(to right, ${stops
    .map((stop, i) => `${cssColor(stop)} ${(i / (stops.length - 1)) * 100}%`)
    .join(", ")})`;
  const { frameWidth, frameHeight, barLeft, barTop, barWidth, barHeight, barRadius, thumbSize } = barGeometry;

  return (
    <Box
      role="slider"
      tabIndex={0}
      aria-labelledby={props["aria-labelledby"]}
      aria-label={props["aria-label"]}
      aria-orientation="horizontal"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(thumbFraction * 100)}
      aria-valuetext={hexColor(colorAt(mode, thumbFraction))}
      data-pick-mode={mode}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onLostPointerCapture={onPointerEnd}
      onKeyDown={onKeyDown}
      sx={{
        position: "relative",
        flex: "none",
        width: frameWidth,
        py: `${touchMargin}px`,
        touchAction: "none",
        cursor: "pointer",
        outline: "none",
        borderRadius: "12px",
        "&:focus-visible": { outline: "2px solid", outlineColor: "text.primary", outlineOffset: "2px" },
      }}
    >
      <Box ref={frameRef} sx={{ position: "relative", width: frameWidth, height: frameHeight }}>
        <Box
          sx={{
            position: "absolute",
            left: barLeft,
            top: barTop,
            width: barWidth,
            height: barHeight,
            borderRadius: `${barRadius}px`,
            background: gradient,
          }}
        />
        <Box
          data-testid="color-picker-thumb"
          style={{ transform: `translateX(${thumbLeft(thumbFraction)}px)` }}
          sx={{
            position: "absolute",
            left: 0,
            top: 0,
            width: thumbSize,
            height: thumbSize,
            borderRadius: "30px",
            bgcolor: "text.primary", // white in the dark theme
            boxShadow: "0 0 3px 2px rgba(0, 0, 0, 0.267)",
          }}
        />
      </Box>
    </Box>
  );
}
