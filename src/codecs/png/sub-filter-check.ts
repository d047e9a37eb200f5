// The promise that the joining of strips rests on, checked on an encoder's real output: every row
// of a strip is filtered with "Sub". Sub reads only bytes to the left in the same row, so a strip
// compressed on its own unfilters right below any other strip. The other filters (Up, Average,
// Paeth) read the row above, which for a strip's first row is a row of zeros when the strip is
// encoded alone but the previous strip's last row once strips are joined: the picture would
// come out wrong from the second strip on.

/** What a zlib stream inflates to, by the browser's own inflater (which also checks its Adler-32). */
export async function inflateZlib(stream: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const inflated = new Blob([stream]).stream().pipeThrough(new DecompressionStream("deflate"));
  return new Uint8Array(await new Response(inflated).arrayBuffer());
}

/**
 * Why `filtered`, the image data inflated from a PNG of the RGBA rows `pixels` (`width` pixels
 * each), is not those rows each filtered with Sub; undefined when it is. With `channels` 3 the PNG
 * was meant to hold the rows as RGB, their alpha left out.
 */
export function subFilterFault(
  filtered: Uint8Array,
  pixels: Uint8Array,
  width: number,
  channels: 3 | 4 = 4,
): string | undefined {
  const stride = width * channels;
  const rows = Math.floor(pixels.length / (width * 4));
  const expected = rows * (stride + 1);
  if (filtered.length !== expected) {
    return `The PNG encoder wrote ${filtered.length} bytes of image data for ${rows} rows of ${width} pixels, not ${expected}`;
  }
  // the byte of `pixels` that byte x of row y's samples holds
  const sample = (y: number, x: number) =>
    pixels[(y * width + Math.floor(x / channels)) * 4 + (x % channels)];
  for (let y = 0; y < rows; y++) {
    const at = y * (stride + 1);
    if (filtered[at] !== 1) {
      return `The PNG encoder filtered row ${y} with filter ${filtered[at]}, not Sub (1): strips it encodes apart cannot be joined`;
    }
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? sample(y, x - channels) : 0;
      if (((filtered[at + 1 + x] + left) & 0xff) !== sample(y, x)) {
        return `Row ${y} of the PNG encoder's output unfilters to other pixels than it was given (byte ${x})`;
      }
    }
  }
  return undefined;
}
