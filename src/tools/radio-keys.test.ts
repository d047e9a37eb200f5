/*
 * Tables of cases pin the two pure functions behind a radio group's keyboard use: where a key
 * takes the choice, and which choice is the tab stop.
 */
import { describe, expect, it } from "vitest";
import { radioKeyTarget, radioTabIndex } from "./radio-keys";

describe("a radio group's keys", () => {
  // Going right from 42 of 43 gives (42 + 1) % 43 = 0, and a count of 0 returns before that
  // modulo.
  it.each([
    // key, from, count, to
    ["ArrowRight", 0, 43, 1],
    ["ArrowDown", 18, 43, 19],
    ["ArrowRight", 42, 43, 0],
    ["ArrowLeft", 5, 6, 4],
    ["ArrowUp", 0, 6, 5],
    ["ArrowLeft", -1, 6, 5],
    ["ArrowRight", -1, 6, 0],
    ["Home", 4, 6, 0],
    ["End", 1, 6, 5],
    ["ArrowRight", 0, 1, 0],
    ["Enter", 2, 6, undefined],
    [" ", 2, 6, undefined],
    ["Tab", 2, 6, undefined],
    ["ArrowRight", 0, 0, undefined],
  ])("%s from %i of %i goes to %s", (key, from, count, to) => {
    expect(radioKeyTarget(key, from, count)).toBe(to);
  });

  it.each([
    [0, 0, 0],
    [1, 0, -1],
    [3, 3, 0],
    [0, -1, 0],
    [2, -1, -1],
  ])("choice %i with %i chosen has tab index %i", (index, selected, tabIndex) => {
    expect(radioTabIndex(index, selected)).toBe(tabIndex);
  });
});
