import { styled } from "@mui/material/styles";
import {
  memo,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type Ref,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import type { CaptureContext } from "../capture/capture";
import type { ScaleUpdateDetails } from "../gestures/scale-gesture";
import { useScaleGesture } from "../gestures/use-scale-gesture";
import { type Color, type TextAlign, TextLayerData } from "../model/models";
import { useRoute } from "../navigation/navigator";
import { Constants } from "../utilities/constants";
import { loadEditorFont, textFont, textFontStack } from "../utilities/editor-font";
import { KeyboardAvoidingScroll } from "../widgets/dialog/layer-dialog-parts";
import { TextLayerDialog } from "../widgets/dialog/text-layer-dialog";
import { cssColor, withAlpha } from "../widgets/picker/bar-color";
import { defineLayerKind } from "./layer-kind";
import { arrowKeyMove, baselineInLine } from "./layer-math";
import { useLayerStack } from "./layer-stack-context";
import {
  identityTransform,
  type LinearTransform,
  screenMoveToLocal,
  screenTransformOf,
  screenTurnToLocal,
} from "./screen-transform";
import {
  applyTextGesture,
  cssTextAlign,
  drawsText,
  lineHeightOf,
  lineStart,
  textBoxPadding,
  textBoxRadius,
  textBoxSize,
  textLines,
} from "./text-layer-geometry";

/** The box's static look, made once; what changes with the record goes in its inline style. */
const TextBoxElement = styled("button")({
  position: "relative",
  display: "block",
  width: "max-content",
  margin: 0,
  padding: textBoxPadding,
  border: 0,
  borderRadius: textBoxRadius,
  fontKerning: "normal",
  letterSpacing: "normal",
  wordSpacing: "normal",
  textTransform: "none",
  textIndent: 0,
  direction: "ltr",
  touchAction: "none",
  userSelect: "none",
  WebkitUserSelect: "none",
  WebkitTapHighlightColor: "transparent",
  cursor: "grab",
  outline: "none",
  "&:focus-visible": { outline: "2px solid #ffffff", outlineOffset: 2 },
});

/** How far the pointers may travel, in all, for a touch to stay a tap. */
const tapSlop = 8;

/**
 * The view's own data: the size it was last drawn with, the base of the pinch rule, and whether
 * the pointers of the gesture under way still make a tap.
 */
export class TextViewState {
  baseSize = 0;
  /** How the canvas the layer sits on maps to the screen, taken as the gesture starts. */
  toScreen: LinearTransform = identityTransform;
  private active = false;
  private tap = false;
  private travel = 0;

  /** A pointer went down or up while others stay down. */
  started(pointerCount: number): void {
    if (!this.active) {
      this.active = true;
      this.tap = pointerCount === 1;
      this.travel = 0;
    } else if (pointerCount > 1) {
      this.tap = false;
    }
  }

  moved(details: ScaleUpdateDetails): void {
    this.travel += Math.hypot(details.focalPointDelta.dx, details.focalPointDelta.dy);
    if (this.travel > tapSlop || details.pointerCount > 1) this.tap = false;
  }

  ended(): void {
    this.active = false;
  }

  /** Whether the pointers' last gesture was a tap; asking forgets it. */
  takeTap(): boolean {
    const tap = this.tap;
    this.tap = false;
    return tap;
  }
}

export interface TextLayerProps {
  /** The record drawn: the one in the editor's `layers`, changed in place by the gestures. */
  readonly layerData: TextLayerData;
  /** Redraws the editor; called after every change made in the layer's dialog. */
  readonly onUpdate: () => void;
  readonly darkMode: boolean;
}

/**
 * Draws one text layer on the editor's canvas: the text at its natural size in a rounded box,
 * placed at the layer's offset and turned about its centre. One finger drags it, two resize and
 * turn it; a tap (or Enter, for it is a button named by its text) opens its dialog in a sheet.
 *
 * A gesture update renders this view alone, at once (one render per update), and never the
 * editor: only the dialog's changes call `onUpdate`. The arrow keys move it too (by 1, by 10 with
 * Shift).
 *
 * @example
 * <TextLayer layerData={layer} onUpdate={state.rebuild} darkMode />
 */
export function TextLayer(props: TextLayerProps): React.JSX.Element {
  const { layerData, onUpdate, darkMode } = props;
  const stack = useLayerStack();
  const route = useRoute();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [view] = useState(() => new TextViewState());
  view.baseSize = layerData.size;
  const boxRef = useRef<HTMLButtonElement>(null);
  const placeRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void loadEditorFont();
  }, []);

  useScaleGesture(boxRef, {
    onStart: (details) => {
      view.started(details.pointerCount);
      view.toScreen = screenTransformOf(placeRef.current?.parentElement ?? null);
      // A layer of its own while it moves: a drag then costs a composite, not a paint. At rest it
      // is painted straight into the canvas, turn and all, as a capture paints it.
      if (placeRef.current) placeRef.current.style.willChange = "transform";
    },
    onUpdate: (details) => {
      view.moved(details);
      // the fingers move and turn on the screen; the layer's offset and turn are the canvas's,
      // which may be mirrored or turned: the layer follows the fingers either way
      const { dx, dy } = details.focalPointDelta;
      const local = {
        ...details,
        focalPointDelta: screenMoveToLocal(view.toScreen, dx, dy),
        rotation: screenTurnToLocal(view.toScreen, details.rotation),
      };
      if (applyTextGesture(layerData, view.baseSize, local)) flushSync(rebuild);
    },
    onEnd: () => {
      view.ended();
      if (placeRef.current) placeRef.current.style.willChange = "";
    },
  });

  const openDialog = () => {
    if (stack === undefined) return;
    const { editorLayers } = stack;
    const index = editorLayers.layers.indexOf(layerData);
    if (index < 0) return;
    const update = () => {
      onUpdate();
      rebuild();
    };
    void route.navigator.push(
      () => (
        <KeyboardAvoidingScroll>
          <TextLayerDialog
            index={index}
            layer={layerData}
            editorLayers={editorLayers}
            onUpdate={update}
            darkMode={darkMode}
          />
        </KeyboardAvoidingScroll>
      ),
      { kind: "sheet", ariaLabel: "Edit text", theme: darkMode ? Constants.darkTheme : undefined },
    );
  };

  const onKeyDown = (event: ReactKeyboardEvent) => {
    const move = arrowKeyMove(event.key, event.shiftKey);
    if (move === undefined) return;
    event.preventDefault();
    // the arrow's way on the screen, whatever the canvas's flip and turns
    const toScreen = screenTransformOf(placeRef.current?.parentElement ?? null);
    const { dx, dy } = screenMoveToLocal(toScreen, move.dx, move.dy);
    layerData.offset = layerData.offset.translate(dx, dy);
    rebuild();
  };

  const onClick = (event: ReactMouseEvent) => {
    // A click from the keyboard (Enter, Space) has no pointer count; one after a drag is no tap.
    const fromPointer = event.detail > 0;
    if (view.takeTap() || !fromPointer) openDialog();
  };

  // The box below is redrawn only when what it shows changes: its handlers stay the same
  // functions, calling the latest ones.
  const latest = useRef({ onClick, onKeyDown });
  useLayoutEffect(() => {
    latest.current = { onClick, onKeyDown };
  });
  const [handlers] = useState(() => ({
    onClick: (event: ReactMouseEvent) => latest.current.onClick(event),
    onKeyDown: (event: ReactKeyboardEvent) => latest.current.onKeyDown(event),
  }));

  const { offset, rotation } = layerData;
  return (
    <div
      ref={placeRef}
      data-testid="text-layer-place"
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: "max-content",
        transformOrigin: "50% 50%",
        transform: `translate(${offset.dx}px, ${offset.dy}px) rotate(${rotation}rad)`,
      }}
    >
      <TextBox
        boxRef={boxRef}
        text={layerData.text}
        size={layerData.size}
        color={layerData.color}
        background={layerData.background}
        backgroundOpacity={layerData.backgroundOpacity}
        align={layerData.align}
        onClick={handlers.onClick}
        onKeyDown={handlers.onKeyDown}
      />
    </div>
  );
}

interface TextBoxProps {
  readonly boxRef: Ref<HTMLButtonElement>;
  readonly text: string;
  readonly size: number;
  readonly color: Color;
  readonly background: Color;
  readonly backgroundOpacity: number;
  readonly align: TextAlign;
  readonly onClick: (event: ReactMouseEvent) => void;
  readonly onKeyDown: (event: ReactKeyboardEvent) => void;
}

/**
 * The rounded box and its lines: a button named by the text. A move or a turn leaves it as it is
 * (the place around it moves); a resize or a change in the dialog draws it again.
 */
const TextBox = memo(function TextBox(props: TextBoxProps): React.JSX.Element {
  const { size, text } = props;
  const shown = drawsText(size);
  const lineHeight = shown ? lineHeightOf(size) : 0;
  const lines = shown ? textLines(text) : [];
  return (
    <TextBoxElement
      ref={props.boxRef}
      type="button"
      aria-label={text.trim() === "" ? "Empty text" : text}
      data-testid="text-layer"
      onClick={props.onClick}
      onKeyDown={props.onKeyDown}
      style={{
        background: shown ? cssColor(withAlpha(props.background, props.backgroundOpacity)) : "transparent",
        color: cssColor(props.color),
        font: `400 ${shown ? size : 0}px/${lineHeight}px ${textFontStack}`,
        textAlign: cssTextAlign(props.align),
      }}
    >
      {lines.map((line, i) => (
        // Lines never change places among themselves: a new text makes all new lines.
        // biome-ignore lint/suspicious/noArrayIndexKey: the index is the line's identity here
        <span key={i} style={{ display: "block", height: lineHeight, whiteSpace: "pre" }}>
          {line}
        </span>
      ))}
    </TextBoxElement>
  );
});

/**
 * Paints a text layer into a capture as `TextLayer` shows it: the same box, font, lines and turn,
 * measured on the canvas with the editor's font once it is loaded. A size of zero or below paints
 * nothing.
 */
export async function paintTextLayer(ctx: CaptureContext, layer: TextLayerData): Promise<void> {
  if (!drawsText(layer.size)) return;
  await loadEditorFont();
  ctx.font = textFont(layer.size);
  ctx.fontKerning = "normal";
  ctx.letterSpacing = "0px";
  ctx.wordSpacing = "0px";
  ctx.direction = "ltr";
  ctx.textAlign = "left";
  ctx.textBaseline = "alphabetic";
  const lines = textLines(layer.text);
  const widths = lines.map((line) => ctx.measureText(line).width);
  const box = textBoxSize(widths, layer.size);
  const textWidth = box.width - 2 * textBoxPadding;
  const lineHeight = lineHeightOf(layer.size);
  // The first available font of the stack (the editor's own) sets every line's baseline, as on the page.
  const font = ctx.measureText("");
  const baseline = baselineInLine(lineHeight, font.fontBoundingBoxAscent, font.fontBoundingBoxDescent);

  ctx.translate(layer.offset.dx + box.width / 2, layer.offset.dy + box.height / 2);
  ctx.rotate(layer.rotation);
  ctx.translate(-box.width / 2, -box.height / 2);
  ctx.beginPath();
  ctx.roundRect(0, 0, box.width, box.height, textBoxRadius);
  ctx.fillStyle = cssColor(withAlpha(layer.background, layer.backgroundOpacity));
  ctx.fill();
  ctx.fillStyle = cssColor(layer.color);
  lines.forEach((line, i) => {
    if (line === "") return;
    const x = textBoxPadding + lineStart(layer.align, widths[i], textWidth);
    ctx.fillText(line, x, textBoxPadding + i * lineHeight + baseline);
  });
}

/** The view of a text layer on the editor's canvas, with the editor's redraw and appearance. */
function TextLayerOnStack(props: { layer: TextLayerData }): React.JSX.Element {
  const stack = useLayerStack();
  return (
    <TextLayer
      layerData={props.layer}
      onUpdate={stack?.onUpdate ?? noUpdate}
      darkMode={stack?.darkMode ?? true}
    />
  );
}

function noUpdate(): void {}

/** Text layers: the view above, and its painter. */
export const textLayerKind = defineLayerKind(TextLayerData, TextLayerOnStack, paintTextLayer);
