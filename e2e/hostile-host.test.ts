// The editor embedded in a host page that is hostile to it (e2e/hostile-host/): its CSS on
// headings and canvases, a theme object of another MUI and an Emotion cache of its own around the
// editor, served from a production build by this test's own server under a strict policy:
// scripts and workers from the page's origin only (no blob:, no data:, no 'wasm-unsafe-eval').
// Both ways of opening the editor must still crop, filter and hand back the right picture.
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { build } from "vite";
import { cropTo, makePicture, resultImage, runTool, tapDone, waitForPicture } from "./editor-helpers";

const policy = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob:",
  "connect-src 'self' blob:",
].join("; ");

const contentTypes: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
};

let outDir = "";
let server: Server | undefined;
let origin = "";

test.describe.configure({ mode: "default" });

test.beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "norvel-hostile-"));
  // The host's build: Vite's defaults, nothing of the editor's own configuration.
  await build({
    root: resolve(import.meta.dirname, "hostile-host"),
    configFile: false,
    logLevel: "error",
    base: "./",
    build: { outDir, emptyOutDir: true },
  });
  server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    const file = join(outDir, path === "/" ? "index.html" : path);
    let found = false;
    try {
      found = file.startsWith(outDir) && statSync(file).isFile();
    } catch {
      found = false;
    }
    if (!found) {
      response.writeHead(path === "/favicon.ico" ? 204 : 404).end();
      return;
    }
    response.writeHead(200, {
      "content-type": contentTypes[extname(file)] ?? "application/octet-stream",
      "content-security-policy": policy,
    });
    response.end(readFileSync(file));
  });
  await new Promise<void>((done) => server?.listen(0, "127.0.0.1", done));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("The host's server has no port.");
  origin = `http://127.0.0.1:${address.port}`;
});

test.afterAll(async () => {
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** The colour and letter spacing of the page's heading, and of the editor's title. */
async function headingStyles(page: Page): Promise<{ host: string[]; editor: string[] }> {
  const styleOf = (element: Element) => {
    const style = getComputedStyle(element);
    return [style.color, style.letterSpacing];
  };
  return {
    // the page's own heading is hidden from assistive technology while the editor covers it
    host: await page.locator("h1", { hasText: "Hostile host" }).evaluate(styleOf),
    editor: await page.getByRole("heading", { name: "Edit", exact: true }).evaluate(styleOf),
  };
}

/** The shown result's type, size, and whether its pixels are grey (a filter's work) at a few points. */
function shownResult(
  page: Page,
): Promise<{ type: string; width: number; height: number; greyAt: boolean[] }> {
  return resultImage(page).evaluate(async (img: HTMLImageElement) => {
    const blob = await (await fetch(img.src)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    const greyAt = [0.1, 0.5, 0.9].map((at) => {
      const [r, g, b] = context.getImageData(
        Math.floor(at * bitmap.width),
        Math.floor(at * bitmap.height),
        1,
        1,
      ).data;
      return Math.abs(r - g) <= 3 && Math.abs(g - b) <= 3;
    });
    return { type: img.dataset.type ?? "", width: bitmap.width, height: bitmap.height, greyAt };
  });
}

for (const { button, type } of [
  { button: "Edit in the app", type: "image/png" },
  { button: "Edit over the page", type: "image/jpeg" },
]) {
  test(`${button}: crop 1:1, filter Inkwell and Done give a grey square, whatever the page's styles`, async ({
    page,
  }) => {
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
    page.on("console", (message) => {
      if (message.type() === "error") problems.push(`console error: ${message.text()}`);
    });
    await page.goto(`${origin}/`);
    // the policy is in force: a worker from a blob: URL does not start
    const blobWorker = await page.evaluate(
      () =>
        new Promise<string>((done) => {
          const worker = new Worker(
            URL.createObjectURL(new Blob(["postMessage(1)"], { type: "text/javascript" })),
          );
          worker.onmessage = () => done("started");
          worker.onerror = () => done("refused");
        }),
    );
    expect(blobWorker).toBe("refused");
    problems.length = 0; // the refusal's own report
    const photo = await makePicture(page, { width: 900, height: 600 });
    await page.getByLabel("Picture").setInputFiles(photo);
    await page.getByRole("button", { name: button }).tap();
    await expect(page.getByRole("heading", { name: "Edit", exact: true })).toBeVisible();
    await waitForPicture(page);

    // The page's CSS styles the page, and does not reach the editor.
    const styles = await headingStyles(page);
    expect(styles.host).toEqual(["rgb(20, 20, 20)", "3px"]);
    expect(styles.editor[0], "the editor's title colour").toBe("rgb(255, 255, 255)");
    expect(styles.editor[1], "the editor's title spacing").not.toBe("3px");

    await cropTo(page, "1:1");

    await runTool(page, "Filters", async () => {
      // Each thumbnail fills its box inside the border, whatever the page's own rules for boxes say.
      await expect(page.getByTestId("filter-strip")).toHaveAttribute("data-painted", "true");
      const squeezed = await page
        .getByTestId("filter-strip")
        .locator("img")
        .first()
        .evaluate((image: HTMLImageElement) => {
          const box = image.getBoundingClientRect();
          const frame = (image.parentElement as HTMLElement).getBoundingClientRect();
          return { width: frame.width - 2 - box.width, height: frame.height - 2 - box.height };
        });
      expect(squeezed).toEqual({ width: 0, height: 0 });
      await page.getByRole("radio", { name: "Inkwell", exact: true }).tap();
    });

    await tapDone(page);
    await expect(resultImage(page)).toBeVisible({ timeout: 20_000 });
    const result = await shownResult(page);
    // square (the filter tool hands back its capture at the screen's pixel ratio, not at 600)
    expect({ ...result, square: result.width === result.height && result.width >= 600 }).toEqual({
      type,
      width: result.width,
      height: result.width,
      greyAt: [true, true, true],
      square: true,
    });
    expect(problems).toEqual([]);
  });
}
