// The editor as a library, in two builds (see `build:lib`):
//  - the React entry (`vite build --config vite.lib.config.ts`): one file per source module, with
//    React, MUI and Emotion left to the host (peers), so that a host's bundler keeps only what it
//    uses in its main chunk and splits the editor off where `editImage` and `LazyImageEditor`
//    import it lazily; the Material icons it uses are bundled in;
//  - the standalone entry (`... --mode standalone`): `editImage` with React, MUI and Emotion inside,
//    for a page without React, split the same way (the editor loads on the first call).
//
// Workers. Each worker is built on its own into `workers/` as one self-contained module, its wasm
// a file beside it, never inlined. The library's code makes it with
// `new Worker(new URL("./workers/name.js", import.meta.url), { type: "module" })`, written as such:
// that is the form a host's bundler recognises as a worker and emits as a file of its own, which
// a policy of `worker-src 'self'` allows. (Vite's own library output nests the URL in another, and
// a host's Vite then inlines a small worker as a data: URL, which such a policy refuses.)
import { readFileSync } from "node:fs";
import { basename, dirname, posix, relative, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { build, defineConfig, type Plugin, type UserConfig } from "vite";
import pkg from "./package.json" with { type: "json" };

const srcDir = resolve(import.meta.dirname, "src");
const outDir = resolve(import.meta.dirname, "dist/lib");
const target = "es2022";
/** `new Worker(new URL("./x.ts", import.meta.url)` in the sources. */
const workerInSource =
  /new\s+Worker\(\s*new\s+URL\(\s*(["'])(\.{1,2}\/[^"']+\.ts)\1\s*,\s*import\.meta\.url\s*\)/g;
/** The stand-in for a file's URL between transform and output, which no plugin rewrites. */
const urlStandIn = /__norvelFileUrl__\("([\w./-]+)"\)/g;

/** Writes each stand-in as the file's path relative to the chunk that holds it. */
function relativeUrls(code: string, chunkFileName: string): { code: string; map: null } | null {
  if (!code.includes("__norvelFileUrl__")) return null;
  const from = posix.dirname(chunkFileName);
  return {
    code: code.replace(urlStandIn, (_match, file: string) => {
      const path = posix.relative(from, file);
      return JSON.stringify(path.startsWith(".") ? path : `./${path}`);
    }),
    map: null,
  };
}

/**
 * Files the sources import by URL (`?url`: the editor's font) are emitted beside the library and
 * referenced as `new URL("../assets/name", import.meta.url)`, which a host's bundler copies. A
 * library build would inline them as data: URLs, which a policy's `font-src 'self'` refuses.
 */
function libraryFiles(): Plugin {
  return {
    name: "norvel:library-files",
    enforce: "pre",
    load(id) {
      if (!id.endsWith("?url")) return null;
      const file = id.slice(0, -"?url".length);
      const fileName = `assets/${basename(file)}`;
      this.emitFile({ type: "asset", fileName, source: readFileSync(file) });
      return `export default new URL(__norvelFileUrl__(${JSON.stringify(fileName)}), import.meta.url).href;`;
    },
    renderChunk: (code, chunk) => relativeUrls(code, chunk.fileName),
  };
}

/** Vite writes a relative asset URL as `new URL(new URL("x", import.meta.url).href, ...)`: unnested here. */
function plainAssetUrls(): Plugin {
  const nested =
    /new URL\(\s*new URL\(\s*("[^"]+")\s*,\s*import\.meta\.url\s*\)\.href\s*,\s*"" \+ import\.meta\.url\s*\)/g;
  return {
    name: "norvel:plain-asset-urls",
    renderChunk: (code) =>
      nested.test(code) ? { code: code.replace(nested, "new URL($1, import.meta.url)"), map: null } : null,
  };
}

/** Builds the workers into `workers/` and writes their URLs into the library's code (see above). */
function libraryWorkers(options: { buildWorkers: boolean }): Plugin {
  const workers = new Map<string, string>();
  return {
    name: "norvel:library-workers",
    enforce: "pre",
    transform(code, id) {
      if (!id.startsWith(srcDir) || !code.includes("new Worker")) return undefined;
      const replaced = code.replace(workerInSource, (_match, _quote, path: string) => {
        const file = resolve(dirname(id), path);
        const name = basename(file, ".ts");
        workers.set(name, file);
        return `new Worker(new URL(__norvelFileUrl__(${JSON.stringify(`workers/${name}.js`)}), import.meta.url)`;
      });
      return replaced === code ? undefined : { code: replaced, map: null };
    },
    renderChunk: (code, chunk) => relativeUrls(code, chunk.fileName),
    async closeBundle() {
      if (!options.buildWorkers) return;
      for (const [name, file] of workers) {
        await build({
          configFile: false,
          logLevel: "warn",
          base: "./",
          plugins: [plainAssetUrls()],
          build: {
            outDir,
            emptyOutDir: false,
            target,
            minify: false,
            // The PNG encoder's wasm stays a file beside its worker: inlined it would quadruple the
            // worker's size, and a policy with 'wasm-unsafe-eval' allows it as a file all the same.
            assetsInlineLimit: 0,
            copyPublicDir: false,
            rollupOptions: {
              input: { [name]: file },
              output: {
                format: "es",
                entryFileNames: "workers/[name].js",
                chunkFileNames: "workers/[name]-[hash].js",
                assetFileNames: "workers/[name]-[hash][extname]",
              },
            },
          },
        });
        this.debug?.(`worker ${name} built from ${relative(srcDir, file)}`);
      }
    },
  };
}

/**
 * The "use client" marks of the icon modules bundled in: a host's bundler would warn of each, and
 * they mean nothing outside a server's bundle.
 */
function noDirectives(): Plugin {
  const directive = /^\s*(["'])use client\1;?[^\S\n]*\n?/m;
  return {
    name: "norvel:no-directives",
    renderChunk: (code) => (directive.test(code) ? { code: code.replace(directive, ""), map: null } : null),
  };
}

const installed = [...Object.keys(pkg.peerDependencies), ...Object.keys(pkg.dependencies)];
const isInstalled = (id: string) => installed.some((name) => id === name || id.startsWith(`${name}/`));

/** The React entry: one module per source file, peers and dependencies external, icons bundled. */
function reactEntry(): UserConfig {
  return {
    base: "./",
    plugins: [react(), libraryWorkers({ buildWorkers: true }), libraryFiles(), noDirectives()],
    build: {
      outDir,
      emptyOutDir: true,
      target,
      minify: false,
      copyPublicDir: false,
      lib: { entry: { index: "src/index.ts" }, formats: ["es"] },
      rollupOptions: {
        external: isInstalled,
        output: {
          preserveModules: true,
          preserveModulesRoot: "src",
          // What is bundled from packages (the icons) goes under vendor/, not node_modules/,
          // which npm leaves out of a package.
          entryFileNames: (chunk) => `${chunk.name.replace(/^(.*\/)?node_modules\//, "vendor/")}.js`,
        },
      },
    },
  };
}

/** The standalone entry: everything inside, the editor a chunk loaded on the first call. */
function standaloneEntry(): UserConfig {
  return {
    base: "./",
    plugins: [react(), libraryWorkers({ buildWorkers: false }), libraryFiles()],
    // React and MUI pick their production build here: a page without a bundler has no `process`.
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      outDir,
      emptyOutDir: false,
      target,
      copyPublicDir: false,
      lib: { entry: { standalone: "src/standalone.ts" }, formats: ["es"] },
      rollupOptions: {
        output: { chunkFileNames: "standalone/[name]-[hash].js" },
        // The "use client" marks of MUI's modules mean nothing in a bundle that is not a server's.
        onwarn(warning, warn) {
          if (warning.code === "MODULE_LEVEL_DIRECTIVE") return;
          warn(warning);
        },
      },
    },
  };
}

export default defineConfig(({ mode }) => (mode === "standalone" ? standaloneEntry() : reactEntry()));
