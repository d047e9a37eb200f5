// What the editor adds to a host app's bundle: scratch hosts built with Vite's defaults from the
// packed library, installed from the npm cache (see scripts/scratch-hosts.mjs), each without the
// editor and with it used in one of the ways a host can. Prints the host's main chunk (what every
// visitor loads, gzip) beside the same host's without the editor, the difference against the
// budget of 10 kB, and the code loaded only when someone edits.
//
// Usage: node bench/host-size.mjs [--built]   (--built packs dist/lib as it is, without building)
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import {
  buildHost,
  installHost,
  packLibrary,
  project,
  reactHostPackages,
} from "../scripts/scratch-hosts.mjs";

const budgetKb = 10;
const built = process.argv.includes("--built");

const html = (entry) =>
  `<!doctype html><html lang="en"><head><meta charset="UTF-8" /><title>Host</title></head>` +
  `<body><div id="root"></div><script type="module" src="/src/${entry}"></script></body></html>\n`;

// A React app on MUI: its one screen, a button, then the editor opened from it in each way.
const reactApp = (imports, button, extra = "") => `import Button from "@mui/material/Button";
import { useState } from "react";
import { createRoot } from "react-dom/client";
${imports}

function App() {
  const [file] = useState(() => new File([], "picture.jpg"));
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button variant="contained" onClick={${button}}>Edit</Button>
      ${extra}
    </>
  );
}

createRoot(document.getElementById("root") as HTMLElement).render(<App />);
`;

const plainPage = (imports, onClick) => `${imports}
const file = new File([], "picture.jpg");
document.body.append(Object.assign(document.createElement("button"), { textContent: "Edit" }));
document.querySelector("button")?.addEventListener("click", ${onClick});
`;

const variants = [
  {
    host: "react",
    name: "React host without the editor",
    entry: "main.tsx",
    source: reactApp("", "() => setOpen(!open && !!file)"),
  },
  {
    host: "react",
    name: "React host, editImage",
    entry: "main.tsx",
    source: reactApp(
      'import { editImage } from "norvel-image-editor";',
      "async () => { setOpen(!open); await editImage(file); }",
    ),
  },
  {
    host: "react",
    name: "React host, LazyImageEditor",
    entry: "main.tsx",
    source: reactApp(
      'import { LazyImageEditor } from "norvel-image-editor";',
      "() => setOpen(true)",
      "{open && <LazyImageEditor image={file} onClose={() => setOpen(false)} />}",
    ),
  },
  {
    host: "react",
    name: "React host, the navigator and editor up front",
    entry: "main.tsx",
    source: reactApp(
      'import { NavigatorHost, openSingleImageEditor, Navigator } from "norvel-image-editor";\nconst navigator = new Navigator();',
      "() => void openSingleImageEditor(navigator, { image: file })",
      "<NavigatorHost navigator={navigator} home={null} />",
    ),
  },
  {
    host: "plain",
    name: "Plain page without the editor",
    entry: "main.ts",
    source: plainPage("", "() => console.log(file.name)"),
  },
  {
    host: "plain",
    name: "Plain page, standalone editImage",
    entry: "main.ts",
    source: plainPage(
      'import { editImage } from "norvel-image-editor/standalone";',
      "() => void editImage(file)",
    ),
  },
];

const gzipKb = (bytes) => gzipSync(bytes).length / 1024;

/** The main chunk (the script the page loads) and every other chunk of a build, gzip. */
function measure(outDir) {
  const page = readFileSync(join(outDir, "index.html"), "utf8");
  const mainFile = /<script type="module" crossorigin src="\.?\/?([^"]+)"/.exec(page)?.[1];
  if (!mainFile) throw new Error(`No module script in ${outDir}/index.html`);
  const assets = readdirSync(join(outDir, "assets"));
  const js = assets.filter((file) => file.endsWith(".js"));
  const main = gzipKb(readFileSync(join(outDir, mainFile)));
  const all = js.reduce((sum, file) => sum + gzipKb(readFileSync(join(outDir, "assets", file))), 0);
  return {
    main,
    later: all - main,
    chunks: js.length,
    wasm: assets.filter((file) => file.endsWith(".wasm")).length,
  };
}

const scratch = mkdtempSync(join(tmpdir(), "norvel-host-size-"));
try {
  const tarball = packLibrary(scratch, { built });
  const dirs = { react: join(scratch, "react"), plain: join(scratch, "plain") };
  for (const [host, dir] of Object.entries(dirs)) {
    mkdirSync(join(dir, "src"), { recursive: true });
    installHost(dir, `${host}-host`, host === "react" ? reactHostPackages : [], tarball);
  }
  const rows = [];
  for (const [index, variant] of variants.entries()) {
    const dir = dirs[variant.host];
    writeFileSync(join(dir, "index.html"), html(variant.entry));
    writeFileSync(join(dir, "src", variant.entry), variant.source);
    const outDir = join(dir, `dist-${index}`);
    buildHost(dir, outDir);
    rows.push({ ...variant, ...measure(outDir) });
  }
  const baseline = (host) => rows.find((row) => row.host === host).main;
  console.log("\nHost bundles built with Vite's defaults from the packed library (gzip):\n");
  console.log(
    `${"host".padEnd(48)} ${"main chunk".padStart(10)} ${"added".padStart(8)} ${"ratio".padStart(6)} ${"on edit".padStart(9)}`,
  );
  for (const row of rows) {
    const added = row.main - baseline(row.host);
    const ratio = row.main / baseline(row.host);
    console.log(
      `${row.name.padEnd(48)} ${`${row.main.toFixed(1)} kB`.padStart(10)} ${`${added.toFixed(1)} kB`.padStart(8)} ${ratio.toFixed(2).padStart(6)} ${`${row.later.toFixed(1)} kB`.padStart(9)}`,
    );
  }
  const lazy = rows.filter((row) => row.name.includes("editImage") || row.name.includes("Lazy"));
  const worst = Math.max(...lazy.map((row) => row.main - baseline(row.host)));
  console.log(
    `\nThe lazy ways add at most ${worst.toFixed(1)} kB to a host's main chunk (budget ${budgetKb} kB): ${worst <= budgetKb ? "within" : "OVER"} the budget.`,
  );
  mkdirSync(join(project, "bench/results"), { recursive: true });
  writeFileSync(
    join(project, "bench/results/host-size.json"),
    `${JSON.stringify({ budgetKb, rows: rows.map(({ source, ...row }) => row) }, null, 2)}\n`,
  );
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
