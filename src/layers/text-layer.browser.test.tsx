import { Profiler, useReducer } from "react";
import { describe, expect, it } from "vitest";
import { cdp, page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { Offset } from "../geometry/geometry";
import { EditorLayers } from "../model/editor-layers";
import { type Layer, TextLayerData } from "../model/models";
import { Navigator, NavigatorHost } from "../navigation/navigator";
import { nextEvent, waitUntil } from "../test-support/waiting";
import { LayerView } from "./layer-registry";
import { LayerStackContext } from "./layer-stack-context";
import { screenTransformOf } from "./screen-transform";
import { paintTextLayer } from "./text-layer";

const stackSize = { width: 412, height: 500 };

function Stack(props: {
  editorLayers: EditorLayers;
  rendered: (layer: Layer) => void;
  redrawn: () => void;
  transform?: string;
}) {
  const { editorLayers, rendered, redrawn, transform } = props;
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
  return (
    <div data-testid="stack" style={{ position: "relative", ...stackSize, overflow: "hidden", transform }}>
      <div data-testid="floor" style={{ position: "absolute", inset: 0, touchAction: "none" }} />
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

function textLayer(text = "Hello\nthere", size = 20): TextLayerData {
  return new TextLayerData(text, size, 0xffffffff, "left");
}

async function mountStack(layers: Layer[], transform?: string) {
  const editorLayers = new EditorLayers();
  editorLayers.layers.push(...layers);
  const renders = new Map<Layer, number>();
  const counts = { editorRedraws: 0 };
  const navigator = new Navigator();
  const screen = await render(
    <NavigatorHost
      navigator={navigator}
      home={
        <Stack
          transform={transform}
          editorLayers={editorLayers}
          rendered={(layer) => renders.set(layer, (renders.get(layer) ?? 0) + 1)}
          redrawn={() => {
            counts.editorRedraws++;
          }}
        />
      }
    />,
  );
  const boxes = () => screen.getByTestId("text-layer").elements() as HTMLElement[];
  await waitUntil(() => boxes().length === layers.length, "the text layers were drawn");
  return { editorLayers, renders, counts, navigator, screen, boxes };
}

/**
 * Touch pointer events dispatched on a layer's element at positions measured from where its box
 * was when the gesture began (the box moves under the fingers).
 */
class FixedFingers {
  private readonly element: Element;
  private readonly origin: { left: number; top: number };

  constructor(element: Element) {
    this.element = element;
    this.origin = element.getBoundingClientRect();
  }

  down(id: number, x: number, y: number): void {
    this.fire("pointerdown", id, x, y);
  }

  move(id: number, x: number, y: number): void {
    this.fire("pointermove", id, x, y);
  }

  up(id: number): void {
    this.fire("pointerup", id, 0, 0);
  }

  private fire(type: string, id: number, x: number, y: number): void {
    const event = new PointerEvent(type, {
      pointerId: id,
      pointerType: "touch",
      isPrimary: id === 1,
      clientX: this.origin.left + x,
      clientY: this.origin.top + y,
      bubbles: true,
      cancelable: true,
      buttons: type === "pointerup" ? 0 : 1,
    });
    this.element.dispatchEvent(event);
  }
}

type Step = readonly ["down" | "move", number, number, number] | readonly ["up", number];

interface GestureCase {
  readonly name: string;
  readonly steps: readonly Step[];
  readonly offset: readonly [number, number];
  readonly size?: number;
  readonly rotation?: number;
  /** The gesture updates that change the layer: one render of its view each. */
  readonly renders: number;
}

// Positions are in the box's own coordinates (its top-left at 0, 0); the text "Hello\nthere" at 20
// makes a box about 57 wide, so both fingers of a pinch go down on it.
const gestureCases: readonly GestureCase[] = [
  {
    name: "one finger moved by (10, 5) moves the layer by (10, 5)",
    steps: [
      ["down", 1, 10, 10],
      ["move", 1, 15, 12],
      ["move", 1, 20, 15],
      ["up", 1],
    ],
    offset: [74, 69],
    size: 20,
    rotation: 0,
    renders: 2,
  },
  {
    name: "two fingers spread to 1.5 give 21.5, then to 1.6 give 23.1",
    steps: [
      ["down", 1, 10, 10],
      ["down", 2, 40, 10],
      ["move", 2, 55, 10],
      ["move", 2, 58, 10],
      ["up", 2],
      ["up", 1],
    ],
    offset: [64, 64],
    size: 23.1,
    rotation: 0,
    renders: 2,
  },
  {
    name: "two fingers closed to 0.8 give 19.2",
    steps: [
      ["down", 1, 10, 10],
      ["down", 2, 40, 10],
      ["move", 2, 34, 10],
      ["up", 2],
      ["up", 1],
    ],
    offset: [64, 64],
    size: 19.2,
    rotation: 0,
    renders: 1,
  },
  {
    // 30 apart, then turned along a 3-4-5 triangle: exactly as far apart
    name: "two fingers at exactly their first span give 19, and set the turn",
    steps: [
      ["down", 1, 10, 10],
      ["down", 2, 40, 10],
      ["move", 2, 28, 34],
      ["up", 2],
      ["up", 1],
    ],
    offset: [64, 64],
    size: 19,
    rotation: Math.atan2(24, 18),
    renders: 1,
  },
  {
    name: "a turn by 0.3 is set, and a new two-finger gesture starts again at 0",
    steps: [
      ["down", 1, 10, 10],
      ["down", 2, 40, 10],
      ["move", 2, 10 + 30 * Math.cos(0.3), 10 + 30 * Math.sin(0.3)],
      ["up", 2],
      ["up", 1],
      ["down", 1, 10, 10],
      ["down", 2, 40, 10],
      ["move", 2, 46, 10],
      ["up", 2],
      ["up", 1],
    ],
    offset: [64, 64],
    rotation: 0,
    renders: 2,
  },
  {
    name: "three fingers change nothing",
    steps: [
      ["down", 1, 10, 10],
      ["down", 2, 40, 10],
      ["down", 3, 25, 30],
      ["move", 2, 50, 20],
      ["move", 3, 5, 40],
      ["move", 1, 0, 0],
      ["up", 3],
      ["up", 2],
      ["up", 1],
    ],
    offset: [64, 64],
    size: 20,
    rotation: 0,
    renders: 0,
  },
];

describe("TextLayer gestures", () => {
  it.each(gestureCases)("$name", async (gesture) => {
    const layer = textLayer();
    const other = textLayer("Other");
    other.offset = new Offset(200, 300);
    const { renders, counts, boxes } = await mountStack([layer, other]);
    const fingers = new FixedFingers(boxes()[0]);
    renders.clear();
    for (const step of gesture.steps) {
      if (step[0] === "up") fingers.up(step[1]);
      else if (step[0] === "down") fingers.down(step[1], step[2], step[3]);
      else fingers.move(step[1], step[2], step[3]);
    }
    expect([layer.offset.dx, layer.offset.dy]).toEqual(gesture.offset);
    if (gesture.size !== undefined) expect(layer.size).toBeCloseTo(gesture.size, 10);
    if (gesture.rotation !== undefined) expect(layer.rotation).toBeCloseTo(gesture.rotation, 10);
    // Each update drew this view alone, at once; neither the editor nor the other layer.
    expect(renders.get(layer) ?? 0).toBe(gesture.renders);
    expect(renders.get(other) ?? 0).toBe(0);
    expect(counts.editorRedraws).toBe(0);
  });
});

/** Real touch input; the test frame is shown scaled to fit the page that holds it. */
async function touch(
  type: "touchStart" | "touchMove" | "touchEnd",
  points: { x: number; y: number; id: number }[],
) {
  const frame = window.frameElement?.getBoundingClientRect();
  const scale = frame ? frame.width / window.innerWidth : 1;
  const [left, top] = frame ? [frame.left, frame.top] : [0, 0];
  await cdp().send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map((p) => ({ x: left + p.x * scale, y: top + p.y * scale, id: p.id })),
  });
}

/** Whether the text dialog's sheet is shown, wherever the navigator draws its routes. */
const sheetOpen = () => page.getByRole("dialog", { name: "Edit text" }).query() !== null;

describe("TextLayer under real fingers", () => {
  it("takes a finger that goes down on its box, padding included, and no other", async () => {
    const layer = textLayer();
    const { boxes } = await mountStack([layer]);
    const box = boxes()[0].getBoundingClientRect();
    // Down on the stack left of the box (beyond the browser's own touch adjustment, which takes a
    // finger that lands just beside a button as one on it), then over the box: not the layer's.
    await touch("touchStart", [{ x: box.left - 40, y: box.top + 20, id: 1 }]);
    await touch("touchMove", [{ x: box.left + 20, y: box.top + 20, id: 1 }]);
    await touch("touchMove", [{ x: box.left + 60, y: box.top + 40, id: 1 }]);
    // the page has had every move once it has had the lift
    const lifted = nextEvent(document, "touchend", "the first finger's lift reached the page");
    await touch("touchEnd", []);
    await lifted;
    expect([layer.offset.dx, layer.offset.dy]).toEqual([64, 64]);
    // Down in the padding's top-left corner (2, 2 of the box), dragged by 40 across and 30 down.
    await touch("touchStart", [{ x: box.left + 2, y: box.top + 2, id: 2 }]);
    await touch("touchMove", [{ x: box.left + 22, y: box.top + 17, id: 2 }]);
    await touch("touchMove", [{ x: box.left + 42, y: box.top + 32, id: 2 }]);
    await touch("touchEnd", []);
    await waitUntil(() => layer.offset.dx > 64, "the drag from the padding moved the layer");
    expect(layer.offset.dx).toBeCloseTo(104, 0);
    expect(layer.offset.dy).toBeCloseTo(94, 0);
    // A drag is no tap: no dialog opened when the finger lifted.
    await expect
      .poll(() => (boxes()[0].parentElement as HTMLElement).style.willChange, {
        message: "the gesture did not end",
      })
      .toBe("");
    expect(sheetOpen()).toBe(false);
  });

  it("opens its dialog on a tap, and by the keyboard", async () => {
    const layer = textLayer();
    const { boxes, navigator, screen } = await mountStack([layer]);
    // A pointer that goes down and up without moving: the browser's click ends it. (A finger's tap
    // is the end-to-end suite's: a touch injected into this desktop page now and then makes no
    // click at all on a busy machine, though its pointer events all arrive.)
    await userEvent.click(boxes()[0], { position: { x: 20, y: 20 } });
    await waitUntil(sheetOpen, "a tap opened the text dialog");
    await expect.element(screen.getByRole("slider", { name: "Text Size" })).toBeVisible();
    navigator.topRoute?.handle.pop();
    await waitUntil(() => !sheetOpen(), "the dialog closed");
    boxes()[0].focus();
    await userEvent.keyboard("{Enter}");
    await waitUntil(sheetOpen, "Enter opened the text dialog");
  });

  it("is redrawn, with the editor, by a change in its dialog", async () => {
    const layer = textLayer();
    const { boxes, counts, renders, screen } = await mountStack([layer]);
    boxes()[0].click();
    await waitUntil(sheetOpen, "the dialog opened");
    renders.clear();
    await screen.getByRole("button", { name: "Reset Text Background Color" }).click();
    expect(counts.editorRedraws).toBe(1);
    expect(renders.get(layer)).toBeGreaterThan(0);
  });
});

describe("TextLayer's box", () => {
  it("shows the text as real text, markup and all, named by it", async () => {
    const layer = textLayer('<img src=x onerror="alert(1)">\nشكرا 👩‍👩‍👧 ok');
    const { screen, boxes } = await mountStack([layer]);
    await expect.element(screen.getByText('<img src=x onerror="alert(1)">')).toBeVisible();
    expect(boxes()[0].querySelector("img")).toBeNull();
    await expect
      .element(screen.getByRole("button", { name: '<img src=x onerror="alert(1)"> شكرا 👩‍👩‍👧 ok' }))
      .toBeVisible();
  });

  it("keeps a line's natural width, aligns lines within the longest, and fills the box by its opacity", async () => {
    const layer = textLayer("a much longer first line that is never wrapped at all\nshort", 20);
    layer.align = "right";
    layer.background = 0x00000000;
    layer.backgroundOpacity = 100;
    const { boxes } = await mountStack([layer]);
    const box = boxes()[0];
    const [first, second] = [...box.querySelectorAll("span")].map((line) => {
      const range = document.createRange();
      range.selectNodeContents(line);
      return range.getBoundingClientRect();
    });
    expect(first.width).toBeGreaterThan(stackSize.width); // wider than the stack, on one line
    expect(first.height).toBeCloseTo(second.height, 0);
    expect(second.right).toBeCloseTo(first.right, 0);
    const [r, g, b, a] = (getComputedStyle(box).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
    expect([r, g, b]).toEqual([0, 0, 0]);
    expect(a).toBeCloseTo(100 / 255, 2); // transparent black at alpha 100 of 255
  });

  it("draws nothing at a size of zero or below, and the painter paints nothing", async () => {
    const layer = textLayer("Hidden", 0);
    layer.backgroundOpacity = 255;
    const { boxes } = await mountStack([layer]);
    const box = boxes()[0];
    expect(box.querySelectorAll("span")).toHaveLength(0);
    expect(getComputedStyle(box).backgroundColor).toBe("rgba(0, 0, 0, 0)");
    const canvas = new OffscreenCanvas(200, 200);
    const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    for (const size of [0, -3]) {
      layer.size = size;
      await paintTextLayer(ctx, layer);
    }
    expect(ctx.getImageData(0, 0, 200, 200).data.some((v) => v !== 0)).toBe(false);
  });
});

describe("TextLayer on a mirrored or turned canvas", () => {
  /** Where the layer's box is on the screen, and the way its text runs there (radians). */
  const onScreen = (box: HTMLElement) => {
    const { left, top } = box.getBoundingClientRect();
    const m = screenTransformOf(box.parentElement);
    return { left, top, angle: Math.atan2(m.b, m.a) };
  };
  const turnBetween = (from: number, to: number) => Math.atan2(Math.sin(to - from), Math.cos(to - from));

  it.each([
    ["mirrored", "scaleX(-1)"],
    ["turned a quarter", "rotate(-90deg)"],
    ["mirrored and turned a quarter", "rotate(-90deg) scaleX(-1)"],
  ])("follows the finger, the fingers' turn and the arrow keys on a canvas %s", async (_, transform) => {
    const layer = textLayer();
    const { boxes } = await mountStack([layer], transform);
    const box = boxes()[0];
    const start = onScreen(box);
    // one finger 20 right and 10 down on the screen
    let fingers = new FixedFingers(box);
    fingers.down(1, 10, 10);
    fingers.move(1, 30, 20);
    fingers.up(1);
    const dragged = onScreen(box);
    expect(dragged.left - start.left).toBeCloseTo(20, 1);
    expect(dragged.top - start.top).toBeCloseTo(10, 1);
    // two fingers turned by 0.3 clockwise on the screen
    fingers = new FixedFingers(box);
    fingers.down(1, 10, 10);
    fingers.down(2, 40, 10);
    fingers.move(2, 10 + 30 * Math.cos(0.3), 10 + 30 * Math.sin(0.3));
    fingers.up(2);
    fingers.up(1);
    expect(turnBetween(start.angle, onScreen(box).angle)).toBeCloseTo(0.3, 6);
    // the right arrow: one pixel right on the screen
    box.focus();
    const before = onScreen(box);
    await userEvent.keyboard("{ArrowRight}");
    const moved = () => onScreen(box).left !== before.left || onScreen(box).top !== before.top;
    await waitUntil(moved, "the arrow key moved the layer");
    expect(onScreen(box).left - before.left).toBeCloseTo(1, 1);
    expect(onScreen(box).top - before.top).toBeCloseTo(0, 1);
  });
});
