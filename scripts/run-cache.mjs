// A dependency cache of one test run's own, so that runs side by side (or one run after source
// changes) never share pre-bundled dependencies.
import { rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = dirname(dirname(fileURLToPath(import.meta.url)));

/**
 * The folder named by the environment variable `name`. When it is unset, this process starts a
 * run: a new folder under node_modules/`parent`/ is named there (so that the run's child
 * processes, which inherit the environment, use the same one), and removed when this process
 * exits. A folder given from outside is left alone.
 */
export function runCacheDir(name, parent) {
  const given = process.env[name];
  if (given) return given;
  const dir = join(root, "node_modules", parent, `run-${process.pid}`);
  process.env[name] = dir;
  process.once("exit", () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}
