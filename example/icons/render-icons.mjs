// Renders the app's icons from their SVG sources in example/public/icons/ into the PNGs that the
// manifest and the page name. Run `node example/icons/render-icons.mjs` after changing an SVG and
// commit the PNGs with it: the e2e suite checks that each PNG still matches its source.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { chromiumArgs, chromiumPath } from "../../scripts/chromium.mjs";
import { iconFiles } from "./icon-files.mjs";

const iconsDir = join(dirname(fileURLToPath(import.meta.url)), "../public/icons");

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  for (const { source, png, size } of iconFiles) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const svg = readFileSync(join(iconsDir, source), "utf8");
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}</style><img width="${size}" height="${size}" src="data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}">`,
    );
    await page.locator("img").evaluate((img) => img.decode());
    await page.screenshot({ path: join(iconsDir, png), omitBackground: true });
    await page.close();
    console.log(`${png} (${size}×${size}) from ${source}`);
  }
} finally {
  await browser.close();
}
