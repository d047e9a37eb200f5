/*
 * Checks how the undo and redo history moves layer records between three lists: the drawn layers,
 * those undone and those removed. Undo first restores a removed layer; with none removed, it takes
 * the top drawn layer off for Redo to put back. The tests start from a stack holding just a
 * background, which Undo must leave in place.
 */
import { describe, expect, it } from "vitest";
import { EditorLayers } from "./editor-layers";
import { ImageItem } from "./image-item";
import { BackgroundLayerData, EmojiLayerData, TextLayerData } from "./models";

function editorWithBackground() {
  const lists = new EditorLayers();
  const background = new BackgroundLayerData(new ImageItem());
  lists.layers.push(background);
  return { lists, background };
}

describe("EditorLayers history", () => {
  it("does nothing on Undo with only the background and nothing removed", () => {
    const { lists, background } = editorWithBackground();
    expect(lists.canUndo).toBe(false);
    expect(lists.undo()).toBe(false);
    expect(lists.layers).toEqual([background]);
    expect(lists.undoLayers).toEqual([]);
  });

  it("takes the top layer off and Redo puts the same record back", () => {
    const { lists, background } = editorWithBackground();
    const text = new TextLayerData("hi", 24, 0xffffffff, "center");
    lists.addLayer(text);
    expect(lists.canUndo).toBe(true);
    expect(lists.undo()).toBe(true);
    expect(lists.layers).toEqual([background]);
    // Identity, not equality: the very record must come back, so edits made to it in place survive
    // an undo and redo.
    expect(lists.undoLayers[0]).toBe(text);
    expect(lists.canRedo).toBe(true);
    expect(lists.redo()).toBe(true);
    expect(lists.layers[1]).toBe(text);
    expect(lists.canRedo).toBe(false);
    expect(lists.redo()).toBe(false);
  });

  it("brings a removed layer back on top, before undoing anything else", () => {
    const { lists, background } = editorWithBackground();
    const a = new EmojiLayerData("😀");
    const b = new EmojiLayerData("🎉");
    lists.addLayer(a);
    lists.layers.push(b);
    expect(lists.removeLayer(a)).toBe(true);
    expect(lists.layers).toEqual([background, b]);
    // The stack was background, a, b. Undoing the removal puts a on top of b, not back in its old
    // place, so the next undo takes a off again.
    lists.undo();
    expect(lists.layers).toEqual([background, b, a]);
    expect(lists.removedLayers).toEqual([]);
    lists.undo();
    expect(lists.layers).toEqual([background, b]);
    expect(lists.undoLayers).toEqual([a]);
  });

  it("starts a new history when a tool adds a layer, and empties everything on close", () => {
    const { lists } = editorWithBackground();
    const a = new EmojiLayerData("😀");
    const b = new EmojiLayerData("🎉");
    lists.addLayer(a);
    lists.addLayer(b);
    lists.undo();
    lists.removeLayer(a);
    // One record in each list: b was undone, then a was removed.
    expect(lists.undoLayers.length + lists.removedLayers.length).toBe(2);
    lists.addLayer(new EmojiLayerData("🌟"));
    expect(lists.undoLayers).toEqual([]);
    expect(lists.removedLayers).toEqual([]);
    lists.clear();
    expect([lists.layers.length, lists.undoLayers.length, lists.removedLayers.length]).toEqual([0, 0, 0]);
  });

  it("never lets Undo take the background", () => {
    const { lists, background } = editorWithBackground();
    lists.addLayer(new EmojiLayerData("😀"));
    lists.undo();
    // The emoji is already off and nothing was removed, so this second call must change nothing.
    lists.undo();
    expect(lists.layers).toEqual([background]);
  });
});
