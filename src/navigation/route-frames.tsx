/**
 * The frames routes are drawn in: a full page that slides in from the right, a modal dialog over a
 * barrier, a modal bottom sheet that can be dragged closed, and a full-screen overlay.
 *
 * Focus: each frame is a MUI `FocusTrap`, enabled while its route is on top, so Tab cycles within
 * the top route and focus that wanders to a covered screen is brought back. The frames do not use
 * MUI's `Modal`: it keeps its own record of which modal is on top and hides the rest of the page
 * from assistive technology and locks its scrolling by that record, while here pages (which are
 * no modals) take part in the same stack, the covered routes are hidden by the navigator, and
 * Escape and the back key go to the navigator so that a route may refuse them. Tab goes round
 * inside the top route by the frame's own key handling (`tab-loop.ts`), which works in a shadow
 * root too.
 *
 * Motion: when the user asks the system for reduced motion, every frame appears and leaves at
 * once, and a sheet let go springs back without sliding.
 */
import Backdrop from "@mui/material/Backdrop";
import Box from "@mui/material/Box";
import Fade from "@mui/material/Fade";
import Paper from "@mui/material/Paper";
import Slide from "@mui/material/Slide";
import { type Theme, useTheme } from "@mui/material/styles";
import type { TransitionProps } from "@mui/material/transitions";
import FocusTrap from "@mui/material/Unstable_TrapFocus";
import {
  createContext,
  type JSX,
  memo,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import type { RouteOptions, StackRoute, StackRouteHandle } from "./navigator-core";
import { useReducedMotion } from "./reduced-motion";
import { type PointerSample, SheetDrag, type SheetDragEnd } from "./sheet-drag";
import { ScopedTheme } from "./style-scope";
import { loopTab } from "./tab-loop";

export interface PushOptions extends RouteOptions {
  /** dialog/sheet: tapping the dimmed barrier pops with no value (default true). */
  barrierDismissible?: boolean;
  /** Accessible name of a dialog/sheet/overlay. */
  ariaLabel?: string;
  /**
   * The theme the route (its frame included) is drawn in. A route renders beside the route that
   * pushed it, not inside it, so it does not inherit that route's theme; by default it gets the
   * theme of the host's navigator. The route's own theme replaces the enclosing one: it is not
   * merged with it.
   */
  theme?: Theme;
}

/** A route as its frame sees it. */
export type FramedRoute = StackRoute<ReactNode, PushOptions, unknown>;

/** The handle of the route whose content renders the calling component. */
export const RouteContext = createContext<StackRouteHandle<unknown, unknown> | undefined>(undefined);

/** What a frame tells, and asks, the host that draws it. */
export interface FrameHost {
  /** The route's exit transition has ended. */
  finishExit(route: FramedRoute): void;
  /** The route's focusable frame was mounted, or unmounted (null). */
  frameMounted(route: FramedRoute, frame: HTMLElement | null): void;
  /** Focus is on one of the host's screens, or on none: the top route may take it back. */
  ownsFocus(): boolean;
}

interface FrameProps {
  route: FramedRoute;
  exiting: boolean;
  /** Another route lies above this one: it stays drawn but takes no input and is hidden from assistive technology. */
  covered: boolean;
  host: FrameHost;
}

export const RouteView = memo(function RouteView(props: FrameProps) {
  const { route, host } = props;
  // Popped before it was ever drawn: no transition will run to say it has gone.
  const [poppedUnseen] = useState(props.exiting);
  useEffect(() => {
    if (poppedUnseen) host.finishExit(route);
  }, [poppedUnseen, host, route]);
  if (poppedUnseen) return null;
  let frame: JSX.Element;
  switch (route.kind) {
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
  return route.options.theme ? <ScopedTheme theme={route.options.theme}>{frame}</ScopedTheme> : frame;
});

/**
 * A popped route leaves the accessibility tree and hit testing while it animates away. A covered
 * route only leaves the accessibility tree (the routes above it already take every touch); it is
 * not made inert, so focus can return to it the moment the route above it is popped.
 */
export function exitingProps(exiting: boolean, covered = false) {
  if (exiting) return { "aria-hidden": true, inert: true } as const;
  return covered ? ({ "aria-hidden": true } as const) : {};
}

/** Registers the frame's focusable element and moves focus into the route once it is mounted. */
function useRouteFocus({ route, host }: FrameProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    host.frameMounted(route, element);
    // An autofocused field inside the route has already taken focus; leave it there. The trap's
    // own first focus is left off: it would scroll, and a sliding page starts off the screen.
    // Inside a style scope the document names only the scope's host as focused: ask the frame's own root.
    const focused = (element.getRootNode() as Document | ShadowRoot).activeElement;
    if (!route.exiting && !element.contains(focused)) element.focus({ preventScroll: true });
    const onKeyDown = (event: KeyboardEvent) => {
      if (route.handle.isTop) loopTab(event, element);
    };
    element.addEventListener("keydown", onKeyDown);
    return () => {
      element.removeEventListener("keydown", onKeyDown);
      host.frameMounted(route, null);
    };
  }, [route, host]);
  return ref;
}

/** Keeps focus in the route while it is on top; focus it returns to when popped is the navigator's. */
function RouteFocusTrap({ route, exiting, covered, host, children }: FrameProps & { children: JSX.Element }) {
  const enabled = useCallback(() => route.handle.isTop && host.ownsFocus(), [route, host]);
  return (
    <FocusTrap open={!exiting && !covered} isEnabled={enabled} disableAutoFocus disableRestoreFocus>
      {children}
    </FocusTrap>
  );
}

function RouteContent({ route }: { route: FramedRoute }) {
  return <RouteContext.Provider value={route.handle}>{route.content}</RouteContext.Provider>;
}

/**
 * What every frame takes: the theme, the ref of its focusable surface (`useRouteFocus`), whether
 * motion is reduced, and the props of its transition, which runs in as the route is pushed and out
 * as it is popped, then tells the host. The transition takes `timeout(theme)` where one is given,
 * else its own default; no time at all under reduced motion.
 */
function useFrame(props: FrameProps, timeout?: (theme: Theme) => TransitionProps["timeout"]) {
  const { route, exiting, host } = props;
  const theme = useTheme();
  const ref = useRouteFocus(props);
  const still = useReducedMotion();
  const transition = {
    in: !exiting,
    appear: true,
    ...(still ? { timeout: 0 } : timeout ? { timeout: timeout(theme) } : {}),
    onExited: () => host.finishExit(route),
  };
  return { theme, ref, still, transition };
}

/**
 * The focusable surface's own props: focusable by script only, named by the route's `ariaLabel`,
 * and, for the modal kinds, a modal dialog.
 */
function surfaceProps(route: FramedRoute, modal: boolean) {
  const named = { tabIndex: -1, "aria-label": route.options.ariaLabel } as const;
  return modal ? ({ role: "dialog", "aria-modal": "true", ...named } as const) : named;
}

const pageTimeout = (theme: Theme) => ({
  enter: theme.transitions.duration.enteringScreen,
  exit: theme.transitions.duration.leavingScreen,
});

function PageFrame(props: FrameProps) {
  const { route, exiting, covered } = props;
  const { theme, ref, transition } = useFrame(props, pageTimeout);
  return (
    <RouteFocusTrap {...props}>
      <Slide {...transition} direction="left">
        <Box
          ref={ref}
          {...surfaceProps(route, false)}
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
          <RouteContent route={route} />
        </Box>
      </Slide>
    </RouteFocusTrap>
  );
}

function Barrier({ route, exiting }: { route: FramedRoute; exiting: boolean }) {
  const dismissible = route.options.barrierDismissible ?? true;
  const still = useReducedMotion();
  return (
    <Backdrop
      open={!exiting}
      {...(still ? { transitionDuration: 0 } : {})}
      data-route-barrier=""
      sx={{ zIndex: -1 }}
      onClick={() => {
        if (dismissible) route.handle.pop(undefined);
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

function DialogFrame(props: FrameProps) {
  const { route, exiting, covered } = props;
  const { theme, ref, transition } = useFrame(props);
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
      <Barrier route={route} exiting={exiting} />
      <RouteFocusTrap {...props}>
        <Fade {...transition}>
          <Paper
            ref={ref}
            {...surfaceProps(route, true)}
            elevation={24}
            sx={{ m: 4, maxWidth: 600, maxHeight: "calc(100% - 64px)", overflowY: "auto", outline: "none" }}
          >
            <RouteContent route={route} />
          </Paper>
        </Fade>
      </RouteFocusTrap>
    </Box>
  );
}

/** Elements whose own pointer handling a sheet drag must not take over. */
const sheetDragExempt =
  "input, textarea, select, [contenteditable=''], [contenteditable='true'], .MuiSlider-root";

function scrolledAncestor(from: Element, stop: Element): boolean {
  for (let node: Element | null = from; node && node !== stop; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
  }
  return false;
}

function pointerSample(event: ReactPointerEvent<HTMLElement>): PointerSample {
  return { pointerId: event.pointerId, x: event.clientX, y: event.clientY, time: event.timeStamp };
}

/** The sheet's pointer handlers: the drag's decisions (`SheetDrag`) applied to the sheet's element. */
function useSheetDrag(route: FramedRoute, still: boolean) {
  const [drag] = useState(() => new SheetDrag());
  const end = (sheet: HTMLElement, result: SheetDragEnd) => {
    if (result === "dismiss") {
      route.handle.pop(undefined);
    } else if (result === "settle") {
      sheet.style.transition = still ? "none" : "transform 200ms ease-out";
      sheet.style.transform = "";
    }
  };
  return {
    onPointerDown(event: ReactPointerEvent<HTMLElement>) {
      if (!event.isPrimary || event.button !== 0) return;
      const target = event.target;
      if (!(target instanceof Element) || target.closest(sheetDragExempt)) return;
      if (scrolledAncestor(target, event.currentTarget)) return; // a list scrolled down takes the drag as a scroll
      drag.down(pointerSample(event));
    },
    onPointerMove(event: ReactPointerEvent<HTMLElement>) {
      const step = drag.move(pointerSample(event));
      if (step.kind === "none") return;
      const sheet = event.currentTarget;
      if (step.began) {
        try {
          sheet.setPointerCapture(event.pointerId); // keep the drag when the finger leaves the sheet
        } catch {
          // a pointer that is already gone cannot be captured; the drag still ends on its pointerup
        }
        sheet.style.transition = "none";
      }
      sheet.style.transform = `translateY(${step.offset}px)`;
    },
    onPointerUp(event: ReactPointerEvent<HTMLElement>) {
      const sheet = event.currentTarget;
      // Its layout height, which the drag's transform leaves alone.
      end(sheet, drag.up(pointerSample(event), sheet.offsetHeight));
    },
    onPointerCancel(event: ReactPointerEvent<HTMLElement>) {
      end(event.currentTarget, drag.cancel(event.pointerId));
    },
  };
}

/**
 * A sheet's surface does not scroll and takes vertical touch drags itself (`touch-action: none`);
 * content taller than the sheet brings its own scrolling box (`overflow: auto`, `min-height: 0`),
 * which keeps scrolling by touch.
 */
function SheetFrame(props: FrameProps) {
  const { route, exiting, covered } = props;
  const { theme, ref, still, transition } = useFrame(props);
  const dragHandlers = useSheetDrag(route, still);
  return (
    <Box {...exitingProps(exiting, covered)} sx={modalContainerSx(theme, exiting)}>
      <Barrier route={route} exiting={exiting} />
      <Slide {...transition} direction="up">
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
          <RouteFocusTrap {...props}>
            <Paper
              ref={ref}
              {...surfaceProps(route, true)}
              elevation={16}
              {...dragHandlers}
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
              <RouteContent route={route} />
            </Paper>
          </RouteFocusTrap>
        </Box>
      </Slide>
    </Box>
  );
}

const overlayTimeout = (theme: Theme) => theme.transitions.duration.shortest;

function OverlayFrame(props: FrameProps) {
  const { route, exiting, covered } = props;
  const { theme, ref, transition } = useFrame(props, overlayTimeout);
  return (
    <RouteFocusTrap {...props}>
      <Fade {...transition}>
        <Box
          ref={ref}
          {...surfaceProps(route, true)}
          {...exitingProps(exiting, covered)}
          sx={{ ...modalContainerSx(theme, exiting), overflow: "hidden", outline: "none" }}
        >
          <RouteContent route={route} />
        </Box>
      </Fade>
    </RouteFocusTrap>
  );
}
