/**
 * The typeface of text layers, on screen and in captures alike.
 *
 * Latin text is drawn with Roboto from the editor's own files on every device, so that a text
 * measures and looks the same wherever the editor runs, and a capture (drawn on a canvas) matches
 * the screen (laid out by the page). Emoji come next from the device's colour emoji font, then
 * other scripts from the device's own fonts, in the same order on screen and in captures.
 *
 * The faces are registered through `FontFace` on the document's font set rather than by a
 * stylesheet: they then serve the page, canvases and shadow roots alike, and need no network.
 */

import latinUrl from "@fontsource/roboto/files/roboto-latin-400-normal.woff2?url";
import latinExtUrl from "@fontsource/roboto/files/roboto-latin-ext-400-normal.woff2?url";

/** The family name the editor registers its faces under: its own, so no installed font stands in for it. */
export const editorFontFamily = "Norvel Text";

/** The font stack of text layers: the editor's Latin font, colour emoji, then the device's fonts. */
export const textFontStack = `"${editorFontFamily}", "Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif`;

/** A canvas `font` for text layers at `size` logical pixels. */
export function textFont(size: number): string {
  return `400 ${size}px ${textFontStack}`;
}

/** The files and the characters each one covers (the Latin and Latin Extended sets of the font package). */
const faceSources: readonly { readonly url: string; readonly unicodeRange: string }[] = [
  {
    url: latinUrl,
    unicodeRange:
      "U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD",
  },
  {
    url: latinExtUrl,
    unicodeRange:
      "U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF",
  },
];

const unquoted = (family: string) => family.replace(/^["']|["']$/g, "");

/** The editor's faces in `fonts`, registered there first when they are not yet. */
export function editorFontFaces(fonts: FontFaceSet): FontFace[] {
  const registered = [...fonts].filter((face) => unquoted(face.family) === editorFontFamily);
  if (registered.length > 0) return registered;
  return faceSources.map(({ url, unicodeRange }) => {
    const face = new FontFace(editorFontFamily, `url(${url}) format("woff2")`, {
      style: "normal",
      weight: "400",
      unicodeRange,
    });
    fonts.add(face);
    return face;
  });
}

/**
 * Registers the editor's font on the document (once: later calls find it there) and resolves once
 * its files are loaded and ready to draw with. It never rejects: a font that cannot be loaded
 * leaves the device's fonts to stand in, on screen and in captures alike.
 */
export async function loadEditorFont(): Promise<void> {
  if (typeof document === "undefined" || document.fonts === undefined) return;
  try {
    await Promise.all(editorFontFaces(document.fonts).map((face) => face.load()));
  } catch {
    // drawn with the fallbacks of the stack
  }
}
