/*
 * Drives the whole crop screen in a real browser: it pushes `ImageCropper` onto a `Navigator`,
 * works it with clicks, keys and simulated fingers, then checks on-screen boxes, computed colours
 * and the bytes the screen closes with. The `open` function does the setup for the tests and
 * returns helpers that measure the frame and the picture inside the view. The pictures are flat
 * blocks of colour, so a few sampled pixels tell which part of the source was cropped. Looks that
 * follow a React render are polled, while boxes are read directly. The service that crops is real;
 * spies only record its calls, so their promises can be awaited or made to fail.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { AspectRatioOption } from "../../model/models";
import { NativeImageEditService } from "../../native/native-image-edit-service";
import { Navigator, NavigatorHost } from "../../navigation/navigator";
import { deepActiveElement } from "../../navigation/style-scope";
import { boxIn, Fingers } from "../../test-support/fingers";
import {
  blue,
  green,
  isJpegBytes,
  makePicture,
  red,
  withExifOrientation,
  yellow,
} from "../../test-support/pictures";
import { colourDistance, decodePixels, pixelAt } from "../../test-support/pixels";
import { waitUntil, within } from "../../test-support/waiting";
import type { Rect } from "./crop-geometry";
import { ImageCropper } from "./image-cropper";

/**
 * The order matters to the keyboard test: it takes the next option by index, expects End to reach
 * 16:9 and expects one more step to wrap round to Freeform. Freeform has no ratio, which stands
 * for a free frame.
 */
const fromHome = [
  new AspectRatioOption("Freeform"),
  new AspectRatioOption("1:1", 1),
  new AspectRatioOption("4:3", 4 / 3),
  new AspectRatioOption("5:4", 5 / 4),
  new AspectRatioOption("7:5", 7 / 5),
  new AspectRatioOption("16:9", 16 / 9),
];
/**
 * Freeform stays in this list, since its undefined ratio also differs from 1; only the 1:1 option
 * drops out.
 */
const fromMulti = fromHome.filter((option) => option.ratio !== 1);
/**
 * Lets `button` tell a ratio, which has the radio role, from the screen's ordinary buttons.
 */
const ratioTitles = new Set(fromHome.map((option) => option.title));
/**
 * Written just as `getComputedStyle` reports an opaque colour, because the tests compare strings.
 */
const white = "rgb(255, 255, 255)";
const grey = "rgb(158, 158, 158)";

/**
 * Each quadrant is 200 by 150 pixels, so the colours meet at x 200 and y 150 of the source.
 */
let quadrants: Uint8Array;
beforeAll(async () => {
  quadrants = await makePicture(400, 300, [
    [red, green],
    [blue, yellow],
  ]);
});

/**
 * Holds the navigator of the latest `open`, for the test that calls `back()` and reads `depth`
 * directly instead of using the screen's arrow.
 */
let navigator: Navigator | undefined;

// Two tests spy on the same `applyEdits` and each expects exactly one call, so a spy must not
// outlive its test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Opens the cropper above a home page and resolves once the view can be measured. Pass false for
 * `expectLayout` when the bytes cannot decode: the frame then stays at `display: none`, and
 * waiting for it would fail the test.
 */
async function open(image: Uint8Array, aspectRatios: readonly AspectRatioOption[], expectLayout = true) {
  const nav = new Navigator();
  navigator = nav;
  await render(<NavigatorHost navigator={nav} home={<div>home</div>} />);
  // Not awaited here, because it settles only when the screen closes. It is handed back inside an
  // object for the same reason: an async function that returned the bare promise would make `await
  // open(...)` wait for it too.
  const result = nav.push<Uint8Array>(() => (
    <ImageCropper image={image} aspectRatios={aspectRatios} darkMode />
  ));
  const view = page.getByTestId("crop-view");
  await expect.element(view).toBeVisible();
  const root = view.element();
  const frameElement = root.querySelector('[data-testid="crop-frame"]') as HTMLElement;
  const pictureElement = root.querySelector('[data-testid="crop-picture"]') as HTMLElement;
  if (expectLayout) {
    await expect
      .poll(() => getComputedStyle(frameElement).display, { message: "the crop frame was shown" })
      .toBe("block");
  }
  // Let the page's entering slide finish, so boxes are where the fingers land.
  await expect
    .poll(() => root.getBoundingClientRect().left, { message: "the crop page finished sliding in" })
    .toBe(0);
  // Measured again on each call, so a test can compare the box before and after a gesture; the
  // middle point below is read once.
  const frame = () => boxIn(frameElement, root);
  const [cx, cy] = [root.clientWidth / 2, root.clientHeight / 2];
  return {
    /** The view's middle, and points relative to it. */
    at: (dx = 0, dy = 0): [number, number] => [cx + dx, cy + dy],
    result,
    root,
    fingers: new Fingers(root),
    frame,
    // The canvas's box inside the view. Zooming and panning change only its CSS transform, so the
    // gestures show up here as a larger or shifted box.
    picture: () => boxIn(pictureElement, root),
    frameRatio: () => {
      const f = frame();
      return (f.right - f.left) / (f.bottom - f.top);
    },
    /** A button of the screen; a ratio is a choice of the ratio row's radio group. */
    button: (name: string) =>
      page.getByRole(ratioTitles.has(name) ? "radio" : "button", { name, exact: true }),
  };
}

function colourOf(locator: { element(): Element }): string {
  return getComputedStyle(locator.element()).color;
}

/** Waits for a button to take a colour (its look follows React's render of the new selection). */
async function expectColour(button: ReturnType<typeof page.getByRole>, colour: string): Promise<void> {
  const name = button.element().getAttribute("aria-label") ?? button.element().textContent;
  await expect.poll(() => colourOf(button), { message: `the ${name} button turned ${colour}` }).toBe(colour);
}

/**
 * One decimal digit means each edge may differ by less than 0.05 pixels, which allows for rounding
 * in the layout.
 */
function expectNear(actual: Rect, expected: Rect): void {
  for (const key of ["left", "top", "right", "bottom"] as const)
    expect(actual[key]).toBeCloseTo(expected[key], 1);
}

describe("ImageCropper screen", () => {
  it("shows its title, a back arrow that cancels, and the ratio buttons with 1:1 white", async () => {
    const s = await open(quadrants, fromHome);
    await expect.element(page.getByRole("heading", { name: "Crop" })).toBeVisible();
    await expect.element(s.button("Done")).toBeVisible();
    // The dark look: black page and bars, white title and icons.
    const heading = page.getByRole("heading", { name: "Crop" }).element();
    // The header's parent is taken to be the page; the next check that it contains the crop view
    // guards against reading the background of some other wrapper.
    const pageBox = heading.closest("header")?.parentElement as HTMLElement;
    expect(pageBox.contains(s.root)).toBe(true);
    expect(getComputedStyle(pageBox).backgroundColor).toBe("rgb(0, 0, 0)");
    expect(getComputedStyle(heading).color).toBe(white);
    expect(getComputedStyle(heading.closest("header") as HTMLElement).backgroundColor).toBe("rgb(0, 0, 0)");
    for (const name of ["Back", "Done"]) expect(colourOf(s.button(name))).toBe(white);
    for (const option of fromHome) {
      await expectColour(s.button(option.title), option.title === "1:1" ? white : grey);
    }
    // A square is the same in both orientations, so neither choice is offered while 1:1 is
    // selected.
    expect(page.getByRole("button", { name: "Portrait" }).elements()).toHaveLength(0);
    expect(page.getByRole("button", { name: "Landscape" }).elements()).toHaveLength(0);
    expect(s.frameRatio()).toBeCloseTo(1, 6);
    await s.button("Back").click();
    expect(await s.result).toBeUndefined();
  });

  // The starting ratio of 1 matches no option in this list, so no button is lit although the frame
  // is square.
  it("starts square even when no option is 1:1, with none white", async () => {
    const s = await open(quadrants, fromMulti);
    for (const option of fromMulti) await expectColour(s.button(option.title), grey);
    expect(s.frameRatio()).toBeCloseTo(1, 6);
  });

  it("16:9, then portrait restarts at 9:16; Freeform hides the orientation; 4:3 is then 3:4", async () => {
    const s = await open(quadrants, fromHome);
    await s.button("16:9").click();
    expect(s.frameRatio()).toBeCloseTo(16 / 9, 6);
    await expectColour(s.button("16:9"), white);
    await expectColour(s.button("1:1"), grey);
    await expectColour(s.button("Landscape"), white);
    await expectColour(s.button("Portrait"), grey);

    // Zoom in and pan, so that the restart shows.
    const fitted = s.picture();
    s.fingers.pinch(s.at(), 40, 120);
    s.fingers.drag(s.at(), s.at(-56, -40));
    // Proves that the pinch really zoomed; otherwise the later comparison with `fitted` would pass
    // even if Portrait restarted nothing.
    expect(s.picture().right - s.picture().left).toBeGreaterThan(fitted.right - fitted.left + 10);

    await s.button("Portrait").click();
    expect(s.frameRatio()).toBeCloseTo(9 / 16, 6);
    expectNear(s.picture(), fitted);
    await expectColour(s.button("Portrait"), white);
    await expectColour(s.button("Landscape"), grey);

    await s.button("Freeform").click();
    expect(page.getByRole("button", { name: "Portrait" }).elements()).toHaveLength(0);
    // A free frame starts out covering the whole fitted picture.
    expectNear(s.frame(), fitted);
    await expectColour(s.button("Freeform"), white);

    await s.button("4:3").click();
    // Portrait was not clicked again: the choice outlives the visit to Freeform, so 4:3 comes up
    // as 3:4, a ratio of 0.75.
    expect(s.frameRatio()).toBeCloseTo(3 / 4, 6);
    await expectColour(s.button("Portrait"), white);
  });

  it.each([
    ["the home screen's ratios", fromHome, "1:1"],
    ["a list without 1:1, none chosen", fromMulti, "Freeform"],
  ])(
    "with %s the ratios are a radio group with one tab stop, the arrow keys choosing as a tap does",
    async (_, options, first) => {
      const s = await open(quadrants, options);
      const group = page.getByRole("radiogroup", { name: "Aspect ratio" });
      const radios = group.getByRole("radio").elements() as HTMLElement[];
      expect(radios.map((radio) => radio.textContent)).toEqual(options.map((option) => option.title));
      // Only one radio can be reached with Tab: the chosen one, or the first in the row when none
      // is chosen.
      expect(radios.filter((radio) => radio.tabIndex === 0).map((radio) => radio.textContent)).toEqual([
        first,
      ]);
      const checked = () =>
        radios.filter((radio) => radio.getAttribute("aria-checked") === "true").map((r) => r.textContent);
      // Having the tab stop is not being chosen: without 1:1, Freeform can take the focus but is
      // not checked.
      expect(checked()).toEqual(first === "1:1" ? ["1:1"] : []);

      s.button(first).element().focus();
      await userEvent.keyboard("{ArrowRight}");
      // Both rows arrive at 4:3: it follows 1:1 in the full list and Freeform in the shorter one.
      const next = options[options.findIndex((o) => o.title === first) + 1];
      await expect.poll(checked, { message: `${next.title} chosen by the arrow key` }).toEqual([next.title]);
      // Focus and the tab stop must move along with the choice, or the next arrow key would start
      // from the wrong radio.
      expect(deepActiveElement()?.textContent).toBe(next.title);
      expect(radios.filter((radio) => radio.tabIndex === 0).map((radio) => radio.textContent)).toEqual([
        next.title,
      ]);
      expect(s.frameRatio()).toBeCloseTo(next.ratio ?? 1, 6);
      await expectColour(s.button(next.title), white);

      await userEvent.keyboard("{End}");
      await expect.poll(checked, { message: "16:9 chosen by End" }).toEqual(["16:9"]);
      expect(s.frameRatio()).toBeCloseTo(16 / 9, 6);
      await expect.element(page.getByRole("button", { name: "Portrait" })).toBeVisible();
      await userEvent.keyboard("{ArrowRight}"); // round to the first
      await expect.poll(checked, { message: "Freeform chosen after the last" }).toEqual(["Freeform"]);
    },
  );

  // `CropView` calls `setRatio` again only when its ratio changes, so a repeated pick must leave
  // pan and zoom alone. The boxes are compared exactly, since nothing should have moved.
  it("keeps the frame when the selected ratio is picked again", async () => {
    const s = await open(quadrants, fromHome);
    s.fingers.pinch(s.at(), 40, 100);
    s.fingers.drag(s.at(), s.at(-26, -10));
    const frame = s.frame();
    const picture = s.picture();
    await s.button("1:1").click();
    expect(s.frame()).toEqual(frame);
    expect(s.picture()).toEqual(picture);
  });
});

describe("ImageCropper confirm", () => {
  it("crops a non-square picture at once to its centred square, as JPEG", async () => {
    const s = await open(quadrants, fromHome);
    await s.button("Done").click();
    const bytes = await s.result;
    expect(bytes && isJpegBytes(bytes)).toBe(true);
    const pixels = await decodePixels(bytes as Uint8Array);
    expect([pixels.width, pixels.height]).toEqual([300, 300]);
    // The square from x 50 to 350 of the source: its quadrant borders fall at 150 across, 150 down.
    for (const [x, y, colour] of [
      [10, 10, red],
      [140, 140, red],
      [160, 10, green],
      [290, 140, green],
      [10, 160, blue],
      [290, 290, yellow],
    ] as const) {
      // The samples lie 10 pixels from the colour borders and the edges, and the distance has some
      // slack, because JPEG shifts colours slightly and blurs them where they meet.
      expect(colourDistance(pixelAt(pixels, x, y), colour), `(${x}, ${y})`).toBeLessThan(16);
    }
  });

  // In both rows the starting frame covers the whole picture, so there is nothing to cut. `toBe`
  // demands the very same array, which rules out a re-encoded or copied one.
  it.each([
    ["a square picture with the home screen's ratios", 300, 300, fromHome],
    ["a free frame with an empty ratio list", 400, 300, []],
  ])("hands back the input bytes unchanged for %s", async (_name, width, height, ratios) => {
    const input = await makePicture(width, height, [[red, blue]]);
    const s = await open(input, ratios);
    if (ratios.length === 0) {
      expect(
        page
          .getByRole("button")
          .elements()
          .map((b) => b.getAttribute("aria-label") ?? b.textContent),
      ).toEqual(["Back", "Done"]);
    }
    await s.button("Done").click();
    expect(await s.result).toBe(input);
  });

  it("crops what was framed after a pan", async () => {
    const s = await open(quadrants, [new AspectRatioOption("1:1", 1)]);
    // Dragging right brings the frame to x 0 of the source, so the crop spans 0 to 300 and red
    // meets green at 200. Without the pan they would meet at 150, and the sample at 190 would be
    // green.
    s.fingers.drag(s.at(), s.at(94, 0)); // as far left in the picture as the frame goes
    await s.button("Done").click();
    const pixels = await decodePixels((await s.result) as Uint8Array);
    expect([pixels.width, pixels.height]).toEqual([300, 300]);
    expect(colourDistance(pixelAt(pixels, 190, 10), red)).toBeLessThan(16);
    expect(colourDistance(pixelAt(pixels, 210, 10), green)).toBeLessThan(16);
  });

  it("stays open with its frame when the service fails, and a second try works", async () => {
    const s = await open(quadrants, fromHome);
    s.fingers.drag(s.at(), s.at(-26, 0));
    const frame = s.frame();
    const picture = s.picture();
    // The worker is stopped while it works on the crop: the call fails.
    const edits = vi.spyOn(NativeImageEditService, "applyEdits");
    // The DOM's own `click()` runs the handlers before it returns, so the spy can be checked and
    // the worker stopped on the very next lines, before the crop has had time to finish.
    (s.button("Done").element() as HTMLElement).click();
    expect(edits).toHaveBeenCalledTimes(1);
    NativeImageEditService.shared.terminate();
    // The spy still calls the real method, so this recorded value is the promise the screen itself
    // is waiting on.
    await expect(within(edits.mock.results[0].value, "the stopped crop failed")).rejects.toThrow(
      /was stopped/,
    );
    await expect.element(page.getByRole("heading", { name: "Crop" })).toBeVisible();
    expect(s.frame()).toEqual(frame);
    expect(s.picture()).toEqual(picture);
    await s.button("Done").click();
    const pixels = await decodePixels((await s.result) as Uint8Array);
    expect([pixels.width, pixels.height]).toEqual([300, 300]);
  });

  it("refuses a back while the service works, and closes with the crop it made", async () => {
    const s = await open(quadrants, fromHome);
    const edits = vi.spyOn(NativeImageEditService, "applyEdits");
    (s.button("Done").element() as HTMLElement).click();
    expect(edits).toHaveBeenCalledTimes(1);
    navigator?.back();
    // Depth 1 is the crop screen above home: the back left it in place.
    expect(navigator?.depth).toBe(1);
    const reply: Promise<Uint8Array> = edits.mock.results[0].value;
    const cropped = await within(reply, "the crop's reply came");
    // The screen must close with the very array the service replied with, not a copy.
    expect(await within(s.result, "the screen closed")).toBe(cropped);
    await waitUntil(() => navigator?.depth === 0, "the navigator was back on its home screen");
  });
});

describe("ImageCropper with bad input", () => {
  // With no layout there is no crop rectangle, yet the ratio and orientation buttons must still
  // respond and both ways out must work.
  it("stays usable with bytes that do not decode, and can be left", async () => {
    const junk = new Uint8Array([0x00, 0x11, 0x22, 0x33]);
    const s = await open(junk, fromHome, false);
    await s.button("16:9").click();
    await s.button("Portrait").click();
    await s.button("Back").click();
    expect(await s.result).toBeUndefined();

    // Confirmed before any layout, nothing differs: the bytes come back as they were.
    const again = await open(junk, fromHome, false);
    await again.button("Done").click();
    expect(await again.result).toBe(junk);
  });

  // An undefined size means the input itself is expected back: a square frame already covers all
  // of a 1x1 picture. The panorama is cut to its middle 100 pixels, x 9950 to 10050, so its
  // colours meet at 50 across.
  it.each([
    ["a 1x1 picture", 1, 1, undefined],
    ["a 20000x100 panorama", 20000, 100, [100, 100]],
  ])("crops %s with a square frame", async (_name, width, height, size) => {
    const input = await makePicture(width, height, [[red, green]]);
    const s = await open(input, fromHome);
    await s.button("Done").click();
    const bytes = (await s.result) as Uint8Array;
    if (size === undefined) {
      expect(bytes).toBe(input);
      return;
    }
    const pixels = await decodePixels(bytes);
    expect([pixels.width, pixels.height]).toEqual(size);
    // The middle of the panorama, where its red half meets its green half.
    expect(colourDistance(pixelAt(pixels, 10, 50), red)).toBeLessThan(16);
    expect(colourDistance(pixelAt(pixels, 90, 50), green)).toBeLessThan(16);
  });

  it("frames and clips an EXIF-turned JPEG as it is displayed", async () => {
    // Stored 200x100, red left and blue right; orientation 6 shows it 100x200, red above blue.
    const stored = await makePicture(200, 100, [[red, blue]], "image/jpeg");
    const s = await open(withExifOrientation(stored, 6), fromHome);
    const picture = s.picture();
    // Height over width is 2 only if the picture is shown turned; the stored 200x100 pixels would
    // give 0.5.
    expect((picture.bottom - picture.top) / (picture.right - picture.left)).toBeCloseTo(2, 3);
    // The drag is longer than the picture can travel, so the square frame ends at the bottom, on
    // rows 100 to 200 of the upright picture. A crop that ignored the turn could not come out as
    // this blue square by reading the same rows, since only 100 are stored.
    s.fingers.drag(s.at(), s.at(0, -300)); // show the bottom of the picture: the blue half
    await s.button("Done").click();
    const pixels = await decodePixels((await s.result) as Uint8Array);
    expect([pixels.width, pixels.height]).toEqual([100, 100]);
    expect(colourDistance(pixelAt(pixels, 50, 50), blue)).toBeLessThan(24);
  });
});
