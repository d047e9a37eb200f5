/**
 * The frame of the editor's pages and of every tool page: an app bar with Back, the title, the
 * page's own actions and Done; the body between the bars; the bottom panel inside the safe area.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import Check from "@mui/icons-material/Check";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { ScopedTheme } from "../navigation/style-scope";
import { Constants } from "../utilities/constants";

/** A box's size in logical pixels. */
export interface BodySize {
  readonly width: number;
  readonly height: number;
}

export interface ToolPageFrameProps {
  /** The page's name, shown in the bar as its heading. */
  readonly title: string;
  /** Black page and bars with white text under the editors' dark theme. */
  readonly darkMode: boolean;
  /** The bar's back arrow ("Back"). */
  readonly onBack: () => void;
  /** The bar's check mark ("Done"). */
  readonly onDone: () => void;
  /** More buttons for the bar, between the title and Done (the editor's Undo and Redo). */
  readonly actions?: ReactNode;
  /**
   * "flat" (the tools') or "raised" (the editor's). The editors' themes draw both alike, in the
   * page's colour without a shadow (black in the dark theme, white in the light one); the prop
   * stays for a frame drawn in another theme.
   */
  readonly bar?: "flat" | "raised";
  /**
   * The body, between the bars. A node is laid into a box that fills the room and centres it
   * (fill the box with `position: absolute; inset: 0`); a function is called with the room's size
   * once it has one, and again whenever it changes.
   */
  readonly children: ReactNode | ((bounds: BodySize) => ReactNode);
  /** The panel under the body. */
  readonly panel?: ReactNode;
  /**
   * Set when the panel keeps out of the screen's rounded corners and gesture bar itself (a bar
   * coloured to the screen's edge); otherwise the frame pads it into the safe area.
   */
  readonly panelKeepsSafeArea?: boolean;
}

const pageStyle = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  bgcolor: "background.default",
  color: "text.primary",
} as const;

const mainStyle = { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" } as const;

const bodyStyle = {
  flex: 1,
  minHeight: 0,
  position: "relative",
  overflow: "hidden",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

const safePanelStyle = {
  flexShrink: 0,
  pb: "env(safe-area-inset-bottom)",
  pl: "env(safe-area-inset-left)",
  pr: "env(safe-area-inset-right)",
} as const;

/**
 * A full page: app bar, body and bottom panel, under the editors' dark theme when `darkMode`.
 *
 * @example
 * <ToolPageFrame title="Filters" darkMode onBack={back} onDone={confirm} panel={<Strip />}>
 *   {(bounds) => <Preview size={fit(picture, bounds)} />}
 * </ToolPageFrame>
 */
export function ToolPageFrame(props: ToolPageFrameProps): ReactNode {
  const { title, darkMode, onBack, onDone, actions, bar = "flat", children, panel } = props;
  const raised = bar === "raised";
  const page = (
    <Box sx={pageStyle}>
      <AppBar
        position="static"
        color={raised || darkMode ? undefined : "default"}
        elevation={raised ? undefined : 0}
      >
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 2 }}>
            {title}
          </Typography>
          {actions}
          <IconButton edge="end" color="inherit" aria-label="Done" onClick={onDone}>
            <Check />
          </IconButton>
        </Toolbar>
      </AppBar>
      {/* The page's landmarks: the bar is its banner, the body and the panel its main content. */}
      <Box component="main" sx={mainStyle}>
        {typeof children === "function" ? (
          <MeasuredBody>{children}</MeasuredBody>
        ) : (
          <Box sx={bodyStyle}>{children}</Box>
        )}
        {panel === undefined ? null : props.panelKeepsSafeArea ? (
          panel
        ) : (
          <Box sx={safePanelStyle}>{panel}</Box>
        )}
      </Box>
    </Box>
  );
  // The page's own theme replaces whatever encloses it, and keeps a style scope's portals in the scope.
  return <ScopedTheme theme={Constants.theme(darkMode)}>{page}</ScopedTheme>;
}

/** The body box, measured: renders `children` for its size once it has one. */
function MeasuredBody(props: { children: (bounds: BodySize) => ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [bounds, setBounds] = useState<BodySize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      setBounds((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <Box ref={ref} sx={bodyStyle}>
      {bounds.width > 0 && bounds.height > 0 ? props.children(bounds) : null}
    </Box>
  );
}
