/**
 * A React key per record, the same for as long as the record lives: a record's view (and the view's
 * own state) stays with it while records before it leave the list, and when it leaves the list and
 * comes back. Keys are never reused; the records are held weakly.
 *
 * @example
 * const keys = new StableKeys<Layer>();
 * layers.map((layer) => <LayerView key={keys.of(layer)} layer={layer} />);
 */
export class StableKeys<T extends object> {
  private readonly keys = new WeakMap<T, number>();
  private next = 0;

  /** The key of `record`, given it the first time it is asked for. */
  of(record: T): number {
    let key = this.keys.get(record);
    if (key === undefined) {
      key = this.next++;
      this.keys.set(record, key);
    }
    return key;
  }
}
