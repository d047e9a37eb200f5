/*
 * Checks that a size at or under the cap comes back unchanged and a larger one is shrunk to fit.
 */
import { describe, expect, it } from "vitest";
import { canvasAreaCap, sizeWithinCanvasCap } from "./canvas-limits";

describe("sizeWithinCanvasCap", () => {
  // The panorama's height floors to 0 and is raised to 1, so its width is then counted down to the
  // cap.
  it.each([
    { name: "a 12-megapixel photo", size: [4000, 3000], within: [4000, 3000] },
    { name: "exactly the cap", size: [4096, 4096], within: [4096, 4096] },
    { name: "a 48-megapixel photo", size: [8000, 6000], within: [4729, 3547] },
    { name: "a 48-megapixel photo held upright", size: [6000, 8000], within: [3547, 4729] },
    { name: "a panorama one pixel high", size: [20_000_000, 1], within: [canvasAreaCap, 1] },
  ])("$name: $within", ({ size, within }) => {
    const fitted = sizeWithinCanvasCap(size[0], size[1]);
    expect([fitted.width, fitted.height]).toEqual(within);
    expect(fitted.width * fitted.height).toBeLessThanOrEqual(canvasAreaCap);
  });
});
