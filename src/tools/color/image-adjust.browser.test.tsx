/*
 * Drives the `ImageAdjust` screen in a real browser, through its slider and buttons, and checks
 * both what it shows and the PNG it pops. Tests call `open` with picture bytes, move the slider by
 * keyboard, press Done or Back and then await `screen.result`, which settles when the screen is
 * left. Flat pictures keep the expected pixel values simple enough to work out by hand, while the
 * combined-matrix test takes its expectation from `makeAdjustFilter`. Steps meant to run in one
 * task use plain DOM events instead of awaited user input.
 */
import { describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { flatPng } from "../../test-support/pictures";
import { colourDistance, decodePixels, pixelAt } from "../../test-support/pixels";
import { makeAdjustFilter } from "./color-adjust-state";
import { applyColorMatrix } from "./color-matrix";
import { confirmWithFailingCapture, openColorScreen, setUpColorScreenTests } from "./color-tool-test-support";
import { patchColors, patchesPng, twoFrames } from "./filter-test-fixtures";
import { ImageAdjust } from "./image-adjust";

const setPixelRatio = setUpColorScreenTests();

/**
 * Mounts the screen and adds helpers to what `openColorScreen` returns. The slider is found by
 * role alone because its accessible name follows the active setting, and it is looked up on each
 * call, so no test holds on to an element from an earlier render.
 */
async function open(image: Uint8Array, options?: { waitForPicture?: boolean }) {
  const screen = await openColorScreen(
    <ImageAdjust image={image} darkMode />,
    "Adjust",
    "adjust-preview",
    options,
  );
  const slider = () => page.getByRole("slider").element() as HTMLElement;
  return {
    ...screen,
    slider,
    sliderValue: () => Number(slider().getAttribute("aria-valuenow")),
    button: (name: string) => page.getByRole("button", { name, exact: true }),
    /** Sets the slider by keyboard: Home, then tenths up. */
    setSlider: async (tenths: number) => {
      // Home puts the slider at 0 first, so the result depends on `tenths` alone and not on where
      // the slider stood: `setSlider(3)` ends at 0.3 and `setSlider(10)` at 1.
      slider().focus();
      await userEvent.keyboard("{Home}");
      for (let i = 0; i < tenths; i++) await userEvent.keyboard("{PageUp}");
    },
  };
}

describe("ImageAdjust", () => {
  it("opens on Brightness at 0 with its three setting buttons", async () => {
    const screen = await open(await flatPng(10, 10, [50, 100, 150]));
    await expect.element(page.getByText("Brightness", { exact: true }).first()).toBeVisible();
    expect(screen.sliderValue()).toBe(0);
    for (const name of ["Brightness", "Contrast", "Saturation"]) {
      await expect.element(screen.button(name)).toBeVisible();
    }
  });

  it("brightness at 1 adds 100 to red, green and blue in the confirmed PNG", async () => {
    const image = await flatPng(10, 10, [50, 100, 200]);
    const screen = await open(image);
    const slider = page.getByRole("slider").element() as HTMLElement;
    slider.focus();
    await userEvent.keyboard("{End}");
    expect(screen.sliderValue()).toBe(1);
    await screen.button("Done").click();
    const png = (await screen.result) as Uint8Array;
    const pixels = await decodePixels(png);
    // at the picture's own size, whatever the device's pixel ratio (3 here)
    expect([pixels.width, pixels.height]).toEqual([10, 10]);
    // 50 and 100 become 150 and 200; 200 + 100 would be 300 and is clamped to 255. Alpha stays as
    // it was.
    expect(pixelAt(pixels, 5, 5)).toEqual([150, 200, 255, 255]);
  });

  it("puts the slider where each setting stands when switching, and shows the active one's label", async () => {
    const screen = await open(await flatPng(10, 10, [50, 100, 150]));
    await screen.setSlider(5);
    // Tenths are not exact in floating point, hence a close match instead of equality.
    expect(screen.sliderValue()).toBeCloseTo(0.5, 9);
    await screen.button("Contrast").click();
    expect(screen.sliderValue()).toBe(0);
    await expect.element(page.getByText("Contrast", { exact: true }).first()).toBeVisible();
    await screen.setSlider(3);
    await screen.button("Saturation").click();
    expect(screen.sliderValue()).toBe(0);
    // Going back to a setting moved earlier shows that each one keeps its own value: brightness is
    // still at 0.5 after contrast was set to 0.3, and contrast is still at 0.3 after that.
    await screen.button("Brightness").click();
    expect(screen.sliderValue()).toBeCloseTo(0.5, 9);
    await screen.button("Contrast").click();
    expect(screen.sliderValue()).toBeCloseTo(0.3, 9);
  });

  it("shows and captures the combined matrix: contrast before the brightness offset", async () => {
    // Set before the screen opens, so the preview is drawn and the screenshot compared at a ratio
    // of 1.
    setPixelRatio(1);
    const size = 30;
    const screen = await open(await patchesPng(patchColors, size));
    await screen.setSlider(1); // brightness 0.1
    await screen.button("Contrast").click();
    await screen.setSlider(2); // contrast 0.2
    await screen.button("Saturation").click();
    await screen.setSlider(1); // saturation 0.1
    // The same three values as on the slider, given directly to the filter. The test therefore
    // checks that the screen collects the settings and paints their matrix, on screen and in the
    // capture, and leaves the matrix arithmetic itself unchecked.
    const matrix = makeAdjustFilter(0.1, 0.2, 0.1).matrix;
    const want = (colour: readonly number[]) =>
      applyColorMatrix(matrix, [colour[0], colour[1], colour[2], 255]);
    await twoFrames();
    const shot = await decodePixels(
      await page.screenshot({ element: page.getByTestId("adjust-preview"), save: false }),
    );
    // Screenshot pixels per picture pixel, as the preview may be shown at another size. The
    // patches lie in one row, so patch 2 has its centre at 2 * 30 + 15 = 75 picture pixels, times
    // this scale. Sampling at centres keeps clear of the edges, where neighbouring colours could
    // mix.
    const scale = shot.width / (patchColors.length * size);
    patchColors.forEach((colour, i) => {
      const seen = pixelAt(shot, (i * size + size / 2) * scale, (size / 2) * scale);
      expect(colourDistance(seen, want(colour)), `on screen ${colour}: ${seen}`).toBeLessThanOrEqual(1);
    });
    await screen.button("Done").click();
    const pixels = await decodePixels((await screen.result) as Uint8Array);
    expect([pixels.width, pixels.height]).toEqual([patchColors.length * size, size]);
    patchColors.forEach((colour, i) => {
      // No scale here: the capture has the picture's own size, so picture coordinates apply
      // directly.
      const seen = pixelAt(pixels, i * size + size / 2, size / 2);
      expect(colourDistance(seen, want(colour)), `captured ${colour}: ${seen}`).toBeLessThanOrEqual(1);
    });
  });

  it("confirms a new capture of the unchanged input with all three at 0", async () => {
    const image = await flatPng(7, 5, [10, 20, 30]);
    const screen = await open(image);
    await screen.button("Done").click();
    const png = (await screen.result) as Uint8Array;
    // An identity check: even with nothing adjusted, the result is a new array and not the input
    // handed back.
    expect(png).not.toBe(image);
    const pixels = await decodePixels(png);
    expect([pixels.width, pixels.height]).toEqual([7, 5]);
    expect(pixelAt(pixels, 3, 2)).toEqual([10, 20, 30, 255]);
  });

  it("pops with nothing on back", async () => {
    const screen = await open(await flatPng(4, 4, [1, 2, 3]));
    // Moves a setting first, so that Back has a change to discard.
    await screen.setSlider(4);
    await screen.button("Back").click();
    expect(await screen.result).toBeUndefined();
  });

  it("stays open when the capture fails", async () => {
    const screen = await open(await flatPng(4, 4, [1, 2, 3]));
    await confirmWithFailingCapture(screen);
    // Back has to be there still after the failed capture, and it is this click that settles the
    // result.
    await screen.button("Back").click();
    expect(await screen.result).toBeUndefined();
  });

  it("captures the slider's move right before Done, in the same task", async () => {
    const screen = await open(await flatPng(10, 10, [50, 100, 200]));
    const slider = screen.slider();
    slider.focus();
    // Dispatched by hand with no await before the click on Done, so both run in one task. The
    // capture must read the store's record, which the slider changes at once, and not wait for a
    // render. The expected pixel is that of brightness 1.
    slider.dispatchEvent(new KeyboardEvent("keydown", { key: "End", bubbles: true }));
    (screen.button("Done").element() as HTMLElement).click();
    const pixels = await decodePixels((await screen.result) as Uint8Array);
    expect(pixelAt(pixels, 5, 5)).toEqual([150, 200, 255, 255]);
  });

  it("stays usable with bytes that do not decode, and can be left", async () => {
    // No picture will come of these bytes, so opening must not wait for one.
    const screen = await open(new Uint8Array([0xff, 0xd8, 0xff, 0x00]), { waitForPicture: false });
    await screen.button("Saturation").click();
    await screen.setSlider(2);
    expect(screen.sliderValue()).toBeCloseTo(0.2, 9);
    await screen.button("Back").click();
    expect(await screen.result).toBeUndefined();
  });

  it.each([
    ["a 1x1 picture, not enlarged", 1, 1],
    ["a 20000x100 panorama, shown scaled down to the body's width", 20000, 100],
  ])("captures %s at the picture's own pixel size", async (_name, width, height) => {
    const screen = await open(await flatPng(width, height, [40, 80, 160]));
    const shown = screen.preview().getBoundingClientRect();
    // A small picture stays at one CSS pixel per image pixel, while the wide one is shrunk to the
    // page's width, give or take half a pixel.
    if (width === 1) expect([shown.width, shown.height]).toEqual([1, 1]);
    else expect(shown.width).toBeCloseTo(document.documentElement.clientWidth, 0);
    await screen.setSlider(10);
    await screen.button("Done").click();
    const pixels = await decodePixels((await screen.result) as Uint8Array);
    expect([pixels.width, pixels.height]).toEqual([width, height]);
    // Brightness 1 gives 140 and 180, and 260 clamped to 255. The sample is taken at the middle,
    // which is 0.5, 0.5 for the 1x1 picture and 10000, 50 for the panorama.
    expect(pixelAt(pixels, pixels.width / 2, pixels.height / 2)).toEqual([140, 180, 255, 255]);
  });
});
