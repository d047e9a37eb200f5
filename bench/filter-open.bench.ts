// Opening the filter screen on a 4000x3000 JPEG: from the push until the preview and all 43
// thumbnails are shown (every <img> loaded and three frames produced after), against one
// createImageBitmap decode of the same file in the same run.
import { createElement } from "react";
import { ImageFilters } from "../src/tools/image-filters";
import { openScreen, untilPicturesShown } from "./filter-support";
import { defineBench, timed } from "./lib/bench";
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
      // each opening makes its own object URL, so no earlier run's decoded picture serves it
      const bytes = await photoBytes();
      let screen: ReturnType<typeof openScreen> | undefined;
      try {
        return await timed(async () => {
          screen = openScreen(() => createElement(ImageFilters, { image: bytes, darkMode: true }));
          await untilPicturesShown(screen.container, 44);
        });
      } finally {
        screen?.close();
      }
    },
  }),
];
