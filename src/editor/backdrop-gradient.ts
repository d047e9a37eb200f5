/**
 * The editor backdrop's gradient direction. Pure code.
 *
 * CSS's `to bottom right` is not the diagonal of a box that is not square: it turns the gradient
 * line so that the colour bands lie along the other diagonal (from the bottom-left corner to the
 * top-right one). The backdrop runs from the top-left corner's colour to the bottom-right one's,
 * so its line is the top-left to bottom-right diagonal itself, given as the CSS angle of that line.
 */

/**
 * The CSS `linear-gradient` angle (degrees, clockwise from "to top") of the line from the
 * top-left corner to the bottom-right corner of a `width` x `height` box. At that angle the
 * gradient line is exactly the diagonal, so 0% lies on the top-left corner and 100% on the
 * bottom-right one. A box without a size gets the square's 135°.
 *
 * @example
 * diagonalGradientAngle(1, 1); // 135
 * `linear-gradient(${diagonalGradientAngle(412, 600)}deg, ${from}, ${to})`
 */
export function diagonalGradientAngle(width: number, height: number): number {
  if (!(width > 0) && !(height > 0)) return 135;
  // the direction (width, height) down the screen, as CSS measures angles: (sin θ, −cos θ)
  return (Math.atan2(Math.max(0, width), -Math.max(0, height)) * 180) / Math.PI;
}
