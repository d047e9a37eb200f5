/**
 * A value that a slider drags: the views that show it subscribe and follow it, by writing their
 * own elements or by re-rendering themselves alone, not the whole screen.
 *
 * @example
 * const opacity = new SliderValue(1);
 * const stop = opacity.subscribe(() => (layer.style.opacity = String(opacity.value)));
 * opacity.set(0.5); // the layer follows
 */
export class SliderValue {
  private current: number;
  private readonly listeners = new Set<() => void>();

  constructor(initial: number) {
    this.current = initial;
  }

  get value(): number {
    return this.current;
  }

  /** Sets the value and tells every listener, unless it is already `value`. */
  set(value: number): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` after every change until the returned function is called. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const own = () => listener();
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  };

  /** The value now, for `useSyncExternalStore`. */
  readonly read = (): number => this.current;
}
