// The workers' dependency, imported here too so that the dev server bundles it before the tests
// start instead of reloading the page when the first worker asks for it.
import "@jsquash/png/encode";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { PngEncoder } from "../codecs/png/png-encoder";
import { decodePngExactly } from "../test-support/pixels";
import { waitUntil } from "../test-support/waiting";
import { CaptureBoundary, type CaptureContext, CaptureController, type CaptureScene } from "./capture";

// strips of about 600 pixels: a 100x80 capture is painted in 14 bands
const encoder = new PngEncoder({ workers: 3, stripPixels: 600 });

beforeAll(async () => {
  // The capture tests share this one encoder, so a failed start is reported here rather than as a
  // failure in each of them.
  expect(await encoder.warmUp()).toBe(true);
});

afterAll(() => encoder.dispose());

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Leaves `paintsWhole` unset, so it is painted in bands when the picture has more than one strip.
 * It fills in logical units and relies on the controller's transform for the pixel ratio.
 */
function solidScene(width: number, height: number, color: string): CaptureScene {
  return {
    width,
    height,
    paint(ctx) {
      ctx.fillStyle = color;
      ctx.fillRect(0, 0, width, height);
    },
  };
}

/** A small bitmap of noise, drawn scaled and shifted so that the draw filters across band edges. */
async function noiseBitmap(): Promise<ImageBitmap> {
  const data = new Uint8ClampedArray(17 * 13 * 4);
  // A fixed seed gives the same noise on every run. Each step takes the top byte of the 32-bit
  // state, and every fourth byte is alpha, kept at 255 so that the bitmap is opaque.
  let s = 3;
  for (let i = 0; i < data.length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    data[i] = i % 4 === 3 ? 255 : s >>> 24;
  }
  return createImageBitmap(new ImageData(data, 17, 13));
}

/**
 * A scene with transparency, a filtered image, text and a blur. With `paths`, also antialiased
 * curves, thin strokes and a turned image: their edge pixels come out the same only when painted
 * on one canvas (Skia antialiases a clipped path slightly differently).
 */
function detailedScene(bitmap: ImageBitmap, paintsWhole: boolean, paths: boolean): CaptureScene {
  return {
    width: 50,
    height: 40,
    paintsWhole,
    // At ratio 2 a band of 6 pixel rows is only 3 logical units high, so the image, blur and text
    // below all cross band edges. A wrong band offset would show as a pixel difference.
    paint(ctx: CaptureContext) {
      ctx.fillStyle = "#204080";
      ctx.fillRect(0, 0, 50, 40);
      ctx.drawImage(bitmap, 3.3, 2.7, 40, 30);
      // Keeps the blur from reaching the text and fills that follow.
      ctx.save();
      ctx.filter = "blur(2px)";
      ctx.drawImage(bitmap, 30, 20, 17, 13);
      ctx.restore();
      ctx.fillStyle = "#fff";
      ctx.font = "9px sans-serif";
      ctx.fillText("Hi 😀", 4, 30);
      ctx.clearRect(44, 0, 6, 40); // a transparent column
      ctx.fillStyle = "rgba(0, 255, 0, 0.5)";
      ctx.fillRect(45, 5.5, 5, 20);
      if (!paths) return;
      ctx.fillStyle = "rgba(255, 200, 0, 0.4)";
      ctx.beginPath();
      ctx.arc(25, 20, 13.7, 0, Math.PI * 2);
      ctx.fill();
      ctx.strokeStyle = "#f0f";
      ctx.lineWidth = 0.7;
      ctx.strokeRect(5.25, 4.6, 30.1, 28.35);
      // The turn is not undone, so anything added to the scene must come before it or save and
      // restore around it.
      ctx.translate(25, 20);
      ctx.rotate(0.3);
      ctx.drawImage(bitmap, -8, -6, 16, 12);
    },
  };
}

/** What the scene paints on one canvas of the whole picture, read back. */
async function paintedInOne(scene: CaptureScene, ratio: number): Promise<ImageData> {
  // Rounding and transform repeat those of `CaptureController.capture`; if they drift apart, the
  // comparison fails on size or scale rather than on painting.
  const width = Math.round(scene.width * ratio);
  const height = Math.round(scene.height * ratio);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("No 2D canvas");
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  await scene.paint(ctx, ratio);
  return ctx.getImageData(0, 0, width, height);
}

/**
 * Returns -1 when the arrays are equal, otherwise the index of the first differing byte; dividing
 * it by 4 gives the pixel. Arrays of different length never count as equal: the shorter length is
 * returned.
 */
function firstDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  if (a.length !== b.length) return Math.min(a.length, b.length);
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return i;
  return -1;
}

describe("CaptureController", () => {
  // Sizes are rounded to the nearest pixel, not cut off: at 0.33, 40 becomes 13.2 and so 13, while
  // 30 becomes 9.9 and so 10.
  it.each([
    [1, 40, 30],
    [2.5, 100, 75],
    [0.33, 13, 10],
    [3, 120, 90],
  ])("at pixel ratio %s captures 40x30 logical pixels as %ix%i", async (ratio, width, height) => {
    const controller = new CaptureController(encoder);
    const screen = await render(
      <CaptureBoundary controller={controller} scene={() => solidScene(40, 30, "#c00")}>
        <div style={{ width: 40, height: 30 }} />
      </CaptureBoundary>,
    );
    const image = await decodePngExactly(await controller.capture(ratio));
    expect([image.width, image.height]).toEqual([width, height]);
    expect([...image.data.subarray(0, 4)]).toEqual([0xcc, 0, 0, 255]);
    await screen.unmount();
  });

  // The odd logical size, 41x23, makes rounding matter when the device's ratio is fractional.
  it("uses the device's pixel ratio when none is given", async () => {
    const controller = new CaptureController(encoder);
    const screen = await render(
      <CaptureBoundary controller={controller} scene={() => solidScene(41, 23, "#fff")}>
        <div />
      </CaptureBoundary>,
    );
    const image = await decodePngExactly(await controller.capture());
    const ratio = window.devicePixelRatio;
    expect([image.width, image.height]).toEqual([Math.round(41 * ratio), Math.round(23 * ratio)]);
    await screen.unmount();
  });

  // The first case joins bands painted on separate canvases; the second paints once and cuts the
  // bands out of that canvas. Both must match a single painting byte for byte, at 50x40 times 2,
  // or 100x80.
  it.each([
    ["painted band by band", false, false],
    ["with curves and turned images, painted on one canvas", true, true],
  ])("gives exactly the pixels the scene paints, %s", async (_name, paintsWhole, paths) => {
    const bitmap = await noiseBitmap();
    const scene = detailedScene(bitmap, paintsWhole, paths);
    const controller = new CaptureController(encoder);
    const screen = await render(
      <CaptureBoundary controller={controller} scene={() => scene}>
        <div />
      </CaptureBoundary>,
    );
    const captured = await decodePngExactly(await controller.capture(2));
    const expected = await paintedInOne(scene, 2);
    expect([captured.width, captured.height]).toEqual([100, 80]);
    expect(firstDifference(captured.data, expected.data)).toBe(-1);
    await screen.unmount();
  });

  it("gives no picture when no boundary is mounted, or after it was unmounted", async () => {
    const controller = new CaptureController(encoder);
    // With no scene attached, `capture` returns before it asks the encoder for anything.
    expect(await controller.capture(1)).toBeUndefined();
    const screen = await render(
      <CaptureBoundary controller={controller} scene={() => solidScene(10, 10, "#000")}>
        <div />
      </CaptureBoundary>,
    );
    expect(await controller.capture(1)).toBeInstanceOf(Uint8Array);
    await screen.unmount();
    // Unmounting ran the detach function that `attach` returned, so the controller has no scene
    // again.
    expect(await controller.capture(1)).toBeUndefined();
  });

  // A width of 0 stays 0 at any ratio, and one empty side is enough to give undefined instead of
  // an error.
  it("gives no picture for content without pixels", async () => {
    const controller = new CaptureController(encoder);
    const screen = await render(
      <CaptureBoundary controller={controller} scene={() => solidScene(0, 10, "#000")}>
        <div />
      </CaptureBoundary>,
    );
    expect(await controller.capture(2)).toBeUndefined();
    await screen.unmount();
  });

  // The error must come out unchanged after `capture` aborts the encoder's sink; the encoder
  // itself is shared with the tests that follow.
  it("rejects when painting fails", async () => {
    const controller = new CaptureController(encoder);
    const failing: CaptureScene = {
      width: 10,
      height: 10,
      paint() {
        throw new Error("no paint");
      },
    };
    const screen = await render(
      <CaptureBoundary controller={controller} scene={() => failing}>
        <div />
      </CaptureBoundary>,
    );
    await expect(controller.capture(1)).rejects.toThrow("no paint");
    await screen.unmount();
  });

  it("waits for the model's pending change, and paints what it changed to", async () => {
    // The promise runs its callback at once, so `release` is set before anything uses it; the `!`
    // tells TypeScript so.
    let release!: () => void;
    const pending = new Promise<void>((resolve) => {
      release = resolve;
    });
    const settled = vi.fn(() => pending);
    const controller = new CaptureController(encoder, { settled });
    const model = { color: "#f00" };
    const read = vi.fn(() => solidScene(4, 4, model.color));
    const screen = await render(
      <CaptureBoundary controller={controller} scene={read}>
        <div />
      </CaptureBoundary>,
    );
    const capture = controller.capture(1);
    // From here the capture is held at its wait for `settled`, and reading the scene now would
    // paint the old red.
    await waitUntil(() => settled.mock.calls.length > 0, "the capture asked whether the model has settled");
    expect(read).not.toHaveBeenCalled(); // the change under way still holds the capture
    model.color = "#00f"; // the change lands
    release();
    const image = await decodePngExactly(await capture);
    // The scene is built once per capture, after the wait, and its first pixel is the new blue.
    expect(read).toHaveBeenCalledTimes(1);
    expect([...image.data.subarray(0, 4)]).toEqual([0, 0, 255, 255]);
    await screen.unmount();
  });

  // Each `attach` replaces the scene before it, and a detach clears the scene only if it is still
  // its own. So unmounting the first boundary leaves the second's green scene in place; an
  // unconditional clear would make this capture undefined.
  it("captures the scene of the boundary mounted last, and keeps it when an older one unmounts", async () => {
    const controller = new CaptureController(encoder);
    const first = await render(
      <CaptureBoundary controller={controller} scene={() => solidScene(2, 2, "#f00")}>
        <div />
      </CaptureBoundary>,
    );
    const second = await render(
      <CaptureBoundary controller={controller} scene={() => solidScene(2, 2, "#0f0")}>
        <div />
      </CaptureBoundary>,
    );
    await first.unmount();
    const image = await decodePngExactly(await controller.capture(1));
    expect([...image.data.subarray(0, 4)]).toEqual([0, 255, 0, 255]);
    await second.unmount();
  });
});
