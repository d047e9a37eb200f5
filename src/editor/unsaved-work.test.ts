import { describe, expect, it } from "vitest";
import { guardUnsavedWork } from "./unsaved-work";

/** The browser's event, whose return value a listener may set (Node's events have none to set). */
class BeforeUnloadEvent extends Event {
  returnValue: unknown = "";
}

/** A `beforeunload` as the browser sends it, and whether it was told to ask in both the standard and the older way. */
function leave(target: EventTarget): { asked: boolean } {
  const event = new BeforeUnloadEvent("beforeunload", { cancelable: true });
  target.dispatchEvent(event);
  return { asked: event.defaultPrevented && event.returnValue !== "" };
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
