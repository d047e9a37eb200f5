// Asking before the page is left with edits that nothing has kept yet.

/** The part of a window the guard needs: where `beforeunload` is heard. */
export interface UnloadTarget {
  addEventListener(type: "beforeunload", listener: (event: Event) => void): void;
  removeEventListener(type: "beforeunload", listener: (event: Event) => void): void;
}

/**
 * Makes a reload, a closed tab or a link away ask first (the browser's own "Leave site?" prompt)
 * while `hasUnsavedWork()` holds; the page leaves without a word when it does not. Returns the
 * undo. The browser decides the prompt's words, and asks only on a page the user has touched.
 *
 * @example
 * const stop = guardUnsavedWork(window, () => state.hasEdits);
 * // when the editor closes:
 * stop();
 */
export function guardUnsavedWork(target: UnloadTarget, hasUnsavedWork: () => boolean): () => void {
  const listener = (event: Event) => {
    if (!hasUnsavedWork()) return;
    event.preventDefault();
    // Browsers before the standard's preventDefault() asked only for a return value that is not
    // empty; none of them shows its text any more.
    (event as unknown as { returnValue: string }).returnValue = "unsaved edits";
  };
  target.addEventListener("beforeunload", listener);
  return () => target.removeEventListener("beforeunload", listener);
}
