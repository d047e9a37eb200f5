/*
 * Drives the navigator in a live browser page and reads the outcome from the DOM, focus, the push
 * promises and `history.state`. A typical test mounts a host around a fresh `Navigator`, pushes
 * named routes, then pops them by handle, barrier, finger, Escape or the browser's back. Flags on
 * the stack and on route handles are read straight after a call, while rendering, animation and
 * history traversal finish later and are polled or awaited. The tests share one window and so one
 * session history, which is why they compare the depth marked on the current entry and let history
 * settle before the next traversal.
 */
import { StrictMode, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { cdp, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { within } from "./navigation-test-support";
import {
  Navigator,
  NavigatorHost,
  type PushOptions,
  type RouteHandle,
  useNavigator,
  useRoute,
} from "./navigator";

/** The depth our entry of the browser history says it is at (undefined: not one of ours). */
function historyDepth(): number | undefined {
  // State is null on an entry nobody has written to, and may hold another router's keys; both
  // cases give undefined rather than a depth of 0.
  const mark = (history.state as { norvelNavigator?: { depth: number } } | null)?.norvelNavigator;
  return mark?.depth;
}

/** Waits until no traversal is in flight and the browser's history entry matches the navigator's stack. */
async function historySettled(navigator: Navigator) {
  // The wait has to come first, because a traversal still under way would leave the old entry's
  // mark in place. At home the expected mark is 0, so an entry with no mark fails here too.
  await within(navigator.settled(), "the browser history catching up with the stack");
  expect(historyDepth()).toBe(navigator.depth);
}

/** Waits for a push's promise, failing with what did not happen. */
function poppedWith<T>(result: Promise<T>, what: string): Promise<T> {
  // The label reads on from the caller's words: "the chooser" becomes "the chooser being popped"
  // in the failure text.
  return within(result, `${what} being popped`);
}

/** Whether a promise has settled by now (its callbacks have had their turn). */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  // For a promise already settled, `then` queues its callback before the await below queues its
  // own continuation, so the flag turns true in time. One that is still pending leaves it false,
  // and nothing here waits for it.
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  await Promise.resolve();
  return settled;
}

/**
 * The navigator is made here and passed in, so a test can push and pop from outside React while
 * the host draws the same stack. Awaiting the render puts the host on the page before the first
 * push.
 */
async function mount(home = <p>Home</p>) {
  const navigator = new Navigator();
  const screen = await render(<NavigatorHost navigator={navigator} home={home} />);
  return { navigator, screen };
}

/** Pushes a route whose content names itself, and hands back the handle and the promise. */
function pushNamed<T = unknown>(navigator: Navigator, name: string, options?: PushOptions) {
  // Filled in by the builder below. The object returned reads it straight after `push`, so this
  // helper relies on the builder running during that call; run later, it would hand back an
  // undefined handle.
  let handle!: RouteHandle<T>;
  const result = navigator.push<T>((route) => {
    handle = route;
    return <p>{name}</p>;
  }, options);
  return { handle, result };
}

/**
 * Takes the last barrier in document order, which is the uppermost one since the host draws routes
 * in stack order. The query does not look into shadow roots, so it depends on the host being left
 * non-isolated, as `mount` does. At least one barrier must be on the page.
 */
function barrier(): Element {
  const all = document.querySelectorAll("[data-route-barrier]");
  return all[all.length - 1];
}

/** Taps the top barrier near its top-left corner, away from the dialog or sheet on it. */
async function tapBarrier() {
  const element = barrier();
  // The position counts from the barrier's own top-left corner; without it the click would aim at
  // the middle, where a dialog may lie.
  await userEvent.click(element, { position: { x: 10, y: 10 } });
}

/**
 * Finds its route through the context instead of the builder's argument, and pops that very route,
 * so "apple" goes to the push that opened it.
 */
function Chooser() {
  const route = useRoute<string>();
  return (
    <div>
      <p>{route.isTop ? "I am on top" : "covered"}</p>
      <button type="button" onClick={() => route.pop("apple")}>
        Apple
      </button>
    </div>
  );
}

/**
 * The count lives in component state, so it survives exactly as long as the component stays
 * mounted; a remount would show 0 again.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * Pushes from inside the tree, so the button just clicked is what the navigator notes as the focus
 * to return to.
 */
function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(() => <Chooser />, { kind: "dialog" })}>
      Open
    </button>
  );
}

/**
 * Rendered with no host around it, so the hook finds no route and throws during render.
 */
function Lost() {
  useRoute();
  return null;
}

describe("Navigator: push and pop", () => {
  it("resolves push with the value the route pops with, and undefined for a cancel", async () => {
    const { navigator, screen } = await mount();
    // The builder ignores its argument here; the content gets at its route by `useRoute`.
    const chosen = navigator.push<string>(() => <Chooser />);
    await screen.getByRole("button", { name: "Apple" }).click();
    await expect(poppedWith(chosen, "the chooser")).resolves.toBe("apple");
    // The promise may resolve while the route is still drawn leaving, so its disappearance is
    // polled separately.
    await expect.element(screen.getByRole("button", { name: "Apple" })).not.toBeInTheDocument();

    const { handle, result } = pushNamed(navigator, "Cancelled page");
    await expect.element(screen.getByText("Cancelled page")).toBeVisible();
    handle.pop();
    await expect(poppedWith(result, "the route")).resolves.toBeUndefined();
  });

  it("tells whether a route is still shown and on top, and ignores a second pop", async () => {
    const { navigator, screen } = await mount();
    const first = pushNamed<number>(navigator, "First");
    const second = pushNamed<number>(navigator, "Second");
    // Read with no wait after the pushes: depth and flags come from the stack itself and do not
    // depend on React having drawn the routes.
    expect([navigator.depth, first.handle.isShown, first.handle.isTop, second.handle.isTop]).toEqual([
      2,
      true,
      false,
      true,
    ]);
    expect(navigator.root.isShown).toBe(true);
    expect(navigator.root.isTop).toBe(false);

    first.handle.pop(1); // a route below the top leaves by itself; the one above stays
    // Again immediate: the handle says it is gone while its text may still be on the page, which
    // is why the text is polled further down.
    expect(first.handle.isShown).toBe(false);
    expect(second.handle.isShown && second.handle.isTop).toBe(true);
    await expect(poppedWith(first.result, "the first route")).resolves.toBe(1);
    await expect.element(screen.getByText("First")).not.toBeInTheDocument();
    await expect.element(screen.getByText("Second")).toBeVisible();

    second.handle.pop(2);
    // The promise was settled by the pop with 2, so this later 3 must change neither the value nor
    // the depth.
    second.handle.pop(3);
    await expect(poppedWith(second.result, "the second route")).resolves.toBe(2);
    expect(navigator.depth).toBe(0);
    expect(navigator.root.isTop).toBe(true);
    navigator.root.pop(); // the home screen cannot leave
    expect(navigator.root.isShown).toBe(true);
  });

  it("keeps routes below the top mounted with their state, and gives each its own handle", async () => {
    const { navigator, screen } = await mount(<Counter label="Home" />);
    // Takes the home counter from 0 to 1 before anything covers it; the last check of this test
    // looks for that 1.
    await screen.getByRole("button", { name: "Home 0" }).click();
    void navigator.push(() => <Counter label="Page" />);
    await screen.getByRole("button", { name: "Page 0" }).click();
    await screen.getByRole("button", { name: "Page 1" }).click();

    const chooser = navigator.push<string>(() => <Chooser />);
    await expect.element(screen.getByText("I am on top")).toBeVisible();
    await screen.getByRole("button", { name: "Apple" }).click();
    await expect(poppedWith(chooser, "the chooser route")).resolves.toBe("apple");

    // Two clicks made this 2 before the chooser covered it. A page unmounted and drawn anew would
    // read "Page 0".
    await expect.element(screen.getByRole("button", { name: "Page 2" })).toBeVisible();
    // Home is still covered by the page, so a plain role query would skip it; `includeHidden`
    // finds it, and `query` gives null instead of throwing when there is no match.
    expect(screen.getByRole("button", { name: "Home 1", includeHidden: true }).query()).not.toBeNull();
  });

  it("slides a page in from the right over the whole screen", async () => {
    const { navigator, screen } = await mount();
    pushNamed(navigator, "Sliding");
    await expect.element(screen.getByText("Sliding")).toBeInTheDocument();
    // The pushed content is a bare paragraph, so its parent is the element the route's frame puts
    // around it, the one that moves.
    const page = screen.getByText("Sliding").element().parentElement as HTMLElement;
    // Has to be measured before the poll below, which waits until the slide is over and the left
    // edge is at 0.
    const early = page.getBoundingClientRect().left;
    await expect
      .poll(() => page.getBoundingClientRect().left, { message: "the page sliding in to the left edge" })
      .toBe(0);
    // A positive offset early on, followed by 0, shows that the page came from the right and did
    // not simply appear in place.
    expect(early).toBeGreaterThan(0);
    const box = page.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([window.innerWidth, window.innerHeight]);
  });

  it("moves focus into a new route and back to where it was when the route closes", async () => {
    const { screen } = await mount(<Opener />);
    // The click also focuses the button, and the push records that focus before the dialog takes
    // it.
    await screen.getByRole("button", { name: "Open" }).click();
    const dialog = screen.getByRole("dialog");
    await expect.element(dialog).toBeVisible();
    await expect
      .poll(() => dialog.element().contains(document.activeElement), {
        message: "focus moving into the dialog",
      })
      .toBe(true);

    await userEvent.tab({ shift: true }); // towards "Open" beneath: focus is kept in the dialog
    expect(dialog.element().contains(document.activeElement)).toBe(true);

    // Focus sits on a button inside the dialog's frame when the route goes, the case in which
    // `routeRemoved` sends it back to the element noted at the push.
    await screen.getByRole("button", { name: "Apple" }).click();
    await expect
      .poll(() => document.activeElement?.textContent, { message: "focus going back to Open" })
      .toBe("Open");
  });

  it("hides covered routes from assistive technology until the routes above them close", async () => {
    const { navigator, screen } = await mount(<button type="button">Home button</button>);
    const first = pushNamed(navigator, "First page");
    await expect.element(screen.getByText("First page")).toBeVisible();
    const second = pushNamed(navigator, "Second page", { kind: "dialog" });
    await expect.element(screen.getByText("Second page")).toBeVisible();
    // Only the top route's content is in the accessibility tree.
    await expect.element(screen.getByRole("button", { name: "Home button" })).not.toBeInTheDocument();
    // Home is checked by role, since role queries leave out hidden elements, but the covered page
    // is plain text, so the attribute is looked for on it and its ancestors.
    expect(screen.getByText("First page").element().closest("[aria-hidden]")).not.toBeNull();

    second.handle.pop();
    // `closest` matches the attribute whatever its value, so null means it has been removed, not
    // merely set to "false".
    await expect
      .poll(() => screen.getByText("First page").element().closest("[aria-hidden]"), {
        message: "the first page coming back to assistive technology",
      })
      .toBeNull();
    first.handle.pop();
    await expect.element(screen.getByRole("button", { name: "Home button" })).toBeVisible();
  });

  it("throws when its hooks are used outside a host", async () => {
    // React reports an error thrown in render to the console; the stub keeps this expected one out
    // of the output until it is restored below.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    await expect(render(<Lost />)).rejects.toThrow("outside a NavigatorHost");
    error.mockRestore();
  });
});

describe("Navigator: dialogs and sheets", () => {
  it("shows a dialog as a named modal over a barrier that closes it with no value", async () => {
    const { navigator, screen } = await mount();
    const { result } = pushNamed(navigator, "Question", { kind: "dialog", ariaLabel: "Ask" });
    const dialog = screen.getByRole("dialog", { name: "Ask" });
    await expect.element(dialog).toBeVisible();
    await expect.element(dialog).toHaveAttribute("aria-modal", "true");
    await tapBarrier();
    await expect(poppedWith(result, "the route")).resolves.toBeUndefined();
    await expect.element(dialog).not.toBeInTheDocument();
  });

  it("keeps a dialog whose barrier is not dismissible", async () => {
    const { navigator, screen } = await mount();
    const { handle } = pushNamed(navigator, "Stay", { kind: "dialog", barrierDismissible: false });
    await expect.element(screen.getByRole("dialog")).toBeVisible();
    // Since no wait follows the tap, the check relies on a dismissal being synchronous; one that
    // came later would slip past it.
    await tapBarrier(); // a dismissible barrier pops within the click itself
    expect(handle.isShown).toBe(true);
  });

  it("closes a sheet on a barrier tap", async () => {
    const { navigator, screen } = await mount();
    const { result } = pushNamed(navigator, "Sheet", { kind: "sheet", ariaLabel: "Options" });
    await expect.element(screen.getByRole("dialog", { name: "Options" })).toBeVisible();
    await tapBarrier();
    await expect(poppedWith(result, "the route")).resolves.toBeUndefined();
  });

  /** Moves `[dy, ms after the touch]` of a finger `every` ms apart, `count` of them, each `step` px further down. */
  function evenMoves(step: number, every: number, count: number): [number, number][] {
    // Counts from 1, so the touch itself is not among the moves: a step of 10 every 16 ms, three
    // times, gives [10, 16], [20, 32], [30, 48].
    return Array.from({ length: count }, (_, i) => [step * (i + 1), every * (i + 1)]);
  }

  /**
   * A finger on a sheet 300 px high, 20 px below its top edge: it moves by `[dy, ms]` (px of this
   * page, ms after it touched) and lifts `liftAt` ms after it touched. The touch events carry
   * those times as their timestamps, however long they take to send.
   */
  async function swipeSheet(moves: readonly [number, number][], liftAt: number) {
    const { navigator, screen } = await mount();
    const pushed = navigator.push(() => <div style={{ height: 300 }}>Sheet body</div>, { kind: "sheet" });
    const sheet = screen.getByRole("dialog");
    await expect.element(sheet).toBeVisible();
    const bottom = () => Math.round(sheet.element().getBoundingClientRect().bottom);
    // The sheet must be at rest before its box is measured, or the touch would start from a
    // position it has already left. Rounding keeps a fractional edge from failing the comparison.
    await expect.poll(bottom, { message: "the sheet finishing sliding up" }).toBe(window.innerHeight);
    const box = sheet.element().getBoundingClientRect();
    // Touch points are in the test runner's page, where this page's frame may be drawn scaled.
    const frame = window.frameElement?.getBoundingClientRect() ?? {
      left: 0,
      top: 0,
      width: window.innerWidth,
    };
    // How large this page is drawn in the runner's page. A 1000 px wide page in a frame drawn 500
    // px wide gives 0.5, so a 60 px move is sent as 30 px there; with no frame the scale is 1.
    const scale = frame.width / window.innerWidth;
    const x = frame.left + (box.left + box.width / 2) * scale;
    const y = frame.top + (box.top + 20) * scale;
    // The protocol takes touch timestamps in seconds since the epoch, hence the sum of two
    // millisecond values divided by 1000. Later events add their own offset to this one base, so
    // the delay of sending them does not alter the speed of the gesture.
    const touched = (performance.timeOrigin + performance.now()) / 1000;
    // A touch end must carry an empty list of points, so the `dy` given for it has no effect; the
    // finger lifts from where the last move left it.
    const send = (type: "touchStart" | "touchMove" | "touchEnd", dy: number, ms: number) =>
      cdp().send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y: y + dy * scale, id: 1 }],
        timestamp: touched + ms / 1000,
      });
    await send("touchStart", 0, 0);
    // Each move is awaited before the next is sent, which keeps them in order.
    for (const [dy, ms] of moves) await send("touchMove", dy, ms);
    const last = moves[moves.length - 1][0];
    // The sheet's bottom starts level with the window's, so its distance below that edge is the
    // distance dragged: 200 for twenty moves of 10 px. The finger lifts only after the page has
    // drawn this, with 1 px allowed for scaling and rounding.
    await expect
      .poll(() => Math.abs(bottom() - window.innerHeight - last) <= 1, {
        message: "the sheet following the finger",
      })
      .toBe(true);
    await send("touchEnd", last, liftAt);
    // The promise travels inside an object because an async function that returned it directly
    // would wait for the sheet to be popped, which never comes when it slides back.
    return { pushed, navigator, bottom };
  }

  it("closes a sheet dragged down by a finger past half its height", async () => {
    // Twenty moves of 10 px end 200 px down after 320 ms, beyond half of the 300 px body (150).
    // The lift follows 16 ms later.
    const { pushed } = await swipeSheet(evenMoves(10, 16, 20), 336);
    await expect(poppedWith(pushed, "the sheet dragged past half its height")).resolves.toBeUndefined();
  });

  it("closes a sheet on a quick downward fling even when it travelled little", async () => {
    // Here distance cannot be the reason to close: 60 px is well short of 150. The finger covers
    // it in 20 ms, 3 px per ms, and lifts 4 ms after the last move.
    const { pushed } = await swipeSheet(
      [
        [30, 10],
        [60, 20],
      ],
      24,
    );
    await expect(poppedWith(pushed, "the flung sheet")).resolves.toBeUndefined();
  });

  // Both cases end 60 px down, under half the height. The first takes 160 ms over it, about 0.4 px
  // per ms; the second repeats the fling above but lifts at 170 ms, 150 ms after its last move at
  // 20 ms, so its early speed must not count. The cast keeps the moves as pairs, which the
  // literals alone would widen to plain number arrays.
  it.each([
    { case: "dragged a little way down, slowly", moves: evenMoves(6, 16, 10), liftAt: 176 },
    {
      case: "flung, but held still for 150 ms before the lift",
      moves: [
        [30, 10],
        [60, 20],
      ],
      liftAt: 170,
    },
  ] as { case: string; moves: [number, number][]; liftAt: number }[])(
    "lets a sheet $case slide back",
    async ({ moves, liftAt }) => {
      const { pushed, navigator, bottom } = await swipeSheet(moves, liftAt);
      // Had the lift closed it, it would slide away down and out instead.
      await expect.poll(bottom, { message: "the sheet sliding back up" }).toBe(window.innerHeight);
      // A sheet back in place could still have lost its route, so the stack and the unsettled
      // promise are checked as well.
      expect(navigator.depth).toBe(1);
      expect(await hasSettled(pushed)).toBe(false);
    },
  );

  it("shows an overlay over the whole screen without a barrier", async () => {
    const { navigator, screen } = await mount();
    pushNamed(navigator, "Busy", { kind: "overlay", ariaLabel: "Working" });
    const overlay = screen.getByRole("dialog", { name: "Working" });
    await expect.element(overlay).toBeVisible();
    const box = overlay.element().getBoundingClientRect();
    expect([box.left, box.top, box.width, box.height]).toEqual([0, 0, window.innerWidth, window.innerHeight]);
    // Looks through the whole document, so a barrier left by any other route would fail this too.
    expect(document.querySelector("[data-route-barrier]")).toBeNull();
  });
});

describe("Navigator: browser history and back", () => {
  it("adds one history entry per route and pops the top route on the browser's back", async () => {
    const { navigator, screen } = await mount();
    const first = pushNamed(navigator, "First");
    const second = pushNamed(navigator, "Second");
    // Back is called only once both entries exist; before that it could leave from the wrong
    // entry.
    await historySettled(navigator);
    expect(historyDepth()).toBe(2);

    history.back();
    await expect(poppedWith(second.result, "the second route")).resolves.toBeUndefined();
    expect(first.handle.isShown).toBe(true);
    await expect.element(screen.getByText("Second")).not.toBeInTheDocument();
    await historySettled(navigator);
    expect(historyDepth()).toBe(1);
  });

  it("moves history back on a programmatic pop without taking it for the user's back", async () => {
    const { navigator } = await mount();
    const first = pushNamed(navigator, "First");
    const second = pushNamed(navigator, "Second");
    await historySettled(navigator);
    // The navigator steps the history back itself here, and that raises a popstate just as the
    // user's back does. Were it mistaken for one, "First" would be popped as well.
    second.handle.pop("done");
    await historySettled(navigator);
    expect(first.handle.isShown).toBe(true);
    expect(historyDepth()).toBe(1);

    // Popping and pushing in one go leaves one entry per route once history has caught up.
    first.handle.pop();
    // The stack goes from one route to none and up to two within one turn, before any traversal
    // can finish. History has to end at depth 2, the final stack, whatever it passed through.
    const third = pushNamed(navigator, "Third");
    const fourth = pushNamed(navigator, "Fourth");
    await historySettled(navigator);
    expect([third.handle.isShown, fourth.handle.isShown, historyDepth()]).toEqual([true, true, 2]);
    // The depth alone would not show which route an entry stands for; this back has to take
    // "Fourth" and leave "Third".
    history.back();
    await expect(poppedWith(fourth.result, "the fourth route")).resolves.toBeUndefined();
    expect(third.handle.isShown).toBe(true);
  });

  it("refuses the back on a page that asks for it: restores the entry and reports each attempt", async () => {
    const { navigator, screen } = await mount();
    const refused = vi.fn();
    const editor = pushNamed(navigator, "Editor", { onBackRefused: refused });
    await historySettled(navigator);

    // The browser has already left the entry by the time the page can refuse, so refusing also
    // means returning to depth 1, which is checked after history settles.
    history.back();
    await expect.poll(() => refused.mock.calls.length, { message: "the back being refused" }).toBe(1);
    expect(editor.handle.isShown).toBe(true);
    await historySettled(navigator);
    expect(historyDepth()).toBe(1);

    history.back(); // the restored entry refuses again
    await expect.poll(() => refused.mock.calls.length, { message: "the back being refused" }).toBe(2);
    expect(editor.handle.isShown).toBe(true);
    await expect.element(screen.getByText("Editor")).toBeVisible();

    // A dialog above the refusing page is popped by back as usual.
    const dialog = pushNamed(navigator, "Sure?", { kind: "dialog" });
    await historySettled(navigator);
    history.back();
    await expect(poppedWith(dialog.result, "the dialog route")).resolves.toBeUndefined();
    // Still the two earlier attempts: the dialog used up this back, and the page beneath was not
    // asked.
    expect(refused).toHaveBeenCalledTimes(2);
    expect(editor.handle.isShown).toBe(true);
  });

  it("pops routes down to where a multi-step back lands, stopping at a refusing page", async () => {
    const { navigator } = await mount();
    const refused = vi.fn();
    const editor = pushNamed(navigator, "Editor", { onBackRefused: refused });
    const tool = pushNamed(navigator, "Tool");
    const sheet = pushNamed(navigator, "Sheet", { kind: "sheet" });
    await historySettled(navigator);
    // From depth 3 this aims at home, depth 0. "Sheet" and "Tool" are popped, "Editor" refuses,
    // and history has to come back up to depth 1.
    history.go(-3);
    await expect(poppedWith(sheet.result, "the sheet route")).resolves.toBeUndefined();
    await expect(poppedWith(tool.result, "the tool route")).resolves.toBeUndefined();
    await expect.poll(() => refused.mock.calls.length, { message: "the back being refused" }).toBe(1);
    expect(editor.handle.isShown).toBe(true);
    await historySettled(navigator);
    expect(historyDepth()).toBe(1);
  });

  it("goes back again when the user steps forward onto an entry of a route already closed", async () => {
    const { navigator } = await mount();
    const page = pushNamed(navigator, "Page");
    await historySettled(navigator);
    page.handle.pop();
    await historySettled(navigator);
    const landed: (number | undefined)[] = [];
    const record = () => landed.push(historyDepth());
    // Added after history has settled, so the traversal caused by the pop above is not recorded
    // along with the two expected here.
    window.addEventListener("popstate", record);
    // The entry of the popped page still lies ahead. Landing on it records 1, and the navigator's
    // own step back to the empty stack records 0.
    history.forward();
    await expect
      .poll(() => landed, { message: "the step forward, then the navigator's step back" })
      .toEqual([1, 0]);
    window.removeEventListener("popstate", record);
    await historySettled(navigator);
    expect(navigator.depth).toBe(0);
  });

  it("acts on Escape as on the back key", async () => {
    const { navigator } = await mount();
    const refused = vi.fn();
    const editor = pushNamed(navigator, "Editor", { onBackRefused: refused });
    const dialog = pushNamed(navigator, "Dialog", { kind: "dialog" });
    await userEvent.keyboard("{Escape}");
    await expect(poppedWith(dialog.result, "the dialog route")).resolves.toBeUndefined();
    await userEvent.keyboard("{Escape}");
    // Checked without polling, which holds because the key handler calls `back` on the navigator
    // directly, with no history traversal in between.
    expect(refused).toHaveBeenCalledOnce();
    expect(editor.handle.isShown).toBe(true);
    await historySettled(navigator);

    navigator.back(); // the same, called directly
    expect(refused).toHaveBeenCalledTimes(2);
    editor.handle.pop();
    // With depth 0 the key handler returns early and leaves the key's default action alone.
    await userEvent.keyboard("{Escape}"); // at home: nothing to do
    expect(navigator.depth).toBe(0);
  });

  it("keeps history in step when the host runs its effects twice, as in strict mode", async () => {
    // `mount` has no strict wrapper, so the host is rendered by hand. In development, strict mode
    // runs each effect, cleans it up and runs it again, so the navigator is attached to the
    // history, detached and attached once more.
    const navigator = new Navigator();
    await render(
      <StrictMode>
        <NavigatorHost navigator={navigator} home={<p>Home</p>} />
      </StrictMode>,
    );
    const page = pushNamed(navigator, "Strict");
    await historySettled(navigator);
    // A push handled by both attachments could leave two entries; the mark must say 1, and one
    // back must be enough to pop the page.
    expect(historyDepth()).toBe(1);
    history.back();
    await expect(poppedWith(page.result, "the page route")).resolves.toBeUndefined();
  });

  it("starts cleanly at home on entries left by an earlier load", async () => {
    // As after a reload deep in a stack: the entry we start on and the ones before it are an old session's.
    history.pushState({ norvelNavigator: { session: "old", depth: 1 } }, "");
    // Just this second entry carries `hostRouter`, so the key's absence later tells that the back
    // has landed on the first one.
    history.pushState({ norvelNavigator: { session: "old", depth: 2 }, hostRouter: 7 }, "");
    const { navigator, screen } = await mount();
    expect(navigator.depth).toBe(0);
    // The stale mark of 2 has been replaced by 0 on the same entry, without losing the other key.
    expect(historyDepth()).toBe(0);
    expect((history.state as { hostRouter?: number }).hostRouter).toBe(7); // a host's own state is kept

    history.back(); // onto a stale entry: nothing to pop, and it becomes home
    await expect
      .poll(() => (history.state as { hostRouter?: number }).hostRouter, {
        message: "the back onto the stale entry",
      })
      .toBeUndefined();
    expect(historyDepth()).toBe(0);
    await expect.element(screen.getByText("Home")).toBeVisible();

    // Shows that the entry just adopted as home works as a base: a route pushed on it gets its own
    // entry and is popped by back.
    const page = pushNamed(navigator, "Fresh");
    await historySettled(navigator);
    history.back();
    await expect(poppedWith(page.result, "the page route")).resolves.toBeUndefined();
  });

  it("a host mounted while an earlier host's traversal is in flight leaves its routes to it", async () => {
    const earlier = await mount();
    const first = pushNamed(earlier.navigator, "First");
    const second = pushNamed(earlier.navigator, "Second");
    await historySettled(earlier.navigator);
    second.handle.pop();
    // Both pops fall in one turn and traversal is asynchronous, so the unmount below detaches this
    // navigator before the browser has moved.
    first.handle.pop(); // history.go is under way...
    await earlier.screen.unmount(); // ...when the host goes, as a test that ends early

    const { navigator, screen } = await mount();
    const refused = vi.fn();
    const editor = pushNamed(navigator, "Editor", { onBackRefused: refused });
    const dialog = pushNamed(navigator, "Sure?", { kind: "dialog" });
    await historySettled(navigator);
    // The earlier traversal's popstate can arrive while the new host is listening. Taken for a
    // user's back, it would pop the dialog or make the editor refuse, so both routes must stand
    // and the count must be 0.
    expect([editor.handle.isShown, dialog.handle.isShown, refused.mock.calls.length]).toEqual([
      true,
      true,
      0,
    ]);
    await expect.element(screen.getByRole("dialog")).toBeVisible();

    history.back(); // the user's back is still the new host's own
    await expect(poppedWith(dialog.result, "the dialog route")).resolves.toBeUndefined();
    expect(editor.handle.isShown).toBe(true);
  });
});
