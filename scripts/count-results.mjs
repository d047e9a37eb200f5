// Adds up the passed and failed tests that Vitest and Playwright printed in a log.
import { readFileSync } from "node:fs";

const esc = String.fromCharCode(27);
const text = readFileSync(process.argv[2], "utf8").replaceAll(new RegExp(`${esc}\\[[0-9;]*m`, "g"), "");
let passed = 0;
let failed = 0;
for (const line of text.split("\n")) {
  // Vitest: "      Tests  3 failed | 120 passed | 2 skipped (125)"
  const vitest = /^\s*Tests\s+(.+)\(\d+\)\s*$/.exec(line);
  if (vitest) {
    passed += Number(/(\d+) passed/.exec(vitest[1])?.[1] ?? 0);
    failed += Number(/(\d+) failed/.exec(vitest[1])?.[1] ?? 0);
    continue;
  }
  // The packaging test: "pack-test: 17 passed, 0 failed"
  const pack = /^pack-test: (\d+) passed, (\d+) failed$/.exec(line);
  if (pack) {
    passed += Number(pack[1]);
    failed += Number(pack[2]);
    continue;
  }
  // Playwright: "  12 passed (20.1s)", "  1 failed", "  2 flaky"
  const playwright = /^\s+(\d+) (passed|failed|flaky)\b/.exec(line);
  if (playwright) {
    if (playwright[2] === "failed") failed += Number(playwright[1]);
    else passed += Number(playwright[1]);
  }
}
console.log(`${passed} passed, ${failed} failed`);
