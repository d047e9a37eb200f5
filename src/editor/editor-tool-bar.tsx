import BlurOnIcon from "@mui/icons-material/BlurOn";
import CropIcon from "@mui/icons-material/Crop";
import EmojiEmotionsIcon from "@mui/icons-material/EmojiEmotions";
import FlipIcon from "@mui/icons-material/Flip";
import PhotoFilterOutlinedIcon from "@mui/icons-material/PhotoFilterOutlined";
import RotateLeftIcon from "@mui/icons-material/RotateLeft";
import TextFieldsIcon from "@mui/icons-material/TextFields";
import TuneIcon from "@mui/icons-material/Tune";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import type { ImageEditorFeatures } from "../model/models";
import { useRoute } from "../navigation/navigator";
import { BottomButton } from "../widgets/button/bottom-button";
import { addBlur, addEmoji } from "./emoji-tool";
import { addText } from "./layer-tools";
import { adjustPicture, cropPicture, type EditorRoute, filterPicture } from "./picture-tools";
import type { SingleImageEditorState } from "./single-image-editor-state";

/** What a tool button works with: the editor's state and its page. */
export interface ToolContext {
  readonly state: SingleImageEditorState;
  readonly route: EditorRoute;
}

/** One button of the tool bar, placed only when its feature flag is set. */
export interface EditorTool {
  readonly feature: keyof ImageEditorFeatures;
  readonly render: (context: ToolContext) => React.ReactNode;
}

/** The bar's order of tools; a slot whose tool is not built yet places nothing. */
export const toolOrder: readonly (keyof ImageEditorFeatures)[] = [
  "adjust",
  "crop",
  "text",
  "flip",
  "rotate",
  "blur",
  "filters",
  "emoji",
];

/** The tap of a tool that opens a page: one flow at a time, started without waiting. */
function opens(
  run: (state: SingleImageEditorState, route: EditorRoute) => Promise<void>,
  { state, route }: ToolContext,
): () => void {
  return () => void state.runTool(() => run(state, route));
}

/** The tools built so far, in `toolOrder`'s order. Text, Blur and Emoji come with the layer tools. */
const editorTools: readonly EditorTool[] = [
  {
    feature: "adjust",
    render: (context) => (
      <BottomButton icon={<TuneIcon />} label="Adjust" onTap={opens(adjustPicture, context)} />
    ),
  },
  {
    feature: "crop",
    render: (context) => (
      <BottomButton icon={<CropIcon />} label="Crop" onTap={opens(cropPicture, context)} />
    ),
  },
  {
    feature: "text",
    render: (context) => (
      <BottomButton icon={<TextFieldsIcon />} label="Text" onTap={opens(addText, context)} />
    ),
  },
  {
    feature: "flip",
    render: ({ state }) => <BottomButton icon={<FlipIcon />} label="Flip" onTap={() => state.flip()} />,
  },
  {
    feature: "rotate",
    render: ({ state }) => (
      <BottomButton icon={<RotateLeftIcon />} label="Rotate" onTap={() => state.rotate()} />
    ),
  },
  {
    feature: "blur",
    render: ({ state, route }) => (
      <BottomButton icon={<BlurOnIcon />} label="Blur" onTap={() => addBlur(state, route)} />
    ),
  },
  {
    feature: "filters",
    render: (context) => (
      <BottomButton
        icon={<PhotoFilterOutlinedIcon />}
        label="Filters"
        onTap={opens(filterPicture, context)}
      />
    ),
  },
  {
    feature: "emoji",
    render: (context) => (
      <BottomButton icon={<EmojiEmotionsIcon />} label="Emoji" onTap={opens(addEmoji, context)} />
    ),
  },
];

/** The tools whose flags are set, in the bar's order. */
export function placedTools(
  features: ImageEditorFeatures,
  tools: readonly EditorTool[] = editorTools,
): EditorTool[] {
  return toolOrder.flatMap((feature) =>
    features[feature] ? tools.filter((tool) => tool.feature === feature) : [],
  );
}

/** The page's bottom bar: the tool buttons in a row, centred, scrolling sideways when they do not fit. */
export function EditorToolBar(props: { state: SingleImageEditorState }): React.JSX.Element {
  const { state } = props;
  const route = useRoute<Uint8Array>();
  const context: ToolContext = { state, route };
  return (
    <AppBar position="static" component="nav" aria-label="Tools" sx={{ pb: "env(safe-area-inset-bottom)" }}>
      <Box sx={{ overflowX: "auto", minHeight: 80, display: "flex" }}>
        {/* Auto margins centre the row while it fits and give way when it scrolls. */}
        <Box sx={{ display: "flex", alignItems: "stretch", mx: "auto" }}>
          {placedTools(state.settings.features).map((tool) => (
            <Box key={tool.feature} sx={{ display: "flex" }}>
              {tool.render(context)}
            </Box>
          ))}
        </Box>
      </Box>
    </AppBar>
  );
}
