import CropLandscape from "@mui/icons-material/CropLandscape";
import CropPortrait from "@mui/icons-material/CropPortrait";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import type { JSX } from "react";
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
        minWidth: 56,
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
 * then one button per ratio option. Centred; scrolls sideways when it does not fit.
 *
 * @example
 * <AspectRatioBar options={ratios} state={state}
 *   onSelectRatio={(r) => setState(selectRatio(state, r))}
 *   onSelectOrientation={(l) => setState(selectOrientation(state, l))} />
 */
export function AspectRatioBar(props: AspectRatioBarProps): JSX.Element {
  const { options, state } = props;
  return (
    // A fixed height: the orientation buttons come and go, and the crop view above must not resize with them.
    <Box sx={{ overflowX: "auto", overflowY: "hidden", width: "100%", height: 56 }}>
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          width: "max-content",
          height: "100%",
          mx: "auto",
          px: 1,
        }}
      >
        {showsOrientation(state) && (
          <>
            <IconButton
              aria-label="Portrait"
              aria-pressed={!state.isLandscape}
              onClick={() => props.onSelectOrientation(false)}
              sx={{ color: state.isLandscape ? unselectedColor : selectedColor }}
            >
              <CropPortrait />
            </IconButton>
            <IconButton
              aria-label="Landscape"
              aria-pressed={state.isLandscape}
              onClick={() => props.onSelectOrientation(true)}
              sx={{ color: state.isLandscape ? selectedColor : unselectedColor }}
            >
              <CropLandscape />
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
              radioTabIndex(
                i,
                options.findIndex((o) => isSelectedRatio(state, o.ratio)),
              ),
            ),
          )}
        </Box>
      </Box>
    </Box>
  );
}
