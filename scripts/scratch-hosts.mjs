// Scratch host apps that install the packed library from the npm cache alone, for the packaging
// test (scripts/pack-test.mjs) and the host-size benchmark (bench/host-size.mjs).
//
// A host installs offline: its lock file is cut from this project's own (whose packages `npm ci`
// put in the cache), with the packed library added by its integrity.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const project = dirname(dirname(fileURLToPath(import.meta.url)));
const projectLock = JSON.parse(readFileSync(join(project, "package-lock.json"), "utf8"));
const projectPackage = JSON.parse(readFileSync(join(project, "package.json"), "utf8"));

/** What a React host on MUI installs besides the library. */
export const reactHostPackages = [
  "react",
  "react-dom",
  "@mui/material",
  "@emotion/react",
  "@emotion/styled",
  "@types/react",
  "@types/react-dom",
];

/** Runs a command, returning its output; throws with the output when it fails. */
export function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, encoding: "utf8", env: { ...process.env, NO_COLOR: "1" } });
  const output = `${result.stdout}${result.stderr}`;
  if (result.status !== 0) throw new Error(`${command} ${args.join(" ")} failed in ${cwd}:\n${output}`);
  return output;
}

/** Builds the library (unless `built`) and packs it into `dir`: the tarball's name, integrity and files. */
export function packLibrary(dir, { built = false } = {}) {
  if (!built) run("npm", ["run", "--silent", "build:lib"], project);
  const [packed] = JSON.parse(run("npm", ["pack", "--json", "--pack-destination", dir], project));
  const bytes = readFileSync(join(dir, packed.filename));
  return {
    name: packed.filename,
    integrity: `sha512-${createHash("sha512").update(bytes).digest("base64")}`,
    files: packed.files.map((file) => file.path),
    size: packed.size,
  };
}

/** Where npm finds `name` from the package installed at `from`: its own node_modules, then up. */
function locate(name, from) {
  for (
    let at = from;
    ;
    at = at.includes("/node_modules/") ? at.slice(0, at.lastIndexOf("/node_modules/")) : ""
  ) {
    const path = `${at ? `${at}/` : ""}node_modules/${name}`;
    if (projectLock.packages[path]) return path;
    if (at === "") return undefined;
  }
}

/** The lock entries of `names` and of everything they need, as this project's lock has them. */
function lockedTree(names) {
  const entries = {};
  const queue = names.map((name) => [name, ""]);
  while (queue.length > 0) {
    const [name, from] = queue.shift();
    const path = locate(name, from);
    if (path === undefined)
      throw new Error(`${name} (needed by ${from || "the host"}) is not in package-lock.json`);
    if (entries[path]) continue;
    const { dev, devOptional, peer, ...entry } = projectLock.packages[path];
    entries[path] = entry;
    const optionalPeers = entry.peerDependenciesMeta ?? {};
    const requiredPeers = Object.entries(entry.peerDependencies ?? {}).filter(
      ([peerName]) => !optionalPeers[peerName]?.optional,
    );
    const needs = {
      ...entry.dependencies,
      ...entry.optionalDependencies,
      ...Object.fromEntries(requiredPeers),
    };
    for (const dependency of Object.keys(needs)) {
      if (locate(dependency, path)) queue.push([dependency, path]);
      else if (!entry.optionalDependencies?.[dependency])
        throw new Error(`${dependency} of ${path} is not locked`);
    }
  }
  return entries;
}

/**
 * Writes a host's package.json and lock into `dir` (the packed library, one folder up, plus
 * `names` at the versions this project locks) and installs it from the npm cache, offline.
 */
export function installHost(dir, hostName, names, tarball) {
  const spec = `file:../${tarball.name}`;
  const dependencies = { "norvel-image-editor": spec };
  for (const name of names) dependencies[name] = projectLock.packages[`node_modules/${name}`].version;
  const manifest = { name: hostName, private: true, type: "module", dependencies };
  writeFileSync(join(dir, "package.json"), `${JSON.stringify(manifest, null, 2)}\n`);
  const library = {
    version: projectPackage.version,
    resolved: spec,
    integrity: tarball.integrity,
    license: projectPackage.license,
    dependencies: projectPackage.dependencies,
    peerDependencies: projectPackage.peerDependencies,
    peerDependenciesMeta: projectPackage.peerDependenciesMeta,
  };
  const packages = {
    "": { name: hostName, dependencies },
    "node_modules/norvel-image-editor": library,
    ...lockedTree([...names, ...Object.keys(projectPackage.dependencies)]),
  };
  const lock = { name: hostName, lockfileVersion: 3, requires: true, packages };
  writeFileSync(join(dir, "package-lock.json"), `${JSON.stringify(lock, null, 2)}\n`);
  run("npm", ["ci", "--offline", "--no-audit", "--no-fund", "--ignore-scripts"], dir);
}

/** Builds the host in `dir` with Vite's defaults (no configuration file); returns Vite's output. */
export function buildHost(dir, outDir = "dist") {
  return run(
    process.execPath,
    [join(project, "node_modules/vite/bin/vite.js"), "build", "--outDir", outDir],
    dir,
  );
}

/** Type-checks the host in `dir` with its tsconfig.json; the status and output. */
export function typecheckHost(dir) {
  const result = spawnSync(
    process.execPath,
    [join(project, "node_modules/typescript/bin/tsc"), "-p", "tsconfig.json"],
    {
      cwd: dir,
      encoding: "utf8",
    },
  );
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}` };
}
