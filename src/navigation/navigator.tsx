/**
 * The app's one stack of routes: full pages, modal dialogs, modal bottom sheets and full-screen
 * overlays, each pushed with a promise of the value it is popped with.
 *
 * How the browser history is kept in step: every route on the stack owns one history entry above
 * the host's own entry, and each entry's state carries `{ session, depth }`. The navigator tracks
 * the depth of the entry the browser is on and, after every change of the stack, pushes entries
 * or moves back until that depth equals the stack's depth. A `popstate` that the navigator did not
 * ask for is the user's back (Android's back gesture, the back key, the browser's button): the
 * routes above the new depth are popped from the top, unless one refuses, in which case the entry
 * is pushed again and the refusal is reported. `history.go` is asynchronous, so while one of our
 * own traversals is under way no further entries are pushed; the next `popstate` settles it and
 * the stack is synced again. Entries of another session (a reload, an earlier host) are never
 * acted on: they count as the home screen.
 */
import Backdrop from "@mui/material/Backdrop";
import Box from "@mui/material/Box";
import Fade from "@mui/material/Fade";
import Paper from "@mui/material/Paper";
import Slide from "@mui/material/Slide";
import { type Theme, ThemeProvider, useTheme } from "@mui/material/styles";
import {
  createContext,
  type JSX,
  memo,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";

export type RouteKind = "page" | "dialog" | "sheet" | "overlay";

/**
 * A route's view of itself; what the flows check after every wait.
 *
 * @example
 * const route = useRoute<Uint8Array>();
 * const bytes = await route.navigator.push<Uint8Array>(() => <ImageCropper image={image} aspectRatios={ratios} darkMode />);
 * if (!route.isShown) return;
 */
export interface RouteHandle<T = unknown> {
  readonly navigator: Navigator;
  readonly kind: RouteKind;
  /** True while the route is in the stack (shown, possibly covered by routes above it). False once popped. */
  readonly isShown: boolean;
  /** True while it is the top route. */
  readonly isTop: boolean;
  /** Removes THIS route from the stack (wherever it is) and resolves its push promise with value (undefined = cancel). No-op if already popped. */
  pop(value?: T): void;
}

export interface PushOptions {
  /** Default "page" (full page, sliding transition). */
  kind?: RouteKind;
  /** A back attempt (browser back / Android back gesture / back key / Escape) is refused; this is called instead and the history entry is restored. */
  onBackRefused?: () => void;
  /** dialog/sheet: tapping the dimmed barrier pops with no value (default true). */
  barrierDismissible?: boolean;
  /** Accessible name of a dialog/sheet/overlay. */
  ariaLabel?: string;
  /**
   * The theme the route (its frame included) is drawn in. A route renders beside the route that
   * pushed it, not inside it, so it does not inherit that route's theme; by default it gets the
   * host's theme.
   */
  theme?: Theme;
}

interface RouteRecord {
  readonly id: number;
  readonly kind: RouteKind;
  readonly options: PushOptions;
  readonly handle: RouteHandle<unknown>;
  readonly resolve: (value: unknown) => void;
  /** Where focus was when the route was pushed; it goes back there when the route is popped. */
  readonly returnFocus: Element | null;
  element: ReactNode;
  /** The route's focusable frame, while it is mounted. */
  container: HTMLElement | null;
  /** Popped, still drawn while its exit transition runs. */
  exiting: boolean;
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

/**
 * A stack of routes over a home screen, rendered by `NavigatorHost`.
 *
 * @example
 * const navigator = new Navigator();
 * root.render(<NavigatorHost navigator={navigator} home={<MyHomePage title="Norvel Image Editor" />} />);
 * const picked = await navigator.push<string>((route) => <Chooser onChoose={(name) => route.pop(name)} />, { kind: "sheet" });
 */
export class Navigator {
  /** The home screen's handle: always shown, never popped. */
  readonly root: RouteHandle<never>;

  private readonly stack: RouteRecord[] = [];
  private rendered: readonly RouteRecord[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  private window: Window | undefined;
  private session = "";
  /** Depth of the history entry the browser is on, as far as we know. */
  private historyDepth = 0;
  /** A `history.go` of ours has not reported its `popstate` yet. */
  private traversing = false;
  private handlingPopState = false;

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

  /** Pushes a route; `build` is called once, now, and its node stays mounted until the route is popped. */
  push<T>(build: (route: RouteHandle<T>) => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    const stack = this.stack;
    let resolve!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((done) => {
      resolve = done;
    });
    const kind = options.kind ?? "page";
    const record: RouteRecord = {
      id: this.nextId++,
      kind,
      options,
      handle: {
        navigator: this,
        kind,
        get isShown() {
          return stack.includes(record);
        },
        get isTop() {
          return stack[stack.length - 1] === record;
        },
        pop: (value?: unknown) => this.remove(record, value),
      },
      resolve: resolve as (value: unknown) => void,
      returnFocus: typeof document === "undefined" ? null : document.activeElement,
      element: null,
      container: null,
      exiting: false,
    };
    stack.push(record);
    try {
      record.element = build(record.handle as RouteHandle<T>);
    } catch (error) {
      stack.splice(stack.indexOf(record), 1);
      throw error;
    }
    this.rendered = [...this.rendered, record];
    this.emit();
    this.syncHistory();
    return result;
  }

  /** Acts like the back key on the top route: pops it, or refuses (calls onBackRefused). */
  back(): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    if (top.options.onBackRefused) {
      top.options.onBackRefused();
      return;
    }
    this.remove(top, undefined);
  }

  /** Starts keeping `win`'s history in step with the stack and listening for back and Escape; returns the undo. */
  attach(win: Window = window): () => void {
    if (this.window) throw new Error("A Navigator is shown by one NavigatorHost at a time.");
    this.window = win;
    this.session = newSessionId();
    this.historyDepth = 0;
    this.traversing = false;
    // Whatever entry we start on (a reload deep in an old stack, say) becomes our home entry.
    win.history.replaceState(markedState(win.history.state, { session: this.session, depth: 0 }), "");
    win.addEventListener("popstate", this.handlePopState);
    win.addEventListener("keydown", this.handleKeyDown);
    this.syncHistory();
    return () => {
      win.removeEventListener("popstate", this.handlePopState);
      win.removeEventListener("keydown", this.handleKeyDown);
      if (this.window === win) this.window = undefined;
    };
  }

  /** @internal for `NavigatorHost` */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal for `NavigatorHost`: the routes to draw, exiting ones included, bottom first. */
  readonly snapshot = (): readonly RouteRecord[] => this.rendered;

  /** @internal the live top route */
  get topRecord(): RouteRecord | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** @internal called when a popped route's exit transition has ended */
  finishExit(record: RouteRecord): void {
    if (!this.rendered.includes(record)) return;
    this.rendered = this.rendered.filter((each) => each !== record);
    this.emit();
  }

  private remove(record: RouteRecord, value: unknown): void {
    const index = this.stack.indexOf(record);
    if (index < 0) return;
    this.stack.splice(index, 1);
    this.restoreFocus(record);
    record.exiting = true;
    this.rendered = [...this.rendered];
    this.emit();
    record.resolve(value);
    this.syncHistory();
  }

  private restoreFocus(record: RouteRecord): void {
    if (typeof document === "undefined") return;
    const active = document.activeElement;
    const focusInside = !active || active === document.body || !!record.container?.contains(active);
    if (!focusInside) return;
    const back = record.returnFocus;
    if (back instanceof HTMLElement && back.isConnected && back !== document.body) {
      back.focus({ preventScroll: true });
    } else {
      this.topRecord?.container?.focus({ preventScroll: true });
    }
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }

  private syncHistory(): void {
    const win = this.window;
    if (!win || this.traversing || this.handlingPopState) return;
    const target = this.stack.length;
    while (this.historyDepth < target) {
      this.historyDepth += 1;
      win.history.pushState(
        markedState(win.history.state, { session: this.session, depth: this.historyDepth }),
        "",
      );
    }
    if (this.historyDepth > target) {
      this.traversing = true;
      win.history.go(target - this.historyDepth);
    }
  }

  private readonly handlePopState = (event: PopStateEvent): void => {
    const win = this.window;
    if (!win) return;
    const mark = readMark(event.state);
    const ours = mark?.session === this.session;
    const depth = ours && mark ? mark.depth : 0;
    if (!ours) win.history.replaceState(markedState(event.state, { session: this.session, depth: 0 }), "");
    this.historyDepth = depth;
    if (this.traversing) {
      this.traversing = false;
      this.syncHistory();
      return;
    }
    let refused: RouteRecord | undefined;
    this.handlingPopState = true;
    try {
      while (this.stack.length > depth) {
        const top = this.stack[this.stack.length - 1];
        if (top.options.onBackRefused) {
          refused = top;
          break;
        }
        this.remove(top, undefined);
      }
    } finally {
      this.handlingPopState = false;
    }
    this.syncHistory(); // puts a refused route's entry back, or leaves entries the user went forward to
    refused?.options.onBackRefused?.();
  };

  private readonly handleKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
    if (this.stack.length === 0) return;
    event.preventDefault();
    this.back();
  };
}

const NavigatorContext = createContext<Navigator | undefined>(undefined);
const RouteContext = createContext<RouteHandle<unknown> | undefined>(undefined);

/** The navigator of the enclosing `NavigatorHost`. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator is used outside a NavigatorHost.");
  return navigator;
}

/** The route whose content renders the calling component (home: a root handle that is always shown and cannot pop). */
export function useRoute<T = unknown>(): RouteHandle<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useRoute is used outside a NavigatorHost.");
  return route as RouteHandle<T>;
}

/**
 * Renders `home` and, above it, every route of the stack; keeps browser history in step.
 *
 * @example
 * <NavigatorHost home={<MyHomePage title="Norvel Image Editor" />} />
 */
export function NavigatorHost(props: { navigator?: Navigator; home: ReactNode }): JSX.Element {
  const [ownNavigator] = useState(() => props.navigator ?? new Navigator());
  const navigator = props.navigator ?? ownNavigator;
  const routes = useSyncExternalStore(navigator.subscribe, navigator.snapshot, navigator.snapshot);
  const hostRef = useRef<HTMLDivElement>(null);
  const topIndex = routes.findLastIndex((record) => !record.exiting);

  useEffect(() => navigator.attach(window), [navigator]);

  useEffect(() => {
    // Modal routes keep keyboard focus: Tab must not wander into the screens they cover.
    const onFocusIn = (event: FocusEvent) => {
      const top = navigator.topRecord?.container;
      const target = event.target;
      if (!top || !(target instanceof Node) || !hostRef.current?.contains(target)) return;
      if (!top.contains(target)) top.focus({ preventScroll: true });
    };
    document.addEventListener("focusin", onFocusIn);
    return () => document.removeEventListener("focusin", onFocusIn);
  }, [navigator]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div ref={hostRef} style={{ display: "contents" }}>
        <div style={{ display: "contents" }} {...exitingProps(false, topIndex >= 0)}>
          <RouteContext.Provider value={navigator.root}>{props.home}</RouteContext.Provider>
        </div>
        {routes.map((record, index) => (
          <RouteView
            key={record.id}
            record={record}
            exiting={record.exiting}
            covered={index < topIndex}
            navigator={navigator}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface FrameProps {
  record: RouteRecord;
  exiting: boolean;
  /** Another route lies above this one: it stays drawn but takes no input and is hidden from assistive technology. */
  covered: boolean;
  navigator: Navigator;
}

const RouteView = memo(function RouteView(props: FrameProps) {
  const { record, navigator } = props;
  // Popped before it was ever drawn: no transition will run to say it has gone.
  const [poppedUnseen] = useState(props.exiting);
  useEffect(() => {
    if (poppedUnseen) navigator.finishExit(record);
  }, [poppedUnseen, navigator, record]);
  if (poppedUnseen) return null;
  let frame: JSX.Element;
  switch (record.kind) {
    case "page":
      frame = <PageFrame {...props} />;
      break;
    case "dialog":
      frame = <DialogFrame {...props} />;
      break;
    case "sheet":
      frame = <SheetFrame {...props} />;
      break;
    case "overlay":
      frame = <OverlayFrame {...props} />;
      break;
  }
  return record.options.theme ? <ThemeProvider theme={record.options.theme}>{frame}</ThemeProvider> : frame;
});

/** Registers the frame's focusable element and moves focus into the route once it is mounted. */
function useRouteFocus(record: RouteRecord) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    record.container = element;
    // An autofocused field inside the route has already taken focus; leave it there.
    if (!record.exiting && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
    return () => {
      if (record.container === element) record.container = null;
    };
  }, [record]);
  return ref;
}

function RouteContent({ record }: { record: RouteRecord }) {
  return <RouteContext.Provider value={record.handle}>{record.element}</RouteContext.Provider>;
}

/**
 * A popped route leaves the accessibility tree and hit testing while it animates away. A covered
 * route only leaves the accessibility tree (the routes above it already take every touch); it is
 * not made inert, so focus can return to it the moment the route above it is popped.
 */
function exitingProps(exiting: boolean, covered = false) {
  if (exiting) return { "aria-hidden": true, inert: true } as const;
  return covered ? ({ "aria-hidden": true } as const) : {};
}

function PageFrame({ record, exiting, covered, navigator }: FrameProps) {
  const theme = useTheme();
  const ref = useRouteFocus(record);
  return (
    <Slide
      in={!exiting}
      appear
      direction="left"
      timeout={{
        enter: theme.transitions.duration.enteringScreen,
        exit: theme.transitions.duration.leavingScreen,
      }}
      onExited={() => navigator.finishExit(record)}
    >
      <Box
        ref={ref}
        tabIndex={-1}
        aria-label={record.options.ariaLabel}
        {...exitingProps(exiting, covered)}
        sx={{
          position: "fixed",
          inset: 0,
          zIndex: theme.zIndex.modal,
          bgcolor: "background.default",
          color: "text.primary",
          overflow: "auto",
          overscrollBehavior: "contain",
          outline: "none",
          pointerEvents: exiting ? "none" : undefined,
        }}
      >
        <RouteContent record={record} />
      </Box>
    </Slide>
  );
}

function Barrier({ record, exiting }: { record: RouteRecord; exiting: boolean }) {
  const dismissible = record.options.barrierDismissible ?? true;
  return (
    <Backdrop
      open={!exiting}
      data-route-barrier=""
      sx={{ zIndex: -1 }}
      onClick={() => {
        if (dismissible) record.handle.pop(undefined);
      }}
    />
  );
}

function modalContainerSx(theme: Theme, exiting: boolean) {
  return {
    position: "fixed",
    inset: 0,
    zIndex: theme.zIndex.modal,
    pointerEvents: exiting ? "none" : undefined,
  } as const;
}

function DialogFrame({ record, exiting, covered, navigator }: FrameProps) {
  const theme = useTheme();
  const ref = useRouteFocus(record);
  return (
    <Box
      {...exitingProps(exiting, covered)}
      sx={{
        ...modalContainerSx(theme, exiting),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Barrier record={record} exiting={exiting} />
      <Fade in={!exiting} appear onExited={() => navigator.finishExit(record)}>
        <Paper
          ref={ref}
          role="dialog"
          aria-modal="true"
          aria-label={record.options.ariaLabel}
          tabIndex={-1}
          elevation={24}
          sx={{ m: 4, maxWidth: 600, maxHeight: "calc(100% - 64px)", overflowY: "auto", outline: "none" }}
        >
          <RouteContent record={record} />
        </Paper>
      </Fade>
    </Box>
  );
}

/** A sheet follows the finger down and closes past half its height or on a downward fling, as on a phone. */
const sheetDragSlop = 8;
const sheetFlingVelocity = 0.7; // px per ms
const sheetCloseFraction = 0.5;

/** Elements whose own pointer handling a sheet drag must not take over. */
const sheetDragExempt =
  "input, textarea, select, [contenteditable=''], [contenteditable='true'], .MuiSlider-root";

class SheetDrag {
  private pointerId: number | undefined;
  private startX = 0;
  private startY = 0;
  private dragging = false;
  private offset = 0;
  private lastY = 0;
  private lastTime = 0;
  private velocity = 0;

  constructor(private readonly onDismiss: () => void) {}

  down(event: ReactPointerEvent<HTMLElement>): void {
    if (this.pointerId !== undefined || !event.isPrimary || event.button !== 0) return;
    const sheet = event.currentTarget;
    if (!(event.target instanceof Element) || event.target.closest(sheetDragExempt)) return;
    if (scrolledAncestor(event.target, sheet)) return; // a list scrolled down takes the drag as a scroll
    this.pointerId = event.pointerId;
    this.startX = event.clientX;
    this.startY = event.clientY;
    this.lastY = event.clientY;
    this.lastTime = event.timeStamp;
    this.velocity = 0;
    this.dragging = false;
  }

  move(event: ReactPointerEvent<HTMLElement>): void {
    if (event.pointerId !== this.pointerId) return;
    const dx = event.clientX - this.startX;
    const dy = event.clientY - this.startY;
    const sheet = event.currentTarget;
    if (!this.dragging) {
      if (Math.abs(dx) < sheetDragSlop && Math.abs(dy) < sheetDragSlop) return;
      if (dy <= 0 || Math.abs(dx) > dy) {
        this.pointerId = undefined; // sideways or upwards: not a dismissal
        return;
      }
      this.dragging = true;
      try {
        sheet.setPointerCapture(event.pointerId); // keep the drag when the finger leaves the sheet
      } catch {
        // a pointer that is already gone cannot be captured; the drag still ends on its pointerup
      }
      sheet.style.transition = "none";
    }
    const elapsed = event.timeStamp - this.lastTime;
    if (elapsed > 0) this.velocity = (event.clientY - this.lastY) / elapsed;
    this.lastY = event.clientY;
    this.lastTime = event.timeStamp;
    this.offset = Math.max(0, dy);
    sheet.style.transform = `translateY(${this.offset}px)`;
  }

  up(event: ReactPointerEvent<HTMLElement>): void {
    if (event.pointerId !== this.pointerId) return;
    this.pointerId = undefined;
    if (!this.dragging) return;
    this.dragging = false;
    const sheet = event.currentTarget;
    const height = sheet.offsetHeight; // its layout height, which the drag's transform leaves alone
    if (this.velocity > sheetFlingVelocity || this.offset > height * sheetCloseFraction) {
      this.onDismiss();
    } else {
      this.settle(sheet);
    }
  }

  cancel(event: ReactPointerEvent<HTMLElement>): void {
    if (event.pointerId !== this.pointerId) return;
    this.pointerId = undefined;
    if (this.dragging) this.settle(event.currentTarget);
    this.dragging = false;
  }

  private settle(sheet: HTMLElement): void {
    sheet.style.transition = "transform 200ms ease-out";
    sheet.style.transform = "";
    this.offset = 0;
  }
}

function scrolledAncestor(from: Element, stop: Element): boolean {
  for (let node: Element | null = from; node && node !== stop; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
  }
  return false;
}

/**
 * A sheet's surface does not scroll and takes vertical touch drags itself (`touch-action: none`);
 * content taller than the sheet brings its own scrolling box (`overflow: auto`, `min-height: 0`),
 * which keeps scrolling by touch.
 */
function SheetFrame({ record, exiting, covered, navigator }: FrameProps) {
  const theme = useTheme();
  const ref = useRouteFocus(record);
  const [drag] = useState(() => new SheetDrag(() => record.handle.pop(undefined)));
  return (
    <Box {...exitingProps(exiting, covered)} sx={modalContainerSx(theme, exiting)}>
      <Barrier record={record} exiting={exiting} />
      <Slide in={!exiting} appear direction="up" onExited={() => navigator.finishExit(record)}>
        <Box
          sx={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            maxHeight: "calc(100% - 48px)",
            display: "flex",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <Paper
            ref={ref}
            role="dialog"
            aria-modal="true"
            aria-label={record.options.ariaLabel}
            tabIndex={-1}
            elevation={16}
            onPointerDown={(event) => drag.down(event)}
            onPointerMove={(event) => drag.move(event)}
            onPointerUp={(event) => drag.up(event)}
            onPointerCancel={(event) => drag.cancel(event)}
            sx={{
              pointerEvents: "auto",
              width: "100%",
              maxWidth: 640,
              maxHeight: "100%",
              display: "flex",
              flexDirection: "column",
              overflow: "hidden",
              touchAction: "none",
              borderTopLeftRadius: 28,
              borderTopRightRadius: 28,
              borderBottomLeftRadius: 0,
              borderBottomRightRadius: 0,
              outline: "none",
            }}
          >
            <RouteContent record={record} />
          </Paper>
        </Box>
      </Slide>
    </Box>
  );
}

function OverlayFrame({ record, exiting, covered, navigator }: FrameProps) {
  const theme = useTheme();
  const ref = useRouteFocus(record);
  return (
    <Fade
      in={!exiting}
      appear
      timeout={theme.transitions.duration.shortest}
      onExited={() => navigator.finishExit(record)}
    >
      <Box
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-label={record.options.ariaLabel}
        tabIndex={-1}
        {...exitingProps(exiting, covered)}
        sx={{ ...modalContainerSx(theme, exiting), overflow: "hidden", outline: "none" }}
      >
        <RouteContent record={record} />
      </Box>
    </Fade>
  );
}
