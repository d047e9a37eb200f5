import { Profiler, useReducer } from "react";
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { EditorLayers } from "../model/editor-layers";
import { EmojiLayerData, type Layer } from "../model/models";
import { Navigator, NavigatorHost } from "../navigation/navigator";
import { boxIn, Fingers } from "../test-support/fingers";
import { waitUntil } from "../test-support/waiting";
import { paintEmojiLayer } from "./emoji-layer";
import { LayerView } from "./layer-registry";
import { LayerStackContext } from "./layer-stack-context";

const stackSize = { width: 400, height: 600 };

interface StackProps {
  readonly editorLayers: EditorLayers;
  /**
   * Called with the layer each time React commits a render inside that layer's view.
   */
  readonly rendered: (layer: Layer) => void;
  /**
   * Called when a view asks, through the context's onUpdate, for the whole stack to be drawn
   * again.
   */
  readonly redrawn: () => void;
  /** The canvas's flip and turn on the screen, as the editor's canvas box has them. */
  readonly transform?: string;
}

/** A layer stack like the editor's canvas, over a floor that stands for what lies beneath. */
function Stack({ editorLayers, rendered, redrawn, transform }: StackProps) {
  // The count itself is never read; raising it forces a render, which is needed because
  // editorLayers is changed in place and React can't see that.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const context = {
    stack: stackSize,
    editorLayers,
    darkMode: true,
    onUpdate: () => {
      redrawn();
      redraw();
    },
  };
  // The floor comes before the layers, so they lie above it: a hit test that returns the floor
  // proves that no layer took the point.
  return (
    <div data-testid="stack" style={{ position: "relative", ...stackSize, overflow: "hidden", transform }}>
      <div data-testid="floor" style={{ position: "absolute", inset: 0 }} />
      <LayerStackContext.Provider value={context}>
        {editorLayers.layers.map((layer, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the test's layers keep their order
          <Profiler key={i} id={String(i)} onRender={() => rendered(layer)}>
            <LayerView layer={layer} />
          </Profiler>
        ))}
      </LayerStackContext.Provider>
    </div>
  );
}

async function mountStack(layers: Layer[], transform?: string) {
  const editorLayers = new EditorLayers();
  // The layers go in as the same objects the test holds, so what a view writes to them is visible
  // to the test directly.
  editorLayers.layers.push(...layers);
  const renders = new Map<Layer, number>();
  let editorRedraws = 0;
  const navigator = new Navigator();
  const home = (
    <Stack
      transform={transform}
      editorLayers={editorLayers}
      rendered={(layer) => renders.set(layer, (renders.get(layer) ?? 0) + 1)}
      redrawn={() => {
        editorRedraws++;
      }}
    />
  );
  const screen = await render(<NavigatorHost navigator={navigator} home={home} />);
  const stack = screen.getByTestId("stack").element();
  // Queried afresh on each call, so a removed layer's box drops out; the boxes come in document
  // order, which is the order of the layers.
  const emojiBoxes = () => [...stack.querySelectorAll<HTMLElement>(".norvel-emoji-layer")];
  return {
    screen,
    stack,
    editorLayers,
    emojiBoxes,
    // The counts are handed out as functions, since a plain number would stay at its value from
    // when the stack was mounted.
    renders: (layer: Layer) => renders.get(layer) ?? 0,
    editorRedraws: () => editorRedraws,
  };
}

describe("EmojiLayer", () => {
  // The default offset of 64 plus the margin of 64 gives 128 on both axes.
  it("shows a new emoji's text box with its top-left at (128, 128): 64 of margin past the offset", async () => {
    const { emojiBoxes, stack } = await mountStack([new EmojiLayerData("😀")]);
    const box = boxIn(emojiBoxes()[0], stack);
    expect(box.left).toBeCloseTo(128, 5);
    expect(box.top).toBeCloseTo(128, 5);
    expect(box.bottom - box.top).toBeCloseTo(36, 5); // one line of 1.2 × 30
  });

  it("moves by a one-finger drag, rendering that one view once per update and not the editor", async () => {
    const dragged = new EmojiLayerData("🐶");
    const other = new EmojiLayerData("🐱");
    other.offset = other.offset.translate(150, 200);
    const view = await mountStack([dragged, other]);
    const [box] = view.emojiBoxes();
    // Mounting renders the views too, so the test compares counts against these starting values
    // rather than against zero.
    const draggedBefore = view.renders(dragged);
    const otherBefore = view.renders(other);
    // the box moves with the layer: the finger's screen positions are fixed from where it started
    const start = box.getBoundingClientRect();
    const touch = (type: string, x: number, y: number) =>
      box.dispatchEvent(
        new PointerEvent(type, {
          pointerId: 1,
          pointerType: "touch",
          isPrimary: true,
          clientX: start.left + x,
          clientY: start.top + y,
          bubbles: true,
        }),
      );
    touch("pointerdown", 10, 10);
    // Each move waits for its render before the next is sent; otherwise React could merge several
    // updates into one render and the count would fall behind i. The five moves add up to (10, 5),
    // taking the offset from (64, 64) to (74, 69) and the box's left from 128 to 138.
    for (let i = 1; i <= 5; i++) {
      touch("pointermove", 10 + 2 * i, 10 + i);
      await waitUntil(() => view.renders(dragged) - draggedBefore === i, `update ${i} rendered the view`);
    }
    touch("pointerup", 20, 15);
    expect(dragged.offset).toEqual({ dx: 74, dy: 69 });
    expect(view.renders(other)).toBe(otherBefore);
    expect(view.editorRedraws()).toBe(0);
    expect(boxIn(box, view.stack).left).toBeCloseTo(138, 5);
  });

  it("resizes by 5·s per two-finger update from the size it was drawn at, and does not turn", async () => {
    const layer = new EmojiLayerData("🐼");
    const view = await mountStack([layer]);
    const fingers = new Fingers(view.emojiBoxes()[0]);
    fingers.down(1, 5, 10);
    fingers.down(2, 25, 10);
    // The scale is the fingers' mean distance from their midpoint over the starting one: at 5 and
    // 25 it is 10, at 5 and 29 it is 12. The size becomes 30 + 5 × 1.2 = 36, and every later step
    // starts from the size before it, not from 30.
    fingers.move(2, 29, 10); // span from 10 to 12 about the focal point: s = 1.2
    expect(layer.size).toBeCloseTo(36, 9);
    // Fingers at 2 and 29 are 13.5 from their midpoint, so 36 + 5 × 1.35 = 42.75.
    fingers.move(1, 2, 10); // span 13.5: s = 1.35
    expect(layer.size).toBeCloseTo(42.75, 9);
    fingers.move(2, 22, 10); // back to the starting span: s = 1 takes 5 away
    expect(layer.size).toBeCloseTo(37.75, 9);
    // a quarter turn of the pair at the same distance: s = 1 again, and the turn is ignored
    fingers.move(2, 2, 30);
    expect(layer.size).toBeCloseTo(32.75, 9);
    expect(layer.rotation).toBe(0);
    fingers.up(1, 2, 10);
    fingers.up(2, 2, 30);
  });

  it("changes nothing under three fingers", async () => {
    const layer = new EmojiLayerData("🐸");
    const view = await mountStack([layer]);
    const fingers = new Fingers(view.emojiBoxes()[0]);
    fingers.down(1, 5, 5);
    fingers.down(2, 20, 5);
    fingers.down(3, 12, 20);
    // All three fingers are down before the first move, so no update with one or two pointers can
    // change the layer beforehand.
    fingers.move(1, 0, 0);
    fingers.move(2, 30, 0);
    fingers.move(3, 12, 40);
    expect(layer.size).toBe(30);
    expect(layer.offset).toEqual({ dx: 64, dy: 64 });
  });

  it("lets a touch in its margin through to what lies beneath; a touch on the emoji takes the layer", async () => {
    const view = await mountStack([new EmojiLayerData("😀")]);
    // elementFromPoint takes viewport coordinates, so the stack's own position has to be added to
    // each point.
    const stackBox = view.stack.getBoundingClientRect();
    // 30 left of the emoji and 30 above it: inside the 64-wide margin
    const inMargin = document.elementFromPoint(stackBox.left + 98, stackBox.top + 98);
    expect(inMargin).toBe(view.screen.getByTestId("floor").element());
    // 140 is 12 past the text box's corner at 128, so this point lies on the emoji's line and not
    // in the margin.
    const onEmoji = document.elementFromPoint(stackBox.left + 140, stackBox.top + 140);
    expect(onEmoji).toBe(view.emojiBoxes()[0]);
  });

  it("opens the emoji dialog on a tap; Remove puts the layer on removedLayers and redraws the editor", async () => {
    const layer = new EmojiLayerData("🦊");
    // The tapped layer is the second of two, so removing the wrong one would not pass.
    const view = await mountStack([new EmojiLayerData("🐶"), layer]);
    const box = view.emojiBoxes()[1];
    // Dispatched pointer events don't make the browser send a click, so the click that ends a tap
    // is sent separately below.
    box.dispatchEvent(new PointerEvent("pointerdown", { pointerId: 1, pointerType: "touch", bubbles: true }));
    box.dispatchEvent(new PointerEvent("pointerup", { pointerId: 1, pointerType: "touch", bubbles: true }));
    box.click();
    const sheet = view.screen.getByRole("dialog");
    await expect.element(sheet.getByText("Size Adjust")).toBeVisible();
    await sheet.getByRole("button", { name: "Remove" }).click();
    await waitUntil(() => view.editorLayers.removedLayers.includes(layer), "the layer went to removedLayers");
    expect(view.editorLayers.layers).toHaveLength(1);
    expect(view.editorRedraws()).toBeGreaterThan(0);
    await waitUntil(() => view.emojiBoxes().length === 1, "the removed emoji left the canvas");
  });

  it("does not open the dialog at the end of a drag", async () => {
    const layer = new EmojiLayerData("🐙");
    const view = await mountStack([layer]);
    const box = view.emojiBoxes()[0];
    new Fingers(box).drag([10, 10], [60, 40], 5);
    box.click(); // the click the browser sends after the finger lifts
    // Awaiting the layer gives a dialog opened by the click a chance to appear before its absence
    // is checked.
    const moved = view.screen.getByTestId("emoji-layer");
    await expect.element(moved).toBeInTheDocument();
    expect(document.querySelector("[role='dialog']")).toBeNull();
  });

  it("opens the dialog from the keyboard and moves with the arrow keys", async () => {
    const layer = new EmojiLayerData("🐢");
    const view = await mountStack([layer]);
    const box = view.emojiBoxes()[0];
    box.focus();
    // An arrow key moves the layer by 1 and by 10 with Shift: (64, 64) becomes (65, 74). The
    // events must bubble, because React listens at its root.
    box.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
    box.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowDown", shiftKey: true, bubbles: true }));
    expect(layer.offset).toEqual({ dx: 65, dy: 74 });
    box.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await expect.element(view.screen.getByRole("dialog").getByText("Size Adjust")).toBeVisible();
  });

  // Offsets are in the canvas's own coordinates, so a screen movement has to be turned back
  // through the transform. For 20 right and 10 down, the mirrored canvas needs (−20, 10) and the
  // one turned a quarter (−10, 20). Measuring the box on the screen lets the same expectations
  // serve all three cases.
  it.each([
    ["mirrored", "scaleX(-1)"],
    ["turned a quarter", "rotate(-90deg)"],
    ["mirrored and turned a quarter", "rotate(-90deg) scaleX(-1)"],
  ])("follows the finger and the arrow keys on a canvas %s", async (_, transform) => {
    const layer = new EmojiLayerData("🐢");
    const view = await mountStack([layer], transform);
    const box = view.emojiBoxes()[0];
    const start = box.getBoundingClientRect();
    const fingers = new Fingers(box);
    fingers.drag([10, 10], [30, 20], 1); // in one move, 20 right and 10 down on the screen
    const dragged = box.getBoundingClientRect();
    expect(dragged.left - start.left).toBeCloseTo(20, 1);
    expect(dragged.top - start.top).toBeCloseTo(10, 1);
    box.focus();
    box.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
    // Movement in any direction ends the wait, so a wrong direction fails in the comparisons below
    // instead of as a timeout.
    const moved = () =>
      box.getBoundingClientRect().left !== dragged.left || box.getBoundingClientRect().top !== dragged.top;
    await waitUntil(moved, "the arrow key moved the emoji");
    expect(box.getBoundingClientRect().left - dragged.left).toBeCloseTo(1, 1);
    expect(box.getBoundingClientRect().top - dragged.top).toBeCloseTo(0, 1);
  });

  it("draws nothing and takes no touch at a size of zero or below", async () => {
    const layer = new EmojiLayerData("😀", -5);
    const view = await mountStack([layer]);
    const stackBox = view.stack.getBoundingClientRect();
    // A new emoji of ordinary size would cover this point, as its text box starts at 128.
    expect(document.elementFromPoint(stackBox.left + 130, stackBox.top + 130)).toBe(
      view.screen.getByTestId("floor").element(),
    );
    const canvas = new OffscreenCanvas(300, 300);
    const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    paintEmojiLayer(ctx, layer, { stackWidth: 300, stackHeight: 300, pixelRatio: 1 });
    // A fresh canvas is all zero bytes, so a single non-zero one would mean that something was
    // painted.
    expect(ctx.getImageData(0, 0, 300, 300).data.some((v) => v !== 0)).toBe(false);
  });
});

describe("paintEmojiLayer", () => {
  it("draws the glyph where the view's text box is, in colour", async () => {
    const layer = new EmojiLayerData("🐸", 60);
    const view = await mountStack([layer]);
    const screenBox = boxIn(view.emojiBoxes()[0], view.stack);
    const canvas = new OffscreenCanvas(400, 600);
    const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    // At a pixel ratio of 1, canvas pixels and the stack's CSS pixels match, so the two boxes can
    // be compared without scaling.
    paintEmojiLayer(ctx, layer, { stackWidth: 400, stackHeight: 600, pixelRatio: 1 });
    const { data } = ctx.getImageData(0, 0, 400, 600);
    // The bounds start inside out, so the first pixel found sets all four. If nothing is drawn,
    // the width stays at −400 and the width check fails.
    let [left, top, right, bottom] = [400, 600, 0, 0];
    let coloured = 0;
    for (let y = 0; y < 600; y++) {
      for (let x = 0; x < 400; x++) {
        const i = (y * 400 + x) * 4;
        // Pixels less than half covered are skipped, so the glyph's soft edge doesn't widen its
        // bounds.
        if (data[i + 3] < 128) continue;
        [left, top, right, bottom] = [
          Math.min(left, x),
          Math.min(top, y),
          Math.max(right, x),
          Math.max(bottom, y),
        ];
        const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
        // Black, white and grey have nearly equal channels; a spread above 80 is found only in a
        // clear colour.
        if (Math.max(r, g, b) - Math.min(r, g, b) > 80) coloured++;
      }
    }
    // the glyph lies inside the view's text box, filling most of its width
    expect(left).toBeGreaterThanOrEqual(screenBox.left - 1);
    // One pixel of slack on each side allows for rounding to whole pixels.
    expect(right).toBeLessThanOrEqual(screenBox.right + 1);
    expect(top).toBeGreaterThanOrEqual(screenBox.top - 1);
    expect(bottom).toBeLessThanOrEqual(screenBox.bottom + 1);
    expect(right - left).toBeGreaterThan((screenBox.right - screenBox.left) * 0.7);
    expect(coloured).toBeGreaterThan(500); // a colour frog, not a black outline
  });
});
