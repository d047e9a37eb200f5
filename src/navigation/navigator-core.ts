/**
 * The navigator's core, without React or the DOM: the stack of routes, each pushed with a promise
 * of the value it is popped with, and the browser history kept in step with it.
 *
 * How the history is kept in step: every route on the stack owns one history entry above the
 * host's own entry (its home), and each entry's state carries `{ session, depth }`. The stack
 * tracks the depth of the entry the browser is on and, after every change of the stack, pushes
 * entries or moves back until that depth equals the stack's depth. A `popstate` that no navigator
 * asked for is the user's back (Android's back gesture, the back key, the browser's button): the
 * routes above the new depth are popped from the top, unless one refuses, in which case its entry
 * is pushed again and the refusal is reported.
 *
 * `history.go` is asynchronous: its `popstate` comes tasks later. The browser history is one per
 * page, shared by every navigator that is ever shown in it, so the traversals in flight are
 * counted page-wide, by a {@link PageHistory} (one per window; see `browser-history.ts`):
 * - a navigator that is attached while a traversal is in flight (asked for by a host that has
 *   since gone, say) waits for it to land before it takes the current entry as its home. The
 *   entry marks alone cannot protect it: the late traversal may well land on the very entry it has
 *   just claimed as home, and would then look like the user's back;
 * - a `popstate` that answers another navigator's traversal is never acted on;
 * - a `popstate` onto an entry this navigator did not make (the user going back past its home, or
 *   onto an earlier load's entries) pops no route: that entry becomes its home, and the entries
 *   of the routes still open are pushed again above it.
 */

export type RouteKind = "page" | "dialog" | "sheet" | "overlay";

/** What the core reads of a route's push options; hosts add their own. */
export interface RouteOptions {
  /** Default "page". */
  kind?: RouteKind;
  /** A back attempt is refused; this is called instead and the history entry is restored. */
  onBackRefused?: () => void;
}

/** A route's view of itself; `N` is the navigator's own type. */
export interface StackRouteHandle<T, N> {
  readonly navigator: N;
  readonly kind: RouteKind;
  /** True while the route is in the stack (shown, possibly covered by routes above it). False once popped. */
  readonly isShown: boolean;
  /** True while it is the top route. */
  readonly isTop: boolean;
  /** Removes THIS route from the stack (wherever it is) and resolves its push promise with value (undefined = cancel). No-op if already popped. */
  pop(value?: T): void;
}

/** A route as the host draws it. */
export interface StackRoute<Content, Options, N> {
  readonly id: number;
  readonly kind: RouteKind;
  readonly options: Partial<Options>;
  readonly handle: StackRouteHandle<unknown, N>;
  /** What `build` returned; undefined only while `build` runs. */
  content: Content | undefined;
  /** Popped, still drawn while its exit transition runs. */
  exiting: boolean;
}

/** The part of the browser's `History` the core uses, and its `popstate` event. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  /** Asynchronous: the traversal is reported later through `onPopState`. */
  go(delta: number): void;
  /** Calls `listener` with the state of the entry landed on, after every traversal. Returns the undo. */
  onPopState(listener: (state: unknown) => void): () => void;
}

/** `traversal` is the owner of the `go` this `popstate` answers, or undefined for one nobody asked for. */
export type PopStateListener = (state: unknown, traversal: object | undefined) => void;

/**
 * One page's history as every navigator shown in it shares it: which traversals are in flight,
 * and whose. Traversals land in the order they were asked for, so each `popstate` answers the
 * oldest one in flight; one nobody asked for is the user's. (A user's back that lands while one of
 * ours is in flight may be taken for ours and ours for the user's; either way the entry landed on
 * decides what is done, so the stack still ends in step.)
 */
export class PageHistory {
  /** Owners of the traversals asked for and not reported yet, oldest first. */
  private readonly inFlight: object[] = [];
  private readonly listeners = new Set<PopStateListener>();
  private readonly idleCallbacks = new Set<() => void>();
  private unlisten: (() => void) | undefined;

  constructor(private readonly port: HistoryPort) {}

  get state(): unknown {
    return this.port.state;
  }

  /** A traversal asked for by some navigator has not landed yet. */
  get traversing(): boolean {
    return this.inFlight.length > 0;
  }

  pushState(state: unknown): void {
    this.port.pushState(state);
  }

  replaceState(state: unknown): void {
    this.port.replaceState(state);
  }

  go(delta: number, owner: object): void {
    this.inFlight.push(owner);
    this.listen();
    this.port.go(delta);
  }

  subscribe(listener: PopStateListener): () => void {
    this.listeners.add(listener);
    this.listen();
    return () => {
      this.listeners.delete(listener);
      this.release();
    };
  }

  /**
   * Calls `callback` once no traversal is in flight: at once if none is, else within the
   * `popstate` of the last one, after its listeners. Returns the cancel.
   */
  whenIdle(callback: () => void): () => void {
    if (!this.traversing) {
      callback();
      return () => {};
    }
    this.idleCallbacks.add(callback);
    return () => {
      this.idleCallbacks.delete(callback);
      this.release();
    };
  }

  private listen(): void {
    this.unlisten ??= this.port.onPopState(this.popped);
  }

  /** Stops listening once nothing is in flight and nobody listens, so that nothing outlives its hosts. */
  private release(): void {
    if (this.traversing || this.listeners.size > 0 || this.idleCallbacks.size > 0) return;
    this.unlisten?.();
    this.unlisten = undefined;
  }

  private readonly popped = (state: unknown): void => {
    const owner = this.inFlight.shift();
    for (const listener of [...this.listeners]) listener(state, owner);
    for (const callback of [...this.idleCallbacks]) {
      if (this.traversing) break; // a listener went on moving: wait for that too
      this.idleCallbacks.delete(callback);
      callback();
    }
    this.release();
  };
}

interface HistoryMark {
  readonly session: string;
  readonly depth: number;
}

const historyKey = "norvelNavigator";

function readMark(state: unknown): HistoryMark | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  const mark = (state as Record<string, unknown>)[historyKey];
  if (typeof mark !== "object" || mark === null) return undefined;
  const { session, depth } = mark as Record<string, unknown>;
  if (typeof session !== "string" || typeof depth !== "number") return undefined;
  return { session, depth };
}

/** The entry's state with our mark set, keeping whatever a host's own router stored beside it. */
function markedState(state: unknown, mark: HistoryMark): Record<string, unknown> {
  const base = typeof state === "object" && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [historyKey]: mark };
}

function newSessionId(): string {
  // crypto.randomUUID exists only in secure contexts, and the demo is also served over plain http on a LAN.
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** What a history link needs of its stack. */
interface LinkedStack {
  readonly depth: number;
  /** Pops routes from the top down to `depth`, stopping at one that refuses; returns its refusal callback. */
  popForBack(depth: number): (() => void) | undefined;
  /** The link's settled state may have changed. */
  historyChanged(): void;
}

/** One attachment of a stack to a page's history: its own session, so that a re-attach never acts on the old one's entries. */
class HistoryLink {
  private readonly session = newSessionId();
  /** Depth of the entry the browser is on, as far as we know. */
  private depth = 0;
  /** The home entry is taken: before that nothing is written to the history. */
  private started = false;
  /** A `go` of ours has not landed yet: no entry is pushed meanwhile. */
  private traversing = false;
  private handlingPopState = false;
  private stopListening: () => void = () => {};
  private cancelWait: () => void = () => {};

  constructor(
    private readonly history: PageHistory,
    private readonly stack: LinkedStack,
  ) {}

  /** Takes the current entry as home once no traversal is in flight, page-wide. */
  start(): void {
    this.cancelWait = this.history.whenIdle(this.begin);
  }

  get settled(): boolean {
    return this.started && !this.traversing && !this.history.traversing && this.depth === this.stack.depth;
  }

  dispose(): void {
    this.cancelWait();
    this.stopListening();
  }

  sync(): void {
    if (!this.started || this.traversing || this.handlingPopState) return;
    const target = this.stack.depth;
    while (this.depth < target) {
      this.depth += 1;
      this.history.pushState(markedState(this.history.state, { session: this.session, depth: this.depth }));
    }
    if (this.depth > target) {
      this.traversing = true;
      this.history.go(target - this.depth, this);
    }
    this.stack.historyChanged();
  }

  private readonly begin = (): void => {
    // Whatever entry we start on (a reload deep in an old stack, say) becomes our home entry.
    this.history.replaceState(markedState(this.history.state, { session: this.session, depth: 0 }));
    this.started = true;
    this.stopListening = this.history.subscribe(this.popped);
    this.sync();
  };

  private readonly popped = (state: unknown, traversal: object | undefined): void => {
    if (traversal !== undefined && traversal !== this) {
      this.stack.historyChanged(); // another navigator's traversal: not ours to act on
      return;
    }
    if (traversal === this) this.traversing = false;
    const mark = readMark(state);
    if (mark?.session !== this.session) {
      // Not an entry of ours: it becomes home, and no route is popped for it.
      this.history.replaceState(markedState(state, { session: this.session, depth: 0 }));
      this.depth = 0;
      this.sync();
      return;
    }
    this.depth = mark.depth;
    if (traversal === this) {
      this.sync();
      return;
    }
    let refused: (() => void) | undefined;
    this.handlingPopState = true;
    try {
      refused = this.stack.popForBack(mark.depth);
    } finally {
      this.handlingPopState = false;
    }
    this.sync(); // puts a refused route's entry back, or leaves entries the user went forward to
    refused?.();
  };
}

/**
 * A stack of routes over a home screen. `Content` is what a route shows (the host draws it);
 * `Options` the push options the host understands besides the core's own.
 *
 * @example
 * const stack = new RouteStack<string>();
 * const detach = stack.attach(new PageHistory(port));
 * const picked = await stack.push<string>((route) => "chooser", { kind: "sheet" });
 */
export class RouteStack<Content, Options extends RouteOptions = RouteOptions> {
  /** The home screen's handle: always shown, never popped. */
  readonly root: StackRouteHandle<never, this>;

  private readonly stack: StackRoute<Content, Options, this>[] = [];
  private rendered: readonly StackRoute<Content, Options, this>[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly historyListeners = new Set<() => void>();
  private settledWaiters: (() => void)[] = [];
  private nextId = 1;
  private link: HistoryLink | undefined;
  /** Confirms under way (see `holdBack`): while there are any, every back is refused. */
  private backHolds = 0;

  constructor() {
    const stack = this.stack;
    this.root = {
      navigator: this,
      kind: "page",
      get isShown() {
        return true;
      },
      get isTop() {
        return stack.length === 0;
      },
      pop() {},
    };
  }

  /** Number of routes on the stack above the home screen. */
  get depth(): number {
    return this.stack.length;
  }

  /** Pushes a route; `build` is called once, now, and its content stays shown until the route is popped. */
  push<T>(
    build: (route: StackRouteHandle<T, this>) => Content,
    options: Partial<Options> = {},
  ): Promise<T | undefined> {
    const stack = this.stack;
    let resolve!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((done) => {
      resolve = done;
    });
    const kind = options.kind ?? "page";
    const handle: StackRouteHandle<T, this> = {
      navigator: this,
      kind,
      get isShown() {
        return stack.includes(route);
      },
      get isTop() {
        return stack[stack.length - 1] === route;
      },
      pop: (value?: T) => {
        if (this.remove(route)) resolve(value);
      },
    };
    const route: StackRoute<Content, Options, this> = {
      id: this.nextId++,
      kind,
      options,
      handle,
      content: undefined,
      exiting: false,
    };
    this.routeAdded(route);
    stack.push(route);
    try {
      route.content = build(handle);
    } catch (error) {
      stack.splice(stack.indexOf(route), 1);
      throw error;
    }
    this.rendered = [...this.rendered, route];
    this.emit();
    this.link?.sync();
    return result;
  }

  /**
   * Refuses every back (key, gesture, Escape) until `work` settles, without a word: a screen whose
   * confirm was pressed has its result taken, and a back in the middle would drop it. Returns
   * `work`.
   *
   * @example
   * const bytes = await route.navigator.holdBack(controller.capture(ratio));
   * if (route.isShown) route.pop(bytes);
   */
  holdBack<R>(work: Promise<R>): Promise<R> {
    this.backHolds++;
    const release = () => {
      this.backHolds--;
    };
    work.then(release, release);
    return work;
  }

  /** Acts like the back key on the top route: pops it, or refuses (calls onBackRefused). */
  back(): void {
    const top = this.stack[this.stack.length - 1];
    if (!top || this.backHolds > 0) return;
    if (top.options.onBackRefused) {
      top.options.onBackRefused();
      return;
    }
    top.handle.pop(undefined);
  }

  /** Starts keeping `history` in step with the stack; returns the undo. */
  attach(history: PageHistory): () => void {
    if (this.link) throw new Error("A navigator is shown by one host at a time.");
    const stack = this.stack;
    const link = new HistoryLink(history, {
      get depth() {
        return stack.length;
      },
      popForBack: (depth) => this.popForBack(depth),
      historyChanged: () => {
        if (this.link === link) this.historyChanged();
      },
    });
    this.link = link;
    link.start();
    this.historyChanged();
    return () => {
      link.dispose();
      if (this.link !== link) return;
      this.link = undefined;
      // A host that runs its effects twice attaches again at once; a waiter settles only if none does.
      queueMicrotask(() => {
        if (!this.link) this.historyChanged();
      });
    };
  }

  /** True when the browser history is in step with the stack and no traversal is in flight, or when not attached. */
  get historySettled(): boolean {
    return this.link?.settled ?? true;
  }

  /** Resolves once {@link historySettled} holds. */
  settled(): Promise<void> {
    if (this.historySettled) return Promise.resolve();
    return new Promise((done) => this.settledWaiters.push(done));
  }

  /** Calls `listener` whenever {@link historySettled} may have changed. */
  subscribeHistory(listener: () => void): () => void {
    this.historyListeners.add(listener);
    return () => this.historyListeners.delete(listener);
  }

  /** Calls `listener` after every change of the routes to draw. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The routes to draw, exiting ones included, bottom first. */
  readonly snapshot = (): readonly StackRoute<Content, Options, this>[] => this.rendered;

  /** The live top route. */
  get topRoute(): StackRoute<Content, Options, this> | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Called when a popped route's exit transition has ended: it is drawn no more. */
  finishExit(route: StackRoute<Content, Options, unknown>): void {
    if (!this.rendered.some((each) => each === route)) return;
    this.rendered = this.rendered.filter((each) => each !== route);
    this.emit();
  }

  /** A route is about to be pushed (nothing of it is drawn yet). */
  protected routeAdded(_route: StackRoute<Content, Options, this>): void {}

  /** A route has just left the stack; its content is still drawn. */
  protected routeRemoved(_route: StackRoute<Content, Options, this>): void {}

  private remove(route: StackRoute<Content, Options, this>): boolean {
    const index = this.stack.indexOf(route);
    if (index < 0) return false;
    this.stack.splice(index, 1);
    this.routeRemoved(route);
    route.exiting = true;
    this.rendered = [...this.rendered];
    this.emit();
    this.link?.sync();
    return true;
  }

  private popForBack(depth: number): (() => void) | undefined {
    if (this.backHolds > 0 && this.stack.length > depth) return () => {};
    while (this.stack.length > depth) {
      const top = this.stack[this.stack.length - 1];
      if (top.options.onBackRefused) return top.options.onBackRefused;
      top.handle.pop(undefined);
    }
    return undefined;
  }

  private historyChanged(): void {
    for (const listener of [...this.historyListeners]) listener();
    if (!this.historySettled || this.settledWaiters.length === 0) return;
    const waiters = this.settledWaiters;
    this.settledWaiters = [];
    for (const done of waiters) done();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}
