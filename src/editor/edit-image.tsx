import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { ImageInput } from "../model/image-item";
import { Navigator, NavigatorHost } from "../navigation/navigator";
import { openSingleImageEditor } from "./single-image-editor";
import type { SingleImageEditorProps } from "./single-image-editor-state";

/** Options of {@link editImage}: the editor's parameters besides the picture. */
export type EditImageOptions = Omit<SingleImageEditorProps, "image">;

/**
 * Opens the single image editor over the whole page, without React on the caller's side, and
 * resolves with the edited picture as PNG bytes, or undefined when the user left the editor. The
 * editor's own React root is taken down and removed when it closes, once the browser history is
 * back on the entry it started on, so that calls one after another each start as the first did.
 *
 * @example
 * input.addEventListener("change", async () => {
 *   const png = await editImage(input.files[0], { darkMode: true });
 *   if (png) img.src = URL.createObjectURL(new Blob([png], { type: "image/png" }));
 * });
 */
export async function editImage(
  image: ImageInput,
  options: EditImageOptions = {},
): Promise<Uint8Array | undefined> {
  const host = document.createElement("div");
  host.dataset.norvelEditor = "";
  // Above the host page (MUI's modal layer is 1300), which cannot be touched while the editor is open.
  Object.assign(host.style, { position: "fixed", inset: "0", zIndex: "1300" });
  document.body.append(host);
  const root = createRoot(host);
  const navigator = new Navigator();
  try {
    flushSync(() => root.render(<NavigatorHost navigator={navigator} home={null} />));
    const edited = await openSingleImageEditor(navigator, { ...options, image });
    // The browser steps back over the editor's history entries after it has closed. Going before
    // that would leave the step in flight for whatever the host shows next (the next picture's
    // editor), and the page's history on an entry of an editor that is gone.
    await navigator.settled();
    return edited;
  } finally {
    root.unmount();
    host.remove();
  }
}
