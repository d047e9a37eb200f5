import { createTheme, type Theme } from "@mui/material/styles";

let darkTheme: Theme | undefined;
let lightTheme: Theme | undefined;

/**
 * Values shared by every editor and tool screen.
 *
 * @example
 * <ThemeProvider theme={Constants.darkTheme}>...</ThemeProvider>
 */
export const Constants = {
  /**
   * The editors' dark theme: black pages and bars, white icons, titles and accents. Made on first
   * use and shared, so every screen that shows it hands MUI the same object and its styles are made once.
   */
  get darkTheme(): Theme {
    darkTheme ??= makeDarkTheme();
    return darkTheme;
  },

  /** The editors' light theme (`darkMode: false`). Made on first use and shared. */
  get lightTheme(): Theme {
    lightTheme ??= makeLightTheme();
    return lightTheme;
  },

  /** The editors' theme for `darkMode`. */
  theme(darkMode: boolean): Theme {
    return darkMode ? Constants.darkTheme : Constants.lightTheme;
  },
};

function makeLightTheme(): Theme {
  return createTheme({ palette: { mode: "light" } });
}

function makeDarkTheme(): Theme {
  return createTheme({
    palette: {
      mode: "dark",
      primary: { main: "#ffffff", contrastText: "#000000" },
      secondary: { main: "#ffffff", contrastText: "#000000" },
      background: { default: "#000000", paper: "#000000" },
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "transparent" },
        styleOverrides: {
          root: {
            backgroundColor: "#000000",
            backgroundImage: "none",
            color: "#ffffff",
            boxShadow: "none",
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: "#000000" } },
      },
      MuiPaper: {
        // The dark palette lightens raised surfaces with an overlay; the editors' surfaces stay black.
        styleOverrides: { root: { backgroundImage: "none" } },
      },
    },
  });
}
