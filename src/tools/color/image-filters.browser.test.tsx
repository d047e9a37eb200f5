/*
 * Drives the `ImageFilters` screen in a real browser: the strip of filter thumbnails, the opacity
 * slider, the preview and the PNG popped on Done. Tests call `open`, choose filters and move the
 * opacity through its helpers, then compare pixels with the filter arithmetic of
 * `applyColorBlocksToPixel`, blended by `expectedBlend` where the opacity is below 1. Other tests
 * count decodes, canvases and closed bitmaps, so a change in how pictures are shared fails here
 * even if the screen looks the same. Spies have to be installed before the step whose calls they
 * count.
 */
import { describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { PictureCodecs } from "../../codecs/picture-codecs";
import { ImageItem } from "../../model/image-item";
import { flatPng } from "../../test-support/pictures";
import { colourDistance, decodePixels, pixelAt } from "../../test-support/pixels";
import { waitUntil } from "../../test-support/waiting";
import { applyColorBlocksToPixel } from "./color-matrix";
import { confirmWithFailingCapture, openColorScreen, setUpColorScreenTests } from "./color-tool-test-support";
import { filterCatalogue, filterLabel } from "./filter-catalogue";
import { byName, patchColors, patchesPng, twoFrames } from "./filter-test-fixtures";
import { ImageFilters } from "./image-filters";

/**
 * Tests that compare screenshots call this with 1 before opening the screen. Others keep the ratio
 * the setup leaves in place, which the thumbnail size check counts on being 3.
 */
const setPixelRatio = setUpColorScreenTests();

/** The picture services the screens under test share with the pictures they are handed. */
const codecs = new PictureCodecs();

/**
 * Mounts the screen with the shared `codecs`, the same object a test can give to an `ImageItem`,
 * so that the screen can find that item's decode. The slider keeps the name "Opacity" whatever
 * filter is chosen, so one locator serves the whole test.
 */
async function open(image: Uint8Array, options?: { waitForPicture?: boolean }) {
  const screen = await openColorScreen(<ImageFilters image={image} darkMode />, "Filters", "filter-preview", {
    ...options,
    codecs,
  });
  const slider = page.getByRole("slider", { name: "Opacity" });
  return {
    ...screen,
    slider,
    // Read from the page on each call, in document order. That order is the catalogue's, so an
    // index into `filterCatalogue` also picks the button in this list.
    strip: () => [...(page.getByTestId("filter-strip").element() as HTMLElement).querySelectorAll("button")],
    /** Waits until the picture that the strip's 43 thumbnails show is decoded, and two frames. */
    thumbnailsShown: async () => {
      const strip = page.getByTestId("filter-strip").element() as HTMLElement;
      await waitUntil(() => strip.dataset.painted === "true", "the strip drew its thumbnails");
      await twoFrames();
    },
    /** A button of the screen; a filter is a choice of the strip's radio group. */
    button: (name: string) =>
      page.getByRole(filterLabels.has(name) ? "radio" : "button", { name, exact: true }),
    /** Moves the opacity by tenths: negative steps to the left. */
    moveOpacity: async (tenths: number) => {
      // Moves from where the slider stands, without going to an end first, so calls add up: from
      // the opening value of 1, `moveOpacity(-3)` gives 0.7 and a further `moveOpacity(-2)` gives
      // 0.5.
      (slider.element() as HTMLElement).focus();
      const key = tenths < 0 ? "{PageDown}" : "{PageUp}";
      for (let i = 0; i < Math.abs(tenths); i++) await userEvent.keyboard(key);
    },
  };
}

/**
 * The colour expected where the filtered picture lies at `opacity` over the unfiltered one, for
 * red, green and blue. A channel that the filter takes from 100 to 200 comes out at 0.5 * 200 +
 * 0.5 * 100 = 150. The values are left unrounded, so comparisons need a tolerance.
 */
const expectedBlend = (name: string, colour: readonly number[], opacity: number) => {
  const filtered = applyColorBlocksToPixel(byName(name).blocks, [colour[0], colour[1], colour[2], 255]);
  return [0, 1, 2].map((c) => opacity * filtered[c] + (1 - opacity) * colour[c]);
};

/**
 * The labels as the strip shows them, which is how `button` tells a filter's radio from an
 * ordinary button such as Done. It stands below `open` but is read only once a test calls
 * `button`, when the module has finished loading.
 */
const filterLabels = new Set(filterCatalogue.map(filterLabel));

describe("ImageFilters", () => {
  it("opens on 'No Filter' at full opacity, with 43 live thumbnails of the one picture", async () => {
    const image = await patchesPng(patchColors, 20);
    // Installed before the screen opens, so that the screen's first decode is counted as well.
    const decode = vi.spyOn(PictureCodecs.prototype, "decode");
    const screen = await open(image);
    await expect.element(page.getByText("No Filter", { exact: true }).first()).toBeVisible();
    expect(screen.slider.element().getAttribute("aria-valuenow")).toBe("1");
    const strip = screen.strip();
    expect(strip).toHaveLength(43);
    // The strip shows catalogue names except for the entries at index 1 and 2, which carry labels
    // of their own. Tests have to ask for those two buttons by label.
    expect(strip.map((button) => button.textContent)).toEqual(
      filterCatalogue.map((f, i) => (i === 1 ? "Cerulean" : i === 2 ? "Crimson" : f.name)),
    );
    const box = strip[5].querySelector("span") as HTMLElement;
    expect([box.offsetWidth, box.offsetHeight]).toEqual([60, 60]);
    // one decode, drawn into the preview's canvas at the device size it is shown at, and one small
    // copy that all 43 thumbnails show: no picture-sized canvases, no copy or canvas per thumbnail;
    // the unfiltered picture beneath the blend comes only once a filtered one is drawn at less
    // than full opacity
    await screen.thumbnailsShown();
    expect(decode).toHaveBeenCalledTimes(1);
    // Searches the whole tree the preview belongs to, not just the preview, so a canvas made for a
    // thumbnail would be counted too.
    const canvasesNow = () => [...(screen.preview().getRootNode() as ParentNode).querySelectorAll("canvas")];
    expect(canvasesNow()).toHaveLength(1);
    const thumbnails = [
      ...(page.getByTestId("filter-strip").element() as HTMLElement).querySelectorAll("img"),
    ];
    expect(thumbnails).toHaveLength(43);
    // One distinct source among the 43 images shows that they share a single small copy.
    expect(new Set(thumbnails.map((image) => image.src)).size).toBe(1);
    // 58 CSS pixels at a pixel ratio of 3 make 174 image pixels a side, sharp on the device
    // without being picture-sized.
    expect([thumbnails[0].naturalWidth, thumbnails[0].naturalHeight]).toEqual([58 * 3, 58 * 3]);
    await screen.button("Inkwell").click();
    // One step down gives opacity 0.9. Below 1 the unfiltered picture shows through, so a second
    // canvas is needed; at 1 the filtered one is enough.
    await screen.moveOpacity(-1);
    await waitUntil(() => canvasesNow().length === 2, "the unfiltered picture came beneath the blend");
    await twoFrames();
    const canvases = canvasesNow();
    // Still one decode: the second canvas is drawn from the bitmap already at hand.
    expect(decode).toHaveBeenCalledTimes(1);
    const ratio = window.devicePixelRatio;
    // Each canvas holds as many pixels as the device shows for it: its size in CSS pixels times
    // the ratio, rounded.
    for (const canvas of canvases) {
      const shown = canvas.getBoundingClientRect();
      expect([canvas.width, canvas.height]).toEqual([
        Math.round(shown.width * ratio),
        Math.round(shown.height * ratio),
      ]);
    }
  });

  it("is one tab stop, a radio group whose arrow keys choose the filter as a tap does", async () => {
    const screen = await open(await patchesPng(patchColors, 20));
    const group = page.getByRole("radiogroup", { name: "Filters" });
    await expect.element(group).toBeVisible();
    const checked = () =>
      screen
        .strip()
        .filter((b) => b.getAttribute("aria-checked") === "true")
        .map((b) => b.textContent);
    // The buttons that Tab can reach. Just one radio of the group may have `tabIndex` 0, and it
    // has to be the checked one, or Tab would land on a filter that is not chosen.
    const stops = () =>
      screen
        .strip()
        .filter((b) => b.tabIndex === 0)
        .map((b) => b.textContent);
    expect([checked(), stops()]).toEqual([["No Filter"], ["No Filter"]]);
    // from the slider, one Tab reaches the chosen filter, the next leaves the strip
    (screen.slider.element() as HTMLElement).focus();
    await userEvent.tab();
    expect(document.activeElement?.textContent).toBe("No Filter");
    // Inkwell is at index 19 of the strip, so 19 steps from "No Filter" at index 0 reach it. One
    // step back is Hudson.
    for (let i = 0; i < 19; i++) await userEvent.keyboard("{ArrowRight}");
    await expect.element(page.getByText("Inkwell", { exact: true }).nth(1)).toBeVisible(); // the name above the slider
    expect([checked(), stops(), document.activeElement?.textContent]).toEqual([
      ["Inkwell"],
      ["Inkwell"],
      "Inkwell",
    ]);
    await userEvent.keyboard("{ArrowLeft}");
    // Polled, as the checked state reaches the page with a render that may come after the key
    // press.
    await expect.poll(checked, { message: "Hudson chosen by ArrowLeft" }).toEqual(["Hudson"]);
    // Home goes to the first filter and ArrowLeft from there wraps round to the last one.
    await userEvent.keyboard("{Home}{ArrowLeft}");
    await expect.poll(checked, { message: "round to the last filter" }).toEqual(["X-Pro II"]);
    // A single Tab leaves the group even from its last filter; the other radios are not stops on
    // the way.
    await userEvent.tab();
    expect(document.activeElement?.getAttribute("role")).not.toBe("radio");
    // a tap moves the tab stop along
    await screen.button("Walden").click();
    expect([checked(), stops()]).toEqual([["Walden"], ["Walden"]]);
  });

  it("shows each thumbnail through its filter's arithmetic, within one level", async () => {
    setPixelRatio(1);
    const colour = [200, 100, 50] as const;
    const screen = await open(await flatPng(90, 90, colour));
    await screen.thumbnailsShown();
    const buttons = screen.strip();
    // Four samples stand for the whole strip, among them its first and last entries.
    for (const name of ["No Filter", "Inkwell", "Clarendon", "X-Pro II"]) {
      const index = filterCatalogue.findIndex((f) => f.name === name);
      const box = buttons[index].querySelector("span") as HTMLElement;
      // The strip is wider than the page, so a thumbnail has to be scrolled into view before its
      // screenshot. The two frames let the scrolled strip be painted first.
      box.scrollIntoView({ inline: "center" });
      await twoFrames();
      const shot = await decodePixels(await page.screenshot({ element: box, save: false }));
      const want = applyColorBlocksToPixel(byName(name).blocks, [...colour, 255]);
      const seen = pixelAt(shot, shot.width / 2, shot.height / 2);
      expect(colourDistance(seen, want), `${name}: ${seen}`).toBeLessThanOrEqual(1);
    }
  });

  it("borrows the editor's decode of the very same bytes, and leaves it open", async () => {
    const item = new ImageItem(await flatPng(12, 8, [70, 140, 210]), undefined, codecs);
    // The item's own decode has to finish before the spies go in; otherwise it would be counted as
    // the screen's, or not be there yet to borrow.
    await item.loader.future;
    const decode = vi.spyOn(window, "createImageBitmap");
    const ownDecode = vi.spyOn(PictureCodecs.prototype, "decode");
    const close = vi.spyOn(ImageBitmap.prototype, "close");
    // Hands over the item's own array and not a copy, since the decode is borrowed for the very
    // same bytes.
    const screen = await open(item.bytes);
    await screen.thumbnailsShown();
    await screen.button("Inkwell").click();
    await screen.button("Done").click();
    const pixels = await decodePixels((await screen.result) as Uint8Array);
    expect(ownDecode).not.toHaveBeenCalled();
    // Only calls given a `Blob` decode encoded bytes. Calls with another source, such as a canvas
    // or bitmap, may happen and are not counted.
    expect(decode.mock.calls.filter(([source]) => source instanceof Blob)).toHaveLength(1); // the result's
    expect(close).toHaveBeenCalledTimes(1); // decodePixels' own bitmap
    // A closed `ImageBitmap` reports a width of 0, so 12 shows that the item's bitmap outlived the
    // screen that borrowed it.
    expect((await item.decoded)?.width).toBe(12);
    expect([pixels.width, pixels.height]).toEqual([12, 8]);
    const grey = applyColorBlocksToPixel(byName("Inkwell").blocks, [70, 140, 210, 255]);
    expect(colourDistance(pixelAt(pixels, 6, 4), grey)).toBeLessThanOrEqual(1);
  });

  it("shows the plain name of the tapped filter and keeps the opacity; the slider keeps the filter", async () => {
    const screen = await open(await patchesPng(patchColors, 20));
    await screen.moveOpacity(-3);
    expect(screen.slider.element().getAttribute("aria-valuenow")).toBe("0.7");
    // The strip's label and the name above the slider differ for this filter: the button says
    // "Cerulean", the caption "AddictiveBlue".
    await screen.button("Cerulean").click();
    await expect.element(page.getByText("AddictiveBlue", { exact: true })).toBeVisible();
    expect(screen.slider.element().getAttribute("aria-valuenow")).toBe("0.7");
    await screen.moveOpacity(-2);
    expect(screen.slider.element().getAttribute("aria-valuenow")).toBe("0.5");
    await expect.element(page.getByText("AddictiveBlue", { exact: true })).toBeVisible();
    await screen.button("Crimson").click();
    await expect.element(page.getByText("AddictiveRed", { exact: true })).toBeVisible();
  });

  it("shows the filtered picture blended over the unfiltered one on screen", async () => {
    setPixelRatio(1);
    const size = 30;
    const screen = await open(await patchesPng(patchColors, size));
    await screen.button("Walden").click();
    await screen.moveOpacity(-5);
    await twoFrames();
    const shot = await decodePixels(
      await page.screenshot({ element: page.getByTestId("filter-preview"), save: false }),
    );
    // The preview may be scaled, so patch centres are converted from picture to screenshot pixels:
    // with patches of 30, patch 1 is sampled at 45 times this scale.
    const scale = shot.width / (patchColors.length * size);
    patchColors.forEach((colour, i) => {
      const seen = pixelAt(shot, (i * size + size / 2) * scale, (size / 2) * scale);
      expect(
        colourDistance(seen, expectedBlend("Walden", colour, 0.5)),
        `${colour}: ${seen}`,
      ).toBeLessThanOrEqual(1.5);
    });
  });

  it("confirms with a PNG capture of the blend at the picture's own size, not the device's", async () => {
    const size = 40; // 320 x 40: fits the body, so shown at one image pixel per logical pixel
    const screen = await open(await patchesPng(patchColors, size));
    // Makes sure the preview is not scaled. At 320 CSS pixels for 320 image pixels, a capture
    // taken at the device's size would come out larger than the picture, and the size check below
    // would catch it.
    expect(screen.preview().getBoundingClientRect().width).toBe(patchColors.length * size);
    await screen.button("Clarendon").click();
    await screen.moveOpacity(-5);
    await screen.button("Done").click();
    const png = await screen.result;
    expect(png).toBeInstanceOf(Uint8Array);
    const bytes = png as Uint8Array;
    // The fixed eight bytes that begin a PNG, checked before the decoder gets to accept some other
    // format.
    expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    const pixels = await decodePixels(bytes);
    expect([pixels.width, pixels.height]).toEqual([patchColors.length * size, size]);
    patchColors.forEach((colour, i) => {
      // every pixel of the patch, its edges included: nothing is resampled
      for (const [dx, dy] of [
        [0, 0],
        [0.5, 0.5],
        [(size - 1) / size, (size - 1) / size],
      ]) {
        // Samples the patch's first pixel, its middle and its last one. For patch 2 and a size of
        // 40 these are columns 80, 100 and 119, so a capture that mixed neighbouring patches would
        // show at the edges.
        const seen = pixelAt(pixels, (i + dx) * size, dy * size);
        const want = expectedBlend("Clarendon", colour, 0.5);
        expect(colourDistance(seen, want), `${colour}: ${seen}`).toBeLessThanOrEqual(1.5);
        // The blend must stay opaque: a half-transparent filtered picture over an opaque one gives
        // full alpha.
        expect(seen[3]).toBe(255);
      }
    });
  });

  it("at 'No Filter' confirms a new capture that looks like the input, whatever the slider says", async () => {
    const image = await flatPng(10, 10, [12, 200, 99]);
    const screen = await open(image);
    // Opacity 0.6 must not matter here, as mixing a colour with itself gives the same colour: 0.6
    // * 200 + 0.4 * 200 = 200. The pixel is therefore compared exactly, with no tolerance.
    await screen.moveOpacity(-4);
    await screen.button("Done").click();
    const png = (await screen.result) as Uint8Array;
    // A new array is expected, not the input passed through.
    expect(png).not.toBe(image);
    const pixels = await decodePixels(png);
    expect([pixels.width, pixels.height]).toEqual([10, 10]);
    expect(pixelAt(pixels, 5, 5)).toEqual([12, 200, 99, 255]);
  });

  it("pops with nothing on back", async () => {
    const screen = await open(await patchesPng(patchColors, 10));
    // A chosen filter must be dropped on Back, not popped.
    await screen.button("Inkwell").click();
    await screen.button("Back").click();
    expect(await screen.result).toBeUndefined();
  });

  it("stays open when the capture fails, and confirms on the next try", async () => {
    const screen = await open(await flatPng(8, 8, [100, 100, 100]));
    await screen.button("Inkwell").click();
    await confirmWithFailingCapture(screen);
    // A second press of Done must start a new capture, so the failed one may not leave the screen
    // blocked or its result settled.
    await screen.button("Done").click();
    const pixels = await decodePixels((await screen.result) as Uint8Array);
    expect([pixels.width, pixels.height]).toEqual([8, 8]);
  });

  it("captures the filter and opacity chosen right before Done, in the same task", async () => {
    const colour = [70, 140, 210] as const;
    const screen = await open(await flatPng(12, 8, colour));
    const slider = screen.slider.element() as HTMLElement;
    slider.focus();
    // The key and both clicks follow one another with no await, so nothing can rely on a render in
    // between. The capture has to use the newest state: Sutro at one step below full opacity, 0.9.
    slider.dispatchEvent(new KeyboardEvent("keydown", { key: "PageDown", bubbles: true }));
    (screen.button("Sutro").element() as HTMLElement).click();
    (screen.button("Done").element() as HTMLElement).click();
    const pixels = await decodePixels((await screen.result) as Uint8Array);
    const seen = pixelAt(pixels, pixels.width / 2, pixels.height / 2);
    expect(colourDistance(seen, expectedBlend("Sutro", colour, 0.9)), `${seen}`).toBeLessThanOrEqual(1.5);
  });

  it("stays usable with bytes that do not decode, and can be left", async () => {
    // These bytes give no picture to wait for, yet choosing a filter and moving the opacity must
    // still work.
    const screen = await open(new Uint8Array([1, 2, 3, 4, 5]), { waitForPicture: false });
    await screen.button("Inkwell").click();
    await expect.element(page.getByText("Inkwell", { exact: true }).first()).toBeVisible();
    await screen.moveOpacity(-2);
    expect(screen.slider.element().getAttribute("aria-valuenow")).toBe("0.8");
    await screen.button("Back").click();
    expect(await screen.result).toBeUndefined();
  });

  it.each([
    ["a 1x1 picture, not enlarged", 1, 1],
    ["a 20000x100 panorama, shown scaled down to the body's width", 20000, 100],
  ])("captures %s at the picture's own pixel size", async (_name, width, height) => {
    const screen = await open(await flatPng(width, height, [40, 80, 160]), { waitForPicture: false });
    // The size on screen means something only once the preview has been laid out, so this waits
    // for a height above 0 before measuring.
    await waitUntil(() => screen.preview().getBoundingClientRect().height > 0, "the preview was laid out");
    const shown = screen.preview().getBoundingClientRect();
    if (width === 1) expect([shown.width, shown.height]).toEqual([1, 1]);
    else expect(shown.width).toBeCloseTo(document.documentElement.clientWidth, 0);
    // The preview keeps the picture's proportions. The panorama is 200 times as wide as it is
    // high, so at a width of 400 it would be 2 high; the quotient of shown and real proportions
    // must be within 0.05 of 1.
    expect(shown.width / shown.height / (width / height)).toBeCloseTo(1, 1);
    await screen.button("Sutro").click();
    await screen.button("Done").click();
    const pixels = await decodePixels((await screen.result) as Uint8Array);
    expect([pixels.width, pixels.height]).toEqual([width, height]);
    // The opacity was left at 1, so the expected colour is the filter's own result with no
    // blending.
    const want = applyColorBlocksToPixel(byName("Sutro").blocks, [40, 80, 160, 255]);
    expect(colourDistance(pixelAt(pixels, pixels.width / 2, pixels.height / 2), want)).toBeLessThanOrEqual(1);
  });
});
