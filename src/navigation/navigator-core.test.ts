/*
 * Runs route stacks against an in-memory page history whose traversals move only when a test lands
 * them, so the moments between asking for a move and its arrival can be checked. Small helpers
 * build the page, attach stacks and push named routes, and one compares the entries' marks with
 * the stack's depth. A traversal put straight on the fake has no owner in the page-wide count and
 * so acts as the user's, while those a stack asks for are counted under its link. The cases go
 * from a stack without history, through one host, to several hosts sharing one page history.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeHistory, within } from "./navigation-test-support";
import { PageHistory, type RouteOptions, RouteStack, type StackRouteHandle } from "./navigator-core";

type Stack = RouteStack<string>;

interface Mark {
  session: string;
  depth: number;
}

/**
 * The fake's first entry starts as null and a host's own state may carry no mark, so both come
 * back as undefined instead of throwing.
 */
function markOf(state: unknown): Mark | undefined {
  return (state as { norvelNavigator?: Mark } | null)?.norvelNavigator;
}

/**
 * Hosts of one test must share the same `history`: it holds the count of traversals in flight, and
 * a second one over the same fake would know nothing of the first one's.
 */
function page() {
  const fake = new FakeHistory();
  return { fake, history: new PageHistory(fake) };
}

/** A stack attached to the page's history, with its undo. */
function attached(history: PageHistory) {
  const stack: Stack = new RouteStack<string>();
  const detach = stack.attach(history);
  return { stack, detach };
}

/** Pushes a route named `name`, and hands back its handle and promise. */
function push<T = unknown>(stack: Stack, name: string, options?: RouteOptions) {
  // `push` calls the build function before it returns, so the handle is already assigned when it
  // is read below.
  let handle!: StackRouteHandle<T, Stack>;
  const result = stack.push<T>((route) => {
    handle = route;
    return name;
  }, options);
  return { handle, result };
}

/** Whether a promise has settled by now (its callbacks have had their turn). */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  // The callback above was queued first, so for a promise already resolved it runs before this
  // await continues.
  await Promise.resolve();
  return settled;
}

/** The entries' marks from the home entry up: each route owns one, and they count up from 0. */
function expectEntries(fake: FakeHistory, stack: Stack) {
  // Counts back from the current entry because home need not be entry 0: with index 3 and depth 2
  // it takes entries 1 to 3, whose marks must have depths 0, 1 and 2.
  const marks = fake.entries.slice(fake.index - stack.depth, fake.index + 1).map(markOf);
  // All entries must share home's session. If home has no mark, its undefined cannot equal the
  // expected object, so the comparison still fails.
  const session = marks[0]?.session;
  expect(marks).toEqual(Array.from({ length: stack.depth + 1 }, (_, depth) => ({ session, depth })));
}

// No history is attached here, so pops and backs act on the stack alone.
describe("RouteStack: routes and their promises", () => {
  it("resolves each push with its pop's value, tells shown and top, and ignores a second pop", async () => {
    const stack: Stack = new RouteStack<string>();
    const first = push<number>(stack, "first");
    const second = push<number>(stack, "second");
    expect([stack.depth, first.handle.isShown, first.handle.isTop, second.handle.isTop]).toEqual([
      2,
      true,
      false,
      true,
    ]);
    expect(stack.snapshot().map((route) => route.content)).toEqual(["first", "second"]);
    first.handle.pop(1); // a route below the top leaves by itself
    second.handle.pop(2);
    // The route is no longer in the stack, so its removal reports false and the promise keeps the
    // value 2.
    second.handle.pop(3);
    await expect(first.result).resolves.toBe(1);
    await expect(second.result).resolves.toBe(2);
    expect([stack.depth, stack.root.isTop, stack.root.isShown]).toEqual([0, true, true]);
    // Popped routes are drawn on while they animate away, until the host says they have gone.
    expect(stack.snapshot().map((route) => route.exiting)).toEqual([true, true]);
    // Each call replaces the drawn list with a filtered copy, so the array being looped over does
    // not change underneath.
    for (const route of stack.snapshot()) stack.finishExit(route);
    expect(stack.snapshot()).toEqual([]);
  });

  it("back pops the top route, or calls its refusal instead", async () => {
    const stack: Stack = new RouteStack<string>();
    const refused = vi.fn();
    const editor = push(stack, "editor", { onBackRefused: refused });
    const dialog = push(stack, "dialog");
    stack.back();
    await expect(dialog.result).resolves.toBeUndefined();
    stack.back();
    stack.back();
    expect(refused).toHaveBeenCalledTimes(2);
    expect(editor.handle.isShown).toBe(true);
  });

  it("takes back a route whose content throws while it is built", () => {
    const stack: Stack = new RouteStack<string>();
    // The route joins the stack before its content is built, so the throw has to take it out
    // again; it joins the drawn list only after a successful build.
    expect(() =>
      stack.push(() => {
        throw new Error("no content");
      }),
    ).toThrow("no content");
    expect([stack.depth, stack.snapshot().length]).toEqual([0, 0]);
  });
});

describe("RouteStack: one host's browser history", () => {
  it("owns one entry per route and moves back on a pop without taking it for the user's back", async () => {
    const { fake, history } = page();
    fake.replaceState({ hostRouter: 7 });
    const { stack } = attached(history);
    const first = push(stack, "first");
    const second = push(stack, "second");
    expectEntries(fake, stack);
    expect((fake.entries[0] as { hostRouter: number }).hostRouter).toBe(7); // a host's own state is kept

    second.handle.pop("done");
    expect(stack.historySettled).toBe(false);
    fake.land();
    await within(stack.settled(), "the history catching up with the pop");
    expect(first.handle.isShown).toBe(true);
    expect(fake.index).toBe(1);

    // Popping and pushing before the traversal lands leaves one entry per route once it has.
    first.handle.pop();
    // The pop's move from depth 1 to 0 is still in flight, so neither push writes an entry yet.
    // Once it lands on home, both entries are pushed in one go, at depths 1 and 2.
    const third = push(stack, "third");
    const fourth = push(stack, "fourth");
    fake.land();
    await within(stack.settled(), "the history catching up with the pops and pushes");
    expectEntries(fake, stack);
    expect([third.handle.isShown, fourth.handle.isShown, fake.index]).toEqual([true, true, 2]);
  });

  it("pops the top route on the user's back; refuses on a page that asks for it and restores its entry", async () => {
    const { fake, history } = page();
    const { stack } = attached(history);
    const refused = vi.fn();
    const editor = push(stack, "editor", { onBackRefused: refused });
    const dialog = push(stack, "dialog");

    // Asked of the fake directly, not through `history`, so the popstate has no owner and counts
    // as the user's back.
    fake.go(-1);
    fake.land();
    await expect(dialog.result).resolves.toBeUndefined();
    expect([refused.mock.calls.length, fake.index]).toEqual([0, 1]);

    // Each back lands on home at index 0, the editor refuses, and its entry is pushed again at
    // once, giving index 1. The second attempt shows that the restored entry can be refused again.
    for (const attempt of [1, 2]) {
      fake.go(-1);
      fake.land();
      expect(refused).toHaveBeenCalledTimes(attempt);
      expect(editor.handle.isShown).toBe(true);
      expectEntries(fake, stack); // the editor's entry is back
      expect(fake.index).toBe(1);
    }
  });

  it("pops routes down to where a multi-step back lands, stopping at a refusing page", async () => {
    const { fake, history } = page();
    const { stack } = attached(history);
    const refused = vi.fn();
    const editor = push(stack, "editor", { onBackRefused: refused });
    const tool = push(stack, "tool");
    const sheet = push(stack, "sheet", { kind: "sheet" });
    // From index 3 to 0: the sheet and the tool are popped, then the editor refuses. History is
    // not synced during those pops; one sync afterwards pushes only the editor's entry.
    fake.go(-3);
    fake.land();
    await expect(sheet.result).resolves.toBeUndefined();
    await expect(tool.result).resolves.toBeUndefined();
    expect(refused).toHaveBeenCalledOnce();
    expect(editor.handle.isShown).toBe(true);
    await within(stack.settled(), "the refused page's entry coming back");
    expectEntries(fake, stack);
    expect(fake.index).toBe(1);
  });

  it("goes back again when the user steps forward onto the entry of a route already closed", async () => {
    const { fake, history } = page();
    const { stack } = attached(history);
    push(stack, "page").handle.pop();
    fake.land();
    expect(fake.index).toBe(0);
    fake.go(1);
    // Lands one step only, so that the stack's own move back, asked for during this landing, can
    // be seen still in flight.
    expect(fake.landOne()).toBe(true);
    expect([fake.index, stack.historySettled]).toEqual([1, false]);
    fake.land();
    await within(stack.settled(), "the history going back to home");
    expect(fake.index).toBe(0);
  });

  it("pops no route for an entry that is not its own: that entry becomes home", async () => {
    const { fake, history } = page();
    // Home will be index 1, the entry current on attaching, which puts the editor at 2 and the
    // dialog at 3; going back 3 therefore lands on index 0.
    fake.replaceState({ norvelNavigator: { session: "an earlier load", depth: 1 } });
    fake.pushState({ norvelNavigator: { session: "an earlier load", depth: 2 } });
    const { stack } = attached(history);
    const refused = vi.fn();
    const editor = push(stack, "editor", { onBackRefused: refused });
    const dialog = push(stack, "dialog");
    fake.go(-3); // past home, onto an entry of the earlier load
    fake.land();
    expect([editor.handle.isShown, dialog.handle.isShown]).toEqual([true, true]);
    expect(refused).not.toHaveBeenCalled();
    await within(stack.settled(), "the routes' entries pushed again");
    expect(fake.index).toBe(2);
    expectEntries(fake, stack);
  });
});

describe("RouteStack: hosts one after another on one page's history", () => {
  it("a host attached while an earlier host's traversal is in flight waits for it before taking home", async () => {
    const { fake, history } = page();
    const earlier = attached(history);
    const first = push(earlier.stack, "first");
    const second = push(earlier.stack, "second");
    second.handle.pop();
    // The first pop's traversal is in flight, so this one asks for none; the detached host will
    // not ask later either, which is why just one is pending.
    first.handle.pop();
    earlier.detach(); // gone before its traversal has landed, as a test that ends early
    expect(fake.pending).toBe(1);

    const later = attached(history);
    const refused = vi.fn();
    const editor = push(later.stack, "editor", { onBackRefused: refused });
    const dialog = push(later.stack, "dialog");
    const before = fake.entries.length;
    expect([later.stack.historySettled, fake.entries.length]).toEqual([false, before]); // nothing written yet

    // Lands on index 1, which the later host now takes as home, replacing the earlier mark; its
    // two routes get indexes 2 and 3.
    fake.land();
    await within(later.stack.settled(), "the later host's entries being pushed");
    expect([editor.handle.isShown, dialog.handle.isShown]).toEqual([true, true]);
    expect(refused).not.toHaveBeenCalled();
    expect(await hasSettled(dialog.result)).toBe(false);
    expectEntries(fake, later.stack);

    // The user's back is the later host's own, as usual.
    fake.go(-1);
    fake.land();
    await expect(dialog.result).resolves.toBeUndefined();
    expect(editor.handle.isShown).toBe(true);
  });

  it("a host beneath another one never acts on the traversals the one above asks for", async () => {
    const { fake, history } = page();
    const beneath = attached(history);
    const refused = vi.fn();
    const editor = push(beneath.stack, "editor", { onBackRefused: refused });
    // A second host over the first, as a host page calling the editor while its own navigator is shown.
    const above = attached(history);
    // The host above took the editor's entry at index 1 as its home, so its dialog had index 2 and
    // this pop asks to go back to 1.
    push(above.stack, "dialog").handle.pop();
    const entries = structuredClone(fake.entries);
    fake.land();
    await within(above.stack.settled(), "the host above going back to its home");
    expect([editor.handle.isShown, refused.mock.calls.length]).toEqual([true, 0]);
    expect([beneath.stack.historySettled, fake.index]).toEqual([true, 1]);
    expect(fake.entries).toEqual(entries); // the host beneath wrote nothing
  });

  it.each([
    { title: "each waiting for its history to settle before it goes", waits: true },
    { title: "each going at once, its traversal still in flight", waits: false },
  ])("ten hosts in a row, each an editor closed by Done: $title", async ({ waits }) => {
    const { fake, history } = page();
    const refused = vi.fn();
    for (let run = 0; run < 10; run++) {
      const { stack, detach } = attached(history);
      const editor = push<string>(stack, "editor", { onBackRefused: refused });
      const loading = push(stack, "loading", { kind: "overlay" });
      // Home climbs by one each run this way: the first host leaves from index 2 with one step
      // back in flight, so the second takes index 1 as home, the third index 2.
      if (!waits) fake.land(); // the earlier host's traversal lands only now
      await within(stack.settled(), `host ${run}'s entries being pushed`);
      expectEntries(fake, stack);
      loading.handle.pop();
      editor.handle.pop("picture");
      // The promise resolves at the pop itself and does not wait for the history to move.
      await expect(editor.result).resolves.toBe("picture");
      if (waits) {
        fake.land();
        await within(stack.settled(), `host ${run}'s history going back`);
        expect(fake.index).toBe(0); // home again, on the page's own entry
      }
      detach();
    }
    // Without waiting, the last host's traversal is still in flight here, and the page stops
    // listening only once it has landed.
    fake.land();
    expect(refused).not.toHaveBeenCalled();
    expect(fake.listenerCount).toBe(0);
  });

  it("keeps history in step when a host attaches twice in a row, as strict mode runs effects", async () => {
    const { fake, history } = page();
    const stack: Stack = new RouteStack<string>();
    const first = push(stack, "first");
    const second = push(stack, "second");
    // Routes pushed before attaching get their entries now, at indexes 1 and 2.
    let detach = stack.attach(history);
    second.handle.pop(); // the first attachment's traversal is in flight
    // Has to come before the next attach, which throws while the stack still has a host.
    detach();
    detach = stack.attach(history);
    expect(fake.listenerCount).toBe(1); // only the page's count of traversals still listens
    // Lands on index 1, which the second attachment takes as home under a new session, then pushes
    // the first route's entry at index 2.
    fake.land();
    await within(stack.settled(), "the second attachment taking home and pushing its entry");
    expectEntries(fake, stack);
    expect(first.handle.isShown).toBe(true);

    fake.go(-1);
    fake.land();
    await expect(first.result).resolves.toBeUndefined();
    detach();
    expect(fake.listenerCount).toBe(0);
  });
});
