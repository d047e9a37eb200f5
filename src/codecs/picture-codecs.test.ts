/*
 * Pins down how `PictureCodecs` passes decodes between callers, with stub bitmaps and a mock
 * decoder in place of real decoding. A decode is tied to the identity of its byte array, not to
 * its contents. One made elsewhere is offered with `share` and can be borrowed repeatedly; one
 * begun by `decodeAhead` is taken once. The two also differ on failure: `borrow` gives undefined,
 * while `takeDecodeAhead` passes the rejection on.
 */
import { describe, expect, it, vi } from "vitest";
import type { ImageDecoder } from "./decode/image-decoder";
import { PictureCodecs } from "./picture-codecs";

describe("PictureCodecs.borrow", () => {
  const bitmap = (width: number, height: number) => ({ width, height, close() {} }) as ImageBitmap;
  // Shared by the tests of this block, which stay apart because each makes its own arrays.
  const codecs = new PictureCodecs();

  it("hands out the offered decode for the very same array only", async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const decoded = bitmap(40, 30);
    codecs.share(bytes, Promise.resolve(decoded));
    expect(await codecs.borrow(bytes)).toBe(decoded);
    expect(await codecs.borrow(new Uint8Array([1, 2, 3]))).toBeUndefined();
    // `subarray(0)` is a new array object over the same memory, so even sharing the buffer is not
    // enough to match.
    expect(await codecs.borrow(bytes.subarray(0))).toBeUndefined();
    const later = bitmap(4, 3);
    // A second offer for the same array replaces the first.
    codecs.share(bytes, Promise.resolve(later));
    expect(await codecs.borrow(bytes)).toBe(later);
  });

  it("hands out nothing for a decode that failed or a bitmap closed since", async () => {
    const failed = new Uint8Array([4]);
    codecs.share(failed, Promise.reject(new Error("not a picture")));
    expect(await codecs.borrow(failed)).toBeUndefined();
    const closed = new Uint8Array([5]);
    // A closed ImageBitmap reports a width and height of 0, which this stub imitates.
    codecs.share(closed, Promise.resolve(bitmap(0, 0)));
    expect(await codecs.borrow(closed)).toBeUndefined();
    const empty = new Uint8Array(0);
    // The offered bitmap is usable here, so it is the empty array alone that makes `borrow` give
    // nothing.
    codecs.share(empty, Promise.resolve(bitmap(1, 1)));
    expect(await codecs.borrow(empty)).toBeUndefined();
  });
});

describe("PictureCodecs.decodeAhead", () => {
  /** Codecs whose decoder hands out a new bitmap per decode, counting the decodes. */
  function counting() {
    // Each call returns a new object, so `toBe` can tell one decode's bitmap from another's.
    const decode = vi.fn(async (_source: Uint8Array) => ({ width: 4, height: 3, close() {} }) as ImageBitmap);
    return { codecs: new PictureCodecs({ decoder: { decode } as unknown as ImageDecoder }), decode };
  }

  it("starts one decode per array however often asked, handed to the first that takes it", async () => {
    const { codecs, decode } = counting();
    const bytes = new Uint8Array([1, 2, 3]);
    codecs.decodeAhead(bytes);
    codecs.decodeAhead(bytes); // a second render of the same view
    codecs.decodeAhead(new Uint8Array([1, 2, 3])); // equal bytes, another array: its own
    // Three calls over two distinct arrays make two decodes. Nothing is awaited before this count,
    // so the decoder has to be called before `decodeAhead` returns.
    expect(decode).toHaveBeenCalledTimes(2);
    expect(decode.mock.calls[0][0]).toBe(bytes);
    const taken = codecs.takeDecodeAhead(bytes);
    expect(await taken).toBe(await decode.mock.results[0].value);
    // Taking removes the entry, so a second taker gets undefined and would have to decode for
    // itself.
    expect(codecs.takeDecodeAhead(bytes)).toBeUndefined();
  });

  it("starts nothing for bytes whose decode is shared, nor for no bytes", () => {
    const { codecs, decode } = counting();
    const shared = new Uint8Array([7]);
    codecs.share(shared, Promise.resolve({ width: 1, height: 1, close() {} } as ImageBitmap));
    codecs.decodeAhead(shared);
    codecs.decodeAhead(new Uint8Array(0));
    expect(decode).not.toHaveBeenCalled();
    // The shared decode stays with `borrow`; it is not handed out as one begun ahead.
    expect(codecs.takeDecodeAhead(shared)).toBeUndefined();
  });

  it("hands a failed decode to the view that takes it", async () => {
    const decode = vi.fn(async () => {
      throw new Error("not a picture");
    });
    const codecs = new PictureCodecs({ decoder: { decode } as unknown as ImageDecoder });
    const bytes = new Uint8Array([9]);
    codecs.decodeAhead(bytes);
    // The error arrives through the taken promise, not as a throw from `decodeAhead`, so the view
    // that takes it can report it.
    await expect(codecs.takeDecodeAhead(bytes)).rejects.toThrow("not a picture");
  });
});
