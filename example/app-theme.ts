import {
  argbFromHex,
  type DynamicColor,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from "@material/material-color-utilities";
import { enUS } from "@mui/material/locale";
import { createTheme, type Theme } from "@mui/material/styles";

/** The seed of the demo app's colour scheme. */
export const seedColor = "#3f51b5";

/**
 * An MUI theme whose colours are the current Material scheme (tonal spot, 2025 colour spec)
 * generated from one seed colour.
 */
export function themeFromSeed(seed: string, dark = false): Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), dark, 0, "2025");
  const color = (role: DynamicColor) => hexFromArgb(role.getArgb(scheme));
  return createTheme(
    {
      palette: {
        mode: dark ? "dark" : "light",
        primary: {
          main: color(MaterialDynamicColors.primary),
          contrastText: color(MaterialDynamicColors.onPrimary),
        },
        secondary: {
          main: color(MaterialDynamicColors.secondary),
          contrastText: color(MaterialDynamicColors.onSecondary),
        },
        error: {
          main: color(MaterialDynamicColors.error),
          contrastText: color(MaterialDynamicColors.onError),
        },
        background: {
          default: color(MaterialDynamicColors.surface),
          paper: color(MaterialDynamicColors.surfaceContainer),
        },
        text: {
          primary: color(MaterialDynamicColors.onSurface),
          secondary: color(MaterialDynamicColors.onSurfaceVariant),
        },
        divider: color(MaterialDynamicColors.outlineVariant),
      },
      shape: { borderRadius: 12 },
      components: {
        MuiAppBar: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: color(MaterialDynamicColors.surface),
              color: color(MaterialDynamicColors.onSurface),
            },
          },
        },
        MuiButton: {
          styleOverrides: {
            root: {
              borderRadius: 20,
              textTransform: "none",
              // The ripple alone is too faint to find the focus by: a ring shows where it is.
              "&.Mui-focusVisible": {
                outline: `2px solid ${color(MaterialDynamicColors.primary)}`,
                outlineOffset: 2,
              },
            },
          },
        },
      },
    },
    enUS,
  );
}
