/*
 * Checks the crop geometry functions with hand-worked rectangles, from fitting the picture through
 * dragging, panning, zooming and settling to the final crop in source pixels. Most cases are table
 * rows that feed one function and compare its result edge by edge through a shared rounding
 * helper. The functions are pure, so a test builds its state from literals and no order between
 * tests matters. Two properties recur throughout: the picture still covers the frame, and the
 * framed part of the picture changes only when the gesture calls for it.
 */
import { describe, expect, it } from "vitest";
import {
  type CropLayout,
  type CropState,
  coverFrame,
  cropLayout,
  cropRectInSource,
  dragHandle,
  fitPicture,
  type Handle,
  hitHandle,
  initialCropState,
  insetArea,
  largestCenteredFrame,
  lerpCropState,
  panPicture,
  panZoomPicture,
  type Rect,
  rectFromSize,
  settleTarget,
  zoomOf,
  zoomPicture,
} from "./crop-geometry";

const ltrb = (left: number, top: number, right: number, bottom: number): Rect => ({
  left,
  top,
  right,
  bottom,
});

function expectRect(actual: Rect | undefined, expected: Rect): void {
  // Several functions return undefined when there is no layout. Asserting this first gives a plain
  // failure instead of an error from reading an edge of undefined.
  expect(actual).toBeDefined();
  const r = actual as Rect;
  // Rounding to six decimals absorbs floating-point noise from the scaling. Adding 0 turns -0 into
  // 0, which toEqual would otherwise treat as different from the expected 0.
  expect([r.left, r.top, r.right, r.bottom].map((v) => Math.round(v * 1e6) / 1e6 + 0)).toEqual([
    expected.left,
    expected.top,
    expected.right,
    expected.bottom,
  ]);
}

describe("fitting the picture into the view less the inset", () => {
  // First row: the inset leaves 372 × 875, and the scale is min(372/4000, 875/3000) = 0.093,
  // giving 372 × 279 centred on y 457.5, so 318 to 597. The 1 × 1 row shows that small pictures
  // are scaled up, and the panorama row that a very flat one shrinks to 1.86 high.
  it.each([
    // view, image, fitted picture
    [{ width: 412, height: 915 }, { width: 4000, height: 3000 }, ltrb(20, 318, 392, 597)],
    [{ width: 240, height: 440 }, { width: 1000, height: 2000 }, ltrb(20, 20, 220, 420)],
    [{ width: 440, height: 240 }, { width: 100, height: 100 }, ltrb(120, 20, 320, 220)],
    [{ width: 412, height: 915 }, { width: 1, height: 1 }, ltrb(20, 271.5, 392, 643.5)],
    [{ width: 412, height: 915 }, { width: 20000, height: 100 }, ltrb(20, 456.57, 392, 458.43)],
  ])("view %o, picture %o", (view, image, fitted) => {
    const layout = cropLayout(view, image, 20);
    expectRect(layout?.fitted, fitted);
    expectRect(layout?.area, ltrb(20, 20, view.width - 20, view.height - 20));
  });

  it("has no layout without room inside the inset or without a picture size", () => {
    // 40 less twice 20 is exactly 0, which already counts as no room; the next line covers a
    // negative remainder.
    expect(insetArea({ width: 40, height: 500 }, 20)).toBeUndefined();
    expect(insetArea({ width: 500, height: 39 }, 20)).toBeUndefined();
    // A zero picture width must be refused before fitting, because the fit divides by it and a
    // fitted width of 0 would later be the divisor of the zoom.
    expect(cropLayout({ width: 412, height: 915 }, { width: 0, height: 10 }, 20)).toBeUndefined();
    expectRect(fitPicture(ltrb(0, 0, 10, 10), { width: 5, height: 10 }), ltrb(2.5, 0, 7.5, 10));
  });
});

describe("initial frame", () => {
  const layout = cropLayout({ width: 412, height: 915 }, { width: 4000, height: 3000 }, 20) as CropLayout;

  // For 16:9 the width is min(372, 279 × 16/9 = 496) = 372, so the height is 209.25. For 9:16 the
  // height is the limit: 279 × 9/16 = 156.9375 wide. Both are centred on (206, 457.5).
  it.each([
    ["free", undefined, ltrb(20, 318, 392, 597)],
    ["square", 1, ltrb(66.5, 318, 345.5, 597)],
    ["16:9", 16 / 9, ltrb(20, 352.875, 392, 562.125)],
    ["9:16", 9 / 16, ltrb(127.53125, 318, 284.46875, 597)],
  ])("%s", (_name, ratio, frame) => {
    const state = initialCropState(layout, ratio);
    expectRect(state.frame, frame);
    expectRect(state.picture, layout.fitted);
    // An exact comparison works here because the picture is the fitted rectangle itself, so the
    // zoom divides a number by itself.
    expect(zoomOf(state, layout)).toBe(1);
  });

  it("is the largest frame of the ratio centred in the bounds", () => {
    expectRect(largestCenteredFrame(ltrb(0, 0, 100, 10), 1), ltrb(45, 0, 55, 10));
    expectRect(largestCenteredFrame(ltrb(0, 0, 10, 100), 2), ltrb(0, 47.5, 10, 52.5));
  });
});

describe("frame handles", () => {
  const frame = ltrb(100, 100, 300, 200);

  // The reach is 20 and inclusive: x 320 is exactly 20 from the right edge and hits, while 321
  // misses. A touch near two edges takes the corner, as (85, 115) is 15 from both left and top.
  // (100, 221) lies on the left edge's line but 21 below the frame, so it takes nothing.
  it.each([
    [100, 100, { x: -1, y: -1 }],
    [85, 115, { x: -1, y: -1 }],
    [318, 182, { x: 1, y: 1 }],
    [300, 100, { x: 1, y: -1 }],
    [200, 100, { x: 0, y: -1 }],
    [200, 215, { x: 0, y: 1 }],
    [320, 150, { x: 1, y: 0 }],
    [81, 150, { x: -1, y: 0 }],
    [321, 150, undefined],
    [79, 150, undefined],
    [200, 150, undefined],
    [100, 221, undefined],
    [200, 79, undefined],
  ])("a touch at (%d, %d) takes %o", (x, y, handle) => {
    expect(hitHandle(frame, { x, y }, 20)).toEqual(handle);
  });

  // Leaves the frame 50 of room on every side, so a drag of 100 outwards must be cut to 50.
  const bounds = ltrb(50, 50, 350, 250);
  const corner = (x: -1 | 1, y: -1 | 1): Handle => ({ x, y });

  // Without a ratio each edge is clamped by itself. For the left edge, 100 + 250 = 350 is held at
  // 300 - 60 = 240, the minimum width. A side handle ignores movement along its own edge, hence
  // the stray 5 and 40 in the other direction.
  it.each([
    ["bottom-right out", corner(1, 1), 30, 20, ltrb(100, 100, 330, 220)],
    ["bottom-right past the bounds", corner(1, 1), 100, 100, ltrb(100, 100, 350, 250)],
    ["top-left past the bounds", corner(-1, -1), -100, -100, ltrb(50, 50, 300, 200)],
    ["left edge to the minimum width", { x: -1, y: 0 }, 250, 0, ltrb(240, 100, 300, 200)],
    ["top edge to the minimum height", { x: 0, y: -1 }, 5, 80, ltrb(100, 140, 300, 200)],
    ["right edge ignores vertical movement", { x: 1, y: 0 }, -20, 40, ltrb(100, 100, 280, 200)],
  ] as const)("free frame: %s", (_name, handle, dx, dy, expected) => {
    expectRect(dragHandle(frame, handle, dx, dy, bounds), expected);
  });

  // With a ratio the width is worked out first and the height follows. Dragging the corner down 30
  // asks for 30 × 2 = 60 more width, 260, but only 250 fits before the right bound, so the height
  // is 125. The inward drag stops at width 120, since a height of 60 needs that much at ratio 2.
  it.each([
    ["bottom-right, wider", corner(1, 1), 40, 0, ltrb(100, 100, 340, 220)],
    ["bottom-right, taller, up to the right bound", corner(1, 1), 0, 30, ltrb(100, 100, 350, 225)],
    ["top-left inwards to the minimum size", corner(-1, -1), 150, 0, ltrb(180, 140, 300, 200)],
    ["right edge keeps the vertical centre", { x: 1, y: 0 }, 20, 0, ltrb(100, 95, 320, 205)],
    ["bottom edge shifts to stay inside", { x: 0, y: 1 }, 0, 200, ltrb(50, 100, 350, 250)],
  ] as const)("ratio 2: %s", (_name, handle, dx, dy, expected) => {
    const result = dragHandle(frame, handle, dx, dy, bounds, 2);
    expectRect(result, expected);
    // Checks the shape on the raw result, more finely than the six decimals compared above.
    expect((result.right - result.left) / (result.bottom - result.top)).toBeCloseTo(2, 9);
  });

  it("never shrinks a frame that is already below the minimum", () => {
    // The fitted panorama is under two pixels high; its frame keeps that height.
    const thin = ltrb(20, 456.57, 392, 458.43);
    // The minimum height becomes the smaller of 60 and the starting 1.86, so the bottom edge
    // cannot move up at all. The width starts at 372, so the next drag still stops at 60.
    expectRect(dragHandle(thin, { x: 0, y: 1 }, 0, -50, thin), thin);
    expectRect(dragHandle(thin, { x: 1, y: 0 }, -500, 0, thin), ltrb(20, 456.57, 80, 458.43));
  });
});

describe("pan and zoom", () => {
  const layout: CropLayout = {
    area: ltrb(0, 0, 400, 300),
    fitted: ltrb(0, 0, 400, 300),
    imageSize: { width: 4000, height: 3000 },
  };
  // The picture extends past the frame by 100 on the left, top and bottom and by 200 on the right;
  // these margins are the pan limits in the rows below.
  const start: CropState = { picture: layout.fitted, frame: ltrb(100, 100, 200, 200) };

  // A pan of 200 right would put the picture's left edge at 200, inside the frame's 100, so it is
  // pulled back to 100. Speed 2 doubles the finger's 10 to 20.
  it.each([
    ["follows the finger", start, 50, 20, 1, ltrb(50, 20, 450, 320)],
    ["stops where the frame would be uncovered", start, 200, 0, 1, ltrb(100, 0, 500, 300)],
    ["moves at the pan speed", start, 10, 0, 2, ltrb(20, 0, 420, 300)],
    ["stops at the other side", start, -300, -300, 1, ltrb(-200, -100, 200, 200)],
  ])("a pan %s", (_name, state, dx, dy, speed, picture) => {
    const result = panPicture(state, dx, dy, speed);
    expectRect(result.picture, picture);
    expectRect(result.frame, state.frame);
  });

  const zoomed: CropState = { picture: ltrb(-400, -300, 400, 300), frame: ltrb(100, 100, 200, 200) };
  // Zooming by 10 asks for width 4000 and gets 5 × 400 = 2000. In the last row, halving about the
  // origin leaves the bottom at 150, short of the frame's 200, so the picture is moved down by 50.
  it.each([
    ["about the focal point", start, 2, { x: 100, y: 100 }, ltrb(-100, -100, 700, 500)],
    ["no further than five times", start, 10, { x: 0, y: 0 }, ltrb(0, 0, 2000, 1500)],
    ["no smaller than fitted", start, 0.5, { x: 150, y: 150 }, ltrb(0, 0, 400, 300)],
    ["out, keeping the frame covered", zoomed, 0.5, { x: 0, y: 0 }, ltrb(-200, -100, 200, 200)],
  ])("a zoom %s", (_name, state, factor, focal, picture) => {
    expectRect(zoomPicture(state, layout, factor, focal, 5).picture, picture);
  });

  it("moves then zooms a pinch step before pulling the picture back over the frame", () => {
    // Here the picture covers the frame with nothing to spare, so a pan clamped on its own would
    // be undone completely.
    const whole: CropState = { picture: layout.fitted, frame: layout.fitted };
    // The 800 is a target width, not a factor. The pan puts the left edge at -10, and doubling
    // about x 190 takes it to 190 - 200 × 2 = -210.
    const step = panZoomPicture(whole, layout, -10, 0, 800, { x: 190, y: 150 }, 5);
    expectRect(step.picture, ltrb(-210, -150, 590, 450));
    // The same step clamped after the pan alone loses the finger's movement.
    expectRect(
      zoomPicture(panPicture(whole, -10, 0), layout, 2, { x: 190, y: 150 }, 5).picture,
      ltrb(-190, -150, 610, 450),
    );
  });

  it("never zooms out so far that the frame is uncovered", () => {
    const settled: CropState = { picture: ltrb(-200, -150, 600, 450), frame: ltrb(0, 0, 400, 300) };
    expectRect(zoomPicture(settled, layout, 0.1, { x: 200, y: 150 }, 5).picture, ltrb(0, 0, 400, 300));
    expectRect(coverFrame(ltrb(10, 10, 410, 310), ltrb(0, 0, 400, 300)), ltrb(0, 0, 400, 300));
  });
});

describe("settling", () => {
  // A 2:1 picture in a square area leaves bands of 100 above and below, so a settled frame can be
  // taller than the fitted picture.
  const layout: CropLayout = {
    area: ltrb(0, 0, 400, 400),
    fitted: ltrb(0, 100, 400, 300),
    imageSize: { width: 2000, height: 1000 },
  };

  // The frame could grow 4 times (400/100) and the zoom allows 5, so the scale is 4. Both
  // rectangles are mapped from the frame's centre (150, 200) to the area's centre (200, 200),
  // which is why the source crop is equal before and after.
  it("grows the frame to the largest centred one and takes the picture along", () => {
    const state: CropState = { picture: layout.fitted, frame: ltrb(100, 150, 200, 250) };
    const settled = settleTarget(state, layout, 5);
    expectRect(settled.frame, ltrb(0, 0, 400, 400));
    expectRect(settled.picture, ltrb(-400, -200, 1200, 600));
    const size = layout.imageSize;
    expectRect(cropRectInSource(settled.frame, settled.picture, 0, size), ltrb(500, 250, 1000, 750));
    expectRect(cropRectInSource(state.frame, state.picture, 0, size), ltrb(500, 250, 1000, 750));
  });

  it("keeps a wide frame's shape", () => {
    const state: CropState = { picture: layout.fitted, frame: ltrb(0, 150, 200, 250) };
    const settled = settleTarget(state, layout, 5);
    expectRect(settled.frame, ltrb(0, 100, 400, 300));
  });

  // The area would allow a growth of 20, but the zoom limit holds it to 5, so the 20-wide frame
  // ends at 100.
  it("grows no further than the maximum zoom allows", () => {
    const state: CropState = { picture: layout.fitted, frame: ltrb(100, 150, 120, 170) };
    const settled = settleTarget(state, layout, 5);
    expectRect(settled.frame, ltrb(150, 150, 250, 250));
    expect(settled.picture.right - settled.picture.left).toBeCloseTo(2000, 9);
  });

  // Each edge is blended linearly, so a picture that covers the frame at both ends also covers it
  // at every point between.
  it("moves frame and picture together on the way", () => {
    const a: CropState = { picture: ltrb(0, 0, 100, 100), frame: ltrb(10, 10, 20, 20) };
    const b: CropState = { picture: ltrb(-100, -100, 300, 300), frame: ltrb(0, 0, 40, 40) };
    const half = lerpCropState(a, b, 0.5);
    expectRect(half.picture, ltrb(-50, -50, 200, 200));
    expectRect(half.frame, ltrb(5, 5, 30, 30));
  });
});

describe("crop rectangle in source pixels", () => {
  const size = { width: 4000, height: 3000 };
  // In the zoomed row the picture is 800 wide for 4000 pixels, so 5 pixels a unit: (100 + 100) × 5
  // = 1000. For the half turn, both rectangles turn about the frame's centre (25, 50), which puts
  // the picture at -150 to 50 and the frame 150 from its left edge.
  it.each([
    [
      "plain, whole picture",
      ltrb(20, 318, 392, 597),
      ltrb(20, 318, 392, 597),
      0,
      size,
      ltrb(0, 0, 4000, 3000),
    ],
    ["zoomed", ltrb(100, 100, 200, 200), ltrb(-100, -100, 700, 500), 0, size, ltrb(1000, 1000, 1500, 1500)],
    ["panned", ltrb(100, 100, 200, 200), ltrb(-50, 20, 350, 320), 0, size, ltrb(1500, 800, 2500, 1800)],
    [
      "stretched scale per axis",
      ltrb(0, 0, 10, 10),
      rectFromSize(0, 0, 20, 40),
      0,
      { width: 200, height: 200 },
      ltrb(0, 0, 100, 50),
    ],
    // A 200x100 picture turned a quarter clockwise about its centre: the top half on screen is its left half.
    [
      "turned a quarter",
      ltrb(50, -50, 150, 50),
      ltrb(50, -50, 150, 150),
      Math.PI / 2,
      { width: 200, height: 100 },
      ltrb(0, 0, 100, 100),
    ],
    [
      "turned a half",
      ltrb(0, 0, 50, 100),
      ltrb(0, 0, 200, 100),
      Math.PI,
      { width: 200, height: 100 },
      ltrb(150, 0, 200, 100),
    ],
    [
      "turned back a quarter",
      ltrb(50, -50, 150, 50),
      ltrb(50, -50, 150, 150),
      -Math.PI / 2,
      { width: 200, height: 100 },
      ltrb(100, 0, 200, 100),
    ],
  ])("%s", (_name, frame, picture, rotation, imageSize, expected) => {
    expectRect(cropRectInSource(frame, picture, rotation, imageSize), expected);
  });
});
