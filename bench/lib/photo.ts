// A photo-like test picture, made in the page: soft colour fields with fine noise, so that codecs
// work on it as on a photo (a flat or random picture would make them look far faster or slower).

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Paints the picture's pixels on a new canvas. */
export function paintPhoto(width = 4000, height = 3000, seed = 7): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("No 2D canvas");
  const random = mulberry32(seed);
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, "#6a9bd8");
  sky.addColorStop(0.55, "#d9c7a1");
  sky.addColorStop(1, "#4d6b35");
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 40; i++) {
    const x = random() * width;
    const y = random() * height;
    const r = (0.05 + random() * 0.25) * width;
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    const hue = Math.floor(random() * 360);
    g.addColorStop(0, `hsla(${hue}, 60%, ${30 + random() * 40}%, 0.8)`);
    g.addColorStop(1, `hsla(${hue}, 60%, 50%, 0)`);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, width, height);
  }
  // fine noise, as a sensor adds: ±6 per channel, a little stronger in the shadows
  const image = ctx.getImageData(0, 0, width, height);
  const data = image.data;
  for (let i = 0; i < data.length; i += 4) {
    const n = (random() - 0.5) * 12;
    data[i] += n + (random() - 0.5) * 4;
    data[i + 1] += n + (random() - 0.5) * 4;
    data[i + 2] += n + (random() - 0.5) * 4;
  }
  ctx.putImageData(image, 0, 0);
  return canvas;
}

const cache = new Map<string, Promise<Blob>>();

/** A 4000x3000 (by default) photo-like JPEG, quality 0.92; made once per page and size. */
export function photoJpeg(width = 4000, height = 3000): Promise<Blob> {
  const key = `${width}x${height}`;
  let blob = cache.get(key);
  if (!blob) {
    blob = paintPhoto(width, height).convertToBlob({ type: "image/jpeg", quality: 0.92 });
    cache.set(key, blob);
  }
  return blob;
}

/** The photo's bytes, as a picked file would give them. */
export async function photoBytes(width = 4000, height = 3000): Promise<Uint8Array> {
  return new Uint8Array(await (await photoJpeg(width, height)).arrayBuffer());
}

let bareCanvas: Promise<HTMLCanvasElement> | undefined;

/**
 * The 4000x3000 photo decoded onto a bare page canvas at its own size (a bitmap renderer holding
 * the decode: the cheapest picture to move), made once per page.
 */
export function barePhotoCanvas(): Promise<HTMLCanvasElement> {
  bareCanvas ??= (async () => {
    const bitmap = await createImageBitmap(await photoJpeg());
    const canvas = document.createElement("canvas");
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext("bitmaprenderer")?.transferFromImageBitmap(bitmap);
    return canvas;
  })();
  return bareCanvas;
}
