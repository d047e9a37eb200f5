// The browser's own card-sized decodes, in a worker: each file decoded with createImageBitmap and a
// resize to the size given, one after another. The yardstick for the multi editor's open figure.

interface RawDecodeRequest {
  readonly files: readonly Blob[];
  readonly width: number;
  readonly height: number;
}

self.onmessage = async (event: MessageEvent<RawDecodeRequest>) => {
  const { files, width, height } = event.data;
  for (const file of files) {
    const bitmap = await createImageBitmap(file, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: "high",
    });
    bitmap.close();
  }
  (self as unknown as Worker).postMessage("done");
};
