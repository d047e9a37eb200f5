import Slider from "@mui/material/Slider";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { cleanup, render } from "vitest-browser-react";
import { decodePixels } from "../test-support/pixels";
import { waitBound, waitUntil } from "../test-support/waiting";
import { SliderValue } from "./slider-value";
import { ToolSlider } from "./tool-slider";

/**
 * A screenshot of `element` once the screen has stopped changing (two shots in a row alike), so
 * that a transition still running or a late paint is not what gets compared.
 */
async function settledShot(element: HTMLElement): Promise<ImageData> {
  const shot = async () => decodePixels(await page.screenshot({ element, save: false }));
  const started = performance.now();
  let last = await shot();
  for (;;) {
    const next = await shot();
    if (next.width === last.width && next.data.every((value, i) => value === last.data[i])) return next;
    if (performance.now() - started > waitBound)
      throw new Error("The slider's screen never stopped changing");
    last = next;
  }
}

afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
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
    const rect = (selector: string) => (root.querySelector(selector) as HTMLElement).getBoundingClientRect();
    return { value, root, input, rect, container: screen.container };
  }

  /** A finger pressed at `from` and moved to each of `to` (fractions of the slider's width). */
  function drag(root: HTMLElement, from: number, to: readonly number[], lift = true) {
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
    for (const f of to) document.dispatchEvent(new PointerEvent("pointermove", { ...at(f), buttons: 1 }));
    if (lift) document.dispatchEvent(new PointerEvent("pointerup", { ...at(to.at(-1) ?? from), buttons: 0 }));
  }

  /**
   * The largest difference of ink per column (in pixels of full contrast) between `own` and MUI's
   * own slider at `v`, leaving out the columns within `skip` px of the thumb: blind to how a
   * sub-pixel offset is anti-aliased, but not to where the thumb and track are or how thick the
   * track is (a track 2 px thinner differs by about 2 along it, a thumb 1 px off by far more).
   */
  async function inkDifference(own: HTMLElement, v: number, skip = 0): Promise<number> {
    const stock = await render(
      <div style={{ width, height: 60, padding: "0 24px" }}>
        <Slider aria-label="Stock" min={0} max={1} step={0.01} value={v} sx={{ color: "inherit" }} />
      </div>,
    );
    const stockRoot = stock.container.querySelector(".MuiSlider-root") as HTMLElement;
    // Neither may show a hover ring where the page's pointer happens to rest (another test's).
    for (const root of [own, stockRoot]) (root.parentElement as HTMLElement).style.pointerEvents = "none";
    const shot = (element: HTMLElement) => settledShot(element.parentElement as HTMLElement);
    const [ours, theirs] = [await shot(own), await shot(stockRoot)];
    (own.parentElement as HTMLElement).style.pointerEvents = "";
    expect([ours.width, ours.height]).toEqual([theirs.width, theirs.height]);
    const ink = (image: ImageData) =>
      Array.from({ length: image.width }, (_, x) => {
        let sum = 0;
        for (let y = 0; y < image.height; y++) sum += image.data[(y * image.width + x) * 4] / 255;
        return sum;
      });
    const [a, b] = [ink(ours), ink(theirs)];
    const scale = ours.width / (own.parentElement as HTMLElement).getBoundingClientRect().width;
    const thumbAt = (24 + v * width) * scale;
    const counted = a.map((inkA, x) => (Math.abs(x - thumbAt) <= skip * scale ? 0 : Math.abs(inkA - b[x])));
    stock.unmount();
    return Math.max(...counted);
  }

  it.each([0, 0.37, 1])("looks like MUI's own slider at %s, and adds no overflow", async (v) => {
    const own = await show(v);
    expect(await inkDifference(own.root, v)).toBeLessThan(1);
    expect(own.input.getAttribute("aria-valuenow")).toBe(String(v));
    // the thumb and the track never reach past the slider's right end
    expect(own.container.scrollWidth).toBe(own.container.clientWidth);
  });

  it("hands MUI's owner state to no DOM element", async () => {
    const errors = vi.spyOn(console, "error");
    const { root } = await show(0.5);
    expect(
      errors.mock.calls.map((args) => args.join(" ")).filter((text) => /ownerState/i.test(text)),
    ).toEqual([]);
    for (const element of root.querySelectorAll("*")) expect(element.hasAttribute("ownerstate")).toBe(false);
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
    // and the track with it, once its move's transition (on until MUI marks the drag) is over:
    // away from the thumb (lit while held), as MUI draws 0.5
    await expect
      .poll(() => inkDifference(root, 0.5, 25), {
        timeout: waitBound,
        message: "the track did not come to stand at 0.5 as MUI's own does",
      })
      .toBeLessThan(1);
    drag(root, 0.5, [0.25]);
    expect(seen).toEqual([0.9, 0.8, 0.7, 0.6, 0.5, 0.25]);
    input.focus();
    await userEvent.keyboard("{ArrowRight}");
    expect(value.value).toBe(0.26);
    await userEvent.keyboard("{PageDown}");
    expect(value.value).toBeCloseTo(0.16, 9);
    expect(input.getAttribute("aria-valuenow")).toBe(String(value.value));
  });

  it("follows a value set by someone else, and steps on from it", async () => {
    const { value, input, rect } = await show(0);
    value.set(0.6);
    await waitUntil(() => input.getAttribute("aria-valuenow") === "0.6", "the input took the new value");
    const rail = rect(".MuiSlider-rail");
    const thumbCentre = () => {
      const thumb = rect(".MuiSlider-thumb");
      return thumb.left + thumb.width / 2;
    };
    // at the end of the thumb's move transition
    await waitUntil(
      () => Math.abs(thumbCentre() - (rail.left + 0.6 * rail.width)) < 0.5,
      "the thumb reached 0.6 of the rail",
    );
    input.focus();
    await userEvent.keyboard("{ArrowLeft}");
    expect(value.value).toBe(0.59);
  });
});
