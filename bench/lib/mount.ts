// Mounting screens on the benchmark page, outside any test framework: a fresh container over the
// whole phone-sized viewport, above everything else, taken down again with its React root.
import { createElement, type ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { PictureCodecsProvider } from "../../src/capture/picture-codecs-context";
import type { PictureCodecs } from "../../src/codecs/picture-codecs";
import { Navigator, NavigatorHost } from "../../src/navigation/navigator";

export interface Mounted {
  readonly container: HTMLDivElement;
  unmount(): void;
}

/** Renders `element` in a fresh full-viewport container above everything else. */
export function mount(element: ReactElement): Mounted {
  const container = document.createElement("div");
  Object.assign(container.style, { position: "fixed", inset: "0", zIndex: "10" });
  document.body.append(container);
  const root = createRoot(container);
  root.render(element);
  return {
    container,
    unmount() {
      root.unmount();
      container.remove();
    },
  };
}

export interface MountedNavigator extends Mounted {
  readonly navigator: Navigator;
}

/**
 * A fresh navigator host with no home screen over the whole viewport, as a host app has one.
 * `codecs`, when given, are handed to every screen pushed on it, as an app shares one set made at
 * start-up; without them each screen makes its own.
 */
export function mountNavigator(codecs?: PictureCodecs): MountedNavigator {
  const navigator = new Navigator();
  const host = createElement(NavigatorHost, { navigator, home: null });
  const mounted = mount(codecs ? createElement(PictureCodecsProvider, { codecs }, host) : host);
  return { ...mounted, navigator };
}
