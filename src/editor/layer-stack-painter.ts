import type { CaptureContext } from "../capture/capture";
import { painterFor } from "../layers/layer-registry";
import type { Layer } from "../model/models";

/** What a capture of the single editor's canvas paints. */
export interface LayerStack {
  readonly layers: readonly Layer[];
  /** The canvas box (logical pixels): the capture's size. */
  readonly canvasWidth: number;
  readonly canvasHeight: number;
  /** The stack inside it, before the quarter turns. */
  readonly stackWidth: number;
  readonly stackHeight: number;
  readonly quarterTurns: number;
  /** Rotation about the vertical axis through the centre; π mirrors left and right. */
  readonly flipAngle: number;
}

/**
 * Paints the canvas as the screen shows it: the stack turned by its quarter turns about the centre,
 * mirrored by the flip, its layers bottom to top, cut off at the stack's edges.
 *
 * The flip is a turn about the vertical axis seen without perspective, which draws as a horizontal
 * scale by its cosine, as the screen's CSS `rotateY` does.
 */
export async function paintLayerStack(
  ctx: CaptureContext,
  stack: LayerStack,
  pixelRatio: number,
): Promise<void> {
  // Snapshot the list: an edit while a painter awaits its bitmap does not change this capture.
  const layers = [...stack.layers];
  ctx.save();
  try {
    ctx.translate(stack.canvasWidth / 2, stack.canvasHeight / 2);
    ctx.rotate((stack.quarterTurns * Math.PI) / 2);
    ctx.scale(Math.cos(stack.flipAngle), 1);
    ctx.translate(-stack.stackWidth / 2, -stack.stackHeight / 2);
    ctx.beginPath();
    ctx.rect(0, 0, stack.stackWidth, stack.stackHeight);
    ctx.clip();
    const env = { stackWidth: stack.stackWidth, stackHeight: stack.stackHeight, pixelRatio };
    for (const layer of layers) {
      const paint = painterFor(layer);
      if (paint === undefined) continue;
      ctx.save();
      try {
        await paint(ctx, layer, env);
      } finally {
        ctx.restore();
      }
    }
  } finally {
    ctx.restore();
  }
}
