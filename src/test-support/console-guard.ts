// Fails a test that logged an error it did not expect. The setup files install a guard around
// every test; a test that expects an error says so with `expectConsoleError(pattern)`.
//
// The guard hangs off the `console` object it wraps (as a symbol-keyed property), so that a test
// finds the one guarding it without any module-level state.

const guardKey = Symbol.for("norvel-image-editor.console-error-guard");

type GuardedConsole = Console & { [guardKey]?: ConsoleErrorGuard };

/** The text a console call shows: printf-style substitutions filled in, other arguments after. */
export function consoleText(args: readonly unknown[]): string {
  if (args.length === 0) return "";
  const [first, ...rest] = args;
  if (typeof first !== "string") return args.map(show).join(" ");
  let next = 0;
  const head = first.replace(/%[sdifoOc%]/g, (directive) => {
    if (directive === "%%") return "%";
    if (next >= rest.length) return directive;
    const value = rest[next++];
    return directive === "%c" ? "" : show(value);
  });
  return [head, ...rest.slice(next).map(show)].join(" ");
}

function show(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  try {
    return typeof value === "object" && value !== null ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}

export class ConsoleErrorGuard {
  private readonly target: GuardedConsole;
  private readonly original: Console["error"];
  private readonly logged: string[] = [];
  private readonly expected: { pattern: RegExp; seen: boolean }[] = [];

  /** Wraps `target.error` (the page's console unless told otherwise); it still prints. */
  constructor(target: Console = console) {
    this.target = target as GuardedConsole;
    if (this.target[guardKey]) throw new Error("console.error is guarded already");
    this.original = target.error;
    const original = this.original;
    target.error = (...args: unknown[]) => {
      this.logged.push(consoleText(args));
      original.apply(target, args);
    };
    this.target[guardKey] = this;
  }

  /** Starts guarding `target`. */
  static install(target: Console = console): ConsoleErrorGuard {
    return new ConsoleErrorGuard(target);
  }

  /** The guard on `target` now, if any. */
  static of(target: Console = console): ConsoleErrorGuard | undefined {
    return (target as GuardedConsole)[guardKey];
  }

  /** Allows errors that match `pattern`, and asks for at least one of them. */
  expect(pattern: RegExp): void {
    this.expected.push({ pattern, seen: false });
  }

  /** Puts `console.error` back and reports what broke the rules: errors nobody expected, expected ones that never came. */
  finish(): string | undefined {
    this.target.error = this.original;
    delete this.target[guardKey];
    const unexpected: string[] = [];
    for (const text of this.logged) {
      const match = this.expected.find(({ pattern }) => text.search(pattern) >= 0);
      if (match) match.seen = true;
      else unexpected.push(text);
    }
    const missing = this.expected.filter(({ seen }) => !seen).map(({ pattern }) => String(pattern));
    const problems = [
      ...unexpected.map((text) => `console.error was called unexpectedly:\n  ${text.replace(/\n/g, "\n  ")}`),
      ...missing.map((pattern) => `an expected console.error matching ${pattern} never came`),
    ];
    return problems.length > 0 ? problems.join("\n") : undefined;
  }
}

/**
 * Declares that the running test expects `console.error` to be called with a message matching
 * `pattern`: such calls do not fail it, and the test fails if none comes.
 */
export function expectConsoleError(pattern: RegExp): void {
  const guard = ConsoleErrorGuard.of();
  if (!guard) throw new Error("console.error is not guarded: is the test setup file in the Vitest config?");
  guard.expect(pattern);
}
