// A host page that is hostile to an embedded editor, for the end-to-end test beside it: its own
// CSS on headings and canvases, a theme object of another MUI (most of this MUI's fields missing)
// and an Emotion cache of its own around the editor's navigator. It opens the editor both ways a
// host can: pushed on the navigator (the React entry) and with `editImage` over the page.
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { type Theme, ThemeProvider } from "@mui/material/styles";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import {
  AspectRatioOption,
  editImage,
  NavigatorHost,
  openSingleImageEditor,
  useNavigator,
} from "../../src/index";
import "./hostile.css";

/** A theme as another MUI major writes it: no transitions, no zIndex, no breakpoints, no mixins. */
const foreignTheme = {
  palette: { mode: "light", primary: { main: "#6200ee" }, text: { primary: "#141414" } },
  shape: { borderRadius: 2 },
  typography: { fontFamily: "Georgia, serif" },
  spacing: 4,
} as unknown as Theme;

const aspectRatios = [new AspectRatioOption("Freeform"), new AspectRatioOption("1:1", 1)];

function Home() {
  const navigator = useNavigator();
  const [file, setFile] = useState<File | undefined>(undefined);
  const [result, setResult] = useState<{ url: string; type: string } | undefined>(undefined);
  const show = (blob: Blob) => setResult({ url: URL.createObjectURL(blob), type: blob.type });
  return (
    <main>
      <h1>Hostile host</h1>
      <input type="file" aria-label="Picture" onChange={(event) => setFile(event.target.files?.[0])} />
      <button
        type="button"
        disabled={!file}
        onClick={async () => {
          if (!file) return;
          const png = await openSingleImageEditor(navigator, { image: file, aspectRatios });
          if (png) show(new Blob([png], { type: "image/png" }));
        }}
      >
        Edit in the app
      </button>
      <button
        type="button"
        disabled={!file}
        onClick={async () => {
          if (!file) return;
          const edited = await editImage(file, {
            aspectRatios,
            output: { type: "image/jpeg", quality: 0.95 },
          });
          if (edited) show(edited.blob);
        }}
      >
        Edit over the page
      </button>
      {result && (
        <img
          alt="The edited result"
          aria-label="Edited picture"
          src={result.url}
          data-type={result.type}
          style={{ width: 120 }}
        />
      )}
    </main>
  );
}

const root = document.getElementById("root");
if (!root) throw new Error("No root element.");
createRoot(root).render(
  <CacheProvider value={createCache({ key: "host" })}>
    <ThemeProvider theme={foreignTheme}>
      <NavigatorHost home={<Home />} />
    </ThemeProvider>
  </CacheProvider>,
);
