// Vitest setup for tests run in Node: a test that logs an error it did not expect fails.
import { afterEach, beforeEach } from "vitest";
import { ConsoleErrorGuard } from "./console-guard";

beforeEach(() => {
  ConsoleErrorGuard.install();
});

afterEach(() => {
  const problems = ConsoleErrorGuard.of()?.finish();
  if (problems) throw new Error(problems);
});
