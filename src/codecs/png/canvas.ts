// Canvas helpers shared by the encoder, the capture and the editor: a canvas to compose on (offscreen
// where the browser has it), its 2D context, the browser's own PNG encoding of a whole canvas, and
// a pause that lets the page run between pieces of main-thread work.

import { drawingContext } from "../../utilities/canvas-limits";

export type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * A canvas to compose on: offscreen where the browser has it, else one of the page's.
 *
 * @example
 * const canvas = makeCanvas(width, height);
 * context2d(canvas).drawImage(bitmap, 0, 0);
 */
export function makeCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * The canvas's 2D context; throws when the browser gives none (out of memory, a lost context), and
 * when the canvas is larger than the browser draws (see canvas-limits.ts): a picture made on it
 * would come out blank. `what` names the picture in that message.
 */
export function context2d(canvas: AnyCanvas, what = "The picture"): Canvas2D {
  return drawingContext(canvas, what);
}

/** The browser's own PNG encoding of the whole canvas. */
export async function canvasToPng(canvas: AnyCanvas): Promise<Uint8Array<ArrayBuffer>> {
  const blob =
    "convertToBlob" in canvas
      ? await canvas.convertToBlob({ type: "image/png" })
      : await new Promise<Blob>((resolve, reject) =>
          canvas.toBlob(
            (made) => (made ? resolve(made) : reject(new Error("The browser could not encode PNG"))),
            "image/png",
          ),
        );
  return new Uint8Array(await blob.arrayBuffer());
}

/** Lets the page run (input, frames) before the next piece of work. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
