/*
 * Checks how a width is divided into columns and which cell a key leads to, both as pure functions
 * of numbers.
 */
import { describe, expect, it } from "vitest";
import { emojiGridKeyTarget, emojiGridLayout } from "./emoji-grid-math";

describe("emojiGridLayout", () => {
  // 300 is exactly five cells of 60, so one pixel more brings a sixth column.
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

describe("emojiGridKeyTarget", () => {
  it.each([
    // key, from, to (698 cells in 7 columns: the last row holds cells 693 to 697)
    ["ArrowRight", 0, 1],
    ["ArrowRight", 6, 7],
    ["ArrowRight", 697, 697],
    ["ArrowLeft", 7, 6],
    ["ArrowLeft", 0, 0],
    ["ArrowDown", 3, 10],
    ["ArrowDown", 690, 697],
    ["ArrowDown", 692, 692],
    ["ArrowUp", 10, 3],
    ["ArrowUp", 3, 3],
    ["Home", 350, 0],
    ["End", 5, 697],
    ["Enter", 5, undefined],
    ["Tab", 5, undefined],
  ])("%s from cell %i goes to %s", (key, from, to) => {
    // Down from 690 reaches 697, the last cell; from 692 it would need 699, so the focus stays
    // put.
    expect(emojiGridKeyTarget(key, from, 698, 7)).toBe(to);
  });

  // Without the early return, clamping to `count - 1` would give -1.
  it("has nowhere to go in an empty grid", () => {
    expect(emojiGridKeyTarget("ArrowRight", 0, 0, 7)).toBeUndefined();
  });
});
