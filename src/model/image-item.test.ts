/*
 * Drives `ImageItem` through loads whose decode and file read settle when a test decides, to pin
 * what the item holds at each moment between. Two mocks stand in for the decoder: one hands out
 * prepared bitmaps, the other records which bytes were lent with which decode. Because the code
 * under test runs synchronously up to its first `await`, many checks sit between starting a load
 * and awaiting it, and moving them past the `await` would lose their meaning. A test programs the
 * decode result before it makes or loads an item.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Size } from "../geometry/geometry";
import { type ImageInput, ImageItem, type PictureDecoding } from "./image-item";

/**
 * After a reset this returns undefined, and `loadNow` calls `.catch` on the result, so a load of a
 * file or bytes rejects unless the test has programmed a result first.
 */
const decodeImage = vi.fn<(source: Blob | Uint8Array) => Promise<ImageBitmap>>();
const shareDecodedImage = vi.fn<(bytes: Uint8Array, decoded: Promise<ImageBitmap>) => void>();
const decoding: PictureDecoding = {
  decode: (source) => decodeImage(source),
  share: (bytes, decoded) => shareDecodedImage(bytes, decoded),
};

/** An item that decodes through the mocks above. */
function newItem(input?: ImageInput, viewportSize?: Size): ImageItem {
  // With an input the constructor starts loading during this call, so the decode mock must already
  // be set up; without one nothing is decoded.
  return new ImageItem(input, viewportSize, decoding);
}

/**
 * Holds just the members `ImageItem` and `releaseDecode` use. Each bitmap gets its own `close`
 * mock, so a test can tell which one was closed.
 */
function bitmap(width: number, height: number): ImageBitmap {
  return { width, height, close: vi.fn() } as unknown as ImageBitmap;
}

/** A picked file whose content arrives when the test says so (or never, when the read fails). */
class SlowFile extends Blob {
  private readonly read: Promise<ArrayBuffer>;
  constructor(read: Promise<ArrayBuffer>) {
    // The Blob itself stays empty; extending Blob matters for the `instanceof` check in `loadNow`,
    // and the content comes from the overridden `arrayBuffer`.
    super([]);
    this.read = read;
  }
  override arrayBuffer(): Promise<ArrayBuffer> {
    return this.read;
  }
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return, which is what the `!` marks rely on.
 */
function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: Error): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// A reset also drops programmed results, including unused `Once` ones, which would otherwise be
// handed to the next test's first decode.
beforeEach(() => {
  decodeImage.mockReset();
  shareDecodedImage.mockReset();
});

describe("ImageItem", () => {
  it("starts as a 300 x 300 item with empty bytes and an uncompleted loader", () => {
    const item = newItem();
    expect([item.width, item.height, item.bytes.length, item.viewportRatio]).toEqual([300, 300, 0, 1]);
    expect(item.loader.isCompleted).toBe(false);
    expect(decodeImage).not.toHaveBeenCalled();
  });

  it("starts loading at once when given an input, and sets size and viewport ratio", async () => {
    decodeImage.mockResolvedValue(bitmap(4000, 3000));
    const bytes = new Uint8Array([1, 2, 3]);
    const item = newItem(bytes, { width: 400, height: 800 });
    // A byte array needs no read, so `bytes` is set before the load first waits.
    expect(item.bytes).toBe(bytes);
    await item.loader.future;
    expect([item.width, item.height]).toEqual([4000, 3000]);
    // Only the viewport's height counts: 800 / 3000 is about 0.267, and the width of 400 plays no
    // part.
    expect(item.viewportRatio).toBeCloseTo(800 / 3000, 12);
  });

  it("offers its decode by the bytes' identity, and a copied item offers nothing new", async () => {
    const decoded = bitmap(8, 6);
    decodeImage.mockResolvedValue(decoded);
    const bytes = new Uint8Array([4, 5]);
    const item = newItem();
    await item.load(bytes);
    expect(shareDecodedImage).toHaveBeenCalledTimes(1);
    const [sharedBytes, sharedDecode] = shareDecodedImage.mock.calls[0];
    expect(sharedBytes).toBe(bytes);
    expect(sharedDecode).toBe(item.decoded);
    await expect(sharedDecode).resolves.toBe(decoded);
    // The copy branch returns before `share` is reached, so the count stays at 1.
    await newItem().load(item);
    expect(shareDecodedImage).toHaveBeenCalledTimes(1);
  });

  it("reads a picked file's whole content into bytes", async () => {
    decodeImage.mockResolvedValue(bitmap(2, 1));
    const item = newItem();
    await item.load(new Blob([new Uint8Array([9, 8, 7])]), { width: 10, height: 10 });
    expect(Array.from(item.bytes)).toEqual([9, 8, 7]);
    expect(item.loader.isCompleted).toBe(true);
  });

  it("hands a picked file itself to the decoder at once, before its bytes are read", async () => {
    decodeImage.mockResolvedValue(bitmap(30, 20));
    const read = deferred<ArrayBuffer>();
    const file = new SlowFile(read.promise);
    const item = newItem();
    const loading = item.load(file, { width: 10, height: 40 });
    expect(decodeImage).toHaveBeenCalledWith(file);
    // These three change together after the read, so a view never sees the new decode beside the
    // old bytes.
    expect([item.bytes.length, item.decoded, shareDecodedImage.mock.calls.length]).toEqual([0, undefined, 0]);
    read.resolve(new Uint8Array([5, 6]).buffer);
    await loading;
    expect(Array.from(item.bytes)).toEqual([5, 6]);
    expect(shareDecodedImage).toHaveBeenCalledWith(item.bytes, item.decoded);
    // The ratio is 40 / 20 = 2.
    expect([item.width, item.height, item.viewportRatio, item.loader.isCompleted]).toEqual([30, 20, 2, true]);
  });

  it("leaves the item to a load that starts while a file is still read, closing the file's unused decode", async () => {
    const early = bitmap(7, 7);
    // Results are handed out in call order: the slow file gets `early`, the byte array the 4 x 2
    // bitmap.
    decodeImage.mockResolvedValueOnce(early).mockResolvedValueOnce(bitmap(4, 2));
    const read = deferred<ArrayBuffer>();
    const item = newItem();
    const first = item.load(new SlowFile(read.promise));
    const later = new Uint8Array([1, 2]);
    await item.load(later);
    read.resolve(new Uint8Array([9]).buffer);
    // The first load took turn 1 and the second turn 2, so once its read ends the first finds
    // itself overtaken and resolves true without touching the item.
    await expect(first).resolves.toBe(true);
    expect(item.bytes).toBe(later);
    expect([item.width, item.height, item.loader.isCompleted]).toEqual([4, 2, true]);
    // `releaseDecode` closes in a callback that no load waits for, so the test has to poll.
    await vi.waitFor(() => expect(early.close).toHaveBeenCalled());
    expect(shareDecodedImage).toHaveBeenCalledTimes(1);
  });

  it("rejects when a file cannot be read, keeping the item as it was and closing the decode", async () => {
    decodeImage.mockResolvedValueOnce(bitmap(50, 40));
    const item = newItem();
    const bytes = new Uint8Array([1]);
    await item.load(bytes);
    const orphan = bitmap(8, 8);
    decodeImage.mockResolvedValueOnce(orphan);
    const read = deferred<ArrayBuffer>();
    const loading = item.load(new SlowFile(read.promise));
    read.reject(new Error("the file is gone"));
    await expect(loading).rejects.toThrow("the file is gone");
    expect(item.bytes).toBe(bytes);
    // The size is from the first load, but the loader is open again because each load replaces it
    // before anything can fail.
    expect([item.width, item.height, item.loader.isCompleted]).toEqual([50, 40, false]);
    await vi.waitFor(() => expect(orphan.close).toHaveBeenCalled());
  });

  it("copies another item without decoding: shared bytes, its size and viewport ratio, loader done at once", async () => {
    decodeImage.mockResolvedValue(bitmap(640, 480));
    const source = newItem();
    await source.load(new Uint8Array([1]), { width: 100, height: 960 });
    decodeImage.mockClear();
    const copy = newItem();
    const loading = copy.load(source, { width: 1, height: 1 });
    // Checked before the `await`: a completed source is copied within the `load` call itself.
    expect(copy.loader.isCompleted).toBe(true);
    await loading;
    expect(copy.bytes).toBe(source.bytes);
    // The 1 x 1 viewport passed to the copy is ignored; the ratio is the source's 960 / 480 = 2.
    expect([copy.width, copy.height, copy.viewportRatio]).toEqual([640, 480, 2]);
    expect(copy.decoded).toBe(source.decoded);
    expect(decodeImage).not.toHaveBeenCalled();
  });

  it("copies an item still loading once its load is done, then with its picture, not its defaults", async () => {
    decodeImage.mockResolvedValueOnce(bitmap(640, 480));
    const read = deferred<ArrayBuffer>();
    const source = newItem(new SlowFile(read.promise), { width: 100, height: 960 });
    const copy = newItem();
    const loading = copy.load(source);
    // Gives pending callbacks a chance to run, so a copy that did not wait for the source would
    // show up below.
    await Promise.resolve();
    expect([copy.loader.isCompleted, copy.bytes.length]).toEqual([false, 0]);
    read.resolve(new Uint8Array([3, 1]).buffer);
    await expect(loading).resolves.toBe(true);
    expect(copy.bytes).toBe(source.bytes);
    expect([copy.width, copy.height, copy.viewportRatio]).toEqual([640, 480, 2]);
    expect([copy.loader.isCompleted, copy.decoded]).toEqual([true, source.decoded]);
  });

  it("copies the source's latest load when it loads again meanwhile, and nothing when that load fails", async () => {
    decodeImage.mockResolvedValueOnce(bitmap(7, 7)).mockResolvedValueOnce(bitmap(4, 2));
    const read = deferred<ArrayBuffer>();
    const source = newItem(new SlowFile(read.promise));
    const copy = newItem();
    const loading = copy.load(source);
    const later = new Uint8Array([1, 2]);
    // The copy is already waiting for the source's first load. When that one ends, `loaded` sees
    // that `latestLoad` has changed and goes round again, so the copy gets 4 x 2 and not 7 x 7.
    const reloading = source.load(later);
    read.resolve(new Uint8Array([9]).buffer);
    await reloading;
    await loading;
    expect(copy.bytes).toBe(later);
    expect([copy.width, copy.height]).toEqual([4, 2]);

    decodeImage.mockRejectedValueOnce(new Error("not a picture"));
    // The constructor swallows this failure, but `latestLoad` keeps the rejected promise, and that
    // is how the copy below learns of it before it assigns any field.
    const broken = newItem(new Uint8Array([0xde, 0xad]));
    const failed = newItem();
    await expect(failed.load(broken)).rejects.toThrow("not a picture");
    expect([failed.width, failed.height, failed.bytes.length, failed.loader.isCompleted]).toEqual([
      300,
      300,
      0,
      false,
    ]);
  });

  it("needs a decoder for bytes, none for another item, and a copy takes the source's decoder", async () => {
    const bare = new ImageItem();
    await expect(bare.load(new Uint8Array([1, 2]))).rejects.toThrow(/needs a decoder/);
    // The decoder is checked before the bytes are assigned, so the item keeps its empty array.
    expect(bare.bytes).toHaveLength(0);
    decodeImage.mockResolvedValue(bitmap(4, 2));
    const source = newItem(new Uint8Array([7]));
    await source.loader.future;
    const copy = new ImageItem();
    await copy.load(source);
    // A different size from the copied 4 x 2 shows that the next load really decoded, through the
    // decoder taken over from the source.
    decodeImage.mockResolvedValue(bitmap(8, 6));
    await copy.load(new Uint8Array([9]));
    expect([copy.width, copy.height]).toEqual([8, 6]);
  });

  it("keeps the old size and the new bytes when decoding fails, and leaves the loader open", async () => {
    decodeImage.mockResolvedValueOnce(bitmap(50, 40));
    const item = newItem();
    await item.load(new Uint8Array([1]));
    decodeImage.mockRejectedValueOnce(new Error("not a picture"));
    const broken = new Uint8Array([0xde, 0xad]);
    await expect(item.load(broken)).rejects.toThrow("not a picture");
    // Unlike after a failed read, the new bytes stay, since they are assigned before the decode is
    // awaited.
    expect(item.bytes).toBe(broken);
    expect([item.width, item.height]).toEqual([50, 40]);
    expect(item.loader.isCompleted).toBe(false);
  });

  it("makes a new loader for every load, so a waiter waits for the latest one", async () => {
    decodeImage.mockResolvedValue(bitmap(1, 1));
    const item = newItem();
    const first = item.loader;
    const loading = item.load(new Uint8Array([1]));
    expect(item.loader).not.toBe(first);
    await loading;
    expect(item.loader.isCompleted).toBe(true);
    // A replaced loader is never completed, so code that waits must take `loader` after calling
    // `load`.
    expect(first.isCompleted).toBe(false);
  });

  it("refuses any other kind of input with a type error", async () => {
    const item = newItem();
    // The cast gets past the type checker to reach the runtime check; as `loadNow` is async, its
    // throw arrives as a rejection.
    await expect(item.load("picture.jpg" as never)).rejects.toBeInstanceOf(TypeError);
    await expect(item.load([1, 2, 3] as never)).rejects.toBeInstanceOf(TypeError);
  });
});
