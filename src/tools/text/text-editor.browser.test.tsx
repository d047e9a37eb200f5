/*
 * Drives the text page in a real browser, pushed on a navigator, and judges it by the computed
 * style of its elements and by the layer its route closes with. Tests that look at that layer
 * press Done or go back first, and only then await the result, which settles when the route
 * closes. The style checks in between show that a change reached the screen, the result that it
 * reached the state as well. The growth test looks at layout alone and leaves its page open.
 */
import { describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { Offset } from "../../geometry/geometry";
import type { TextLayerData } from "../../model/models";
import { Navigator, NavigatorHost } from "../../navigation/navigator";
import { waitUntil } from "../../test-support/waiting";
import { Constants } from "../../utilities/constants";
import { TextEditor } from "./text-editor";

/**
 * Opens the page over a plain home and waits for the field, so that the keys sent next have
 * somewhere to go. The result is handed back inside an object and not awaited: an async function
 * returning it bare would wait for the route to close, which no test could then bring about.
 */
async function openTextEditor() {
  const navigator = new Navigator();
  const screen = await render(<NavigatorHost navigator={navigator} home={<p>Editor</p>} />);
  const result = navigator.push<TextLayerData>(() => <TextEditor darkMode />, {
    kind: "page",
    theme: Constants.darkTheme,
  });
  const field = page.getByRole("textbox", { name: "Text" });
  await expect.element(field).toBeVisible();
  return { screen, result, field, navigator };
}

const style = (element: Element) => getComputedStyle(element);
/** Whether `element` has the focus in its own tree (the page, or the shadow root it is drawn in). */
const focused = (element: Element) =>
  (element.getRootNode() as Document | ShadowRoot).activeElement === element;
/**
 * `exact` asks for the whole name, not a part of it.
 */
const slider = (name: string) => page.getByRole("slider", { name, exact: true });
/**
 * Focus is set by script, since a click on a slider could move its thumb before the keys arrive.
 */
const focusSlider = (name: string) => (slider(name).element() as HTMLElement).focus();

describe("TextEditor", () => {
  it("opens with its field focused and empty, and returns the text typed with the record's defaults", async () => {
    const { field, result } = await openTextEditor();
    await expect.element(page.getByRole("heading", { name: "Add Text" })).toBeVisible();
    // The field can be visible before it has the focus, so this is polled rather than read once.
    await waitUntil(() => focused(field.element()), "the field took the focus as the page opened");
    await expect.element(field).toHaveAttribute("placeholder", "Enter your text here");
    // Enter is a line break in a multiline field, and the spaces around "there" must survive
    // untrimmed.
    await userEvent.keyboard("Hello{Enter}  there ");
    await page.getByRole("button", { name: "Done" }).click();
    const layer = await result;
    expect(layer).toBeDefined();
    expect({ ...layer }).toEqual({
      text: "Hello\n  there ",
      color: 0xffffffff,
      size: 20,
      align: "left",
      background: 0x00000000,
      backgroundOpacity: 1,
      offset: new Offset(64, 64),
      rotation: 0,
      opacity: 1,
    });
  });

  it("confirms an empty text too", async () => {
    const { result } = await openTextEditor();
    await page.getByRole("button", { name: "Done" }).click();
    // A route closed without a layer would give undefined here, so the empty string proves that
    // one was made.
    expect((await result)?.text).toBe("");
  });

  it("aligns by the bar's buttons, showing the current one in white", async () => {
    const { field, result } = await openTextEditor();
    const colourOf = (label: string) => style(page.getByRole("button", { name: label }).element()).color;
    expect([colourOf("Align left"), colourOf("Align centre"), colourOf("Align right")]).toEqual([
      "rgb(255, 255, 255)",
      "rgb(158, 158, 158)",
      "rgb(158, 158, 158)",
    ]);
    await page.getByRole("button", { name: "Align right" }).click();
    await expect
      .element(page.getByRole("button", { name: "Align right" }))
      .toHaveAttribute("aria-pressed", "true");
    // The wait on aria-pressed covers the colours too, as one render sets both, so they can be
    // read directly.
    expect(colourOf("Align right")).toBe("rgb(255, 255, 255)");
    expect(colourOf("Align left")).toBe("rgb(158, 158, 158)");
    expect(style(field.element()).textAlign).toBe("right");
    await page.getByRole("button", { name: "Align centre" }).click();
    expect(style(field.element()).textAlign).toBe("center");
    await page.getByRole("button", { name: "Done" }).click();
    expect((await result)?.align).toBe("center");
  });

  it("shows the text and its hint at the chosen size, down to nothing at 0", async () => {
    const { field, result } = await openTextEditor();
    focusSlider("Text Size");
    // One page step of 10 and one arrow step of 1 take the starting 20 to 31.
    await userEvent.keyboard("{PageUp}{ArrowRight}");
    expect(style(field.element()).fontSize).toBe("31px");
    await userEvent.keyboard("{Home}");
    expect(style(field.element()).fontSize).toBe("0px");
    await page.getByRole("button", { name: "Done" }).click();
    expect((await result)?.size).toBe(0);
  });

  it("takes the last pick of either bar, resets to white, and leaves the thumbs where they are", async () => {
    const { field, result } = await openTextEditor();
    // Both thumbs start at the left end.
    await expect.element(slider("Text Color")).toHaveAttribute("aria-valuenow", "0");
    await expect.element(slider("Text Opacity")).toHaveAttribute("aria-valuenow", "0");
    focusSlider("Text Opacity");
    await userEvent.keyboard("{End}");
    // White is also the starting colour, so this alone would not show that the bar works; the
    // black after Home does.
    expect(style(field.element()).color).toBe("rgb(255, 255, 255)");
    await userEvent.keyboard("{Home}");
    expect(style(field.element()).color).toBe("rgb(0, 0, 0)");
    focusSlider("Text Color");
    // End puts the thumb at 100, and five page steps of 10 bring it back to 50.
    await userEvent.keyboard("{End}{PageDown}{PageDown}{PageDown}{PageDown}{PageDown}"); // half way: cyan
    expect(style(field.element()).color).toBe("rgb(0, 255, 255)");
    // Both bars write the same `currentColor`, so the opacity bar's Reset also undoes the cyan
    // picked on the colour bar. It touches no thumb, which is why they still read 50 and 0.
    await page.getByRole("button", { name: "Reset Text Opacity" }).click();
    expect(style(field.element()).color).toBe("rgb(255, 255, 255)");
    await expect.element(slider("Text Color")).toHaveAttribute("aria-valuenow", "50");
    await expect.element(slider("Text Opacity")).toHaveAttribute("aria-valuenow", "0");
    focusSlider("Text Opacity");
    await userEvent.keyboard("{ArrowRight}"); // the grey wins over the hue
    await page.getByRole("button", { name: "Done" }).click();
    // One step of a hundred is 1% of 255, or 2.55, which arrives as 2 in each channel under full
    // alpha.
    expect((await result)?.color).toBe(0xff020202);
  });

  it("grows its field from one line to five, then scrolls", async () => {
    const { field } = await openTextEditor();
    const textarea = field.element() as HTMLTextAreaElement;
    // The measured height of one line is the yardstick for the limits below, so they do not depend
    // on exact font metrics.
    const oneLine = textarea.clientHeight;
    // A precision of -1 accepts a difference of less than 5 pixels from 24.
    expect(oneLine).toBeCloseTo(24, -1); // size 20 at a line height of 1.2
    await userEvent.keyboard("1{Enter}2{Enter}3{Enter}4{Enter}5");
    // Half a line of slack on either side of five lines allows for rounding.
    await waitUntil(() => textarea.clientHeight >= 4.5 * oneLine, "the field grew to five lines");
    await userEvent.keyboard("{Enter}6{Enter}7");
    await waitUntil(() => textarea.scrollHeight > textarea.clientHeight, "the field scrolls past five lines");
    expect(textarea.clientHeight).toBeLessThan(5.5 * oneLine);
  });

  it("returns nothing through its back arrow or the back navigation", async () => {
    const first = await openTextEditor();
    await userEvent.keyboard("kept?");
    await page.getByRole("button", { name: "Back" }).click();
    expect(await first.result).toBeUndefined();
    // Removes the first host before another is mounted, so that page-wide queries find a single
    // editor.
    await first.screen.unmount();
    const second = await openTextEditor();
    await userEvent.keyboard("kept?");
    // `history.back()` returns before the navigation has happened; awaiting the result is what
    // waits for it.
    history.back();
    expect(await second.result).toBeUndefined();
  });
});
