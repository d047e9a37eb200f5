import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { RouteHandle } from "../../navigation/navigator";
import { Constants } from "../../utilities/constants";

/**
 * The modal loading overlay shown over a screen while it waits (a capture, a tool page): a full
 * black page with a white spinner, so the screen beneath cannot be touched.
 *
 * `hide()` closes only the overlay this object opened. The user may already have left it with the
 * back key; closing "the top route" at that point would close the screen beneath instead and lose
 * its edits.
 *
 * @example
 * const loading = new LoadingScreen(route, true);
 * loading.show();
 * const bytes = await controller.capture(pixelRatio);
 * loading.hide();
 * if (!route.isShown) return;
 */
export class LoadingScreen {
  private overlay: RouteHandle | undefined;
  private gone: Promise<void> = Promise.resolve();

  constructor(
    private readonly scaffoldKey: RouteHandle,
    private readonly darkMode: boolean,
  ) {}

  /** If scaffoldKey.isShown: push a full-screen overlay (black, white CircularProgress) without waiting. Else nothing. */
  show(): void {
    if (!this.scaffoldKey.isShown || this.overlay?.isShown) return;
    const darkMode = this.darkMode;
    this.gone = this.scaffoldKey.navigator
      .push(
        (route) => {
          this.overlay = route;
          return <LoadingOverlay darkMode={darkMode} />;
        },
        { kind: "overlay", ariaLabel: "Loading", theme: Constants.theme(darkMode) },
      )
      .then(() => {});
  }

  /**
   * Resolves once the overlay that `show()` opened has closed, by `hide()` or by the user's back
   * (at once when none was opened): a flow that waits under it can tell that the user left.
   */
  get closed(): Promise<void> {
    return this.gone;
  }

  /** Pops ITS OWN overlay if that is still open; otherwise does nothing. */
  hide(): void {
    this.overlay?.pop();
    this.overlay = undefined;
  }
}

function LoadingOverlay({ darkMode }: { darkMode: boolean }) {
  return (
    <Box
      sx={{
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: darkMode ? "#000000" : "#ffffff",
      }}
    >
      <CircularProgress aria-label="Loading" sx={{ color: darkMode ? "#ffffff" : "primary.main" }} />
    </Box>
  );
}
