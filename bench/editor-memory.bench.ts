// Peak memory of the single image editor opening a 4000x3000 photo and pressing Done: the largest
// summed resident memory of the renderer and GPU processes (sampled every 50 ms) while the editor
// opens, shows the picture and hands back its PNG, against a raw page that decodes the same file,
// draws it on a canvas of its own size and encodes it with canvas.toBlob. Each phase runs in a
// freshly loaded page; the photo is kept in IndexedDB so that making it (two 48 MB canvases) does
// not stand in the page's memory before the figure starts.
import { expectFullSizePng, nextFrame, openEditor, sleep } from "./editor-support";
import { defineBench } from "./lib/bench";
import { host, type MemoryFigures } from "./lib/host";
import { photoJpeg } from "./lib/photo";

const store = { db: "editor-bench", table: "photos", key: "4000x3000.jpg" };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The benchmark photo as a picked file, made once for the browser session and kept in IndexedDB. */
async function storedPhoto(): Promise<File> {
  const open = indexedDB.open(store.db, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(store.table);
  const db = await request(open);
  try {
    const read = db.transaction(store.table).objectStore(store.table);
    let blob = (await request(read.get(store.key))) as Blob | undefined;
    if (blob === undefined) {
      blob = await photoJpeg();
      await request(db.transaction(store.table, "readwrite").objectStore(store.table).put(blob, store.key));
    }
    return new File([blob], "photo.jpg", { type: "image/jpeg" });
  } finally {
    db.close();
  }
}

/** Memory while `work` runs on the photo, from a settled, collected page. */
async function memoryOf(work: (file: File) => Promise<() => void>): Promise<MemoryFigures> {
  const file = await storedPhoto();
  await host.collectGarbage();
  for (let i = 0; i < 10; i++) await nextFrame();
  await host.startMemory();
  const release = await work(file);
  // what the work made is held a moment longer, as a host showing the result would
  await sleep(300);
  const figures = await host.stopMemory();
  release();
  return figures;
}

export default [
  defineBench({
    name: "single editor open + Done, 4000x3000 JPEG: peak renderer + GPU memory",
    unit: "MB",
    rawLabel: "decode + drawImage + canvas.toBlob page",
    goal: 1.3,
    runs: 5,
    freshPage: true,
    async raw() {
      const { peakMb } = await memoryOf(async (file) => {
        const bitmap = await createImageBitmap(file);
        const canvas = document.createElement("canvas");
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
        if (!blob) throw new Error("The browser could not encode PNG");
        // the host holds the bytes, as the editor's caller does
        const bytes = new Uint8Array(await blob.arrayBuffer());
        return () => {
          bitmap.close();
          canvas.width = 0;
          void bytes;
        };
      });
      return peakMb;
    },
    async measure() {
      let rise = 0;
      const { peakMb, startMb } = await memoryOf(async (file) => {
        const editor = openEditor(file);
        await editor.shown;
        await sleep(1000);
        editor.button("Done").click();
        const bytes = expectFullSizePng(await editor.result);
        return () => {
          editor.close();
          void bytes;
        };
      });
      rise = peakMb - startMb;
      return {
        value: peakMb,
        extra: {
          "rise above the settled page": { value: rise, unit: "MB" },
          "settled page": { value: startMb, unit: "MB" },
        },
      };
    },
  }),
];
