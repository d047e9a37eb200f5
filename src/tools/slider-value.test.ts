/*
 * Checks that a SliderValue tells its subscribers of real changes only, and that subscriptions end
 * one by one, even in the middle of a round.
 */
import { describe, expect, it } from "vitest";
import { SliderValue } from "./slider-value";

describe("SliderValue", () => {
  it("tells its listeners of each change, not of a set to the value it has", () => {
    const value = new SliderValue(0.5);
    const seen: number[] = [];
    value.subscribe(() => seen.push(value.value));
    // The first 0.5 and the second 0.6 equal the current value, so three of the five sets are
    // heard.
    for (const v of [0.5, 0.6, 0.6, 0, 1]) value.set(v);
    expect(seen).toEqual([0.6, 0, 1]);
    expect(value.read()).toBe(1);
  });

  it("stops telling a listener once it unsubscribes, even one that does so while being told", () => {
    const value = new SliderValue(0);
    const calls: string[] = [];
    const stopFirst = value.subscribe(() => {
      calls.push("first");
      // `set` walks a copy of the listeners, so leaving here does not disturb the rest of the
      // round.
      stopFirst();
    });
    const stopSecond = value.subscribe(() => calls.push("second"));
    // the same function twice is two subscriptions, each ended by its own call
    const third = () => calls.push("third");
    const stopThird = value.subscribe(third);
    value.subscribe(third);
    value.set(1);
    stopSecond();
    stopThird();
    value.set(2);
    expect(calls).toEqual(["first", "second", "third", "third", "third"]);
  });
});
