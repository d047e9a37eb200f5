// Workers refused by the page's content security policy: the call fails at once and says which
// directive refused the worker. The policy is put on this test's page by a meta element, which
// holds for the rest of the page's life: nothing else runs on this page.
import { describe, expect, it } from "vitest";
import { PngEncoder } from "../codecs/png/png-encoder";
import { EditOperation, NativeImageEditService } from "../native/native-image-edit-service";
import { expectConsoleError } from "../test-support/console-guard";
import { flatPng } from "../test-support/pictures";
import { within } from "../test-support/waiting";

function refuseWorkers(): void {
  const meta = document.createElement("meta");
  meta.httpEquiv = "Content-Security-Policy";
  meta.content = "worker-src 'none'";
  document.head.append(meta);
}

describe("workers under a policy that refuses them", () => {
  it("the image editing service and the PNG encoder fail at once, naming the directive", async () => {
    refuseWorkers();
    expectConsoleError(
      /image editing worker failed: the page's Content-Security-Policy directive "worker-src 'none'" refused/,
    );
    const service = new NativeImageEditService();
    const picture = await flatPng(40, 30, [10, 20, 30]);
    const edit = service.applyEdits(picture, [EditOperation.clip(0, 0, 20, 30)]);
    await expect(within(edit, "the refused edit failing")).rejects.toThrow(/"worker-src 'none'" refused/);

    const fallbacks: Error[] = [];
    const png = new PngEncoder({ workers: 1, onFallback: (reason) => fallbacks.push(reason) });
    expect(await within(png.warmUp(), "the PNG workers refused")).toBe(false);
    expect(fallbacks.map((reason) => reason.message)).toEqual([
      expect.stringMatching(/"worker-src 'none'" refused/),
    ]);
    service.terminate();
  });
});
