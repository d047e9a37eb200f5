/*
 * Drives the multi image editor end to end in a browser and judges it by the bytes it hands back.
 * A test starts from the home screen, picks generated photos, acts on their cards by touch or
 * keyboard, then returns home with Done and reads the customized pictures there. Untouched
 * pictures are compared with the picked bytes themselves. Cropped ones are decoded for their size,
 * compared pixel by pixel with the expected square of the original, and have their JPEG
 * quantisation tables read to prove the quality. The order matters: results are read after the
 * editor's heading has gone.
 */
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { expectNoAxeViolations } from "./axe-helpers";
import {
  boxOf,
  customizedPictures,
  editOnce,
  makePicture,
  openHome,
  type PictureFile,
  pickInMultiEditor,
  pictureCards,
  readCustomizedPictures,
  resultImage,
  tapDone,
  tapTool,
  waitForCards,
  waitForPicture,
  waitForToolPage,
} from "./editor-helpers";
import { touchDrag } from "./touch-helpers";

/**
 * This heading stands for the multi editor being open; the tests take a count of 0 as the sign
 * that it has closed.
 */
const customize = (page: Page) => page.getByRole("heading", { name: "Customize", exact: true });
/**
 * The exact match matters because role names otherwise match by substring, so another button with
 * "Crop" in its name would match too.
 */
const cropSwitch = (page: Page) => page.getByRole("button", { name: "Crop", exact: true });

/** Three photos: landscape, portrait and square, each with its own name. */
async function threePhotos(page: Page): Promise<PictureFile[]> {
  // The three shapes differ (ratios 1.33, 0.75 and 1.00), so a card's shape tells which photo it
  // shows. The shorter sides, 300, 300 and 320, are also the sides of the centred squares expected
  // after a crop.
  return [
    await makePicture(page, { width: 400, height: 300, name: "wide.jpg" }),
    await makePicture(page, { width: 300, height: 400, name: "tall.jpg" }),
    await makePicture(page, { width: 320, height: 320, name: "square.jpg" }),
  ];
}

/** The multi editor opened on the first `count` of the three photos, its cards showing them; gives all three. */
async function openOnPhotos(page: Page, count: number): Promise<PictureFile[]> {
  const photos = await threePhotos(page);
  await pickInMultiEditor(page, photos.slice(0, count));
  await waitForCards(page, count);
  // The unopened photos are of use as well: the exit dialog test opens two and later edits the
  // third alone.
  return photos;
}

/** A file that is no picture, among the picked ones. */
const notes: PictureFile = {
  name: "notes.txt",
  mimeType: "text/plain",
  buffer: Buffer.from("Not a photo at all.\n"),
};

/** The width-to-height ratio of each card's picture, in order, to two places. */
async function cardShapes(page: Page): Promise<string[]> {
  // A canvas's width and height are its pixel size, not its box on the page, so the layout of the
  // card does not change the ratio. 400 by 300 gives 1.3333 and so "1.33".
  const ratios = await pictureCards(page)
    .locator("canvas[data-card-picture]")
    .evaluateAll((canvases) =>
      canvases.map((c) => (c as HTMLCanvasElement).width / (c as HTMLCanvasElement).height),
    );
  return ratios.map((r) => r.toFixed(2));
}

/** Presses the multi editor's Done and waits until the home screen is back. */
async function doneToHome(page: Page): Promise<void> {
  await tapDone(page);
  // This retries until the heading is gone; without it, a caller could read the results while the
  // editor is still closing.
  await expect(customize(page)).toHaveCount(0);
}

/**
 * Switches crop mode on and waits for the cards in that mode. It expects the mode to be off, since
 * the switch must read as pressed after one tap. `count` is the number of cards on the screen now,
 * not the number first picked.
 */
async function cropMode(page: Page, count: number): Promise<void> {
  await cropSwitch(page).tap();
  await expect(cropSwitch(page)).toHaveAttribute("aria-pressed", "true");
  await waitForCards(page, count, true);
}

/** Width and height of encoded bytes, as the browser decodes them. */
function sizeOf(page: Page, bytes: Buffer): Promise<[number, number]> {
  // The bytes cross into the page as base64, since the arguments of `evaluate` are serialised;
  // `atob` gives one character per byte and `charCodeAt` turns each back into its number. The blob
  // names no type, so the same call serves the JPEG crops and the single editor's PNG.
  return page.evaluate(async (base64) => {
    const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]));
    return [bitmap.width, bitmap.height] as [number, number];
  }, bytes.toString("base64"));
}

/**
 * Mean per-channel difference between `result` and the square of `original` whose left and top
 * are given; a result that is that square, re-encoded, comes close to 0.
 */
function differenceFromSquare(page: Page, original: Buffer, result: Buffer, left: number, top: number) {
  // The side of the square is taken from the result, so the result must be square. With the 400 by
  // 300 photo, a side of 300 and left 50, columns 50 to 349 of the original are compared.
  return page.evaluate(
    async ({ original, result, left, top }) => {
      const decode = async (base64: string) =>
        createImageBitmap(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]));
      const [whole, cropped] = await Promise.all([decode(original), decode(result)]);
      const side = cropped.width;
      // Both pictures are drawn on canvases of the same size, so the two arrays have equal length
      // and index i means the same channel of the same pixel in each.
      const pixels = (draw: (ctx: OffscreenCanvasRenderingContext2D) => void) => {
        const canvas = new OffscreenCanvas(side, side);
        const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        draw(ctx);
        return ctx.getImageData(0, 0, side, side).data;
      };
      // Source and destination rectangles have the same size, so nothing is scaled and no
      // resampling adds to the difference.
      const expected = pixels((ctx) => ctx.drawImage(whole, left, top, side, side, 0, 0, side, side));
      const actual = pixels((ctx) => ctx.drawImage(cropped, 0, 0));
      let sum = 0;
      for (let i = 0; i < expected.length; i++) sum += Math.abs(expected[i] - actual[i]);
      // The length counts four values per pixel, alpha included. In opaque pictures alpha adds
      // nothing to the sum: red, green and blue each off by 4 give 12 / 4 = 3, not 4.
      return sum / expected.length;
    },
    { original: original.toString("base64"), result: result.toString("base64"), left, top },
  );
}

/** The quantisation tables of a JPEG, in the zigzag order they are stored in, by table id. */
function quantisationTables(bytes: Buffer): Map<number, number[]> {
  const tables = new Map<number, number[]>();
  // The start-of-image marker takes the first two bytes and has no length field, so the walk over
  // the segments begins after it.
  let offset = 2;
  // A segment needs four readable bytes here, two of marker and two of length. The walk ends at
  // the end of the data or where no marker begins.
  while (offset + 4 <= bytes.length && bytes[offset] === 0xff) {
    const marker = bytes[offset + 1];
    const length = bytes.readUInt16BE(offset + 2);
    // After the start of scan comes compressed image data, which is not laid out as segments with
    // lengths; the tables wanted here stand before it.
    if (marker === 0xda) break;
    if (marker === 0xdb) {
      // One segment may hold several tables, so the step is taken inside the loop, by the size of
      // the table just read. Two 8-bit tables make a length of 2 + 2 * 65 = 132: `at` starts at
      // offset + 4 and stops at offset + 134.
      for (let at = offset + 4; at < offset + 2 + length; ) {
        // The high four bits of this byte give the precision: 0 for one byte per entry, otherwise
        // two bytes per entry, high byte first. The low four bits are the table's id.
        const wide = bytes[at] >> 4 !== 0;
        const id = bytes[at] & 0x0f;
        at += 1;
        tables.set(
          id,
          Array.from({ length: 64 }, (_, k) => (wide ? bytes.readUInt16BE(at + 2 * k) : bytes[at + k])),
        );
        at += wide ? 128 : 64;
      }
    }
    // The length counts its own two bytes but not the two of the marker, hence the extra 2.
    offset += 2 + length;
  }
  // An id that never occurred is missing from the map, so a lookup gives undefined and the
  // comparison with an expected table fails.
  return tables;
}

// The JPEG standard's example tables (Annex K), in natural order, and the zigzag order they are stored in.
// biome-ignore format: rows of eight
const standardLuminance = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92,
  49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
// biome-ignore format: rows of eight
const standardChrominance = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99,
  47, 66, 99, 99, 99, 99, 99, 99, ...new Array<number>(32).fill(99),
];
// biome-ignore format: rows of eight
const zigzag = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6,
  7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31,
  39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

/** A standard table scaled for `quality` as the reference encoder scales it, in zigzag order. */
function scaledTable(table: readonly number[], quality: number): number[] {
  // Quality 95 gives a scale of 200 - 190 = 10, a tenth of the standard table; quality 50 gives
  // 100, the table as it stands.
  const scale = quality < 50 ? Math.floor(5000 / quality) : 200 - 2 * quality;
  // Each stored position k takes the natural position `zigzag[k]`: position 2 takes entry 8, a 12
  // in the luminance table. Adding 50 rounds to the nearest: at scale 10, 16 becomes 210 / 100, so
  // 2, and 99 becomes 1040 / 100, so 10. The lower bound keeps a divisor from being 0, as it would
  // be at quality 100; the upper one keeps entries within a byte.
  return zigzag.map((natural) => Math.min(255, Math.max(1, Math.floor((table[natural] * scale + 50) / 100))));
}

/**
 * A JPEG does not record its quality as a number, so the quality is proved through the tables it
 * was quantised with. Table 0 is expected to be the luminance one and table 1 the chrominance one;
 * bytes without a second table fail.
 */
function expectJpegAtQuality95(bytes: Buffer): void {
  // These bytes are the start-of-image marker and the first byte of the next marker. Checked
  // first, they make a result in another format, such as PNG, fail here rather than in the table
  // comparison.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  const tables = quantisationTables(bytes);
  expect(tables.get(0)).toEqual(scaledTable(standardLuminance, 95));
  expect(tables.get(1)).toEqual(scaledTable(standardChrominance, 95));
}

test.describe("the multi image editor", () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page);
  });

  test("three pictures give three cards in order, each shown once decoded, and Done returns them byte for byte", async ({
    page,
  }) => {
    const photos = await openOnPhotos(page, 3);
    // The array form also requires exactly three cards. The empty strings say that no card shows
    // any text, such as the message for a picture that can't be opened.
    await expect(pictureCards(page)).toHaveText(["", "", ""]);
    const names = await pictureCards(page).evaluateAll((cards) =>
      cards.map((c) => c.getAttribute("aria-label")),
    );
    // The labels follow the position on the screen, as the removal tests show, so they do not
    // prove which picture a card holds.
    expect(names).toEqual(["Picture 1", "Picture 2", "Picture 3"]);
    // each card's canvas has its picture's shape, so the order is the picked one
    expect(await cardShapes(page)).toEqual(["1.33", "0.75", "1.00"]);
    for (const card of await pictureCards(page).all()) {
      await expect(card.getByRole("button", { name: "Remove" })).toBeVisible();
      await expect(card.getByRole("button", { name: "Filters" })).toBeVisible();
      await expect(card.getByRole("button", { name: "Open in editor" })).toBeVisible();
    }
    await doneToHome(page);
    // The count is settled before the loop below, which checks just as many pictures as were
    // returned.
    await expect(customizedPictures(page)).toHaveCount(3);
    const returned = await readCustomizedPictures(page);
    returned.forEach((bytes, i) => {
      expect(bytes.equals(photos[i].buffer), `picture ${i + 1} byte for byte`).toBe(true);
    });
  });

  for (const inCropMode of [false, true]) {
    test(`removing every card, then Done, returns an empty list${inCropMode ? " in crop mode" : ""}`, async ({
      page,
    }) => {
      await openOnPhotos(page, 2);
      if (inCropMode) await cropMode(page, 2);
      await pictureCards(page).first().getByRole("button", { name: "Remove" }).tap();
      await expect(pictureCards(page)).toHaveCount(1);
      // The card left was the second one, so its label has moved up from "Picture 2".
      await expect(pictureCards(page)).toHaveAttribute("aria-label", "Picture 1");
      await pictureCards(page).first().getByRole("button", { name: "Remove" }).tap();
      await expect(pictureCards(page)).toHaveCount(0);
      await doneToHome(page);
      // Attached, not visible, is asked for because a list without items may have no size. Its
      // presence tells an empty result from no result: after the exit dialog the list is not in
      // the page at all.
      await expect(page.getByRole("list", { name: "Customized pictures" })).toBeAttached();
      await expect(customizedPictures(page)).toHaveCount(0);
    });
  }

  test("crop mode, then Done at once: each picture's centred square as JPEG at quality 95, a square one unchanged", async ({
    page,
  }) => {
    const photos = await openOnPhotos(page, 3);
    // The switch is tapped directly because `cropMode` would wait for the cards, and this test
    // needs Done to come before that.
    await cropSwitch(page).tap();
    await tapDone(page); // before the crop views have laid their pictures out
    await expect(customize(page)).toHaveCount(0);
    const [wide, tall, square] = await readCustomizedPictures(page);
    // The offsets are half of what is cut away: (400 - 300) / 2 = 50, from the left of the wide
    // photo and from the top of the tall one.
    for (const [bytes, original, left, top] of [
      [wide, photos[0].buffer, 50, 0],
      [tall, photos[1].buffer, 0, 50],
    ] as const) {
      expectJpegAtQuality95(bytes);
      expect(await sizeOf(page, bytes)).toEqual([300, 300]);
      const centred = await differenceFromSquare(page, original, bytes, left, top);
      // The square at the top left corner serves as a control: it must differ at least twice as
      // much, which shows that the picture has enough detail for the small difference above to
      // prove the position.
      const atCorner = await differenceFromSquare(page, original, bytes, 0, 0);
      expect(centred).toBeLessThan(4);
      expect(atCorner).toBeGreaterThan(centred * 2);
    }
    // A 1:1 crop of the 320 by 320 photo covers all of it, so its own bytes are expected back
    // instead of a new encoding.
    expect(square.equals(photos[2].buffer)).toBe(true);
  });

  test('"Freeform", then Done, returns every picture byte for byte', async ({ page }) => {
    const photos = await openOnPhotos(page, 3);
    // Crop mode starts with square frames, so the two photos that are not square come back whole
    // only if "Freeform" replaces those frames.
    await cropMode(page, 3);
    await page.getByRole("radio", { name: "Freeform", exact: true }).tap();
    await doneToHome(page);
    const returned = await readCustomizedPictures(page);
    expect(returned.map((bytes, i) => bytes.equals(photos[i].buffer))).toEqual([true, true, true]);
  });

  test('"16:9", then Portrait, starts every card over at 9:16', async ({ page }) => {
    await openOnPhotos(page, 3);
    await cropMode(page, 3);
    // The offset sizes are whole layout pixels, so a frame's ratio can be slightly off; the later
    // checks round to two places, where 16 / 9 reads "1.78" and 9 / 16 reads "0.56".
    const frameShapes = () =>
      pictureCards(page)
        .getByTestId("crop-frame")
        .evaluateAll((frames) =>
          frames.map((f) => (f as HTMLElement).offsetWidth / (f as HTMLElement).offsetHeight),
        );
    await expect.poll(frameShapes, { message: "every crop frame square at first" }).toEqual([1, 1, 1]);
    await page.getByRole("radio", { name: "16:9", exact: true }).tap();
    await expect
      .poll(async () => (await frameShapes()).map((r) => r.toFixed(2)), {
        message: "every crop frame at 16:9",
      })
      .toEqual(["1.78", "1.78", "1.78"]);
    await page.getByRole("button", { name: "Portrait" }).tap();
    await expect
      .poll(async () => (await frameShapes()).map((r) => r.toFixed(2)), {
        message: "every crop frame at 9:16",
      })
      .toEqual(["0.56", "0.56", "0.56"]);
    // started over: each frame is the largest 9:16 frame on its picture, and Done crops it so
    await doneToHome(page);
    const sizes = await Promise.all((await readCustomizedPictures(page)).map((bytes) => sizeOf(page, bytes)));
    // Each crop keeps its photo's full height: 300 * 9 / 16 = 168.75, rounded to 169, then 400 * 9
    // / 16 = 225 and 320 * 9 / 16 = 180. A 9:16 frame fitted inside the wide photo's 16:9 crop,
    // 400 by 225, would be just 225 high.
    expect(sizes).toEqual([
      [169, 300],
      [225, 400],
      [180, 320],
    ]);
  });

  test("removing the first of two in crop mode leaves one card on the first key; Done returns one picture", async ({
    page,
  }) => {
    const photos = await openOnPhotos(page, 2);
    await cropMode(page, 2);
    await pictureCards(page).first().getByRole("button", { name: "Remove" }).tap();
    await expect(pictureCards(page)).toHaveCount(1);
    await expect(pictureCards(page)).toHaveAttribute("aria-label", "Picture 1");
    await doneToHome(page);
    const returned = await readCustomizedPictures(page);
    expect(returned).toHaveLength(1);
    expectJpegAtQuality95(returned[0]);
    // Comparing with the second photo, from 50 down, proves that the remaining card kept its own
    // picture and centred frame when the first was removed.
    expect(await differenceFromSquare(page, photos[1].buffer, returned[0], 0, 50)).toBeLessThan(4);
  });

  test("the filter tool closed with back changes nothing", async ({ page }) => {
    const photos = await openOnPhotos(page, 2);
    await pictureCards(page).first().getByRole("button", { name: "Filters" }).tap();
    await waitForToolPage(page, "Filters");
    await page.getByRole("button", { name: "Back" }).tap();
    await expect(customize(page)).toBeVisible();
    await waitForCards(page, 2);
    await doneToHome(page);
    const returned = await readCustomizedPictures(page);
    // Equal bytes rule out a silent re-encoding, which could look the same on the card.
    expect(returned.map((bytes, i) => bytes.equals(photos[i].buffer))).toEqual([true, true]);
  });

  test("a card opened in the single editor and turned there comes back turned", async ({ page }) => {
    const photos = await openOnPhotos(page, 2);
    await pictureCards(page).first().getByRole("button", { name: "Open in editor" }).tap();
    await expect(page.getByRole("heading", { name: "Edit", exact: true })).toBeVisible();
    await waitForPicture(page);
    await tapTool(page, "Rotate");
    await tapDone(page);
    await expect(customize(page)).toBeVisible();
    await waitForCards(page, 2);
    // The quarter turn makes the 400 by 300 photo 300 by 400, so "0.75" is new for the first card,
    // while the second had that shape from the start.
    expect(await cardShapes(page)).toEqual(["0.75", "0.75"]);
    await doneToHome(page);
    const [turned, untouched] = await readCustomizedPictures(page);
    expect([...turned.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]); // the single editor's PNG
    expect(await sizeOf(page, turned)).toEqual([300, 400]);
    expect(untouched.equals(photos[1].buffer)).toBe(true);
  });

  test("a tap on a card in crop mode opens the single editor, a drag moves the frame instead", async ({
    page,
  }) => {
    await openOnPhotos(page, 1);
    await cropMode(page, 1);
    const frame = pictureCards(page).getByTestId("crop-frame");
    const box = await boxOf(frame);
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const before = await frame.evaluate((f) => (f as HTMLElement).style.left);
    // a drag of 40 px on the picture pans it under the frame; the editor stays closed
    await touchDrag(page, { x, y }, { x: x - 40, y }, 4);
    const picture = pictureCards(page).getByTestId("crop-picture");
    await expect
      .poll(() => picture.evaluate((c) => (c as HTMLElement).style.transform), {
        message: "the drag panned the picture under the frame",
      })
      .not.toContain(`${before}`);
    await expect(page.getByRole("heading", { name: "Edit", exact: true })).toHaveCount(0);
    // The tap lands where the drag began, so movement alone decides which of the two the card
    // takes it for.
    await page.touchscreen.tap(x, y);
    await expect(page.getByRole("heading", { name: "Edit", exact: true })).toBeVisible();
  });

  test("a text file among three photos: its card says it can't be opened, and Done returns the two photos", async ({
    page,
  }) => {
    const photos = await threePhotos(page);
    // The text file sits between the photos, so its card is the second one and the result has to
    // close the gap it leaves.
    await pickInMultiEditor(page, [photos[0], notes, photos[1]]);
    await expect(pictureCards(page).nth(1).getByText("This picture can't be opened.")).toBeVisible();
    await expect(pictureCards(page).locator("canvas[data-card-picture='shown']")).toHaveCount(2);
    await doneToHome(page);
    const returned = await readCustomizedPictures(page);
    expect(returned.map((bytes) => bytes.equals(photos[0].buffer) || bytes.equals(photos[1].buffer))).toEqual(
      [true, true],
    );
    expect(returned[0].equals(photos[0].buffer)).toBe(true);
  });

  test("a text file in crop mode says the same, and Done returns the crops of the photos", async ({
    page,
  }) => {
    const photos = await threePhotos(page);
    await pickInMultiEditor(page, [notes, photos[0]]);
    await expect(pictureCards(page).locator("canvas[data-card-picture='shown']")).toHaveCount(1);
    await cropSwitch(page).tap();
    await expect(pictureCards(page).first().getByText("This picture can't be opened.")).toBeVisible();
    await doneToHome(page);
    const returned = await readCustomizedPictures(page);
    // The file that can't be opened adds no entry, so the first and sole result is the wide
    // photo's 300 by 300 square.
    expect(returned).toHaveLength(1);
    expect(await sizeOf(page, returned[0])).toEqual([300, 300]);
  });

  test("leaving through the exit dialog clears the shown list and keeps the single result", async ({
    page,
  }) => {
    const photos = await openOnPhotos(page, 2);
    await doneToHome(page);
    await expect(customizedPictures(page)).toHaveCount(2);
    // This leaves a single result on the home screen, which must still be there after the second
    // visit to the multi editor is cancelled.
    await editOnce(page, photos[2]);
    await expect(customizedPictures(page)).toHaveCount(2); // the single result leaves the list alone

    await pickInMultiEditor(page, photos.slice(0, 1));
    await page.getByRole("button", { name: "Back" }).tap();
    await page.getByRole("dialog", { name: "Cancel?" }).getByRole("button", { name: "Yes" }).tap();
    await expect(customize(page)).toHaveCount(0);
    await expect(page.getByRole("list", { name: "Customized pictures" })).toHaveCount(0);
    await expect(resultImage(page)).toBeVisible();
  });

  test('"Save" under each returned picture downloads it as picture-N-edited, byte for byte', async ({
    page,
  }) => {
    const photos = await openOnPhotos(page, 2);
    await doneToHome(page);
    const saves = page.getByRole("list", { name: "Customized pictures" }).getByRole("link", { name: "Save" });
    await expect(saves).toHaveCount(2);
    // The wait is set up before the tap, so a download that starts at once is not missed.
    const download = page.waitForEvent("download");
    await saves.nth(1).tap();
    const saved = await download;
    // The number in the name counts from 1, so the link at index 1 gives picture-2. The untouched
    // photo is still a JPEG, hence the extension.
    expect(saved.suggestedFilename()).toBe("picture-2-edited.jpg");
    expect((await readFile(await saved.path())).equals(photos[1].buffer)).toBe(true);
  });

  test("the system back opens the exit dialog, and No keeps the screen", async ({ page }) => {
    await pickInMultiEditor(page, (await threePhotos(page)).slice(0, 1));
    await page.goBack();
    const dialog = page.getByRole("dialog", { name: "Cancel?" });
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "No" }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(customize(page)).toBeVisible();
  });

  test("a cancelled pick opens nothing", async ({ page }) => {
    // The promise is kept without awaiting it here: the chooser appears only after the tap, so
    // awaiting it first would never get that far.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Multiple Image Editor" }).tap();
    await (await chooser).setFiles([]);
    await expect(page.getByRole("button", { name: "Multiple Image Editor" })).toBeVisible();
    await expect(customize(page)).toHaveCount(0);
  });

  test("the keyboard removes a card, switches crop mode and opens a card in the single editor from crop mode", async ({
    page,
  }) => {
    await openOnPhotos(page, 2);
    await pictureCards(page).first().getByRole("button", { name: "Remove" }).focus();
    await page.keyboard.press("Enter");
    await expect(pictureCards(page)).toHaveCount(1);
    await cropSwitch(page).focus();
    await page.keyboard.press("Enter");
    await expect(cropSwitch(page)).toHaveAttribute("aria-pressed", "true");
    await waitForCards(page, 1, true);
    // One card is left by now, so the locator matches a single button and needs no `first()`.
    await pictureCards(page).getByRole("button", { name: "Open in editor" }).focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { name: "Edit", exact: true })).toBeVisible();
  });

  test("the screen is clean under axe in both modes, and every control is reached by Tab with a focus ring", async ({
    page,
  }) => {
    await openOnPhotos(page, 2);
    await expectNoAxeViolations(page, "page", "Customize");
    await cropMode(page, 2);
    await page.getByRole("radio", { name: "16:9", exact: true }).tap();
    // The wait makes sure that this button is on the screen for the second axe run and for the
    // walk with Tab.
    await expect(page.getByRole("button", { name: "Portrait" })).toBeVisible();
    await expectNoAxeViolations(page, "page", "Customize");

    // From the crop switch onwards, Tab by Tab up to the selected ratio, every control shows a ring
    // when it has the focus.
    await cropSwitch(page).focus();
    const seen: string[] = [];
    // The limit of 24 ends the walk even if the focus never reaches "16:9"; the check of the names
    // after the loop then fails.
    while (seen.length < 24 && !seen.includes("16:9")) {
      await page.keyboard.press("Tab");
      const focused = await page.evaluate(() => {
        let element = document.activeElement;
        // For focus inside a shadow root, the document reports the host element, so the walk goes
        // down through open roots to the control that really has it.
        while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
        if (!(element instanceof HTMLElement)) return undefined;
        const own = getComputedStyle(element);
        const after = getComputedStyle(element, "::after");
        // A ring counts in either of two forms: an outline at least 2 px wide, or an `::after` box
        // with a top border at least that wide. A content of "none" means that the pseudo-element
        // is not drawn, whatever its border says.
        const ring =
          (own.outlineStyle !== "none" && Number.parseFloat(own.outlineWidth) >= 2) ||
          (after.content !== "none" && Number.parseFloat(after.borderTopWidth) >= 2);
        return { name: element.getAttribute("aria-label") ?? element.textContent ?? "", ring };
      });
      if (focused === undefined) break;
      seen.push(focused.name);
      expect(focused.ring, `a focus ring on ${focused.name}`).toBe(true);
    }
    // The check asks that these names were met, in whatever order, and allows other controls
    // between them.
    expect(seen).toEqual(
      expect.arrayContaining(["Done", "Remove", "Filters", "Open in editor", "Portrait", "16:9"]),
    );
  });
});
