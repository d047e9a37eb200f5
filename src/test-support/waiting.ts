// Waiting for a condition in tests, bounded, with a message that says what did not happen.
import { expect } from "vitest";

/** Long enough for a loaded machine running two suites side by side, short enough to report a hang. */
export const waitBound = 10_000;

/** Waits until `condition` holds; fails with "… did not happen: `what`" after `timeout` ms. */
export async function waitUntil(condition: () => boolean, what: string, timeout = waitBound): Promise<void> {
  await expect
    .poll(condition, { timeout, message: `within ${timeout} ms, this did not happen: ${what}` })
    .toBe(true);
}

/** The promise's value, or a rejection naming `what` when it has not settled within `timeout` ms. */
export function within<T>(promise: Promise<T>, what: string, timeout = waitBound): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`within ${timeout} ms, this did not happen: ${what}`)),
      timeout,
    );
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** The next `type` event on `target`, bounded like `within`. */
export function nextEvent<E extends Event = Event>(
  target: EventTarget,
  type: string,
  what = `a "${type}" event`,
  timeout = waitBound,
): Promise<E> {
  let listener: ((event: Event) => void) | undefined;
  const event = new Promise<E>((resolve) => {
    listener = (e) => resolve(e as E);
    target.addEventListener(type, listener, { once: true });
  });
  return within(event, what, timeout).finally(() => {
    if (listener) target.removeEventListener(type, listener);
  });
}
