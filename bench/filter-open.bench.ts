// Opening the filter screen on a 4000x3000 JPEG: from the push until the preview and all 43
// thumbnails are shown (every <img> loaded and three frames produced after), against one
// createImageBitmap decode of the same file in the same run.
import { ImageItem } from "../src/model/image-item";
import { type OpenScreen, openFilterScreen } from "./filter-support";
import { defineBench, timed } from "./lib/bench";
import { benchCodecs } from "./lib/codecs";
import { photoBytes } from "./lib/photo";

/** The yardstick: one createImageBitmap decode of the photo's bytes. */
async function rawDecode(): Promise<number> {
  const bytes = await photoBytes();
  return timed(async () => {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    bitmap.close();
  });
}

/** From the push of the filter screen on `image` until it shows its preview and thumbnails. */
async function timedOpen(image: Uint8Array): Promise<number> {
  let screen: OpenScreen | undefined;
  try {
    return await timed(async () => {
      screen = await openFilterScreen(image);
    });
  } finally {
    screen?.close();
  }
}

export default [
  defineBench({
    name: "filter screen open, 4000x3000 JPEG: preview + 43 thumbnails shown",
    unit: "ms",
    rawLabel: "one createImageBitmap decode",
    goal: 2,
    raw: rawDecode,
    async measure() {
      // bytes nobody holds decoded: the screen decodes them itself
      return timedOpen(await photoBytes());
    },
  }),
  defineBench({
    name: "filter screen open on the editor's picture, 4000x3000 JPEG: preview + 43 thumbnails shown",
    unit: "ms",
    rawLabel: "one createImageBitmap decode",
    goal: 2,
    raw: rawDecode,
    async measure() {
      // the editor holds the picture decoded before the tool opens; the screen borrows that decode
      const item = new ImageItem((await photoBytes()).slice(), undefined, benchCodecs);
      await item.loader.future;
      try {
        return await timedOpen(item.bytes);
      } finally {
        (await item.decoded)?.close();
      }
    },
  }),
];
