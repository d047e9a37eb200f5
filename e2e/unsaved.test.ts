/*
 * Checks when closing the tab raises the browser's leave prompt: after an edit it must, with an
 * untouched editor or after Done it must not. Each test opens a made picture, acts on it and then
 * asks closingAsks. Where no prompt is expected that call comes last, because the page is gone
 * afterwards.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  makePicture,
  openHome,
  pickInEditor,
  resultImage,
  tapDone,
  tapTool,
  waitForPicture,
} from "./editor-helpers";

/** Closes the tab as a person does, letting the page ask first; true when it asked (the ask is turned down). */
async function closingAsks(page: Page): Promise<boolean> {
  const asked = page.waitForEvent("dialog").then(async (dialog) => {
    expect(dialog.type()).toBe("beforeunload");
    await dialog.dismiss();
    return true;
  });
  const closed = page.waitForEvent("close").then(() => false);
  // With runBeforeUnload, close() does not wait for the page to close, so the race of the two
  // waits, both set up beforehand, gives the answer.
  await page.close({ runBeforeUnload: true });
  return Promise.race([asked, closed]);
}

async function openEditor(page: Page): Promise<void> {
  await openHome(page);
  await pickInEditor(page, await makePicture(page, { width: 400, height: 300 }));
  await waitForPicture(page);
}

test("an editor opened and not edited lets the tab close without a word", async ({ page }) => {
  await openEditor(page);
  await tapTool(page, "Crop"); // a tool opened and left with its back arrow is no edit
  await page.getByRole("button", { name: "Back", exact: true }).last().tap();
  // The tool must be gone first, so that the close meets the editor itself.
  await expect(page.getByRole("heading", { name: "Crop", exact: true })).toHaveCount(0);
  expect(await closingAsks(page)).toBe(false);
});

for (const edit of [
  { name: "a Flip", steps: ["Flip"] },
  { name: "a Flip undone by a second one", steps: ["Flip", "Flip"] },
]) {
  test(`after ${edit.name}, closing the tab asks first, and the editor stays when the user stays`, async ({
    page,
  }) => {
    await openEditor(page);
    for (const step of edit.steps) await tapTool(page, step);
    // Two flips cancel out, yet the prompt is still expected.
    expect(await closingAsks(page)).toBe(true);
    await expect(page.getByRole("heading", { name: "Edit", exact: true })).toBeVisible();
    await expect(page.locator("canvas[data-drawn]").first()).toBeAttached();
  });
}

test("once Done has handed the picture back, nothing asks any more", async ({ page }) => {
  await openEditor(page);
  await tapTool(page, "Rotate");
  await tapDone(page);
  // Waits until the handover is finished before closing.
  await expect(resultImage(page)).toBeVisible();
  expect(await closingAsks(page)).toBe(false);
});
