/*
 * Drives the emoji sheet with real key presses, from opening it through a navigator to receiving
 * the picked layer. Focus is followed by the cells' labels, and the expected cells are computed
 * from the column count at the grid's actual width.
 */
import { describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { emojis } from "../../data/emojis";
import type { EmojiLayerData } from "../../model/models";
import { Navigator, NavigatorHost } from "../../navigation/navigator";
import { deepActiveElement } from "../../navigation/style-scope";
import { waitUntil } from "../../test-support/waiting";
import { emojiGridLayout } from "./emoji-grid-math";
import { EmojiPicker } from "./emoji-picker";

/**
 * `picked` settles only when the sheet closes, so it is not awaited here and is returned inside an
 * object: an async function that returned the promise itself would wait for it.
 */
async function openPicker() {
  const navigator = new Navigator();
  await render(<NavigatorHost navigator={navigator} home={<p>Home</p>} isolated />);
  const picked = navigator.push<EmojiLayerData>(() => <EmojiPicker darkMode />, {
    kind: "sheet",
    ariaLabel: "Select Emoji",
  });
  const root = () => document.querySelector("[data-navigator-routes]")?.shadowRoot as ShadowRoot;
  const grid = () => root().querySelector<HTMLElement>("[data-testid='emoji-grid']") as HTMLElement;
  // The cells are rendered only once the grid has measured a width above 0, so keys sent earlier
  // could find none.
  await waitUntil(
    () => grid()?.querySelectorAll("button").length === emojis.length,
    "the grid drew its cells",
  );
  return { picked, grid };
}

/**
 * The sheet lives in a shadow root, where document.activeElement would name only the host.
 */
const focusedEmoji = () => deepActiveElement()?.getAttribute("aria-label");

describe("EmojiPicker from the keyboard", () => {
  it("is one tab stop; the arrows walk the rows and columns, and Enter picks the focused emoji", async () => {
    const { picked, grid } = await openPicker();
    const { columns } = emojiGridLayout(grid().clientWidth);
    await userEvent.tab();
    expect(focusedEmoji()).toBe(emojis[0]);
    await userEvent.tab(); // the sheet has no other control: Tab comes round to the same cell
    expect(focusedEmoji()).toBe(emojis[0]);
    await userEvent.keyboard("{ArrowRight}{ArrowRight}{ArrowDown}");
    expect(focusedEmoji()).toBe(emojis[2 + columns]);
    await userEvent.keyboard("{ArrowUp}{ArrowLeft}");
    expect(focusedEmoji()).toBe(emojis[1]);
    // Moving the focus must also take the tab stop from the cell it left, so exactly one may
    // remain.
    const stops = () => [...grid().querySelectorAll("button")].filter((cell) => cell.tabIndex === 0);
    expect(stops().map((cell) => cell.getAttribute("aria-label"))).toEqual([emojis[1]]);
    await userEvent.keyboard("{End}");
    expect(focusedEmoji()).toBe(emojis[emojis.length - 1]);
    // Down from cell 0 lands on the cell whose index equals the column count.
    await userEvent.keyboard("{Home}{ArrowDown}{Enter}");
    const layer = await picked;
    expect(layer?.text).toBe(emojis[columns]);
    await expect.element(page.getByRole("dialog", { name: "Select Emoji" })).not.toBeInTheDocument();
  });
});
