import { readdirSync } from "node:fs";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

// The benchmark page (bench/index.html), built and served by bench/run.mjs. It imports the editor's
// sources from ../src, which lie inside the repository that Vite allows by default.
//
// By default run.mjs builds it for production (`vite build`, into its own folder under dist/bench/)
// and serves that with `vite preview`: React and MUI then run their production builds, minified, with
// workers and wasm bundled as in the app. `--dev` serves it from the dev server instead.

const benchDir = import.meta.dirname;
const benchFilesId = "virtual:bench-files";

/**
 * `virtual:bench-files`: a loader per `*.bench.ts` file, limited to the comma-separated names in
 * BENCH_FILES when set. A build then holds only the benchmarks being run, so a file that does not
 * build (someone's work in progress) stops only itself, not the whole run.
 */
function benchFiles(): Plugin {
  const resolved = `\0${benchFilesId}`;
  return {
    name: "bench-files",
    resolveId: (id) => (id === benchFilesId ? resolved : undefined),
    load(id) {
      if (id !== resolved) return undefined;
      const wanted = process.env.BENCH_FILES?.split(",").filter(Boolean);
      const files = readdirSync(benchDir)
        .filter((f) => f.endsWith(".bench.ts") && (!wanted || wanted.includes(f)))
        .sort();
      const entries = files.map(
        (f) => `  ${JSON.stringify(f)}: () => import(${JSON.stringify(join(benchDir, f))}),`,
      );
      return `export default {\n${entries.join("\n")}\n};\n`;
    },
  };
}

export default defineConfig({
  root: benchDir,
  base: "./",
  // no index.html for unknown paths: a worker script or wasm file missing from the build is a 404
  // (which run.mjs reports), not a page that fails to parse
  appType: "mpa",
  plugins: [react(), benchFiles()],
  worker: { format: "es" },
  logLevel: "warn",
  server: { hmr: false },
  // Dev server only. Its own dependency cache: sharing node_modules/.vite with the demo app's dev
  // server, each would re-optimise the other's dependencies and the pages of both would fail
  // with "504 Outdated Optimize Dep".
  cacheDir: "../node_modules/.vite-bench",
  optimizeDeps: {
    // the scan cannot see through virtual:bench-files, so it starts from the benchmark files
    entries: ["index.html", "*.bench.ts"],
    // The PNG encoder's wasm is first imported inside a worker, which the scan cannot see either;
    // without this the dev server reloads the page when the first encode starts.
    include: ["@jsquash/png/encode", "@jsquash/png/decode"],
  },
  build: {
    // run.mjs passes a folder of its own per run (--outDir), so that runs at the same time do not
    // empty each other's pages
    outDir: "../dist/bench/page",
    emptyOutDir: true,
    target: "es2022",
    reportCompressedSize: false,
    chunkSizeWarningLimit: 4096,
  },
});
