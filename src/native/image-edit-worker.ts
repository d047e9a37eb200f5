/**
 * The image editing service's worker: decodes, clips, turns and encodes off the main thread with
 * the browser's own codecs.
 *
 * Requests are served one at a time: each holds a decoded picture (48 MB for 12 megapixels) and a
 * canvas of the same size, and the decoder and encoder already use threads of their own, so
 * running several at once would only multiply the memory.
 */

import { drawingContext } from "../utilities/canvas-limits";
import { planEdits, quarterTurnTransform } from "./image-edit-plan";
import { type ImageEditReply, type ImageEditRequest, OutputFormat } from "./image-edit-protocol";

let queue: Promise<void> = Promise.resolve();

self.addEventListener("message", (event: MessageEvent<ImageEditRequest>) => {
  const request = event.data;
  queue = queue.then(() => serve(request));
});

async function serve(request: ImageEditRequest): Promise<void> {
  let reply: ImageEditReply;
  const transfer: Transferable[] = [];
  try {
    const image = await edit(request);
    reply = { id: request.id, ok: true, image };
    transfer.push(image);
  } catch (error) {
    reply = { id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  // The options form exists on windows and workers alike, so it type-checks under the DOM library.
  self.postMessage(reply, { transfer });
}

async function edit({ image, options, fmt }: ImageEditRequest): Promise<ArrayBuffer> {
  if (fmt.format !== OutputFormat.jpeg) throw new Error(`Output format ${fmt.format} is not supported.`);
  // createImageBitmap applies the EXIF orientation by default, so the clip is taken on the picture
  // as a gallery shows it.
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([image]));
  } catch {
    throw new Error("The picture could not be decoded.");
  }
  try {
    const plan = planEdits(bitmap.width, bitmap.height, options);
    const canvas = new OffscreenCanvas(plan.outputWidth, plan.outputHeight);
    // a canvas larger than the browser draws would give a blank picture: refused, naming the cap
    const context = drawingContext(canvas, "The edited picture");
    context.imageSmoothingEnabled = false;
    context.setTransform(...quarterTurnTransform(plan));
    const { x, y, width, height } = plan.source;
    context.drawImage(bitmap, x, y, width, height, 0, 0, width, height);
    // drawn: the decode goes before the encoder takes its own memory (192 MB for 48 megapixels)
    bitmap.close();
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: fmt.quality / 100 });
    // the canvas's pixels go now, not at the worker's next collection (144 MB for 36 megapixels)
    canvas.width = 0;
    // A browser that cannot encode the type hands back PNG instead of failing.
    if (blob.type !== "image/jpeg")
      throw new Error(`The browser encoded ${blob.type || "nothing"}, not JPEG.`);
    return await blob.arrayBuffer();
  } finally {
    bitmap.close();
  }
}
