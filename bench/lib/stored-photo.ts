// The benchmark photo kept in IndexedDB: made once for the browser session, so that a freshly
// loaded page (a memory figure's) does not hold the canvases it is painted on.
import { photoJpeg } from "./photo";

const store = { db: "bench-photos", table: "photos" };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The photo-like JPEG of `width` x `height` (see photoJpeg), read back from IndexedDB. */
export async function storedPhotoJpeg(width = 4000, height = 3000): Promise<Blob> {
  const key = `${width}x${height}.jpg`;
  const open = indexedDB.open(store.db, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(store.table);
  const db = await request(open);
  try {
    let blob = (await request(db.transaction(store.table).objectStore(store.table).get(key))) as
      | Blob
      | undefined;
    if (blob === undefined) {
      blob = await photoJpeg(width, height);
      await request(db.transaction(store.table, "readwrite").objectStore(store.table).put(blob, key));
    }
    return blob;
  } finally {
    db.close();
  }
}
