/*
 * Drives the gesture hook with touches sent through the browser's DevTools protocol, so the
 * pointer events it hears come from the browser's own input handling. Each test renders a small
 * pad, finds its corner with padOrigin and hands that to touch, which shifts pad coordinates into
 * protocol ones. The handlers append to arrays, and the tests poll those for an expected entry
 * before the remaining checks.
 */
import { useRef } from "react";
import { describe, expect, it } from "vitest";
import { cdp } from "vitest/browser";
import { render } from "vitest-browser-react";
import type { ScaleGestureHandlers, ScaleUpdateDetails } from "./scale-gesture";
import { useScaleGesture } from "./use-scale-gesture";

function Pad({ handlers }: { handlers: ScaleGestureHandlers }) {
  const ref = useRef<HTMLDivElement>(null);
  useScaleGesture(ref, handlers);
  return (
    <div
      ref={ref}
      data-testid="pad"
      style={{ width: 200, height: 200, touchAction: "none", background: "#888" }}
    />
  );
}

/** The pad's top-left corner in the coordinates of the page that holds the test frame. */
function padOrigin(pad: Element): { x: number; y: number } {
  const box = pad.getBoundingClientRect();
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
  return { x: frame.left + box.left, y: frame.top + box.top };
}

type Touch = { x: number; y: number; id: number };

/**
 * The points are the fingers down after the event, in pad coordinates, and an id ties a finger to
 * its earlier positions.
 */
async function touch(
  type: "touchStart" | "touchMove" | "touchEnd",
  origin: { x: number; y: number },
  points: Touch[],
) {
  await cdp().send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map((p) => ({ x: origin.x + p.x, y: origin.y + p.y, id: p.id })),
  });
}

describe("useScaleGesture", () => {
  it("follows a real two-finger pinch and turn, also beyond the element", async () => {
    const updates: ScaleUpdateDetails[] = [];
    const events: string[] = [];
    const screen = await render(
      <Pad
        handlers={{
          onStart: (d) => events.push(`start ${d.pointerCount}`),
          onUpdate: (d) => updates.push(d),
          onEnd: () => events.push("end"),
        }}
      />,
    );
    const origin = padOrigin(screen.getByTestId("pad").element());
    await touch("touchStart", origin, [{ x: 90, y: 100, id: 1 }]);
    // The finger already down is listed again, because the protocol takes the full set of active
    // points each time.
    await touch("touchStart", origin, [
      { x: 90, y: 100, id: 1 },
      { x: 110, y: 100, id: 2 },
    ]);
    // Apart to twelve times the distance and turned a quarter clockwise, both fingers past the pad's edges.
    await touch("touchMove", origin, [
      { x: 100, y: 60, id: 1 },
      { x: 100, y: 140, id: 2 },
    ]);
    // The fingers began 20 apart on a horizontal line and are now 240 apart on a vertical one: 240
    // / 20 = 12, and the angle went from 0 to π/2 with y pointing down.
    await touch("touchMove", origin, [
      { x: 100, y: -20, id: 1 },
      { x: 100, y: 220, id: 2 },
    ]);
    // An empty list lifts every finger still down.
    await touch("touchEnd", origin, []);
    await expect
      .poll(() => events, { message: "the gesture ended when the fingers lifted" })
      .toContain("end");
    // Both fingers lift in one touch event, which the browser hands on as one pointerup after the other.
    expect(events).toEqual(["start 1", "start 2", "start 1", "end"]);
    const last = updates[updates.length - 1];
    expect(last.pointerCount).toBe(2);
    expect(last.scale).toBeCloseTo(12, 5);
    expect(last.rotation).toBeCloseTo(Math.PI / 2, 5);
    // From the second finger's landing on, the midpoint is (100, 100) at each step, so the
    // vertical shifts must cancel out.
    const moved = updates.reduce((sum, u) => sum + u.focalPointDelta.dy, 0);
    expect(moved).toBeCloseTo(0, 5);
  });

  it("calls the latest handlers, and none once the component is gone", async () => {
    const calls: string[] = [];
    const screen = await render(<Pad handlers={{ onStart: () => calls.push("first") }} />);
    await screen.rerender(<Pad handlers={{ onStart: () => calls.push("second") }} />);
    // Kept in a variable because the element has to be reached again after the unmount.
    const pad = screen.getByTestId("pad").element();
    const origin = padOrigin(pad);
    await touch("touchStart", origin, [{ x: 50, y: 50, id: 1 }]);
    await touch("touchEnd", origin, []);
    await expect.poll(() => calls, { message: "the latest onStart heard the touch" }).toEqual(["second"]);
    await screen.unmount();
    // The element outlives the component here; its listeners must not.
    pad.dispatchEvent(new PointerEvent("pointerdown", { pointerId: 9, clientX: 1, clientY: 1 }));
    // dispatchEvent runs listeners synchronously, so a leftover one would already have added its
    // entry and no polling is needed.
    expect(calls).toEqual(["second"]);
  });
});
