// The browser's own pipeline for one crop, in a worker: decode, draw the sub-rectangle, encode JPEG
// at quality 0.95. The yardstick for the crop confirm benchmark.

interface RawCropRequest {
  readonly bytes: Uint8Array;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

self.onmessage = async (event: MessageEvent<RawCropRequest>) => {
  const { bytes, x, y, width, height } = event.data;
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext("2d")?.drawImage(bitmap, x, y, width, height, 0, 0, width, height);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.95 });
  const buffer = await blob.arrayBuffer();
  (self as unknown as Worker).postMessage(buffer, [buffer]);
};
