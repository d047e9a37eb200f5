// The page side of bench/run.mjs: loads the benchmark files and runs one phase at a time.
import files from "virtual:bench-files";
import type { Bench, PhaseResult } from "./lib/bench";

async function load(file: string): Promise<Bench[]> {
  const loader = files[file];
  if (!loader) throw new Error(`No benchmark file ${file} in this page`);
  return (await loader()).default as Bench[];
}

/**
 * Benches are told apart by name alone and the first match wins, so names must differ within a
 * file, as the two memory benches do through ", crop mode".
 */
async function find(file: string, name: string): Promise<Bench> {
  const bench = (await load(file)).find((b) => b.name === name);
  if (!bench) throw new Error(`No benchmark ${name} in ${file}`);
  return bench;
}

const api = {
  async list(file: string) {
    // Copies plain values only, leaving out the raw and measure functions; an unset runs becomes 7
    // and an unset freshPage false.
    return (await load(file)).map((b) => ({
      name: b.name,
      unit: b.unit,
      goal: b.goal,
      rawLabel: b.rawLabel,
      runs: b.runs ?? 7,
      freshPage: b.freshPage ?? false,
    }));
  },
  async run(file: string, name: string, phase: "raw" | "measure"): Promise<PhaseResult> {
    const bench = await find(file, name);
    const out = phase === "raw" ? await bench.raw() : await bench.measure();
    // A phase may resolve to a bare number, so 12.5 becomes { value: 12.5 }, while an object
    // carrying extra figures passes through unchanged.
    return typeof out === "number" ? { value: out } : out;
  },
};

declare global {
  interface Window {
    __bench: typeof api;
  }
}
window.__bench = api;
