// The yardstick of the crop benchmarks: the browser's own pipeline for one crop, run in a worker
// of its own (crop-raw-worker.ts) as the image editing service runs its own.

let rawWorker: Worker | undefined;

/** Decodes `bytes`, draws `clip` of it on a canvas of its size and encodes that as JPEG at 0.95. */
export function rawCrop(
  bytes: Uint8Array,
  clip: { readonly x: number; readonly y: number; readonly width: number; readonly height: number },
): Promise<ArrayBuffer> {
  rawWorker ??= new Worker(new URL("./crop-raw-worker.ts", import.meta.url), { type: "module" });
  const worker = rawWorker;
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<ArrayBuffer>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    // Like the service, the caller keeps its bytes: a copy travels.
    const copy = bytes.slice();
    worker.postMessage({ bytes: copy, ...clip }, [copy.buffer]);
  });
}
