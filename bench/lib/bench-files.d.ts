// Made by bench/vite.config.ts: a loader per benchmark file of this run, keyed by its file name.
declare module "virtual:bench-files" {
  const files: Readonly<Record<string, () => Promise<{ default: unknown }>>>;
  export default files;
}
