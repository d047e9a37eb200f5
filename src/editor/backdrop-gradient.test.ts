/*
 * Tests the gradient angle twice: against known angles, and by working out from CSS's own geometry
 * where the gradient line starts and ends.
 */
import { describe, expect, it } from "vitest";
import { diagonalGradientAngle } from "./backdrop-gradient";

describe("diagonalGradientAngle", () => {
  it.each([
    ["a square: the same as to bottom right", 1, 1, 135],
    ["a tall editing area", 412, 600, 145.52],
    ["a wide editing area", 600, 412, 124.48],
    ["a sliver as tall as it goes: straight down", 0, 600, 180],
    ["a sliver as wide as it goes: straight right", 600, 0, 90],
    ["no size yet", 0, 0, 135],
  ])("%s", (_name, width, height, angle) => {
    expect(diagonalGradientAngle(width, height)).toBeCloseTo(angle, 2);
  });

  it("lays 0% on the top-left corner and 100% on the bottom-right one", () => {
    // CSS: the gradient line through the centre at the angle, of length |w sin θ| + |h cos θ|
    for (const [w, h] of [
      [412, 600],
      [360, 720],
      [1024, 300],
    ]) {
      // For 412 × 600 the angle is about 145.52° and the length comes to about 727.8, the box's
      // diagonal.
      const theta = (diagonalGradientAngle(w, h) * Math.PI) / 180;
      const length = Math.abs(w * Math.sin(theta)) + Math.abs(h * Math.cos(theta));
      // Screen y grows downwards while CSS's 0° points up, so a step along the line adds sin θ to
      // x and takes cos θ from y; the start lies half a length back from the centre.
      const start = [w / 2 - (Math.sin(theta) * length) / 2, h / 2 + (Math.cos(theta) * length) / 2];
      const end = [w / 2 + (Math.sin(theta) * length) / 2, h / 2 - (Math.cos(theta) * length) / 2];
      expect(start[0]).toBeCloseTo(0, 6);
      expect(start[1]).toBeCloseTo(0, 6);
      expect(end[0]).toBeCloseTo(w, 6);
      expect(end[1]).toBeCloseTo(h, 6);
    }
  });
});
