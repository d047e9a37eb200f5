// Dragging the blur sheet's radius slider from 0 to 10 over the 4000x3000 photo in the single
// editor, one touch move a frame: the time between frames while the drag runs (95th percentile),
// each frame drawing the canvas blurred at the new radius. The yardstick is the same touches over
// the bare photo, fitted as the editor shows it, under an element whose backdrop-filter blur
// follows the finger the same way: what a frame of this blur costs the browser itself.
import { BackgroundBlurLayerData } from "../src/model/models";
import { barePhotoStage, openEditorOnPhoto } from "./emoji-blur-support";
import { defineBench } from "./lib/bench";
import { percentile } from "./lib/percentile";
import { touchDrag, withPointerMoves } from "./lib/pointer-updates";
import { until } from "./lib/wait";

/** One finger across `from`–`to` at height `y`, a move a frame; the times between those frames. */
async function frameTimes(fromX: number, toX: number, y: number, steps = 40): Promise<number[]> {
  const frames = await touchDrag({ x: fromX, y }, { x: toX, y }, steps);
  return frames.slice(1).map((time, i) => time - frames[i]);
}

/** The track the drag runs along, where the editor's blur sheet puts its radius slider. */
const track = { left: 32, right: 307 };

export default [
  defineBench({
    name: "blur radius slider drag over a 12 MP photo: time between frames (p95)",
    unit: "ms",
    rawLabel: "bare photo under an element whose backdrop-filter blur follows the finger",
    goal: 1.2,
    runs: 5,
    async raw() {
      const { stage, picture } = await barePhotoStage();
      const blur = document.createElement("div");
      const box = picture.getBoundingClientRect();
      Object.assign(blur.style, {
        position: "absolute",
        left: `${box.left}px`,
        top: `${box.top}px`,
        width: `${box.width}px`,
        height: `${box.height}px`,
        backgroundColor: "rgba(0, 0, 0, 0)",
      });
      stage.append(blur);
      const onMove = (event: PointerEvent) => {
        const radius = Math.max(
          0,
          Math.min(10, (10 * (event.clientX - track.left)) / (track.right - track.left)),
        );
        blur.style.backdropFilter = radius > 0 ? `blur(${radius}px)` : "";
      };
      try {
        const times = await withPointerMoves(stage, onMove, () =>
          frameTimes(track.left + 1, track.right, 820),
        );
        return percentile(times, 95);
      } finally {
        stage.remove();
      }
    },
    async measure() {
      const editor = await openEditorOnPhoto();
      try {
        const blurButton = editor.query("nav button").find((button) => button.textContent === "Blur");
        if (blurButton === undefined) throw new Error("No Blur button");
        blurButton.click();
        const slider = () => editor.query("[data-testid='blur-sheet'] .MuiSlider-root")[0];
        await until(() => slider() !== undefined, "the blur sheet");
        // the sheet has slid into place once its box stays put for a frame
        let top = Number.NaN;
        await until(() => {
          const now = slider().getBoundingClientRect().top;
          const still = now === top;
          top = now;
          return still;
        }, "the blur sheet to settle");
        const rect = slider().getBoundingClientRect();
        const y = rect.top + rect.height / 2;
        const times = await frameTimes(rect.left + 1, rect.right, y);
        const layer = editor.state.editorLayers.layers.at(-1);
        if (!(layer instanceof BackgroundBlurLayerData) || layer.radius !== 10) {
          throw new Error("The drag did not take the radius to 10");
        }
        return {
          value: percentile(times, 95),
          extra: {
            "median time between frames": { value: percentile(times, 50), unit: "ms" },
            "track (left, right)": { value: rect.left, unit: `px … ${rect.right.toFixed(0)} px` },
          },
        };
      } finally {
        editor.close();
      }
    },
  }),
];
