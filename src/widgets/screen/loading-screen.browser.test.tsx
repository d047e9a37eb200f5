/*
 * Runs the loading overlay in a real browser against a live navigator. Each test mounts a host
 * with one pushed page and hands that page's route handle to a LoadingScreen in dark mode. It then
 * shows, hides or backs out of the overlay and checks through `isShown` and `depth` that the
 * routes around it are untouched.
 */
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { Navigator, NavigatorHost, type RouteHandle } from "../../navigation/navigator";
import { LoadingScreen } from "./loading-screen";

/** A host with one page pushed on it, as the editor is when it shows its overlay. */
async function mountPage() {
  const navigator = new Navigator();
  const screen = await render(<NavigatorHost navigator={navigator} home={<p>Home</p>} />);
  // The handle is passed only to the page builder, so it is captured there; the `!` holds because
  // the builder has run by the time the page is visible.
  let page!: RouteHandle;
  const closed = navigator.push((route) => {
    page = route;
    return <p>Editor</p>;
  });
  await expect.element(screen.getByText("Editor")).toBeVisible();
  return { navigator, screen, page, closed };
}

describe("LoadingScreen", () => {
  it("covers the screen with a black page and a white spinner until hide()", async () => {
    const { screen, page } = await mountPage();
    const loading = new LoadingScreen(page, true);
    loading.show();
    const overlay = screen.getByRole("dialog", { name: "Loading" });
    await expect.element(overlay).toBeVisible();
    await expect.element(screen.getByRole("progressbar")).toBeVisible();
    await expect
      .poll(() => getComputedStyle(overlay.element().firstElementChild as Element).backgroundColor)
      .toBe("rgb(0, 0, 0)");
    const spinner = screen.getByRole("progressbar").element();
    expect(getComputedStyle(spinner).color).toBe("rgb(255, 255, 255)");
    const box = overlay.element().getBoundingClientRect();
    expect([box.width, box.height]).toEqual([window.innerWidth, window.innerHeight]);

    // A second push would overwrite the stored handle, and hide() would then leave the first
    // overlay open.
    loading.show(); // already open: still one overlay
    loading.hide();
    await expect.element(overlay).not.toBeInTheDocument();
    expect(page.isShown).toBe(true);
  });

  it("does nothing when the screen of its key has gone", async () => {
    const { navigator, page, closed } = await mountPage();
    page.pop();
    await closed;
    new LoadingScreen(page, true).show();
    // Home is not counted in `depth`, so 0 means that no overlay was pushed.
    expect(navigator.depth).toBe(0);
  });

  it("after the user left the overlay with back, hide() leaves the screen beneath open", async () => {
    const { navigator, screen, page } = await mountPage();
    const loading = new LoadingScreen(page, true);
    loading.show();
    await expect.element(screen.getByRole("dialog", { name: "Loading" })).toBeVisible();
    navigator.back(); // the user's back key closes the overlay
    await expect.element(screen.getByRole("dialog", { name: "Loading" })).not.toBeInTheDocument();

    // The first call still holds the handle of the closed route; it then clears it, so the second
    // has nothing to pop.
    loading.hide();
    loading.hide();
    expect(page.isShown).toBe(true);
    expect(navigator.depth).toBe(1);
  });

  it("hide() closes only its own overlay, even when another route is on top", async () => {
    const { navigator, page } = await mountPage();
    const loading = new LoadingScreen(page, true);
    loading.show();
    let tool!: RouteHandle;
    void navigator.push((route) => {
      tool = route;
      return <p>Tool</p>;
    });
    loading.hide();
    // Page, overlay and tool make three routes; removing the overlay from the middle leaves 2.
    expect([page.isShown, tool.isShown, navigator.depth]).toEqual([true, true, 2]);
  });
});
