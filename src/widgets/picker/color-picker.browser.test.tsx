import { afterEach, describe, expect, it } from "vitest";
import { cdp, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { colorAt, fractionAt, PickMode } from "./bar-color";
import { BarColorPicker } from "./color-picker";

type TouchType = "touchStart" | "touchMove" | "touchEnd";

/**
 * Real touch input at (x, y) of `element`'s box. Input goes to the page that holds the test frame,
 * which shows the frame scaled to fit.
 */
async function touch(type: TouchType, element: Element, at?: { x: number; y: number }): Promise<void> {
  const box = element.getBoundingClientRect();
  const frame = window.frameElement?.getBoundingClientRect();
  const scale = frame ? frame.width / window.innerWidth : 1;
  const [left, top] = frame ? [frame.left, frame.top] : [0, 0];
  const touchPoints = at
    ? [{ x: left + (box.left + at.x) * scale, y: top + (box.top + at.y) * scale, id: 1 }]
    : [];
  await cdp().send("Input.dispatchTouchEvent", { type, touchPoints });
}

function Labelled(props: { mode: PickMode; startColor: number; onColorChanged: (color: number) => void }) {
  return (
    <div style={{ padding: 40 }}>
      <div id="bar-label">Text Color</div>
      <BarColorPicker {...props} aria-labelledby="bar-label" />
    </div>
  );
}

const thumbLeftOf = (element: Element) =>
  new DOMMatrix(
    getComputedStyle(element.querySelector("[data-testid='color-picker-thumb']") as Element).transform,
  ).e;

describe("BarColorPicker", () => {
  // A test that fails with a finger down would leave it down for the next one.
  afterEach(async () => {
    await cdp()
      .send("Input.dispatchTouchEvent", { type: "touchCancel", touchPoints: [] })
      .catch(() => {}); // no finger was down
  });

  it("reports the colour under a finger at once, and keeps reporting, clamped, when the drag leaves the bar", async () => {
    const reported: number[] = [];
    const screen = await render(
      <Labelled mode={PickMode.grey} startColor={0xffff0000} onColorChanged={(c) => reported.push(c)} />,
    );
    const slider = screen.getByRole("slider", { name: "Text Color" });
    const element = slider.element();
    // The frame sits 10 below the slider's top: the room above and below the bar that takes a finger.
    await touch("touchStart", element, { x: 108, y: 20 });
    await expect.poll(() => reported, { message: "the touch down was not reported" }).toEqual([0xff7f7f7f]);
    // Each move is awaited before the next: the browser hands the page moves that come within one
    // frame as one, at the last place.
    await touch("touchMove", element, { x: -60, y: 300 });
    await expect
      .poll(() => reported.length, { message: "the drag left of the bar was not reported" })
      .toBe(2);
    await touch("touchMove", element, { x: 600, y: -200 });
    await expect
      .poll(() => reported, { message: "the drag beyond the bar was not reported" })
      .toEqual([0xff7f7f7f, 0xff000000, 0xffffffff]);
    // the thumb is drawn by the render that follows the report
    await expect.poll(() => thumbLeftOf(element), { message: "the thumb went to the bar's end" }).toBe(200);
    await expect.element(slider).toHaveAttribute("aria-valuenow", "100");
    await touch("touchEnd", element);
    // The same place touched again reports again.
    await touch("touchStart", element, { x: 108, y: 20 });
    await touch("touchEnd", element);
    await expect.poll(() => reported.length, { message: "the second touch was not reported" }).toBe(4);
    expect(reported[3]).toBe(0xff7f7f7f);
  });

  it("starts its thumb at the start colour's hue, and leaves it where it is when rebuilt with another", async () => {
    const screen = await render(
      <Labelled mode={PickMode.color} startColor={0xff0000ff} onColorChanged={() => {}} />,
    );
    const element = screen.getByRole("slider", { name: "Text Color" }).element();
    expect(thumbLeftOf(element)).toBeCloseTo(200 * (2 / 3), 2);
    await expect.element(screen.getByRole("slider")).toHaveAttribute("aria-valuetext", "#0000FF");
    await screen.rerender(
      <Labelled mode={PickMode.color} startColor={0xffffff00} onColorChanged={() => {}} />,
    );
    expect(thumbLeftOf(element)).toBeCloseTo(200 * (2 / 3), 2);
  });

  it("moves by a hundredth of the bar per arrow key, reporting what a touch there would", async () => {
    const reported: number[] = [];
    const screen = await render(
      <Labelled mode={PickMode.color} startColor={0xffff0000} onColorChanged={(c) => reported.push(c)} />,
    );
    const slider = screen.getByRole("slider", { name: "Text Color" });
    (slider.element() as HTMLElement).focus();
    await userEvent.keyboard("{ArrowRight}{ArrowRight}{ArrowLeft}{ArrowUp}{ArrowDown}{ArrowDown}");
    const touchAt = (fraction: number) => colorAt(PickMode.color, fractionAt(8 + 200 * fraction));
    expect(reported).toEqual([0.01, 0.02, 0.01, 0.02, 0.01, 0].map(touchAt));
    await expect.element(slider).toHaveAttribute("aria-valuenow", "0");
    await userEvent.keyboard("{PageUp}{ArrowRight}{End}{Home}");
    expect(reported.slice(6)).toEqual([touchAt(0.1), touchAt(0.11), 0xffff0000, 0xffff0000]);
    await expect.element(slider).toHaveAttribute("aria-valuenow", "0");
    // At an end, a key that would go past it stays there and still reports.
    await userEvent.keyboard("{ArrowLeft}");
    expect(reported.at(-1)).toBe(0xffff0000);
    await expect.element(slider).toHaveAttribute("aria-valuenow", "0");
  });

  it("lets a sheet around it see none of its drags", async () => {
    const seen: string[] = [];
    const screen = await render(
      <div onPointerDown={() => seen.push("down")}>
        <BarColorPicker
          mode={PickMode.color}
          startColor={0}
          onColorChanged={() => {}}
          aria-label="Blur Color"
        />
      </div>,
    );
    const element = screen.getByRole("slider", { name: "Blur Color" }).element();
    await touch("touchStart", element, { x: 50, y: 20 });
    await touch("touchEnd", element);
    await expect.element(screen.getByRole("slider")).toHaveAttribute("aria-valuenow", "21");
    expect(seen).toEqual([]);
  });
});
