// Shared by the crop view's and the crop screen's browser tests: small pictures made with the
// browser's own encoders, a decoder for results, and a driver that puts fingers on an element.

export type Rgb = readonly [number, number, number];

/** A picture of a grid of flat colours (rows of columns), encoded as `type`. */
export async function makePicture(
  width: number,
  height: number,
  colours: readonly (readonly Rgb[])[],
  type: "image/png" | "image/jpeg" = "image/png",
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2-D context");
  const rows = colours.length;
  colours.forEach((row, r) => {
    row.forEach(([red, green, blue], c) => {
      context.fillStyle = `rgb(${red}, ${green}, ${blue})`;
      const left = Math.floor((c * width) / row.length);
      const top = Math.floor((r * height) / rows);
      context.fillRect(
        left,
        top,
        Math.floor(((c + 1) * width) / row.length) - left,
        Math.floor(((r + 1) * height) / rows) - top,
      );
    });
  });
  const blob = await canvas.convertToBlob({ type, quality: 0.95 });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The JPEG with an EXIF APP1 segment holding `orientation` inserted after its JFIF segment, as a
 * phone camera writes a picture taken sideways.
 */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  // biome-ignore format: the bytes read best in their fields
  const tiff = [
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian header, first IFD at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, // Orientation, SHORT
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ];

  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  const length = payload.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  // After SOI, skip an APP0 (JFIF) segment when there is one.
  let at = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + ((jpeg[4] << 8) | jpeg[5]);
  const result = new Uint8Array(jpeg.length + segment.length);
  result.set(jpeg.subarray(0, at), 0);
  result.set(segment, at);
  result.set(jpeg.subarray(at), at + segment.length);
  return result;
}

export async function decodePixels(bytes: Uint8Array): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2-D context");
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

export function pixelAt(image: ImageData, x: number, y: number): Rgb {
  const i = (y * image.width + x) * 4;
  return [image.data[i], image.data[i + 1], image.data[i + 2]];
}

/** The largest difference of one channel between two colours. */
export function colourDistance(a: Rgb, b: Rgb): number {
  return Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));
}

export function isJpegBytes(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * Fingers on an element, in coordinates relative to its top-left corner: touch pointer events as
 * the browser sends them (each finger its own pointer id).
 */
export class Fingers {
  private readonly element: Element;

  constructor(element: Element) {
    this.element = element;
  }

  /** Returns whether the view took the touch (prevented the default). */
  down(id: number, x: number, y: number): boolean {
    return this.fire("pointerdown", id, x, y);
  }

  move(id: number, x: number, y: number): void {
    this.fire("pointermove", id, x, y);
  }

  up(id: number, x: number, y: number): void {
    this.fire("pointerup", id, x, y);
  }

  /** One finger from `from` to `to` in `steps` moves, then up. */
  drag(from: readonly [number, number], to: readonly [number, number], steps = 5, up = true): void {
    this.down(1, from[0], from[1]);
    for (let i = 1; i <= steps; i++) {
      this.move(1, from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps);
    }
    if (up) this.up(1, to[0], to[1]);
  }

  /** Two fingers about `center`, `startSpan` apart horizontally, spread to `endSpan` apart. */
  pinch(center: readonly [number, number], startSpan: number, endSpan: number, steps = 5): void {
    const [cx, cy] = center;
    this.down(1, cx - startSpan / 2, cy);
    this.down(2, cx + startSpan / 2, cy);
    for (let i = 1; i <= steps; i++) {
      const span = startSpan + ((endSpan - startSpan) * i) / steps;
      this.move(1, cx - span / 2, cy);
      this.move(2, cx + span / 2, cy);
    }
    this.up(1, cx - endSpan / 2, cy);
    this.up(2, cx + endSpan / 2, cy);
  }

  wheel(x: number, y: number, deltaY: number): boolean {
    const box = this.element.getBoundingClientRect();
    const event = new WheelEvent("wheel", {
      clientX: box.left + x,
      clientY: box.top + y,
      deltaY,
      bubbles: true,
      cancelable: true,
    });
    this.element.dispatchEvent(event);
    return event.defaultPrevented;
  }

  private fire(type: string, id: number, x: number, y: number): boolean {
    const box = this.element.getBoundingClientRect();
    const event = new PointerEvent(type, {
      pointerId: id,
      pointerType: "touch",
      isPrimary: id === 1,
      clientX: box.left + x,
      clientY: box.top + y,
      bubbles: true,
      cancelable: true,
      buttons: type === "pointerup" ? 0 : 1,
    });
    this.element.dispatchEvent(event);
    return event.defaultPrevented;
  }
}

/** An element's box relative to another's top-left corner. */
export function boxIn(
  element: Element,
  container: Element,
): { left: number; top: number; right: number; bottom: number } {
  const a = element.getBoundingClientRect();
  const b = container.getBoundingClientRect();
  return { left: a.left - b.left, top: a.top - b.top, right: a.right - b.left, bottom: a.bottom - b.top };
}
