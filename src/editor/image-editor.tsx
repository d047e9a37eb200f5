// The editor as a React component: what `editImage` does, drawn where the host renders it. Loaded
// lazily through `LazyImageEditor` (lazy-image-editor.tsx).
import { type JSX, useEffect, useRef, useState } from "react";
import { encodeOutput } from "../codecs/output";
import type { ImageInput } from "../model/image-item";
import { Navigator, NavigatorHost } from "../navigation/navigator";
import { StyleScopeView } from "../navigation/style-scope";
import { Constants } from "../utilities/constants";
import type { EditedImage, EditImageOptions } from "./edit-image";
import { openSingleImageEditor } from "./single-image-editor";

/** The props of {@link ImageEditor} and `LazyImageEditor`. */
export interface ImageEditorProps extends Omit<EditImageOptions, "signal"> {
  /** The picture to edit; read when the component mounts. */
  readonly image: ImageInput;
  /** Called once, with the edited picture, or with undefined when the user left without it. */
  readonly onClose: (edited: EditedImage | undefined) => void;
}

/**
 * The single image editor over the whole page, in a style scope of its own, open for as long as
 * the component is mounted; unmounting it closes the editor without a result. The props are read
 * when it mounts.
 *
 * @example
 * {file && <ImageEditor image={file} output={{ type: "image/webp" }} onClose={(edited) => { setFile(undefined); save(edited); }} />}
 */
export function ImageEditor(props: ImageEditorProps): JSX.Element {
  const [navigator] = useState(() => new Navigator());
  const [opened] = useState(() => props);
  const onClose = useRef(props.onClose);
  onClose.current = props.onClose;

  useEffect(() => {
    const { image, onClose: _, output, nonce: __, ...editor } = opened;
    let live = true;
    void (async () => {
      const edited = await openSingleImageEditor(navigator, { ...editor, image });
      await navigator.settled();
      const result = edited !== undefined && live ? await encodeOutput(edited, output) : undefined;
      if (live) onClose.current(result);
    })();
    return () => {
      live = false;
      for (let top = navigator.topRoute; top !== undefined; top = navigator.topRoute)
        top.handle.pop(undefined);
    };
  }, [navigator, opened]);

  return (
    <StyleScopeView
      theme={Constants.theme(opened.darkMode ?? true)}
      nonce={opened.nonce}
      hostProps={{
        "data-norvel-editor": "",
        style: { position: "fixed", inset: 0, zIndex: 1300, display: "block" },
      }}
    >
      <NavigatorHost navigator={navigator} home={null} />
    </StyleScopeView>
  );
}
