/*
 * Mounts the aspect ratio bar with real state at phone widths and measures where its buttons land.
 * One test checks that the usual six ratios and both orientation buttons fit without scrolling;
 * the other gives it ten ratios and checks that the row scrolls to follow the selection. The
 * measurements depend on the viewport being set before rendering and on the label font being
 * loaded.
 */
import { ThemeProvider } from "@mui/material/styles";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { cleanup, render } from "vitest-browser-react";
import { AspectRatioOption } from "../../model/models";
import { waitUntil } from "../../test-support/waiting";
import { Constants } from "../../utilities/constants";
import { AspectRatioBar } from "./aspect-ratio-bar";
import { initialAspectRatioState, selectOrientation, selectRatio } from "./aspect-ratio-state";

/**
 * Freeform is given no ratio; the rest are width over height in landscape form, so 16:9 is about
 * 1.78.
 */
const fromHome = [
  new AspectRatioOption("Freeform"),
  new AspectRatioOption("1:1", 1),
  new AspectRatioOption("4:3", 4 / 3),
  new AspectRatioOption("5:4", 5 / 4),
  new AspectRatioOption("7:5", 7 / 5),
  new AspectRatioOption("16:9", 16 / 9),
];

/** The bar as the crop screen holds it: its own state, across the screen's width. */
function Bar(props: { options: readonly AspectRatioOption[] }) {
  // The starting state is worked out once, on the first render; a later change of options would
  // not reset it.
  const [state, setState] = useState(() => initialAspectRatioState(props.options));
  return (
    <ThemeProvider theme={Constants.darkTheme}>
      <div data-testid="bar" style={{ width: "100vw" }}>
        <AspectRatioBar
          options={props.options}
          state={state}
          onSelectRatio={(ratio) => setState((s) => selectRatio(s, ratio))}
          onSelectOrientation={(landscape) => setState((s) => selectOrientation(s, landscape))}
        />
      </div>
    </ThemeProvider>
  );
}

// The viewport belongs to the page and outlives a test, so it is set back to a common size for
// whatever runs next.
afterEach(async () => {
  cleanup();
  await page.viewport(414, 896);
});

/** The row's box and every button's, once the labels' font is in. */
async function boxes() {
  // Label widths change when the font arrives, so boxes measured earlier could be wrong.
  await document.fonts.ready;
  const bar = page.getByTestId("bar").element() as HTMLElement;
  // The theme provider adds no element, so the first child is the bar's own scrolling row.
  const row = bar.firstElementChild as HTMLElement;
  return {
    row,
    rowBox: row.getBoundingClientRect(),
    buttons: [...bar.querySelectorAll("button")].map((b) => ({
      name: b.textContent || b.ariaLabel,
      box: b.getBoundingClientRect(),
    })),
  };
}

describe("AspectRatioBar", () => {
  it.each([360, 412])(
    "at %i px wide shows both orientation buttons and all six ratios inside the row, unscrolled",
    async (width) => {
      await page.viewport(width, 800);
      await render(<Bar options={fromHome} />);
      // The row is at its fullest only with a ratio such as 16:9 chosen, as the orientation
      // buttons are absent under Freeform.
      await page.getByRole("radio", { name: "16:9" }).click();
      await expect.element(page.getByRole("button", { name: "Portrait" })).toBeVisible();
      const { row, rowBox, buttons } = await boxes();
      expect(rowBox.width).toBe(width);
      // Proves that all eight buttons were found, and in order; otherwise the loop below could
      // pass over a missing one.
      expect(buttons.map((b) => b.name)).toEqual(["Portrait", "Landscape", ...fromHome.map((o) => o.title)]);
      for (const { name, box } of buttons) {
        expect(box.left, `${name} starts inside the row`).toBeGreaterThanOrEqual(rowBox.left);
        expect(box.right, `${name} ends inside the row`).toBeLessThanOrEqual(rowBox.right);
      }
      // Content wider than the row would make scrollWidth exceed clientWidth, even if the overflow
      // came from padding and not from a button.
      expect(row.scrollWidth).toBeLessThanOrEqual(row.clientWidth);
    },
  );

  it("scrolls a row of more ratios than fit so that the selected one lies fully in view", async () => {
    await page.viewport(360, 800);
    const many = [
      ...fromHome,
      new AspectRatioOption("3:2", 3 / 2),
      new AspectRatioOption("2:1", 2),
      new AspectRatioOption("21:9", 21 / 9),
      new AspectRatioOption("3:1", 3),
    ];
    await render(<Bar options={many} />);
    const { row } = await boxes();
    // Makes sure that ten ratios really overflow 360 px; without that, the scrolling checks below
    // would prove nothing.
    expect(row.scrollWidth).toBeGreaterThan(row.clientWidth);
    // a click that scrolls nothing itself: the row brings the chosen ratio, now with the
    // orientation buttons before it, fully into view
    const choose = (name: string) => (page.getByRole("radio", { name }).element() as HTMLElement).click();
    choose("3:1");
    await expect.element(page.getByRole("radio", { name: "3:1" })).toHaveAttribute("aria-checked", "true");
    // Polled, because the scroll position may settle later than the checked state; both edges must
    // be inside, so a half-visible button does not count.
    await waitUntil(() => {
      const { left, right } = row.getBoundingClientRect();
      const chosen = (
        page.getByRole("radio", { name: "3:1" }).element() as HTMLElement
      ).getBoundingClientRect();
      return chosen.left >= left && chosen.right <= right;
    }, "the chosen ratio was scrolled into view");
    // and back to the first, the orientation buttons gone: the row scrolls back
    choose("Freeform");
    await expect
      .element(page.getByRole("radio", { name: "Freeform" }))
      .toHaveAttribute("aria-checked", "true");
    // Exactly 0 is expected: the first ratio is again the first button, so the row has to return
    // to its very start.
    await waitUntil(() => row.scrollLeft === 0, "the row scrolled back to the first ratio");
  });
});
