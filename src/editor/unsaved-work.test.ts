import { describe, expect, it } from "vitest";
import { guardUnsavedWork } from "./unsaved-work";

/** A `beforeunload` as the browser sends it, and whether it was told to ask, in the standard way and the older one. */
function leave(target: EventTarget): { asked: boolean } {
  const event = new Event("beforeunload", { cancelable: true });
  // the browser's event takes a return value; Node's has none to set
  Object.defineProperty(event, "returnValue", { value: "", writable: true });
  target.dispatchEvent(event);
  const { returnValue } = event as unknown as { returnValue: unknown };
  return { asked: event.defaultPrevented && returnValue !== "" };
}

describe("guardUnsavedWork", () => {
  it("asks only while there is unsaved work, and never after it is stopped", () => {
    const page = new EventTarget();
    let unsaved = false;
    const stop = guardUnsavedWork(page, () => unsaved);
    expect(leave(page)).toEqual({ asked: false });
    unsaved = true;
    expect(leave(page)).toEqual({ asked: true });
    stop();
    expect(leave(page)).toEqual({ asked: false });
  });
});
