// The editor as a React component: what `editImage` does, drawn where the host renders it. Loaded
// lazily through `LazyImageEditor` (lazy-image-editor.tsx).
import { type JSX, useEffect, useRef, useState } from "react";
import { encodeOutput, outputSettings } from "../codecs/output";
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
  /**
   * Called once, in place of `onClose`, when the picture cannot be handed over as `output` asks:
   * options that cannot be met (said as the editor mounts, before anything is edited), or an
   * edited picture larger than the browser's canvases draw in a type other than full-size PNG.
   * Without it the error is said on the console and `onClose` is called with undefined, so that
   * the host still takes the editor down.
   */
  readonly onError?: (error: unknown) => void;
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
  const onError = useRef(props.onError);
  onError.current = props.onError;
  // options that cannot be met are said once, however often React runs the effect below
  const [refused] = useState(() => {
    try {
      outputSettings(props.output);
      return undefined;
    } catch (error) {
      return { error };
    }
  });
  const refusalSaid = useRef(false);

  useEffect(() => {
    const { image, onClose: _, onError: __, output, nonce: ___, ...editor } = opened;
    let live = true;
    const failed = (error: unknown) => {
      if (!live) return;
      if (onError.current) {
        onError.current(error);
        return;
      }
      console.error(error);
      onClose.current(undefined);
    };
    if (refused) {
      if (!refusalSaid.current) {
        refusalSaid.current = true;
        failed(refused.error);
      }
      return undefined;
    }
    void (async () => {
      const edited = await openSingleImageEditor(navigator, { ...editor, image });
      await navigator.settled();
      if (!live) return;
      if (edited === undefined) {
        onClose.current(undefined);
        return;
      }
      let result: EditedImage;
      try {
        result = await encodeOutput(edited, output);
      } catch (error) {
        failed(error);
        return;
      }
      if (live) onClose.current(result);
    })();
    return () => {
      live = false;
      for (let top = navigator.topRoute; top !== undefined; top = navigator.topRoute)
        top.handle.pop(undefined);
    };
  }, [navigator, opened, refused]);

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
