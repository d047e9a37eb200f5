import { type HistoryPort, PageHistory } from "./navigator-core";

/**
 * A window's history is one per page, whichever host shows a navigator in it, so the traversals in
 * flight are counted by one `PageHistory` per window. It is made on first use and kept in a
 * `WeakMap` keyed by the window, the object the history belongs to: it goes with the window, and
 * two windows (a frame, say) never share one.
 */
const pageHistories = new WeakMap<Window, PageHistory>();

export function pageHistoryOf(win: Window): PageHistory {
  let shared = pageHistories.get(win);
  if (!shared) {
    shared = new PageHistory(windowHistoryPort(win));
    pageHistories.set(win, shared);
  }
  return shared;
}

function windowHistoryPort(win: Window): HistoryPort {
  return {
    get state() {
      return win.history.state;
    },
    pushState: (state) => win.history.pushState(state, ""),
    replaceState: (state) => win.history.replaceState(state, ""),
    go: (delta) => win.history.go(delta),
    onPopState(listener) {
      const handle = (event: PopStateEvent) => listener(event.state);
      win.addEventListener("popstate", handle);
      return () => win.removeEventListener("popstate", handle);
    },
  };
}
