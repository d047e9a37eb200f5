import { decodeImage } from "../codecs/decode/image-decoder";
import { encodePng } from "../codecs/png/png-encoder";
import { changesOrientation, unturningTransform } from "./picture-orientation";

/**
 * Takes a picture made of the canvas as seen (a tool's result) back into the orientation of the
 * canvas's own pictures: the mirror and the quarter turns undone, pixel for pixel, as PNG. Under
 * the canvas's flip and turns it then shows exactly as the tool showed it. Without a flip or a
 * turn in force the bytes come back as they are.
 *
 * Rejects when the bytes do not decode or the PNG cannot be made.
 *
 * @example
 * const own = await unturnPicture(filtered, state.flipAngle, state.quarterTurns);
 */
export async function unturnPicture(
  bytes: Uint8Array,
  flipAngle: number,
  quarterTurns: number,
): Promise<Uint8Array> {
  if (!changesOrientation(flipAngle, quarterTurns)) return bytes;
  const seen = await decodeImage(bytes);
  try {
    const { size, matrix } = unturningTransform(seen, flipAngle, quarterTurns);
    const canvas = makeCanvas(size.width, size.height);
    const ctx = canvas.getContext("2d") as
      | CanvasRenderingContext2D
      | OffscreenCanvasRenderingContext2D
      | null;
    if (ctx === null) throw new Error("No 2-D canvas to turn the picture back on.");
    ctx.setTransform(...matrix);
    ctx.drawImage(seen, 0, 0);
    return await encodePng(canvas);
  } finally {
    seen.close();
  }
}

function makeCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}
