import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import type { ImageEditorFeatures } from "../model/models";
import type { SingleImageEditorState } from "./single-image-editor-state";

/** One button of the tool bar, placed only when its feature flag is set. */
export interface EditorTool {
  readonly feature: keyof ImageEditorFeatures;
  readonly render: (state: SingleImageEditorState) => React.ReactNode;
}

/** The tools in the order the bar shows them. */
const editorTools: readonly EditorTool[] = [];

/** The tools whose flags are set, in the bar's order. */
export function placedTools(
  features: ImageEditorFeatures,
  tools: readonly EditorTool[] = editorTools,
): EditorTool[] {
  return tools.filter((tool) => features[tool.feature]);
}

/** The page's bottom bar: the tool buttons in a row, centred, scrolling sideways when they do not fit. */
export function EditorToolBar(props: { state: SingleImageEditorState }): React.JSX.Element {
  const { state } = props;
  return (
    <AppBar position="static" component="nav" aria-label="Tools" sx={{ pb: "env(safe-area-inset-bottom)" }}>
      <Box sx={{ overflowX: "auto", minHeight: 80, display: "flex" }}>
        {/* Auto margins centre the row while it fits and give way when it scrolls. */}
        <Box sx={{ display: "flex", alignItems: "stretch", mx: "auto" }}>
          {placedTools(state.settings.features).map((tool) => (
            <Box key={tool.feature} sx={{ display: "flex" }}>
              {tool.render(state)}
            </Box>
          ))}
        </Box>
      </Box>
    </AppBar>
  );
}
