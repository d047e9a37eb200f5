/*
 * Tests the editor's state object on its own, with no page around it: layer history, loading, flip
 * and turns, the landing of tool results, and whether anything counts as edited. The loaded states
 * come from a hand-made picture item, so their pictures need no decoding, and tables of rows drive
 * the repeated checks. The tests of tool results follow the same path as the tool flows:
 * mergedCanvas() records what the tool was given, edits may follow, and an apply or add method
 * then lands the result against that record. The last group checks orientationSince, which says
 * how a cropped picture must be shown when the canvas was flipped or turned in the meantime. No
 * state is shared between tests, though some layer objects are.
 */
import { describe, expect, it } from "vitest";
import { PictureCodecs } from "../codecs/picture-codecs";
import { ImageItem } from "../model/image-item";
import {
  BackgroundBlurLayerData,
  BackgroundLayerData,
  EmojiLayerData,
  type Layer,
  TextLayerData,
} from "../model/models";
import {
  type CanvasOrientation,
  editorSettings,
  orientationSince,
  SingleImageEditorState,
} from "./single-image-editor-state";

/**
 * The expected canvas sizes and ratios below depend on these numbers: a 4000 × 3000 picture is ten
 * times as wide as this viewport and 3.75 times as high, so the width decides its scale.
 */
const viewportSize = { width: 400, height: 800 };

/** A picture item of the given size, as another editor hands it over (no decode needed). */
function pictureItem(width: number, height: number): ImageItem {
  const item = new ImageItem();
  // The size is set by hand because the three bytes below are no real picture. Tests compare those
  // bytes by identity or content, so a path that tried to decode them would fail.
  item.width = width;
  item.height = height;
  item.bytes = new Uint8Array([1, 2, 3]);
  return item;
}

async function loadedState(width = 4000, height = 3000): Promise<SingleImageEditorState> {
  const state = new SingleImageEditorState(editorSettings({ viewportSize }), new PictureCodecs());
  // The check sits in the helper so that a failed load is reported here, and not as a puzzling
  // layer count or size in the test that asked for the state.
  expect(await state.loadImage(pictureItem(width, height))).toBe(true);
  return state;
}

describe("SingleImageEditorState history", () => {
  const text = new TextLayerData("hello", 20, 0xffffffff, "center");
  const emoji = new EmojiLayerData("🙂");

  // Each step acts on the lists, then the title bar's Undo and Redo are white (true) or grey.
  it.each([
    { name: "only the background", steps: [], layers: 1, undo: false, redo: false },
    { name: "a layer added", steps: ["add text"], layers: 2, undo: true, redo: false },
    { name: "added then undone", steps: ["add text", "undo"], layers: 1, undo: false, redo: true },
    { name: "undone then redone", steps: ["add text", "undo", "redo"], layers: 2, undo: true, redo: false },
    { name: "undo with nothing to take", steps: ["undo", "undo"], layers: 1, undo: false, redo: false },
    {
      name: "a new layer drops the redo",
      steps: ["add text", "undo", "add emoji"],
      layers: 2,
      undo: true,
      redo: false,
    },
    {
      name: "removed through a dialog",
      steps: ["add text", "remove text"],
      layers: 1,
      undo: true,
      redo: false,
    },
    {
      name: "a removal comes back before the top is taken",
      steps: ["add text", "add emoji", "remove text", "undo"],
      layers: 3,
      undo: true,
      redo: false,
    },
  ])("$name", async ({ steps, layers, undo, redo }) => {
    const state = await loadedState();
    // Kept before the steps run, so that the check by identity afterwards shows that undo, redo
    // and removal left the very same background layer at the bottom.
    const background = state.editorLayers.layers[0];
    const records: Record<string, Layer> = { text, emoji };
    for (const step of steps) {
      // "add text" splits into an action and a key of the records; "undo" and "redo" have no
      // second word, so `kind` is undefined there and goes unused.
      const [action, kind] = step.split(" ");
      if (action === "add") state.editorLayers.addLayer(records[kind]);
      if (action === "remove") state.editorLayers.removeLayer(records[kind]);
      if (action === "undo") state.undo();
      if (action === "redo") state.redo();
    }
    // The count includes the background. In the row with a removal, two layers are added and one
    // removed, which leaves 2; the undo restores the removed one and makes 3, where taking the top
    // layer would have left 1.
    expect(state.editorLayers.layers).toHaveLength(layers);
    expect(state.editorLayers.layers[0]).toBe(background);
    expect(state.canUndo).toBe(undo);
    expect(state.canRedo).toBe(redo);
  });

  it("brings a dialog's removal back on top, above layers that lay over it", async () => {
    const state = await loadedState();
    state.editorLayers.addLayer(text);
    state.editorLayers.addLayer(emoji);
    state.editorLayers.removeLayer(text);
    state.undo();
    // The slice skips the background. Text lay under the emoji before its removal, but undo
    // appends it to the end of the list and does not remember its old place, so it now covers the
    // emoji.
    expect(state.editorLayers.layers.slice(1)).toEqual([emoji, text]);
  });

  it("rebuilds after every operation", async () => {
    const state = await loadedState();
    let rebuilds = 0;
    // Subscribing after the load keeps any notifications from the opening out of the count.
    const unsubscribe = state.subscribe(() => rebuilds++);
    state.undo();
    state.redo();
    state.flip();
    state.rotate();
    state.resetTransformation();
    unsubscribe();
    state.flip();
    // Undo, redo, flip, rotate and the view reset give one notification each, even though undo and
    // redo had no layer to move here. The flip after unsubscribing must not make it six.
    expect(rebuilds).toBe(5);
  });
});

describe("SingleImageEditorState loading", () => {
  it("copies a handed item, sharing its bytes, and makes it the lone background layer", async () => {
    const given = pictureItem(4000, 3000);
    const state = new SingleImageEditorState(editorSettings({ viewportSize }), new PictureCodecs());
    // Pushed straight into the list so that there is a redo entry before loading, which the last
    // check then finds still there.
    state.editorLayers.undoLayers.push(new EmojiLayerData("🙂"));
    await state.loadImage(given);
    const [background] = state.editorLayers.layers;
    expect(state.editorLayers.layers).toHaveLength(1);
    expect(background).toBeInstanceOf(BackgroundLayerData);
    // The layer and the state must hold the same item, not equal copies: a change of size made
    // through currentImage has to reach what the background layer draws.
    expect((background as BackgroundLayerData).image).toBe(state.currentImage);
    // The state gets an item of its own because rotate() swaps the width and height of its current
    // picture, and the caller's item must not change with it. The bytes are shared by reference,
    // so the copy costs little even for a large picture.
    expect(state.currentImage).not.toBe(given);
    expect(state.currentImage.bytes).toBe(given.bytes);
    expect(state.status).toBe("ready");
    expect(state.editorLayers.undoLayers).toHaveLength(1); // loading leaves the history alone
  });

  it("marks a picture that cannot be decoded as failed, adds no layer and has nothing to capture", async () => {
    const state = new SingleImageEditorState(editorSettings({ viewportSize }), new PictureCodecs());
    // An empty array stands for undecodable input. The failure is reported as a result of false
    // and not as a rejected promise, so callers must check the value.
    expect(await state.loadImage(new Uint8Array(0))).toBe(false);
    expect(state.status).toBe("failed");
    expect(state.editorLayers.layers).toHaveLength(0);
    expect(state.currentImage.width).toBe(300);
    expect(await state.capture()).toBeUndefined();
  });

  it("adds nothing when the load ends after the editor closed", async () => {
    const state = new SingleImageEditorState(editorSettings({ viewportSize }), new PictureCodecs());
    // Deliberately not awaited: close() has to run while the load is still pending. The load then
    // ends with false and must not put a layer back into the lists that closing emptied.
    const loading = state.loadImage(pictureItem(10, 10));
    state.close();
    expect(await loading).toBe(false);
    expect(state.editorLayers.layers).toHaveLength(0);
  });
});

describe("SingleImageEditorState flip, turns and view", () => {
  it("turns a quarter anticlockwise per Rotate, swapping the picture's size, until four turns bring it back", async () => {
    const state = await loadedState(4000, 3000);
    const seen: [number, number, number, number][] = [];
    for (let i = 0; i < 4; i++) {
      state.rotate();
      const { canvas } = state.measure();
      // The canvas height follows from the swapped size. At 4000 × 3000 the scale is 4000 / 400 =
      // 10, so the height is 3000 / 10 = 300. At 3000 × 4000 the ratios are 7.5 and 5, the larger
      // wins, and 4000 / 7.5 rounds to 533.
      seen.push([
        state.quarterTurns,
        state.currentImage.width,
        state.currentImage.height,
        Math.round(canvas.height),
      ]);
    }
    // The turns run on to -4 and do not wrap to 0, so code that asks whether the picture is turned
    // has to reckon in fours.
    expect(seen).toEqual([
      [-1, 3000, 4000, 533],
      [-2, 4000, 3000, 300],
      [-3, 3000, 4000, 533],
      [-4, 4000, 3000, 300],
    ]);
    // Turning changes only the recorded size and the turn count; the picture's bytes are not
    // encoded again.
    expect(state.currentImage.bytes).toEqual(new Uint8Array([1, 2, 3]));
  });

  it("toggles the flip between 0 and π", async () => {
    const state = await loadedState();
    state.flip();
    expect(state.flipAngle).toBe(Math.PI);
    state.flip();
    // The second flip returns to exactly 0 and does not add up to 2π, so the angle can be compared
    // directly, unlike the turn count, which keeps growing.
    expect(state.flipAngle).toBe(0);
  });

  it("resets pan and zoom but keeps flip and turns", async () => {
    const state = await loadedState();
    state.flip();
    state.rotate();
    state.panX = 12;
    state.panY = -3;
    state.scale = 2;
    // The tool flows call this before they merge the canvas. Flip and turns must survive it,
    // because the merged picture shows them and its result is later turned back by them.
    state.resetTransformation();
    expect([state.panX, state.panY, state.scale, state.flipAngle, state.quarterTurns]).toEqual([
      0,
      0,
      1,
      Math.PI,
      -1,
    ]);
  });

  it("keeps the sizing ratios of the last build", async () => {
    const state = await loadedState(4000, 3000);
    // The ratios are filled in by measure(), so it has to run before they are read: 4000 / 400 =
    // 10 across and 3000 / 800 = 3.75 down. The larger becomes the pixel ratio, so that the whole
    // picture fits the viewport.
    state.measure();
    expect([state.widthRatio, state.heightRatio, state.pixelRatio]).toEqual([10, 3.75, 10]);
  });

  // A lone picture shown as its bytes hold it is handed over as those bytes; one shown mirrored or
  // turned is captured as seen (with no capture boundary outside a browser, that yields nothing).
  it.each([
    { name: "untouched", flips: 0, turns: 0, ownBytes: true },
    { name: "turned full circle", flips: 0, turns: 4, ownBytes: true },
    { name: "flipped twice", flips: 2, turns: 0, ownBytes: true },
    { name: "flipped", flips: 1, turns: 0, ownBytes: false },
    { name: "turned once", flips: 0, turns: 1, ownBytes: false },
    { name: "turned twice", flips: 0, turns: 2, ownBytes: false },
    { name: "flipped and turned full circle", flips: 1, turns: 4, ownBytes: false },
  ])(
    "merges a lone background layer $name: its own bytes = $ownBytes",
    async ({ flips, turns, ownBytes }) => {
      const state = await loadedState();
      for (let i = 0; i < flips; i++) state.flip();
      for (let i = 0; i < turns; i++) state.rotate();
      const merged = await state.getMergedImage();
      // Compared by identity, so an equal copy would not pass as the picture's own bytes. Four
      // turns leave quarterTurns at -4, which must count as unturned, while two flips bring the
      // angle back to 0. In the rows that expect false, the capture gives undefined, which is not
      // the bytes either.
      expect(merged === state.currentImage.bytes).toBe(ownBytes);
    },
  );

  it("empties all three lists when it closes", async () => {
    const state = await loadedState();
    state.editorLayers.addLayer(new EmojiLayerData("🙂"));
    state.editorLayers.addLayer(new EmojiLayerData("🙃"));
    // Sets up one entry in each list, so that the check after closing proves something: undo moves
    // the second emoji to the redo list, and removing the first moves it to the removed list, with
    // the background still on the canvas.
    state.undo();
    state.editorLayers.removeLayer(state.editorLayers.layers[1]);
    state.close();
    const { layers, undoLayers, removedLayers } = state.editorLayers;
    expect([layers.length, undoLayers.length, removedLayers.length]).toEqual([0, 0, 0]);
  });
});

describe("SingleImageEditorState picture tools' results", () => {
  const emoji = new EmojiLayerData("🙂");
  const removed = new EmojiLayerData("🙃");

  /** A loaded editor with a layer over the picture, one layer to redo and one removed, turned `turns` times and flipped. */
  async function editedState(turns: number): Promise<SingleImageEditorState> {
    const state = await loadedState(4000, 3000);
    state.editorLayers.addLayer(removed);
    state.editorLayers.removeLayer(removed);
    // Pushed directly and not through addLayer, as adding a layer drops what could be redone. This
    // way the lists hold exactly two layers, one layer to redo and one removed.
    state.editorLayers.layers.push(emoji);
    state.editorLayers.undoLayers.push(new EmojiLayerData("😀"));
    state.flip();
    for (let i = 0; i < turns; i++) state.rotate();
    return state;
  }

  // A snapshot in plain values, so that a state can be compared with its own earlier self after a
  // tool result has landed.
  const facts = (state: SingleImageEditorState) => ({
    size: [state.currentImage.width, state.currentImage.height],
    orientation: [state.flipAngle, state.quarterTurns],
    layers: state.editorLayers.layers.length,
    history: [state.editorLayers.undoLayers.length, state.editorLayers.removedLayers.length],
  });

  // Each row: the turns in force, then the picture's size after the result of a 1200 × 900 picture (own orientation).
  it.each([
    { turns: 0, cropped: [1200, 900], filtered: [1200, 900] },
    { turns: 1, cropped: [1200, 900], filtered: [900, 1200] },
    { turns: 2, cropped: [1200, 900], filtered: [1200, 900] },
  ])(
    "under $turns turns: Crop clears the orientation, Filters keeps it and sizes the picture as seen; both leave the picture alone",
    async ({ turns, cropped, filtered }) => {
      const crop = await editedState(turns);
      await crop.applyCroppedPicture(pictureItem(1200, 900), crop.mergedCanvas());
      // the cropped picture holds the layers it was made of: they leave, the history stays
      expect(facts(crop)).toEqual({ size: cropped, orientation: [0, 0], layers: 1, history: [1, 1] });
      expect((crop.editorLayers.layers[0] as BackgroundLayerData).image).toBe(crop.currentImage);

      const filters = await editedState(turns);
      const picture = pictureItem(1200, 900);
      await filters.applyFilteredPicture(picture, filters.mergedCanvas());
      // Filters hands back a picture in its own orientation, so flip and turns stay in force and
      // one turn shows 1200 × 900 as 900 × 1200. The turns are written as `0 - turns` because
      // `-turns` would give -0 for the first row, which toEqual tells apart from 0.
      expect(facts(filters)).toEqual({
        size: filtered,
        orientation: [Math.PI, 0 - turns],
        layers: 1,
        history: [0, 0],
      });
      expect(filters.currentImage.bytes).toBe(picture.bytes);
      expect((filters.editorLayers.layers[0] as BackgroundLayerData).image).toBe(filters.currentImage);
    },
  );

  it.each([
    { turns: 0, layerSize: [1200, 900] },
    { turns: 1, layerSize: [900, 1200] },
  ])(
    "under $turns turns: Adjust stacks its picture on top, sized as seen, and starts a new history",
    async ({ turns, layerSize }) => {
      const state = await editedState(turns);
      const before = facts(state);
      const adjusted = pictureItem(1200, 900);
      // pictureItem never calls load(), so its loader is completed by hand; in the real flow
      // readPicture has loaded the item before it gets here.
      adjusted.loader.complete(true);
      await state.addAdjustedPicture(adjusted, state.mergedCanvas());
      const top = state.editorLayers.layers.at(-1) as BackgroundLayerData;
      expect(top).toBeInstanceOf(BackgroundLayerData);
      expect(top.image).toBe(adjusted);
      expect([top.image.width, top.image.height]).toEqual(layerSize);
      // The picture beneath keeps its size and orientation, and the emoji stays as a layer: two
      // layers become three. Only the history is emptied.
      expect(facts(state)).toEqual({ ...before, layers: 3, history: [0, 0] });
      // Undo takes it off again; nothing is left to redo after that but the adjusted picture.
      state.undo();
      expect(state.editorLayers.layers.at(-1)).toBe(emoji);
      expect(state.editorLayers.undoLayers).toEqual([top]);
    },
  );

  // While a result is taken in, the tool bar stays free: what the user does meanwhile is kept over
  // the result. Each row merges an edited canvas (a layer over the picture, one to redo), then, before
  // the result lands: a blur layer added over it, the layer to redo brought back, one Flip and one
  // Rotate.
  it.each([
    { tool: "Crop", turns: 0 },
    { tool: "Crop", turns: 1 },
    { tool: "Filters", turns: 1 },
    { tool: "Adjust", turns: 1 },
  ])(
    "$tool under $turns turns keeps what was done while its result was taken in",
    async ({ tool, turns }) => {
      const state = await editedState(turns);
      const redone = state.editorLayers.undoLayers[0];
      // Taken before the edits below, as a tool flow does. Its layer list must be a copy of that
      // moment: it still has to hold two layers after the canvas has grown to four.
      const merged = state.mergedCanvas();
      const seen = { flipAngle: state.flipAngle, quarterTurns: state.quarterTurns };
      // Redo has to come before the blur layer is added, since adding a layer drops what could be
      // redone. The canvas is then background, emoji, redone layer, blur.
      state.redo();
      const blur = new BackgroundBlurLayerData(0xff000000, 3);
      state.editorLayers.addLayer(blur);
      state.flip();
      state.rotate();
      const now = { flipAngle: state.flipAngle, quarterTurns: state.quarterTurns };
      const picture = pictureItem(1200, 900);
      picture.loader.complete(true);
      if (tool === "Crop") await state.applyCroppedPicture(picture, merged);
      else if (tool === "Filters") await state.applyFilteredPicture(picture, merged);
      else await state.addAdjustedPicture(picture, merged);

      const { layers } = state.editorLayers;
      if (tool === "Adjust") {
        // the adjusted picture lies just above what it was made of, beneath what came since
        expect(layers.slice(0, 2)).toEqual(merged.layers);
        expect((layers[2] as BackgroundLayerData).image).toBe(picture);
        expect(layers.slice(3)).toEqual([redone, blur]);
      } else {
        // the layer merged into the result has left; the picture and what came since stay
        expect(layers).toEqual([merged.layers[0], redone, blur]);
        expect(state.currentImage.bytes).toBe(picture.bytes);
      }
      // Crop shows its picture as seen when merged, so only the Flip and the Rotate made since stay
      const orientation = tool === "Crop" ? orientationSince(seen, now) : now;
      // The rows differ in what is expected here. Filters and Adjust under one turn end at two
      // turns, as the canvas does. Crop keeps only the difference from `seen`, since its picture
      // already shows what was in force at the merge.
      expect({ flipAngle: state.flipAngle, quarterTurns: state.quarterTurns }).toEqual(orientation);
      // the picture carries its size as the canvas shows it under the turns in force
      const sideways = Math.abs(orientation.quarterTurns) % 2 === 1;
      const shown = tool === "Adjust" ? picture : state.currentImage;
      // An odd number of turns swaps the sides. Filters and Adjust go from -1 to -2, so they show
      // 1200 × 900; Crop has one Rotate since its merge, which puts its picture on its side at 900
      // × 1200.
      expect([shown.width, shown.height]).toEqual(sideways ? [900, 1200] : [1200, 900]);
    },
  );

  it("Crop takes a layer it was made of out of the history too: undone while the result was taken in, it is never redone over it", async () => {
    const state = await editedState(0);
    const merged = state.mergedCanvas();
    // Without this the next undo would restore the removed layer and leave the emoji on the
    // canvas, and the case under test would not arise.
    state.editorLayers.clearHistory();
    state.undo(); // the merged layer, off the canvas
    expect(state.editorLayers.undoLayers).toEqual([emoji]);
    await state.applyCroppedPicture(pictureItem(1200, 900), merged);
    // The cropped picture already contains the emoji, so leaving it here would let Redo draw it a
    // second time on top. Taking merged layers off the canvas alone is therefore not enough.
    expect(state.editorLayers.undoLayers).toEqual([]);
    expect(state.editorLayers.layers).toEqual([merged.layers[0]]);
  });

  it("runs one tool flow at a time", async () => {
    const state = await loadedState();
    let runs = 0;
    let finish = () => {};
    // Held open on purpose: the flow ends only when finish() is called, which keeps the first tool
    // running while the second is tried.
    const first = state.runTool(async () => {
      runs++;
      await new Promise<void>((resolve) => {
        finish = resolve;
      });
    });
    await state.runTool(async () => {
      runs++;
    });
    // The second call returned without running its flow. It is dropped and not queued: a queued
    // one would leave the await above waiting for the first flow, which finishes only after this
    // line.
    expect(runs).toBe(1);
    finish();
    await first;
    await state.runTool(async () => {
      runs++;
    });
    // Two runs, the first and the third: ending a flow frees the way for the next one, and the
    // dropped call does not come back to life.
    expect(runs).toBe(2);
  });
});

describe("SingleImageEditorState edits, as leaving the page asks about them", () => {
  const text = new TextLayerData("hello", 20, 0xffffffff, "center");

  // Each row acts on a freshly loaded editor; the layer tools add their layer and then rebuild.
  it.each([
    { name: "only opened", act: () => {}, edited: false },
    {
      name: "only looked at (undo, redo, view reset)",
      act: (s: SingleImageEditorState) => {
        s.undo();
        s.redo();
        s.resetTransformation();
      },
      edited: false,
    },
    {
      name: "a layer added",
      act: (s: SingleImageEditorState) => {
        s.editorLayers.addLayer(text);
        s.rebuild();
      },
      edited: true,
    },
    {
      name: "a layer added and undone",
      // An undone layer still counts, because it waits in the redo list and leaving would lose it.
      // The flag tells whether something was done, not whether the canvas differs from the opened
      // picture.
      act: (s: SingleImageEditorState) => {
        s.editorLayers.addLayer(text);
        s.rebuild();
        s.undo();
      },
      edited: true,
    },
    {
      name: "flipped and flipped back",
      act: (s: SingleImageEditorState) => {
        s.flip();
        s.flip();
      },
      edited: true,
    },
    { name: "turned", act: (s: SingleImageEditorState) => s.rotate(), edited: true },
    {
      name: "cropped",
      act: (s: SingleImageEditorState) => s.applyCroppedPicture(pictureItem(10, 10), s.mergedCanvas()),
      edited: true,
    },
    {
      name: "filtered",
      act: (s: SingleImageEditorState) => s.applyFilteredPicture(pictureItem(10, 10), s.mergedCanvas()),
      edited: true,
    },
    {
      name: "adjusted",
      act: (s: SingleImageEditorState) => {
        const adjusted = pictureItem(10, 10);
        adjusted.loader.complete(true);
        return s.addAdjustedPicture(adjusted, s.mergedCanvas());
      },
      edited: true,
    },
  ])("$name: hasEdits is $edited", async ({ act, edited }) => {
    const state = await loadedState();
    // Some actions return nothing and others a promise; awaiting either kind lets the tool results
    // land before the flag is read.
    await act(state);
    expect(state.hasEdits).toBe(edited);
  });

  it("counts nothing that the opening itself does, not even a second load", async () => {
    const state = await loadedState();
    // Loading again replaces the picture with one of another size, yet it must not make the editor
    // ask before leaving.
    expect(await state.loadImage(pictureItem(20, 20))).toBe(true);
    expect(state.hasEdits).toBe(false);
  });
});

// The rows fit a simple rule for orientations in which the flip comes first and the turns after
// it. With the same flip on both sides, the turns are subtracted: from -1 to -2 leaves -1. With
// the flip changed, the result is flipped and the turns are added: -1 and -1 give -2, and -2 and
// -2 give -4, a full circle that is not reduced to 0.
describe("orientationSince", () => {
  // A picture made of the canvas as seen under `merged`, shown as the canvas is seen `now`.
  it.each<[string, CanvasOrientation, CanvasOrientation, CanvasOrientation]>([
    [
      "nothing since",
      { flipAngle: Math.PI, quarterTurns: -1 },
      { flipAngle: Math.PI, quarterTurns: -1 },
      { flipAngle: 0, quarterTurns: 0 },
    ],
    [
      "one Rotate since",
      { flipAngle: 0, quarterTurns: -1 },
      { flipAngle: 0, quarterTurns: -2 },
      { flipAngle: 0, quarterTurns: -1 },
    ],
    [
      "one Rotate since, under a flip",
      { flipAngle: Math.PI, quarterTurns: 0 },
      { flipAngle: Math.PI, quarterTurns: -1 },
      { flipAngle: 0, quarterTurns: -1 },
    ],
    [
      "one Flip since, unturned",
      { flipAngle: 0, quarterTurns: 0 },
      { flipAngle: Math.PI, quarterTurns: 0 },
      { flipAngle: Math.PI, quarterTurns: 0 },
    ],
    // a left-right mirror of a canvas seen on its side is an upside-down one of the picture made of it
    [
      "one Flip since, a quarter turned",
      { flipAngle: 0, quarterTurns: -1 },
      { flipAngle: Math.PI, quarterTurns: -1 },
      { flipAngle: Math.PI, quarterTurns: -2 },
    ],
    [
      "one Flip since, upside down",
      { flipAngle: Math.PI, quarterTurns: -2 },
      { flipAngle: 0, quarterTurns: -2 },
      { flipAngle: Math.PI, quarterTurns: -4 },
    ],
  ])("%s", (_, merged, now, since) => {
    expect(orientationSince(merged, now)).toEqual(since);
  });
});
