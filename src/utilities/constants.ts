import { createTheme, type Theme } from "@mui/material/styles";

let darkTheme: Theme | undefined;
let lightTheme: Theme | undefined;

/**
 * Values shared by every editor and tool screen.
 *
 * @example
 * <ThemeProvider theme={Constants.theme(darkMode)}>...</ThemeProvider>
 */
export const Constants = {
  /**
   * The editors' dark theme: black pages and bars, white icons, titles and accents. Made on first
   * use and shared, so every screen that shows it hands MUI the same object and its styles are made once.
   */
  get darkTheme(): Theme {
    darkTheme ??= makeEditorTheme(dark);
    return darkTheme;
  },

  /**
   * The editors' light theme (`darkMode: false`): the dark theme's layout on a white surface. What
   * the dark theme draws white (icons, labels, thumbs, titles) is the on-surface colour here
   * (`text.primary`), and what it draws grey is the disabled colour (`text.disabled`). Made on
   * first use and shared.
   */
  get lightTheme(): Theme {
    lightTheme ??= makeEditorTheme(light);
    return lightTheme;
  },

  /** The editors' theme for `darkMode`. */
  theme(darkMode: boolean): Theme {
    return darkMode ? Constants.darkTheme : Constants.lightTheme;
  },
};

/** The colours in which the two themes differ. */
interface EditorColors {
  readonly mode: "dark" | "light";
  /** Pages, bars and sheets. */
  readonly surface: string;
  /** Icons, labels, titles and thumbs on the surface. */
  readonly onSurface: string;
  /** What cannot act (Undo with nothing to undo), and unselected choices. */
  readonly disabled: string;
}

const dark: EditorColors = {
  mode: "dark",
  surface: "#000000",
  onSurface: "#ffffff",
  disabled: "#9e9e9e",
};

const light: EditorColors = {
  mode: "light",
  surface: "#ffffff",
  onSurface: "#1d1b20",
  disabled: "rgba(29, 27, 32, 0.38)",
};

function makeEditorTheme(colors: EditorColors): Theme {
  const { mode, surface, onSurface, disabled } = colors;
  return createTheme({
    palette: {
      mode,
      primary: { main: onSurface, contrastText: surface },
      secondary: { main: onSurface, contrastText: surface },
      background: { default: surface, paper: surface },
      text: { primary: onSurface, disabled },
      action: { active: onSurface, disabled },
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "transparent" },
        styleOverrides: {
          root: {
            backgroundColor: surface,
            backgroundImage: "none",
            color: onSurface,
            boxShadow: "none",
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: surface } },
      },
      // Every button and slider thumb shows where the keyboard's focus is: the ripple alone is
      // too faint to find it by. The ring is drawn inside a button's box, which a scrolling bar
      // would otherwise clip.
      MuiButtonBase: {
        styleOverrides: {
          root: { "&.Mui-focusVisible": { outline: `2px solid ${onSurface}`, outlineOffset: "-2px" } },
        },
      },
      MuiSlider: {
        styleOverrides: {
          thumb: { "&.Mui-focusVisible": { outline: `2px solid ${onSurface}`, outlineOffset: "2px" } },
        },
      },
      MuiPaper: {
        // The dark palette lightens raised surfaces with an overlay; the editors' surfaces stay as they are.
        styleOverrides: { root: { backgroundImage: "none" } },
      },
    },
  });
}
