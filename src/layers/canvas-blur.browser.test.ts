import { describe, expect, it } from "vitest";
import { gaussianBlur } from "./blur-math";
import { blurCanvasRegion } from "./canvas-blur";

/**
 * A picture that a blur cannot pass by luck: a sharp white block on black touching the left edge,
 * a red bar along the bottom edge, and coarse grain of ±40 everywhere.
 */
function testPicture(width: number, height: number): ImageData {
  const image = new ImageData(width, height);
  let seed = 99;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = ((seed >>> 16) % 81) - 40;
      const block = x < width / 3 && y > height / 4 && y < height / 2 ? 215 : 20;
      const bar = y > height - height / 10;
      const i = (y * width + x) * 4;
      image.data[i] = (bar ? 230 : block) + grain;
      image.data[i + 1] = (bar ? 20 : block) + grain;
      image.data[i + 2] = (bar ? 20 : block) + grain;
      image.data[i + 3] = 255;
    }
  }
  return image;
}

/** The direct Gaussian of the whole picture, edges repeated: what the blur must come within a level of. */
function reference(image: ImageData, sigma: number): Float32Array {
  const pixels = Float32Array.from(image.data);
  gaussianBlur(pixels, image.width, image.height, sigma);
  return pixels;
}

function blurredOnCanvas(image: ImageData, sigma: number): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2-D context");
  ctx.putImageData(image, 0, 0);
  blurCanvasRegion(ctx, { x: 0, y: 0, width: image.width, height: image.height }, sigma);
  return ctx.getImageData(0, 0, image.width, image.height).data;
}

function differences(actual: Uint8ClampedArray, expected: Float32Array) {
  let max = 0;
  let sum = 0;
  let count = 0;
  for (let i = 0; i < actual.length; i++) {
    if (i % 4 === 3) continue;
    const difference = Math.abs(actual[i] - expected[i]);
    max = Math.max(max, difference);
    sum += difference;
    count++;
  }
  return { max, mean: sum / count };
}

describe("blurCanvasRegion", () => {
  it.each([
    ["directly", 3, 120, 90],
    ["on a grid twice as coarse", 16, 240, 180],
    ["on a grid 4 times as coarse", 30, 300, 200],
    ["on a grid 16 times as coarse", 97, 700, 500],
    ["with odd sides, on a grid 4 times as coarse", 30, 301, 201],
  ])("blurs %s (σ %d) within a level of the Gaussian, edges repeated", (_, sigma, width, height) => {
    const image = testPicture(width, height);
    const { max, mean } = differences(blurredOnCanvas(image, sigma), reference(image, sigma));
    expect(max).toBeLessThanOrEqual(1);
    expect(mean).toBeLessThan(0.5);
  });

  it.each([5, 40])(
    "blurs translucent pixels weighted by their alpha (σ %d): a clear side takes no colour",
    (sigma) => {
      // opaque red on the left, nothing on the right: beside the seam the red fades out but stays red
      const canvas = new OffscreenCanvas(300, 120);
      const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      ctx.fillStyle = "#ff0000";
      ctx.fillRect(0, 0, 150, 120);
      blurCanvasRegion(ctx, { x: 0, y: 0, width: 300, height: 120 }, sigma);
      const [r, g, b, a] = ctx.getImageData(150, 60, 1, 1).data;
      // half a pixel past the seam: a little under half covered
      expect(a).toBeGreaterThan(100);
      expect(a).toBeLessThan(128);
      expect(r).toBeGreaterThanOrEqual(250);
      expect([g, b]).toEqual([0, 0]);
      expect(ctx.getImageData(299, 60, 1, 1).data[3]).toBe(0);
    },
  );

  it("writes only inside the context's clip, leaving the rest of the canvas alone", () => {
    const image = testPicture(400, 300);
    const canvas = new OffscreenCanvas(400, 300);
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2-D context");
    ctx.putImageData(image, 0, 0);
    ctx.beginPath();
    ctx.rect(100, 50, 200, 200);
    ctx.clip();
    blurCanvasRegion(ctx, { x: 100, y: 50, width: 200, height: 200 }, 40);
    const after = ctx.getImageData(0, 0, 400, 300).data;
    const at = (x: number, y: number) => (y * 400 + x) * 4;
    expect([...after.slice(at(10, 10), at(10, 10) + 4)]).toEqual([
      ...image.data.slice(at(10, 10), at(10, 10) + 4),
    ]);
    expect([...after.slice(at(350, 280), at(350, 280) + 4)]).toEqual([
      ...image.data.slice(at(350, 280), at(350, 280) + 4),
    ]);
    // inside, the grain of ±40 is gone
    const inside = at(200, 150);
    expect(Math.abs(after[inside] - after[inside + 4])).toBeLessThanOrEqual(1);
  });
});
