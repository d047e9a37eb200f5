/*
 * Pins down how an item's bytes, size, viewport ratio and loader change as it loads bytes, a blob
 * or another item. The decoder module is replaced by two mock functions, so each test chooses the
 * decode's outcome and can count the calls. A load from bytes or a blob goes through the decoder
 * and completes the loader only on success, while a load from another item takes over its finished
 * result.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const decodeImage = vi.fn<(bytes: Uint8Array) => Promise<ImageBitmap>>();
const shareDecodedImage = vi.fn<(bytes: Uint8Array, decoded: Promise<ImageBitmap>) => void>();
vi.mock("../platform/image-decoder", () => ({
  decodeImage: (bytes: Uint8Array) => decodeImage(bytes),
  shareDecodedImage: (bytes: Uint8Array, decoded: Promise<ImageBitmap>) => shareDecodedImage(bytes, decoded),
}));

/**
 * Imported only once both mock functions exist, so loading the module cannot reach them before
 * they are initialised.
 */
const { ImageItem } = await import("./image-item");

function bitmap(width: number, height: number): ImageBitmap {
  return { width, height, close() {} } as ImageBitmap;
}

beforeEach(() => {
  // A reset drops the prepared results as well as the calls, so no test decodes to an earlier
  // test's bitmap.
  decodeImage.mockReset();
  shareDecodedImage.mockReset();
});

describe("ImageItem", () => {
  it("starts as a 300 x 300 item with empty bytes and an uncompleted loader", () => {
    const item = new ImageItem();
    expect([item.width, item.height, item.bytes.length, item.viewportRatio]).toEqual([300, 300, 0, 1]);
    expect(item.loader.isCompleted).toBe(false);
    expect(decodeImage).not.toHaveBeenCalled();
  });

  it("starts loading at once when given an input, and sets size and viewport ratio", async () => {
    decodeImage.mockResolvedValue(bitmap(4000, 3000));
    const bytes = new Uint8Array([1, 2, 3]);
    const item = new ImageItem(bytes, { width: 400, height: 800 });
    expect(item.bytes).toBe(bytes);
    await item.loader.future;
    expect([item.width, item.height]).toEqual([4000, 3000]);
    // Viewport height over picture height, 800 / 3000, about 0.267; the widths would give 400 /
    // 4000 = 0.1.
    expect(item.viewportRatio).toBeCloseTo(800 / 3000, 12);
  });

  it("offers its decode by the bytes' identity, and a copied item offers nothing new", async () => {
    const decoded = bitmap(8, 6);
    decodeImage.mockResolvedValue(decoded);
    const bytes = new Uint8Array([4, 5]);
    const item = new ImageItem();
    await item.load(bytes);
    expect(shareDecodedImage).toHaveBeenCalledTimes(1);
    const [sharedBytes, sharedDecode] = shareDecodedImage.mock.calls[0];
    expect(sharedBytes).toBe(bytes);
    expect(sharedDecode).toBe(item.decoded);
    await expect(sharedDecode).resolves.toBe(decoded);
    await new ImageItem().load(item);
    expect(shareDecodedImage).toHaveBeenCalledTimes(1);
  });

  it("reads a picked file's whole content into bytes", async () => {
    decodeImage.mockResolvedValue(bitmap(2, 1));
    const item = new ImageItem();
    await item.load(new Blob([new Uint8Array([9, 8, 7])]), { width: 10, height: 10 });
    expect(Array.from(item.bytes)).toEqual([9, 8, 7]);
    expect(item.loader.isCompleted).toBe(true);
  });

  it("copies another item without decoding: shared bytes, its size and viewport ratio, loader done at once", async () => {
    decodeImage.mockResolvedValue(bitmap(640, 480));
    const source = new ImageItem();
    await source.load(new Uint8Array([1]), { width: 100, height: 960 });
    // Forgets the source's own decode, so the last check counts only what the copy does.
    decodeImage.mockClear();
    const copy = new ImageItem();
    const loading = copy.load(source, { width: 1, height: 1 });
    // Checked before the await: a copy has to finish its loader within the call itself.
    expect(copy.loader.isCompleted).toBe(true);
    await loading;
    expect(copy.bytes).toBe(source.bytes);
    // The ratio is the source's 960 / 480 = 2; the 1 x 1 viewport passed with the copy has no
    // effect.
    expect([copy.width, copy.height, copy.viewportRatio]).toEqual([640, 480, 2]);
    expect(copy.decoded).toBe(source.decoded);
    expect(decodeImage).not.toHaveBeenCalled();
  });

  it("keeps the old size and the new bytes when decoding fails, and leaves the loader open", async () => {
    decodeImage.mockResolvedValueOnce(bitmap(50, 40));
    const item = new ImageItem();
    await item.load(new Uint8Array([1]));
    decodeImage.mockRejectedValueOnce(new Error("not a picture"));
    const broken = new Uint8Array([0xde, 0xad]);
    await expect(item.load(broken)).rejects.toThrow("not a picture");
    // The bytes are replaced before the decode settles, so after a failure they belong to the new
    // input while the size is still the previous picture's.
    expect(item.bytes).toBe(broken);
    expect([item.width, item.height]).toEqual([50, 40]);
    expect(item.loader.isCompleted).toBe(false);
  });

  it("makes a new loader for every load, so a waiter waits for the latest one", async () => {
    decodeImage.mockResolvedValue(bitmap(1, 1));
    const item = new ImageItem();
    const first = item.loader;
    const loading = item.load(new Uint8Array([1]));
    expect(item.loader).not.toBe(first);
    await loading;
    expect(item.loader.isCompleted).toBe(true);
    // The replaced loader stays open for good, so a waiter must read the loader after the load has
    // begun.
    expect(first.isCompleted).toBe(false);
  });

  it("refuses any other kind of input with a type error", async () => {
    const item = new ImageItem();
    await expect(item.load("picture.jpg" as never)).rejects.toBeInstanceOf(TypeError);
    await expect(item.load([1, 2, 3] as never)).rejects.toBeInstanceOf(TypeError);
  });
});
