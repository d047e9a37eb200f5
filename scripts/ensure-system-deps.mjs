// Makes sure the tests have a Chromium and a colour emoji font. As root on a machine with
// apt-get, installs Debian's packages for whichever is missing; otherwise stops and says how.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { findChromium } from "./chromium.mjs";

function hasEmojiFont() {
  const r = spawnSync("fc-list", [":", "family"], { encoding: "utf8" });
  if (r.status === 0 && /color emoji/i.test(r.stdout)) return true;
  return existsSync("/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf");
}

const missing = [];
if (!findChromium()) missing.push("chromium");
if (!hasEmojiFont()) missing.push("fonts-noto-color-emoji");

if (missing.length > 0) {
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync("sh", ["-c", "command -v apt-get"]).status === 0;
  if (!isRoot || !hasApt) {
    console.error(
      `Missing for the tests: ${missing.join(", ")}.\n` +
        `Install them (on Debian or Ubuntu: sudo apt-get install -y ${missing.join(" ")}),\n` +
        "or point CHROME_PATH at a Chromium binary.",
    );
    process.exit(1);
  }
  console.log(`Installing ${missing.join(", ")} with apt-get ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-qq", ...missing], { stdio: "inherit", env });
  if (!findChromium() || !hasEmojiFont()) {
    console.error("The install finished but Chromium or the emoji font is still missing.");
    process.exit(1);
  }
}
