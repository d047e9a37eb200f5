/**
 * What a page's content security policy refused while a worker started. A worker whose script
 * the policy refuses only fires a bare `error` event; the directive that refused it comes in a
 * `securitypolicyviolation` event on the document, which this records, so that the failure can
 * say what a host has to allow.
 *
 * @example
 * const refusals = new PolicyRefusals();
 * worker.addEventListener("error", () => reject(new Error(`The worker could not start${refusals.describe()}.`)));
 * worker.addEventListener("message", () => refusals.stop(), { once: true });
 */
export class PolicyRefusals {
  private readonly refused: string[] = [];
  private listening = false;

  constructor() {
    if (typeof document === "undefined") return;
    document.addEventListener("securitypolicyviolation", this.record);
    this.listening = true;
  }

  private readonly record = (event: SecurityPolicyViolationEvent): void => {
    if (!/^(worker-src|script-src|script-src-elem|child-src|default-src)$/.test(event.effectiveDirective))
      return;
    this.refused.push(
      `"${
        event.originalPolicy
          .split(";")
          .find((part) => part.trim().startsWith(event.effectiveDirective))
          ?.trim() ?? event.effectiveDirective
      }" refused ${event.blockedURI || "a script"}`,
    );
  };

  /** The refusals seen so far, as the end of a sentence (": the page's policy ... refused ..."), or "". */
  describe(): string {
    return this.refused.length === 0
      ? ""
      : `: the page's Content-Security-Policy directive ${this.refused.join("; ")}`;
  }

  /** Stops listening: the worker has started, or failed. */
  stop(): void {
    if (!this.listening) return;
    this.listening = false;
    document.removeEventListener("securitypolicyviolation", this.record);
  }
}
