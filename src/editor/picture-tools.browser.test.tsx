/*
 * Drives the whole editor in a browser through its tool bar and judges the outcome by decoded
 * pixels, by the identity of the picture's bytes and by the layer lists. The picture has four
 * differently coloured quarters, so its corners tell how it is flipped or turned. The central
 * cases record what a tool page hands back and compare it with a capture of the canvas once the
 * editor has taken the result. Results arrive asynchronously, so the tests note the state before a
 * tool is tapped and wait for it to change.
 */
import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { cleanup } from "vitest-browser-react";
import { EmojiLayerData, ImageEditorFeatures } from "../model/models";
import type { Navigator } from "../navigation/navigator";
import { quartersPng } from "../test-support/pictures";
import { corners, decodePixels } from "../test-support/pixels";
import { waitUntil } from "../test-support/waiting";
import { blue, green, openEditor, red, white } from "./editor-test-support";
import type { SingleImageEditorState } from "./single-image-editor-state";

// Unmounting does not reset inline styles on the body, so an overflow left there would carry over
// into the next test.
afterEach(() => {
  cleanup();
  document.body.style.removeProperty("overflow");
});

/** Records what every page pushed from now on is popped with: what a tool hands back. */
function recordPages(navigator: Navigator): Promise<unknown>[] {
  // An entry is added as soon as a page is pushed; awaiting it is what waits for the page to be
  // popped.
  const popped: Promise<unknown>[] = [];
  // The original method is taken, bound to its navigator, before the replacement is set; calling
  // navigator.push from inside the replacement would recurse without end.
  const push = navigator.push.bind(navigator);
  navigator.push = ((build, options) => {
    const result = push(build, options);
    // A push that names no kind counts as a page. Other kinds go through unrecorded, so the first
    // entry is the tool's page and not something pushed around it.
    if ((options?.kind ?? "page") === "page") popped.push(result);
    return result;
  }) as Navigator["push"];
  return popped;
}

/**
 * Searches inside the Tools navigation alone, so that a button of the same name elsewhere is not
 * matched.
 */
const toolButton = (label: string) =>
  page.getByRole("navigation", { name: "Tools" }).getByRole("button", { name: label });

/** The check mark of the tool page on top (the editor's own lies beneath it, still mounted). */
const topDone = () => page.getByRole("button", { name: "Done", exact: true }).last();

/** Waits until the tool page on top has its picture laid out, then confirms it (Crop: with the whole picture). */
async function confirmTool(tool: string): Promise<void> {
  await expect.element(page.getByRole("heading", { name: tool })).toBeVisible();
  const preview =
    tool === "Crop"
      ? '[data-testid="crop-frame"]'
      : tool === "Filters"
        ? '[data-testid="filter-preview"]'
        : '[data-testid="adjust-preview"]';
  // The heading can be visible before the picture has a size. The element is looked up afresh on
  // each check, so it may be absent at first.
  await waitUntil(() => {
    const element = document.querySelector<HTMLElement>(preview);
    return (
      element !== null &&
      element.getBoundingClientRect().width > 0 &&
      getComputedStyle(element).display !== "none"
    );
  }, `the ${tool} page laid out its picture`);
  // The crop page starts with a square frame; a free frame takes the whole picture.
  if (tool === "Crop") await page.getByRole("radio", { name: "Freeform" }).click();
  await topDone().click();
}

/** The editor's canvas as it shows now, captured as PNG and decoded. */
async function canvasPixels(state: SingleImageEditorState): Promise<ImageData> {
  const bytes = await state.capture();
  // A capture can yield undefined; throwing here names the cause instead of leaving it to the
  // decoder.
  if (bytes === undefined) throw new Error("Nothing was captured.");
  return decodePixels(bytes);
}

/**
 * The largest difference in any one channel, 0 to 255: 0 means identical pixels, and a single
 * pixel off by 5 in red gives 5.
 */
function maxDifference(a: ImageData, b: ImageData): number {
  // 60 × 80 and 80 × 60 pictures hold equally many bytes, so the loop alone would compare
  // unrelated pixels. Returning the maximum rather than throwing lets a poll go on until the sizes
  // agree.
  if (a.width !== b.width || a.height !== b.height) return 255;
  let max = 0;
  for (let i = 0; i < a.data.length; i++) max = Math.max(max, Math.abs(a.data[i] - b.data[i]));
  return max;
}

describe("the tool bar", () => {
  // A function, as the bar exists only once an editor is open; the labels come in document order.
  const labels = async () =>
    [...page.getByRole("navigation", { name: "Tools" }).element().querySelectorAll("button")].map(
      (button) => button.textContent,
    );

  it("places the tools in the bar's order, the picture tools among the layer tools", async () => {
    await openEditor({ image: await quartersPng() });
    expect(await labels()).toEqual(["Adjust", "Crop", "Text", "Flip", "Rotate", "Blur", "Filters", "Emoji"]);
  });

  it("places only the tools whose flags are set", async () => {
    // Just the flags set to false take their tools away; the others keep their relative order.
    await openEditor({
      image: await quartersPng(),
      features: new ImageEditorFeatures({ adjust: false, flip: false, filters: false }),
    });
    expect(await labels()).toEqual(["Crop", "Text", "Rotate", "Blur", "Emoji"]);
  });

  it("Flip and Rotate change the canvas's orientation and leave the picture's bytes alone", async () => {
    const { state } = await openEditor({ image: await quartersPng() });
    const bytes = state.currentImage.bytes;
    await toolButton("Flip").click();
    await toolButton("Rotate").click();
    // One Rotate counts as −1, a quarter anticlockwise, and swaps the sides the editor reports.
    expect([state.flipAngle, state.quarterTurns]).toEqual([Math.PI, -1]);
    expect([state.currentImage.width, state.currentImage.height]).toEqual([60, 80]);
    // toBe compares identity: the very same array must still be there, not an equal copy.
    expect(state.currentImage.bytes).toBe(bytes);
  });
});

describe("getMergedImage", () => {
  // The lone picture of red, green, blue and white quarters, as the canvas shows it.
  it.each([
    { name: "flipped", flips: 1, turns: 0, size: [80, 60], colours: [green, red, white, blue] },
    { name: "turned", flips: 0, turns: 1, size: [60, 80], colours: [green, white, red, blue] },
  ])("hands over a lone picture $name as it is seen", async ({ flips, turns, size, colours }) => {
    const { state } = await openEditor({ image: await quartersPng() });
    // Flip and turn are applied on the state directly, since only the merge is under test here.
    for (let i = 0; i < flips; i++) state.flip();
    for (let i = 0; i < turns; i++) state.rotate();
    const merged = await state.getMergedImage();
    if (merged === undefined) throw new Error("Nothing was merged.");
    // The picture's own bytes lack the flip or turn, so handing them over unchanged would be wrong
    // here.
    expect(merged).not.toBe(state.currentImage.bytes);
    const image = await decodePixels(merged);
    expect([image.width, image.height]).toEqual(size);
    expect(corners(image)).toEqual(colours);
  });
});

describe("Crop, Filters and Adjust under a flip or a turn", () => {
  // `turns` counts taps, while the state counts a Rotate as −1. The expectation below writes 0 -
  // turns because negating 0 would give −0, which toEqual does not accept for 0.
  const cases = [
    { change: "one Flip", flips: 1, turns: 0, seen: [80, 60], colours: [green, red, white, blue] },
    { change: "one Rotate", flips: 0, turns: 1, seen: [60, 80], colours: [green, white, red, blue] },
  ];
  const tools = ["Crop", "Filters", "Adjust"];

  // Crosses the three tools with the two changes, giving six cases.
  it.each(tools.flatMap((tool) => cases.map((row) => ({ tool, ...row }))))(
    "$tool after $change: the canvas shows what the tool showed",
    async ({ tool, flips, turns, seen, colours }) => {
      const { state, navigator } = await openEditor({ image: await quartersPng() });
      for (let i = 0; i < flips; i++) await toolButton("Flip").click();
      for (let i = 0; i < turns; i++) await toolButton("Rotate").click();
      const layersBefore = state.editorLayers.layers.length;
      const bytesBefore = state.currentImage.bytes;
      // Recording must start before the tool is tapped, or its page would be pushed unseen.
      const popped = recordPages(navigator);

      await toolButton(tool).click();
      await confirmTool(tool);
      await waitUntil(() => popped.length === 1, `the ${tool} page was popped`);
      const shown = (await popped[0]) as Uint8Array | undefined;
      if (shown === undefined) throw new Error(`${tool} handed nothing back.`);
      // The tool was given, and so showed, the canvas as seen.
      const toolImage = await decodePixels(shown);
      expect([toolImage.width, toolImage.height]).toEqual(seen);
      expect(corners(toolImage)).toEqual(colours);

      // The page hands its result back before the editor has taken it in, so the arrival is
      // awaited: Adjust's as one more layer, the others' as new picture bytes.
      if (tool === "Adjust") {
        await waitUntil(
          () => state.editorLayers.layers.length === layersBefore + 1,
          "Adjust added its layer to the editor",
        );
      } else {
        await waitUntil(
          () => state.currentImage.bytes !== bytesBefore,
          `${tool} replaced the editor's picture`,
        );
      }
      // What the canvas shows now is what the tool showed, pixel for pixel.
      await expect
        .poll(async () => maxDifference(await canvasPixels(state), toolImage), {
          message: "the canvas came to show what the tool showed",
        })
        .toBe(0);
      // Crop's picture now carries the orientation itself; Filters and Adjust keep the canvas's.
      expect([state.flipAngle, state.quarterTurns]).toEqual(
        tool === "Crop" ? [0, 0] : [flips === 1 ? Math.PI : 0, 0 - turns],
      );
      // Adjust leaves the picture itself in place, so its sides stay those of the turned canvas.
      expect([state.currentImage.width, state.currentImage.height]).toEqual(
        tool === "Adjust" ? seen : [toolImage.width, toolImage.height],
      );
    },
  );
});

describe("tool flows", () => {
  it("a tool page left with Back changes nothing and closes the loading overlay", async () => {
    const { state, navigator } = await openEditor({ image: await quartersPng() });
    state.flip();
    const bytes = state.currentImage.bytes;
    // All three tools run in the same editor, so a page or overlay left behind by one would get in
    // the way of the next.
    for (const tool of ["Crop", "Filters", "Adjust"]) {
      await toolButton(tool).click();
      await expect.element(page.getByRole("heading", { name: tool })).toBeVisible();
      await page.getByRole("button", { name: "Back", exact: true }).last().click();
      // Depth 1 is the editor alone: the tool page and the overlay beneath it are both gone.
      await waitUntil(() => navigator.depth === 1, `Back closed the ${tool} page`);
    }
    expect(state.currentImage.bytes).toBe(bytes);
    expect(state.editorLayers.layers).toHaveLength(1);
    expect(state.flipAngle).toBe(Math.PI);
  });

  it("Adjust starts a new history, and Undo then Redo take its layer off and back", async () => {
    const { state, navigator } = await openEditor({ image: await quartersPng() });
    // Adding a layer and undoing it leaves one entry to redo, so the later check for an empty
    // undoLayers shows that Adjust cleared it.
    state.editorLayers.addLayer(new EmojiLayerData("🙂"));
    state.undo();
    // Taken after the undo, so the emoji is not in the picture that the later captures are
    // compared with.
    const before = await canvasPixels(state);
    await toolButton("Adjust").click();
    await expect.element(page.getByRole("heading", { name: "Adjust" })).toBeVisible();
    // Moving the slider to its end makes the adjustment visible; an untouched one would give
    // nothing to tell the captures apart by.
    const slider = page.getByRole("slider").element() as HTMLElement;
    slider.focus();
    await userEvent.keyboard("{End}");
    await confirmTool("Adjust");
    await waitUntil(
      () => state.editorLayers.layers.length === 2 && navigator.depth === 1,
      "Adjust's Done closed its page and added its layer",
    );
    expect(state.editorLayers.undoLayers).toHaveLength(0);
    const adjusted = await canvasPixels(state);
    // A difference above 50 of 255 is a plain change of colour, whereas undo and redo below have
    // to match to the last pixel.
    expect(maxDifference(adjusted, before)).toBeGreaterThan(50);
    state.undo();
    expect(maxDifference(await canvasPixels(state), before)).toBe(0);
    state.redo();
    expect(maxDifference(await canvasPixels(state), adjusted)).toBe(0);
  });

  it("Crop takes the layers above the picture into its result: they leave the canvas, the history stays", async () => {
    const { state } = await openEditor({ image: await quartersPng() });
    const emoji = new EmojiLayerData("🙂");
    state.editorLayers.addLayer(emoji);
    // The entry is pushed straight into undoLayers, as calling undo would take the first emoji off
    // the canvas.
    state.editorLayers.undoLayers.push(new EmojiLayerData("🙃"));
    const bytes = state.currentImage.bytes;
    await toolButton("Crop").click();
    await confirmTool("Crop");
    await waitUntil(() => state.currentImage.bytes !== bytes, "Crop replaced the editor's picture");
    expect(state.editorLayers.layers).toHaveLength(1);
    expect(state.editorLayers.layers).not.toContain(emoji);
    // Unlike after Adjust, the entry waiting for a redo is still there.
    expect(state.editorLayers.undoLayers).toHaveLength(1);
  });
});
