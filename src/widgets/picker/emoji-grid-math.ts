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
