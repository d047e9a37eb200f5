import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { memo, useLayoutEffect, useRef, useState } from "react";
import { emojiFontFamily } from "../../data/emoji-font";
import { emojis } from "../../data/emojis";
import { EmojiLayerData } from "../../model/models";
import { useRoute } from "../../navigation/navigator";
import { ScopedTheme } from "../../navigation/style-scope";
import { Constants } from "../../utilities/constants";
import { emojiGridKeyTarget, emojiGridLayout } from "./emoji-grid-math";

/** The height of the box in which the grid scrolls. */
export const emojiGridHeight = 315;

/** The font size of every emoji in the grid. */
const emojiFontSize = 30;

/**
 * The sheet from which the user picks one emoji: the title "Select Emoji" and, beneath it, every
 * entry of the catalogue in a grid that scrolls inside a box of fixed height. A tap on a cell
 * closes the sheet's route with a new `EmojiLayerData` of that emoji (size 30, offset (64, 64),
 * opacity 1, rotation 0); a sheet dismissed otherwise closes with no value.
 *
 * @example
 * const layer = await navigator.push<EmojiLayerData>(() => <EmojiPicker darkMode />, {
 *   kind: "sheet",
 *   ariaLabel: "Select Emoji",
 * });
 */
export function EmojiPicker(props: { darkMode: boolean }): React.JSX.Element {
  const route = useRoute<EmojiLayerData>();
  const sheet = (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: 0, color: "text.primary" }}>
      <Typography variant="h6" component="h2" align="center" sx={{ py: 1.5 }}>
        Select Emoji
      </Typography>
      <EmojiGrid onPick={(emoji) => route.pop(new EmojiLayerData(emoji))} />
    </Box>
  );
  return <ScopedTheme theme={Constants.theme(props.darkMode)}>{sheet}</ScopedTheme>;
}

/**
 * The grid: its width measured before the first paint, then one plain button per entry, all
 * styled by one rule of the grid's own (698 cells: a style object per cell would cost more than
 * the cells themselves).
 *
 * The grid is one tab stop: the cell last focused (the first to begin with). The arrow keys move
 * the focus across the rows and down the columns, Home and End to the first and last emoji, and
 * Enter or Space picks the focused one. The tab stop is moved in the cells' own attributes, so a
 * key renders nothing.
 */
function EmojiGrid(props: { onPick: (emoji: string) => void }): React.JSX.Element {
  const boxRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (box === null) return;
    const measure = () => setWidth(box.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  const { columns, cellSize } = emojiGridLayout(width);
  const latestPick = useRef(props.onPick);
  useLayoutEffect(() => {
    latestPick.current = props.onPick;
  });
  return (
    <Box
      ref={boxRef}
      role="group"
      aria-label="Emojis"
      data-testid="emoji-grid"
      onClick={(event) => {
        const emoji = pickedEmoji(event.target);
        if (emoji !== undefined) latestPick.current(emoji);
      }}
      onKeyDown={(event) => {
        if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
        const cell = event.target instanceof Element ? event.target.closest("button[data-index]") : null;
        const from = Number(cell?.getAttribute("data-index"));
        if (!(cell instanceof HTMLButtonElement) || !Number.isInteger(from)) return;
        const to = emojiGridKeyTarget(event.key, from, emojis.length, columns);
        if (to === undefined) return;
        event.preventDefault();
        const next = event.currentTarget.querySelector<HTMLButtonElement>(`button[data-index="${to}"]`);
        if (!next) return;
        cell.tabIndex = -1;
        next.tabIndex = 0;
        next.focus();
      }}
      sx={{
        height: emojiGridHeight,
        overflowY: "auto",
        overscrollBehavior: "contain",
        touchAction: "pan-y",
        display: "grid",
        gridTemplateColumns: `repeat(${columns}, 1fr)`,
        gridAutoRows: `${cellSize}px`,
        alignContent: "start",
        "& > button": {
          all: "unset",
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
          cursor: "pointer",
          fontFamily: emojiFontFamily,
          fontSize: emojiFontSize,
          lineHeight: 1,
          borderRadius: 1,
        },
        "& > button:focus-visible": {
          outline: "2px solid",
          outlineColor: "primary.main",
          outlineOffset: -2,
        },
        "& > button:active": { bgcolor: "action.selected" },
      }}
    >
      {width > 0 && <EmojiCells />}
    </Box>
  );
}

/**
 * The cells do not depend on the grid's width, so a resize lays them out again without rendering
 * them. One click handler on the list serves every cell, found by its position.
 */
const EmojiCells = memo(function EmojiCells() {
  return emojis.map((emoji, index) => (
    // the catalogue holds doubles: the position keeps each key unique
    // biome-ignore lint/suspicious/noArrayIndexKey: the catalogue never changes order
    <button key={index} type="button" aria-label={emoji} data-index={index} tabIndex={index === 0 ? 0 : -1}>
      {emoji}
    </button>
  ));
});

/** The catalogue entry of the cell a click landed in, if any. */
function pickedEmoji(target: EventTarget | null): string | undefined {
  const cell = target instanceof Element ? target.closest("button[data-index]") : null;
  const index = Number(cell?.getAttribute("data-index"));
  return Number.isInteger(index) ? emojis[index] : undefined;
}
