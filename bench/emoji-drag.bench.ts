// Dragging an emoji layer with one finger over the 4000x3000 photo in the single editor:
// main-thread work per pointer update (95th percentile), from a CDP trace of real touch input,
// each input's task and all the work until the next input (React, style, layout, paint of the
// frame it produces). The yardstick is the same touches over the bare photo, fitted as the editor
// shows it, with one element of the same emoji moved by one CSS transform per pointer move.
// Side figure: how many layer views the page redrew per update (views whose style was rewritten).
import { emojiFontFamily } from "../src/data/emoji-font";
import { EmojiLayerData } from "../src/model/models";
import { barePhotoStage, openEditorOnPhoto } from "./emoji-blur-support";
import { defineBench } from "./lib/bench";
import { touchDrag, tracedUpdates, withPointerMoves } from "./lib/pointer-updates";
import { nextFrame, until } from "./lib/wait";

const path = (x: number, y: number) => ({ from: { x, y }, to: { x: x + 120, y: y + 160 } });

export default [
  defineBench({
    name: "emoji layer drag over a 12 MP photo: main-thread work per pointer update (p95)",
    unit: "ms",
    rawLabel: "bare emoji element over the bare photo, one CSS transform per pointer move",
    goal: 1.2,
    runs: 5,
    async raw() {
      const { stage } = await barePhotoStage();
      const emoji = document.createElement("span");
      emoji.textContent = "😀";
      Object.assign(emoji.style, {
        position: "absolute",
        left: "128px",
        top: "431px",
        fontFamily: emojiFontFamily,
        fontSize: "30px",
        lineHeight: "36px",
        willChange: "transform",
      });
      stage.append(emoji);
      const box = emoji.getBoundingClientRect();
      const start = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      const onMove = (event: PointerEvent) => {
        emoji.style.transform = `translate(${event.clientX - start.x}px, ${event.clientY - start.y}px)`;
      };
      const { from, to } = path(start.x, start.y);
      try {
        return (await withPointerMoves(stage, onMove, () => tracedUpdates(() => touchDrag(from, to)))).p95;
      } finally {
        stage.remove();
      }
    },
    async measure() {
      const editor = await openEditorOnPhoto();
      try {
        editor.state.editorLayers.addLayer(new EmojiLayerData("😀"));
        editor.state.rebuild();
        await until(() => editor.query(".norvel-emoji-layer").length === 1, "the emoji layer");
        await nextFrame();
        const [emoji] = editor.query(".norvel-emoji-layer");
        const box = emoji.getBoundingClientRect();
        // every layer view's outer box: a redraw of a view rewrites its style
        const views = editor.query("[data-testid='editor-canvas'] > div > *");
        // views whose style changed, counted once per pointer update
        let redrawn = new Set<Node>();
        let styleWrites = 0;
        const observer = new MutationObserver((records) => {
          for (const record of records) redrawn.add(record.target);
        });
        for (const view of [...views, ...editor.query("[data-testid='editor-canvas'] canvas")])
          observer.observe(view, { attributes: true, attributeFilter: ["style"] });
        let moves = 0;
        const { from, to } = path(box.left + box.width / 2, box.top + box.height / 2);
        const result = await tracedUpdates(() =>
          touchDrag(from, to, 40, () => {
            for (const record of observer.takeRecords()) redrawn.add(record.target);
            styleWrites += redrawn.size;
            redrawn = new Set();
            moves++;
          }),
        );
        observer.disconnect();
        return {
          value: result.p95,
          extra: {
            "pointer updates traced": { value: result.count, unit: "" },
            "layer views redrawn per update": { value: styleWrites / moves, unit: "", limit: 1 },
            "longest main-thread task": { value: result.longest, unit: "ms" },
          },
        };
      } finally {
        editor.close();
      }
    },
  }),
];
