// Crop confirm on a 4000x3000 JPEG with "16:9": from the tap on the check mark until the crop
// screen pops its bytes, against the browser's raw pipeline in a worker for the same clip, and how
// long the main thread stays blocked meanwhile.
import { createElement } from "react";
import { AspectRatioOption } from "../src/model/models";
import { NativeImageEditService } from "../src/native/native-image-edit-service";
import { ImageCropper } from "../src/tools/crop/image-cropper";
import { rawCrop } from "./crop-support";
import { defineBench, timed } from "./lib/bench";
import { blockedExtras, watchedTap } from "./lib/main-thread";
import { mountNavigator } from "./lib/mount";
import { photoBytes } from "./lib/photo";
import { buttonNamed } from "./lib/query";
import { nextFrame, until } from "./lib/wait";

/**
 * The label is also how the benchmark finds its button: "16:9" here must match the text looked up
 * before the tap.
 */
const ratios = [
  new AspectRatioOption("Freeform"),
  new AspectRatioOption("1:1", 1),
  new AspectRatioOption("4:3", 4 / 3),
  new AspectRatioOption("5:4", 5 / 4),
  new AspectRatioOption("7:5", 7 / 5),
  new AspectRatioOption("16:9", 16 / 9),
];

export default [
  defineBench({
    name: "crop confirm 4000x3000 JPEG, 16:9",
    unit: "ms",
    rawLabel: "worker: createImageBitmap + drawImage clip + convertToBlob JPEG 0.95",
    goal: 1.1,
    async raw() {
      // Loaded before the clock starts, so only the crop itself is timed.
      const bytes = await photoBytes();
      // The centred 16:9 clip at full width: 4000 × 9 / 16 = 2250 high, leaving (3000 − 2250) / 2
      // = 375 above and below.
      return timed(() => rawCrop(bytes, { x: 0, y: 375, width: 4000, height: 2250 }));
    },
    async measure() {
      const bytes = await photoBytes();
      // Called ahead of the timed tap, so this call is not part of the figure.
      NativeImageEditService.shared.start();
      const { container, navigator, unmount } = mountNavigator();
      try {
        // Not awaited here: the promise settles only once the screen pops, which the tap on Done
        // below brings about.
        const result = navigator.push<Uint8Array>(() =>
          createElement(ImageCropper, { image: bytes, aspectRatios: ratios, darkMode: true }),
        );
        const frame = () => container.querySelector<HTMLElement>('[data-testid="crop-frame"]');
        await until(() => frame()?.style.display === "block", "the crop frame");
        buttonNamed(container, "16:9").click();
        // offsetWidth and offsetHeight are whole pixels, so the ratio is rarely exact; 1.728 to
        // 1.828 passes, while 7:5 (1.4) does not.
        await until(() => {
          const f = frame();
          return f !== null && Math.abs(f.offsetWidth / f.offsetHeight - 16 / 9) < 0.05;
        }, "the 16:9 frame");
        await nextFrame();
        const { ms, result: popped, blocked } = await watchedTap(buttonNamed(container, "Done"), result);
        // An empty pop fails the run instead of being recorded as a time.
        if (!popped) throw new Error("The crop screen popped nothing.");
        return { value: ms, extra: blockedExtras(blocked, "timer") };
      } finally {
        unmount();
      }
    },
  }),
];
