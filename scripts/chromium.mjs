// Finds the system's Chromium: CHROME_PATH first, then the usual names on PATH.
// Nothing here downloads a browser.
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";

const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The path of a Chromium binary, or undefined when none is found. */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv) && isExecutable(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate) && isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The binary, or an error that says how to get one. */
export function chromiumPath() {
  const path = findChromium();
  if (!path) {
    throw new Error(
      "No Chromium found. Install one (on Debian: apt-get install chromium) or set CHROME_PATH to its binary.",
    );
  }
  return path;
}

/** Flags for a closed network: no background requests, no first-run work. */
export const chromiumArgs = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];
