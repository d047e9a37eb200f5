// Done in the single image editor on a 4000x3000 photo, two ways:
// - from the tap on Done until the host holds the PNG (the editor's push promise resolves with it,
//   checked to be 4000x3000);
// - as a person sees it: from the tap until the result is painted on a home screen like the demo's
//   (its result view, over which the editor slides away: painted in the first frame after its
//   canvas is marked data-painted), and when the editor's closing slide ends, both in the same run,
//   with the time the result view's own decode of that PNG takes alone (the decoding worker's
//   decode to cover the view's box), and the browser's <img> decode of it for comparison;
// each against the browser's own PNG encoder on the same pixels (canvas.toBlob, only the encode
// timed). Side figures: the longest main-thread task and the longest gap between frames while Done
// runs, which is what the loading overlay's spinner shows.
import { createElement, useSyncExternalStore } from "react";
import { EditedPicture } from "../example/edited-picture";
import { PictureCodecsProvider } from "../src/capture/picture-codecs-context";
import { openSingleImageEditor } from "../src/editor/single-image-editor";
import { Navigator, NavigatorHost } from "../src/navigation/navigator";
import { expectFullSizePng, openEditor, photoFile, timedBrowserPng } from "./editor-support";
import { defineBench, timed } from "./lib/bench";
import { benchCodecs } from "./lib/codecs";
import { blockedExtras, watchedTap, watchMainThread } from "./lib/main-thread";
import { mount } from "./lib/mount";
import { photoJpeg } from "./lib/photo";
import { buttonNamed } from "./lib/query";
import { nextFrame, sleep, until } from "./lib/wait";

async function rawEncode(): Promise<number> {
  const bitmap = await createImageBitmap(await photoJpeg());
  try {
    return (await timedBrowserPng(bitmap)).ms;
  } finally {
    bitmap.close();
  }
}

/**
 * How long the decoding worker takes to decode `png` to cover `box` (device pixels) as the result
 * view asks it to, from the bytes (copied and handed over), nothing else going on.
 */
async function timedScaledDecode(png: Uint8Array, box: { width: number; height: number }): Promise<number> {
  let bitmap: ImageBitmap | undefined;
  const ms = await timed(async () => {
    bitmap = (await benchCodecs.decodeScaled(png, box, "cover")).bitmap;
  });
  bitmap?.close();
  return ms;
}

/** How long the browser takes to decode `png` for an <img> of its own, nothing else going on. */
async function timedDecode(png: Uint8Array): Promise<number> {
  const url = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: "image/png" }));
  try {
    const image = new Image();
    image.src = url;
    return await timed(() => image.decode());
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The last result, as the demo's home screen keeps it. */
class ResultStore {
  bytes: Uint8Array | undefined;
  private readonly listeners = new Set<() => void>();
  set(bytes: Uint8Array | undefined): void {
    this.bytes = bytes;
    for (const listener of this.listeners) listener();
  }
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** A home screen showing the result as the demo's does, under its title. */
function Home(props: { store: ResultStore }) {
  const bytes = useSyncExternalStore(props.store.subscribe, () => props.store.bytes);
  return createElement(
    "main",
    { style: { padding: 16 } },
    createElement("h1", null, "Home"),
    bytes === undefined
      ? null
      : createElement(EditedPicture, { bytes, fileName: "photo.png", alt: "Edited picture" }),
  );
}

/**
 * Resolves with the time at which `holds()` first does, checked on every change of `container`'s
 * tree and of the attributes named in `attributeFilter`, so that the time is not rounded up to a
 * polling frame.
 */
function whenHolds(
  container: HTMLElement,
  holds: () => boolean,
  attributeFilter?: string[],
): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      if (!holds()) return;
      observer.disconnect();
      resolve(performance.now());
    };
    const observer = new MutationObserver(check);
    observer.observe(container, {
      subtree: true,
      childList: true,
      ...(attributeFilter && { attributes: true, attributeFilter }),
    });
    check();
  });
}

/** The times of the frames from now on, as their animation callbacks run, until `stop`. */
function recordFrames(): { readonly times: number[]; stop(): void } {
  const times: number[] = [];
  let frame = 0;
  const tick = () => {
    times.push(performance.now());
    frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  return { times, stop: () => cancelAnimationFrame(frame) };
}

/** The first frame after `time`: what was put on the page by then is painted in it. */
async function frameAfter(frames: { readonly times: number[] }, time: number): Promise<number> {
  for (;;) {
    const found = frames.times.find((t) => t > time);
    if (found !== undefined) return found;
    await nextFrame();
  }
}

export default [
  defineBench({
    name: "single editor Done, 4000x3000 JPEG: tap → host holds the PNG",
    unit: "ms",
    rawLabel: "canvas.toBlob PNG of the same pixels",
    goal: 0.5,
    raw: rawEncode,
    async measure() {
      const editor = openEditor(await photoFile());
      try {
        await editor.shown;
        // the user looks at the picture before tapping Done: the page transition has ended
        await sleep(1000);
        const { ms, result, blocked } = await watchedTap(editor.button("Done"), editor.result);
        expectFullSizePng(result);
        return { value: ms, extra: blockedExtras(blocked, "frames") };
      } finally {
        editor.close();
      }
    },
  }),
  defineBench({
    name: "single editor Done as a person sees it, 4000x3000 JPEG: tap → result painted on the home screen",
    unit: "ms",
    rawLabel: "canvas.toBlob PNG of the same pixels",
    goal: 0.8,
    raw: rawEncode,
    async measure() {
      const navigator = new Navigator();
      const store = new ResultStore();
      const { container, unmount } = mount(
        createElement(
          PictureCodecsProvider,
          { codecs: benchCodecs },
          createElement(NavigatorHost, { navigator, home: createElement(Home, { store }) }),
        ),
      );
      container.style.background = "#fff";
      try {
        const closed = openSingleImageEditor(navigator, { image: await photoFile() });
        void closed.then((bytes) => store.set(bytes)); // as the demo stores what the editor gave
        const heading = () => [...container.querySelectorAll("h1")].some((h) => h.textContent === "Edit");
        const drawn = () =>
          container.querySelector("[data-testid='editor-canvas'] canvas[data-drawn]") !== null;
        await until(drawn, "the editor's picture");
        await sleep(1000);
        const done = buttonNamed(container, "Done");
        let held = 0;
        void closed.then(() => {
          held = performance.now();
        });
        const watch = watchMainThread();
        const frames = recordFrames();
        const paintedAt = whenHolds(container, () => container.querySelector("[data-painted]") !== null, [
          "data-painted",
        ]);
        const start = performance.now();
        done.click();
        // the editor's page drawn no more: its closing slide has ended; the frame after shows it
        const slidEnd = await whenHolds(container, () => !heading());
        const slidEndFrame = await frameAfter(frames, slidEnd);
        // the result view's canvas holds its bitmap: the frame after shows it
        const painted = await frameAfter(frames, await paintedAt);
        frames.stop();
        const canvas = container.querySelector<HTMLCanvasElement>('canvas[aria-label="Edited picture"]');
        if (!canvas) throw new Error("The home screen shows no result.");
        const bytes = expectFullSizePng(await closed);
        const { longestTaskMs, longestFrameGapMs } = await watch.stop();
        const style = getComputedStyle(canvas);
        const box = {
          width: Math.round(Number.parseFloat(style.width) * devicePixelRatio),
          height: Math.round(Number.parseFloat(style.height) * devicePixelRatio),
        };
        const scaledDecodeAlone = await timedScaledDecode(bytes, box);
        const decodeAlone = await timedDecode(bytes);
        return {
          value: painted - start,
          extra: {
            "host holds the PNG": { value: held - start, unit: "ms" },
            "longest main-thread task": { value: longestTaskMs, unit: "ms", limit: 50 },
            "longest gap between frames": { value: longestFrameGapMs, unit: "ms" },
            "closing slide ended (frame)": { value: slidEndFrame - start, unit: "ms" },
            "painted after that frame": { value: painted - slidEndFrame, unit: "ms", limit: 0 },
            "slide ended (DOM)": { value: slidEnd - start, unit: "ms" },
            "result bytes": { value: bytes.length / 1e6, unit: "MB" },
            "the result view's decode alone (worker, bytes, to cover its box)": {
              value: scaledDecodeAlone,
              unit: "ms",
            },
            "the result's decode alone (img.decode)": { value: decodeAlone, unit: "ms" },
          },
        };
      } finally {
        unmount();
      }
    },
  }),
];
