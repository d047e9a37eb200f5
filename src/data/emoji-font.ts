/**
 * The font stack of every emoji drawn by the editor, on screen and in captures alike: a colour
 * emoji font first, so that entries without U+FE0F (⛑ 🕷 🕊 🌶 and the like) are drawn in colour
 * instead of by a text font's black outline, and a capture draws exactly the glyph the screen shows.
 *
 * @example
 * ctx.font = `30px ${emojiFontFamily}`;
 */
export const emojiFontFamily =
  '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol", sans-serif';
