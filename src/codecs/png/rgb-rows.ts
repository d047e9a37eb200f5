// Opaque strips as RGB through an encoder that writes only RGBA.
//
// The wasm encoder takes RGBA and filters every row with Sub, which subtracts from each byte the
// byte four places to its left. Its deflate does not care what the bytes mean, so it is handed
// the one-row "RGBA picture" whose Sub filtering gives exactly the strip's RGB image data: each
// RGB row behind its own filter byte, filtered with Sub three places to the left. Such a row of
// bytes exists for any wanted output (`subFilterPreimage`: every byte is the wanted one plus the
// preimage byte four places before it). The encoder writes the first filter byte itself; a row of
// RGBA holds a multiple of four bytes, so the last one to three bytes of the strip follow its
// deflate stream in a stored block of their own.

/** Where a pixel's alpha lies in a word read from RGBA bytes: the top byte on little-endian machines. */
const alphaShift = new Uint8Array(Uint32Array.of(0x01020304).buffer)[0] === 0x04 ? 24 : 0;

/** Whether every pixel of the RGBA bytes is fully opaque. */
export function isOpaque(rgba: Uint8Array | Uint8ClampedArray): boolean {
  if ((rgba.byteOffset & 3) !== 0 || (rgba.length & 3) !== 0) {
    for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false;
    return true;
  }
  // a pixel a word: strips are read about as fast as memory goes
  const words = new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length >>> 2);
  for (let i = 0; i < words.length; i++) if (((words[i] >>> alphaShift) & 0xff) !== 0xff) return false;
  return true;
}

/**
 * The image data of RGBA rows as RGB: every row behind its filter byte, filtered with Sub (1),
 * the first row left unfiltered when `firstFilter` is None (0).
 */
export function rgbImageData(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  rows: number,
  firstFilter: 0 | 1 = 1,
  into?: Uint8Array,
): Uint8Array {
  const stride = width * 3 + 1;
  const length = rows * stride;
  if (into !== undefined && into.length < length) throw new RangeError("No room for the image data");
  const out = into === undefined ? new Uint8Array(length) : into.subarray(0, length);
  for (let y = 0; y < rows; y++) {
    let at = y * stride;
    let from = y * width * 4;
    const sub = y > 0 || firstFilter === 1;
    out[at++] = sub ? 1 : 0;
    let r = 0;
    let g = 0;
    let b = 0;
    for (let x = 0; x < width; x++, from += 4) {
      const nr = rgba[from];
      const ng = rgba[from + 1];
      const nb = rgba[from + 2];
      out[at++] = nr - r;
      out[at++] = ng - g;
      out[at++] = nb - b;
      if (sub) {
        r = nr;
        g = ng;
        b = nb;
      }
    }
  }
  return out;
}

/**
 * The bytes whose Sub filtering at four bytes a pixel gives `wanted`: each is the wanted byte plus
 * the result four places before it, written into `into` (of the same length) when given.
 * `wanted.length` must be a multiple of four.
 */
export function subFilterPreimage<T extends Uint8Array | Uint8ClampedArray = Uint8Array<ArrayBuffer>>(
  wanted: Uint8Array,
  into?: T,
): T {
  if (wanted.length % 4 !== 0) throw new RangeError("An RGBA row holds a multiple of four bytes");
  if (into !== undefined && into.length !== wanted.length)
    throw new RangeError("The row is not of the wanted size");
  // a plain byte view: the sums wrap round at 256, where a clamped array would stop
  const target = into ?? new Uint8Array(wanted.length);
  const out = new Uint8Array(target.buffer, target.byteOffset, target.length);
  out.set(wanted.subarray(0, 4));
  for (let i = 4; i < wanted.length; i++) out[i] = wanted[i] + out[i - 4];
  return target as T;
}

/** A deflate stored block holding `data` (at most 65,535 bytes), to follow a stream that ends on a byte boundary. */
export function storedBlock(data: Uint8Array, final: boolean): Uint8Array {
  const length = data.length;
  if (length > 0xffff) throw new RangeError("A stored block holds at most 65,535 bytes");
  const block = new Uint8Array(5 + length);
  block[0] = final ? 1 : 0; // BFINAL, then BTYPE 00 (stored), then padding to the byte's end
  block[1] = length & 0xff;
  block[2] = length >>> 8;
  block[3] = ~length & 0xff;
  block[4] = (~length >>> 8) & 0xff;
  block.set(data, 5);
  return block;
}
