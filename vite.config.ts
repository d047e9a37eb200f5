import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { iconFiles } from "./example/icons/icon-files.mjs";
import { sharedPicturesField, shareTargetAction } from "./example/pwa/share-target.mjs";

/** The editors are black to the screen's edges; the installed app starts and frames itself so. */
const darkColor = "#000000";

// The demo app. `npm start -- --host` (or HOST=0.0.0.0) serves it to a phone on the same network.
export default defineConfig({
  root: "example",
  base: "./",
  plugins: [
    react(),
    // The production build is an installable app that works offline and takes shared photos; the
    // dev server has no service worker, so that a reload always runs the code being written.
    VitePWA({
      strategies: "injectManifest",
      srcDir: ".",
      filename: "sw.ts",
      // The page registers the worker itself and takes an update only when it starts (example/pwa).
      injectRegister: false,
      registerType: "prompt",
      injectManifest: {
        // The app, its workers, the PNG codec's wasm and the fonts: everything a run needs. The icons
        // are the launcher's, fetched when the app is installed, and stay out.
        globPatterns: ["**/*.{html,js,css,wasm,woff2,webmanifest}"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      // Nor does the plugin add the manifest's icons to the list.
      includeManifestIcons: false,
      manifest: {
        id: "./",
        name: "Norvel",
        short_name: "Norvel",
        description: "A photo editor for the phone: crop, filters, adjustments, text and emoji.",
        lang: "en-US",
        start_url: "./",
        scope: "./",
        display: "standalone",
        theme_color: darkColor,
        background_color: darkColor,
        icons: [
          { src: "icons/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
          ...iconFiles
            .filter((icon) => icon.purpose !== "touch")
            .map((icon) => ({
              src: `icons/${icon.png}`,
              sizes: `${icon.size}x${icon.size}`,
              type: "image/png",
              purpose: icon.purpose,
            })),
        ],
        share_target: {
          action: shareTargetAction,
          method: "POST",
          enctype: "multipart/form-data",
          params: { files: [{ name: sharedPicturesField, accept: ["image/*"] }] },
        },
      },
    }),
  ],
  server: { host: process.env.HOST || undefined },
  preview: { host: process.env.HOST || undefined },
  worker: { format: "es" },
  // The PNG encoder's wasm is first imported inside a worker, which the dependency scan cannot
  // see; without this the dev server reloads the page when the first capture starts.
  optimizeDeps: { include: ["@jsquash/png/encode", "@jsquash/png/decode"] },
  build: { outDir: "../dist/demo", emptyOutDir: true, target: "es2022" },
});
