import { PictureCodecsProvider } from "../capture/picture-codecs-context";
import type { TextLayerData } from "../model/models";
import { TextEditor } from "../tools/text/text-editor";
import { Constants } from "../utilities/constants";
import type { EditorRoute } from "./picture-tools";
import type { SingleImageEditorState } from "./single-image-editor-state";

/**
 * Text: the text tool as a page over the editor; the text it returns goes on top of the canvas
 * and starts a new history (Redo has nothing left, and layers removed through their dialogs can
 * no longer be brought back). Going back from the tool changes nothing.
 */
export async function addText(state: SingleImageEditorState, route: EditorRoute): Promise<void> {
  const { darkMode } = state.settings;
  const layer = await route.navigator.push<TextLayerData>(
    () => (
      <PictureCodecsProvider codecs={state.codecs}>
        <TextEditor darkMode={darkMode} />
      </PictureCodecsProvider>
    ),
    // A route is drawn beside the editor, not inside it, so it takes the editor's theme here.
    { kind: "page", theme: darkMode ? Constants.darkTheme : undefined },
  );
  if (layer === undefined || !route.isShown || state.isClosed) return;
  state.editorLayers.addLayer(layer);
  state.rebuild();
}
