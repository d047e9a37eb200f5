// Benchmarks: `npm run bench` (all) or `npm run bench -- png` (files whose name contains "png");
// `npm run bench -- --dev [words]` runs them on the Vite dev server instead.
//
// How it works:
// - By default the page (bench/index.html → bench/page.ts, config bench/vite.config.ts) is built
//   for production with `vite build` into a folder of this run (dist/bench/run-<pid>, removed at
//   the end) and served with `vite preview` on a free port: React and MUI run their production
//   builds, minified, with the workers and wasm bundled as in the app. Only the benchmark files of
//   this run are built; when the build fails, each file is built alone to find the ones that do
//   not build, which are reported as failed while the others run.
// - `--dev` serves bench/ from the Vite dev server instead (with its own dependency cache): the
//   development builds of React and MUI inflate the per-update and open figures, so use it only
//   to try a benchmark out, not for the figures to report.
// - Chromium from the system runs the page headless in a phone-sized context (412x915, pixel
//   ratio 3, touch).
// - Every `bench/*.bench.ts` default-exports an array of benchmarks made with `defineBench` from
//   bench/lib/bench.ts. A benchmark has `raw()`, the browser's own cost for the same work, and
//   `measure()`, our figure; each resolves to a number (milliseconds or megabytes, `unit`), and
//   `measure()` may add side figures (`extra`, e.g. the longest main-thread task).
// - Each benchmark runs once to warm up, then `runs` times (default 7) with raw and measure taking
//   turns in the same page (or a freshly loaded page per phase with `freshPage: true`). The table
//   shows the medians, the ratio median(measure) / median(raw) and the goal.
// - Page helpers that need the browser from outside (memory of the renderer and GPU processes,
//   CDP traces of main-thread work per input, CDP touch input) call back into this process
//   through `host` in bench/lib/host.ts; they are served by `hostCall` below.
// - Requests that fail (a worker script or wasm file missing from the build) and console errors
//   and warnings of the page and its workers are printed, once each per file, as are the workers
//   the file started: a PNG encoder that fell back to the browser's encoder shows up here.
// - Results also land in bench/results/latest.json (ignored by git), each row with its `mode`.
// Writing one: `defineBench` and its options in bench/lib/bench.ts; the page helpers in bench/lib/.
import { spawn } from "node:child_process";
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { chromiumArgs, chromiumPath } from "../scripts/chromium.mjs";
import { freePort } from "../scripts/free-port.mjs";
import { MemorySampler } from "./lib/memory.mjs";
import { summariseTrace, traceCategories } from "./lib/trace.mjs";

const benchDir = dirname(fileURLToPath(import.meta.url));
const root = dirname(benchDir);
const viteBin = join(root, "node_modules/.bin/vite");
const viteConfig = join(benchDir, "vite.config.ts");
const args = process.argv.slice(2);
const devMode = args.includes("--dev");
const filters = args.filter((a) => a !== "--dev");
const mode = devMode ? "dev" : "production";

/** Runs Vite with `viteArgs`, collecting its output; `env` adds to this process's environment. */
function spawnVite(viteArgs, env) {
  const child = spawn(viteBin, [...viteArgs, "--config", viteConfig, "--bypass-lock"], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const out = { child, log: "" };
  child.stdout.on("data", (d) => {
    out.log += d;
  });
  child.stderr.on("data", (d) => {
    out.log += d;
  });
  return out;
}

/** Builds the page with `files` into `outDir`; throws Vite's output when the build fails. */
function buildPage(files, outDir) {
  // NODE_ENV set explicitly: a shell's NODE_ENV=development would otherwise bundle React's
  // development build into the production page
  const build = spawnVite(["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"], {
    NODE_ENV: "production",
    BENCH_FILES: files.join(","),
  });
  return new Promise((resolve, reject) => {
    build.child.once("error", reject);
    build.child.once("close", (code) =>
      code === 0 ? resolve() : reject(new Error(build.log.trim() || `vite build exited with ${code}`)),
    );
  });
}

/**
 * Builds the files that build; the others come back in `broken` with Vite's message. One build of
 * all files when it succeeds, else one build per file to tell which fail.
 */
async function buildWhatBuilds(files, outDir) {
  try {
    await buildPage(files, outDir);
    return { built: files, broken: [] };
  } catch {
    // one build per file below names the culprits
  }
  const built = [];
  const broken = [];
  for (const file of files) {
    try {
      await buildPage([file], outDir);
      built.push(file);
    } catch (error) {
      broken.push({ file, message: error.message });
    }
  }
  if (built.length > 0) await buildPage(built, outDir);
  return { built, broken };
}

/** Starts the dev server (`serveArgs` empty) or `vite preview`, and waits until it serves the page. */
async function startServer(serveArgs, env) {
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const server = spawnVite(
      [...serveArgs, "--port", String(port), "--strictPort", "--host", "127.0.0.1"],
      env,
    );
    const url = `http://127.0.0.1:${port}/`;
    let up = false;
    for (let i = 0; i < 300 && server.child.exitCode === null; i++) {
      try {
        up = (await fetch(`${url}index.html`)).ok;
        if (up) break;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    if (up) return { server: server.child, url };
    server.child.kill("SIGTERM");
    // the free port may have been taken between our look and Vite's listen: try another one
    if (attempt >= 2) throw new Error(`Vite did not start:\n${server.log}`);
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const fmt = (value, unit) => `${value >= 100 ? value.toFixed(0) : value.toFixed(1)} ${unit}`;

/**
 * What a file's pages did besides the benchmark: requests that failed, console errors and warnings
 * (each printed once) and the workers they started (counted per benchmark).
 */
function pageWatch() {
  const seen = new Set();
  const workers = new Map();
  const note = (text) => {
    if (seen.has(text)) return;
    seen.add(text);
    console.error(`  ! ${text}`);
  };
  // the page's console also carries its workers' messages, located in the worker's script
  const onConsole = (message) => {
    const type = message.type();
    if (type !== "error" && type !== "warning") return;
    const where = message.location().url;
    note(`console ${type}${where ? ` (${basename(new URL(where).pathname)})` : ""}: ${message.text()}`);
  };
  return {
    attach(page) {
      page.on("pageerror", (e) => note(`page error: ${e.message}`));
      page.on("requestfailed", (r) => note(`request failed: ${r.url()} (${r.failure()?.errorText})`));
      page.on("response", (r) => {
        if (r.status() >= 400) note(`HTTP ${r.status()}: ${r.url()}`);
      });
      page.on("console", onConsole);
      page.on("worker", (worker) => {
        const name = basename(new URL(worker.url()).pathname);
        workers.set(name, (workers.get(name) ?? 0) + 1);
      });
    },
    /** "png-worker-abc.js ×6, image-edit-worker-def.js" since the last call. */
    takeWorkers() {
      const text = [...workers].map(([name, n]) => (n > 1 ? `${name} ×${n}` : name)).join(", ");
      workers.clear();
      return text;
    },
  };
}

/** One page with its CDP session, the helpers' state and the host function bound to it. */
async function openPage(context, url, browserPid, watch) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const state = { memory: undefined, trace: undefined };
  await page.exposeFunction("__benchHost", (op, arg) =>
    hostCall({ cdp, state, browserPid, context }, op, arg),
  );
  watch.attach(page);
  await page.goto(`${url}index.html`);
  await page.waitForFunction(() => "__bench" in window);
  return page;
}

async function hostCall({ cdp, state, browserPid, context }, op, arg) {
  switch (op) {
    case "memory.start":
      state.memory = new MemorySampler(browserPid, 50);
      state.memory.start();
      return null;
    case "memory.stop": {
      const result = state.memory?.stop();
      state.memory = undefined;
      return result ?? null;
    }
    case "gc":
      await cdp.send("HeapProfiler.collectGarbage");
      return null;
    case "blobs": {
      // the browser's own list of the blobs alive (any page or worker holding one keeps it)
      const internals = await context.newPage();
      try {
        await internals.goto("chrome://blob-internals");
        // biome-ignore lint/performance/useDomNodeTextContent: the list is read line by line, and only the rendered text has its lines
        const text = await internals.evaluate(() => document.body.innerText);
        return [...text.matchAll(/^Length: ([\d,]+)$/gm)].map((m) => Number(m[1].replaceAll(",", "")));
      } finally {
        await internals.close();
      }
    }
    case "trace.start": {
      const events = [];
      const onData = (e) => events.push(...e.value);
      cdp.on("Tracing.dataCollected", onData);
      state.trace = { events, onData };
      await cdp.send("Tracing.start", {
        transferMode: "ReportEvents",
        traceConfig: { includedCategories: traceCategories },
      });
      return null;
    }
    case "trace.stop": {
      const trace = state.trace;
      if (!trace) return null;
      const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
      await cdp.send("Tracing.end");
      await done;
      cdp.off("Tracing.dataCollected", trace.onData);
      state.trace = undefined;
      return summariseTrace(trace.events);
    }
    case "touch":
      // arg: { type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel", points: [{x, y, id?}] }
      await cdp.send("Input.dispatchTouchEvent", {
        type: arg.type,
        touchPoints: arg.points.map((p, i) => ({ x: p.x, y: p.y, id: p.id ?? i })),
      });
      return null;
    default:
      throw new Error(`Unknown host call ${op}`);
  }
}

async function main() {
  const files = readdirSync(benchDir)
    .filter((f) => f.endsWith(".bench.ts"))
    .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
    .sort();
  if (files.length === 0) {
    console.error(`No benchmark matches ${filters.join(" ")}`);
    process.exit(1);
  }
  const buildDir = join(root, "dist", "bench", `run-${process.pid}`);
  let server;
  const cleanUp = () => {
    server?.kill("SIGTERM");
    server = undefined;
    if (!devMode) rmSync(buildDir, { recursive: true, force: true });
  };
  for (const signal of ["SIGINT", "SIGTERM"]) {
    process.once(signal, () => {
      cleanUp();
      process.exit(130);
    });
  }
  let browser;
  let failures = 0;
  const results = [];
  try {
    let runnable = files;
    let url;
    if (devMode) {
      ({ server, url } = await startServer([], { BENCH_FILES: files.join(",") }));
    } else {
      const { built, broken } = await buildWhatBuilds(files, buildDir);
      for (const { file, message } of broken) {
        failures++;
        // Vite's message up to the stack of the bundler's own code
        const lines = message.split("\n");
        const stack = lines.findIndex((line) => /^\s+at /.test(line));
        const reason = (stack < 0 ? lines : lines.slice(0, stack)).join("\n").trimEnd().split("\n");
        const shown = reason.slice(0, 16);
        if (reason.length > shown.length) shown.push(`… ${reason.length - shown.length} more lines`);
        console.error(`${file}: does not build\n${shown.map((line) => `  ${line}`).join("\n")}`);
      }
      runnable = built;
      if (built.length > 0) ({ server, url } = await startServer(["preview", "--outDir", buildDir], {}));
    }
    if (runnable.length > 0) {
      browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
    }
    const browserPid = process.pid; // the sampler walks this process's descendants
    const context = await browser?.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    if (browser) {
      const how = devMode ? "Vite dev server (development React and MUI)" : "production build, vite preview";
      console.log(`Chromium ${browser.version()}, ${how}, ${url}`);
    }
    for (const file of runnable) {
      try {
        await runFile(file);
      } catch (error) {
        failures++;
        console.error(`${file}: ${error instanceof Error ? error.message : error}`);
      }
    }
    async function runFile(file) {
      const watch = pageWatch();
      let page = await openPage(context, url, browserPid, watch);
      const benches = await page.evaluate((f) => window.__bench.list(f), file);
      for (const bench of benches) {
        process.stdout.write(`${file} › ${bench.name} `);
        const raws = [];
        const figures = [];
        const extras = {};
        for (let i = -1; i < bench.runs; i++) {
          const order = i % 2 === 0 ? ["raw", "measure"] : ["measure", "raw"];
          for (const phase of order) {
            if (bench.freshPage) {
              await page.close();
              page = await openPage(context, url, browserPid, watch);
            }
            const out = await page.evaluate(
              ([f, n, p]) => window.__bench.run(f, n, p),
              [file, bench.name, phase],
            );
            if (i < 0) continue; // warm-up
            if (phase === "raw") raws.push(out.value);
            else {
              figures.push(out.value);
              for (const [k, v] of Object.entries(out.extra ?? {})) {
                extras[k] ??= { unit: v.unit, limit: v.limit, values: [] };
                extras[k].values.push(v.value);
              }
            }
          }
          process.stdout.write(".");
        }
        process.stdout.write("\n");
        const m = median(figures);
        const r = median(raws);
        const row = {
          file,
          mode,
          name: bench.name,
          unit: bench.unit,
          median: m,
          rawMedian: r,
          ratio: m / r,
          goal: bench.goal,
          figures,
          raws,
          extras: Object.fromEntries(
            Object.entries(extras).map(([k, v]) => [
              k,
              { ...v, median: median(v.values), max: Math.max(...v.values) },
            ]),
          ),
        };
        results.push(row);
        const goal =
          bench.goal === undefined
            ? ""
            : `  (goal ≤ ${bench.goal}×${row.ratio <= bench.goal ? ", met" : ", NOT met"})`;
        console.log(
          `  ${bench.name}: ${fmt(m, bench.unit)} vs raw ${bench.rawLabel}: ${fmt(r, bench.unit)}  → ${row.ratio.toFixed(2)}×${goal}`,
        );
        for (const [k, v] of Object.entries(row.extras)) {
          const limit =
            v.limit === undefined
              ? ""
              : `  (limit ${v.limit} ${v.unit}${v.max <= v.limit ? ", met" : ", NOT met"})`;
          console.log(`    ${k}: median ${fmt(v.median, v.unit)}, worst ${fmt(v.max, v.unit)}${limit}`);
        }
        console.log(
          `    runs: ${figures.map((x) => x.toFixed(0)).join(" ")} | raw: ${raws.map((x) => x.toFixed(0)).join(" ")}`,
        );
        const workers = watch.takeWorkers();
        if (workers) console.log(`    workers started: ${workers}`);
      }
      await page.close();
    }
  } finally {
    await browser?.close();
    cleanUp();
  }
  mkdirSync(join(benchDir, "results"), { recursive: true });
  writeFileSync(join(benchDir, "results", "latest.json"), `${JSON.stringify(results, null, 2)}\n`);
  if (failures > 0) {
    console.error(`${failures} benchmark file(s) failed`);
    process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
