/**
 * The navigator as React shows it: `Navigator` (the core's route stack with React content and
 * focus that returns where it was), `NavigatorHost`, which draws the home screen and every route
 * above it and keeps the window's history in step, and the hooks routes use.
 */

import type { Theme } from "@mui/material/styles";
import {
  createContext,
  type JSX,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { Constants } from "../utilities/constants";
import { pageHistoryOf } from "./browser-history";
import { RouteStack, type StackRouteHandle } from "./navigator-core";
import {
  exitingProps,
  type FramedRoute,
  type FrameHost,
  type PushOptions,
  RouteContext,
  RouteView,
} from "./route-frames";
import { deepActiveElement, StyleScopeView } from "./style-scope";

/**
 * A route's view of itself; what the flows check after every wait.
 *
 * @example
 * const route = useRoute<Uint8Array>();
 * const bytes = await route.navigator.push<Uint8Array>(() => <ImageCropper image={image} aspectRatios={ratios} darkMode />);
 * if (!route.isShown) return;
 */
export type RouteHandle<T = unknown> = StackRouteHandle<T, Navigator>;

/**
 * A stack of routes over a home screen, rendered by `NavigatorHost`.
 *
 * @example
 * const navigator = new Navigator();
 * root.render(<NavigatorHost navigator={navigator} home={<MyHomePage title="Norvel Image Editor" />} />);
 * const picked = await navigator.push<string>((route) => <Chooser onChoose={(name) => route.pop(name)} />, { kind: "sheet" });
 */
export class Navigator extends RouteStack<ReactNode, PushOptions> {
  /** Where focus was when each route was pushed; it goes back there when the route is popped. */
  private readonly returnFocus = new WeakMap<FramedRoute, Element | null>();
  /** Each mounted route's focusable frame. */
  private readonly frames = new WeakMap<FramedRoute, HTMLElement>();

  /** @internal for the route frames */
  frameMounted(route: FramedRoute, frame: HTMLElement | null): void {
    if (frame) this.frames.set(route, frame);
    else this.frames.delete(route);
  }

  protected override routeAdded(route: FramedRoute): void {
    this.returnFocus.set(route, typeof document === "undefined" ? null : deepActiveElement());
  }

  protected override routeRemoved(route: FramedRoute): void {
    if (typeof document === "undefined") return;
    const active = deepActiveElement();
    const focusInside = !active || active === document.body || !!this.frames.get(route)?.contains(active);
    if (!focusInside) return;
    const back = this.returnFocus.get(route);
    if (back instanceof HTMLElement && back.isConnected && back !== document.body) {
      back.focus({ preventScroll: true });
    } else {
      const top = this.topRoute;
      if (top) this.frames.get(top)?.focus({ preventScroll: true });
    }
  }
}

const NavigatorContext = createContext<Navigator | undefined>(undefined);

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
  // Every handle in the context is one of a Navigator's: its root's, or a route's pushed on it.
  return route as RouteHandle<T>;
}

export interface NavigatorHostProps {
  /** The stack drawn (default: one of the host's own). */
  readonly navigator?: Navigator;
  /** The screen under every route, drawn in the page's own tree and styles. */
  readonly home: ReactNode;
  /**
   * Draws the routes in a style scope of their own, a shadow root with its own styles, theme and
   * portals, so that the page's CSS and theme do not reach them and theirs do not reach the page.
   * Off (the default here; the library's public host turns it on), the routes are drawn in the
   * page's tree and take its styles.
   */
  readonly isolated?: boolean;
  /** Set on every style element written for the routes (a policy that allows styles by nonce). */
  readonly nonce?: string;
  /** The theme of routes pushed without one (default: the editors' light theme). */
  readonly theme?: Theme;
}

/**
 * Renders `home` and, above it, every route of the stack; keeps browser history in step, and
 * takes Escape as the back key. The host's element says whether the history is in step
 * (`data-navigator-history="settled"`) or still moving.
 *
 * @example
 * <NavigatorHost home={<MyHomePage title="Norvel Image Editor" />} />
 */
export function NavigatorHost(props: NavigatorHostProps): JSX.Element {
  const [ownNavigator] = useState(() => props.navigator ?? new Navigator());
  const navigator = props.navigator ?? ownNavigator;
  const routes = useSyncExternalStore(navigator.subscribe, navigator.snapshot, navigator.snapshot);
  const hostRef = useRef<HTMLDivElement>(null);
  const topIndex = routes.findLastIndex((route) => !route.exiting);

  const frameHost = useMemo<FrameHost>(
    () => ({
      finishExit: (route) => navigator.finishExit(route),
      frameMounted: (route, frame) => navigator.frameMounted(route, frame),
      ownsFocus: () => {
        const active = document.activeElement;
        return !active || active === document.body || !!hostRef.current?.contains(active);
      },
    }),
    [navigator],
  );

  useEffect(() => navigator.attach(pageHistoryOf(window)), [navigator]);

  useEffect(() => {
    const element = hostRef.current;
    if (!element) return;
    const show = () => {
      element.dataset.navigatorHistory = navigator.historySettled ? "settled" : "moving";
    };
    show();
    return navigator.subscribeHistory(show);
  }, [navigator]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
      if (navigator.depth === 0) return;
      event.preventDefault();
      navigator.back();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [navigator]);

  const isolated = props.isolated ?? false;
  const routeViews = routes.map((route, index) => (
    <RouteView
      key={route.id}
      route={route}
      exiting={route.exiting}
      covered={index < topIndex}
      host={frameHost}
    />
  ));

  return (
    <NavigatorContext.Provider value={navigator}>
      <div ref={hostRef} style={{ display: "contents" }}>
        <div style={{ display: "contents" }} {...exitingProps(false, topIndex >= 0)}>
          <RouteContext.Provider value={navigator.root}>{props.home}</RouteContext.Provider>
        </div>
        {isolated ? (
          <StyleScopeView
            theme={props.theme ?? Constants.lightTheme}
            nonce={props.nonce}
            hostProps={{ "data-navigator-routes": "" }}
          >
            {routeViews}
          </StyleScopeView>
        ) : (
          routeViews
        )}
      </div>
    </NavigatorContext.Provider>
  );
}
