// Mounting crop screens and views on the benchmark page, outside any test framework.
import { createElement, createRef, type ReactElement } from "react";
import { createRoot, type Root } from "react-dom/client";

export interface Mounted {
  readonly container: HTMLDivElement;
  unmount(): void;
}

/** Renders `element` in a fresh full-viewport container above everything else. */
export function mount(element: ReactElement): Mounted {
  const container = document.createElement("div");
  Object.assign(container.style, { position: "fixed", inset: "0", zIndex: "10" });
  document.body.append(container);
  const root: Root = createRoot(container);
  root.render(element);
  return {
    container,
    unmount() {
      root.unmount();
      container.remove();
    },
  };
}

export const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Waits (frame by frame, at most `timeoutMs`) until `ready` holds. */
export async function until(ready: () => boolean, timeoutMs = 10_000): Promise<void> {
  const start = performance.now();
  while (!ready()) {
    if (performance.now() - start > timeoutMs) throw new Error("Timed out waiting for the crop view.");
    await nextFrame();
  }
}

export { createElement, createRef };
