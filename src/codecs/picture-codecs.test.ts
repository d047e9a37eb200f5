import { describe, expect, it } from "vitest";
import { PictureCodecs } from "./picture-codecs";

describe("PictureCodecs.borrow", () => {
  const bitmap = (width: number, height: number) => ({ width, height, close() {} }) as ImageBitmap;
  const codecs = new PictureCodecs();

  it("hands out the offered decode for the very same array only", async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const decoded = bitmap(40, 30);
    codecs.share(bytes, Promise.resolve(decoded));
    expect(await codecs.borrow(bytes)).toBe(decoded);
    expect(await codecs.borrow(new Uint8Array([1, 2, 3]))).toBeUndefined();
    expect(await codecs.borrow(bytes.subarray(0))).toBeUndefined();
    const later = bitmap(4, 3);
    codecs.share(bytes, Promise.resolve(later));
    expect(await codecs.borrow(bytes)).toBe(later);
  });

  it("hands out nothing for a decode that failed or a bitmap closed since", async () => {
    const failed = new Uint8Array([4]);
    codecs.share(failed, Promise.reject(new Error("not a picture")));
    expect(await codecs.borrow(failed)).toBeUndefined();
    const closed = new Uint8Array([5]);
    codecs.share(closed, Promise.resolve(bitmap(0, 0)));
    expect(await codecs.borrow(closed)).toBeUndefined();
    const empty = new Uint8Array(0);
    codecs.share(empty, Promise.resolve(bitmap(1, 1)));
    expect(await codecs.borrow(empty)).toBeUndefined();
  });
});
