/*
 * Checks keyboard control of the crop frame in three stages: a key name and Shift become an
 * action, the action changes the crop state, and the crop's size becomes a label. The states are
 * literals laid out against one shared layout, and nothing is mutated between tests. Results are
 * compared both on screen, as frame and picture edges, and in source pixels, where a key press
 * must shift the crop equally at different zooms.
 */
import { describe, expect, it } from "vitest";
import { type CropLayout, type CropState, cropLayout, cropRectInSource, type Rect } from "./crop-geometry";
import { applyCropKey, type CropKeyAction, cropKeyAction, cropSizeLabel } from "./crop-keyboard";

const ltrb = (left: number, top: number, right: number, bottom: number): Rect => ({
  left,
  top,
  right,
  bottom,
});
/**
 * Returns a plain array so that a row can list its edges as numbers. The added 0 turns -0 into 0,
 * which toEqual tells apart.
 */
const round = (r: Rect) => [r.left, r.top, r.right, r.bottom].map((v) => Math.round(v * 1e6) / 1e6 + 0);

// A 4000 × 3000 picture in a 440 × 340 view with the inset of 20: fitted, it fills the area exactly
// (400 × 300 on the screen, 10 picture pixels a logical pixel), so a step is 4 wide and 3 high.
const layout = cropLayout({ width: 440, height: 340 }, { width: 4000, height: 3000 }, 20) as CropLayout;
/**
 * Written by hand to equal the layout's fitted rectangle; a change to the view, picture or inset
 * above must be carried over here and into the rows.
 */
const fitted = ltrb(20, 20, 420, 320);
// Zoomed twice and centred, the picture reaches past the area on every side; steps of 8 and 6.
const zoomed = ltrb(-180, -130, 620, 470);

/**
 * The cast hides the undefined that keys without an action give, so pass only arrow names here.
 */
const key = (name: string, shift = false) => cropKeyAction(name, shift) as CropKeyAction;

describe("the crop frame's keys", () => {
  // Plain arrows move and Shift with an arrow resizes, with x and y giving the direction on the
  // screen, y growing downwards. Other keys must give undefined, with Shift held or not.
  it.each([
    ["ArrowLeft", false, { kind: "move", x: -1, y: 0 }],
    ["ArrowRight", false, { kind: "move", x: 1, y: 0 }],
    ["ArrowUp", false, { kind: "move", x: 0, y: -1 }],
    ["ArrowDown", false, { kind: "move", x: 0, y: 1 }],
    ["ArrowLeft", true, { kind: "resize", x: -1, y: 0 }],
    ["ArrowDown", true, { kind: "resize", x: 0, y: 1 }],
    ["Enter", false, undefined],
    ["a", true, undefined],
    ["Tab", false, undefined],
  ])("%s (Shift %s) is %o", (name, shift, action) => {
    expect(cropKeyAction(name, shift)).toEqual(action);
  });

  // The step is 1 % of the picture's shown size, and a limit shortens it instead of cancelling it:
  // with 2 left to the edge, a move of 4 goes 2. Resizing keeps the top-left corner and moves the
  // right or bottom edge, so from width 62 the frame stops at 60, not 58. With a ratio the pressed
  // axis sets the step: at 1:1 Down adds 3 to both sides and Right adds 4.
  it.each<[string, CropState, CropKeyAction, number | undefined, number[], number[]]>([
    // what, state, key, ratio, frame after, picture after
    [
      "a move within the picture",
      { frame: ltrb(20, 20, 380, 290), picture: fitted },
      key("ArrowRight"),
      undefined,
      [24, 20, 384, 290],
      [20, 20, 420, 320],
    ],
    [
      "a move down",
      { frame: ltrb(20, 20, 380, 290), picture: fitted },
      key("ArrowDown"),
      undefined,
      [20, 23, 380, 293],
      [20, 20, 420, 320],
    ],
    [
      "a move stopped by the picture's edge",
      { frame: ltrb(20, 20, 380, 290), picture: fitted },
      key("ArrowLeft"),
      undefined,
      [20, 20, 380, 290],
      [20, 20, 420, 320],
    ],
    [
      "a move part-way to the picture's edge",
      { frame: ltrb(22, 20, 382, 290), picture: fitted },
      key("ArrowLeft"),
      undefined,
      [20, 20, 380, 290],
      [20, 20, 420, 320],
    ],
    [
      "the whole picture framed cannot move",
      { frame: fitted, picture: fitted },
      key("ArrowUp"),
      undefined,
      [20, 20, 420, 320],
      [20, 20, 420, 320],
    ],
    // at the inset area's edge the picture slides under the frame, 1 % of its shown width
    [
      "a move past the area's edge",
      { frame: fitted, picture: zoomed },
      key("ArrowRight"),
      undefined,
      [20, 20, 420, 320],
      [-188, -130, 612, 470],
    ],
    [
      "a move past the area's top",
      { frame: fitted, picture: zoomed },
      key("ArrowUp"),
      undefined,
      [20, 20, 420, 320],
      [-180, -124, 620, 476],
    ],
    [
      "a slide stopped by the picture's edge",
      { frame: fitted, picture: ltrb(-376, -130, 424, 470) },
      key("ArrowRight"),
      undefined,
      [20, 20, 420, 320],
      [-380, -130, 420, 470],
    ],
    [
      "Shift+Left narrows",
      { frame: fitted, picture: fitted },
      key("ArrowLeft", true),
      undefined,
      [20, 20, 416, 320],
      [20, 20, 420, 320],
    ],
    [
      "Shift+Up lowers",
      { frame: fitted, picture: fitted },
      key("ArrowUp", true),
      undefined,
      [20, 20, 420, 317],
      [20, 20, 420, 320],
    ],
    [
      "Shift+Right widens",
      { frame: ltrb(20, 20, 380, 290), picture: fitted },
      key("ArrowRight", true),
      undefined,
      [20, 20, 384, 290],
      [20, 20, 420, 320],
    ],
    [
      "Shift+Down heightens",
      { frame: ltrb(20, 20, 380, 290), picture: fitted },
      key("ArrowDown", true),
      undefined,
      [20, 20, 380, 293],
      [20, 20, 420, 320],
    ],
    [
      "no wider than the picture",
      { frame: fitted, picture: fitted },
      key("ArrowRight", true),
      undefined,
      [20, 20, 420, 320],
      [20, 20, 420, 320],
    ],
    [
      "no narrower than a handle leaves it",
      { frame: ltrb(20, 20, 82, 200), picture: fitted },
      key("ArrowLeft", true),
      undefined,
      [20, 20, 80, 200],
      [20, 20, 420, 320],
    ],
    // a fixed ratio: either pair scales the frame, keeping its shape
    [
      "4:3, Shift+Left",
      { frame: fitted, picture: fitted },
      key("ArrowLeft", true),
      4 / 3,
      [20, 20, 416, 317],
      [20, 20, 420, 320],
    ],
    [
      "4:3, Shift+Up",
      { frame: fitted, picture: fitted },
      key("ArrowUp", true),
      4 / 3,
      [20, 20, 416, 317],
      [20, 20, 420, 320],
    ],
    [
      "1:1, Shift+Down",
      { frame: ltrb(20, 20, 200, 200), picture: fitted },
      key("ArrowDown", true),
      1,
      [20, 20, 203, 203],
      [20, 20, 420, 320],
    ],
    [
      "1:1, Shift+Right",
      { frame: ltrb(20, 20, 200, 200), picture: fitted },
      key("ArrowRight", true),
      1,
      [20, 20, 204, 204],
      [20, 20, 420, 320],
    ],
    [
      "1:1, no taller than the picture",
      { frame: ltrb(20, 20, 320, 320), picture: fitted },
      key("ArrowDown", true),
      1,
      [20, 20, 320, 320],
      [20, 20, 420, 320],
    ],
  ])("%s", (_, state, action, ratio, frame, picture) => {
    const after = applyCropKey(state, layout, action, ratio);
    expect(round(after.frame)).toEqual(frame);
    // Checked in every row, because the picture must stay put while the frame itself can move and
    // slide only once the frame is at the area's edge.
    expect(round(after.picture)).toEqual(picture);
  });

  it("moves the crop 1 % of the picture's pixels a key, zoomed or not", () => {
    const crop = (state: CropState) =>
      round(cropRectInSource(state.frame, state.picture, 0, layout.imageSize));
    // This frame leaves room to its right, so the key moves the frame: 4 on the screen at 10
    // pixels each is 40 source pixels.
    const small = { frame: ltrb(20, 20, 220, 170), picture: fitted };
    expect(crop(applyCropKey(small, layout, key("ArrowRight")))).toEqual([40, 0, 2040, 1500]);
    // This frame fills the area, so the picture slides instead: 8 on the screen at 5 pixels each
    // is again 40. Both routes must agree, or a key would change its effect with the zoom.
    const settled = { frame: fitted, picture: zoomed };
    expect(crop(settled)).toEqual([1000, 750, 3000, 2250]);
    expect(crop(applyCropKey(settled, layout, key("ArrowRight")))).toEqual([1040, 750, 3040, 2250]);
    // Vertical steps are 1 % of the height, so 30 pixels of 3000 and not 40.
    expect(crop(applyCropKey(settled, layout, key("ArrowDown")))).toEqual([1000, 780, 3000, 2280]);
  });

  // The label gives whole pixels: a width of 2400.2 - 0.4 = 2399.8 reads 2400, and a height of
  // 1799.6 reads 1800. The last row starts away from the origin to show that the size counts, not
  // the right and bottom edges.
  it.each([
    [ltrb(0, 0, 2400, 1800), "2400 × 1800"],
    [ltrb(0.4, 10, 2400.2, 1809.6), "2400 × 1800"],
    [ltrb(1000, 750, 3000, 2250), "2000 × 1500"],
  ])("says the size of %o as %s", (rect, label) => {
    expect(cropSizeLabel(rect)).toBe(label);
  });
});
