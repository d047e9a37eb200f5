// Writes the lint rules that keep src/'s imports running one way, into biome.json's overrides.
// Each folder may import only from folders of a lower rank; folders of one rank do not import
// each other. Run `node scripts/layer-rules.mjs` after changing the ranks, then `npm run lint`.
import { readFileSync, writeFileSync } from "node:fs";

/** Lowest first. */
const ranks = [
  ["geometry", "utilities", "data"],
  ["model"],
  ["codecs", "native", "services", "gestures"],
  ["capture", "navigation"],
  ["widgets"],
  ["layers"],
  ["tools"],
  ["editor"],
];
/** Folders that hold no views: they never import React or MUI. */
const viewless = new Set(["geometry", "data", "model", "codecs", "native", "services"]);
/** Pure logic beside views, wherever it lives. */
const pureFiles = ["*-math.ts", "*-geometry.ts", "*-core.ts"];
const views = ["react", "react-dom", "react-dom/*", "@mui/*", "@emotion/*"];
/** Tests and what only they use: the one kind of file that may import src/test-support/. */
const testFiles = [
  "*.test.ts",
  "*.test.tsx",
  "*-test-support.ts",
  "*-test-support.tsx",
  "*-test-fixtures.ts",
];
const testSupport = {
  group: ["**/test-support/**"],
  message: "src/test-support/ is for tests and benchmarks only.",
};

const overrides = [];
ranks.forEach((rank, level) => {
  const above = ranks.slice(level).flat();
  for (const folder of rank) {
    const forbidden = above.filter((other) => other !== folder).map((other) => `**/${other}/**`);
    const message = `src/${folder}/ imports only from folders below it: ${
      ranks.slice(0, level).flat().join(", ") || "none"
    }.`;
    const rule = (patterns) => ({
      linter: {
        rules: { style: { noRestrictedImports: { level: "error", options: { patterns } } } },
      },
    });
    const layerPattern = { group: forbidden, message };
    const viewPattern = { group: views, message: "Model and pure logic never import views." };
    const folderPatterns = viewless.has(folder) ? [layerPattern, viewPattern] : [layerPattern];
    // A later override's options replace an earlier one's: the test files' override comes after
    // the folder's, and lifts only the test-support ban.
    overrides.push({ includes: [`src/${folder}/**`], ...rule([...folderPatterns, testSupport]) });
    overrides.push({
      includes: testFiles.map((name) => `src/${folder}/**/${name}`),
      ...rule(folderPatterns),
    });
    if (!viewless.has(folder)) {
      overrides.push({
        includes: pureFiles.map((name) => `src/${folder}/**/${name}`),
        ...rule([layerPattern, viewPattern, testSupport]),
      });
    }
  }
});
overrides.push({
  includes: ["example/**"],
  linter: {
    rules: {
      style: {
        noRestrictedImports: {
          level: "error",
          options: {
            patterns: [
              {
                group: ["../src/*/**"],
                message: "The demo app uses the editor as a host does: through src/index.ts only.",
              },
            ],
          },
        },
      },
    },
  },
});

const path = new URL("../biome.json", import.meta.url);
const config = JSON.parse(readFileSync(path, "utf8"));
config.overrides = overrides;
writeFileSync(path, `${JSON.stringify(config, null, 2)}\n`);
