/*
 * Renders small views below a `DecodedImageProvider` in a real browser and checks who decodes the
 * bytes and who closes the result. Each test spies on `decode` of its own `PictureCodecs`, so the
 * call count shows when a decode was asked for, and the views' text shows which bitmap they were
 * given. Ownership is read from bitmap widths after unmounting, because a closed `ImageBitmap`
 * reports a width of 0.
 */
import { type ReactNode, StrictMode, useLayoutEffect, useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { cleanup, render } from "vitest-browser-react";
import { PictureCodecsProvider } from "../../capture/picture-codecs-context";
import { PictureCodecs } from "../../codecs/picture-codecs";
import { flatPng } from "../../test-support/pictures";
import { waitUntil } from "../../test-support/waiting";
import { DecodedImageProvider, useDecodedPicture } from "./decoded-picture";

/** A view of `bytes` showing the decoded size; `onCommit` is called as it is first put on the page. */
function SizeView(props: { bytes: Uint8Array; onCommit?: () => void }): ReactNode {
  const picture = useDecodedPicture(props.bytes);
  const onCommit = useRef(props.onCommit);
  useLayoutEffect(() => onCommit.current?.(), []);
  // Nothing is shown while decoding or after a failure, so a failed decode surfaces as a size text
  // that never appears.
  return picture.state === "ready" ? <p>{`${picture.bitmap.width}x${picture.bitmap.height}`}</p> : null;
}

afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
});

describe("DecodedImageProvider", () => {
  it.each([
    ["", false],
    [" under StrictMode", true],
  ])(
    "asks its decode as it first renders, and closes every decode it made once it goes%s",
    async (_name, strict) => {
      const codecs = new PictureCodecs();
      const decode = vi.spyOn(codecs, "decode");
      const bytes = await flatPng(8, 6, [10, 20, 30]);
      let decodesAtCommit: number | undefined;
      // a child's layout effect runs before its provider's: what was asked by then, the render asked
      const onCommit = () => {
        // StrictMode runs layout effects a second time; `??=` keeps the count from the first run,
        // before the provider's own effect could add a decode.
        decodesAtCommit ??= decode.mock.calls.length;
      };
      const tree = (
        <PictureCodecsProvider codecs={codecs}>
          <DecodedImageProvider bytes={bytes}>
            <SizeView bytes={bytes} onCommit={onCommit} />
            <SizeView bytes={bytes} />
          </DecodedImageProvider>
        </PictureCodecsProvider>
      );
      const screen = await render(strict ? <StrictMode>{tree}</StrictMode> : tree);
      await expect.element(page.getByText("8x6").first()).toBeVisible();
      expect(decodesAtCommit).toBe(1);
      // StrictMode mounts the provider twice: the decode of its first mount is closed once it lands
      if (!strict) expect(decode).toHaveBeenCalledTimes(1);
      // The bitmaps are collected before unmounting, so the wait below covers decodes that have
      // landed, including one StrictMode's first mount may already have closed.
      const bitmaps = await Promise.all(
        decode.mock.results.map((result) => result.value as Promise<ImageBitmap>),
      );
      await screen.unmount();
      await waitUntil(() => bitmaps.every((bitmap) => bitmap.width === 0), "every decode was closed");
    },
  );

  it("borrows the editor's decode of the same bytes without decoding, and leaves it open", async () => {
    const codecs = new PictureCodecs();
    const decode = vi.spyOn(codecs, "decode");
    const bytes = await flatPng(5, 4, [10, 20, 30]);
    const kept = await createImageBitmap(new ImageData(5, 3)); // not the bytes' own size: told apart
    // Shared before rendering, so the provider finds this decode from its first render on. The
    // match is by array, so the views must get this same `bytes` object.
    codecs.share(bytes, Promise.resolve(kept));
    const screen = await render(
      <StrictMode>
        <PictureCodecsProvider codecs={codecs}>
          <DecodedImageProvider bytes={bytes}>
            <SizeView bytes={bytes} />
          </DecodedImageProvider>
        </PictureCodecsProvider>
      </StrictMode>,
    );
    // A decode of the PNG itself would read 5x4, so 5x3 can only come from `kept`.
    await expect.element(page.getByText("5x3")).toBeVisible();
    await screen.unmount();
    expect(decode).not.toHaveBeenCalled();
    expect(kept.width).toBe(5);
  });
});
