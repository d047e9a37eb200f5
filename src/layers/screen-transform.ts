// A layer's offset is in the coordinates of the canvas it sits on, which may be mirrored or turned
// a quarter on the screen; a finger's movement and an arrow key's direction are on the screen.
// These bring one into the other, so that a layer follows the finger and the keys whatever the
// canvas's flip and turns.

/** The linear part of a transform from an element's coordinates to the screen. */
export interface LinearTransform {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
}

export const identityTransform: LinearTransform = { a: 1, b: 0, c: 0, d: 1 };

/**
 * The 2-D part of the transform from an element's coordinates to the screen: the product of the
 * linear parts of every transform on the way up. Offsets and origins do not matter to a movement.
 */
export function screenTransformOf(element: Element | null): LinearTransform {
  let matrix = new DOMMatrix();
  for (let node = element; node !== null; node = node.parentElement) {
    const transform = getComputedStyle(node).transform;
    if (transform === "" || transform === "none") continue;
    const own = new DOMMatrix(transform);
    matrix = new DOMMatrix([own.a, own.b, own.c, own.d, 0, 0]).multiply(matrix);
  }
  return { a: matrix.a, b: matrix.b, c: matrix.c, d: matrix.d };
}

/**
 * A movement on the screen as a movement in the coordinates `toScreen` maps to the screen: the
 * canvas's turns and mirror undone, so that a dragged layer follows the finger. A transform that
 * collapses the plane leaves the movement as it is.
 */
export function screenMoveToLocal(
  toScreen: LinearTransform,
  dx: number,
  dy: number,
): { dx: number; dy: number } {
  const { a, b, c, d } = toScreen;
  const determinant = a * d - b * c;
  if (Math.abs(determinant) < 1e-9) return { dx, dy };
  return { dx: (d * dx - c * dy) / determinant, dy: (a * dy - b * dx) / determinant };
}

/**
 * A turn on the screen (radians, clockwise as the screen's y axis points down) as a turn in the
 * coordinates `toScreen` maps to the screen: the same angle, the other way round where they are
 * mirrored. Quarter turns leave an angle as it is.
 */
export function screenTurnToLocal(toScreen: LinearTransform, angle: number): number {
  return toScreen.a * toScreen.d - toScreen.b * toScreen.c < 0 ? -angle : angle;
}
