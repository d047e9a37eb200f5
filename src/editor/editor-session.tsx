// One run of the editor for `editImage`: a fixed element over the page with a style scope of its
// own (see navigation/style-scope.tsx), a React root in it with a navigator, the editor pushed on
// it, and the edited picture encoded as the host asked. Loaded on the first call of `editImage`.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { encodeOutput, type OutputPicture, outputSettings } from "../codecs/output";
import type { ImageInput } from "../model/image-item";
import { Navigator, NavigatorHost } from "../navigation/navigator";
import { InStyleScope, StyleScope } from "../navigation/style-scope";
import { Constants } from "../utilities/constants";
import type { EditImageOptions } from "./edit-image";
import { openSingleImageEditor } from "./single-image-editor";

/** See `editImage`. */
export async function runEditor(
  image: ImageInput,
  options: EditImageOptions,
): Promise<OutputPicture | undefined> {
  const { output, signal, nonce, ...editor } = options;
  outputSettings(output); // a type, quality or size that cannot be is refused before anything opens
  if (signal?.aborted) return undefined;
  const host = document.createElement("div");
  host.dataset.norvelEditor = "";
  // Above the host page (MUI's modal layer is 1300), which cannot be touched while the editor is open.
  Object.assign(host.style, { position: "fixed", inset: "0", zIndex: "1300", display: "block" });
  document.body.append(host);
  const scope = new StyleScope(host, { nonce });
  const root = createRoot(scope.container);
  const navigator = new Navigator();
  const close = () => {
    for (let top = navigator.topRoute; top !== undefined; top = navigator.topRoute) top.handle.pop(undefined);
  };
  signal?.addEventListener("abort", close);
  let edited: Uint8Array<ArrayBuffer> | undefined;
  try {
    flushSync(() =>
      root.render(
        <InStyleScope scope={scope} theme={Constants.theme(editor.darkMode ?? true)}>
          <NavigatorHost navigator={navigator} home={null} />
        </InStyleScope>,
      ),
    );
    edited = await openSingleImageEditor(navigator, { ...editor, image });
    // The browser steps back over the editor's history entries after it has closed. Going before
    // that would leave the step in flight for whatever the host shows next (the next picture's
    // editor), and the page's history on an entry of an editor that is gone.
    await navigator.settled();
  } finally {
    signal?.removeEventListener("abort", close);
    root.unmount();
    host.remove();
  }
  if (edited === undefined || signal?.aborted) return undefined;
  const picture = await encodeOutput(edited, output);
  // an abort while the picture was encoded as asked still means no picture
  return signal?.aborted ? undefined : picture;
}
