/*
 * Checks that keys are numbered from 0 in the order first asked, by object identity, with a
 * separate count in each instance.
 */
import { describe, expect, it } from "vitest";
import { StableKeys } from "./stable-keys";

describe("StableKeys", () => {
  it("gives each record its own key in the order first asked, and the same key ever after", () => {
    const keys = new StableKeys<{ name: string }>();
    // The first and third records have equal contents but are different objects, so the third gets
    // key 2, not 0.
    const [a, b, c] = [{ name: "a" }, { name: "b" }, { name: "a" }];
    expect([keys.of(a), keys.of(b), keys.of(a), keys.of(c), keys.of(b)]).toEqual([0, 1, 0, 2, 1]);
  });

  it("keeps one list's keys apart from another's", () => {
    const record = { name: "shared" };
    const first = new StableKeys<object>();
    const second = new StableKeys<object>();
    // Takes key 0 in this instance alone, so the shared record gets different keys.
    first.of({});
    expect([first.of(record), second.of(record)]).toEqual([1, 0]);
  });
});
