// Canvases as Safari on iPhone makes them: one larger than the cap has no 2D context, or one that
// draws nothing, and says nothing about it.

/** How a capped canvas fails: no context at all, or a context whose drawing goes nowhere. */
export type CappedCanvas = "no context" | "draws nothing";

type GetContext = (this: HTMLCanvasElement | OffscreenCanvas, type: string, options?: unknown) => unknown;

/**
 * Makes every canvas of this page (or worker) larger than `cap` pixels fail as `how` says, for
 * its "2d" and "bitmaprenderer" contexts. Returns the undo.
 *
 * @example
 * const uncap = capCanvasArea(16_777_216, "draws nothing");
 * try { ... } finally { uncap(); }
 */
export function capCanvasArea(cap = 16_777_216, how: CappedCanvas = "no context"): () => void {
  const undo: (() => void)[] = [];
  const prototypes = [
    typeof OffscreenCanvas === "undefined" ? undefined : OffscreenCanvas.prototype,
    typeof HTMLCanvasElement === "undefined" ? undefined : HTMLCanvasElement.prototype,
  ];
  for (const prototype of prototypes) {
    if (prototype === undefined) continue;
    const target = prototype as unknown as { getContext: GetContext };
    const original = target.getContext;
    target.getContext = function (type, options) {
      if (this.width * this.height > cap && (type === "2d" || type === "bitmaprenderer")) {
        if (how === "no context") return null;
        // the context of a canvas nobody shows or reads: what is drawn on it goes nowhere
        return original.call(new OffscreenCanvas(1, 1), type, options);
      }
      return original.call(this, type, options);
    };
    undo.push(() => {
      target.getContext = original;
    });
  }
  return () => {
    for (const restore of undo) restore();
  };
}
