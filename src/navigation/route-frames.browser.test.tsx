/*
 * Browser tests of two things a route's frame does: it keeps Tab among its own enabled controls,
 * and it drops its transitions under reduced motion. Both groups push a real route through
 * `mountWithRoute`, which returns only once the route holds the focus, and then look at the drawn
 * elements. Lookups go through `routesRoot`, so the same checks work with and without a shadow
 * root.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cdp, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { Navigator, NavigatorHost, type PushOptions } from "./navigator";
import { deepActiveElement } from "./style-scope";

/** The routes' own root: the style scope's shadow root when isolated, else the document. */
function routesRoot(): Document | ShadowRoot {
  return document.querySelector("[data-navigator-routes]")?.shadowRoot ?? document;
}

/**
 * When the frame itself has the focus this gives its whole text, "OneTwoOffThree", which equals no
 * single button's name.
 */
function focusedName(): string | undefined {
  return deepActiveElement()?.textContent ?? undefined;
}

async function mountWithRoute(isolated: boolean, options: PushOptions) {
  const navigator = new Navigator();
  await render(
    <NavigatorHost navigator={navigator} home={<button type="button">Home</button>} isolated={isolated} />,
  );
  // Not awaited: the promise settles when the route is popped, and nothing here pops it.
  void navigator.push(
    () => (
      <div>
        <button type="button">One</button>
        <button type="button">Two</button>
        <button type="button" disabled>
          Off
        </button>
        <button type="button">Three</button>
      </div>
    ),
    options,
  );
  // Looks the button up anew on each call, so the poll below can ask before the route is drawn and
  // get undefined.
  const button = (name: string) =>
    [...routesRoot().querySelectorAll("button")].find((b) => b.textContent === name) as HTMLButtonElement;
  // Focus moves in an effect after the mount. A Tab pressed before that would start outside the
  // route.
  await expect
    .poll(() => button("One") !== undefined && deepActiveElement()?.closest("[tabindex='-1']") !== null, {
      message: "the route drawn, with the focus in its frame",
    })
    .toBe(true);
  return { navigator, button };
}

describe("route frames: Tab", () => {
  it.each([
    ["a page", false, { kind: "page" }],
    ["a page in a style scope", true, { kind: "page" }],
    ["a dialog in a style scope", true, { kind: "dialog", ariaLabel: "Choices" }],
    ["a sheet in a style scope", true, { kind: "sheet", ariaLabel: "Choices" }],
  ] as const)("goes round inside %s, past its disabled controls", async (_, isolated, options) => {
    const { button } = await mountWithRoute(isolated, options);
    await userEvent.tab({ shift: true }); // from the frame itself: to its last control
    expect(focusedName()).toBe("Three");
    // Forwards from the last control wraps to the first.
    await userEvent.tab();
    expect(focusedName()).toBe("One");
    await userEvent.tab();
    expect(focusedName()).toBe("Two");
    // Off lies between Two and Three in the markup, so this step is the one that passes over a
    // disabled control.
    await userEvent.tab();
    expect(focusedName()).toBe("Three");
    button("One").focus();
    await userEvent.tab({ shift: true });
    expect(focusedName()).toBe("Three");
  });
});

describe("route frames: reduced motion", () => {
  const emulate = (reduce: boolean) =>
    cdp().send("Emulation.setEmulatedMedia", {
      features: [{ name: "prefers-reduced-motion", value: reduce ? "reduce" : "no-preference" }],
    });
  // The emulated setting belongs to the browser page, not to the rendered tree, so it would carry
  // over into later tests.
  afterEach(async () => {
    await cdp().send("Emulation.setEmulatedMedia", { features: [] });
  });

  /** The longest transition of the route's moving element (the frame's first child of the scope). */
  const longestTransition = (element: Element) =>
    Math.max(
      ...getComputedStyle(element)
        .transitionDuration.split(",")
        .map((d) => Number.parseFloat(d)),
    );

  const frames = [
    ["page", { kind: "page" }, (root: Document | ShadowRoot) => root.querySelector("[tabindex='-1']")],
    [
      "dialog",
      { kind: "dialog", ariaLabel: "Choices" },
      (root: Document | ShadowRoot) => root.querySelector("[role='dialog']"),
    ],
    // a sheet slides the box around its surface
    [
      "sheet",
      { kind: "sheet", ariaLabel: "Choices" },
      (root: Document | ShadowRoot) => root.querySelector("[role='dialog']")?.parentElement,
    ],
    [
      "overlay",
      { kind: "overlay", ariaLabel: "Choices" },
      (root: Document | ShadowRoot) => root.querySelector("[role='dialog']"),
    ],
  ] as const;

  // Four frames times two settings give eight cases. `reduce` is moved to second place because the
  // title fills its two %s in argument order.
  it.each(
    frames.flatMap(([kind, options, moving]) =>
      [true, false].map((reduce) => [kind, reduce, options, moving] as const),
    ),
  )(
    "the %s frame, reduced motion asked for: %s (at once when asked, sliding or fading otherwise)",
    async (_, reduce, options, moving) => {
      // Must come before the mount: the frame picks its transition time as it renders, and the
      // entry starts at once.
      await emulate(reduce);
      await mountWithRoute(true, options);
      const element = moving(routesRoot());
      expect(element, "the route's moving element").toBeInstanceOf(HTMLElement);
      // Computed durations are in seconds, so 225 ms reads as "0.225s" and parses to 0.225.
      const longest = longestTransition(element as Element);
      if (reduce) expect(longest).toBe(0);
      else expect(longest).toBeGreaterThan(0);
    },
  );
});
