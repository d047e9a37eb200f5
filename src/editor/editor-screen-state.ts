/**
 * What the two editor screens' states do alike for their views: a view subscribes and draws the
 * state again after every change, one tool flow runs at a time, and the state closes with its view
 * (and opens again when React puts the same view up again at once, as its development double mount
 * does).
 */
export abstract class EditorScreenState {
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private toolRunning = false;
  /** Set by the screen's `close`; work that ends after it leaves the state alone. */
  protected closed = false;

  /** For `useSyncExternalStore`: calls the listener after every change. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every rebuild. */
  readonly getVersion = (): number => this.version;

  /** A new version, drawn by every view subscribed. */
  protected redraw(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Runs one tool's flow at a time: a second tap that lands before the first tool's page (or the
   * loading overlay) covers the screen would otherwise open a second tool page over the first.
   */
  async runTool(flow: () => Promise<void>): Promise<void> {
    if (this.toolRunning) return;
    this.toolRunning = true;
    try {
      await flow();
    } finally {
      this.toolRunning = false;
    }
  }

  /** Reopens a state whose view was taken down and put up again (React's development double mount). */
  reopen(): void {
    this.closed = false;
  }

  get isClosed(): boolean {
    return this.closed;
  }
}
