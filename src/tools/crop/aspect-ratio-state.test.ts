/*
 * Replays button presses through the pure state functions and checks the resulting state, with no
 * component rendered. A small runner folds a list of actions over the initial state, so a table
 * row needs just its options, its presses and the expected fields. The same runner sets up the
 * states for the checks on orientation buttons and on the selected option.
 */
import { describe, expect, it } from "vitest";
import { AspectRatioOption } from "../../model/models";
import {
  type AspectRatioState,
  initialAspectRatioState,
  isSelectedRatio,
  selectOrientation,
  selectRatio,
  showsOrientation,
} from "./aspect-ratio-state";

const fromHome = [
  new AspectRatioOption("Freeform"),
  new AspectRatioOption("1:1", 1),
  new AspectRatioOption("4:3", 4 / 3),
  new AspectRatioOption("5:4", 5 / 4),
  new AspectRatioOption("7:5", 7 / 5),
  new AspectRatioOption("16:9", 16 / 9),
];
/**
 * Freeform stays in, since its absent ratio is also not equal to 1.
 */
const fromMulti = fromHome.filter((option) => option.ratio !== 1);

type Action = ["ratio", number | undefined] | ["landscape"] | ["portrait"];

/**
 * The options matter solely for the start state; a ratio action is applied whether or not the list
 * offers that ratio.
 */
function run(options: readonly AspectRatioOption[], actions: Action[]): AspectRatioState {
  let state = initialAspectRatioState(options);
  for (const action of actions) {
    if (action[0] === "ratio") state = selectRatio(state, action[1]);
    else state = selectOrientation(state, action[0] === "landscape");
  }
  return state;
}

describe("aspect ratio state", () => {
  it.each([
    ["the home screen's list starts square", fromHome, [], 1, 1, true],
    ["a list without 1:1 still starts square", fromMulti, [], 1, 1, true],
    ["an empty list starts free", [], [], undefined, undefined, true],
    ["16:9 in landscape", fromHome, [["ratio", 16 / 9]], 16 / 9, 16 / 9, true],
    ["16:9 then portrait", fromHome, [["ratio", 16 / 9], ["portrait"]], 16 / 9, 9 / 16, false],
    [
      "portrait then back to landscape",
      fromHome,
      [["ratio", 16 / 9], ["portrait"], ["landscape"]],
      16 / 9,
      16 / 9,
      true,
    ],
    [
      "freeform while portrait",
      fromHome,
      [["ratio", 16 / 9], ["portrait"], ["ratio", undefined]],
      undefined,
      undefined,
      false,
    ],
    [
      "4:3 after freeform keeps portrait",
      fromHome,
      [["ratio", 16 / 9], ["portrait"], ["ratio", undefined], ["ratio", 4 / 3]],
      4 / 3,
      3 / 4,
      false,
    ],
    ["1:1 in portrait is square", fromHome, [["portrait"], ["ratio", 1]], 1, 1, false],
  ] as const)("%s", (_name, options, actions, currentRatio, cropRatio, isLandscape) => {
    // The table's `as const` makes each action a readonly tuple, which `Action` does not accept,
    // hence the copy and the cast.
    const state = run(options, [...actions] as Action[]);
    // Numbers are compared exactly, so 1 / (16 / 9) has to come out as the same double as 9 / 16.
    expect(state).toEqual({ currentRatio, cropRatio, isLandscape });
  });

  it("offers the orientation buttons only for a fixed ratio other than 1", () => {
    expect(showsOrientation(run(fromHome, []))).toBe(false);
    expect(showsOrientation(run(fromHome, [["ratio", 5 / 4]]))).toBe(true);
    expect(showsOrientation(run(fromHome, [["ratio", undefined]]))).toBe(false);
  });

  it("selects the option whose ratio is current, absent matching absent", () => {
    const square = run(fromHome, []);
    expect(fromHome.filter((o) => isSelectedRatio(square, o.ratio)).map((o) => o.title)).toEqual(["1:1"]);
    // The current ratio is 1 even though this list has no such option, so no button shows as
    // selected.
    expect(fromMulti.filter((o) => isSelectedRatio(square, o.ratio))).toEqual([]);
    const free = run(fromHome, [["ratio", undefined]]);
    expect(fromHome.filter((o) => isSelectedRatio(free, o.ratio)).map((o) => o.title)).toEqual(["Freeform"]);
  });
});
