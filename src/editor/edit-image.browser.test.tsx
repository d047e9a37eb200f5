/*
 * Drives `editImage` in a real browser the way a host page would: each call's promise is held
 * unawaited, the editor is worked through its buttons or an abort signal, and only then is the
 * promise awaited. The outcome is checked on three sides: the value handed back, the editor's
 * element on the page and the browser history. All tests share one document and one history, so
 * each closes the editor it opened before the next one starts.
 */
import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { within } from "../navigation/navigation-test-support";
import { makePicture, red, white, withExifOrientation } from "../test-support/pictures";
import { decodePixels, pixelAt } from "../test-support/pixels";
import { editImage } from "./edit-image";

/**
 * Encodes a square of one flat colour as PNG bytes. PNG keeps the exact size, so a test can
 * compare the edited picture's width and height with `size`.
 */
async function squarePng(size: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(size, size);
  const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  ctx.fillStyle = "#336699";
  ctx.fillRect(0, 0, size, size);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

/** The depth the navigator's mark on the current history entry gives (undefined: no mark). */
function historyDepth(): number | undefined {
  // Undefined and 0 mean different things: undefined is an entry without a mark, 0 is the page's
  // own entry with no editor on it, and 1 is an open editor.
  return (history.state as { norvelNavigator?: { depth: number } } | null)?.norvelNavigator?.depth;
}

/** The shadow root the editor is drawn in. */
function editorRoot(): ShadowRoot {
  // `document.querySelector` does not look inside a shadow root, so direct DOM checks have to
  // start here, while the `page` locators find the editor's buttons by themselves.
  const root = document.querySelector("[data-norvel-editor]")?.shadowRoot;
  if (!root) throw new Error("The editor has no shadow root on the page.");
  return root;
}

/** The kinds of a JPEG's segments up to its scan (FFE1 is APP1, where EXIF and XMP live). */
function jpegSegments(bytes: Uint8Array): string[] {
  // The view takes the array's own offset and length, because a `Uint8Array` may cover just part
  // of its buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const found: string[] = [];
  // Starts at 2 to skip the start-of-image marker. A segment's length field counts its own two
  // bytes but not the marker's, hence the extra 2: a segment at 2 with length 16 is followed by
  // one at 20. The walk ends once FFDA is recorded, since compressed data without length fields
  // comes after it.
  for (let at = 2; at + 4 <= bytes.length && found.at(-1) !== "FFDA"; at += 2 + view.getUint16(at + 2)) {
    found.push(`FF${bytes[at + 1].toString(16).toUpperCase()}`);
  }
  return found;
}

/** Waits until the editor shows its picture and its navigator says the history is in step. */
async function editorReady(what: string) {
  // The two conditions are ordered: the optional chain copes with an editor that is not on the
  // page yet, and `editorRoot`, which throws in that case, runs only after the first condition
  // holds. The loose `!= null` covers undefined from the chain as well as null.
  await expect
    .poll(
      () =>
        document.querySelector("[data-norvel-editor]")?.shadowRoot?.querySelector("canvas[data-drawn]") !=
          null && editorRoot().querySelector('[data-navigator-history="settled"]') !== null,
      { timeout: 10_000, message: `${what}: its picture drawn and its history settled` },
    )
    .toBe(true);
}

describe("editImage", () => {
  it("opens the editor over a page without React and resolves with the PNG, then takes itself down", async () => {
    // Not awaited here: the promise settles only after the editor closes, so awaiting it before
    // the tap on Done would hang the test.
    const result = editImage(await squarePng(64), { viewportSize: { width: 412, height: 915 } });
    await editorReady("the editor");
    await page.getByRole("button", { name: "Done" }).click();
    const edited = await result;
    if (edited === undefined) throw new Error("Done gave no value.");
    expect([edited.blob.type, edited.width, edited.height]).toEqual(["image/png", 64, 64]);
    const bitmap = await createImageBitmap(edited.blob);
    expect([bitmap.width, bitmap.height]).toEqual([64, 64]);
    // Needs no polling, because `runEditor` removes its host element before it encodes the picture
    // and resolves.
    expect(document.querySelector("[data-norvel-editor]")).toBeNull();
  });

  it("resolves with no value when the user leaves through the exit dialog", async () => {
    const result = editImage(await squarePng(8));
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByText("Yes", { exact: true }).click();
    expect(await result).toBeUndefined();
    expect(document.querySelector("[data-norvel-editor]")).toBeNull();
  });

  it("edits picture after picture: each editor opens as the first did, and no dialog opens by itself", async () => {
    const picture = await squarePng(16);
    let firstLength: number | undefined;
    // The order makes an editor follow both kinds of exit, and also has two runs of Done in a row,
    // so leftovers of either exit would show in the next run.
    for (const [run, exit] of (["Done", "Back", "Done", "Done", "Back", "Done"] as const).entries()) {
      const result = editImage(picture);
      await editorReady(`editor ${run}`);
      expect(document.querySelector('[role="dialog"]'), `a dialog over editor ${run}`).toBeNull();
      // One route lies over the navigator's home. A higher depth would mean that an entry of an
      // earlier run was still below this one.
      expect(historyDepth()).toBe(1);
      if (exit === "Done") {
        await page.getByRole("button", { name: "Done" }).click();
        expect((await within(result, `editor ${run} closing with its picture`))?.blob).toBeInstanceOf(Blob);
      } else {
        await page.getByRole("button", { name: "Back" }).click();
        await page.getByText("Yes", { exact: true }).click();
        expect(await within(result, `editor ${run} closing with no picture`)).toBeUndefined();
      }
      // Resolved only once the history is back on the page's own entry, with nothing in flight.
      expect(historyDepth(), `the history after editor ${run}`).toBe(0);
      expect(document.querySelector("[data-norvel-editor]")).toBeNull();
      // Measured after the first run, not before it: stepping back leaves the editor's entry ahead
      // in the history, so the length stays one higher. The next push replaces that forward entry,
      // and the length must not grow again.
      firstLength ??= history.length;
      expect(history.length, `history entries after editor ${run}`).toBe(firstLength);
    }
  });

  it("hands back a JPEG at quality 0.8 and at most 2048 pixels a side, with none of the photo's EXIF", async () => {
    const photo = await makePicture(4000, 3000, [[red, white]], { type: "image/jpeg", noise: 6 });
    // Orientation 1 means upright, so the tag adds an EXIF segment without turning the picture,
    // and the expected size stays landscape.
    const tagged = withExifOrientation(photo, 1);
    // Shows that the input does carry the segment; otherwise its absence from the output would
    // prove nothing.
    expect(jpegSegments(tagged)).toContain("FFE1");
    const result = editImage(tagged, {
      viewportSize: { width: 412, height: 915 },
      output: { type: "image/jpeg", quality: 0.8, maxSize: 2048 },
    });
    await editorReady("the editor of the photo");
    await page.getByRole("button", { name: "Done" }).click();
    const edited = await within(result, "the editor closing with the JPEG", 30_000);
    if (edited === undefined) throw new Error("Done gave no value.");
    // The longer side sets the scale: 2048 / 4000 = 0.512, and 3000 × 0.512 = 1536.
    expect([edited.blob.type, edited.width, edited.height]).toEqual(["image/jpeg", 2048, 1536]);
    const bytes = new Uint8Array(await edited.blob.arrayBuffer());
    const segments = jpegSegments(bytes);
    // The walk has to reach the scan; if it stopped early, a missing FFE1 could merely mean that
    // it was never reached.
    expect(segments.at(-1)).toBe("FFDA");
    expect(segments).not.toContain("FFE1");
    const pixels = await decodePixels(bytes);
    expect([pixels.width, pixels.height]).toEqual([2048, 1536]);
    const [r, g, b] = pixelAt(pixels, 500, 768); // the red half
    // Bounds instead of exact values, since JPEG is lossy and the photo was made with noise.
    expect([r > 200, g < 60, b < 60]).toEqual([true, true, true]);
  });

  it("closes with no picture when the host aborts, and opens nothing for a signal aborted already", async () => {
    const controller = new AbortController();
    const result = editImage(await squarePng(16), { signal: controller.signal });
    await editorReady("the editor to abort");
    controller.abort();
    expect(await within(result, "the aborted editor closing")).toBeUndefined();
    expect(document.querySelector("[data-norvel-editor]")).toBeNull();
    // `runEditor` waits for the navigator to settle after an abort too, so the history is already
    // back when the promise resolves.
    expect(historyDepth()).toBe(0);

    // The second call must return before it mounts anything. Looking at the page afterwards could
    // not tell that from an editor opened and removed again, so an observer watches throughout the
    // call.
    let mounted = false;
    const watch = new MutationObserver(() => {
      mounted ||= document.querySelector("[data-norvel-editor]") !== null;
    });
    // Direct children are enough, because `runEditor` appends its host element straight to the
    // body.
    watch.observe(document.body, { childList: true });
    expect(await editImage(await squarePng(16), { signal: controller.signal })).toBeUndefined();
    watch.disconnect();
    expect(mounted).toBe(false);
  });

  it("resolves with no picture when the host aborts while the picture is encoded as asked", async () => {
    const controller = new AbortController();
    // The abort has to land during encoding, after the user's Done was accepted. `runEditor` has
    // dropped its abort listener by then, so only its last look at the signal can turn the
    // finished picture into undefined.
    const result = editImage(await squarePng(600), {
      signal: controller.signal,
      output: { type: "image/jpeg" },
    });
    await editorReady("the editor");
    // the editor takes itself off the page before it encodes the picture: the abort comes then
    const watch = new MutationObserver(() => {
      if (document.querySelector("[data-norvel-editor]") === null) controller.abort();
    });
    // Observer callbacks run as microtasks. `runEditor` goes from removing the host to calling
    // `encodeOutput` without yielding, so the abort arrives once that call has begun.
    watch.observe(document.body, { childList: true });
    try {
      await page.getByRole("button", { name: "Done" }).click();
      expect(await within(result, "the editor closing")).toBeUndefined();
      expect(controller.signal.aborted).toBe(true);
    } finally {
      watch.disconnect();
    }
  });

  it("keeps the page's CSS out of the editor and the editor's styles out of the page", async () => {
    const hostile = document.createElement("style");
    hostile.textContent =
      "h1, h2 { color: rgb(1, 2, 3) !important; } canvas { max-width: 100%; height: auto; } body { letter-spacing: 7px; }";
    document.head.append(hostile);
    // Counted with the hostile sheet already in place, so any difference later comes from the
    // editor.
    const pageStyles = document.head.querySelectorAll("style").length;
    try {
      const result = editImage(await squarePng(32), { nonce: "n0nce" });
      await editorReady("the editor on a hostile page");
      const root = editorRoot();
      const title = root.querySelector("h1");
      expect(title?.textContent).toBe("Edit");
      expect(getComputedStyle(title as Element).color).toBe("rgb(255, 255, 255)");
      // Letter spacing is inherited, and inheritance passes from the host element into a shadow
      // root. The root alone would not stop it, so this checks that the editor's scope resets it.
      expect(getComputedStyle(title as Element).letterSpacing).not.toBe("7px");
      const canvas = root.querySelector("canvas[data-drawn]") as HTMLCanvasElement;
      expect(getComputedStyle(canvas).maxWidth).toBe("none");
      // the editor's styles are in its own root, each with the nonce, and none in the page's head
      const ownStyles = [...root.querySelectorAll("style")];
      expect(ownStyles.length).toBeGreaterThan(1);
      expect(ownStyles.every((style) => style.nonce === "n0nce")).toBe(true);
      // Compared while the editor is still open, when styles leaked into the head would be
      // present.
      expect(document.head.querySelectorAll("style").length).toBe(pageStyles);
      await page.getByRole("button", { name: "Back" }).click();
      await page.getByText("Yes", { exact: true }).click();
      expect(await within(result, "the editor closing")).toBeUndefined();
    } finally {
      // Runs even when a check fails, so the hostile rules do not reach the tests that follow.
      hostile.remove();
    }
  });

  it("draws the editor, a tool page and the exit dialog in the light theme when darkMode is false", async () => {
    const onSurface = "rgb(29, 27, 32)";
    const disabled = "rgba(29, 27, 32, 0.38)";
    // Hides the imported `white` within this test: here it is a computed style string, not a
    // picture colour.
    const white = "rgb(255, 255, 255)";
    const result = editImage(await squarePng(48), { darkMode: false });
    await editorReady("the light editor");
    const root = editorRoot();
    /** The title's colour and the bar's background on the page on top. */
    const bar = () => {
      // A tool page is drawn in the same root after the editor, whose title can still be there, so
      // the last `h1` belongs to the page on top.
      const titles = [...root.querySelectorAll("h1")];
      const title = titles[titles.length - 1];
      const appBar = title.closest("header") as Element;
      return [title.textContent, getComputedStyle(title).color, getComputedStyle(appBar).backgroundColor];
    };
    const colourOf = (name: string) =>
      getComputedStyle(root.querySelector(`[aria-label="${name}"]`) as Element).color;
    expect(bar()).toEqual(["Edit", onSurface, white]);
    // Nothing has been edited yet, so Undo and Redo show the disabled colour, which is the same
    // ink at 0.38 alpha.
    expect([colourOf("Undo"), colourOf("Redo"), colourOf("Done")]).toEqual([disabled, disabled, onSurface]);
    const crop = [...root.querySelectorAll("button")].find((button) => button.textContent === "Crop");
    expect(crop && getComputedStyle(crop).color).toBe(onSurface);

    crop?.click();
    await expect.poll(() => bar()[0], { message: "the crop page on top" }).toBe("Crop");
    expect(bar()).toEqual(["Crop", onSurface, white]);
    // The editor below has a Back button too; the last one is the crop page's.
    await page.getByRole("button", { name: "Back" }).last().click();
    await expect.poll(() => bar()[0], { message: "back on the editor" }).toBe("Edit");

    await page.getByRole("button", { name: "Back" }).click();
    const dialog = page.getByRole("dialog", { name: "Cancel?" });
    await expect.element(dialog).toBeVisible();
    const surface = dialog.element().firstElementChild as Element;
    expect([getComputedStyle(surface).backgroundColor, getComputedStyle(surface).color]).toEqual([
      white,
      onSurface,
    ]);
    await page.getByText("Yes", { exact: true }).click();
    expect(await within(result, "the light editor closing")).toBeUndefined();
  });
});
