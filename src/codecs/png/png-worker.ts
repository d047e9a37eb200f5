// One worker of the PNG encoder's pool, running the wasm encoder (see strip-encoder.ts).
import encode, { init } from "@jsquash/png/encode";
import { type PngWorkerScope, servePngStrips } from "./strip-encoder";

servePngStrips(self as unknown as PngWorkerScope, { init, encode });
