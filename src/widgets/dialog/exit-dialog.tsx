import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import type { RouteHandle } from "../../navigation/navigator";
import { Constants } from "../../utilities/constants";

/**
 * Asks whether to leave the screen of `context` and lose its edits. "Yes" closes the dialog and
 * then that screen (with no value); "No" or a tap on the barrier closes the dialog only. Resolves
 * when the dialog has closed. Drawn in the editors' dark theme, or their light one when
 * `darkMode` is false.
 *
 * @example
 * <IconButton aria-label="Back" onClick={() => void exitDialog(route)}><ArrowBack /></IconButton>
 */
export async function exitDialog(context: RouteHandle, darkMode = true): Promise<void> {
  await context.navigator.push<never>(
    (dialog) => (
      <ExitDialogContent
        onYes={() => {
          dialog.pop();
          context.pop();
        }}
        onNo={() => dialog.pop()}
        darkMode={darkMode}
      />
    ),
    { kind: "dialog", ariaLabel: "Cancel?", theme: Constants.theme(darkMode) },
  );
}

/** The dialog surface of the dark theme: grey, so that it stands out from the black screens beneath. */
const dialogSurface = "#424242";

/**
 * "Yes" in the dark theme: a light red that reads at 4.76:1 on the grey surface (the palette's
 * error red reaches only 2.73:1 there). The light theme's error red has 4.98:1 on white.
 */
export const darkYesColor = "#ff9590";

function ExitDialogContent(props: { onYes: () => void; onNo: () => void; darkMode: boolean }) {
  // Only the two words are tap targets, not the rows they sit in.
  const choice = {
    alignSelf: "flex-start",
    minWidth: 0,
    px: 1,
    mx: -1,
    textTransform: "none",
    fontSize: 16,
  } as const;
  return (
    <Box
      sx={{
        bgcolor: props.darkMode ? dialogSurface : "background.paper",
        color: "text.primary",
        px: 3,
        pt: 3,
        pb: 2,
        minWidth: 280,
      }}
    >
      <Typography variant="h6" component="h2" sx={{ mb: 2 }}>
        Cancel?
      </Typography>
      <Typography variant="body1" sx={{ mb: 2 }}>
        If you go back now, you'll lose all the edits you've made.
      </Typography>
      <Box sx={{ display: "flex", flexDirection: "column" }}>
        <Button
          variant="text"
          onClick={props.onYes}
          sx={{ ...choice, color: props.darkMode ? darkYesColor : "error.main" }}
        >
          Yes
        </Button>
        <Divider sx={{ my: 1, borderColor: props.darkMode ? "rgba(255, 255, 255, 0.24)" : "divider" }} />
        <Button variant="text" onClick={props.onNo} sx={{ ...choice, color: "text.primary" }}>
          No
        </Button>
      </Box>
    </Box>
  );
}
