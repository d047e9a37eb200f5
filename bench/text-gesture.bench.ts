// Dragging, pinching and turning a text layer over the 4000x3000 photo in the single editor:
// main-thread work per pointer update (95th percentile), from a CDP trace of real touch input, each
// input's task and all the work until the next input (React, style, layout, paint of the frame it
// produces). The yardstick is the same touches on one bare element of the text box's size moved by
// one CSS transform per pointer move, in the same open editor's layer stack where the text stands:
// in the editor a frame costs far more than over the bare photo alone (shown beside it), whatever
// moves, so that is where the two are compared.
// Side figure: how many views the page redrew per update (the text layer's, and never the picture's).
import { TextLayerData } from "../src/model/models";
import { barePhotoStage, openEditorOnPhoto } from "./emoji-blur-support";
import { defineBench } from "./lib/bench";
import { host, type TouchPoint } from "./lib/host";
import { percentile } from "./lib/percentile";
import { traceUpdates, withPointerMoves } from "./lib/pointer-updates";
import { nextFrame, until } from "./lib/wait";

/**
 * From a grab point on the box: one finger dragged 30 steps, then two fingers 40 apart, the second
 * spreading to 70 and back (30 steps), then turning a quarter about the first (20 steps). Every
 * move changes one finger only, so that each input is one pointer update; each waits for its frame.
 */
async function gestures(grab: TouchPoint, onMoved: () => void): Promise<void> {
  const move = async (points: TouchPoint[]) => {
    await host.touch("touchMove", points);
    await nextFrame();
    onMoved();
  };
  await host.touch("touchStart", [{ ...grab, id: 0 }]);
  await nextFrame();
  for (let i = 1; i <= 30; i++) await move([{ x: grab.x + i * 2, y: grab.y + i, id: 0 }]);
  await host.touch("touchEnd", []);
  await nextFrame();
  const first = { x: grab.x + 60, y: grab.y + 30, id: 0 };
  const second = (span: number, angle = 0) => ({
    x: first.x + span * Math.cos(angle),
    y: first.y + span * Math.sin(angle),
    id: 1,
  });
  await host.touch("touchStart", [first]);
  await host.touch("touchStart", [first, second(40)]);
  await nextFrame();
  for (let i = 1; i <= 30; i++) await move([first, second(40 + (i <= 15 ? i : 30 - i) * 2)]);
  for (let i = 1; i <= 20; i++) await move([first, second(40, (i / 20) * (Math.PI / 2))]);
  await host.touch("touchEnd", []);
  await nextFrame();
}

/** The phases of `gestures`, in order, and how many pointer updates each sends. */
const phases = [
  ["drag", 30],
  ["pinch", 30],
  ["turn", 20],
] as const;

interface PhaseFigures {
  readonly p95: number;
  readonly count: number;
  readonly longest: number;
  /** The 95th percentile of each phase's updates. */
  readonly byPhase: Readonly<Record<(typeof phases)[number][0], number>>;
}

/** Main-thread work per pointer update while the gestures run, from a CDP trace, overall and by phase. */
async function traced(work: () => Promise<void>): Promise<PhaseFigures> {
  const { updates, longest } = await traceUpdates(work);
  const byPhase = { drag: Number.NaN, pinch: Number.NaN, turn: Number.NaN };
  let from = 0;
  for (const [phase, count] of phases) {
    byPhase[phase] = percentile(updates.slice(from, from + count), 95);
    from += count;
  }
  return { p95: percentile(updates, 95), count: updates.length, longest, byPhase };
}

/** The layer the benchmark drags: two lines at 30 on a translucent box. */
function benchLayer(): TextLayerData {
  const layer = new TextLayerData("Drag me\nand pinch", 30, 0xffffffff, "left");
  layer.backgroundOpacity = 100;
  return layer;
}

/**
 * A bare box of `box`'s size and place (page coordinates) moved by one CSS transform per pointer
 * move, in `stage`: a full-viewport box, or the editor's own layer stack.
 */
async function bareBoxGestures(stage: HTMLElement, box: DOMRect): Promise<PhaseFigures> {
  const origin = stage.getBoundingClientRect();
  const bare = document.createElement("div");
  Object.assign(bare.style, {
    position: "absolute",
    left: `${box.left - origin.left}px`,
    top: `${box.top - origin.top}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
    borderRadius: "10px",
    background: "rgba(0, 0, 0, 0.4)",
    willChange: "transform",
  });
  stage.append(bare);
  const grab = { x: box.left + 20, y: box.top + 20 };
  const onMove = (event: PointerEvent) => {
    bare.style.transform = `translate(${event.clientX - grab.x}px, ${event.clientY - grab.y}px)`;
  };
  const touchAction = stage.style.touchAction;
  stage.style.touchAction = "none";
  try {
    return await withPointerMoves(stage, onMove, () => traced(() => gestures(grab, () => {})));
  } finally {
    stage.style.touchAction = touchAction;
    bare.remove();
  }
}

/** The editor on the photo with the benchmark's text layer on its canvas, and that layer's view. */
async function editorWithText() {
  const editor = await openEditorOnPhoto();
  editor.state.editorLayers.addLayer(benchLayer());
  editor.state.rebuild();
  await until(() => editor.query("[data-testid='text-layer']").length === 1, "the text layer");
  await nextFrame();
  const [view] = editor.query("[data-testid='text-layer']");
  // the element that moves and turns: the box's place; the box within is drawn again on a resize
  const place = view.parentElement as HTMLElement;
  return { editor, view, place };
}

export default [
  defineBench({
    name: "text layer drag, pinch and turn over a 12 MP photo: main-thread work per pointer update (p95)",
    unit: "ms",
    rawLabel:
      "a bare element of the text box's size in the editor's layer stack, where the text is, one CSS transform per pointer move",
    goal: 1.2,
    runs: 5,
    async raw() {
      // In the open editor, in the layer stack in the text's stead: what a frame costs there.
      const { editor, view, place } = await editorWithText();
      const box = view.getBoundingClientRect();
      place.style.display = "none";
      try {
        return (await bareBoxGestures(place.parentElement as HTMLElement, box)).p95;
      } finally {
        editor.close();
      }
    },
    async measure() {
      const { editor, view, place } = await editorWithText();
      let bareOverPhoto: PhaseFigures | undefined;
      try {
        const box = view.getBoundingClientRect();
        const result = await traced(() => gestures({ x: box.left + 20, y: box.top + 20 }, () => {}));
        // Then the same gestures again, untraced, counting redraws: a redraw of the view rewrites
        // its place's style (and its box's, on a resize), one view once per update; the
        // background's canvas must see none.
        const canvas = editor.query("[data-testid='editor-canvas'] canvas");
        const again = view.getBoundingClientRect();
        let redrawn = new Set<Node>();
        const observer = new MutationObserver((records) => {
          for (const record of records) redrawn.add(record.target === view ? place : record.target);
        });
        for (const element of [place, view, ...canvas]) observer.observe(element, { attributes: true });
        let moves = 0;
        let redraws = 0;
        await gestures({ x: again.left + 20, y: again.top + 20 }, () => {
          for (const record of observer.takeRecords())
            redrawn.add(record.target === view ? place : record.target);
          redraws += redrawn.size;
          redrawn = new Set();
          moves++;
        });
        observer.disconnect();
        editor.close();
        // The same bare box over the bare photo, without the editor: the floor of any frame here.
        const { stage } = await barePhotoStage();
        try {
          bareOverPhoto = await bareBoxGestures(stage, box);
        } finally {
          stage.remove();
        }
        return {
          value: result.p95,
          extra: {
            "pointer updates traced": { value: result.count, unit: "" },
            "drag p95": { value: result.byPhase.drag, unit: "ms" },
            "pinch p95 (the text laid out and drawn again at each size)": {
              value: result.byPhase.pinch,
              unit: "ms",
            },
            "turn p95": { value: result.byPhase.turn, unit: "ms" },
            "views redrawn per update": { value: redraws / moves, unit: "", limit: 1 },
            "longest main-thread task": { value: result.longest, unit: "ms" },
            "bare element over the bare photo, no editor (p95)": { value: bareOverPhoto.p95, unit: "ms" },
          },
        };
      } finally {
        editor.close();
      }
    },
  }),
];
