/**
 * The tool pages' horizontal slider.
 */
import Slider, { type SliderOwnerState, SliderThumb, SliderTrack, sliderClasses } from "@mui/material/Slider";
import { styled, type Theme } from "@mui/material/styles";
import {
  type ComponentProps,
  type CSSProperties,
  createContext,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
} from "react";
import type { SliderValue } from "./slider-value";

/** The thumb's and track's moves: MUI's own timing, none while dragging or when motion is reduced. */
function moveTransition(theme: Theme) {
  const transition = theme.transitions.create("transform", { duration: theme.transitions.duration.shortest });
  const reduced = theme.motion?.reducedMotion;
  return {
    transition,
    [`.${sliderClasses.dragging} &`]: { transition: "none" },
    ...(reduced === "always" ? { transition: "none" } : {}),
    ...(reduced === "system" ? { "@media (prefers-reduced-motion: reduce)": { transition: "none" } } : {}),
  };
}

/**
 * Carries the thumb: as wide as the slider and ending at its left edge, it is moved right by the
 * value's percentage of its own width, so the thumb on its right edge lands where MUI's `left`
 * would put it. Moving a transform of a layer of its own costs no layout and no paint; it never
 * reaches past the slider's right end, so it adds no scrollable overflow.
 */
const ThumbCarrier = styled("span")(({ theme }) => ({
  position: "absolute",
  top: 0,
  right: "100%",
  width: "100%",
  height: "100%",
  pointerEvents: "none",
  willChange: "transform",
  ...moveTransition(theme),
  // The hidden range input under the thumb lays out a thumb of its own at every value, which
  // would cost a layout and a paint per update; it is never seen, so it gets none.
  "& input[type=range]": { appearance: "none" },
  "& input[type=range]::-webkit-slider-thumb": { display: "none" },
}));

/**
 * Where the track may show: the rail's box widened to MUI's medium track (a 1 px border around
 * the rail's height, 2 px longer at the right), with its rounded ends; the full-length track slides
 * in from the left under it. A clip path rather than overflow, which would cut the border.
 */
const TrackClip = styled("span")({
  position: "absolute",
  left: 0,
  top: "50%",
  width: "100%",
  height: "inherit",
  transform: "translateY(-50%)",
  borderRadius: "inherit",
  clipPath: "inset(-1px -2px -1px 0 round 12px)",
});

const SlidingTrack = styled(SliderTrack)(({ theme }) => ({
  willChange: "transform",
  ...moveTransition(theme),
}));

/** What MUI hands a slot component: its props for the element, and the slider's owner state. */
interface SlotExtras {
  style?: CSSProperties;
  ownerState?: SliderOwnerState;
}
type ThumbSlotProps = ComponentProps<typeof SliderThumb> & SlotExtras;
type TrackSlotProps = ComponentProps<typeof SliderTrack> & SlotExtras;
type InputSlotProps = ComponentProps<"input"> & { ownerState?: SliderOwnerState };

/** The value a `ToolSlider` shows, for its slots to follow without a render. */
interface LiveValue {
  readonly value: SliderValue;
  readonly percent: () => number;
}

const LiveValueContext = createContext<LiveValue | undefined>(undefined);

/**
 * Runs `write` with the element and the live value now and at every change of it, outside React.
 * Without a live value (a slot used outside `ToolSlider`) it does nothing.
 */
function useLiveWrite<E extends HTMLElement>(write: (element: E, live: LiveValue) => void) {
  const live = useContext(LiveValueContext);
  const ref = useRef<E>(null);
  const latest = useRef(write);
  latest.current = write;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !live) return undefined;
    const show = () => latest.current(element, live);
    show();
    return live.value.subscribe(show);
  }, [live]);
  return ref;
}

const thumbTransform = (live: LiveValue) => `translateX(${live.percent()}%)`;
const trackTransform = (live: LiveValue) => `translateY(-50%) translateX(${live.percent() - 100}%)`;

/** MUI's thumb at the carrier's right edge; the carrier goes where the live value is. */
function CarriedThumb(props: ThumbSlotProps): ReactNode {
  const live = useContext(LiveValueContext);
  const ref = useLiveWrite<HTMLSpanElement>((element, value) => {
    element.style.transform = thumbTransform(value);
  });
  const { style, ...thumb } = props;
  const horizontal = props.ownerState?.orientation === "horizontal";
  if (!live || !horizontal || !style || typeof style.left !== "string") return <SliderThumb {...props} />;
  const { left: _left, zIndex, pointerEvents, ...rest } = style;
  return (
    <ThumbCarrier ref={ref} style={{ transform: thumbTransform(live), zIndex }}>
      <SliderThumb {...thumb} style={{ ...rest, left: "100%", pointerEvents: pointerEvents ?? "auto" }} />
    </ThumbCarrier>
  );
}

/**
 * MUI's track at full length, slid left by what the live value leaves uncovered. Its border makes
 * it 2 px longer than the rail, so its end lands up to 2 px short of MUI's: always under the thumb.
 */
function ClippedTrack(props: TrackSlotProps): ReactNode {
  const live = useContext(LiveValueContext);
  const ref = useLiveWrite<HTMLSpanElement>((element, value) => {
    element.style.transform = trackTransform(value);
  });
  const { style, ...track } = props;
  if (!live || !style || style.left !== "0%" || typeof style.width !== "string")
    return <SliderTrack {...props} />;
  const { left: _left, width: _width, ...rest } = style;
  return (
    <TrackClip>
      <SlidingTrack
        {...track}
        ref={ref}
        style={{ ...rest, left: 0, width: "100%", transform: trackTransform(live) }}
      />
    </TrackClip>
  );
}

/** The hidden range input that carries the value to assistive technology and the keyboard. */
function LiveInput(props: InputSlotProps): ReactNode {
  const live = useContext(LiveValueContext);
  const ref = useLiveWrite<HTMLInputElement>((element, { value }) => {
    element.value = String(value.value);
    element.setAttribute("aria-valuenow", String(value.value));
  });
  const { ownerState: _ownerState, ...input } = props;
  if (!live) return <input {...input} />;
  return (
    <input {...input} type="range" ref={ref} value={live.value.value} aria-valuenow={live.value.value} />
  );
}

const compositedSlots = { thumb: CarriedThumb, track: ClippedTrack, input: LiveInput };
/** The thumb and track take the page's text colour, as the rest of the panel does. */
const inheritColour: CSSProperties = { color: "inherit" };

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

/**
 * The colour tools' horizontal slider: MUI's, with its look, keyboard and accessibility. While it
 * is dragged, nothing renders: MUI is handed the value of the last rendering, its `onChange`
 * writes `value`, and the thumb, the track and the hidden input follow `value` by writing their
 * own elements (the thumb and track by transforms of layers of their own, which costs the page
 * no layout or paint). It renders again when a drag or key press ends (MUI's
 * `onChangeCommitted`) and when someone else sets `value`, so MUI always steps from where the
 * thumb is.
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
  useLayoutEffect(
    () =>
      value.subscribe(() => {
        if (!writing.current) rerender();
      }),
    [value],
  );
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
  const live = useMemo<LiveValue>(
    () => ({ value, percent: () => ((value.value - min) * 100) / (max - min) }),
    [value, min, max],
  );
  return (
    <LiveValueContext.Provider value={live}>
      <Slider
        aria-label={props["aria-label"]}
        min={min}
        max={max}
        step={step}
        shiftStep={shiftStep}
        value={value.value}
        onChange={onChange}
        onChangeCommitted={commit}
        slots={compositedSlots}
        style={inheritColour}
      />
    </LiveValueContext.Provider>
  );
});
