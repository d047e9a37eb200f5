// Vitest setup for tests run in the browser: each test's rendered trees are unmounted when it
// ends (so what an unmount logs belongs to the test that mounted them), and a test that logs an
// error it did not expect fails.
import { afterEach, beforeEach } from "vitest";
import { cleanup } from "vitest-browser-react/pure";
import { ConsoleErrorGuard } from "./console-guard";

beforeEach(() => {
  ConsoleErrorGuard.install();
});

afterEach(async () => {
  let unmounted: unknown;
  try {
    await cleanup();
  } catch (error) {
    unmounted = error;
  }
  const problems = ConsoleErrorGuard.of()?.finish();
  if (problems) throw new Error(problems);
  if (unmounted !== undefined) throw unmounted;
});
