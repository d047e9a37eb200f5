/*
 * Runs the single image editor in a real browser and checks the bytes it captures, what its screen
 * shows and the value it closes with. Tests either change the editor's state directly or click its
 * buttons, then decode the PNG or read computed styles. A change made straight on the layer lists
 * needs `state.rebuild()` before the view shows it. The view catches up some time after the state,
 * so DOM checks that follow a change wait for it first. The StrictMode and back-key tests render
 * their own `NavigatorHost`; the others go through `openEditor`.
 */
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { PictureCodecsProvider } from "../capture/picture-codecs-context";
import { PictureCodecs } from "../codecs/picture-codecs";
import { ImageItem, type PictureDecoding } from "../model/image-item";
import { EmojiLayerData } from "../model/models";
import { Navigator, NavigatorHost } from "../navigation/navigator";
import { noisePng, quartersPng } from "../test-support/pictures";
import { corners, decodePixels } from "../test-support/pixels";
import { waitUntil } from "../test-support/waiting";
import { diagonalGradientAngle } from "./backdrop-gradient";
import { blue, green, openEditor, red, viewportSize, white } from "./editor-test-support";
import { openSingleImageEditor } from "./single-image-editor";

// Tests share one document, so an inline overflow style left on the body would carry over into the
// next test.
afterEach(() => {
  document.body.style.removeProperty("overflow");
});

// Corner colours are listed top left, top right, bottom left, bottom right. One anticlockwise turn
// brings the top right corner to the top left, so red, green, blue, white becomes green, white,
// red, blue.
describe("SingleImageEditor captures", () => {
  // Each row: what is done to the canvas, then the captured size and corner colours.
  it.each([
    { name: "untouched", flips: 0, turns: 0, size: [80, 60], colours: [red, green, blue, white] },
    {
      name: "flipped: mirrored left to right",
      flips: 1,
      turns: 0,
      size: [80, 60],
      colours: [green, red, white, blue],
    },
    {
      name: "flipped twice: as before",
      flips: 2,
      turns: 0,
      size: [80, 60],
      colours: [red, green, blue, white],
    },
    {
      name: "one Rotate: a quarter anticlockwise",
      flips: 0,
      turns: 1,
      size: [60, 80],
      colours: [green, white, red, blue],
    },
    {
      name: "two Rotates: upside down",
      flips: 0,
      turns: 2,
      size: [80, 60],
      colours: [white, blue, green, red],
    },
    {
      name: "four Rotates: as before",
      flips: 0,
      turns: 4,
      size: [80, 60],
      colours: [red, green, blue, white],
    },
    { name: "flipped and turned", flips: 1, turns: 1, size: [60, 80], colours: [red, blue, green, white] },
  ])("$name", async ({ flips, turns, size, colours }) => {
    const { state } = await openEditor({ image: await quartersPng() });
    // The order of the two loops does not affect the outcome: the state keeps the flip and the
    // turns apart, and the canvas is mirrored first, then turned. For one of each, the mirror
    // gives green, red, white, blue, and the turn makes that red, blue, green, white.
    for (let i = 0; i < flips; i++) state.flip();
    for (let i = 0; i < turns; i++) state.rotate();
    const bytes = await state.capture();
    // `capture` resolves to undefined unless the picture is ready, so this narrows the type and
    // fails with a plain message.
    if (bytes === undefined) throw new Error("Nothing was captured.");
    const image = await decodePixels(bytes);
    expect([image.width, image.height]).toEqual(size);
    expect(corners(image)).toEqual(colours);
  });

  it("returns the picture's own pixels, not resampled ones", async () => {
    // Noise differs from one pixel to the next, so even slight resampling would change values that
    // large flat areas would keep.
    const picture = await noisePng(1600, 1200);
    const { state } = await openEditor({ image: picture });
    const bytes = await state.capture();
    if (bytes === undefined) throw new Error("Nothing was captured.");
    const [expected, actual] = [await decodePixels(picture), await decodePixels(bytes)];
    expect([actual.width, actual.height]).toEqual([1600, 1200]);
    // Index of the first differing byte, or -1 when none differs. The sizes were compared just
    // before, so both arrays have the same length.
    const wrong = actual.data.findIndex((value, i) => value !== expected.data[i]);
    // Compares a short message instead of two arrays of 7,680,000 bytes. Four bytes make a pixel
    // and 1600 pixels a row: byte 6405 lies in pixel 1601, reported as column 1, row 1.
    expect(
      wrong === -1
        ? "all equal"
        : `first difference at pixel ${Math.floor(wrong / 4) % 1600}, ${Math.floor(wrong / 4 / 1600)}`,
    ).toBe("all equal");
  });

  it("getMergedImage hands back the lone picture's bytes, and captures once a layer lies over it", async () => {
    const picture = await quartersPng();
    const { state } = await openEditor({ image: picture });
    // `toBe` checks identity: the item's own byte array comes back, neither copied nor encoded
    // again.
    expect(await state.getMergedImage()).toBe(state.currentImage.bytes);
    state.flip();
    state.editorLayers.addLayer(new EmojiLayerData("🙂"));
    state.rebuild();
    const merged = await state.getMergedImage();
    if (merged === undefined) throw new Error("Nothing was merged.");
    expect(merged).not.toBe(picture);
    // The mirrored corner order shows that the flip is painted into the merged PNG, and that the
    // emoji does not reach the corners.
    expect(corners(await decodePixels(merged))).toEqual([green, red, white, blue]);
  });
});

describe("SingleImageEditor screen", () => {
  it("shows the canvas turned and mirrored as the capture paints it", async () => {
    const { state } = await openEditor({ image: await quartersPng(400, 300) });
    // Looks the canvas up on each call, so an element replaced by a redraw is not measured stale.
    // The bounding rectangle takes CSS transforms into account, so a turned canvas reports its
    // turned box.
    const canvasBox = () =>
      (document.querySelector("canvas[data-drawn]") as HTMLCanvasElement).getBoundingClientRect();
    // The 400 by 300 picture is shown enlarged by 1.03, which gives 412 by 309 and keeps the 4:3
    // shape.
    expect(canvasBox().width).toBeCloseTo(412, 0);
    expect(canvasBox().height).toBeCloseTo(309, 0);
    state.rotate();
    await waitUntil(() => canvasBox().height > canvasBox().width, "the canvas stood upright after Rotate");
    expect(canvasBox().height / canvasBox().width).toBeCloseTo(4 / 3, 2);
  });

  it("colours Undo and Redo by what they would do, and moves the top layer", async () => {
    const { state, screen } = await openEditor({ image: await quartersPng() });
    const colour = (name: string) => getComputedStyle(screen.getByRole("button", { name }).element()).color;
    const disabled = (name: string) =>
      screen.getByRole("button", { name }).element().getAttribute("aria-disabled");
    expect([colour("Undo"), colour("Redo")]).toEqual(["rgb(158, 158, 158)", "rgb(158, 158, 158)"]);
    expect([disabled("Undo"), disabled("Redo")]).toEqual(["true", "true"]);
    // marked disabled for assistive technology, still tappable: the tap does nothing
    await screen.getByRole("button", { name: "Undo" }).click({ force: true });
    expect(state.editorLayers.layers).toHaveLength(1);
    const emoji = new EmojiLayerData("🙂");
    // `addLayer` changes only the list; the `rebuild` after it makes the view redraw, and also
    // marks the editor as edited.
    state.editorLayers.addLayer(emoji);
    state.rebuild();
    await waitUntil(
      () => colour("Undo") === "rgb(255, 255, 255)",
      "Undo turned white after a layer was added",
    );
    expect([disabled("Undo"), disabled("Redo")]).toEqual(["false", "true"]);
    await screen.getByRole("button", { name: "Undo" }).click();
    // `undoLayers` holds what Undo has taken off the canvas, ready for Redo to put back.
    expect(state.editorLayers.undoLayers).toEqual([emoji]);
    await waitUntil(
      () => colour("Redo") === "rgb(255, 255, 255)" && colour("Undo") === "rgb(158, 158, 158)",
      "Redo turned white and Undo grey after Undo",
    );
    expect([disabled("Undo"), disabled("Redo")]).toEqual(["true", "false"]);
    await screen.getByRole("button", { name: "Redo" }).click();
    // Redo brings back the same record, not a copy, which `layerKey` relies on to give the layer
    // its former key.
    expect(state.editorLayers.layers.at(-1)).toBe(emoji);
  });

  it("fills the editing area with a gradient of the picture's corner colours", async () => {
    const { state, screen } = await openEditor({ image: await quartersPng() });
    // Colours are numbers with alpha in the top byte, then red, green and blue: 0xffff0000 is
    // opaque red.
    await waitUntil(
      () => state.topLeftColor === 0xffff0000 && state.bottomRightColor === 0xffffffff,
      "the editor sampled red top-left and white bottom-right",
    );
    const backdrop = screen.getByTestId("editor-backdrop").element();
    await waitUntil(
      () => getComputedStyle(backdrop).backgroundImage.includes("rgb(255, 0, 0)"),
      "the backdrop's gradient took the red corner",
    );
    expect(getComputedStyle(backdrop).backgroundImage).toContain("rgb(255, 255, 255)");
    // along the area's own diagonal, not the CSS keyword's line across the other diagonal
    const angle = diagonalGradientAngle(backdrop.clientWidth, backdrop.clientHeight);
    // On a square area both lines run at 135 degrees, so the angle check below could not tell them
    // apart.
    expect(backdrop.clientWidth).not.toBe(backdrop.clientHeight);
    // Without a match the value below becomes NaN, which is close to no number, so the test still
    // fails.
    const shown = /linear-gradient\(([\d.]+)deg/.exec(getComputedStyle(backdrop).backgroundImage);
    expect(Number(shown?.[1])).toBeCloseTo(angle, 1);
  });

  it("Done closes with the PNG at the picture's size and empties the three lists", async () => {
    const { state, screen, result } = await openEditor({ image: await quartersPng(120, 90) });
    state.editorLayers.addLayer(new EmojiLayerData("🙂"));
    // Undo leaves one layer in `layers` and one in `undoLayers`, so closing has more than one list
    // to empty.
    state.undo();
    await screen.getByRole("button", { name: "Done" }).click();
    const bytes = await result;
    if (bytes === undefined) throw new Error("Done closed with no value.");
    const image = await decodePixels(bytes);
    expect([image.width, image.height]).toEqual([120, 90]);
    // These are the live arrays, so the wait below ends only if closing empties them in place;
    // putting new arrays in their stead would leave the old contents here.
    const { layers, undoLayers, removedLayers } = state.editorLayers;
    await waitUntil(
      () => layers.length + undoLayers.length + removedLayers.length === 0,
      "Done emptied the layer lists",
    );
  });

  it("shows the one line for a picture it cannot open, and Done closes with no value", async () => {
    const { state, screen, result } = await openEditor({ image: new TextEncoder().encode("not a picture") });
    expect(state.status).toBe("failed");
    await expect.element(screen.getByText("This picture can't be opened.")).toBeVisible();
    expect(document.querySelector("canvas")).toBeNull();
    await screen.getByRole("button", { name: "Done" }).click();
    // With the status at "failed" there is nothing to capture, so the editor closes with
    // undefined.
    expect(await result).toBeUndefined();
  });

  // A picked file's bytes arrive only once it is read; encoded bytes are in the item at once.
  it.each([
    {
      handed: "a picked file",
      // The cast only satisfies the `File` constructor's type, which wants bytes backed by a plain
      // `ArrayBuffer`; it changes nothing at run time.
      input: async () => new File([(await quartersPng(120, 90)) as Uint8Array<ArrayBuffer>], "quarters.png"),
      shows: "the picture",
    },
    { handed: "a picture's bytes", input: () => quartersPng(120, 90), shows: "the picture" },
    { handed: "bytes that are no picture", input: async () => new Uint8Array([1, 2, 3]), shows: "the line" },
  ])("handed an item still loading $handed, waits for it and then shows $shows", async ({ input, shows }) => {
    const codecs = new PictureCodecs();
    // The promise's executor runs at once, so `release` is assigned before anything can call it,
    // which the `!` tells the type checker.
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds each decode back until `release()` and then passes it to the real codecs, so the
    // loading state lasts as long as the test needs.
    const held: PictureDecoding = {
      decode: (source) => released.then(() => codecs.decode(source)),
      share: (shared, decoded) => codecs.share(shared, decoded),
    };
    const item = new ImageItem(await input(), viewportSize, held);
    // Not awaited yet: the picture cannot arrive before `release()`, and the spinner has to be
    // seen before that.
    const opening = openEditor({ image: item });
    await waitUntil(
      () => document.querySelector("[aria-label='Loading the picture']") !== null,
      "the editor showed its spinner while the item loads",
    );
    release();
    const { state } = await opening;
    if (shows === "the picture") {
      expect(state.status).toBe("ready");
      // The editor makes its own item but shares the handed item's byte array.
      expect(state.currentImage.bytes).toBe(item.bytes);
      expect([state.currentImage.width, state.currentImage.height]).toEqual([120, 90]);
      const image = await decodePixels(await state.capture());
      expect(corners(image)).toEqual([red, green, blue, white]);
    } else {
      expect(state.status).toBe("failed");
      await expect.element(page.getByText("This picture can't be opened.")).toBeVisible();
    }
    expect(document.querySelector("[aria-label='Loading the picture']")).toBeNull();
    codecs.dispose();
  });

  it("under StrictMode decodes its picture once, shows it, and closes with it on Done", async () => {
    const codecs = new PictureCodecs();
    // The spy still calls the real decoder, so the picture is decoded while the calls are counted.
    const decodes = vi.spyOn(codecs.decoder, "decode");
    const navigator = new Navigator();
    const screen = await render(
      <StrictMode>
        <PictureCodecsProvider codecs={codecs}>
          <NavigatorHost navigator={navigator} home={<p>Home</p>} />
        </PictureCodecsProvider>
      </StrictMode>,
    );
    const picture = await quartersPng(120, 90);
    const result = openSingleImageEditor(navigator, { image: picture, viewportSize });
    // StrictMode mounts, unmounts and mounts again in development. `loadPicture` drops its result
    // while `closed` is set, so a drawn canvas also shows that the simulated unmount did not leave
    // the editor closed.
    await waitUntil(
      () => document.querySelector("canvas[data-drawn]") !== null,
      "the editor drew its picture",
    );
    // Counts only the calls handed this very array; a load for each mount would make two.
    expect(decodes.mock.calls.filter(([source]) => source === picture)).toHaveLength(1);
    await screen.getByRole("button", { name: "Done" }).click();
    const image = await decodePixels(await result);
    expect(corners(image)).toEqual([red, green, blue, white]);
    codecs.dispose();
  });

  it("refuses the back key when opened with openSingleImageEditor: the exit dialog asks first", async () => {
    const navigator = new Navigator();
    const screen = await render(<NavigatorHost navigator={navigator} home={<p>Home</p>} />);
    // Kept as a promise, because it settles only when the editor closes.
    const result = openSingleImageEditor(navigator, { image: await quartersPng(), viewportSize });
    await waitUntil(
      () => document.querySelector("canvas[data-drawn]") !== null,
      "the editor drew its picture",
    );
    navigator.back();
    await expect.element(screen.getByText("Cancel?")).toBeVisible();
    await screen.getByText("No", { exact: true }).click();
    // The depth leaves out the home page: 1 is the editor alone, and 0 means that the editor has
    // closed too.
    await waitUntil(() => navigator.depth === 1, "No closed the exit dialog");
    await expect.element(screen.getByText("Cancel?")).not.toBeInTheDocument();
    expect(document.querySelector("canvas[data-drawn]")).not.toBeNull();
    navigator.back();
    await screen.getByText("Yes", { exact: true }).click();
    expect(await result).toBeUndefined();
    expect(navigator.depth).toBe(0);
  });
});
