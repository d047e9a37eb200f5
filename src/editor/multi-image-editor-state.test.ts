/*
 * Exercises the state behind the multi-image editor without React or real pictures. A fake decoder
 * stands for the browser's decoding and can hold each decode until a test releases it, while small
 * helpers play the view: they fill the keys with crop views and report the version drawn. In crop
 * mode Done depends on that exchange, since it waits for a picture, then for the drawing that
 * shows its crop view, then for that view's own decode. Byte arrays carry a picture number in
 * their first byte, so results can be traced back to their pictures, and many checks compare the
 * arrays by identity.
 */
import { describe, expect, it, vi } from "vitest";
import type { ScaledPicture } from "../codecs/decode/image-decoder";
import type { Size } from "../geometry/geometry";
import { AspectRatioOption } from "../model/models";
import type { CropViewState } from "../tools/crop/crop-operation";
import type { CropViewHandle } from "../tools/crop/crop-view";
import {
  cardDecodeBox,
  cardSize,
  type MultiImageEditorProps,
  MultiImageEditorState,
  type ScaledDecoder,
  stripSize,
} from "./multi-image-editor-state";

const viewportSize = { width: 412, height: 915 };

/**
 * A promise that the test settles from outside. The executor runs synchronously inside the
 * constructor, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A stand-in for encoded pictures: the first byte names the picture, the rest is its file. */
const pictureBytes = (id: number, length = 8) => Uint8Array.from({ length }, (_, i) => (i === 0 ? id : i));
const pictureFile = (id: number) =>
  new Blob([pictureBytes(id) as Uint8Array<ArrayBuffer>], { type: "image/jpeg" });

/**
 * One recorded request with the means to end it. Resolving just lets the decode go on, and it
 * still fails if the picture has no size; rejecting makes the decode itself fail.
 */
interface DecodeCall {
  readonly id: number;
  readonly box: Size;
  resolve(): void;
  reject(): void;
}

/**
 * Decodes by the picture's first byte: `sizes` gives the whole picture's size, a missing entry
 * is a file that is no picture. Holding, each decode waits for the test to let it go.
 */
class FakeDecoder implements ScaledDecoder {
  readonly calls: DecodeCall[] = [];
  readonly bitmaps: { width: number; height: number; close: () => void }[] = [];

  constructor(
    private readonly sizes: Record<number, Size>,
    private readonly hold = false,
  ) {}

  async decodeScaled(source: Blob | Uint8Array, box: Size): Promise<ScaledPicture> {
    // An array is recorded in `calls` within the calling turn, but a Blob has to be read first, so
    // its call shows up later. Tests that open files therefore wait for the call to appear.
    const bytes = source instanceof Uint8Array ? source : new Uint8Array(await source.arrayBuffer());
    const id = bytes[0];
    const { promise, resolve, reject } = deferred<void>();
    this.calls.push({ id, box, resolve, reject: () => reject(new Error("held decode failed")) });
    if (!this.hold) resolve();
    await promise;
    // Looked up after the wait, so an unreadable picture also counts as loading until it is
    // released.
    const size = this.sizes[id];
    if (size === undefined) throw new Error(`picture ${id} cannot be decoded`);
    // Fits the picture into the box without enlarging it: 4000 × 3000 in 1978 × 2745 gives a scale
    // of 0.4945 and a bitmap of 1978 × 1484, while the whole picture's size is returned beside it.
    const scale = Math.min(1, box.width / size.width, box.height / size.height);
    const bitmap = {
      width: Math.round(size.width * scale),
      height: Math.round(size.height * scale),
      close: vi.fn(),
    };
    this.bitmaps.push(bitmap);
    return { bitmap: bitmap as unknown as ImageBitmap, width: size.width, height: size.height };
  }
}

const sizes: Record<number, Size> = {
  1: { width: 4000, height: 3000 },
  2: { width: 3000, height: 4000 },
  3: { width: 2000, height: 2000 },
};

/**
 * Starts the state before subscribing, so `rebuilds` counts what happens after the start. The
 * default decoder is made anew for each call, which keeps recorded calls from leaking between
 * tests.
 */
function open(images: MultiImageEditorProps["images"], decoder = new FakeDecoder(sizes)) {
  const state = new MultiImageEditorState({ images, viewportSize }, decoder, 3);
  state.start();
  const rebuilds = vi.fn();
  state.subscribe(rebuilds);
  return { state, decoder, rebuilds };
}

const statuses = (state: MultiImageEditorState) => state.imageItems.map((item) => state.cardOf(item).status);

/**
 * Settled means ready or failed. With a holding decoder this passes only after the test has
 * released the decodes, and with no cards it passes at once.
 */
async function allSettled(state: MultiImageEditorState): Promise<void> {
  await vi.waitFor(() => expect(statuses(state)).not.toContain("loading"));
}

/** A crop view handle over `bytes`, as the card's crop view gives it. */
function viewOf(bytes: Uint8Array): CropViewHandle {
  // Keeps the very array it is given, because tests compare it with the item's bytes. The crop
  // area and image size can stay undefined: the crops used here read nothing but `bytes`.
  return { bytes, rotation: 0, isLaidOut: true, imageSize: undefined, getCropRect: () => undefined };
}

/**
 * Draws the screen as the view does: in crop mode, each shown card's crop view under the key of
 * its position, asking for its picture; then the drawn version is reported.
 */
function draw(state: MultiImageEditorState): void {
  // Empties all keys first, since there can be more keys than cards after a removal, and leaving
  // crop mode must leave no view behind.
  for (const key of state.editorKeys) key.current = null;
  if (state.cropMode) {
    state.imageItems.forEach((item, position) => {
      // A card that is loading or failed shows no crop view, so its key stays null.
      if (state.cardOf(item).status !== "ready") return;
      state.editorKeys[position].current = viewOf(item.bytes);
      void state
        .cropPicture(item.bytes)()
        .catch(() => {});
    });
  }
  // Reported last, once the keys are filled: whoever waits for this version may read them straight
  // away.
  state.drawn(state.getVersion());
}

/** A view that draws after every rebuild, as React does. */
function drawing(state: MultiImageEditorState): void {
  // The first draw covers the state as it stands. Later ones run in a microtask, after the code
  // that caused the rebuild has finished its synchronous work.
  draw(state);
  state.subscribe(() => queueMicrotask(() => draw(state)));
}

/** Crops that say what they were handed, each finishing when the test lets it. */
function heldCrops() {
  // The list grows by one as each crop starts, so its length tells how many have been started, and
  // its order is the order of cropping.
  const calls: { bytes: Uint8Array; resolve(bytes: Uint8Array): void; reject(): void }[] = [];
  const crop = (view: CropViewState) =>
    new Promise<Uint8Array>((resolve, reject) => {
      calls.push({ bytes: view.bytes, resolve, reject: () => reject(new Error("the service failed")) });
    });
  return { calls, crop };
}

/**
 * Marks a result as cropped and keeps the picture's number: the bytes of picture 2 become 0xcc, 2.
 * Uncropped bytes would have the number in the first place instead.
 */
const croppedBytes = (bytes: Uint8Array) => Uint8Array.of(0xcc, bytes[0]);
const cropAtOnce = async (view: CropViewState) => croppedBytes(view.bytes);

describe("card sizes", () => {
  it("gives cards 0.8 × 0.5 of the screen, the strip 0.8 of its height, decodes twice the card's device pixels", () => {
    expect(cardSize(viewportSize)).toEqual({ width: 329.6, height: 457.5 });
    expect(stripSize(viewportSize)).toEqual({ width: 412, height: 732 });
    // The card is 329.6 × 457.5, and twice that at a pixel ratio of 3 is 1977.6 × 2745, which
    // becomes the whole numbers 1978 × 2745. The second case is 288 × 320 times 4.
    expect(cardDecodeBox(viewportSize, 3)).toEqual({ width: 1978, height: 2745 });
    expect(cardDecodeBox({ width: 360, height: 640 }, 2)).toEqual({ width: 1152, height: 1280 });
  });
});

describe("set-up", () => {
  it.each([
    ["no ratios", []],
    [
      "the home screen's five, without 1:1",
      ["Freeform", "4:3", "5:4", "7:5", "16:9"].map(
        (t, i) => new AspectRatioOption(t, [undefined, 4 / 3, 1.25, 1.4, 16 / 9][i]),
      ),
    ],
  ])(
    "makes one item and one key per picture, in order, with a square frame, given %s",
    async (_, aspectRatios) => {
      const decoder = new FakeDecoder(sizes);
      const asked = vi.spyOn(decoder, "decodeScaled");
      const state = new MultiImageEditorState(
        { images: [pictureFile(1), pictureFile(2), pictureFile(3)], aspectRatios, viewportSize },
        decoder,
        3,
      );
      // made, the state asks for no decode (a state that React makes and drops decodes nothing) ...
      expect(asked).not.toHaveBeenCalled();
      // ... until it is started, once however often
      state.start();
      // The second start must not queue the pictures again; the count of three decodes further
      // down would be six if it did.
      state.start();
      expect(state.imageItems).toHaveLength(3);
      expect(state.editorKeys).toHaveLength(3);
      expect(state.cropMode).toBe(false);
      expect(state.ratio).toEqual({ currentRatio: 1, cropRatio: 1, isLandscape: true });
      await allSettled(state);
      expect(state.imageItems.map((item) => item.bytes[0])).toEqual([1, 2, 3]);
      // decoded at the card's size, the whole picture's size kept on the item
      expect(decoder.calls.map((c) => c.box)).toEqual(Array(3).fill({ width: 1978, height: 2745 }));
      // Counts the calls over the whole test, including any made by the constructor or the second
      // start.
      expect(asked).toHaveBeenCalledTimes(3);
      expect(state.imageItems.map((item) => [item.width, item.height])).toEqual([
        [4000, 3000],
        [3000, 4000],
        [2000, 2000],
      ]);
    },
  );

  it("shows each card as soon as its own picture is decoded, with no timer", async () => {
    const { state, decoder, rebuilds } = open([pictureFile(1), pictureFile(2)], new FakeDecoder(sizes, true));
    await vi.waitFor(() => expect(decoder.calls).toHaveLength(2));
    expect(statuses(state)).toEqual(["loading", "loading"]);
    // Releases the second picture first, to show that a finished card does not wait for those
    // ahead of it. Each finished decode brings exactly one rebuild.
    decoder.calls[1].resolve();
    await vi.waitFor(() => expect(rebuilds).toHaveBeenCalledTimes(1));
    expect(statuses(state)).toEqual(["loading", "ready"]);
    decoder.calls[0].resolve();
    await vi.waitFor(() => expect(rebuilds).toHaveBeenCalledTimes(2));
    expect(statuses(state)).toEqual(["ready", "ready"]);
  });

  it("decodes two cards at a time, in order, each next one starting as one ends", async () => {
    const sizes5 = { ...sizes, 4: { width: 40, height: 30 }, 5: { width: 30, height: 40 } };
    const decoder = new FakeDecoder(sizes5, true);
    const { state } = open(
      [1, 2, 3, 4, 5].map((id) => pictureBytes(id)),
      decoder,
    );
    // Can be checked without waiting, because these pictures are byte arrays and the fake decoder
    // records those synchronously.
    expect(decoder.calls.map((c) => c.id)).toEqual([1, 2]);
    // Calls are recorded in order, so index 1 is picture 2. Its end starts picture 3, and the end
    // of picture 1 then starts picture 4, which leaves 3 and 4 under way.
    decoder.calls[1].resolve();
    await vi.waitFor(() => expect(decoder.calls).toHaveLength(3));
    decoder.calls[0].resolve();
    await vi.waitFor(() => expect(decoder.calls).toHaveLength(4));
    // with two under way (the third and the fourth), the fifth waits
    expect(statuses(state)).toEqual(["ready", "ready", "loading", "loading", "loading"]);
    decoder.calls[3].resolve();
    await vi.waitFor(() => expect(decoder.calls).toHaveLength(5));
    decoder.calls[2].resolve();
    decoder.calls[4].resolve();
    await allSettled(state);
    expect(decoder.calls.map((c) => c.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it("marks a file that is no picture as failed, for good", async () => {
    // Picture 9 has no entry in `sizes`, so its decode throws.
    const { state } = open([pictureFile(1), pictureFile(9)]);
    await allSettled(state);
    expect(statuses(state)).toEqual(["ready", "failed"]);
    expect(state.canOpen(state.imageItems[0])).toBe(true);
    expect(state.canOpen(state.imageItems[1])).toBe(false);
  });
});

describe("views of a card", () => {
  it("hands the item's own decode to the first view, and a new decode to each one after", async () => {
    const { state, decoder } = open([pictureBytes(1)]);
    await allSettled(state);
    const [item] = state.imageItems;
    // Compares the bitmaps themselves, not their sizes; the unchanged call count below confirms
    // that the first view cost no second decode.
    expect(await state.cardBitmap(item)).toBe(await item.decoded);
    expect(decoder.calls).toHaveLength(1);
    const second = await state.cardBitmap(item);
    expect(second).not.toBe(await item.decoded);
    expect(decoder.calls).toHaveLength(2);
  });

  it("gives a crop view one decode function per byte array, each call a new decode of them at the card's size", async () => {
    const { state, decoder } = open([pictureBytes(1)]);
    await allSettled(state);
    const { bytes } = state.imageItems[0];
    const decode = state.cropPicture(bytes);
    expect(state.cropPicture(bytes)).toBe(decode);
    // Equal content is not enough: a second array with the same bytes gets a function of its own,
    // so the lookup goes by the array's identity.
    expect(state.cropPicture(pictureBytes(1))).not.toBe(decode);
    const picture = await decode();
    expect([picture.width, picture.height, picture.bitmap.width, picture.bitmap.height]).toEqual([
      4000, 3000, 1978, 1484,
    ]);
    expect(decoder.calls.at(-1)?.box).toEqual({ width: 1978, height: 2745 });
  });
});

describe("Done outside crop mode", () => {
  it("returns every item's bytes in order, the very arrays, waiting for one still loading", async () => {
    const { state, decoder } = open(
      [pictureFile(1), pictureBytes(2), pictureFile(3)],
      new FakeDecoder(sizes, true),
    );
    await vi.waitFor(() => expect(decoder.calls).toHaveLength(2));
    decoder.calls[0].resolve();
    decoder.calls[1].resolve();
    await vi.waitFor(() => expect(decoder.calls).toHaveLength(3));
    // Asked for while the third decode is still held: it could start only after one of the first
    // two had ended, and it is released on the next line.
    const done = state.done(cropAtOnce);
    decoder.calls[2].resolve();
    const pictures = await done;
    expect(pictures).toHaveLength(3);
    for (const [i, bytes] of pictures.entries()) expect(bytes).toBe(state.imageItems[i].bytes);
    expect(pictures.map((b) => b[0])).toEqual([1, 2, 3]);
    expect(state.resultImages).toBe(pictures);
  });

  it("leaves out a picture that cannot be read", async () => {
    // Neither 9 nor 8 can be decoded, one given as a file and the other as bytes. Done is called
    // without waiting for the cards, so it has to wait until each is known to be ready or failed.
    const { state } = open([pictureFile(9), pictureFile(1), pictureBytes(8)]);
    expect((await state.done(cropAtOnce)).map((b) => b[0])).toEqual([1]);
  });

  it.each([false, true])(
    "returns an empty list once every card is removed (crop mode %s)",
    async (cropMode) => {
      const { state } = open([pictureFile(1), pictureFile(2)]);
      drawing(state);
      await allSettled(state);
      if (cropMode) state.toggleCropMode();
      // Goes through a copy, so that removing items cannot make the loop skip any.
      for (const item of [...state.imageItems]) state.remove(item);
      expect(state.imageItems).toEqual([]);
      expect(state.editorKeys).toHaveLength(2); // keys stay with the positions
      const crop = vi.fn(cropAtOnce);
      expect(await state.done(crop)).toEqual([]);
      expect(crop).not.toHaveBeenCalled();
    },
  );
});

describe("Done in crop mode", () => {
  it("crops each card's view one after another, each awaited before the next starts", async () => {
    const { state } = open([pictureFile(1), pictureFile(2), pictureFile(3)]);
    drawing(state);
    await allSettled(state);
    state.toggleCropMode();
    const { calls, crop } = heldCrops();
    const done = state.done(crop);
    for (let i = 0; i < 3; i++) {
      // a crop started before the one ahead of it finished would show up here as one too many
      await vi.waitFor(() => expect(calls).toHaveLength(i + 1));
      // The crop must be handed the view over this item's own array, which ties the order of the
      // crops to the order of the cards.
      expect(calls[i].bytes).toBe(state.imageItems[i].bytes);
      calls[i].resolve(croppedBytes(calls[i].bytes));
    }
    expect((await done).map((b) => [...b])).toEqual([
      [0xcc, 1],
      [0xcc, 2],
      [0xcc, 3],
    ]);
  });

  it("stops with nothing when a crop fails, and a later Done starts afresh", async () => {
    const { state } = open([pictureFile(1), pictureFile(2)]);
    drawing(state);
    await allSettled(state);
    state.toggleCropMode();
    const { calls, crop } = heldCrops();
    const failing = state.done(crop);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // The first crop succeeds, yet its result must not come out: the failure of the second rejects
    // the whole Done.
    calls[0].resolve(croppedBytes(calls[0].bytes));
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    calls[1].reject();
    await expect(failing).rejects.toThrow("the service failed");
    const again = await state.done(cropAtOnce);
    // The second byte is the picture's number, so both pictures were cropped again, the first
    // included.
    expect(again.map((b) => b[1])).toEqual([1, 2]);
    expect(state.resultImages).toBe(again);
  });

  it("fails when a card's crop view is missing", async () => {
    const { state } = open([pictureFile(1), pictureFile(2)]);
    await allSettled(state);
    state.toggleCropMode();
    // Draws once by hand instead of subscribing, so that no later draw fills the key emptied on
    // the next line.
    draw(state);
    state.editorKeys[1].current = null;
    const crop = vi.fn(cropAtOnce);
    await expect(state.done(crop)).rejects.toThrow("No crop view shows picture 2");
    // The first card was cropped before the second was found to have no view. The message counts
    // from one, so key 1 is picture 2.
    expect(crop).toHaveBeenCalledTimes(1);
  });

  it("waits for a picture that finishes loading after Done, then for its crop view and that view's decode", async () => {
    const decoder = new FakeDecoder(sizes, true);
    const { state } = open([pictureFile(1)], decoder);
    drawing(state);
    // Crop mode is entered while the card is still loading, so no crop view can be drawn until its
    // picture is ready.
    state.toggleCropMode();
    await vi.waitFor(() => expect(decoder.calls).toHaveLength(1));
    const { calls, crop } = heldCrops();
    const done = state.done(crop);
    decoder.calls[0].resolve(); // the item's own decode: the card can now show a crop view
    await vi.waitFor(() => expect(decoder.calls).toHaveLength(2)); // the crop view's decode
    // The crop view exists by now, but its own picture is still held, and cropping must not start
    // before that arrives.
    expect(calls).toHaveLength(0);
    decoder.calls[1].resolve();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    calls[0].resolve(croppedBytes(calls[0].bytes));
    expect((await done).map((b) => [...b])).toEqual([[0xcc, 1]]);
  });

  it("reads the first key for the card that moved into the first place", async () => {
    const { state } = open([pictureFile(1), pictureFile(2)]);
    drawing(state);
    await allSettled(state);
    state.toggleCropMode();
    // Taken before the removal: keys belong to positions, so this same key must come to hold the
    // view of picture 2 once it moves up.
    const firstKey = state.editorKeys[0];
    state.remove(state.imageItems[0]);
    await vi.waitFor(() => expect(firstKey.current?.bytes).toBe(state.imageItems[0].bytes));
    const { calls, crop } = heldCrops();
    const done = state.done(crop);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    calls[0].resolve(croppedBytes(calls[0].bytes));
    expect((await done).map((b) => [...b])).toEqual([[0xcc, 2]]);
  });

  it("leaves out a card whose picture cannot be read, which has no crop view", async () => {
    const { state } = open([pictureFile(9), pictureFile(3)]);
    drawing(state);
    await allSettled(state);
    state.toggleCropMode();
    const crop = vi.fn(cropAtOnce);
    // The failed card still takes the first position, with an empty key, so it has to be skipped
    // rather than reported as a missing view.
    expect((await state.done(crop)).map((b) => [...b])).toEqual([[0xcc, 3]]);
    expect(crop).toHaveBeenCalledTimes(1);
  });

  it("gives up when the screen closes while it waits for a view", async () => {
    const decoder = new FakeDecoder(sizes, true);
    const { state } = open([pictureFile(1)], decoder);
    state.toggleCropMode();
    // Reports the present version once and never again, because this test does not subscribe a
    // drawing view. The rebuild that follows the decode therefore stays undrawn, and Done would
    // wait for it endlessly if closing did not reject it.
    state.drawn(state.getVersion());
    await vi.waitFor(() => expect(decoder.calls).toHaveLength(1));
    const done = state.done(cropAtOnce);
    decoder.calls[0].resolve(); // ready: a rebuild the view never draws
    await vi.waitFor(() => expect(statuses(state)).toEqual(["ready"]));
    state.close();
    await expect(done).rejects.toThrow("closed");
  });
});

describe("changes", () => {
  it("switches crop mode and the shared ratio, each with a rebuild", () => {
    const { state, rebuilds } = open([]);
    state.toggleCropMode();
    state.selectRatio(16 / 9);
    state.selectOrientation(false);
    expect(state.cropMode).toBe(true);
    // Portrait turns the chosen ratio over for cropping, 16/9 becoming 9/16, while the choice
    // itself stays as selected. Without a ratio there is nothing to turn over, so both are
    // undefined below.
    expect(state.ratio).toEqual({ currentRatio: 16 / 9, cropRatio: 9 / 16, isLandscape: false });
    state.selectRatio(undefined);
    expect(state.ratio).toEqual({ currentRatio: undefined, cropRatio: undefined, isLandscape: false });
    state.toggleCropMode();
    expect(state.cropMode).toBe(false);
    // Two switches of crop mode, two ratio choices and one orientation make five.
    expect(rebuilds).toHaveBeenCalledTimes(5);
  });

  it("takes a tool's result at once as the item's bytes, and shows it once decoded", async () => {
    const { state } = open([pictureFile(1)]);
    await allSettled(state);
    const [item] = state.imageItems;
    const result = pictureBytes(3);
    state.replacePicture(item, result);
    expect(item.bytes).toBe(result);
    // The new bytes are in place at once although the card is loading again. The item's width and
    // height follow with the decode, here 2000 × 2000 from picture 3.
    expect(state.cardOf(item)).toEqual({ status: "loading", bytes: result });
    await allSettled(state);
    expect(state.cardOf(item)).toEqual({ status: "ready", bytes: result });
    expect([item.width, item.height]).toEqual([2000, 2000]);
    expect(await state.done(cropAtOnce)).toEqual([result]);
  });

  it("leaves out a tool's result that cannot be read", async () => {
    const { state } = open([pictureFile(1), pictureFile(2)]);
    await allSettled(state);
    state.replacePicture(state.imageItems[0], pictureBytes(7));
    await allSettled(state);
    expect(statuses(state)).toEqual(["failed", "ready"]);
    // The picture held before the tool ran is not brought back in place of the unreadable result;
    // the card is simply left out.
    expect((await state.done(cropAtOnce)).map((b) => b[0])).toEqual([2]);
  });

  it("runs one tool at a time", async () => {
    const { state } = open([]);
    const first = deferred<void>();
    const flows = { first: vi.fn(() => first.promise), second: vi.fn(async () => {}) };
    const running = state.runTool(flows.first);
    // This call must return without waiting for the first flow: that flow is released further
    // down, so a queued second one would hang here.
    await state.runTool(flows.second);
    expect(flows.second).not.toHaveBeenCalled();
    first.resolve();
    await running;
    await state.runTool(flows.second);
    expect(flows.second).toHaveBeenCalledTimes(1);
  });

  it("lets the items and keys go once closed, but not when put up again at once", async () => {
    const { state } = open([pictureFile(1)]);
    state.close();
    state.reopen();
    // Closing lets go of the items in a microtask, so this await gives it the chance to run.
    // Reopening in the same turn, as when React unmounts and remounts under StrictMode, must have
    // called it off.
    await Promise.resolve();
    expect([state.imageItems.length, state.editorKeys.length]).toEqual([1, 1]);
    state.close();
    await Promise.resolve();
    expect([state.imageItems.length, state.editorKeys.length]).toEqual([0, 0]);
  });
});
