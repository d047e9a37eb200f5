/*
 * Mounts the editor with an output quality of 2, outside the accepted 0 to 1, and watches how the
 * refusal reaches the host. With `onError` the error goes there and `onClose` stays silent;
 * without it the error goes to the console and `onClose` gets undefined. The refusal is found
 * while mounting, so neither test edits a picture.
 */
import { StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { expectConsoleError } from "../test-support/console-guard";
import { makePicture, red } from "../test-support/pictures";
import { waitUntil } from "../test-support/waiting";
import { ImageEditor } from "./image-editor";

describe("ImageEditor", () => {
  it("says at once that output options cannot be met, opening no editor to edit in vain", async () => {
    const image = await makePicture(40, 30, [[red]]);
    const onClose = vi.fn();
    const onError = vi.fn();
    // under StrictMode, whose second run of the effects must not say it again
    await render(
      <StrictMode>
        <ImageEditor image={image} output={{ quality: 2 }} onClose={onClose} onError={onError} />
      </StrictMode>,
    );
    await waitUntil(() => onError.mock.calls.length > 0, "the error was handed to the host");
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0]).toBeInstanceOf(RangeError);
    expect(String(onError.mock.calls[0][0])).toMatch(/quality 2 is not within 0 to 1/);
    expect(onClose).not.toHaveBeenCalled();
    // No heading is drawn because the effect returns before it opens a route on the navigator.
    expect(page.getByRole("heading", { name: "Edit", exact: true }).query()).toBeNull();
  });

  it("without onError, says the error on the console and closes, so that the host takes it down", async () => {
    const image = await makePicture(40, 30, [[red]]);
    const onClose = vi.fn();
    // Registered before rendering, since the error is logged as soon as the mount effect runs.
    expectConsoleError(/quality 2 is not within 0 to 1/);
    await render(<ImageEditor image={image} output={{ quality: 2 }} onClose={onClose} />);
    await waitUntil(() => onClose.mock.calls.length === 1, "the editor closed");
    expect(onClose).toHaveBeenCalledWith(undefined);
  });
});
