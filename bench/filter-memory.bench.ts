// Opening the filter screen on a 4000x3000 JPEG: how far the renderer's and GPU process's resident
// memory rise above where they stood (the page's own), peak while the screen opens and shows its
// preview and 43 thumbnails, against one decoded copy of the picture held by the browser
// (createImageBitmap), each in a fresh page. Goal: no more than that one copy (48 MB).
import { createElement } from "react";
import { ImageFilters } from "../src/tools/image-filters";
import { nextFrame, openScreen, untilPicturesShown } from "./filter-support";
import { defineBench } from "./lib/bench";
import { host } from "./lib/host";
import { photoBytes } from "./lib/photo";

async function rise(
  work: (bytes: Uint8Array) => Promise<() => void>,
): Promise<{ rise: number; peak: number }> {
  const bytes = await photoBytes();
  await host.collectGarbage();
  for (let i = 0; i < 5; i++) await nextFrame();
  await host.startMemory();
  const release = await work(bytes);
  // hold what the work made for a moment, as a user looking at the screen would
  for (let i = 0; i < 20; i++) await nextFrame();
  const { peakMb, startMb } = await host.stopMemory();
  release();
  return { rise: peakMb - startMb, peak: peakMb };
}

export default [
  defineBench({
    name: "filter screen open, 4000x3000 JPEG: peak memory rise",
    unit: "MB",
    rawLabel: "one createImageBitmap decode held",
    goal: 1,
    runs: 5,
    freshPage: true,
    async raw() {
      return (
        await rise(async (bytes) => {
          const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
          return () => bitmap.close();
        })
      ).rise;
    },
    async measure() {
      const { rise: value, peak } = await rise(async (bytes) => {
        const screen = openScreen(() => createElement(ImageFilters, { image: bytes, darkMode: true }));
        await untilPicturesShown(screen.container, 44);
        return () => screen.close();
      });
      return {
        value,
        extra: {
          "rise (goal: one decoded copy)": { value, unit: "MB", limit: 48 },
          peak: { value: peak, unit: "MB" },
        },
      };
    },
  }),
];
