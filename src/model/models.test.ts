/*
 * Pins the values that layer records and editor options start with when the caller leaves them
 * out. Everything is built through the public constructors and read back from plain fields, so a
 * changed default shows up here first.
 */
import { describe, expect, it } from "vitest";
import { ImageItem } from "./image-item";
import {
  AspectRatioOption,
  BackgroundBlurLayerData,
  BackgroundLayerData,
  EmojiLayerData,
  ImageEditorFeatures,
  TextLayerData,
} from "./models";

describe("layer records", () => {
  it.each([
    ["background", new BackgroundLayerData(new ImageItem()), 1],
    ["blur", new BackgroundBlurLayerData(), 0],
    ["emoji", new EmojiLayerData("😀"), 1],
    ["text", new TextLayerData("a", 20, 0xff000000, "left"), 1],
  ])("a new %s layer starts at (64, 64), unturned, with opacity %d", (_, layer, opacity) => {
    expect([layer.offset.dx, layer.offset.dy, layer.rotation, layer.opacity]).toEqual([64, 64, 0, opacity]);
  });

  it("gives the kind-specific starting values", () => {
    const blur = new BackgroundBlurLayerData();
    expect([blur.color, blur.radius]).toEqual([0, 0]);
    expect(new EmojiLayerData("😀").size).toBe(30);
    const text = new TextLayerData("a", 20, 0xff112233, "right");
    expect([text.background, text.backgroundOpacity, text.color, text.align]).toEqual([
      0,
      1,
      0xff112233,
      "right",
    ]);
  });

  // The `Layer` constructor makes a new `Offset` for each record; one shared default object would
  // tie the positions together.
  it("gives each layer its own offset, so moving one moves no other", () => {
    const a = new EmojiLayerData("a");
    const b = new EmojiLayerData("b");
    a.offset = a.offset.translate(10, 0);
    expect(b.offset.dx).toBe(64);
  });
});

describe("editor options", () => {
  it("turns every tool on unless told otherwise", () => {
    const all = new ImageEditorFeatures();
    // Goes over the flags without naming them, so a flag that started false would fail here too.
    expect(Object.values(all).every(Boolean)).toBe(true);
    // An explicit false must survive the defaulting, which holds with `??` but would not with
    // `||`.
    expect(new ImageEditorFeatures({ blur: false }).blur).toBe(false);
  });

  it("keeps a free ratio absent", () => {
    expect(new AspectRatioOption("Freeform").ratio).toBeUndefined();
    expect(new AspectRatioOption("16:9", 16 / 9).ratio).toBeCloseTo(1.7777777777777777, 15);
  });
});
