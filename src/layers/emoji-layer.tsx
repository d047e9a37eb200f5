import { useLayoutEffect, useReducer, useRef } from "react";
import { flushSync } from "react-dom";
import type { CaptureContext } from "../capture/capture";
import { emojiFontFamily } from "../data/emoji-font";
import { useScaleGesture } from "../gestures/use-scale-gesture";
import { EmojiLayerData } from "../model/models";
import { useRoute } from "../navigation/navigator";
import { Constants } from "../utilities/constants";
import { EmojiLayerDialog } from "../widgets/dialog/emoji-layer-dialog";
import {
  applyEmojiGesture,
  drawsEmoji,
  emojiBaseline,
  emojiLineHeight,
  emojiMargin,
} from "./emoji-layer-math";
import { defineLayerKind, type PaintEnvironment } from "./layer-kind";
import { arrowKeyMove } from "./layer-math";
import { useLayerStack } from "./layer-stack-context";
import { identityTransform, screenMoveToLocal, screenTransformOf } from "./screen-transform";

/** How far a finger may wander before its touch is a drag rather than a tap. */
const tapSlop = 8;

/**
 * Draws one emoji layer: the emoji at font size `size`, in a transparent margin of 64 on every
 * side, its box's top-left at `offset` and turned by `rotation` about its centre. Only the emoji's
 * own text box takes touches: one finger moves the layer, two resize it (see `applyEmojiGesture`),
 * a tap opens the emoji dialog in a bottom sheet. A touch in the margin reaches what lies beneath.
 *
 * A gesture redraws this view alone; the dialog's changes redraw the editor (`onUpdate`).
 *
 * @example
 * <EmojiLayer layerData={new EmojiLayerData("😀")} onUpdate={redraw} darkMode />
 */
export function EmojiLayer(props: {
  layerData: EmojiLayerData;
  onUpdate: () => void;
  darkMode: boolean;
}): React.JSX.Element {
  const { layerData, onUpdate, darkMode } = props;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const stack = useLayerStack();
  const route = useRoute();
  const emojiRef = useRef<HTMLSpanElement>(null);
  // `_EmojiLayerState.baseSize`: the size the view was last drawn with, the base of a pinch
  const baseSize = useRef(0);
  useLayoutEffect(() => {
    baseSize.current = layerData.size;
  });
  // what the fingers did since they first went down: a tap is a touch that neither travelled nor pinched
  const gesture = useRef({ active: false, travel: 0, fingers: 0, toLocal: identityTransform });

  useScaleGesture(emojiRef, {
    onStart: (details) => {
      const state = gesture.current;
      if (!state.active) {
        state.active = true;
        state.travel = 0;
        state.fingers = 0;
      }
      state.fingers = Math.max(state.fingers, details.pointerCount);
      state.toLocal = screenTransformOf(emojiRef.current?.parentElement?.parentElement ?? null);
    },
    onUpdate: (details) => {
      const state = gesture.current;
      state.travel += Math.hypot(details.focalPointDelta.dx, details.focalPointDelta.dy);
      const delta = screenMoveToLocal(state.toLocal, details.focalPointDelta.dx, details.focalPointDelta.dy);
      const changed = applyEmojiGesture(layerData, baseSize.current, {
        pointerCount: details.pointerCount,
        focalPointDelta: delta,
        scale: details.scale,
      });
      // the rebuild that follows draws this size: it is the base of the next update, even one
      // that comes before React has drawn it
      baseSize.current = layerData.size;
      // drawn within the pointer's own task, before the frame it belongs to
      if (changed) flushSync(rebuild);
    },
    onEnd: () => {
      gesture.current.active = false;
    },
  });

  const openDialog = () => {
    const editorLayers = stack?.editorLayers;
    if (editorLayers === undefined) return;
    const index = editorLayers.layers.indexOf(layerData);
    void route.navigator.push(
      () => (
        <EmojiLayerDialog
          index={index}
          layer={layerData}
          editorLayers={editorLayers}
          onUpdate={() => {
            onUpdate();
            rebuild();
          }}
          darkMode={darkMode}
        />
      ),
      { kind: "sheet", ariaLabel: "Edit emoji", theme: darkMode ? Constants.darkTheme : undefined },
    );
  };

  const onClick = () => {
    const { travel, fingers } = gesture.current;
    // the click that ends a drag or a pinch is no tap (a click from the keyboard has no gesture)
    if (travel > tapSlop || fingers > 1) return;
    openDialog();
  };

  const onKeyDown = (event: React.KeyboardEvent) => {
    const move = arrowKeyMove(event.key, event.shiftKey);
    if (move !== undefined) {
      event.preventDefault();
      // the arrow's way on the screen, whatever the canvas's flip and turns
      const toScreen = screenTransformOf(emojiRef.current?.parentElement?.parentElement ?? null);
      const { dx, dy } = screenMoveToLocal(toScreen, move.dx, move.dy);
      layerData.offset = layerData.offset.translate(dx, dy);
      rebuild();
    } else if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      openDialog();
    }
  };

  const { offset, rotation, text, size } = layerData;
  const visible = drawsEmoji(size);
  return (
    <div
      data-testid="emoji-layer"
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        padding: emojiMargin,
        // placed by a transform, not by left and top: a drag then moves the box without a layout
        transform: `translate(${offset.dx}px, ${offset.dy}px)${rotation === 0 ? "" : ` rotate(${rotation}rad)`}`,
        pointerEvents: "none",
        whiteSpace: "pre",
      }}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: a <button> would bring its own box and font metrics around the glyph */}
      <span
        ref={emojiRef}
        role="button"
        tabIndex={0}
        aria-label={`Emoji ${text}`}
        className="norvel-emoji-layer"
        onClick={onClick}
        onKeyDown={onKeyDown}
        style={{
          display: "block",
          pointerEvents: visible ? "auto" : "none",
          visibility: visible ? undefined : "hidden",
          touchAction: "none",
          userSelect: "none",
          WebkitUserSelect: "none",
          cursor: "grab",
          fontFamily: emojiFontFamily,
          fontSize: visible ? size : 0,
          lineHeight: `${visible ? emojiLineHeight(size) : 0}px`,
          outlineOffset: 2,
        }}
      >
        {text}
      </span>
    </div>
  );
}

/**
 * Paints an emoji layer into a capture as `EmojiLayer` shows it: the same font stack and size, the
 * glyph on the same baseline of its line, the box turned about its centre. Nothing at a size of
 * zero or below.
 */
export function paintEmojiLayer(ctx: CaptureContext, layer: EmojiLayerData, _env: PaintEnvironment): void {
  if (!drawsEmoji(layer.size)) return;
  ctx.font = `${layer.size}px ${emojiFontFamily}`;
  ctx.textAlign = "left";
  ctx.textBaseline = "alphabetic";
  ctx.fillStyle = "#000000";
  const metrics = ctx.measureText(layer.text);
  const width = metrics.width + 2 * emojiMargin;
  const height = emojiLineHeight(layer.size) + 2 * emojiMargin;
  const baseline = emojiBaseline(
    layer.size,
    Math.round(metrics.fontBoundingBoxAscent),
    Math.round(metrics.fontBoundingBoxDescent),
  );
  ctx.translate(layer.offset.dx + width / 2, layer.offset.dy + height / 2);
  ctx.rotate(layer.rotation);
  ctx.fillText(layer.text, emojiMargin - width / 2, emojiMargin + baseline - height / 2);
}

function EmojiLayerView(props: { layer: EmojiLayerData }): React.JSX.Element {
  const stack = useLayerStack();
  return (
    <EmojiLayer
      layerData={props.layer}
      onUpdate={stack?.onUpdate ?? noUpdate}
      darkMode={stack?.darkMode ?? true}
    />
  );
}

const noUpdate = () => {};

/** One emoji, moved and resized by the fingers, edited in its dialog. */
export const emojiLayerKind = defineLayerKind(EmojiLayerData, EmojiLayerView, paintEmojiLayer);
