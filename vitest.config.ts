import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { chromiumArgs, chromiumPath } from "./scripts/chromium.mjs";
import { runCacheDir } from "./scripts/run-cache.mjs";

// Each run pre-bundles the dependencies into a cache of its own, removed when it ends: a cache
// kept from an earlier run is trusted without the scan below, so an import added since would be
// met only in the middle of a run, and a run beside this one would swap the shared cache under
// this run's page; either reloads the browser under the tests.
const cacheDir = runCacheDir("VITEST_RUN_CACHE_DIR", ".vite-test");

export default defineConfig({
  plugins: [react()],
  worker: { format: "es" },
  cacheDir,
  // Scan every module up front, so that a dependency first met in a test does not make Vite
  // re-optimise and reload the browser in the middle of a run.
  // The PNG encoder's wasm is first imported inside a worker, which the scan cannot see.
  optimizeDeps: {
    entries: ["src/**/*.ts", "src/**/*.tsx"],
    include: ["@jsquash/png/encode", "@jsquash/png/decode"],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.ts", "src/**/*.test.tsx", "example/**/*.test.ts"],
          exclude: ["src/**/*.browser.test.ts", "src/**/*.browser.test.tsx"],
          // Fails any test that logs an error it did not declare (see src/test-support/console-guard.ts).
          setupFiles: ["src/test-support/console-setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: ["src/**/*.browser.test.ts", "src/**/*.browser.test.tsx"],
          testTimeout: 30_000,
          // Fails any test that logs an error it did not declare (see src/test-support/console-guard.ts).
          setupFiles: ["src/test-support/browser-setup.ts"],
          // Polls and element checks wait as long as the shared bound of src/test-support/waiting.ts:
          // a machine running two suites side by side is slow, not wrong.
          expect: { poll: { timeout: 10_000 } },
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
            }),
            instances: [{ browser: "chromium", viewport: { width: 412, height: 915 } }],
          },
        },
      },
    ],
  },
});
