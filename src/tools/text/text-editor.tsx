import FormatAlignCenter from "@mui/icons-material/FormatAlignCenter";
import FormatAlignLeft from "@mui/icons-material/FormatAlignLeft";
import FormatAlignRight from "@mui/icons-material/FormatAlignRight";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import type { Theme } from "@mui/material/styles";
import { type ReactNode, useEffect, useReducer, useState } from "react";
import type { Color, TextAlign, TextLayerData } from "../../model/models";
import { useRoute } from "../../navigation/navigator";
import { loadEditorFont, textFontStack } from "../../utilities/editor-font";
import { ColorSection, SliderSection } from "../../widgets/dialog/layer-dialog-parts";
import { cssColor, PickMode } from "../../widgets/picker/bar-color";
import { ToolPageFrame } from "../tool-page-frame";
import { startTextColor, TextEditorState } from "./text-editor-state";

/** Both bars start at their left end, whatever colour the text has. */
const barStartColor: Color = 0xffff0000;
// The theme's on-surface and disabled colours: white and grey in the dark theme.
const white = "text.primary";
const grey = "text.disabled";

const alignments: readonly { align: TextAlign; label: string; icon: ReactNode }[] = [
  { align: "left", label: "Align left", icon: <FormatAlignLeft /> },
  { align: "center", label: "Align centre", icon: <FormatAlignCenter /> },
  { align: "right", label: "Align right", icon: <FormatAlignRight /> },
];

/**
 * The text tool: a full page on which the user types a new text and picks its alignment, size
 * and colour. Its route closes with the new `TextLayerData` when the check mark is pressed, and
 * with no value when the user goes back.
 *
 * @example
 * const layer = await navigator.push<TextLayerData>(() => <TextEditor darkMode />, { kind: "page" });
 * if (layer) editorLayers.addLayer(layer);
 */
export function TextEditor(props: { darkMode: boolean }): React.JSX.Element {
  const { darkMode } = props;
  const route = useRoute<TextLayerData>();
  const [state] = useState(() => new TextEditorState());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const change = (write: () => void) => {
    write();
    rebuild();
  };

  useEffect(() => {
    void loadEditorFont(); // ready by the time the text lands on the canvas
  }, []);

  const actions = alignments.map(({ align, label, icon }) => (
    <IconButton
      key={align}
      aria-label={label}
      aria-pressed={state.align === align}
      sx={{ color: state.align === align ? white : grey }}
      onClick={() => change(() => (state.align = align))}
    >
      {icon}
    </IconButton>
  ));

  return (
    <ToolPageFrame
      title="Add Text"
      darkMode={darkMode}
      onBack={() => route.pop()}
      onDone={() => route.pop(state.toLayer())}
      actions={actions}
    >
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          overflowY: "auto",
          px: 2,
          pb: "env(safe-area-inset-bottom)",
          display: "flex",
          flexDirection: "column",
          color: darkMode ? white : "text.primary",
        }}
      >
        <Box sx={{ height: "55vh", flex: "none", pt: 1 }}>
          <InputBase
            autoFocus
            fullWidth
            multiline
            minRows={1}
            maxRows={5}
            value={state.text}
            onChange={(event) => change(() => (state.text = event.target.value))}
            placeholder="Enter your text here"
            inputProps={{ "aria-label": "Text" }}
            sx={{
              color: "inherit",
              "& textarea": {
                color: cssColor(state.currentColor),
                caretColor: (theme: Theme) => theme.palette.text.primary,
                fontFamily: textFontStack,
                fontSize: `${Math.max(0, state.size)}px`,
                lineHeight: 1.2,
                textAlign: state.align,
              },
              "& textarea::placeholder": { color: grey, opacity: 1 },
            }}
          />
        </Box>
        <SliderSection
          label="Text Size"
          value={state.size}
          onChange={(value) => change(() => (state.size = value))}
        />
        <ColorSection
          label="Text Color"
          mode={PickMode.color}
          startColor={barStartColor}
          onColorChanged={(color) => change(() => (state.currentColor = color))}
          onReset={() => change(() => (state.currentColor = startTextColor))}
        />
        <ColorSection
          label="Text Opacity"
          mode={PickMode.grey}
          startColor={barStartColor}
          onColorChanged={(color) => change(() => (state.currentColor = color))}
          onReset={() => change(() => (state.currentColor = startTextColor))}
        />
      </Box>
    </ToolPageFrame>
  );
}
