import { expect, type Page, test } from "@playwright/test";
import {
  backInEditor,
  makeFlatPicture,
  makePicture,
  openHome,
  pickInEditor,
  readResult,
  resultPixel,
  tapDone,
  tapTool,
  tapToolDone,
  waitForPicture,
  waitForToolPage,
} from "./editor-helpers";

// The demo's service worker would answer the PNG worker's script past the route that holds it.
test.use({ serviceWorkers: "block" });

/**
 * Holds the PNG encoder's worker script until `release` is called: until then every capture (a
 * tool's merge, a filter's confirm, Done) waits for the encoder, as a slow phone's would.
 */
async function holdTheEncoder(page: Page): Promise<{ release: () => void; served: Promise<void> }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let served!: () => void;
  const servedOnce = new Promise<void>((resolve) => {
    served = resolve;
  });
  await page.route(
    (url) => url.pathname.endsWith("/png-worker.ts"),
    async (route) => {
      await released;
      await route.continue();
      served();
    },
  );
  return { release, served: servedOnce };
}

const loading = (page: Page) => page.getByRole("progressbar", { name: "Loading", exact: true });

for (const tool of ["Crop", "Filters"]) {
  test(`after a Rotate, a back while ${tool} captures cancels it: the next tool opens at once and ${tool} never does`, async ({
    page,
  }) => {
    const encoder = await holdTheEncoder(page);
    await openHome(page);
    await pickInEditor(page, await makePicture(page, { width: 400, height: 300 }));
    await waitForPicture(page);
    await tapTool(page, "Rotate");

    await tapTool(page, tool);
    await expect(loading(page)).toBeVisible();
    await page.goBack();
    await expect(loading(page)).toHaveCount(0);
    await expect(page.getByText("Cancel?")).toHaveCount(0);

    // A lone picture goes to Crop without a capture: the tap is taken at once, the encoder still held.
    await tapTool(page, "Rotate");
    await tapTool(page, "Rotate");
    await tapTool(page, "Rotate");
    await tapTool(page, "Crop");
    await waitForToolPage(page, "Crop");
    await page.getByRole("button", { name: "Back", exact: true }).last().tap();
    await backInEditor(page, "Crop");

    // The capture that was abandoned ends now; its tool must not open after all.
    encoder.release();
    await encoder.served;
    await tapTool(page, "Flip"); // a capture after the held one: once it is in, the held one is too
    await tapTool(page, "Filters");
    await waitForToolPage(page, "Filters");
    await expect(page.getByRole("heading", { name: "Filters", exact: true })).toHaveCount(1);
    await expect(page.getByRole("heading", { name: "Crop", exact: true })).toHaveCount(0);
  });
}

test("a back right after a filter's check mark is refused: the filter reaches the picture", async ({
  page,
}) => {
  const encoder = await holdTheEncoder(page);
  await openHome(page);
  await pickInEditor(page, await makeFlatPicture(page, { width: 400, height: 300, rgb: [255, 0, 0] }));
  await waitForPicture(page);
  await tapTool(page, "Filters");
  await waitForToolPage(page, "Filters");
  await page.getByRole("radio", { name: "Inkwell", exact: true }).tap();

  await tapToolDone(page); // its capture waits for the held encoder
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Filters", exact: true })).toBeVisible();
  encoder.release();
  await backInEditor(page, "Filters");
  await expect(page.getByText("Cancel?")).toHaveCount(0);

  await tapDone(page);
  expect((await readResult(page)).isPng).toBe(true);
  // Inkwell is greyscale: the red picture came back grey.
  const [r, g, b] = await resultPixel(page, 10, 10);
  expect({ r, g, b }).toEqual({ r, g: r, b: r });
  expect(r).toBeLessThan(128);
});
