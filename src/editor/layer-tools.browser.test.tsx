/*
 * Drives the Text tool through the real page: a helper opens the tool, types and confirms, and the
 * tests then compare the layer lists in the editor's state with what the page shows. The
 * background is layer 0, so one added text makes two layers. Undo, Redo and removal through the
 * dialog share those lists, which is why the tests check that a new text empties the undone and
 * removed ones. The last test goes on to Done and reads the pixels of the encoded picture.
 */
import { describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { TextLayerData } from "../model/models";
import { blue, makePicture, red } from "../test-support/pictures";
import { decodePixels, pixelAt } from "../test-support/pixels";
import { waitUntil } from "../test-support/waiting";
import { openEditor } from "./editor-test-support";

const textField = () => page.getByRole("textbox", { name: "Text" });
/** Whether `element` has the focus in its own tree (the page, or the shadow root it is drawn in). */
const focused = (element: Element) =>
  (element.getRootNode() as Document | ShadowRoot).activeElement === element;

/** Taps Text in the tool bar, types `text` and confirms. */
async function addText(text: string): Promise<void> {
  await page
    .getByRole("navigation", { name: "Tools" })
    .getByRole("button", { name: "Text", exact: true })
    .click();
  // Keystrokes go to whatever has the focus, so typing before the field takes it would lose
  // characters.
  await waitUntil(() => focused(textField().element()), "the text field took the focus");
  await userEvent.keyboard(text);
  // The editor under the tool has a Done of its own; the tool's page is drawn later, so its button
  // is the last match.
  await page.getByRole("button", { name: "Done" }).last().click();
  await expect.element(textField()).not.toBeInTheDocument();
}

const textLayers = (layers: readonly unknown[]) => layers.filter((layer) => layer instanceof TextLayerData);

describe("the Text tool", () => {
  it("puts the confirmed text on top of the canvas and starts a new history", async () => {
    const { state } = await openEditor({ image: await makePicture(400, 300, [[red, blue]]) });
    // Puts a layer among the undone ones by hand, so that the empty lists checked below prove that
    // adding cleared them.
    state.editorLayers.undoLayers.push(new TextLayerData("undone", 20, 0xffffffff, "left"));
    await addText("First{Enter}second");
    const { layers, undoLayers, removedLayers } = state.editorLayers;
    expect(layers).toHaveLength(2);
    expect((layers[1] as TextLayerData).text).toBe("First\nsecond");
    expect([undoLayers.length, removedLayers.length]).toEqual([0, 0]);
    // The line break counts as white space in an accessible name, so the two lines are found as
    // "First second".
    await expect.element(page.getByRole("button", { name: "First second" })).toBeVisible();
    expect(state.canUndo).toBe(true);
    expect(state.canRedo).toBe(false);
  });

  it("adds nothing when the tool is left by its back arrow", async () => {
    const { state } = await openEditor({ image: await makePicture(400, 300, [[red]]) });
    await page
      .getByRole("navigation", { name: "Tools" })
      .getByRole("button", { name: "Text", exact: true })
      .click();
    await waitUntil(() => focused(textField().element()), "the text field took the focus");
    await userEvent.keyboard("never added");
    await page.getByRole("button", { name: "Back" }).last().click();
    await expect.element(textField()).not.toBeInTheDocument();
    expect(state.editorLayers.layers).toHaveLength(1);
  });

  it("after a removal through the dialog, leaves Undo nothing of the removed text to bring back", async () => {
    const { state } = await openEditor({ image: await makePicture(400, 300, [[red]]) });
    await addText("removed");
    await page.getByRole("button", { name: "removed" }).click();
    await page.getByRole("dialog", { name: "Edit text" }).getByRole("button", { name: "Remove" }).click();
    await waitUntil(() => state.editorLayers.removedLayers.length === 1, "the text was removed");
    await expect.element(page.getByRole("button", { name: "removed" })).not.toBeInTheDocument();
    await addText("new");
    // The first undo takes off "new"; the second must find nothing to restore, because adding
    // "new" emptied the removed layers. Just the background is left.
    state.undo();
    state.undo();
    expect(textLayers(state.editorLayers.layers)).toEqual([]);
    expect(state.editorLayers.layers).toHaveLength(1);
  });

  it("Undo brings a removed text back on top, where Done draws it", async () => {
    const { state, result } = await openEditor({ image: await makePicture(400, 300, [[blue]]) });
    await addText("WWWW");
    const layer = state.editorLayers.layers[1] as TextLayerData;
    // The layer is changed in place, which draws nothing by itself; the rebuild below shows it.
    // Undo must bring back this very object, so its size and offset survive the removal.
    layer.size = 60;
    layer.offset = layer.offset.translate(-64, -64); // the top-left corner
    state.rebuild();
    await page.getByRole("button", { name: "WWWW" }).click();
    await page.getByRole("dialog", { name: "Edit text" }).getByRole("button", { name: "Remove" }).click();
    await expect.element(page.getByRole("button", { name: "WWWW" })).not.toBeInTheDocument();
    await page.getByRole("button", { name: "Undo" }).click();
    await expect.element(page.getByRole("button", { name: "WWWW" })).toBeVisible();
    expect(state.editorLayers.layers.at(-1)).toBe(layer);
    await page.getByRole("button", { name: "Done" }).click();
    const pixels = await decodePixels(await result);
    // Somewhere in the text's first line (logical 5–(5 + 4 W) across, 5–77 down, times the picture's
    // pixel ratio) there is white; the far corner is the picture's blue.
    const ratio = pixels.width / (state.measure().canvas.width || 1);
    // Steps over every second picture pixel: at a ratio of 2, x runs from 20 to 300 and y from 20
    // to 140. The red channel alone tells text from background, being 255 in white and 0 in blue.
    let white = 0;
    for (let y = 10 * ratio; y < 70 * ratio; y += 2)
      for (let x = 10 * ratio; x < 150 * ratio; x += 2) if (pixelAt(pixels, x, y)[0] > 200) white++;
    expect(white).toBeGreaterThan(50);
    expect(pixelAt(pixels, pixels.width - 3, pixels.height - 3).slice(0, 3)).toEqual([0, 0, 255]);
  });
});
