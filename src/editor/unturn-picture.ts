import { decodeImage } from "../codecs/decode/image-decoder";
import { context2d, makeCanvas } from "../codecs/png/canvas";
import type { PngEncoder } from "../codecs/png/png-encoder";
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
 * const own = await unturnPicture(filtered, state.flipAngle, state.quarterTurns, codecs.png);
 */
export async function unturnPicture(
  bytes: Uint8Array,
  flipAngle: number,
  quarterTurns: number,
  png: PngEncoder,
): Promise<Uint8Array> {
  if (!changesOrientation(flipAngle, quarterTurns)) return bytes;
  const seen = await decodeImage(bytes);
  try {
    const { size, matrix } = unturningTransform(seen, flipAngle, quarterTurns);
    const canvas = makeCanvas(size.width, size.height);
    const ctx = context2d(canvas);
    ctx.setTransform(...matrix);
    ctx.drawImage(seen, 0, 0);
    return await png.encode(canvas);
  } finally {
    seen.close();
  }
}
