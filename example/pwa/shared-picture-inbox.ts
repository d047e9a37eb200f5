/**
 * The photos of shares that the page has not yet taken, held in the service worker's memory only.
 *
 * A share posts its photos to the worker, which holds them under a fresh key and sends the page to
 * an address that names the key; the page asks for them once it runs. Taking them removes them, and
 * photos the page never asks for (it crashed, the user closed it first) are dropped after `keepMs`.
 * `released` settles on either, so the worker can stay alive for exactly that long.
 */
export class SharedPictureInbox<T> {
  private readonly held = new Map<string, { items: readonly T[]; release: () => void }>();

  constructor(
    private readonly keepMs: number,
    private readonly newKey: () => string = () => crypto.randomUUID(),
  ) {}

  /** Holds `items` under a new key until they are taken or `keepMs` has passed. */
  hold(items: readonly T[]): { key: string; released: Promise<void> } {
    const key = this.newKey();
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      const timer = setTimeout(() => this.take(key), this.keepMs);
      release = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    this.held.set(key, { items, release });
    return { key, released };
  }

  /** The items held under `key`, which the inbox then forgets; none for a key it does not hold. */
  take(key: string): readonly T[] {
    const entry = this.held.get(key);
    if (entry === undefined) return [];
    this.held.delete(key);
    entry.release();
    return entry.items;
  }

  /** How many shares are waiting to be taken. */
  get size(): number {
    return this.held.size;
  }
}
