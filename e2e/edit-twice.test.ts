import { expect, type Page, test } from "@playwright/test";
import {
  editOnce,
  makePicture,
  openHome,
  pickInEditor,
  readResult,
  tapDone,
  waitForPicture,
} from "./editor-helpers";

/** Waits until the app's navigator says the browser history is in step with its routes, nothing in flight. */
async function historySettled(page: Page): Promise<void> {
  await expect(page.locator('[data-navigator-history="settled"]'), "the history settling").toHaveCount(1);
}

/** The depth the navigator's mark on the current history entry gives. */
const historyDepth = (page: Page) =>
  page.evaluate(
    () => (history.state as { norvelNavigator?: { depth: number } } | null)?.norvelNavigator?.depth,
  );

test("a second picture edited right after the first opens its editor with no dialog over it", async ({
  page,
}) => {
  await openHome(page);
  await editOnce(page, await makePicture(page, { width: 300, height: 200 }));

  // At once, as a person going on to the next photo does.
  await pickInEditor(page, await makePicture(page, { width: 240, height: 320, name: "second.jpg" }));
  await waitForPicture(page);
  await historySettled(page);
  expect(await historyDepth(page)).toBe(1);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByText("Cancel?")).toHaveCount(0);

  await tapDone(page);
  expect(await readResult(page)).toEqual({ width: 240, height: 320, isPng: true });
  await historySettled(page);
  expect(await historyDepth(page)).toBe(0);
});
