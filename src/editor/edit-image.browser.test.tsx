import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { editImage } from "./edit-image";

async function squarePng(size: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(size, size);
  const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  ctx.fillStyle = "#336699";
  ctx.fillRect(0, 0, size, size);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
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
});
