import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The benchmark page (bench/index.html), served by bench/run.mjs. It imports the editor's sources
// from ../src, which lie inside the repository that Vite allows by default.
export default defineConfig({
  root: import.meta.dirname,
  base: "./",
  plugins: [react()],
  worker: { format: "es" },
  logLevel: "warn",
  server: { hmr: false },
});
