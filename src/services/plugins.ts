/**
 * A platform service that the app registers at start-up, before its root is shown.
 *
 * @example
 * const clock: Plugin = { name: "clock", register: () => void performance.now() };
 */
export interface Plugin {
  name: string;
  register(): void | Promise<void>;
}

/**
 * Registers each plugin in turn. A plugin that fails (throws or rejects) is logged and skipped, so
 * one missing service never keeps the app from starting; the log line is the only output of a
 * normal start.
 *
 * @example
 * await registerPlugins([galleryPickerPlugin, storagePathPlugin]);
 */
export async function registerPlugins(
  plugins: Plugin[],
  log: (message: string) => void = (message) => console.error(message),
): Promise<void> {
  for (const plugin of plugins) {
    try {
      await plugin.register();
    } catch (error) {
      log(`Error registering plugin ${plugin.name}: ${describe(error)}`);
    }
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
