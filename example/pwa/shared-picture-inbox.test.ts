/*
 * Runs the inbox on fake timers, so its minute of keeping passes without waiting, and with keys
 * from a list refilled before each test, so they are predictable. A test holds items, then takes
 * them or advances the clock, and checks what is left. Where release matters, it also checks
 * whether `released` has settled.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { SharedPictureInbox } from "./shared-picture-inbox";

/** Whether `promise` has settled: the inbox settles it synchronously, so a few microtasks tell. */
async function hasSettled(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  // Awaiting resolved promises lets queued callbacks run; a `setTimeout` here would never fire
  // unless the fake clock moved.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return settled;
}

describe("SharedPictureInbox", () => {
  let keys: string[];
  const inbox = () => new SharedPictureInbox<string>(60_000, () => keys.shift() ?? "no more keys");

  beforeEach(() => {
    vi.useFakeTimers();
    keys = ["k1", "k2"];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test("hands the items over once, under their own key, then holds nothing", async () => {
    const shares = inbox();
    const first = shares.hold(["a.jpg", "b.jpg"]);
    const second = shares.hold(["c.png"]);
    expect([first.key, second.key, shares.size]).toEqual(["k1", "k2", 2]);
    expect(shares.take("k2")).toEqual(["c.png"]);
    expect(await hasSettled(second.released)).toBe(true);
    expect(await hasSettled(first.released)).toBe(false);
    expect(shares.take("k2")).toEqual([]);
    expect(shares.take("k1")).toEqual(["a.jpg", "b.jpg"]);
    expect(await hasSettled(first.released)).toBe(true);
    expect(shares.size).toBe(0);
  });

  test("a key it never gave out gets nothing and disturbs nothing", () => {
    const shares = inbox();
    shares.hold(["a.jpg"]);
    // "k2" is next in the list but not yet given out, since only one `hold` has run.
    expect(shares.take("k2")).toEqual([]);
    expect(shares.take("")).toEqual([]);
    expect(shares.size).toBe(1);
  });

  test("items nobody takes are dropped after the keeping time, and the worker is released", async () => {
    const shares = inbox();
    const { key, released } = shares.hold(["a.jpg"]);
    // One millisecond short of 60,000 the share must still be held; the next one fires the timer,
    // which empties the entry through `take`.
    vi.advanceTimersByTime(59_999);
    expect(await hasSettled(released)).toBe(false);
    expect(shares.size).toBe(1);
    vi.advanceTimersByTime(1);
    expect(await hasSettled(released)).toBe(true);
    expect(shares.take(key)).toEqual([]);
    expect(shares.size).toBe(0);
  });

  test("taking clears the expiry timer: no timer is left behind", () => {
    const shares = inbox();
    const { key } = shares.hold(["a.jpg"]);
    expect(vi.getTimerCount()).toBe(1);
    shares.take(key);
    expect(vi.getTimerCount()).toBe(0);
  });
});
