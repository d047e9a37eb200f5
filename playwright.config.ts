import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "./scripts/chromium.mjs";
import { freePortSync } from "./scripts/free-port.mjs";
import { runCacheDir } from "./scripts/run-cache.mjs";

// The demo's dev server listens on a port of this run's own, with a dependency cache of its own
// (removed when the run ends), so that runs side by side do not clash. This file is evaluated in
// the main process and again in every worker: the main process picks both and leaves them in the
// environment, which the workers and the server inherit.
process.env.E2E_PORT ??= String(freePortSync());
const port = Number(process.env.E2E_PORT);
runCacheDir("E2E_VITE_CACHE_DIR", ".vite-e2e");

// End-to-end tests drive the demo app as a person on a phone does: touch, pixel ratio 3.
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  webServer: {
    command: `node_modules/.bin/vite --config scripts/e2e-server.vite.config.ts --port ${port} --strictPort --host 127.0.0.1`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
