/** The widest an emoji cell may be, in logical pixels. */
export const maxEmojiCellWidth = 60;

/** The columns of the emoji grid and the side of its square cells. */
export interface EmojiGridLayout {
  readonly columns: number;
  readonly cellSize: number;
}

/**
 * The emoji grid on `width` logical pixels: the fewest columns for which no cell is wider than
 * 60 (the width over 60, rounded up), sharing the width equally; the cells are square.
 *
 * @example
 * emojiGridLayout(330); // { columns: 6, cellSize: 55 }
 */
export function emojiGridLayout(width: number): EmojiGridLayout {
  const columns = Math.max(1, Math.ceil(width / maxEmojiCellWidth));
  return { columns, cellSize: width > 0 ? width / columns : 0 };
}

/**
 * The cell a key takes the grid's focus to from cell `index` of `count` in `columns` columns: the
 * arrows to the neighbour in that direction (staying put at the grid's edge), Home and End to the
 * first and last cell; undefined for a key the grid leaves alone.
 *
 * @example
 * emojiGridKeyTarget("ArrowDown", 3, 698, 7); // 10
 */
export function emojiGridKeyTarget(
  key: string,
  index: number,
  count: number,
  columns: number,
): number | undefined {
  if (count <= 0) return undefined;
  const clamp = (i: number) => Math.min(Math.max(i, 0), count - 1);
  switch (key) {
    case "ArrowRight":
      return clamp(index + 1);
    case "ArrowLeft":
      return clamp(index - 1);
    case "ArrowDown":
      return index + columns < count ? index + columns : index;
    case "ArrowUp":
      return index - columns >= 0 ? index - columns : index;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return undefined;
  }
}
