import { describe, expect, it } from "vitest";
import { baselineInLine } from "./layer-math";

describe("baselineInLine", () => {
  it("centres the font in the line with the leading above it rounded down", () => {
    // 24 high, ascent 19 + descent 5: no leading
    expect(baselineInLine(24, 19, 5)).toBe(19);
    // 30 high: 6 of leading, 3 above
    expect(baselineInLine(30, 19, 5)).toBe(22);
    // 25.8 high: 1.8 of leading, 0.9 rounded down to 0 above
    expect(baselineInLine(25.8, 19, 5)).toBe(19);
  });
});
