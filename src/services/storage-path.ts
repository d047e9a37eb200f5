import type { Plugin } from "./plugins";

/**
 * The storage-path service: on the web, the origin's private file system. It is registered at
 * start-up like every platform service, but the editor keeps everything in memory and nothing
 * asks it for a directory. Registration only checks that the browser offers one, which it does
 * only in secure contexts (https or localhost), so a page served over plain http logs the failure
 * and starts without it.
 *
 * @example
 * await registerPlugins([storagePathPlugin]);
 */
export const storagePathPlugin: Plugin = {
  name: "storage-path",
  register(): void {
    const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
    if (typeof storage?.getDirectory !== "function") {
      throw new Error("This browser offers no private file system here (it needs https or localhost).");
    }
  },
};
