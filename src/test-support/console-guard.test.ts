/*
 * Tests the console guard and its message formatting against fake consoles, because the test setup
 * may already guard the real one and a second guard on it would throw. The guard tests follow one
 * life cycle: install, declare expected patterns, log errors, then call finish, which does the
 * matching and returns the problems as text or undefined.
 */
import { describe, expect, it } from "vitest";
import { ConsoleErrorGuard, consoleText } from "./console-guard";

/** A console of its own, so that the guard under test does not touch the one guarding this test. */
function fakeConsole(): { console: Console; printed: unknown[][] } {
  // Keeps each call's raw arguments, which shows that the guard forwards them unformatted.
  const printed: unknown[][] = [];
  const fake = { error: (...args: unknown[]) => printed.push(args) } as unknown as Console;
  return { console: fake, printed };
}

describe("consoleText", () => {
  // Each row is an argument list and its text. In the third, %d and %i take 3 and 4, while %%
  // becomes a plain percent sign and takes no argument. A %c uses up its argument but shows
  // nothing, and a directive with no argument left stays as written.
  it.each([
    [["plain"], "plain"],
    [
      ["React does not recognize the `%s` prop on a %s.", "ownerState", "DOM element"],
      "React does not recognize the `ownerState` prop on a DOM element.",
    ],
    [["%d of %i, 100%%", 3, 4], "3 of 4, 100%"],
    [["%cstyled", "color: red"], "styled"],
    [["one %s", "a", "extra", 2], "one a extra 2"],
    [["missing %s"], "missing %s"],
    [[{ a: 1 }, 5], '{"a":1} 5'],
  ])("shows %j as %j", (args, text) => {
    expect(consoleText(args)).toBe(text);
  });
});

describe("ConsoleErrorGuard", () => {
  it("passes errors on to the console it wraps, and reports the unexpected ones when it finishes", () => {
    const { console: target, printed } = fakeConsole();
    // Read before install replaces it, so the later identity check proves that finish put back the
    // same function.
    const original = target.error;
    const guard = ConsoleErrorGuard.install(target);
    expect(ConsoleErrorGuard.of(target)).toBe(guard);
    target.error("Warning: %s broke", "something");
    expect(printed).toEqual([["Warning: %s broke", "something"]]);
    expect(guard.finish()).toMatch(/unexpectedly:\n {2}Warning: something broke/);
    expect(target.error).toBe(original);
    expect(ConsoleErrorGuard.of(target)).toBeUndefined();
  });

  it("reports nothing when nothing was logged", () => {
    const guard = ConsoleErrorGuard.install(fakeConsole().console);
    expect(guard.finish()).toBeUndefined();
  });

  it("allows the expected errors, asks for each at least once, and still reports the others", () => {
    const { console: target } = fakeConsole();
    const guard = ConsoleErrorGuard.install(target);
    guard.expect(/cannot be opened/);
    guard.expect(/never logged/);
    target.error("This picture cannot be opened.");
    target.error("This picture cannot be opened either.");
    target.error("Something else");
    const problems = guard.finish() ?? "";
    expect(problems).not.toMatch(/cannot be opened/);
    expect(problems).toMatch(/unexpectedly:\n {2}Something else/);
    expect(problems).toMatch(/matching \/never logged\/ never came/);
  });

  it("matches a global pattern on every call, whatever the previous match left in it", () => {
    const { console: target } = fakeConsole();
    const guard = ConsoleErrorGuard.install(target);
    // With the g flag, a match through test() would leave lastIndex at 16 after "the first
    // failed", past the start of "failed" (11) in the second message, and miss it. finish uses
    // search, which ignores lastIndex.
    guard.expect(/failed/g);
    target.error("the first failed");
    target.error("the second failed");
    expect(guard.finish()).toBeUndefined();
  });

  it("refuses to guard a console twice", () => {
    const { console: target } = fakeConsole();
    const guard = ConsoleErrorGuard.install(target);
    // The constructor throws before it changes the console, so the first guard still works and can
    // finish.
    expect(() => ConsoleErrorGuard.install(target)).toThrow(/guarded already/);
    guard.finish();
  });
});
