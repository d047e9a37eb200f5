import { describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { Navigator, NavigatorHost, type RouteHandle } from "../../navigation/navigator";
import { exitDialog } from "./exit-dialog";

async function openOverEditor() {
  const navigator = new Navigator();
  const screen = await render(<NavigatorHost navigator={navigator} home={<p>Home</p>} />);
  let editor!: RouteHandle;
  let editorResult: unknown = "open";
  void navigator
    .push((route) => {
      editor = route;
      return <p>Editor</p>;
    })
    .then((value) => {
      editorResult = value;
    });
  let closed = false;
  const dialogClosed = exitDialog(editor).then(() => {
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
    isClosed: () => closed,
    editorResult: () => editorResult,
  };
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

    const [red, green, blue] = (getComputedStyle(buttons[0]).color.match(/\d+/g) ?? []).map(Number);
    expect(red).toBeGreaterThan(200);
    expect(Math.max(green, blue)).toBeLessThan(100);
    // The words, not the rows they sit in, take the taps.
    const row = dialog.element().getBoundingClientRect().width;
    expect(buttons[0].getBoundingClientRect().width).toBeLessThan(row / 3);
  });

  it("Yes closes the dialog and then the editor with no value", async () => {
    const { navigator, screen, dialog, dialogClosed, editor, editorResult } = await openOverEditor();
    await dialog.getByRole("button", { name: "Yes" }).click();
    await dialogClosed;
    expect(editor.isShown).toBe(false);
    await expect.poll(editorResult, { message: "the editor closed with no value" }).toBeUndefined();
    expect(navigator.depth).toBe(0);
    await expect.element(screen.getByText("Editor")).not.toBeInTheDocument();
  });

  it("No closes the dialog only", async () => {
    const { navigator, dialog, dialogClosed, editor, isClosed } = await openOverEditor();
    expect(isClosed()).toBe(false);
    await dialog.getByRole("button", { name: "No" }).click();
    await dialogClosed;
    expect([editor.isShown, navigator.depth]).toEqual([true, 1]);
    await expect.element(dialog).not.toBeInTheDocument();
  });

  it("a tap on the barrier acts as No", async () => {
    const { navigator, dialogClosed, editor } = await openOverEditor();
    const barrier = document.querySelector("[data-route-barrier]") as Element;
    await userEvent.click(barrier, { position: { x: 10, y: 10 } });
    await dialogClosed;
    expect([editor.isShown, navigator.depth]).toEqual([true, 1]);
  });
});
