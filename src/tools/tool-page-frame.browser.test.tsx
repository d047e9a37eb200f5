/*
 * Renders the tool page frame in a host box of known size and checks what a user or a page body
 * gets from it. The bar is checked for its order and callbacks, the body for the size it is handed
 * and its centring, and the themes for their computed colours. `showFrame` supplies the spies and
 * a default body, and each test overrides just the props it is about.
 */
import IconButton from "@mui/material/IconButton";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { cleanup, render } from "vitest-browser-react";
import { waitUntil } from "../test-support/waiting";
import type { BodySize } from "./tool-page-frame";
import { ToolPageFrame } from "./tool-page-frame";

// Unmounts the frame after each test, so that page-wide queries see one bar.
afterEach(() => {
  cleanup();
});

/** The frame in a box of `width` x `height`, as a route frame holds a page. */
async function showFrame(props: Partial<Parameters<typeof ToolPageFrame>[0]>, width = 360, height = 640) {
  const onBack = vi.fn();
  const onDone = vi.fn();
  // The host is positioned because the frame fills its nearest positioned ancestor. `props` is
  // spread after the defaults and so wins over them.
  const screen = await render(
    <div data-testid="host" style={{ position: "relative", width, height }}>
      <ToolPageFrame title="Tool" darkMode onBack={onBack} onDone={onDone} {...props}>
        {props.children ?? <p>body</p>}
      </ToolPageFrame>
    </div>,
  );
  const host = screen.getByTestId("host").element() as HTMLElement;
  return { onBack, onDone, host, screen };
}

describe("ToolPageFrame", () => {
  it("puts Back, the title, the page's actions and Done in the bar in that order, each doing its own", async () => {
    const undo = vi.fn();
    const { onBack, onDone, host } = await showFrame({
      actions: (
        <IconButton aria-label="Undo" onClick={undo}>
          U
        </IconButton>
      ),
    });
    const bar = host.querySelector("header") as HTMLElement;
    // The query returns elements in document order, which is the order under test. The heading has
    // no aria-label and falls back to its text.
    const names = [...bar.querySelectorAll("button, h1")].map(
      (element) => element.getAttribute("aria-label") ?? element.textContent,
    );
    expect(names).toEqual(["Back", "Tool", "Undo", "Done"]);
    await page.getByRole("button", { name: "Undo" }).click();
    await page.getByRole("button", { name: "Done" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    expect([undo.mock.calls.length, onDone.mock.calls.length, onBack.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it("hands a body function the room between the bar and the panel, and again when it changes", async () => {
    const seen: BodySize[] = [];
    // Records the size given at every call, so that the latest entry is the room the body was last
    // drawn for.
    const body = (bounds: BodySize) => {
      seen.push(bounds);
      return <div data-testid="content" style={{ width: 10, height: 10 }} />;
    };
    const { host } = await showFrame({ children: body, panel: <div style={{ height: 100 }} /> });
    const barHeight = (host.querySelector("header") as HTMLElement).getBoundingClientRect().height;
    // The frame's first render has a size of 0 x 0 and skips the body function; it is called once
    // the room has been measured.
    await waitUntil(() => seen.length > 0, "the body was rendered for its size");
    expect(seen.at(-1)).toEqual({ width: 360, height: 640 - barHeight - 100 });
    // centred in that room
    const content = page.getByTestId("content").element().getBoundingClientRect();
    const room = host.getBoundingClientRect();
    // A content box 10 wide centred in 360 starts at (360 - 10) / 2 = 175.
    expect(content.left - room.left).toBeCloseTo(175, 0);
    // Downwards it starts below the bar, at half the remaining room less half its own height of
    // 10.
    expect(content.top - room.top).toBeCloseTo(barHeight + (640 - barHeight - 100) / 2 - 5, 0);
    host.style.width = "300px";
    // The resize is reported asynchronously by an observer, hence the wait for the newest entry.
    await waitUntil(() => seen.at(-1)?.width === 300, "the body was rendered again for its new width");
  });

  it.each([
    ["dark, flat", true, "flat", "rgb(0, 0, 0)", "rgb(255, 255, 255)", false],
    ["dark, raised", true, "raised", "rgb(0, 0, 0)", "rgb(255, 255, 255)", false],
    // the light theme: the on-surface colour where the dark theme has white, and flat bars likewise
    ["light, flat", false, "flat", "rgb(255, 255, 255)", "rgb(29, 27, 32)", false],
    ["light, raised", false, "raised", "rgb(255, 255, 255)", "rgb(29, 27, 32)", false],
  ] as const)(
    "%s: the page's colours, and a bar of the page's colour without a shadow",
    async (_name, darkMode, bar, background, text, shadow) => {
      const { host } = await showFrame({ darkMode, bar });
      const frame = host.firstElementChild as HTMLElement;
      expect(getComputedStyle(frame).backgroundColor).toBe(background);
      expect(getComputedStyle(frame).color).toBe(text);
      const header = host.querySelector("header") as HTMLElement;
      // The computed value is "none" when no shadow is drawn, so the comparison gives the table's
      // boolean.
      expect(getComputedStyle(header).boxShadow !== "none").toBe(shadow);
      // The header is held to the same two colours as the page, for raised bars as for flat ones.
      expect(getComputedStyle(header).backgroundColor).toBe(background);
      expect(getComputedStyle(header).color).toBe(text);
    },
  );
});
