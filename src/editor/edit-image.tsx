// The promise API: the editor over any page, for a host with or without React. This module holds
// only the call and its types, so that a host that imports it carries a few hundred bytes until
// the first call loads the editor (editor-session.tsx, a chunk of its own).
import type { OutputOptions, OutputPicture } from "../codecs/output";
import type { Size } from "../geometry/geometry";
import type { ImageInput } from "../model/image-item";
import type { AspectRatioOption, EditorBackground, ImageEditorFeatures } from "../model/models";

/**
 * Options of {@link editImage}: the editor's parameters besides the picture (those of
 * `SingleImageEditor`, written out here so that a page without React needs none of its types),
 * and what to hand back.
 */
export interface EditImageOptions {
  /** The tool switches of the tool bar; every tool by default. */
  readonly features?: ImageEditorFeatures;
  /** The crop tool's ratios; a free frame only by default. */
  readonly aspectRatios?: readonly AspectRatioOption[];
  /** The whole screen in logical pixels; the window's size by default. */
  readonly viewportSize?: Size;
  /** The dark appearance (default true); false: the editor's light theme. */
  readonly darkMode?: boolean;
  /** The editing area's backdrop; the picture's corner-colour gradient by default. */
  readonly backgroundStyle?: EditorBackground;
  /** The type, quality and longest side of the picture handed back: a PNG at full size by default. */
  readonly output?: OutputOptions;
  /** Aborting it closes the editor at once; the call then resolves with no picture. */
  readonly signal?: AbortSignal;
  /** Set on every style element the editor writes, for a page whose policy allows styles by nonce. */
  readonly nonce?: string;
}

/** The picture {@link editImage} hands back: encoded as asked, with its size in pixels. */
export type EditedImage = OutputPicture;

/**
 * Opens the single image editor over the whole page and resolves with the edited picture, or with
 * undefined when the user left the editor (or `signal` aborted). The editor is drawn in a shadow
 * root of its own, with its own styles and theme: the page's CSS does not reach it, and its styles
 * do not reach the page. Its code is loaded on the first call. Its React root is taken down and
 * removed when it closes, once the browser history is back on the entry it started on, so that
 * calls one after another each start as the first did.
 *
 * @example
 * input.addEventListener("change", async () => {
 *   const edited = await editImage(input.files[0], { output: { type: "image/jpeg", quality: 0.8, maxSize: 2048 } });
 *   if (edited) img.src = URL.createObjectURL(edited.blob);
 * });
 */
export async function editImage(
  image: ImageInput,
  options: EditImageOptions = {},
): Promise<EditedImage | undefined> {
  if (options.signal?.aborted) return undefined;
  const { runEditor } = await import("./editor-session");
  return runEditor(image, options);
}
