// After an end-to-end run: removes the dependency cache of that run's own dev server.
import { rmSync } from "node:fs";

export default function removeRunCache(): void {
  const cacheDir = process.env.E2E_VITE_CACHE_DIR;
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
}
