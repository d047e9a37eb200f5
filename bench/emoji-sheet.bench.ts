// Opening the emoji sheet: from the tap until the sheet is on the screen with all 698 cells
// rendered (the frame that shows them painted), against a bare sheet of 698 text buttons in the
// same grid, font and size, made with plain DOM calls in the same run. The React sheet renders
// the catalogue once per opening; the figure says what the picker costs beyond the cells.
import { createElement } from "react";
import { emojiFontFamily } from "../src/data/emoji-font";
import { emojis } from "../src/data/emojis";
import { Constants } from "../src/utilities/constants";
import { EmojiPicker } from "../src/widgets/picker/emoji-picker";
import { defineBench } from "./lib/bench";
import { watchMainThread } from "./lib/main-thread";
import { mountNavigator } from "./lib/mount";
import { deepQuery } from "./lib/query";
import { nextFrame } from "./lib/wait";

/** Resolves after the frame that paints what is on the page now: its animation frame, then its paint. */
async function painted(): Promise<void> {
  await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Resolves within the animation frame in which `ready` first holds: the frame that then paints.
 * (The navigator may draw its routes in shadow roots, out of a mutation observer's sight.)
 */
async function frameWhen(ready: () => boolean): Promise<void> {
  for (let frames = 0; frames < 600; frames++) {
    await nextFrame();
    if (ready()) return;
  }
  throw new Error("The emoji sheet did not show its cells in time.");
}

const cellCss = `
.bare-emoji-grid { height: 315px; overflow-y: auto; display: grid; grid-template-columns: repeat(7, 1fr);
  grid-auto-rows: ${412 / 7}px; align-content: start; }
.bare-emoji-grid > button { all: unset; box-sizing: border-box; display: flex; align-items: center;
  justify-content: center; overflow: hidden; cursor: pointer; font-family: ${emojiFontFamily};
  font-size: 30px; line-height: 1; }`;

export default [
  defineBench({
    name: "emoji sheet: tap → the sheet shown with its 698 cells",
    unit: "ms",
    rawLabel: "bare sheet of 698 text buttons, same grid and font",
    goal: 1.5,
    async raw() {
      const style = document.createElement("style");
      style.textContent = cellCss;
      document.head.append(style);
      const sheet = document.createElement("div");
      Object.assign(sheet.style, {
        position: "fixed",
        left: "0",
        right: "0",
        bottom: "0",
        zIndex: "10",
        background: "#000",
      });
      try {
        const start = performance.now();
        const title = document.createElement("h2");
        title.textContent = "Select Emoji";
        const grid = document.createElement("div");
        grid.className = "bare-emoji-grid";
        for (const emoji of emojis) {
          const button = document.createElement("button");
          button.type = "button";
          button.setAttribute("aria-label", emoji);
          button.textContent = emoji;
          grid.append(button);
        }
        sheet.append(title, grid);
        document.body.append(sheet);
        await painted();
        return performance.now() - start;
      } finally {
        sheet.remove();
        style.remove();
      }
    },
    async measure() {
      const { container, navigator, unmount } = mountNavigator();
      await painted();
      try {
        let grid: HTMLElement | undefined;
        const cells = () => {
          grid ??= deepQuery(container, "[data-testid='emoji-grid']")[0];
          return grid !== undefined && grid.childElementCount === emojis.length;
        };
        const watch = watchMainThread();
        const start = performance.now();
        const closed = navigator.push(() => createElement(EmojiPicker, { darkMode: true }), {
          kind: "sheet",
          ariaLabel: "Select Emoji",
          theme: Constants.darkTheme,
        });
        await frameWhen(cells);
        await new Promise((resolve) => setTimeout(resolve, 0)); // after that frame's paint, as the raw figure
        const value = performance.now() - start;
        const { longestTaskMs } = await watch.stop();
        navigator.back();
        await closed;
        return { value, extra: { "longest main-thread task": { value: longestTaskMs, unit: "ms" } } };
      } finally {
        unmount();
      }
    },
  }),
];
