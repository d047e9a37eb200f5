/*
 * Exercises the picture capture scene and the tool slider in a real browser, where canvases,
 * layout and pointer events behave as they do for a user. The first group builds a scene over a
 * tiny bitmap, paints it in horizontal bands, and checks the joined pixels as well as which source
 * the bands drew from. The second group mounts a slider bound to a `SliderValue`, moves it by
 * touch events, keys or outside writes, and compares the value, the hidden input and the thumb's
 * measured place. Spies and mounted trees are undone after each test, so none carries over to the
 * next.
 */
import Slider from "@mui/material/Slider";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { cleanup, render } from "vitest-browser-react";
import { ColorMatrixImage, type DecodedPicture, type PaintSource } from "./color/filter-applied-image";
import { decodePixels, flatPng, patchesPng, pixelAt } from "./color/filter-test-fixtures";
import { previewPictureScene, SliderValue, ToolSlider } from "./filter-tool-page";

afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
});

/**
 * The cast only satisfies `Blob`'s typing; the bytes pass through unchanged. The caller owns the
 * returned bitmap and closes it.
 */
const decodeBytes = async (bytes: Uint8Array) =>
  createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));

/** Paints `scene` band by band on canvases `width` wide, as a capture does, and joins the bands. */
async function paintInBands(
  scene: ReturnType<typeof previewPictureScene>,
  pixelRatio: number,
  bands: readonly number[],
): Promise<ImageData> {
  // Rounded the same way as the scene rounds its own device size, so a kept drawing of that size
  // can match.
  const width = Math.round(scene.width * pixelRatio);
  // The bands must add up to the scene's device height: the scene recognises its last band by how
  // far down it reaches.
  const height = bands.reduce((sum, rows) => sum + rows, 0);
  const joined = new ImageData(width, height);
  let y = 0;
  for (const rows of bands) {
    const band = new OffscreenCanvas(width, rows);
    const ctx = band.getContext("2d") as OffscreenCanvasRenderingContext2D;
    // Moves the scene up by the device rows already painted, so this band's row 0 shows row `y`.
    // The scene reads this transform back to find out whether the band reaches its bottom edge.
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, -y);
    await scene.paint(ctx, pixelRatio);
    // RGBA rows lie end to end and every band is as wide as the joined image, so a band can be
    // copied in one piece. At width 20 the band starting at row 20 goes to byte 20 * 20 * 4 =
    // 1600.
    joined.data.set(ctx.getImageData(0, 0, width, rows).data, y * width * 4);
    y += rows;
  }
  return joined;
}

describe("previewPictureScene", () => {
  it("copies the drawing the preview's canvas keeps into every band when it has the capture's size", async () => {
    const bitmap = await decodeBytes(
      await patchesPng(
        [
          [10, 20, 30],
          [200, 100, 0],
        ],
        12,
      ),
    );
    const ratio = window.devicePixelRatio;
    let shown: HTMLCanvasElement | undefined;
    await render(
      <div style={{ width: 24, height: 12 }}>
        <ColorMatrixImage
          picture={bitmap}
          matrices={[]}
          fit="cover"
          keepsDrawing
          onPainted={(canvas) => {
            shown = canvas;
          }}
        />
      </div>,
    );
    // `shown` is set only by the `onPainted` callback, and the scene below takes its value when it
    // is built, so the canvas must have arrived at its device size first.
    await expect.poll(() => shown?.width).toBe(Math.round(24 * ratio));
    const sources = new Set<PaintSource>();
    const picture: DecodedPicture = { state: "ready", bitmap };
    const scene = previewPictureScene(
      picture,
      shown,
      { width: 24, height: 12 },
      "cover",
      (ctx, _r, source) => {
        // A set compares objects by identity, so a size of 1 means that every band drew from the
        // very same object.
        sources.add(source);
        ctx.drawImage(source, 0, 0, 24, 12);
      },
    );
    // An odd height gives unequal bands: at a ratio of 1.25 the 15 rows split into 7 and 8.
    const height = Math.round(12 * ratio);
    const pixels = await paintInBands(scene, ratio, [
      Math.floor(height / 2),
      height - Math.floor(height / 2),
    ]);
    // one source for all bands: the preview's drawing at the capture's size, not the decoded picture
    expect(sources.size).toBe(1);
    const [source] = [...sources];
    expect(source).not.toBe(bitmap);
    expect([source.width, source.height]).toEqual([Math.round(24 * ratio), height]);
    // and kept after the capture, for the next one
    const again = await paintInBands(scene, ratio, [height]);
    // One full-height band must equal the two joined ones byte for byte, so a seam or a shifted
    // row would show here too.
    expect(again.data).toEqual(pixels.data);
    // Both samples lie two pixels in from opposite corners, well away from the border between the
    // patches.
    expect(pixelAt(pixels, 2, 2)).toEqual([10, 20, 30, 255]);
    expect(pixelAt(pixels, pixels.width - 3, pixels.height - 3)).toEqual([200, 100, 0, 255]);
    bitmap.close();
  });

  it("at another pixel ratio draws the decoded picture once at the capture's size for all bands, then lets it go", async () => {
    const bitmap = await decodeBytes(await flatPng(10, 30, [1, 2, 3]));
    // Set after the fixture is decoded, so that only decodes made by the scene are counted.
    const decode = vi.spyOn(window, "createImageBitmap");
    const drawn: [number, number][] = [];
    const sources = new Set<PaintSource>();
    const scene = previewPictureScene(
      { state: "ready", bitmap },
      undefined,
      { width: 10, height: 30 },
      "cover",
      (ctx, _r, source) => {
        sources.add(source);
        // The size is noted while drawing, because the rendering's width is set to 0 after the
        // last band and would read 0 later.
        drawn.push([source.width, source.height]);
        ctx.drawImage(source, 0, 0, 10, 30);
      },
    );
    // 10 by 30 at ratio 2 is 20 by 60 device pixels. The bands end at logical rows 10, 20 and 30,
    // and only the last reaches the limit of 30 - 0.5 / 2 = 29.75 that triggers the release.
    const pixels = await paintInBands(scene, 2, [20, 20, 20]);
    expect(drawn).toEqual([
      [20, 60],
      [20, 60],
      [20, 60],
    ]);
    expect(decode).not.toHaveBeenCalled();
    expect(sources.size).toBe(1);
    // the rendering is let go after the last band; the decoded picture stays the screen's
    expect([...sources][0].width).toBe(0);
    // A closed bitmap reports a width of 0, so 10 shows that it is still open.
    expect(bitmap.width).toBe(10);
    expect(pixelAt(pixels, 10, 50)).toEqual([1, 2, 3, 255]);
    bitmap.close();
  });

  it("refuses to paint a preview that has no size or no picture yet, or whose picture did not decode", async () => {
    const ctx = new OffscreenCanvas(4, 4).getContext("2d") as OffscreenCanvasRenderingContext2D;
    const draw = vi.fn();
    const bitmap = await decodeBytes(await flatPng(2, 2, [0, 0, 0]));
    // Each case has one reason to fail: the ready picture gets a side of 0, and the other two get
    // a valid side of 4, so only their state can stop them.
    const cases: [DecodedPicture, number][] = [
      [{ state: "ready", bitmap }, 0],
      [{ state: "decoding" }, 4],
      [{ state: "failed", error: new Error("not a picture") }, 4],
    ];
    for (const [picture, side] of cases) {
      const scene = previewPictureScene(picture, undefined, { width: side, height: side }, "contain", draw);
      // `paint` throws synchronously; the async wrapper turns that into the rejection that
      // `rejects` needs. The state names the failing case.
      await expect(async () => scene.paint(ctx, 1), picture.state).rejects.toThrow();
    }
    expect(draw).not.toHaveBeenCalled();
    bitmap.close();
  });
});

describe("ToolSlider", () => {
  const width = 300;

  async function show(initial: number) {
    const value = new SliderValue(initial);
    const screen = await render(
      <div style={{ width, height: 60, padding: "0 24px" }}>
        <ToolSlider aria-label="Opacity" value={value} min={0} max={1} step={0.01} shiftStep={0.1} />
      </div>,
    );
    const root = screen.container.querySelector(".MuiSlider-root") as HTMLElement;
    const input = root.querySelector("input") as HTMLInputElement;
    // Measures anew on each call, so a test can read the thumb's place after it has moved.
    const rect = (selector: string) => (root.querySelector(selector) as HTMLElement).getBoundingClientRect();
    // The second callback runs a frame after the first, so the changes shown in the first frame
    // have had their chance to paint.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return { value, root, input, rect, frame, container: screen.container };
  }

  /** A finger pressed at `from` and moved to each of `to` (fractions of the slider's width). */
  function drag(root: HTMLElement, from: number, to: readonly number[], lift = true) {
    // With a range of 0 to 1, a fraction of this box is also the slider value expected there.
    const box = root.getBoundingClientRect();
    const at = (f: number) => ({
      clientX: box.left + f * box.width,
      clientY: box.top + box.height / 2,
      pointerId: 7,
      pointerType: "touch",
      bubbles: true,
      isPrimary: true,
    });
    root.dispatchEvent(new PointerEvent("pointerdown", { ...at(from), button: 0, buttons: 1 }));
    // Moves go to the document and never pass through the slider's root, as when a finger slides
    // off it. The shared pointer id ties them to the press.
    for (const f of to) document.dispatchEvent(new PointerEvent("pointermove", { ...at(f), buttons: 1 }));
    // Without the lift the finger stays down, which lets a test look at the state in mid-drag.
    if (lift) document.dispatchEvent(new PointerEvent("pointerup", { ...at(to.at(-1) ?? from), buttons: 0 }));
  }

  it.each([0, 0.37, 1])("looks like MUI's own slider at %s, and adds no overflow", async (v) => {
    const own = await show(v);
    const stock = await render(
      <div style={{ width, height: 60, padding: "0 24px" }}>
        <Slider aria-label="Stock" min={0} max={1} step={0.01} value={v} sx={{ color: "inherit" }} />
      </div>,
    );
    await own.frame();
    const stockRoot = stock.container.querySelector(".MuiSlider-root") as HTMLElement;
    // The parent is captured because the thumb is centred on its value and sticks out of the
    // slider's root at 0 and 1.
    const shot = async (element: HTMLElement) =>
      decodePixels(await page.screenshot({ element: element.parentElement as HTMLElement, save: false }));
    const [ours, theirs] = [await shot(own.root), await shot(stockRoot)];
    expect([ours.width, ours.height]).toEqual([theirs.width, theirs.height]);
    // Ink per column, in pixels of full contrast: blind to how a sub-pixel offset of the picture
    // is anti-aliased, but not to where the thumb and track are or how thick the track is
    const ink = (image: ImageData) =>
      Array.from({ length: image.width }, (_, x) => {
        // Reads the red channel alone, which is enough for a grey picture; a column gains 1 for
        // each fully white pixel.
        let sum = 0;
        for (let y = 0; y < image.height; y++) sum += image.data[(y * image.width + x) * 4] / 255;
        return sum;
      });
    const [a, b] = [ink(ours), ink(theirs)];
    const worst = Math.max(...a.map((inkA, x) => Math.abs(inkA - b[x])));
    // a track 2 px thinner (its border cut) differs by about 2 along it, a thumb 1 px off by far more
    expect(worst).toBeLessThan(1);
    expect(own.input.getAttribute("aria-valuenow")).toBe(String(v));
    // the thumb's carrier never reaches past the slider's right end
    expect(own.container.scrollWidth).toBe(own.container.clientWidth);
  });

  it("follows a drag live, writing the value, and the keyboard steps on from where it ended", async () => {
    const { value, root, input, rect } = await show(1);
    const seen: number[] = [];
    value.subscribe(() => seen.push(value.value));
    drag(root, 0.9, [0.8, 0.7, 0.6, 0.5], false);
    // mid-drag: the value, the hidden input and the thumb already stand at the finger
    expect(value.value).toBe(0.5);
    expect(input.getAttribute("aria-valuenow")).toBe("0.5");
    expect(input.value).toBe("0.5");
    const rail = rect(".MuiSlider-rail");
    const thumb = rect(".MuiSlider-thumb");
    expect(thumb.left + thumb.width / 2).toBeCloseTo(rail.left + rail.width / 2, 0);
    drag(root, 0.5, [0.25]);
    // The second press lands on 0.5, which is already the value, and `SliderValue` does not notify
    // for an equal value, so 0.5 appears once.
    expect(seen).toEqual([0.9, 0.8, 0.7, 0.6, 0.5, 0.25]);
    input.focus();
    await userEvent.keyboard("{ArrowRight}");
    expect(value.value).toBe(0.26);
    await userEvent.keyboard("{PageDown}");
    // PageDown moves by `shiftStep`, 0.26 - 0.1, and the tolerance allows for floating-point
    // error.
    expect(value.value).toBeCloseTo(0.16, 9);
    expect(input.getAttribute("aria-valuenow")).toBe(String(value.value));
  });

  it("follows a value set by someone else, and steps on from it", async () => {
    const { value, input, rect, frame } = await show(0);
    value.set(0.6);
    await frame();
    expect(input.getAttribute("aria-valuenow")).toBe("0.6");
    const rail = rect(".MuiSlider-rail");
    await new Promise((resolve) => setTimeout(resolve, 300)); // the thumb's move transition
    const thumb = rect(".MuiSlider-thumb");
    expect(thumb.left + thumb.width / 2).toBeCloseTo(rail.left + 0.6 * rail.width, 0);
    input.focus();
    await userEvent.keyboard("{ArrowLeft}");
    // Had the keyboard stepped from the initial 0, ArrowLeft would have stayed at the minimum
    // instead of giving 0.59.
    expect(value.value).toBe(0.59);
  });
});
