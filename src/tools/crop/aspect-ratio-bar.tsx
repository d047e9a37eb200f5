import CropLandscape from "@mui/icons-material/CropLandscape";
import CropPortrait from "@mui/icons-material/CropPortrait";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { type JSX, useLayoutEffect, useRef } from "react";
import type { AspectRatioOption } from "../../model/models";
import { onRadioGroupKeyDown, radioTabIndex } from "../radio-keys";
import { type AspectRatioState, isSelectedRatio, showsOrientation } from "./aspect-ratio-state";

/** A selected button is in the theme's on-surface colour (white in the dark theme), the others in its disabled colour (grey). */
export const selectedColor = "text.primary";
export const unselectedColor = "text.disabled";

/**
 * One ratio button: the option's title, white when it is the current ratio. A choice of the row's
 * radio group: checked when it is the current ratio, and a tab stop when `tabIndex` is 0.
 *
 * @example
 * imageRatioButton(16 / 9, "16:9", false, (ratio) => setState(selectRatio(state, ratio)))
 */
export function imageRatioButton(
  ratio: number | undefined,
  title: string,
  selected: boolean,
  onSelect: (ratio: number | undefined) => void,
  tabIndex: 0 | -1 = selected ? 0 : -1,
): JSX.Element {
  return (
    <Button
      key={title}
      variant="text"
      role="radio"
      aria-checked={selected}
      tabIndex={tabIndex}
      onClick={() => onSelect(ratio)}
      sx={{
        color: selected ? selectedColor : unselectedColor,
        // tight enough for both orientation buttons and six ratios on a 360-px screen
        minWidth: 40,
        px: 0.75,
        flexShrink: 0,
        textTransform: "none",
      }}
    >
      {title}
    </Button>
  );
}

export interface AspectRatioBarProps {
  readonly options: readonly AspectRatioOption[];
  readonly state: AspectRatioState;
  readonly onSelectRatio: (ratio: number | undefined) => void;
  /** true: landscape, false: portrait. */
  readonly onSelectOrientation: (isLandscape: boolean) => void;
}

/**
 * The row under a crop view: portrait and landscape buttons (for a fixed ratio other than 1),
 * then one button per ratio option. Centred; where a host passes more ratios than fit, it scrolls
 * sideways, fades out at an edge beyond which more lies, and keeps the selected ratio fully in
 * view (also when the orientation buttons come in before it).
 *
 * @example
 * <AspectRatioBar options={ratios} state={state}
 *   onSelectRatio={(r) => setState(selectRatio(state, r))}
 *   onSelectOrientation={(l) => setState(selectOrientation(state, l))} />
 */
export function AspectRatioBar(props: AspectRatioBarProps): JSX.Element {
  const { options, state } = props;
  const rowRef = useRef<HTMLDivElement>(null);
  const selected = options.findIndex((o) => isSelectedRatio(state, o.ratio));
  const orientation = showsOrientation(state);
  useLayoutEffect(() => {
    const row = rowRef.current;
    if (!row) return undefined;
    const showEdges = () => {
      const more = row.scrollWidth - row.clientWidth;
      row.dataset.moreBefore = String(more > 0 && row.scrollLeft > 0.5);
      row.dataset.moreAfter = String(more > 0 && row.scrollLeft < more - 0.5);
    };
    showEdges();
    row.addEventListener("scroll", showEdges, { passive: true });
    const observer = new ResizeObserver(showEdges);
    observer.observe(row);
    return () => {
      row.removeEventListener("scroll", showEdges);
      observer.disconnect();
    };
  }, []);
  // the selected ratio in view, also once the orientation buttons have come in before it
  // biome-ignore lint/correctness/useExhaustiveDependencies: the orientation buttons move the ratios
  useLayoutEffect(() => {
    const row = rowRef.current;
    const button = row?.querySelectorAll<HTMLElement>("[role='radio']")[selected];
    if (!row || !button || row.scrollWidth <= row.clientWidth) return;
    row.scrollLeft = scrolledToShow(row, button);
  }, [selected, orientation]);
  return (
    // A fixed height: the orientation buttons come and go, and the crop view above must not resize with them.
    <Box ref={rowRef} sx={rowStyle}>
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          width: "max-content",
          height: "100%",
          mx: "auto",
          px: 0.5,
        }}
      >
        {showsOrientation(state) && (
          <>
            <IconButton
              aria-label="Portrait"
              aria-pressed={!state.isLandscape}
              size="small"
              onClick={() => props.onSelectOrientation(false)}
              sx={{ color: state.isLandscape ? unselectedColor : selectedColor }}
            >
              <CropPortrait fontSize="small" />
            </IconButton>
            <IconButton
              aria-label="Landscape"
              aria-pressed={state.isLandscape}
              size="small"
              onClick={() => props.onSelectOrientation(true)}
              sx={{ color: state.isLandscape ? selectedColor : unselectedColor }}
            >
              <CropLandscape fontSize="small" />
            </IconButton>
          </>
        )}
        {/* One tab stop for the ratios; the arrow keys move the choice. */}
        <Box
          role="radiogroup"
          aria-label="Aspect ratio"
          onKeyDown={onRadioGroupKeyDown}
          sx={{ display: "flex", alignItems: "center", height: "100%" }}
        >
          {options.map((option, i) =>
            imageRatioButton(
              option.ratio,
              option.title,
              isSelectedRatio(state, option.ratio),
              props.onSelectRatio,
              radioTabIndex(i, selected),
            ),
          )}
        </Box>
      </Box>
    </Box>
  );
}

const fade = 24;

/** The row scrolls; an edge beyond which more of it lies fades out, so the row shows that it scrolls. */
const rowStyle = {
  overflowX: "auto",
  overflowY: "hidden",
  width: "100%",
  height: 56,
  scrollbarWidth: "none",
  "&[data-more-before='true']": {
    maskImage: `linear-gradient(to right, transparent, black ${fade}px)`,
  },
  "&[data-more-after='true']": {
    maskImage: `linear-gradient(to left, transparent, black ${fade}px)`,
  },
  "&[data-more-before='true'][data-more-after='true']": {
    maskImage: `linear-gradient(to right, transparent, black ${fade}px, black calc(100% - ${fade}px), transparent)`,
  },
} as const;

/**
 * The scroll position that shows `button` whole inside `row`, clear of the faded edges where it
 * can be, moving the row as little as it must.
 */
function scrolledToShow(row: HTMLElement, button: HTMLElement): number {
  const rowBox = row.getBoundingClientRect();
  const box = button.getBoundingClientRect();
  const left = box.left - rowBox.left + row.scrollLeft;
  const right = left + box.width;
  const margin = Math.min(fade, Math.max(0, (row.clientWidth - box.width) / 2));
  let scroll = row.scrollLeft;
  if (right + margin > scroll + row.clientWidth) scroll = right + margin - row.clientWidth;
  if (left - margin < scroll) scroll = left - margin;
  return Math.max(0, Math.min(scroll, row.scrollWidth - row.clientWidth));
}
