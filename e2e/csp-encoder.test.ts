// The demo served as a host with a strict Content-Security-Policy serves it: scripts from its own
// origin only and, above all, no 'wasm-unsafe-eval', so that the PNG workers cannot run their wasm
// encoder and Done's picture is made by the browser's own encoder, strip by strip. The picture
// must still be the whole edited picture, pixel for pixel.
import { createHash } from "node:crypto";
import { expect, type Page, test } from "@playwright/test";
import {
  compareResultWithSeen,
  makePicture,
  openHome,
  pickInEditor,
  picturePixels,
  readResult,
  resultFile,
  resultPixels,
  tapDone,
  tapTool,
  waitForPicture,
} from "./editor-helpers";

/**
 * The policy, with the hashes of the inline scripts that the dev server writes into the page (its
 * React refresh preamble), so that script-src needs neither 'unsafe-inline' nor 'unsafe-eval'.
 * connect-src lets the page read back its own blob: URLs, as the demo's result is one.
 */
function policy(inlineScriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${inlineScriptHashes.map((hash) => `'sha256-${hash}'`).join(" ")}`,
    "worker-src 'self' blob:",
    "connect-src 'self' blob:",
    "img-src 'self' blob: data:",
    "style-src 'self' 'unsafe-inline'",
  ].join("; ");
}

function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, body] of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    hashes.push(createHash("sha256").update(body, "utf8").digest("base64"));
  }
  return hashes;
}

/**
 * Serves every response with the policy, as a host's server does: the page's, and the workers'
 * scripts too, as a worker runs under the policy that came with its own script. Returns the URLs
 * of the responses that carried it.
 */
async function serveWithPolicy(page: Page): Promise<string[]> {
  const served: string[] = [];
  let csp = policy([]);
  await page.route("**/*", async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    let body: Buffer | undefined;
    if (route.request().resourceType() === "document") {
      body = await response.body();
      csp = policy(inlineScriptHashes(body.toString("utf8")));
    }
    headers["content-security-policy"] = csp;
    served.push(route.request().url());
    await route.fulfill({ response, headers, body });
  });
  return served;
}

/** The chunks of the shown result's PNG, in order: type and data length. */
function resultChunks(page: Page): Promise<{ type: string; length: number }[]> {
  return resultFile(page).evaluate(async (link: HTMLAnchorElement) => {
    const bytes = new Uint8Array(await (await fetch(link.href)).arrayBuffer());
    const view = new DataView(bytes.buffer);
    const chunks: { type: string; length: number }[] = [];
    for (let at = 8; at + 8 <= bytes.length; ) {
      const length = view.getUint32(at);
      chunks.push({ type: String.fromCharCode(...bytes.subarray(at + 4, at + 8)), length });
      at += 12 + length;
    }
    return chunks;
  });
}

// The demo's service worker would answer requests past the route that sets the policy.
test.use({ serviceWorkers: "block" });

test("under a policy without 'wasm-unsafe-eval', Flip then Done gives the whole mirrored picture", async ({
  page,
}) => {
  const warnings: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning") warnings.push(message.text());
  });
  const served = await serveWithPolicy(page);
  await openHome(page);
  // the policy is in force: the page itself may not compile WebAssembly
  const compiles = await page.evaluate(() =>
    WebAssembly.compile(Uint8Array.of(0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00)).then(
      () => "compiled",
      (error: Error) => error.name,
    ),
  );
  expect(compiles, "a page under the policy compiled WebAssembly").toBe("CompileError");

  // 1200x900 is five strips of the encoder's
  const width = 1200;
  const height = 900;
  const photo = await makePicture(page, { width, height });
  await pickInEditor(page, photo);
  await waitForPicture(page);
  await expect
    .poll(() => warnings.find((text) => text.includes("using the browser's own encoder")), {
      message: "the PNG encoder never said it fell back to the browser's encoder",
      timeout: 15_000,
    })
    .toMatch(/wasm-unsafe-eval|WebAssembly/);
  expect(
    served.some((url) => url.includes("png-worker")),
    "the PNG worker's script was not served with the policy",
  ).toBe(true);

  await tapTool(page, "Flip");
  await tapDone(page);
  expect(await readResult(page)).toEqual({ width, height, isPng: true });
  // made by the browser's encoder: no IDAT of its own holds just the zlib header, as joined strips have
  const chunks = await resultChunks(page);
  expect(chunks.find((chunk) => chunk.type === "IDAT")?.length).not.toBe(2);

  const points = [
    [0, 0],
    [width - 1, 0],
    [0, height - 1],
    [width - 1, height - 1],
    [width >> 1, height >> 1],
    [5, 200],
  ] as const;
  // each pixel where the picture mirrored left to right has it: x taken from the other side
  const shown = await resultPixels(page, points);
  const expected = await picturePixels(
    page,
    photo,
    points.map(([x, y]) => [width - 1 - x, y] as const),
  );
  for (const [i, [x, y]] of points.entries()) expect(shown[i], `the pixel at ${x},${y}`).toEqual(expected[i]);
  expect(await compareResultWithSeen(page, photo, { flips: 1, rotates: 0 })).toEqual({
    width,
    height,
    maxDifference: 0,
  });
});
