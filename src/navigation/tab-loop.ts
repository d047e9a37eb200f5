/**
 * Tab and Shift+Tab kept inside a route's frame: from its last control Tab goes round to the
 * first, and Shift+Tab from the first (or from the frame itself) to the last.
 *
 * Why not leave it to MUI's `FocusTrap` alone: the trap moves the focus on from its sentinels in
 * a `focusin` listener on the document, and a focus move between two elements of one shadow root
 * is not heard outside that root (target and related target both retarget to its host), so inside
 * a style scope Tab walked off the last control onto the trap's end sentinel and stayed there.
 * Taking the key before the browser moves the focus works wherever the frame is drawn.
 */

const candidates =
  "button, input, select, textarea, a[href], [tabindex], [contenteditable]:not([contenteditable='false'])";

/** The elements of `root` that Tab stops at, in document order (positive tab indices are not used here). */
function tabStopsOf(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(candidates)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(":disabled") &&
      !element.closest("[inert]") &&
      !(element instanceof HTMLInputElement && element.type === "hidden") &&
      element.getClientRects().length > 0 &&
      getComputedStyle(element).visibility !== "hidden",
  );
}

/** The keydown handler of a frame: Tab from its last stop, or Shift+Tab from its first, goes round. */
export function loopTab(event: KeyboardEvent, frame: HTMLElement): void {
  if (event.key !== "Tab" || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const stops = tabStopsOf(frame);
  const active = (frame.getRootNode() as Document | ShadowRoot).activeElement;
  if (stops.length === 0) {
    event.preventDefault();
    frame.focus({ preventScroll: true });
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const target = event.shiftKey
    ? active === first || active === frame
      ? last
      : undefined
    : active === last
      ? first
      : undefined;
  if (target === undefined) return;
  event.preventDefault();
  target.focus();
}
