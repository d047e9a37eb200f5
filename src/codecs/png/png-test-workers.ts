// Worker factories for the PNG encoder's browser tests: the real worker with WebAssembly refused
// (as a content security policy without 'wasm-unsafe-eval' refuses it), and a worker whose
// encoder filters its rows as told, to prove what the pool does with an encoder that breaks the
// promise the joining of strips rests on. Used by tests only.
import type { FilteringWorkerPlan } from "./filtering-test-worker";

/** A worker that loads the real encoder with WebAssembly refused. */
export function wasmRefusingWorker(): Worker {
  const refuse = `const refuse = () => { throw new WebAssembly.CompileError("WebAssembly refused"); };
    WebAssembly.instantiate = async () => refuse();
    WebAssembly.instantiateStreaming = async () => refuse();
    WebAssembly.compile = async () => refuse();
    WebAssembly.compileStreaming = async () => refuse();`;
  const patch = URL.createObjectURL(new Blob([refuse], { type: "text/javascript" }));
  const real = new URL("./png-worker.ts", import.meta.url).href;
  const entry = `import ${JSON.stringify(patch)}; import ${JSON.stringify(real)};`;
  return new Worker(URL.createObjectURL(new Blob([entry], { type: "text/javascript" })), { type: "module" });
}

/** A worker serving strips with an encoder of our own that filters rows by `plan`. */
export function filteringWorker(plan: FilteringWorkerPlan): Worker {
  return new Worker(new URL("./filtering-test-worker.ts", import.meta.url), {
    type: "module",
    name: JSON.stringify(plan),
  });
}
