import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { within } from "../navigation/navigation-test-support";
import { editImage } from "./edit-image";

async function squarePng(size: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(size, size);
  const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  ctx.fillStyle = "#336699";
  ctx.fillRect(0, 0, size, size);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

/** The depth the navigator's mark on the current history entry gives (undefined: no mark). */
function historyDepth(): number | undefined {
  return (history.state as { norvelNavigator?: { depth: number } } | null)?.norvelNavigator?.depth;
}

/** Waits until the editor shows its picture and its navigator says the history is in step. */
async function editorReady(what: string) {
  await expect
    .poll(
      () =>
        document.querySelector("canvas[data-drawn]") !== null &&
        document.querySelector('[data-norvel-editor] [data-navigator-history="settled"]') !== null,
      { timeout: 10_000, message: `${what}: its picture drawn and its history settled` },
    )
    .toBe(true);
}

describe("editImage", () => {
  it("opens the editor over a page without React and resolves with the PNG, then takes itself down", async () => {
    const result = editImage(await squarePng(64), { viewportSize: { width: 412, height: 915 } });
    await expect
      .poll(() => document.querySelector("canvas[data-drawn]") !== null, { timeout: 10_000 })
      .toBe(true);
    await page.getByRole("button", { name: "Done" }).click();
    const bytes = await result;
    if (bytes === undefined) throw new Error("Done gave no value.");
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    expect([bitmap.width, bitmap.height]).toEqual([64, 64]);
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
    for (const [run, exit] of (["Done", "Back", "Done", "Done", "Back", "Done"] as const).entries()) {
      const result = editImage(picture);
      await editorReady(`editor ${run}`);
      expect(document.querySelector('[role="dialog"]'), `a dialog over editor ${run}`).toBeNull();
      expect(historyDepth()).toBe(1);
      if (exit === "Done") {
        await page.getByRole("button", { name: "Done" }).click();
        expect(await within(result, `editor ${run} closing with its picture`)).toBeInstanceOf(Uint8Array);
      } else {
        await page.getByRole("button", { name: "Back" }).click();
        await page.getByText("Yes", { exact: true }).click();
        expect(await within(result, `editor ${run} closing with no picture`)).toBeUndefined();
      }
      // Resolved only once the history is back on the page's own entry, with nothing in flight.
      expect(historyDepth(), `the history after editor ${run}`).toBe(0);
      expect(document.querySelector("[data-norvel-editor]")).toBeNull();
      firstLength ??= history.length;
      expect(history.length, `history entries after editor ${run}`).toBe(firstLength);
    }
  });
});
