// Benchmarks: `npm run bench` (all) or `npm run bench -- png` (files whose name contains "png").
//
// How it works:
// - Vite serves bench/ (bench/vite.config.ts) on a free port; Chromium from the system runs it
//   headless in a phone-sized page (412x915, pixel ratio 3, touch).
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
// - Results also land in bench/results/latest.json (ignored by git).
// More in /work/brief/bench-harness.md.
import { spawn } from "node:child_process";
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { chromiumArgs, chromiumPath } from "../scripts/chromium.mjs";
import { MemorySampler } from "./lib/memory.mjs";
import { summariseTrace, traceCategories } from "./lib/trace.mjs";

const benchDir = dirname(fileURLToPath(import.meta.url));
const root = dirname(benchDir);
const filters = process.argv.slice(2);

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function startVite(port) {
  const vite = spawn(
    join(root, "node_modules/.bin/vite"),
    [
      "--config",
      join(benchDir, "vite.config.ts"),
      "--port",
      String(port),
      "--strictPort",
      "--host",
      "127.0.0.1",
      // another benchmark run or dev server of this project may be up at the same time
      "--bypass-lock",
    ],
    { cwd: root, stdio: ["ignore", "pipe", "pipe"] },
  );
  let log = "";
  vite.stdout.on("data", (d) => {
    log += d;
  });
  vite.stderr.on("data", (d) => {
    log += d;
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 300; i++) {
    if (vite.exitCode !== null) throw new Error(`Vite stopped:\n${log}`);
    try {
      const res = await fetch(url);
      if (res.ok) return { vite, url };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  vite.kill();
  throw new Error(`Vite did not start:\n${log}`);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const fmt = (value, unit) => `${value >= 100 ? value.toFixed(0) : value.toFixed(1)} ${unit}`;

/** One page with its CDP session, the helpers' state and the host function bound to it. */
async function openPage(context, url, browserPid) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const state = { memory: undefined, trace: undefined };
  await page.exposeFunction("__benchHost", (op, arg) => hostCall({ cdp, state, browserPid }, op, arg));
  page.on("pageerror", (e) => console.error(`  page error: ${e.message}`));
  await page.goto(`${url}index.html`);
  await page.waitForFunction(() => "__bench" in window);
  return page;
}

async function hostCall({ cdp, state, browserPid }, op, arg) {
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
  const port = await freePort();
  const { vite, url } = await startVite(port);
  let browser;
  let failures = 0;
  const results = [];
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
    const browserPid = process.pid; // the sampler walks this process's descendants
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    console.log(`Chromium ${browser.version()}, ${url}`);
    for (const file of files) {
      try {
        await runFile(file);
      } catch (error) {
        failures++;
        console.error(`${file}: ${error instanceof Error ? error.message : error}`);
      }
    }
    async function runFile(file) {
      let page = await openPage(context, url, browserPid);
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
              page = await openPage(context, url, browserPid);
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
      }
      await page.close();
    }
  } finally {
    await browser?.close();
    vite.kill("SIGTERM");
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
