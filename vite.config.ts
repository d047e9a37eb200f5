import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The demo app. `npm start -- --host` (or HOST=0.0.0.0) serves it to a phone on the same network.
export default defineConfig({
  root: "example",
  base: "./",
  plugins: [react()],
  server: { host: process.env.HOST || undefined },
  preview: { host: process.env.HOST || undefined },
  worker: { format: "es" },
  // The PNG encoder's wasm is first imported inside a worker, which the dependency scan cannot
  // see; without this the dev server reloads the page when the first capture starts.
  optimizeDeps: { include: ["@jsquash/png/encode", "@jsquash/png/decode"] },
  build: { outDir: "../dist/demo", emptyOutDir: true, target: "es2022" },
});
