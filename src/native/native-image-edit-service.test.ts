/*
 * Checks what the service settles without a working worker: edits that change nothing, a worker
 * factory that throws, and the JPEG signature test. Injected factories replace real workers, so no
 * picture is decoded.
 */
import { describe, expect, it } from "vitest";
import { EditOperation, isJpeg, NativeImageEditService } from "./native-image-edit-service";

describe("NativeImageEditService without anything to do", () => {
  it.each([
    ["no operations", []],
    ["a clip of zero width", [EditOperation.clip(10, 10, 0, 50)]],
    ["a clip below one pixel high", [EditOperation.clip(0, 0, 100, 0.9)]],
    [
      "turns by whole circles",
      [EditOperation.rotate(0), EditOperation.rotate(360), EditOperation.rotate(-1080)],
    ],
  ])("gives back the same array and starts no worker for %s", async (_name, operations) => {
    let workersStarted = 0;
    // Counts before throwing, so an attempted start is noticed even if the error were swallowed.
    const service = new NativeImageEditService(() => {
      workersStarted++;
      throw new Error("no worker is needed");
    });
    const bytes = new Uint8Array([1, 2, 3]);
    expect(await service.applyEdits(bytes, operations)).toBe(bytes);
    expect(workersStarted).toBe(0);
  });

  it("rejects, rather than throws, when no worker can be started", async () => {
    const service = new NativeImageEditService(() => {
      throw new Error("workers are refused here");
    });
    // Called outside `expect`, so a synchronous throw would fail the test right here. The factory
    // runs inside the promise's executor, which turns its exception into a rejection.
    const call = service.applyEdits(new Uint8Array([1]), [EditOperation.rotate(90)]);
    await expect(call).rejects.toThrow("workers are refused here");
  });
});

describe("isJpeg", () => {
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], true],
    [[0xff, 0xd8, 0xff], true],
    [[0xff, 0xd8], false],
    [[0x89, 0x50, 0x4e, 0x47], false],
    [[], false],
  ])("%j → %s", (bytes, expected) => {
    expect(isJpeg(new Uint8Array(bytes))).toBe(expected);
  });
});
