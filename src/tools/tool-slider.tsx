/**
 * The tool pages' horizontal slider: MUI's `Slider`, with its look, keyboard and accessibility,
 * whose thumb and track follow a dragged value without a render.
 */
import Slider, { sliderClasses } from "@mui/material/Slider";
import type { Theme } from "@mui/material/styles";
import { memo, type ReactNode, useCallback, useLayoutEffect, useReducer, useRef } from "react";
import type { SliderValue } from "./slider-value";

export interface ToolSliderProps {
  readonly "aria-label": string;
  /** The value shown and dragged; the slider writes it, and follows it when others do. */
  readonly value: SliderValue;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  /** The step of Page Up and Page Down and of Shift with an arrow key. */
  readonly shiftStep?: number;
}

const single = (v: number | number[]) => (Array.isArray(v) ? v[0] : v);

/** Moves of the thumb and the track: MUI's timing, none while dragging or when motion is reduced. */
function moveTransition(theme: Theme, properties: readonly string[]) {
  const reduced = theme.motion?.reducedMotion;
  return {
    transition: theme.transitions.create([...properties], { duration: theme.transitions.duration.shortest }),
    ...(reduced === "always" ? { transition: "none" } : {}),
    ...(reduced === "system" ? { "@media (prefers-reduced-motion: reduce)": { transition: "none" } } : {}),
  };
}

/**
 * The thumb and the track are placed by the slider itself, not by MUI's `left` and `width`, and
 * moved by transforms of layers of their own: a move costs a style update of two elements, no
 * layout and no paint.
 *
 * The thumb stands at the rail's left end (its `left` set through `slotProps`, which MUI lets win
 * over its own) and is moved by the `translate` property, which leaves MUI's own `transform` (that
 * centres the thumb) alone.
 *
 * The track is drawn by the rail (MUI's own track is turned off with `track={false}`): the rail,
 * as tall as MUI's track and clipping to its rounded box, draws its translucent bar in `::before`
 * and the track in `::after`, the rail's full length slid left by what the value leaves uncovered
 * (`--tool-slider-uncovered`); its right end lies under the thumb.
 */
const sliderStyle = (theme: Theme) => ({
  color: "inherit",
  [`& .${sliderClasses.thumb}`]: {
    willChange: "translate",
    ...moveTransition(theme, ["box-shadow", "translate"]),
  },
  [`&.${sliderClasses.dragging} .${sliderClasses.thumb}`]: { transition: "none" },
  [`& .${sliderClasses.rail}`]: {
    // the rail's height, and 1 px above and below it as MUI's track has its border
    boxSizing: "content-box",
    paddingBlock: "1px",
    opacity: 1,
    backgroundColor: "transparent",
    overflow: "hidden",
    "&::before, &::after": {
      content: '""',
      position: "absolute",
      left: 0,
      width: "100%",
      borderRadius: "inherit",
      backgroundColor: "currentColor",
    },
    "&::before": { top: "1px", bottom: "1px", opacity: 0.38 },
    "&::after": {
      top: 0,
      bottom: 0,
      translate: "calc(-1 * var(--tool-slider-uncovered, 0px)) 0",
      willChange: "translate",
      ...moveTransition(theme, ["translate"]),
    },
  },
  [`&.${sliderClasses.dragging} .${sliderClasses.rail}::after`]: { transition: "none" },
  // set for a moment while the slider puts its parts in place without their moves
  [`&[data-placing] .${sliderClasses.thumb}, &[data-placing] .${sliderClasses.rail}::after`]: {
    transition: "none",
  },
  // The hidden range input under the thumb lays out a thumb of its own at every value, which
  // would cost a layout and a paint per update; it is never seen, so it gets none.
  "& input[type=range]": { appearance: "none" },
  "& input[type=range]::-webkit-slider-thumb": { display: "none" },
});

const atRailStart = { left: 0 } as const;

/**
 * The colour tools' horizontal slider. While it is dragged nothing renders: MUI is handed the
 * value of the last rendering, its `onChange` writes `value`, and the thumb, the track and the
 * hidden input follow `value` by writing their own elements. It renders again when a drag or key
 * press ends (MUI's `onChangeCommitted`) and when someone else sets `value`, so MUI always steps
 * from where the thumb is. It uses MUI's documented API only: `slotProps` (refs and styles of the
 * slots) and the slider's class names.
 *
 * @example
 * const [opacity] = useState(() => new SliderValue(1));
 * <ToolSlider aria-label="Opacity" value={opacity} min={0} max={1} step={0.01} />
 */
export const ToolSlider = memo(function ToolSlider(props: ToolSliderProps): ReactNode {
  const { value, min, max, step, shiftStep } = props;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const commit = useCallback(() => rerender(), []);
  const writing = useRef(false);
  const root = useRef<HTMLSpanElement>(null);
  const thumb = useRef<HTMLSpanElement>(null);
  const rail = useRef<HTMLSpanElement>(null);
  const input = useRef<HTMLInputElement>(null);

  useLayoutEffect(() => {
    const box = root.current;
    if (!box) return undefined;
    let width = box.getBoundingClientRect().width;
    /** Puts the thumb, the track and the input where the value is; `jump` skips the move's transition. */
    const show = (jump: boolean) => {
      const fraction = Math.min(1, Math.max(0, (value.value - min) / (max - min)));
      if (jump) box.dataset.placing = "";
      thumb.current?.style.setProperty("translate", `${fraction * width}px 0`);
      rail.current?.style.setProperty("--tool-slider-uncovered", `${(1 - fraction) * width}px`);
      if (jump) {
        // the new places taken without a transition, before the transitions are given back
        if (thumb.current) void getComputedStyle(thumb.current).translate;
        if (rail.current) void getComputedStyle(rail.current, "::after").translate;
        delete box.dataset.placing;
      }
      if (input.current) {
        input.current.value = String(value.value);
        input.current.setAttribute("aria-valuenow", String(value.value));
      }
    };
    show(true);
    // the root's content box is the rail: the thumb's and track's moves are fractions of it
    const observer = new ResizeObserver(([entry]) => {
      if (entry.contentRect.width === width) return;
      width = entry.contentRect.width;
      show(true);
    });
    observer.observe(box);
    const stop = value.subscribe(() => {
      show(false);
      if (!writing.current) rerender();
    });
    return () => {
      stop();
      observer.disconnect();
    };
  }, [value, min, max]);

  const onChange = useCallback(
    (_: Event, v: number | number[]) => {
      writing.current = true;
      try {
        value.set(single(v));
      } finally {
        writing.current = false;
      }
    },
    [value],
  );

  return (
    <Slider
      ref={root}
      aria-label={props["aria-label"]}
      min={min}
      max={max}
      step={step}
      shiftStep={shiftStep}
      value={value.value}
      onChange={onChange}
      onChangeCommitted={commit}
      track={false}
      sx={sliderStyle}
      slotProps={{
        thumb: { ref: thumb, style: atRailStart },
        rail: { ref: rail },
        input: { ref: input },
      }}
    />
  );
});
