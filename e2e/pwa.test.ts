/**
 * The demo as an installed phone app, on its production build: the manifest and icons, the service
 * worker's offline copy, photos shared into it, and updates that wait for the next start.
 *
 * The file builds the demo once (`vite build`, about a second) into a folder of this run and serves
 * it with `vite preview` on a port of each test's own: the dev server has no service worker. Its
 * tests run one after the other in one worker, so that the one build serves them all.
 */
import { spawn } from "node:child_process";
import { appendFileSync, cpSync, mkdtempSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type BrowserContext, test as base, chromium, expect, type Page } from "@playwright/test";
import { preview } from "vite";
import { chromiumArgs, chromiumPath } from "../scripts/chromium.mjs";
import {
  applyFilter,
  compareResultWith,
  cropTo,
  makePicture,
  type PictureFile,
  pickInEditor,
  readCustomizedPictures,
  readResult,
  tapDone,
  waitForCards,
  waitForPicture,
} from "./editor-helpers";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const runDir = join(root, "dist", "e2e-pwa", `run-${process.pid}`);
const buildDir = join(runDir, "demo");

/** Builds the demo for production into `outDir`; throws Vite's output when the build fails. */
function buildDemo(outDir: string): Promise<void> {
  const vite = spawn(
    join(root, "node_modules/.bin/vite"),
    // The build goes to a folder of this run's own, so a run beside this one in the same checkout
    // (whose build Vite's lock would refuse this one for) cannot touch it.
    ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn", "--bypass-lock"],
    // NODE_ENV set: a shell's NODE_ENV=development would bundle React's development build
    { cwd: root, env: { ...process.env, NODE_ENV: "production" }, stdio: ["ignore", "pipe", "pipe"] },
  );
  let log = "";
  vite.stdout.on("data", (d) => {
    log += d;
  });
  vite.stderr.on("data", (d) => {
    log += d;
  });
  return new Promise((resolve, reject) => {
    vite.once("error", reject);
    vite.once("close", (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build exited with ${code}:\n${log}`)),
    );
  });
}

/** A built demo served by `vite preview` on a free port. */
interface ServedDemo {
  /** The app's address, ending in "/". */
  readonly url: string;
  readonly origin: string;
  /** The folder it serves, which a test may change under the server. */
  readonly dir: string;
  stop(): Promise<void>;
}

async function serveDemo(dir: string): Promise<ServedDemo> {
  const server = await preview({
    configFile: join(root, "vite.config.ts"),
    build: { outDir: dir },
    preview: { port: 0, strictPort: true, host: "127.0.0.1", open: false },
    logLevel: "silent",
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("vite preview is not listening");
  const origin = `http://127.0.0.1:${address.port}`;
  let stopped = false;
  return {
    url: `${origin}/`,
    origin,
    dir,
    async stop() {
      if (stopped) return;
      stopped = true;
      await server.close();
    },
  };
}

const test = base.extend<{ demo: ServedDemo }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern; it needs none
  demo: async ({}, use) => {
    const demo = await serveDemo(buildDir);
    await use(demo);
    await demo.stop();
  },
});

// One build for every test of the file: they run in order in one worker.
test.describe.configure({ mode: "default" });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  await buildDemo(buildDir);
});

test.afterAll(() => {
  rmSync(runDir, { recursive: true, force: true });
});

/** Opens the app and waits until its service worker is installed and controls the page. */
async function installApp(page: Page, demo: ServedDemo): Promise<void> {
  await page.goto(demo.url);
  await expect(page.getByRole("heading", { name: "Norvel Image Editor" })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? "none"), {
      message: "the service worker did not install and take control of the page",
      timeout: 20_000,
    })
    .toBe("activated");
}

/**
 * Shares files into the app as the phone does: a form posted to the manifest's share target, from
 * a page of the app's origin (the browser's own share sheet posts it the same way).
 */
async function shareIntoApp(page: Page, files: readonly PictureFile[]): Promise<void> {
  const manifest = await readManifest(page);
  const target = manifest.share_target;
  await page.evaluate(
    ({ target, files }) => {
      const form = document.createElement("form");
      form.method = target.method;
      form.enctype = target.enctype;
      form.action = target.action;
      const input = document.createElement("input");
      input.type = "file";
      input.name = target.params.files[0].name;
      input.multiple = true;
      const list = new DataTransfer();
      for (const file of files) {
        const bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
        list.items.add(new File([bytes], file.name, { type: file.mimeType }));
      }
      input.files = list.files;
      form.append(input);
      document.body.append(form);
      form.submit();
    },
    {
      target,
      files: files.map((f) => ({ name: f.name, mimeType: f.mimeType, base64: f.buffer.toString("base64") })),
    },
  );
}

interface WebAppManifest {
  id: string;
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
  share_target: {
    action: string;
    method: string;
    enctype: string;
    params: { files: { name: string; accept: string[] }[] };
  };
}

async function readManifest(page: Page): Promise<WebAppManifest> {
  return page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (link === null) throw new Error("The page links no manifest.");
    return (await fetch(link.href)).json();
  });
}

/** Every request of the context's pages, their workers and its service worker, by URL. */
function recordRequests(context: BrowserContext): string[] {
  const urls: string[] = [];
  context.on("request", (request) => urls.push(request.url()));
  return urls;
}

test.describe("the demo as an installed app", () => {
  test("the manifest makes it installable, with its icons and a share target for pictures", async ({
    page,
    demo,
  }) => {
    await installApp(page, demo);
    const manifest = await readManifest(page);
    expect(manifest).toMatchObject({
      name: "Norvel",
      short_name: "Norvel",
      display: "standalone",
      start_url: "./",
      scope: "./",
      theme_color: "#000000",
      background_color: "#000000",
      share_target: {
        action: "share-target",
        method: "POST",
        enctype: "multipart/form-data",
        params: { files: [{ accept: ["image/*"] }] },
      },
    });
    const pngs = manifest.icons.filter((icon) => icon.type === "image/png");
    expect(pngs.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      "192x192 any",
      "192x192 maskable",
      "512x512 any",
      "512x512 maskable",
    ]);

    // Each PNG is its declared size and still shows its SVG source (rendered here the same way).
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
    const icons = [
      ...pngs.map((icon) => ({
        png: icon.src,
        size: Number.parseInt(icon.sizes, 10),
        svg: icon.purpose === "maskable" ? "icons/icon-maskable.svg" : "icons/icon.svg",
      })),
      { png: touchIcon ?? "(none)", size: 180, svg: "icons/icon-maskable.svg" },
    ];
    for (const icon of icons) {
      const compared = await page.evaluate(async ({ png, svg, size }) => {
        const pixels = async (src: string) => {
          const image = new Image();
          image.src = src;
          await image.decode();
          const canvas = new OffscreenCanvas(size, size);
          const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
          ctx.drawImage(image, 0, 0, size, size);
          return { width: image.naturalWidth, data: ctx.getImageData(0, 0, size, size).data };
        };
        const drawn = await pixels(png);
        const source = await pixels(svg);
        let sum = 0;
        for (let i = 0; i < drawn.data.length; i++) sum += Math.abs(drawn.data[i] - source.data[i]);
        return { width: drawn.width, meanDifference: sum / drawn.data.length };
      }, icon);
      expect(compared.width, icon.png).toBe(icon.size);
      expect(compared.meanDifference, `${icon.png} against ${icon.svg}`).toBeLessThan(1);
    }
  });

  test("the browser finds nothing that keeps it from installing the app", async ({ demo }) => {
    // Playwright's contexts are incognito, where nothing installs: a profile on disk is needed.
    const profile = mkdtempSync(join(runDir, "profile-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    });
    try {
      const page = await context.newPage();
      await installApp(page, demo);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
      const { errors } = await cdp.send("Page.getAppManifest");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test("after one visit it opens and edits with no network", async ({ page, context, demo }) => {
    await installApp(page, demo);
    // Not the browser's emulation alone: the server is gone too.
    await demo.stop();
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole("heading", { name: "Norvel Image Editor" })).toBeVisible();
    const photo = await makePicture(page, { width: 1200, height: 900 });
    await pickInEditor(page, photo);
    await waitForPicture(page);
    // Done runs the PNG encoder's workers and wasm, which the first visit never loaded.
    await tapDone(page);
    expect(await readResult(page)).toEqual({ width: 1200, height: 900, isPng: true });
    expect(await compareResultWith(page, photo)).toEqual({ maxDifference: 0, meanDifference: 0 });
  });

  test("a full edit asks nothing of any origin but the app's own", async ({ page, context, demo }) => {
    const requests = recordRequests(context);
    await installApp(page, demo);
    await page.reload();
    await expect(page.getByRole("heading", { name: "Norvel Image Editor" })).toBeVisible();
    await pickInEditor(page, await makePicture(page, { width: 1600, height: 1200 }));
    await waitForPicture(page);
    await cropTo(page, "16:9");
    await applyFilter(page, "Inkwell");
    await tapDone(page);
    const result = await readResult(page);
    expect(result.isPng).toBe(true);
    expect(result.width / result.height).toBeCloseTo(16 / 9, 1);

    // The recorder sees the workers' own loads, so a request from any of them would be here too.
    expect(requests.some((url) => url.endsWith(".wasm"))).toBe(true);
    expect(requests.some((url) => /png-worker-[\w-]+\.js$/.test(url))).toBe(true);
    const elsewhere = requests.filter((url) => {
      if (url.startsWith("data:")) return false; // in the page's own memory
      return new URL(url).origin !== demo.origin; // a blob: URL's origin is the page's
    });
    expect(elsewhere).toEqual([]);
  });
});

test.describe("photos shared into the app", () => {
  test("one photo opens in the editor, and the worker keeps no copy of it", async ({ page, demo }) => {
    await installApp(page, demo);
    const photo = await makePicture(page, { width: 900, height: 600, name: "IMG_2041.jpg" });
    const landed = page.waitForRequest((request) => request.url().includes("?shared="));
    await shareIntoApp(page, [photo]);
    const key = new URL((await landed).url()).searchParams.get("shared");
    await expect(page.getByRole("heading", { name: "Edit", exact: true })).toBeVisible();
    await waitForPicture(page);
    // The address named the photos once: a reload must not look for them again.
    expect(new URL(page.url()).search).toBe("");

    // Handed over and forgotten: asked again, the worker has nothing; no cache holds a picture.
    const after = await page.evaluate(async (key) => {
      const channel = new MessageChannel();
      const reply = new Promise<{ files: File[] }>((resolve) => {
        channel.port1.onmessage = (event) => resolve(event.data);
      });
      navigator.serviceWorker.controller?.postMessage({ type: "take-shared-pictures", key }, [channel.port2]);
      const cached: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) cached.push(request.url);
      }
      return {
        files: (await reply).files.length,
        cached,
        databases: (await indexedDB.databases()).map((db) => db.name),
      };
    }, key);
    expect(after.files).toBe(0);
    expect(after.databases).toEqual([]);
    expect(after.cached.length).toBeGreaterThan(0);
    for (const url of after.cached) {
      expect(url, "only the app's own files are cached").toMatch(
        /\/(index\.html|manifest\.webmanifest|assets\/[\w.-]+\.(js|css|wasm|woff2))(\?__WB_REVISION__=\w+)?$/,
      );
    }

    await tapDone(page);
    expect(await readResult(page)).toEqual({ width: 900, height: 600, isPng: true });
    expect(await compareResultWith(page, photo)).toEqual({ maxDifference: 0, meanDifference: 0 });
    const download = page.waitForEvent("download");
    await page.getByRole("link", { name: "Save" }).tap();
    expect((await download).suggestedFilename()).toBe("IMG_2041-edited.png");
  });

  test("several photos open the multi editor on all of them", async ({ page, demo }) => {
    await installApp(page, demo);
    const first = await makePicture(page, { width: 640, height: 480, name: "first.jpg" });
    const second = await makePicture(page, { width: 300, height: 500, name: "second.jpg" });
    await shareIntoApp(page, [first, second]);
    await expect(page.getByRole("heading", { name: "Customize", exact: true })).toBeVisible();
    await waitForCards(page, 2);
    await tapDone(page);
    const returned = await readCustomizedPictures(page);
    expect(returned.map((bytes, i) => bytes.equals([first, second][i].buffer))).toEqual([true, true]);
  });
});

test.describe("updates", () => {
  test("a new version found during an edit waits, and runs from the next start", async ({ page }) => {
    // A copy of the build of this test's own, whose worker it changes as a release would.
    const dir = join(mkdtempSync(join(runDir, "update-")), "demo");
    cpSync(buildDir, dir, { recursive: true });
    const demo = await serveDemo(dir);
    try {
      await installApp(page, demo);
      await page.evaluate(() => {
        (window as { editedSince?: boolean }).editedSince = true;
      });
      await pickInEditor(page, await makePicture(page, { width: 800, height: 600 }));
      await waitForPicture(page);

      appendFileSync(join(dir, "sw.js"), "\n// the next version\n");
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      await expect
        .poll(
          () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
          { message: "the new version did not install", timeout: 20_000 },
        )
        .toBe("installed");
      // Still the same page, in the middle of its edit, run by the old version.
      expect(await page.evaluate(() => (window as { editedSince?: boolean }).editedSince)).toBe(true);
      await expect(page.getByRole("heading", { name: "Edit", exact: true })).toBeVisible();
      await tapDone(page);
      expect(await readResult(page)).toEqual({ width: 800, height: 600, isPng: true });
      expect(
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
      ).toBe("installed");

      // The next start takes it before it shows anything.
      await page.reload();
      await expect(page.getByRole("heading", { name: "Norvel Image Editor" })).toBeVisible({
        timeout: 15_000,
      });
      await expect
        .poll(
          () =>
            page.evaluate(async () => {
              const registration = await navigator.serviceWorker.getRegistration();
              return {
                waiting: registration?.waiting?.state ?? "none",
                active: registration?.active?.state ?? "none",
                controlled: navigator.serviceWorker.controller !== null,
              };
            }),
          { message: "the waiting version did not take over on the next start", timeout: 20_000 },
        )
        .toEqual({ waiting: "none", active: "activated", controlled: true });
    } finally {
      await demo.stop();
    }
  });
});
