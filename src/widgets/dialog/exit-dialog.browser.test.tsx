/*
 * Opens the exit dialog over a pushed editor route and checks its texts, its colours and which
 * routes each answer closes. The shared helper builds that stack and hands back the dialog, the
 * editor's handle and ways to see whether each has closed. The two colour helpers read computed
 * styles and turn them into a contrast ratio, so legibility is measured on what the browser really
 * draws.
 */
import { describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { Navigator, NavigatorHost, type RouteHandle } from "../../navigation/navigator";
import { exitDialog } from "./exit-dialog";

async function openOverEditor(darkMode = true) {
  const navigator = new Navigator();
  const screen = await render(<NavigatorHost navigator={navigator} home={<p>Home</p>} />);
  let editor!: RouteHandle;
  // A marker for "not closed yet", since closing with no value gives undefined.
  let editorResult: unknown = "open";
  // Not awaited, because this promise settles only once the editor closes. The builder also hands
  // out the route's handle, which `exitDialog` uses below with no wait between, so it has to run
  // before `push` returns.
  void navigator
    .push((route) => {
      editor = route;
      return <p>Editor</p>;
    })
    .then((value) => {
      editorResult = value;
    });
  let closed = false;
  const dialogClosed = exitDialog(editor, darkMode).then(() => {
    closed = true;
  });
  const dialog = screen.getByRole("dialog", { name: "Cancel?" });
  await expect.element(dialog).toBeVisible();
  return {
    navigator,
    screen,
    editor,
    dialog,
    dialogClosed,
    // Functions rather than values: both variables change after this object is returned, and a
    // plain property would keep what they held now.
    isClosed: () => closed,
    editorResult: () => editorResult,
  };
}

/** An opaque colour's channels; empty for a translucent or transparent one. */
function rgbOf(css: string): number[] {
  // "rgb(66, 66, 66)" gives [66, 66, 66]; "rgba(0, 0, 0, 0)" gives four numbers with alpha 0, and
  // so an empty array.
  const channels = (css.match(/[\d.]+/g) ?? []).map(Number);
  return channels.length === 3 || (channels.length === 4 && channels[3] === 1) ? channels.slice(0, 3) : [];
}

/** The contrast ratio of two sRGB colours, as WCAG defines it. */
function contrast(a: number[], b: number[]): number {
  // Each channel is scaled from 0–255 to 0–1 and made linear before weighting, because sRGB values
  // are not proportional to light.
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted so that the order of the arguments does not matter and the ratio is at least 1. Black
  // and white give 1.05 / 0.05 = 21.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

describe("exitDialog", () => {
  it("asks with the exact texts, and only Yes and No are tap targets, Yes in red", async () => {
    const { dialog } = await openOverEditor();
    await expect.element(dialog.getByRole("heading", { name: "Cancel?" })).toBeVisible();
    await expect
      .element(
        dialog.getByText("If you go back now, you'll lose all the edits you've made.", { exact: true }),
      )
      .toBeVisible();
    const buttons = dialog.getByRole("button").elements();
    expect(buttons.map((button) => button.textContent)).toEqual(["Yes", "No"]);
    await expect.element(dialog.getByRole("separator")).toBeInTheDocument();

    const [red, green, blue] = rgbOf(getComputedStyle(buttons[0]).color);
    // Red has to lead the stronger of the other two channels. #ff9590 is 255, 149, 144, a lead of
    // 106.
    expect(red - Math.max(green, blue)).toBeGreaterThan(80);
    // The words, not the rows they sit in, take the taps.
    const row = dialog.element().getBoundingClientRect().width;
    expect(buttons[0].getBoundingClientRect().width).toBeLessThan(row / 3);
  });

  it.each([true, false])(
    "Yes is a red that reads at 4.5:1 or more on its surface (darkMode %s)",
    async (darkMode) => {
      const { dialog } = await openOverEditor(darkMode);
      const yes = dialog.getByRole("button", { name: "Yes" }).element();
      // A text button has no opaque background of its own, so the search climbs to the first
      // ancestor that has one. It ends at null if there is none.
      let surface: Element | null = yes;
      while (surface && rgbOf(getComputedStyle(surface).backgroundColor).length < 3)
        surface = surface.parentElement;
      expect(surface, "an opaque surface under Yes").not.toBeNull();
      const ratio = contrast(
        rgbOf(getComputedStyle(yes).color),
        rgbOf(getComputedStyle(surface as Element).backgroundColor),
      );
      expect(ratio).toBeGreaterThanOrEqual(4.5);
      const [red, green, blue] = rgbOf(getComputedStyle(yes).color);
      expect(red - Math.max(green, blue)).toBeGreaterThan(80);
    },
  );

  it("Yes closes the dialog and then the editor with no value", async () => {
    const { navigator, screen, dialog, dialogClosed, editor, editorResult } = await openOverEditor();
    await dialog.getByRole("button", { name: "Yes" }).click();
    await dialogClosed;
    expect(editor.isShown).toBe(false);
    // Polled because the editor's result arrives through its own promise, which need not have
    // settled when the dialog's has.
    await expect.poll(editorResult, { message: "the editor closed with no value" }).toBeUndefined();
    expect(navigator.depth).toBe(0);
    await expect.element(screen.getByText("Editor")).not.toBeInTheDocument();
  });

  it("No closes the dialog only", async () => {
    const { navigator, dialog, dialogClosed, editor, isClosed } = await openOverEditor();
    // Shows that the promise is still pending while the dialog is open; otherwise awaiting it
    // below would prove nothing.
    expect(isClosed()).toBe(false);
    await dialog.getByRole("button", { name: "No" }).click();
    await dialogClosed;
    expect([editor.isShown, navigator.depth]).toEqual([true, 1]);
    await expect.element(dialog).not.toBeInTheDocument();
  });

  it("a tap on the barrier acts as No", async () => {
    const { navigator, dialogClosed, editor } = await openOverEditor();
    const barrier = document.querySelector("[data-route-barrier]") as Element;
    // A click lands in the centre by default, where the dialog may lie over the barrier, so a
    // corner is used.
    await userEvent.click(barrier, { position: { x: 10, y: 10 } });
    await dialogClosed;
    expect([editor.isShown, navigator.depth]).toEqual([true, 1]);
  });
});
