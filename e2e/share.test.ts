/*
 * Playwright tests for the two ways an edited picture leaves the app: the Save link and the Share
 * button. Each test edits one photo through editPhoto and then checks the controls under the
 * result. Where a share sheet is needed, stubShareSheet goes in before openHome, and its record on
 * window is read back through shareLog. Bytes that arrive by either way are compared with
 * resultBytes, so a re-encoded or cut file fails.
 */
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { editOnce, makePicture, openHome, resultBytes } from "./editor-helpers";

/** Opens the editor on a photo named `name`, presses Done and waits for the result. */
async function editPhoto(page: Page, name: string): Promise<void> {
  await editOnce(page, await makePicture(page, { width: 480, height: 360, name }));
}

/** What the stubbed share sheet received and was asked, kept on the page's window. */
interface ShareLog {
  asked: string[][];
  /**
   * Stays undefined until a share call has read its files, so a test can tell no call from a call
   * without files, which gives an empty array.
   */
  shared: { name: string; type: string; base64: string }[] | undefined;
}

/**
 * Gives the page a Web Share API (headless Chromium has none) that records what it is asked and
 * what it is handed; `canShareFiles` is its answer to `canShare`.
 */
async function stubShareSheet(page: Page, canShareFiles: boolean): Promise<void> {
  // An init script runs before the page's own scripts on later navigations, so this must be called
  // before openHome. The function is sent to the browser as source and can't see the test's
  // variables, hence the flag passed as an argument.
  await page.addInitScript((canShareFiles: boolean) => {
    const log: ShareLog = { asked: [], shared: undefined };
    Object.assign(window, { shareLog: log });
    Object.defineProperty(navigator, "canShare", {
      configurable: true,
      value: (data?: ShareData) => {
        log.asked.push((data?.files ?? []).map((file) => file.name));
        return canShareFiles;
      },
    });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data?: ShareData) => {
        log.shared = await Promise.all(
          (data?.files ?? []).map(async (file) => {
            const bytes = new Uint8Array(await file.arrayBuffer());
            let binary = "";
            // Spreading a whole picture into one call could exceed the engine's argument limit, so
            // it goes in slices of 32768 bytes; 70000 bytes take three. One character per byte, 0
            // to 255, is what btoa accepts.
            for (let i = 0; i < bytes.length; i += 0x8000)
              binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            return { name: file.name, type: file.type, base64: btoa(binary) };
          }),
        );
      },
    });
  }, canShareFiles);
}

/**
 * Gives a copy of the log as it stands at the call, so it must be called again to see later
 * entries.
 */
const shareLog = (page: Page) => page.evaluate(() => (window as unknown as { shareLog: ShareLog }).shareLog);
const shareButton = (page: Page) => page.getByRole("button", { name: "Share", exact: true });
const saveButton = (page: Page) => page.getByRole("link", { name: "Save", exact: true });

test.describe("Share and Save under the result", () => {
  test("Save downloads the picture under the original's name with -edited, byte for byte", async ({
    page,
  }) => {
    await openHome(page);
    await editPhoto(page, "IMG_2041.jpg");
    // Listening starts before the tap, since a download begun before the wait would be missed.
    const download = page.waitForEvent("download");
    await saveButton(page).tap();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe("IMG_2041-edited.png");
    const bytes = await readFile(await saved.path());
    expect(bytes.equals(await resultBytes(page))).toBe(true);
  });

  test("Share hands the edited picture to the share sheet as a named PNG file", async ({ page }) => {
    await stubShareSheet(page, true);
    await openHome(page);
    await editPhoto(page, "holiday.jpeg");
    await shareButton(page).tap();
    await expect
      .poll(async () => (await shareLog(page)).shared?.length, { message: "the share sheet got no files" })
      .toBe(1);
    const [file] = (await shareLog(page)).shared ?? [];
    expect({ name: file.name, type: file.type }).toEqual({ name: "holiday-edited.png", type: "image/png" });
    expect(Buffer.from(file.base64, "base64").equals(await resultBytes(page))).toBe(true);
  });

  test.describe("Share is offered only where the browser can share the file", () => {
    test("a browser without the Web Share API shows Save alone", async ({ page }) => {
      await openHome(page);
      expect(await page.evaluate(() => "canShare" in navigator)).toBe(false);
      await editPhoto(page, "IMG_2041.jpg");
      // Save is awaited first, because a count of zero Share buttons would also hold before the
      // result is drawn.
      await expect(saveButton(page)).toBeVisible();
      await expect(shareButton(page)).toHaveCount(0);
    });

    test("a browser that cannot share this file shows Save alone", async ({ page }) => {
      await stubShareSheet(page, false);
      await openHome(page);
      await editPhoto(page, "IMG_2041.jpg");
      await expect(saveButton(page)).toBeVisible();
      // It was asked about this very file, and said no.
      expect((await shareLog(page)).asked).toContainEqual(["IMG_2041-edited.png"]);
      await expect(shareButton(page)).toHaveCount(0);
    });
  });

  test("the keyboard reaches Share and Save, and each shows a focus ring", async ({ page }) => {
    await stubShareSheet(page, true);
    await openHome(page);
    await editPhoto(page, "IMG_2041.jpg");
    // Focus starts on the button before the result's controls, so the first Tab must land on Share
    // and the second on Save.
    await page.getByRole("button", { name: "Multiple Image Editor" }).focus();
    for (const button of [shareButton(page), saveButton(page)]) {
      await page.keyboard.press("Tab");
      await expect(button).toBeFocused();
      const ring = await button.evaluate((element) => {
        const style = getComputedStyle(element);
        return { style: style.outlineStyle, width: Number.parseFloat(style.outlineWidth) };
      });
      expect(ring.style).toBe("solid");
      expect(ring.width).toBeGreaterThanOrEqual(2);
    }
  });
});
