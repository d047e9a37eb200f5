/**
 * A style scope of the editor's own inside a host page: a shadow root on an element of the page,
 * with an Emotion cache that writes its styles into that root, a theme of the scope's own, and a
 * container in the root where the routes are drawn and every MUI portal (popovers, poppers,
 * menus, tooltips, dialogs) mounts.
 *
 * Why a shadow root: a host's ordinary CSS (`h1, h2 { color: ... }`, a preflight's
 * `canvas { max-width: 100%; height: auto }`) matches elements anywhere in its document, and the
 * editor's styles, written into the document's head, would match the host's elements. Selectors
 * do not cross a shadow root either way. Inherited properties do (colour, font, line height), so
 * the root resets them on its host element (`:host { all: initial }`).
 *
 * Why its own theme and cache: a host may wrap the editor in a ThemeProvider of its own (another
 * MUI major whose theme lacks fields this MUI reads, or a theme with CSS variables that would
 * recolour the editor), or in a CacheProvider that writes styles elsewhere. Both are replaced
 * inside the scope, not merged.
 */
import createCache, { type EmotionCache } from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { createTheme, type Theme, ThemeProvider } from "@mui/material/styles";
import {
  createContext,
  type JSX,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";

/** What the scope resets on its host element and lays out for the routes drawn in it. */
const scopeCss = [
  // No inherited property of the page reaches the editor: it starts from the initial values.
  ":host { all: initial; display: contents; }",
  ".norvel-scope { font-family: Roboto, system-ui, sans-serif; line-height: 1.5; color-scheme: dark light; " +
    "-webkit-text-size-adjust: 100%; -webkit-tap-highlight-color: transparent; }",
  ".norvel-scope *, .norvel-scope *::before, .norvel-scope *::after { box-sizing: border-box; }",
].join("\n");

/** The MUI components that portal, each told to mount inside the scope. */
function portalDefaults(
  container: HTMLElement,
): NonNullable<Parameters<typeof createTheme>[0]>["components"] {
  return {
    MuiPopper: { defaultProps: { container } },
    MuiPopover: { defaultProps: { container } },
    MuiModal: { defaultProps: { container } },
    MuiDialog: { defaultProps: { container } },
    MuiDrawer: { defaultProps: { container } },
    MuiMenu: { defaultProps: { container } },
    MuiTooltip: { defaultProps: { slotProps: { popper: { container } } } },
    MuiAutocomplete: { defaultProps: { slotProps: { popper: { container } } } },
  };
}

/**
 * One shadow root's styles: its Emotion cache and the container its content and portals are
 * drawn in. Made by {@link StyleScopeView} for the element it renders.
 */
export class StyleScope {
  readonly root: ShadowRoot;
  /** Where the scope's content is drawn; portals mount here too. */
  readonly container: HTMLDivElement;
  readonly cache: EmotionCache;
  /** Each theme shown in the scope, with the portal containers set: made once per theme. */
  private readonly themes = new WeakMap<Theme, Theme>();

  constructor(host: HTMLElement, options: { nonce?: string } = {}) {
    this.root = host.shadowRoot ?? host.attachShadow({ mode: "open" });
    const style = document.createElement("style");
    if (options.nonce) style.nonce = options.nonce;
    style.textContent = scopeCss;
    const styles = document.createElement("div");
    styles.dataset.norvelStyles = "";
    this.container = document.createElement("div");
    this.container.className = "norvel-scope";
    this.root.replaceChildren(style, styles, this.container);
    // Emotion's styles go into the root, ahead of the content, each style element with the nonce.
    this.cache = createCache({ key: "norvel", container: styles, nonce: options.nonce, prepend: true });
  }

  /** `theme` with every portal of MUI mounting inside this scope. */
  themed(theme: Theme): Theme {
    let made = this.themes.get(theme);
    if (made === undefined) {
      made = createTheme(theme, { components: portalDefaults(this.container) });
      this.themes.set(theme, made);
    }
    return made;
  }
}

/** The element that has focus, inside shadow roots too (the document names only their host). */
export function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** The style scope the calling component is drawn in, if any. */
export const StyleScopeContext = createContext<StyleScope | undefined>(undefined);

/** The style scope the calling component is drawn in, or undefined in the page's own scope. */
export function useStyleScope(): StyleScope | undefined {
  return useContext(StyleScopeContext);
}

/**
 * Provides `theme`, ignoring whatever theme encloses it: the enclosing (host's) theme is neither
 * merged in, as MUI merges an object theme over the enclosing one, nor read. Inside a style scope
 * the theme's portals mount in the scope.
 */
export function ScopedTheme(props: { theme: Theme; children: ReactNode }): JSX.Element {
  const scope = useStyleScope();
  const { theme } = props;
  const themed = scope ? scope.themed(theme) : theme;
  const replace = useMemo(() => () => themed, [themed]);
  // The outer provider merges the theme over the enclosing one (keys the theme lacks come from the
  // host's); the inner one, given a function, provides exactly what the function returns.
  return (
    <ThemeProvider theme={themed}>
      <ThemeProvider theme={replace}>{props.children}</ThemeProvider>
    </ThemeProvider>
  );
}

/** Provides `scope`'s cache, the scope itself and `theme` to what is drawn in the scope. */
export function InStyleScope(props: { scope: StyleScope; theme: Theme; children: ReactNode }): JSX.Element {
  return (
    <CacheProvider value={props.scope.cache}>
      <StyleScopeContext.Provider value={props.scope}>
        <ScopedTheme theme={props.theme}>{props.children}</ScopedTheme>
      </StyleScopeContext.Provider>
    </CacheProvider>
  );
}

export interface StyleScopeViewProps {
  /** The theme of everything drawn in the scope, unless a part brings its own. */
  readonly theme: Theme;
  /** Set on every style element the scope writes, for a host whose policy allows styles by nonce. */
  readonly nonce?: string;
  /** Attributes of the host element, which stays in the page's own tree. */
  readonly hostProps?: React.HTMLAttributes<HTMLDivElement> & Record<`data-${string}`, string>;
  /** Called with the scope once it exists, and with undefined when it goes. */
  readonly onScope?: (scope: StyleScope | undefined) => void;
  readonly children: ReactNode;
}

/**
 * Draws `children` in a style scope of their own: a shadow root on the element it renders.
 *
 * @example
 * <StyleScopeView theme={Constants.darkTheme} nonce={nonce}>
 *   <Screen />
 * </StyleScopeView>
 */
export function StyleScopeView(props: StyleScopeViewProps): JSX.Element {
  const hostRef = useRef<HTMLDivElement>(null);
  const [scope, setScope] = useState<StyleScope | undefined>(undefined);
  const { nonce, onScope } = props;
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (host === null) return;
    const made = new StyleScope(host, { nonce });
    setScope(made);
    onScope?.(made);
    return () => {
      onScope?.(undefined);
      made.root.replaceChildren();
    };
  }, [nonce, onScope]);
  return (
    <div ref={hostRef} {...props.hostProps}>
      {scope &&
        createPortal(
          <InStyleScope scope={scope} theme={props.theme}>
            {props.children}
          </InStyleScope>,
          scope.container,
        )}
    </div>
  );
}
