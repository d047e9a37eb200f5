/*
 * Mounts the crop view in a real browser and checks it from outside: boxes and styles measured in
 * the page, and the crop rectangle read through its ref handle. Fingers, the wheel and keys are
 * sent as DOM events to a view of fixed size, so the expected boxes can be worked out by hand from
 * the fitted picture. Tests first wait for the layout on the real clock, and those about the
 * settle then switch to fake timers and step through the wait and the animation.
 */
import type { ReactNode } from "react";
import { createRef } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { PictureCodecsProvider } from "../../capture/picture-codecs-context";
import { decodeImage } from "../../codecs/decode/image-decoder";
import { PictureCodecs } from "../../codecs/picture-codecs";
import { boxIn, Fingers } from "../../test-support/fingers";
import {
  blue,
  green,
  makePicture,
  type Rgb,
  red,
  withExifOrientation,
  yellow,
} from "../../test-support/pictures";
import { colourDistance } from "../../test-support/pixels";
import { waitUntil, within } from "../../test-support/waiting";
import type { Rect } from "./crop-geometry";
import { CropView, type CropViewHandle } from "./crop-view";

// A 412x600 view: the inset area is (20, 20)-(392, 580); a 400x300 picture fits at scale 0.93,
// 372x279, from (20, 160.5) to (392, 439.5).
const view = { width: 412, height: 600 };
const fitted = { left: 20, top: 160.5, right: 392, bottom: 439.5 };

/**
 * Each quarter has its own colour, so one pixel tells whether the picture is drawn the right way
 * round; (300, 250) of 400 by 300 lies in the yellow one.
 */
let quadrants: Uint8Array;
beforeAll(async () => {
  quadrants = await makePicture(400, 300, [
    [red, green],
    [blue, yellow],
  ]);
});

// Undoes fake timers and spies even after a failed test; a clock left frozen would stall the next
// test's wait for its layout.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A pixel of what a canvas shows, whatever its kind of context. */
function canvasPixel(canvas: HTMLCanvasElement, x: number, y: number): Rgb {
  // A canvas has one kind of context for life, and asking for "2d" on one that holds another kind
  // gives null. Drawing it onto a fresh canvas makes its pixels readable either way.
  const copy = new OffscreenCanvas(canvas.width, canvas.height);
  const context = copy.getContext("2d");
  if (!context) throw new Error("no 2-D context");
  context.drawImage(canvas, 0, 0);
  const [r, g, b] = context.getImageData(x, y, 1, 1).data;
  return [r, g, b];
}

/** The picture services the views under test share, as an editor's tool screens do. */
const codecs = new PictureCodecs();

/**
 * Puts the module's one `codecs` around the view, which lets a test share a decode there before
 * mounting and have the view find it.
 */
function withCodecs(props: { children: ReactNode }) {
  return <PictureCodecsProvider codecs={codecs}>{props.children}</PictureCodecsProvider>;
}

async function mount(bytes: Uint8Array, aspectRatio?: number) {
  const ref = createRef<CropViewHandle>();
  const screen = await render(
    <div style={{ width: view.width, height: view.height, background: "#000" }}>
      <CropView ref={ref} bytes={bytes} aspectRatio={aspectRatio} style={{ width: "100%", height: "100%" }} />
    </div>,
    { wrapper: withCodecs },
  );
  const root = screen.getByTestId("crop-view").element();
  // Reads the ref at each call, so a test gets the current handle, and a clear error rather than a
  // null access when nothing is mounted.
  const handle = () => {
    if (!ref.current) throw new Error("the crop view is not mounted");
    return ref.current;
  };
  const part = (id: string) => root.querySelector(`[data-testid="${id}"]`) as HTMLElement;
  return {
    screen,
    ref,
    root,
    handle,
    fingers: new Fingers(root),
    // Boxes are measured at each call, relative to the view's corner. A result is a snapshot: call
    // again after a gesture, a timer step or a rerender.
    frame: () => boxIn(part("crop-frame"), root),
    picture: () => boxIn(part("crop-picture"), root),
    canvas: () => part("crop-picture") as HTMLCanvasElement,
    shades: () => [...root.querySelectorAll<HTMLElement>('[data-testid="crop-shade"]')],
    thirds: () => part("crop-thirds"),
    // Keeps the same ref and bytes, so the ratio and the size are what can change. Leaving out the
    // ratio makes the frame free, and leaving out the size goes back to 412 by 600.
    rerender: (ratio?: number, size: { width: number; height: number } = view) =>
      screen.rerender(
        <div style={{ width: size.width, height: size.height, background: "#000" }}>
          <CropView ref={ref} bytes={bytes} aspectRatio={ratio} style={{ width: "100%", height: "100%" }} />
        </div>,
      ),
  };
}

type Mounted = Awaited<ReturnType<typeof mount>>;

/**
 * Waits for the decode and the first layout, before which there is no crop rectangle. Bytes that
 * cannot decode never get there, so such a test uses `mount` directly.
 */
async function laidOut(bytes: Uint8Array, aspectRatio?: number) {
  const mounted = await mount(bytes, aspectRatio);
  await waitUntil(() => mounted.ref.current?.isLaidOut === true, "the crop view laid out its picture");
  return mounted;
}

/**
 * `toBeCloseTo` allows half a unit of the last digit: 0.05 px at the default of 1, and 0.0000005
 * at 6, used for crops that should be exact but for floating point.
 */
function expectBox(actual: Rect | undefined, expected: Rect, digits = 1): void {
  expect(actual).toBeDefined();
  const r = actual as Rect;
  expect(r.left).toBeCloseTo(expected.left, digits);
  expect(r.top).toBeCloseTo(expected.top, digits);
  expect(r.right).toBeCloseTo(expected.right, digits);
  expect(r.bottom).toBeCloseTo(expected.bottom, digits);
}

describe("CropView layout and look", () => {
  it("fits the picture whole inside the inset, with a free frame over all of it", async () => {
    const v = await laidOut(quadrants);
    expectBox(v.picture(), fitted);
    expectBox(v.frame(), fitted);
    // The crop is in picture pixels, not screen ones: 372 / 0.93 = 400 wide and 279 / 0.93 = 300
    // high.
    expectBox(v.handle().getCropRect(), { left: 0, top: 0, right: 400, bottom: 300 }, 6);
    expect(v.handle().imageSize).toEqual({ width: 400, height: 300 });
    expect(v.handle().rotation).toBe(0);
    // `toBe` asks for the same array, not an equal copy.
    expect(v.handle().bytes).toBe(quadrants);
    // The picture is drawn once at its own pixel size; the view scales it with a transform.
    expect([v.canvas().width, v.canvas().height]).toEqual([400, 300]);
    expect(colourDistance(canvasPixel(v.canvas(), 300, 250), yellow)).toBeLessThan(3);
  });

  it("draws the editor's decode of the very same bytes instead of decoding again, and leaves it open", async () => {
    // A separate array, so the decode shared below belongs to this test's bytes and not to
    // `quadrants`, which other tests mount.
    const bytes = quadrants.slice();
    const owned = await decodeImage(bytes);
    codecs.share(bytes, Promise.resolve(owned));
    // Spied on after the test's own decode, so that a call counted here could come from the view
    // alone.
    const decodes = vi.spyOn(window, "createImageBitmap");
    const v = await laidOut(bytes);
    expect(decodes).not.toHaveBeenCalled();
    expect(v.handle().imageSize).toEqual({ width: 400, height: 300 });
    expect(colourDistance(canvasPixel(v.canvas(), 300, 250), yellow)).toBeLessThan(3);
    // A bitmap that has been closed or transferred reports a size of 0 by 0, so the full size
    // shows that it is still usable.
    expect([owned.width, owned.height]).toEqual([400, 300]); // still its owner's, not taken over
  });

  it("starts a ratio's frame as the largest of that ratio centred on the picture", async () => {
    const v = await laidOut(quadrants, 1);
    // The largest square is as high as the picture, 279, and is centred on x = 206: 206 - 139.5 =
    // 66.5 to 345.5. In picture pixels its left is (66.5 - 20) / 0.93 = 50.
    expectBox(v.frame(), { left: 66.5, top: 160.5, right: 345.5, bottom: 439.5 });
    expectBox(v.handle().getCropRect(), { left: 50, top: 0, right: 350, bottom: 300 }, 6);
  });

  it("draws white corner marks of 30 by 5, white lines of 0.6 and 80% black shading", async () => {
    const v = await laidOut(quadrants, 1);
    const corners = [...v.root.querySelectorAll<HTMLElement>('[data-testid="crop-corner"]')];
    // Two bars make each corner's mark, one lying and one standing, hence four of each shape
    // below.
    expect(corners).toHaveLength(8);
    const sizes = corners.map((c) => [c.getBoundingClientRect().width, c.getBoundingClientRect().height]);
    expect(sizes.filter(([w, h]) => w === 30 && h === 5)).toHaveLength(4);
    expect(sizes.filter(([w, h]) => w === 5 && h === 30)).toHaveLength(4);
    for (const corner of corners) expect(getComputedStyle(corner).backgroundColor).toBe("rgb(255, 255, 255)");
    const frame = v.root.querySelector('[data-testid="crop-frame"]') as HTMLElement;
    expect(getComputedStyle(frame).boxShadow).toBe("rgb(255, 255, 255) 0px 0px 0px 0.6px inset");

    const shades = v.shades();
    expect(shades.map((s) => getComputedStyle(s).opacity)).toEqual(["0.8", "0.8", "0.8", "0.8"]);
    expect(shades.map((s) => getComputedStyle(s).backgroundColor)).toEqual(Array(4).fill("rgb(0, 0, 0)"));
    // Together the shades cover the view outside the frame: above, below, left and right of it.
    const inView = (s: HTMLElement) => {
      // A shade may reach past the view, so only its part inside the view is counted.
      const b = boxIn(s, v.root);
      const w = Math.max(0, Math.min(b.right, view.width) - Math.max(b.left, 0));
      const h = Math.max(0, Math.min(b.bottom, view.height) - Math.max(b.top, 0));
      return w * h;
    };
    const area = shades.reduce((sum, s) => sum + inView(s), 0);
    // The frame is 279 square. A gap between the shades would make the sum too small and an
    // overlap, counted twice, too large.
    expect(area).toBeCloseTo(view.width * view.height - 279 * 279, 0);
    expect(getComputedStyle(v.thirds()).display).toBe("none");
  });

  it("shades nothing when shading is off", async () => {
    // Rendered by hand because `mount` takes no shading setting. There is no codecs provider here
    // either, so the view has to lay out without one.
    const ref = createRef<CropViewHandle>();
    const screen = await render(
      <div style={{ width: view.width, height: view.height }}>
        <CropView ref={ref} bytes={quadrants} shading={false} style={{ width: "100%", height: "100%" }} />
      </div>,
    );
    await waitUntil(() => ref.current?.isLaidOut === true, "the crop view laid out its picture");
    const shades = screen.getByTestId("crop-shade").all();
    for (const shade of shades) expect(getComputedStyle(shade.element()).display).toBe("none");
  });
});

describe("CropView gestures", () => {
  it("pans the picture under the frame at the finger's speed, and no further than the frame's edge", async () => {
    const v = await laidOut(quadrants, 1);
    // The final `false` keeps the finger down, so the look during a gesture can be checked before
    // the `up` below.
    v.fingers.drag([206, 300], [176, 300], 5, false);
    // While the finger is down: lighter shading and lines at the thirds.
    expect(v.shades().map((s) => getComputedStyle(s).opacity)).toEqual(["0.4", "0.4", "0.4", "0.4"]);
    expect(getComputedStyle(v.thirds()).display).toBe("block");
    v.fingers.up(1, 176, 300);
    expect(v.shades().map((s) => getComputedStyle(s).opacity)).toEqual(["0.8", "0.8", "0.8", "0.8"]);
    expect(getComputedStyle(v.thirds()).display).toBe("none");
    // The finger went 30 px left and the picture with it, from 20 to -10. The frame stays at 66.5,
    // now 76.5 px into the picture, and dividing by the scale of 372 / 400 gives the crop's left.
    expectBox(v.picture(), { left: -10, top: 160.5, right: 362, bottom: 439.5 });
    expectBox(v.frame(), { left: 66.5, top: 160.5, right: 345.5, bottom: 439.5 });
    expectBox(
      v.handle().getCropRect(),
      { left: (76.5 * 400) / 372, top: 0, right: (355.5 * 400) / 372, bottom: 300 },
      4,
    );

    // Asks for 206 px to the left, but the picture's right edge, at 362, may go no further than
    // the frame's at 345.5. The 20 px down are refused whole, since frame and picture are equally
    // high.
    v.fingers.drag([206, 300], [0, 320]);
    expectBox(v.handle().getCropRect(), { left: 100, top: 0, right: 400, bottom: 300 }, 4);
  });

  it("zooms about the fingers' focal point when they pinch", async () => {
    const v = await laidOut(quadrants);
    // The span doubles, so the picture doubles about (206, 300): its left goes to 206 - 2 × 186 =
    // -166 and its top to 300 - 2 × 139.5 = 21. The frame stays and shows the middle half each
    // way.
    v.fingers.pinch([206, 300], 50, 100);
    expectBox(v.picture(), { left: -166, top: 21, right: 578, bottom: 579 });
    expectBox(v.frame(), fitted);
    expectBox(v.handle().getCropRect(), { left: 100, top: 75, right: 300, bottom: 225 }, 4);
  });

  it("stops zooming at five times the fitted size", async () => {
    const v = await laidOut(quadrants);
    // Asks for twenty times the size, and the second pinch for ten times more from the limit; both
    // end at 5 × 372 = 1860 px.
    v.fingers.pinch([206, 300], 20, 400);
    const once = v.picture();
    expect(once.right - once.left).toBeCloseTo(5 * 372, 1);
    v.fingers.pinch([206, 300], 20, 200);
    const twice = v.picture();
    expect(twice.right - twice.left).toBeCloseTo(5 * 372, 1);
    // Asks for a two-hundredth of the size. The free frame is as large as the fitted picture,
    // which must go on covering it, so zooming out ends at 372 px.
    v.fingers.pinch([206, 300], 200, 1);
    const out = v.picture();
    expect(out.right - out.left).toBeCloseTo(372, 1);
  });

  it("zooms in when the wheel scrolls up over the picture, and leaves the wheel alone elsewhere", async () => {
    const v = await laidOut(quadrants);
    // A true result means that the view prevented the default, so the page does not scroll. The
    // zoom is exponential: 100 up multiplies by e^0.2, and 100 down divides by the same, which
    // brings back 372 px.
    expect(v.fingers.wheel(206, 300, -100)).toBe(true);
    const zoomed = v.picture();
    expect(zoomed.right - zoomed.left).toBeCloseTo(372 * Math.exp(0.2), 1);
    expect(v.fingers.wheel(206, 300, 100)).toBe(true);
    const back = v.picture();
    expect(back.right - back.left).toBeCloseTo(372, 1);
    // At y = 60 the pointer is above the picture's top of 160.5, so the scroll is left to the
    // page.
    expect(v.fingers.wheel(206, 60, -100)).toBe(false);
  });

  it("takes a touch only where it hits the picture or a handle", async () => {
    const v = await laidOut(quadrants);
    // 100 px above the frame, far beyond a handle's reach of 20. The finger stays refused: its
    // later move must neither pan the picture nor lighten the shading.
    expect(v.fingers.down(1, 206, 60)).toBe(false);
    v.fingers.move(1, 150, 60);
    v.fingers.up(1, 150, 60);
    expectBox(v.picture(), fitted);
    expect(getComputedStyle(v.shades()[0]).opacity).toBe("0.8");
    // Within a handle's reach of the frame, though off the picture, the handle is taken.
    expect(v.fingers.down(1, 206, 145)).toBe(true);
    v.fingers.up(1, 206, 145);
  });

  // A restart (a new ratio, a new view size) while a finger holds the picture ends that finger's
  // gesture: lifted then or held on, it takes no part in the next one. Finger 1 holds the picture
  // away from where finger 3 later drags it, so a finger kept by mistake turns the drag into a pinch.
  const restarts = [
    {
      cause: "a new ratio",
      ratio: undefined,
      restart: (v: Mounted) => v.rerender(16 / 9),
      // 16:9 on the fitted picture: its full width, 209.25 high, centred
      picture: fitted,
      frame: { left: 20, top: 195.375, right: 392, bottom: 404.625 },
      drag: { from: [250, 350], to: [250, 380] },
      dragged: { left: 20, top: 190.5, right: 392, bottom: 469.5 },
    },
    {
      cause: "a narrower view",
      ratio: 1,
      // The new size may reach the view after the rerender returns, so this waits until the
      // picture's right edge is at 312 - 20 = 292.
      restart: async (v: Mounted) => {
        await v.rerender(1, { width: 312, height: view.height });
        await waitUntil(
          () => Math.abs(v.picture().right - 292) < 0.5,
          "the crop view laid out again for 312 px",
        );
      },
      // inset area (20, 20)-(292, 580): the picture fits at 0.68, 272x204
      picture: { left: 20, top: 198, right: 292, bottom: 402 },
      frame: { left: 54, top: 198, right: 258, bottom: 402 },
      drag: { from: [160, 330], to: [130, 330] },
      dragged: { left: -10, top: 198, right: 262, bottom: 402 },
    },
  ] as const;
  // Runs each restart twice: with the first finger lifted before the next drag, and with it still
  // on the glass throughout.
  const cases = restarts.flatMap((c) => [
    { ...c, held: false },
    { ...c, held: true },
  ]);

  it.each(cases)("after $cause under a finger (held on: $held), one finger drags the picture", async (c) => {
    const v = await laidOut(quadrants, c.ratio);
    expect(v.fingers.down(1, 150, 250)).toBe(true);
    v.fingers.move(1, 155, 255);
    await c.restart(v);
    // The restart has to drop the 5 px that finger 1 had already panned, and bring back the
    // resting shade although that finger has not been lifted.
    expectBox(v.picture(), c.picture);
    expectBox(v.frame(), c.frame);
    expect(getComputedStyle(v.shades()[0]).opacity).toBe("0.8");
    if (c.held) {
      // The finger from before the restart moves on and must have no effect.
      v.fingers.move(1, 170, 270);
      expectBox(v.picture(), c.picture);
    } else {
      v.fingers.up(1, 155, 255);
    }

    const [x0, y0] = c.drag.from;
    const [x1, y1] = c.drag.to;
    expect(v.fingers.down(3, x0, y0)).toBe(true);
    for (let i = 1; i <= 5; i++) v.fingers.move(3, x0 + ((x1 - x0) * i) / 5, y0 + ((y1 - y0) * i) / 5);
    v.fingers.up(3, x1, y1);
    // Neither drag meets a limit: 30 px down puts the picture's top at 190.5, still above the
    // frame's 195.375, and 30 px left puts its right edge at 262, still beyond the frame's 258.
    expectBox(v.picture(), c.dragged);
    // Lifting the old finger last must not disturb the finished gesture or leave the shading
    // light.
    if (c.held) v.fingers.up(1, 170, 270);
    expect(getComputedStyle(v.shades()[0]).opacity).toBe("0.8");
  });

  it("never draws the picture again while fingers move it", async () => {
    const v = await laidOut(quadrants, 1);
    // Set once the picture is laid out, so the first drawing is not counted. The gestures below
    // cover a pinch, a pan, a corner handle and the wheel.
    const draws = vi.spyOn(CanvasRenderingContext2D.prototype, "drawImage");
    const transfers = vi.spyOn(ImageBitmapRenderingContext.prototype, "transferFromImageBitmap");
    const decodes = vi.spyOn(window, "createImageBitmap");
    v.fingers.pinch([206, 300], 40, 120);
    v.fingers.drag([206, 300], [150, 250]);
    v.fingers.drag([345.5, 439.5], [300, 400]);
    v.fingers.wheel(206, 300, -50);
    expect(draws).not.toHaveBeenCalled();
    expect(transfers).not.toHaveBeenCalled();
    expect(decodes).not.toHaveBeenCalled();
  });
});

describe("CropView handles and the settle", () => {
  it("resizes the frame with a corner, then 400 ms later settles it over 200 ms with the picture", async () => {
    const v = await laidOut(quadrants);
    // Just the timers and animation frames are faked, and only after the layout, which needs them
    // to run by themselves.
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    });
    // From the bottom-right corner to the middle of the fitted picture: the frame halves to 186 by
    // 139.5, and the crop to 200 by 150 picture pixels.
    v.fingers.drag([392, 439.5], [206, 300]);
    const dragged = { left: 20, top: 160.5, right: 206, bottom: 300 };
    expectBox(v.frame(), dragged);
    expectBox(v.picture(), fitted);
    const crop = { left: 0, top: 0, right: 200, bottom: 150 };
    expectBox(v.handle().getCropRect(), crop, 4);

    vi.advanceTimersByTime(399);
    expectBox(v.frame(), dragged);
    // 1 ms ends the 400 ms wait, 16 lets a first animation frame run, and 100 is half of the
    // animation's 200 ms.
    vi.advanceTimersByTime(1 + 16 + 100);
    const midway = v.frame();
    expect(midway.right).toBeGreaterThan(dragged.right + 1);
    expect(midway.right).toBeLessThan(392 - 1);
    // Frame and picture scale together, so the crop has to stay the same in the middle of the
    // animation too, not just at its end.
    expectBox(v.handle().getCropRect(), crop, 4);

    vi.advanceTimersByTime(200);
    // Twice the size fills the inset area's width; the picture is scaled along about the same point.
    expectBox(v.frame(), fitted);
    expectBox(v.picture(), { left: 20, top: 160.5, right: 764, bottom: 718.5 });
    expectBox(v.handle().getCropRect(), crop, 4);
  });

  it("keeps the ratio while a corner is dragged, and stops at the picture's edge", async () => {
    const v = await laidOut(quadrants, 1);
    v.fingers.drag([345.5, 439.5], [300, 360]);
    const small = v.frame();
    expect(small.right - small.left).toBeCloseTo(small.bottom - small.top, 6);
    // The finger moved 45.5 px in and 79.5 up. The square follows the larger of the two, so its
    // side is 279 - 79.5 = 199.5.
    expect(small.right - small.left).toBeCloseTo(279 - 79.5, 1);
    v.fingers.drag([small.left, small.top], [0, 0]);
    const big = v.frame();
    expect(big.right - big.left).toBeCloseTo(big.bottom - big.top, 6);
    // The drag aims at the view's corner, outside the picture, so the frame must stop at the
    // picture's left and top; the tiny allowance is for floating point.
    expect(big.left).toBeGreaterThanOrEqual(20 - 1e-6);
    expect(big.top).toBeGreaterThanOrEqual(160.5 - 1e-6);
  });

  it("a touch during the wait stops the settle", async () => {
    const v = await laidOut(quadrants);
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    });
    // Grabs the right edge at mid-height, not a corner, so the width changes and the height stays.
    v.fingers.drag([392, 300], [300, 300]);
    vi.advanceTimersByTime(200);
    // Lands halfway through the 400 ms wait. The 1000 ms that follow would cover the wait and the
    // animation together, so an unmoved frame shows that the settle was cancelled.
    v.fingers.down(1, 100, 300);
    vi.advanceTimersByTime(1000);
    expectBox(v.frame(), { left: 20, top: 160.5, right: 300, bottom: 439.5 });
    v.fingers.up(1, 100, 300);
  });
});

/** Presses `key` on the crop frame, as the keyboard does while it has the focus. */
function press(frame: HTMLElement, key: string, shiftKey = false, times = 1): void {
  for (let i = 0; i < times; i++)
    frame.dispatchEvent(new KeyboardEvent("keydown", { key, shiftKey, bubbles: true, cancelable: true }));
}

describe("CropView from the keyboard", () => {
  // The fitted picture is 372 × 279 on the screen: a step is 3.72 by 2.79, 4 by 3 picture pixels.
  it("is a group named Crop frame that Tab reaches with a ring; Shift+arrows resize, arrows move, each key says the size", async () => {
    const v = await laidOut(quadrants);
    const frame = v.screen.getByRole("group", { name: "Crop frame" }).element() as HTMLElement;
    // A real Tab press rather than `focus()`, since browsers may draw a focus ring for keyboard
    // focus alone.
    await userEvent.tab();
    expect(document.activeElement).toBe(frame);
    const ring = getComputedStyle(frame);
    expect([ring.outlineStyle, ring.outlineWidth, ring.outlineColor]).toEqual([
      "solid",
      "2px",
      "rgb(255, 255, 255)",
    ]);
    const status = v.screen.getByTestId("crop-size").element();
    expect(status.getAttribute("aria-live")).toBe("polite");

    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    });
    // Ten steps of 4 picture pixels take 40 off the width, and the 25 steps of 3 below take 75 off
    // the height, leaving 360 by 225.
    press(frame, "ArrowLeft", true, 10);
    expectBox(v.handle().getCropRect(), { left: 0, top: 0, right: 360, bottom: 300 }, 4);
    expect(status.textContent).toBe("360 × 300");
    press(frame, "ArrowUp", true, 25);
    expect(status.textContent).toBe("360 × 225");
    // Five steps right and two down move the crop by 20 and 6 picture pixels and leave its size
    // alone.
    press(frame, "ArrowRight", false, 5);
    press(frame, "ArrowDown", false, 2);
    expectBox(v.handle().getCropRect(), { left: 20, top: 6, right: 380, bottom: 231 }, 4);
    // no further than the picture's edge, and no page scroll for the keys it takes
    press(frame, "ArrowRight", false, 20);
    expectBox(v.handle().getCropRect(), { left: 40, top: 6, right: 400, bottom: 231 }, 4);
    // A key that the frame has no use for must keep its default action, so that Enter still works
    // for the page.
    const other = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    frame.dispatchEvent(other);
    expect(other.defaultPrevented).toBe(false);
    const arrow = new KeyboardEvent("keydown", { key: "ArrowLeft", bubbles: true, cancelable: true });
    frame.dispatchEvent(arrow);
    expect(arrow.defaultPrevented).toBe(true);
    // A plain arrow moves without resizing, so the size said aloud is unchanged.
    expect(status.textContent).toBe("360 × 225");
  });

  it("keeps a fixed ratio: either pair of Shift+arrows scales the frame", async () => {
    const v = await laidOut(quadrants, 1);
    const frame = v.screen.getByRole("group", { name: "Crop frame" }).element() as HTMLElement;
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    });
    const status = v.screen.getByTestId("crop-size").element();
    // The square starts at 300. Ten width steps of 4 bring it to 260, then five height steps of 3
    // to 275; the other side follows each time.
    press(frame, "ArrowLeft", true, 10);
    expect(status.textContent).toBe("260 × 260");
    press(frame, "ArrowDown", true, 5);
    expect(status.textContent).toBe("275 × 275");
    const box = v.frame();
    expect(box.right - box.left).toBeCloseTo(box.bottom - box.top, 6);
  });

  it.each([
    ["over 200 ms", false],
    ["at once when the user asks for reduced motion", true],
  ])("settles 400 ms after the last key, %s", async (_, reduced) => {
    const v = await laidOut(quadrants);
    const frame = v.screen.getByRole("group", { name: "Crop frame" }).element() as HTMLElement;
    // Replaced after the view is laid out, so the preference has to be read when the frame
    // settles, not once at mounting. The fake answers `matches` and has no listeners.
    if (reduced)
      vi.spyOn(window, "matchMedia").mockImplementation(
        (query) => ({ matches: query === "(prefers-reduced-motion: reduce)" }) as MediaQueryList,
      );
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    });
    press(frame, "ArrowLeft", true, 50); // 200 of the picture's 400 pixels wide: 186 on the screen
    const pressed = { left: 20, top: 160.5, right: 206, bottom: 439.5 };
    expectBox(v.frame(), pressed);
    vi.advanceTimersByTime(300);
    // Pressed 300 ms into the wait, which must start again: 399 ms later, 699 after the first key,
    // the frame still has not moved.
    press(frame, "ArrowUp", true, 50); // and 150 of its 300 high
    const small = { left: 20, top: 160.5, right: 206, bottom: 300 };
    vi.advanceTimersByTime(399);
    expectBox(v.frame(), small);
    vi.advanceTimersByTime(1 + 16 + 100);
    const midway = v.frame();
    // With reduced motion the frame is already at its end here; otherwise it is still on its way,
    // short of the right edge at 392.
    if (reduced) expectBox(midway, fitted);
    else expect(midway.right).toBeLessThan(392 - 1);
    vi.advanceTimersByTime(200);
    expectBox(v.frame(), fitted);
    expectBox(v.handle().getCropRect(), { left: 0, top: 0, right: 200, bottom: 150 }, 4);
  });
});

describe("CropView ratio changes", () => {
  it("keeps the crop for the same ratio and starts over for another", async () => {
    const v = await laidOut(quadrants, 1);
    v.fingers.drag([206, 300], [176, 300]);
    const panned = v.handle().getCropRect();
    await v.rerender(1);
    // Compared exactly: rendering again with the same ratio must not touch the panned crop.
    expect(v.handle().getCropRect()).toEqual(panned);
    await v.rerender(16 / 9);
    expectBox(v.picture(), fitted);
    // At 16:9 the full width of 372 gives a height of 209.25, centred on y = 300. In picture
    // pixels that is 225 of the 300, from 37.5, and the earlier pan is gone.
    expectBox(v.frame(), { left: 20, top: 195.375, right: 392, bottom: 404.625 });
    expectBox(v.handle().getCropRect(), { left: 0, top: 37.5, right: 400, bottom: 262.5 }, 4);
    await v.rerender(undefined);
    expectBox(v.frame(), fitted);
  });
});

describe("CropView with bad input", () => {
  it("shows nothing for bytes that do not decode, and stays usable", async () => {
    // The spy has no replacement, so the real decoder runs; its recorded result is the promise
    // awaited below.
    const decodes = vi.spyOn(window, "createImageBitmap");
    const v = await mount(new Uint8Array([1, 2, 3, 4, 5]));
    // The decode's failure is what the view answers: wait for it rather than for a time.
    await waitUntil(() => decodes.mock.calls.length > 0, "the crop view started decoding");
    await expect(within(decodes.mock.results[0].value, "the decode failed")).rejects.toThrow();
    expect(v.handle().isLaidOut).toBe(false);
    expect(v.handle().getCropRect()).toBeUndefined();
    expect(v.handle().imageSize).toBeUndefined();
    expect(getComputedStyle(v.canvas()).visibility).toBe("hidden");
    // This point is in the middle of the view, where a fitted picture would take the touch. With
    // none laid out, touch and wheel are both left to the page.
    expect(v.fingers.down(1, 206, 300)).toBe(false);
    v.fingers.up(1, 206, 300);
    expect(v.fingers.wheel(206, 300, -100)).toBe(false);
  });

  it.each([
    ["a 1x1 picture", 1, 1, 1, { left: 0, top: 0, right: 1, bottom: 1 }],
    ["a 20000x100 panorama", 20000, 100, 1, { left: 9950, top: 0, right: 10050, bottom: 100 }],
    ["a 20000x100 panorama, free", 20000, 100, undefined, { left: 0, top: 0, right: 20000, bottom: 100 }],
  ])("lays out %s and crops it", async (_name, width, height, ratio, crop) => {
    // The panorama fits at 372 / 20000, so it is under 2 px high on the screen. Its square crop is
    // 100 pixels wide about the middle: 9950 to 10050.
    const v = await laidOut(await makePicture(width, height, [[red, blue]]), ratio);
    expectBox(v.handle().getCropRect(), crop, 3);
    v.fingers.pinch([206, 300], 20, 400);
    v.fingers.drag([206, 300], [100, 300]);
    // After a strong zoom and a drag just the limits are checked: the crop must stay within the
    // picture, up to floating-point error.
    const rect = v.handle().getCropRect() as Rect;
    expect(rect.left).toBeGreaterThanOrEqual(-1e-6);
    expect(rect.right).toBeLessThanOrEqual(width + 1e-6);
    expect(rect.bottom).toBeLessThanOrEqual(height + 1e-6);
  });

  it("lays out an EXIF-turned JPEG as it is displayed", async () => {
    // Stored 200x100, red left and blue right; orientation 6 shows it 100x200, red on top.
    const stored = await makePicture(200, 100, [[red, blue]], "image/jpeg");
    const v = await laidOut(withExifOrientation(stored, 6));
    // The size is that of the upright picture, with the stored width and height swapped.
    expect(v.handle().imageSize).toEqual({ width: 100, height: 200 });
    const picture = v.picture();
    expect(picture.bottom - picture.top).toBeCloseTo(2 * (picture.right - picture.left), 3);
    // A distance of up to 16 is let pass, against 3 in the tests above, because JPEG does not keep
    // colours exactly.
    expect(colourDistance(canvasPixel(v.canvas(), 50, 20), red)).toBeLessThan(16);
    expect(colourDistance(canvasPixel(v.canvas(), 50, 180), blue)).toBeLessThan(16);
  });
});
