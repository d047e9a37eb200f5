/*
 * Tests the Emoji and Blur tools from the tap in the tool bar to the layer in the editor's state,
 * and on to the pixels of a captured picture. The tool tests open an editor, work its sheet and
 * read `state.editorLayers`; the capture tests skip the sheets and add layers directly, so that
 * colour and radius are exact. An editor starts with one layer, so a tool's layer is expected at
 * index 1. The picker's grid and the emoji font are also measured on their own, without an editor.
 */
import { describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { emojiFontFamily } from "../data/emoji-font";
import { emojis } from "../data/emojis";
import { BackgroundBlurLayerData, type Color, EmojiLayerData, TextLayerData } from "../model/models";
import { Navigator, NavigatorHost } from "../navigation/navigator";
import { flatPng, quartersPng } from "../test-support/pictures";
import { decodePixels, pixelAt } from "../test-support/pixels";
import { waitUntil } from "../test-support/waiting";
import { EmojiPicker } from "../widgets/picker/emoji-picker";
import { openEditor } from "./editor-test-support";
import type { SingleImageEditorState } from "./single-image-editor-state";

/**
 * Limited to the tool bar and to the exact name, because an emoji layer on the canvas is a button
 * as well, named "Emoji" followed by its text.
 */
const toolButton = (label: string) =>
  page.getByRole("navigation", { name: "Tools" }).getByRole("button", { name: label, exact: true });

const emojiSheet = () => page.getByRole("dialog", { name: "Select Emoji" });
const blurSheet = () => page.getByRole("dialog", { name: "Blur" });

/** An editor whose history holds something to clear: a layer removed and one undone. */
async function editorWithHistory(): Promise<SingleImageEditorState> {
  const { state } = await openEditor({ image: await flatPng(120, 90, [255, 255, 255]) });
  const removed = new TextLayerData("gone", 20, 0xffffffff, "center");
  const undone = new TextLayerData("undone", 20, 0xffffffff, "center");
  // Pushed straight into the two lists, which leaves `layers` with its single starting layer. A
  // test can then tell whether a tool emptied the history (both lists at 0) or left it alone (both
  // at 1).
  state.editorLayers.removedLayers.push(removed);
  state.editorLayers.undoLayers.push(undone);
  return state;
}

/**
 * A function, not a stored list: the grid is read afresh on each call, so waits see it fill and a
 * reopened sheet gives its own buttons.
 */
const cells = () => [
  ...emojiSheet().element().querySelectorAll<HTMLButtonElement>("[data-testid='emoji-grid'] button"),
];

describe("Emoji", () => {
  it('shows every entry in order under "Select Emoji"; a tap appends its layer and starts a new history', async () => {
    const state = await editorWithHistory();
    await toolButton("Emoji").click();
    await expect.element(emojiSheet().getByRole("heading", { name: "Select Emoji" })).toBeVisible();
    // The catalogue's length. The waits in the tests below repeat the number, so a change to the
    // catalogue has to be made in all of them.
    await waitUntil(() => cells().length === 698, "the grid rendered all 698 cells");
    expect(cells().map((cell) => cell.getAttribute("aria-label"))).toEqual([...emojis]);
    expect(cells().map((cell) => cell.textContent)).toEqual([...emojis]);
    // One entry made of four people and three zero-width joiners. It must come through as a single
    // string; splitting it by character would give seven pieces.
    const family = "👨\u200D👩\u200D👧\u200D👦";
    await emojiSheet().getByRole("button", { name: family, exact: true }).click();
    await waitUntil(() => state.editorLayers.layers.length === 2, "the emoji layer was appended");
    const layer = state.editorLayers.layers[1];
    expect(layer).toBeInstanceOf(EmojiLayerData);
    expect(layer).toMatchObject({
      text: family,
      size: 30,
      opacity: 1,
      rotation: 0,
      offset: { dx: 64, dy: 64 },
    });
    expect(state.editorLayers.undoLayers).toEqual([]);
    expect(state.editorLayers.removedLayers).toEqual([]);
    await expect.element(emojiSheet()).not.toBeInTheDocument();
    await expect.element(page.getByRole("button", { name: `Emoji ${family}` })).toBeVisible();
  });

  it("gives the same text for either of two equal neighbours", async () => {
    const state = await editorWithHistory();
    // The catalogue holds the same emoji at both of these positions.
    for (const index of [21, 22]) {
      await toolButton("Emoji").click();
      await waitUntil(() => cells().length === 698, "the grid rendered all 698 cells");
      // Tapped by index, since the accessible name is the same for both cells and could not choose
      // between them.
      cells()[index].click();
      await expect.element(emojiSheet()).not.toBeInTheDocument();
    }
    // Leaves out the layer the editor started with, which has no emoji text to compare.
    const texts = state.editorLayers.layers.slice(1).map((layer) => (layer as EmojiLayerData).text);
    expect(texts).toEqual(["🤔", "🤔"]);
  });

  it("adds nothing and keeps the history when the sheet is dismissed", async () => {
    const state = await editorWithHistory();
    await toolButton("Emoji").click();
    await expect.element(emojiSheet()).toBeVisible();
    await userEvent.keyboard("{Escape}");
    await expect.element(emojiSheet()).not.toBeInTheDocument();
    // Opening the sheet alone must change nothing: the history is cleared when an emoji is picked,
    // not when the tool is tapped.
    expect(state.editorLayers.layers).toHaveLength(1);
    expect(state.editorLayers.removedLayers).toHaveLength(1);
    expect(state.editorLayers.undoLayers).toHaveLength(1);
  });
});

describe("EmojiPicker's grid", () => {
  // The cells fill the row exactly: 330 / 6 = 55 and 300 / 5 = 60.
  it.each([
    [330, 6, 55],
    [300, 5, 60],
  ])("on %d pixels has %i square cells of %d a row", async (width, columns, cell) => {
    const navigator = new Navigator();
    const screen = await render(
      <NavigatorHost
        navigator={navigator}
        home={
          <div style={{ width }}>
            <EmojiPicker darkMode />
          </div>
        }
      />,
    );
    const grid = screen.getByTestId("emoji-grid").element();
    await waitUntil(() => grid.querySelectorAll("button").length === 698, "the grid rendered its cells");
    // Takes one cell more than a row holds. At 330 pixels, cells 0 to 5 form the first row and
    // cell 6 shows where the second begins.
    const boxes = [...grid.querySelectorAll("button")]
      .slice(0, columns + 1)
      .map((b) => b.getBoundingClientRect());
    for (const box of boxes) {
      expect(box.width).toBeCloseTo(cell, 5);
      expect(box.height).toBeCloseTo(cell, 5);
    }
    expect(boxes.slice(0, columns).every((box) => box.top === boxes[0].top)).toBe(true);
    expect(boxes[columns].top).toBeCloseTo(boxes[0].top + cell, 5); // the next row
    expect(boxes[columns].left).toBeCloseTo(boxes[0].left, 5);
    // the emoji itself at 30, scrolling inside a box of fixed height
    expect(getComputedStyle(grid.querySelector("button") as Element).fontSize).toBe("30px");
    // The content has to be taller than the box, or there would be nothing to scroll.
    expect(grid.scrollHeight).toBeGreaterThan(grid.clientHeight);
  });
});

describe("every catalogue entry", () => {
  // A font that lacks a joined sequence draws its parts side by side, which makes the text about
  // as many times wider. Comparing widths finds such entries without looking at pixels.
  it("is drawn as one glyph by the colour emoji font: one advance, not one per part", () => {
    const ctx = new OffscreenCanvas(10, 10).getContext("2d") as OffscreenCanvasRenderingContext2D;
    ctx.font = `100px ${emojiFontFamily}`;
    const single = ctx.measureText("😀").width;
    // Guards the reference itself: with a width near 0 the tolerance would be near 0 too, and a
    // font that draws nothing could pass.
    expect(single).toBeGreaterThan(50);
    // Allows 5 percent either way. If the reference were 120, widths from 114 to 126 would pass,
    // and an entry drawn as two glyphs, at about 240, would be listed.
    const wide = emojis.filter((entry) => Math.abs(ctx.measureText(entry).width - single) > single * 0.05);
    expect(wide).toEqual([]);
  });
});

/** The editor's canvas captured and decoded: its middle pixel. */
async function capturedMiddle(state: SingleImageEditorState) {
  // Captures come back at the picture's pixel size, so for the 120 × 90 pictures used here this
  // reads pixel (60, 45), far from the edges.
  const image = await decodePixels(await state.capture());
  return pixelAt(image, image.width / 2, image.height / 2);
}

describe("a blur layer in the capture", () => {
  // The tint's alpha is the opacity times 100, cut to a whole number, on a scale of 255. Black at
  // alpha 50 over white leaves 255 − 50 = 205; 0.999 gives 99.9, cut to 99, and so 156. The
  // colour's own alpha is not used: opaque red also tints at 100, keeping red at 255 and lowering
  // green and blue to 155. Blurring flat white changes nothing, so only the tint shows.
  it.each<[string, Color, number, number, readonly number[]]>([
    ["opacity 0.5 tints black at alpha 50", 0x00000000, 3, 0.5, [205, 205, 205]],
    ["opacity 0.999 at alpha 99, the fraction cut off", 0x00000000, 3, 0.999, [156, 156, 156]],
    ["opacity 1 at alpha 100", 0x00000000, 3, 1, [155, 155, 155]],
    ["a picked colour keeps its red, green and blue", 0xffff0000, 3, 1, [255, 155, 155]],
    ["radius 0 draws nothing, even opaque red at opacity 1", 0xffff0000, 0, 1, [255, 255, 255]],
  ])("%s", async (_, color, radius, opacity, rgb) => {
    const { state } = await openEditor({ image: await flatPng(120, 90, [255, 255, 255]) });
    const layer = new BackgroundBlurLayerData(color, radius);
    layer.opacity = opacity;
    state.editorLayers.addLayer(layer);
    const [r, g, b] = await capturedMiddle(state);
    expect([r, g, b]).toEqual(rgb);
  });
});

describe("a blur layer in the capture, under the canvas's turns", () => {
  it("blurs and tints the whole canvas turned a quarter and mirrored, painting it in one piece", async () => {
    const { state } = await openEditor({ image: await quartersPng(120, 90) });
    // The turn swaps the sides, so the capture is expected at 90 × 120 instead of 120 × 90.
    state.rotate();
    state.flip();
    const layer = new BackgroundBlurLayerData(0x00000000, 0);
    layer.opacity = 1;
    state.editorLayers.addLayer(layer);
    expect(state.scene().paintsWhole).toBeFalsy(); // nothing to read back at radius 0
    layer.radius = 4;
    // The radius was changed on the layer already added, so this also shows that `scene()` reads
    // the layer's present values each time it is called.
    expect(state.scene().paintsWhole).toBe(true);
    const image = await decodePixels(await state.capture());
    expect([image.width, image.height]).toEqual([90, 120]);
    // the edges repeat: a corner keeps its quarter's colour, only tinted (alpha 100 of black)
    for (const [x, y] of [
      [0, 0],
      [89, 0],
      [0, 119],
      [89, 119],
    ]) {
      // A full channel of 255 under black at alpha 100 becomes 155, inside the range of 150 to
      // 156. If the blur drew in emptiness from beyond the edge, the corners would come out
      // darker.
      const pixel = pixelAt(image, x, y);
      expect(Math.max(...pixel.slice(0, 3))).toBeGreaterThanOrEqual(150);
      expect(Math.max(...pixel.slice(0, 3))).toBeLessThanOrEqual(156);
    }
    // where the four quarters meet, all four are mixed in
    const [r, g, b] = pixelAt(image, 45, 60);
    // The centre of the turned picture. Each channel must be clearly above zero, which takes
    // colour from more than one quarter.
    expect(Math.min(r, g, b)).toBeGreaterThan(20);
  });
});

describe("Blur", () => {
  it("appends a layer that draws nothing, empties the history and opens the sheet", async () => {
    const state = await editorWithHistory();
    await toolButton("Blur").click();
    // Blur adds its layer on the tap itself, unlike Emoji, which waits for a choice, so the layer
    // can be read before the sheet is checked.
    const layer = state.editorLayers.layers[1];
    expect(layer).toBeInstanceOf(BackgroundBlurLayerData);
    expect(layer).toMatchObject({ color: 0, radius: 0, opacity: 0, rotation: 0, offset: { dx: 64, dy: 64 } });
    expect(state.editorLayers.undoLayers).toEqual([]);
    expect(state.editorLayers.removedLayers).toEqual([]);
    await expect.element(blurSheet()).toBeVisible();
    for (const label of ["Blur Color", "Blur Radius", "Blur Opacity"]) {
      await expect.element(blurSheet().getByText(label, { exact: true })).toBeVisible();
      await expect
        .element(blurSheet().getByRole("button", { name: `Reset ${label}` }))
        .toHaveTextContent("Reset");
    }
    // With radius and opacity both 0 the layer exists in the state but has no element on the
    // canvas.
    expect(document.querySelector("[data-testid='blur-layer']")).toBeNull();
    // closed at once: the layer stays, and Undo takes it off
    await userEvent.keyboard("{Escape}");
    await expect.element(blurSheet()).not.toBeInTheDocument();
    // Closing the sheet does not cancel the tool. The layer is an ordinary step of the history,
    // and Undo is what removes it.
    expect(state.editorLayers.layers).toContain(layer);
    state.undo();
    expect(state.editorLayers.layers).not.toContain(layer);
  });

  it("writes every control into the layer and redraws the canvas at once", async () => {
    const { state } = await openEditor({ image: await flatPng(120, 90, [255, 255, 255]) });
    await toolButton("Blur").click();
    const layer = state.editorLayers.layers[1] as BackgroundBlurLayerData;
    const radius = blurSheet().getByRole("slider", { name: "Blur Radius" });
    const opacity = blurSheet().getByRole("slider", { name: "Blur Opacity" });
    await expect.element(radius).toHaveAttribute("aria-valuemax", "10");
    await expect.element(opacity).toHaveAttribute("aria-valuemax", "1");

    // Focus and keys set exact values, where a drag would depend on the slider's width in pixels.
    (radius.element() as HTMLElement).focus();
    await userEvent.keyboard("{End}");
    expect(layer.radius).toBe(10);
    await userEvent.keyboard("{ArrowLeft}");
    // One arrow key moves a step of 0.1. The comparison is approximate because decimal steps are
    // not exact in floating point.
    expect(layer.radius).toBeCloseTo(9.9, 9);
    (opacity.element() as HTMLElement).focus();
    await userEvent.keyboard("{End}");
    expect(layer.opacity).toBe(1);
    const shown = page.getByTestId("blur-layer");
    await expect.element(shown).toHaveStyle({ backdropFilter: "blur(9.9px)" });
    // The same rule as in the capture: opacity 1 gives alpha 100, and 100 / 255 is 0.392 in CSS.
    await expect.element(shown).toHaveStyle({ backgroundColor: "rgba(0, 0, 0, 0.392)" });

    // a touch on the colour bar: an opaque colour; its Reset: transparent again, not white
    const bar = blurSheet().getByRole("slider", { name: "Blur Color" });
    const box = (bar.element() as HTMLElement).getBoundingClientRect();
    await bar.click({ position: { x: 108, y: box.height / 2 } });
    // The top byte of the colour is its alpha. The unsigned shift matters, because a signed one
    // would turn 0xff into −1.
    expect(layer.color >>> 24).toBe(0xff);
    expect(layer.color).not.toBe(0xffff0000 >>> 0);
    // The opacity is still 1, so a changed background can only come from the picked colour
    // reaching the canvas.
    await expect.element(shown).not.toHaveStyle({ backgroundColor: "rgba(0, 0, 0, 0.392)" });
    await blurSheet().getByRole("button", { name: "Reset Blur Color" }).click();
    expect(layer.color).toBe(0);

    await blurSheet().getByRole("button", { name: "Reset Blur Opacity" }).click();
    expect(layer.opacity).toBe(0);
    await blurSheet().getByRole("button", { name: "Reset Blur Radius" }).click();
    expect(layer.radius).toBe(0);
    // The element goes away again once the values are back at 0, as for a freshly added layer.
    await expect.element(shown).not.toBeInTheDocument();
    await expect.element(radius).toHaveAttribute("aria-valuenow", "0");
  });
});
