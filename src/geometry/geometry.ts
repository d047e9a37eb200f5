/** A size in logical pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A 2-D offset in logical pixels. */
export class Offset {
  readonly dx: number;
  readonly dy: number;

  constructor(dx: number, dy: number) {
    this.dx = dx;
    this.dy = dy;
  }

  static readonly zero = new Offset(0, 0);

  translate(dx: number, dy: number): Offset {
    return new Offset(this.dx + dx, this.dy + dy);
  }
}

/** A rectangle in logical pixels. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The largest rectangle of the source's proportions that fits the box, centred in it. */
export function fitContain(source: Size, box: Size): Rect {
  if (source.width <= 0 || source.height <= 0) return { x: 0, y: 0, width: 0, height: 0 };
  const scale = Math.min(box.width / source.width, box.height / source.height);
  const width = source.width * scale;
  const height = source.height * scale;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
}
