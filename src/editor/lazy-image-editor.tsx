import { type JSX, lazy, Suspense } from "react";
import type { ImageEditorProps } from "./image-editor";

const LoadedImageEditor = lazy(async () => ({ default: (await import("./image-editor")).ImageEditor }));

/**
 * {@link ImageEditor}, whose code is loaded when it is first rendered: a host app carries none of
 * the editor until someone edits.
 *
 * @example
 * {file && <LazyImageEditor image={file} onClose={(edited) => { setFile(undefined); if (edited) upload(edited.blob); }} />}
 */
export function LazyImageEditor(props: ImageEditorProps): JSX.Element {
  return (
    <Suspense fallback={null}>
      <LoadedImageEditor {...props} />
    </Suspense>
  );
}
