// Opening the filter screen on a 4000x3000 JPEG: from the push until the preview and all 43
// thumbnails are shown (every <img> loaded and three frames produced after), against one
// createImageBitmap decode of the same file in the same run.
import { createElement } from "react";
import { ImageItem } from "../src/model/image-item";
import { ImageFilters } from "../src/tools/color/image-filters";
import { filterScreenPictures, openScreen, untilPicturesShown } from "./filter-support";
import { defineBench, timed } from "./lib/bench";
import { benchCodecs } from "./lib/codecs";
import { photoBytes } from "./lib/photo";

export default [
  defineBench({
    name: "filter screen open, 4000x3000 JPEG: preview + 43 thumbnails shown",
    unit: "ms",
    rawLabel: "one createImageBitmap decode",
    goal: 2,
    async raw() {
      const bytes = await photoBytes();
      return timed(async () => {
        const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        bitmap.close();
      });
    },
    async measure() {
      // bytes nobody holds decoded: the screen decodes them itself
      const bytes = await photoBytes();
      let screen: ReturnType<typeof openScreen> | undefined;
      try {
        return await timed(async () => {
          screen = openScreen(() => createElement(ImageFilters, { image: bytes, darkMode: true }));
          await untilPicturesShown(screen.container, filterScreenPictures);
        });
      } finally {
        screen?.close();
      }
    },
  }),
  defineBench({
    name: "filter screen open on the editor's picture, 4000x3000 JPEG: preview + 43 thumbnails shown",
    unit: "ms",
    rawLabel: "one createImageBitmap decode",
    goal: 2,
    async raw() {
      const bytes = await photoBytes();
      return timed(async () => {
        const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        bitmap.close();
      });
    },
    async measure() {
      // the editor holds the picture decoded before the tool opens; the screen borrows that decode
      const item = new ImageItem((await photoBytes()).slice(), undefined, benchCodecs);
      await item.loader.future;
      let screen: ReturnType<typeof openScreen> | undefined;
      try {
        return await timed(async () => {
          screen = openScreen(() => createElement(ImageFilters, { image: item.bytes, darkMode: true }));
          await untilPicturesShown(screen.container, filterScreenPictures);
        });
      } finally {
        screen?.close();
        (await item.decoded)?.close();
      }
    },
  }),
];
