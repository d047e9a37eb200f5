import { describe, expect, it } from "vitest";
import { emojiGridLayout } from "./emoji-grid-math";

describe("emojiGridLayout", () => {
  it.each([
    [330, 6, 55],
    [300, 5, 60],
    [301, 6, 301 / 6],
    [412, 7, 412 / 7],
    [60, 1, 60],
    [59, 1, 59],
  ])("on %d pixels lays %i columns of %d", (width, columns, cellSize) => {
    expect(emojiGridLayout(width)).toEqual({ columns, cellSize });
  });

  it("keeps one empty column before the grid has a width", () => {
    expect(emojiGridLayout(0)).toEqual({ columns: 1, cellSize: 0 });
  });
});
