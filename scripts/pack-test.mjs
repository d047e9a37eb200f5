// The library as a host gets it: built, packed, installed into a scratch React app (on MUI 9, the
// React entry) and a scratch page without React (the standalone entry) from the npm cache alone,
// type-checked with `strict`, built with Vite's defaults, served under a strict content security
// policy, and opened in Chromium until the edited picture comes back.
//
// The hosts install offline (see scratch-hosts.mjs).
//
// Usage: node scripts/pack-test.mjs [--keep] [--built]
//   --keep leaves the scratch folder for a look; --built packs dist/lib as it is, without building.
import { randomBytes } from "node:crypto";
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, relative } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "./chromium.mjs";
import {
  buildHost,
  installHost,
  packLibrary,
  project,
  reactHostPackages,
  typecheckHost,
} from "./scratch-hosts.mjs";

const keep = process.argv.includes("--keep");
const built = process.argv.includes("--built");
const started = Date.now();
let passed = 0;
let failed = 0;

/**
 * The seconds count from the start of the script, not from the previous step.
 */
function step(what) {
  console.log(`pack-test: ${what} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

/**
 * Counts a failure instead of throwing, so the checks after it still run; the exit code is taken
 * from `failed` at the end.
 */
function check(ok, what) {
  if (ok) {
    passed++;
    console.log(`  ✓ ${what}`);
  } else {
    failed++;
    console.log(`  ✗ ${what}`);
  }
}

/**
 * The recursive listing gives paths relative to `dir` and includes folders, hence the join and the
 * filter.
 */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((file) => join(dir, file))
    .filter((file) => statSync(file).isFile());
}

/**
 * Browsers refuse module scripts without a JavaScript type and streaming compilation of wasm
 * without application/wasm, so a new kind of built file may need its entry here.
 */
const types = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
  ".css": "text/css",
};

/** Serves `root` on a free port of the loopback, every response with the policy `policy(nonce)`. */
async function serve(root, policy) {
  const server = createServer((request, response) => {
    // One nonce per response: the page's meta tag and its policy header must carry the same one,
    // or the styles the editor adds would be blocked.
    const nonce = randomBytes(12).toString("base64");
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    if (path === "/favicon.ico") {
      response.writeHead(204).end(); // the hosts have no icon
      return;
    }
    const file = join(root, path === "/" ? "index.html" : path);
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    let body = readFileSync(file);
    if (extname(file) === ".html") {
      // The plain host's main.ts reads the nonce from this tag and passes it to `editImage`. The
      // replacement needs a bare `<head>` in the built index.html; without it the page gets no
      // nonce.
      body = Buffer.from(
        body.toString("utf8").replace("<head>", `<head><meta name="style-nonce" content="${nonce}">`),
      );
    }
    response.writeHead(200, {
      "content-type": types[extname(file)] ?? "application/octet-stream",
      "content-security-policy": policy(nonce),
    });
    response.end(body);
  });
  // Port 0 lets the system pick a free port, which `server.address()` knows only once the server
  // is listening.
  await new Promise((done) => server.listen(0, "127.0.0.1", done));
  return { server, url: `http://127.0.0.1:${server.address().port}/` };
}

/** Opens the built host in Chromium, presses each button in turn, and returns what came back for each. */
async function openInBrowser(url, presses) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  // Gathered by the listeners below for the whole visit, and judged by the caller apart from the
  // results. They are attached before `goto`, so that errors during loading count too; Chromium
  // reports what the policy blocks as console errors.
  const problems = [];
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
    page.on("console", (message) => {
      if (message.type() === "error")
        problems.push(`console error: ${message.text()} ${message.location().url}`);
    });
    page.on("response", (response) => {
      if (response.status() >= 400) problems.push(`${response.status()} for ${response.url()}`);
    });
    await page.goto(url);
    const results = [];
    for (const { button, result } of presses) {
      await page.getByRole("button", { name: button, exact: true }).click();
      // The editor marks a canvas with `data-drawn`; waiting for it keeps Done from being pressed
      // before there is a picture. It need only be in the document, not visible.
      await page.locator("canvas[data-drawn]").first().waitFor({ state: "attached", timeout: 20_000 });
      await page.getByRole("button", { name: "Done", exact: true }).click();
      // Matches the start of the label, because the plain host adds the size to it: "standalone"
      // finds "standalone 320x240". The result then reads "standalone 320x240: image/webp
      // 320x240", label first, decoded picture second.
      const output = page.locator(`output[data-result^="${result}"]`);
      await output.waitFor({ timeout: 20_000 });
      results.push(`${await output.getAttribute("data-result")}: ${await output.textContent()}`);
    }
    return { results, problems };
  } finally {
    // Runs after a timeout as well, so a failed press leaves no browser behind.
    await browser.close();
  }
}

/**
 * Holds the tarball with the host folders beside it: `installHost` refers to the library as
 * `file:../<tarball>`, so the hosts must stay exactly one level down.
 */
const scratch = mkdtempSync(join(tmpdir(), "norvel-pack-"));
try {
  step(built ? "packing the library as built" : "building and packing the library");
  const tarball = packLibrary(scratch, { built });
  const shipped = tarball.files;
  check(
    shipped.every((path) => !/test-support|\.test\.|node_modules|-test-|\.browser\./.test(path)),
    `the package holds no tests or their helpers (${shipped.length} files, ${(tarball.size / 1024).toFixed(0)} kB packed)`,
  );
  check(
    shipped.includes("dist/lib/workers/png-worker.js") &&
      shipped.some((path) => /^dist\/lib\/workers\/.*\.wasm$/.test(path)),
    "the PNG worker ships with its wasm as a file of its own",
  );

  // `needs` decides more than what is installed: an empty list marks the host without React and
  // selects the stricter checks below. `expected` lists the results in the order of `presses`. The
  // hosts' picture is 640x480, so a `maxSize` of 320 halves it to 320x240.
  const hosts = [
    {
      name: "react-host",
      needs: reactHostPackages,
      presses: [
        { button: "Edit", result: "pushed" },
        { button: "Edit lazily", result: "lazy" },
      ],
      expected: ["pushed: image/png 640x480", "lazy: image/jpeg 320x240"],
      // Inline styles are allowed as a whole here, so this host takes no nonce.
      policy: () =>
        "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; img-src 'self' blob:; style-src 'self' 'unsafe-inline'",
    },
    {
      name: "plain-host",
      needs: [],
      presses: [{ button: "Edit", result: "standalone" }],
      expected: ["standalone 320x240: image/webp 320x240"],
      // Without 'unsafe-inline', a style element applies only if it carries this response's nonce.
      policy: (nonce) =>
        `default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; img-src 'self' blob:; style-src 'nonce-${nonce}'`,
    },
  ];
  for (const host of hosts) {
    const dir = join(scratch, host.name);
    cpSync(join(project, "scripts/pack-hosts", host.name), dir, { recursive: true });
    step(`${host.name}: installing from the npm cache`);
    installHost(dir, host.name, host.needs, tarball);
    // Looks only at the top level of the host's node_modules, where its own imports resolve first.
    const installed = (name) => existsSync(join(dir, "node_modules", name, "package.json"));
    if (host.needs.length === 0) {
      check(
        !installed("react") && !installed("@mui/material"),
        `${host.name}: neither React nor MUI is installed`,
      );
    } else {
      // A second copy of MUI would be nested under the library's own folder, and would not share
      // the host's theme context.
      check(
        !existsSync(join(dir, "node_modules/norvel-image-editor/node_modules/@mui")) &&
          installed("@mui/material"),
        `${host.name}: one MUI, the host's`,
      );
      check(!installed("@mui/icons-material"), `${host.name}: no icon package installed`);
    }

    step(`${host.name}: type-checking`);
    // A type error comes back as `ok: false` and the build still goes on, whereas a failed install
    // or build throws and ends the run.
    const typecheck = typecheckHost(dir);
    check(
      typecheck.ok,
      `${host.name}: type-checks with strict${typecheck.ok ? "" : `\n${typecheck.output}`}`,
    );

    step(`${host.name}: building with Vite's defaults`);
    const buildOutput = buildHost(dir);
    // A host on MUI hears of MUI's own "use client" marks from its bundler; none may be the library's.
    const directives = buildOutput.split("\n").filter((line) => /use client/i.test(line));
    // Lines about "use client" are tolerated in a host with MUI unless they name the library; the
    // plain host has no MUI to blame, so there any such line fails.
    check(
      directives.every((line) => !line.includes("norvel-image-editor")) &&
        (host.needs.length > 0 || directives.length === 0),
      `${host.name}: its build warns of no "use client" of the library's (${directives.length} of its own)`,
    );
    const files = filesUnder(join(dir, "dist"));
    const code = files.filter((file) => file.endsWith(".js")).map((file) => readFileSync(file, "utf8"));
    // `worker-src 'self'` does not cover data: URLs, so an inlined worker could not start under
    // either policy.
    check(
      !code.some((text) => /data:(text|application)\/javascript/.test(text)),
      `${host.name}: no worker inlined as a data: URL`,
    );
    check(
      files.some((file) => file.endsWith(".wasm")),
      `${host.name}: the PNG encoder's wasm is a file of the build (${files.length} files)`,
    );

    step(`${host.name}: opening the editor in Chromium under the policy`);
    const { server, url } = await serve(join(dir, "dist"), host.policy);
    try {
      const { results, problems } = await openInBrowser(url, host.presses);
      // Compared as text, so order, label, type and size must all match.
      check(
        JSON.stringify(results) === JSON.stringify(host.expected),
        `${host.name}: ${results.join("; ") || "no picture came back"}`,
      );
      check(
        problems.length === 0,
        `${host.name}: no errors on the page${problems.length ? `\n    ${problems.join("\n    ")}` : ""}`,
      );
    } finally {
      // In `finally`, so that the port is released even when the browser run throws.
      server.close();
    }
  }
} catch (error) {
  // Anything thrown, such as a failed npm command or a browser timeout, counts as one failure and
  // skips the remaining hosts; the summary is still printed.
  failed++;
  console.log(`  ✗ ${error instanceof Error ? error.message : String(error)}`);
} finally {
  if (keep) console.log(`pack-test: the scratch hosts are in ${relative(process.cwd(), scratch) || scratch}`);
  else rmSync(scratch, { recursive: true, force: true });
}
step("done");
console.log(`pack-test: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
