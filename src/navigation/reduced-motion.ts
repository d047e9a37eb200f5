import { useSyncExternalStore } from "react";

const query = "(prefers-reduced-motion: reduce)";

/** Whether the user asked the system for reduced motion; false where the query is not known. */
export function prefersReducedMotion(
  view: (Window & typeof globalThis) | null = globalThis.window ?? null,
): boolean {
  return view?.matchMedia?.(query).matches ?? false;
}

function subscribe(onChange: () => void): () => void {
  const list = globalThis.window?.matchMedia?.(query);
  list?.addEventListener("change", onChange);
  return () => list?.removeEventListener("change", onChange);
}

/**
 * Whether the user asks for reduced motion, following the setting while the caller is shown:
 * transitions then take no time.
 */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => prefersReducedMotion(),
    () => false,
  );
}
