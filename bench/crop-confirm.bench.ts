// Crop confirm on a 4000x3000 JPEG with "16:9": from the tap on the check mark until the crop
// screen pops its bytes, against the browser's raw pipeline in a worker for the same clip, and how
// long the main thread stays blocked meanwhile.
import { AspectRatioOption } from "../src/model/models";
import { NativeImageEditService } from "../src/native/native-image-edit-service";
import { Navigator, NavigatorHost } from "../src/navigation/navigator";
import { ImageCropper } from "../src/tools/crop/image-cropper";
import { createElement, mount, nextFrame, until } from "./crop-mount";
import { defineBench, timed } from "./lib/bench";
import { watchMainThread } from "./lib/main-thread";
import { photoBytes } from "./lib/photo";

const ratios = [
  new AspectRatioOption("Freeform"),
  new AspectRatioOption("1:1", 1),
  new AspectRatioOption("4:3", 4 / 3),
  new AspectRatioOption("5:4", 5 / 4),
  new AspectRatioOption("7:5", 7 / 5),
  new AspectRatioOption("16:9", 16 / 9),
];

let rawWorker: Worker | undefined;

function rawCrop(bytes: Uint8Array): Promise<ArrayBuffer> {
  rawWorker ??= new Worker(new URL("./crop-raw-worker.ts", import.meta.url), { type: "module" });
  const worker = rawWorker;
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<ArrayBuffer>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    // Like the service, the caller keeps its bytes: a copy travels.
    const copy = bytes.slice();
    worker.postMessage({ bytes: copy, x: 0, y: 375, width: 4000, height: 2250 }, [copy.buffer]);
  });
}

function button(container: HTMLElement, name: string): HTMLElement {
  const found = [...container.querySelectorAll<HTMLElement>("button")].find(
    (b) => b.getAttribute("aria-label") === name || b.textContent === name,
  );
  if (!found) throw new Error(`No button ${name}`);
  return found;
}

export default [
  defineBench({
    name: "crop confirm 4000x3000 JPEG, 16:9",
    unit: "ms",
    rawLabel: "worker: createImageBitmap + drawImage clip + convertToBlob JPEG 0.95",
    goal: 1.1,
    async raw() {
      const bytes = await photoBytes();
      return timed(() => rawCrop(bytes));
    },
    async measure() {
      const bytes = await photoBytes();
      NativeImageEditService.shared.start();
      const navigator = new Navigator();
      const mounted = mount(createElement(NavigatorHost, { navigator, home: null }));
      try {
        const result = navigator.push<Uint8Array>(() =>
          createElement(ImageCropper, { image: bytes, aspectRatios: ratios, darkMode: true }),
        );
        const frame = () => mounted.container.querySelector<HTMLElement>('[data-testid="crop-frame"]');
        await until(() => frame()?.style.display === "block");
        button(mounted.container, "16:9").click();
        await until(() => {
          const f = frame();
          return f !== null && Math.abs(f.offsetWidth / f.offsetHeight - 16 / 9) < 0.05;
        });
        await nextFrame();
        const watch = watchMainThread();
        let popped: Uint8Array | undefined;
        const value = await timed(async () => {
          button(mounted.container, "Done").click();
          popped = await result;
        });
        const { longestTaskMs, longestGapMs } = await watch.stop();
        if (!popped) throw new Error("The crop screen popped nothing.");
        return {
          value,
          extra: {
            "longest main-thread task": { value: longestTaskMs, unit: "ms", limit: 50 },
            "longest main-thread gap": { value: longestGapMs, unit: "ms", limit: 50 },
          },
        };
      } finally {
        mounted.unmount();
      }
    },
  }),
];
