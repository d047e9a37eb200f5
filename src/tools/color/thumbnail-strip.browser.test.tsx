/*
 * Renders the thumbnail strip by itself with a three-colour picture and checks what the browser
 * really shows in each box. The strip makes one small copy, the boxes share it, and screenshots
 * are compared with the colour computed from each filter's blocks. The device pixel ratio is faked
 * before rendering, because the strip reads it while it is being put on the page, and is restored
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { cleanup, render } from "vitest-browser-react";
import { blue, green, makePicture, type Rgb, red } from "../../test-support/pictures";
import { colourDistance, decodePixels, pixelAt } from "../../test-support/pixels";
import { waitUntil } from "../../test-support/waiting";
import { applyColorBlocksToPixel } from "./color-matrix";
import { byName, fakePixelRatio, twoFrames } from "./filter-test-fixtures";
import { ThumbnailBox, ThumbnailStrip } from "./thumbnail-strip";

let restoreRatio: (() => void) | undefined;

// The ratio is put back even when a test fails midway; clearing the variable keeps a later test
// from restoring it twice.
afterEach(() => {
  restoreRatio?.();
  restoreRatio = undefined;
  cleanup();
});

describe("ThumbnailStrip", () => {
  it.each([
    ["a wide picture: its middle column", 600, 200, [[red, green, blue]]],
    ["a tall picture: its middle row", 200, 600, [[red], [green], [blue]]],
  ] as [string, number, number, Rgb[][]][])(
    "shown alone, fills every box with %s, through each box's filter",
    async (_name, width, height, cells) => {
      restoreRatio = fakePixelRatio(3); // the copy made at a phone's ratio, shown at the page's
      const picture = await createImageBitmap(
        new Blob([(await makePicture(width, height, cells)) as BlobPart]),
      );
      const filters = [byName("No Filter"), byName("Inkwell"), byName("X-Pro II")];
      await render(
        <ThumbnailStrip picture={picture}>
          {filters.map((filter) => (
            <span key={filter.name} data-testid={filter.name}>
              <ThumbnailBox filter={filter} />
            </span>
          ))}
        </ThumbnailStrip>,
      );
      const strip = page.getByRole("radiogroup", { name: "Filters" }).element() as HTMLElement;
      // one small copy for every box, there as the strip is put on the page with its picture
      const images = [...strip.querySelectorAll("img")];
      expect(images).toHaveLength(filters.length);
      expect(images.map((image) => image.src)).toEqual(filters.map(() => images[0].src));
      await waitUntil(() => strip.dataset.painted === "true", "the strip drew its thumbnails");
      // The box is 60 wide with a border of 1 on both sides, leaving 58, so the copy is 174 device
      // pixels square at ratio 3.
      expect([images[0].naturalWidth, images[0].naturalHeight]).toEqual([58 * 3, 58 * 3]);
      await twoFrames();
      for (const filter of filters) {
        const box = page
          .getByTestId(filter.name)
          .element()
          .querySelector("[data-thumbnail-box]") as HTMLElement;
        // A screenshot is needed because the CSS filter acts only when the browser paints: the
        // image's own pixels stay unfiltered.
        const shot = await decodePixels(await page.screenshot({ element: box, save: false }));
        // Cover fit crops 600 × 200 to its middle 200 × 200, which is exactly the green cell, so
        // green is the only input colour.
        const want = applyColorBlocksToPixel(filter.blocks, [...green, 255]);
        // the middle of each side inside the border, and the centre: the picture's middle cell fills
        // the box, cut at its sides
        const [w, h, inset] = [shot.width, shot.height, (4 / 60) * shot.width];
        // The inset is 4 px of a 60 px box, past the 1 px border, and points at the middle of a
        // side stay clear of the rounded corners.
        for (const [x, y] of [
          [inset, h / 2],
          [w - inset, h / 2],
          [w / 2, inset],
          [w / 2, h - inset],
          [w / 2, h / 2],
        ]) {
          const seen = pixelAt(shot, x, y);
          expect(colourDistance(seen, want), `${filter.name} at ${x},${y}: ${seen}`).toBeLessThanOrEqual(1.5);
        }
      }
    },
  );
});
