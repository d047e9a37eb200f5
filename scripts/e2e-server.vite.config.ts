// The demo app's Vite config, for the dev server of one end-to-end run: the same app, with
//  - a dependency cache of that run's own (E2E_VITE_CACHE_DIR), so that runs side by side never
//    swap the pre-bundled dependencies under each other's pages, nor meet Vite's
//    one-dev-server-per-cache lock;
//  - no file watching and no hot reload: a source file saved during a run must not reload the
//    pages of the tests under way.
import { type ConfigEnv, defineConfig, mergeConfig, type UserConfig } from "vite";
import demo from "../vite.config.ts";

export default defineConfig(async (env: ConfigEnv): Promise<UserConfig> => {
  const base = typeof demo === "function" ? await demo(env) : await demo;
  const cacheDir = process.env.E2E_VITE_CACHE_DIR;
  return mergeConfig(base, { ...(cacheDir ? { cacheDir } : {}), server: { hmr: false, watch: null } });
});
