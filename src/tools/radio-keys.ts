/**
 * The keys of a row of choices drawn as a radio group (the filter strip, the ratio row): one tab
 * stop, the chosen one (or the first while none is chosen), and the arrow keys moving the choice
 * to the next or previous one, round at the ends, Home and End to the first and last. Moving the
 * choice selects, exactly as a tap on that choice would.
 */
import type { KeyboardEvent } from "react";

/** Where a key takes the choice from `index` among `count`; undefined for a key the group leaves alone. */
export function radioKeyTarget(key: string, index: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  switch (key) {
    case "ArrowRight":
    case "ArrowDown":
      return index < 0 ? 0 : (index + 1) % count;
    case "ArrowLeft":
    case "ArrowUp":
      return index <= 0 ? count - 1 : index - 1;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return undefined;
  }
}

/** The tab index of choice `index` of a group whose chosen one is `selected` (-1: none). */
export function radioTabIndex(index: number, selected: number): 0 | -1 {
  return index === Math.max(selected, 0) ? 0 : -1;
}

/**
 * The group's keydown handler: moves the focus from the focused choice to the one the key takes it
 * to and taps that one (its click handler runs, as for a tap).
 */
export function onRadioGroupKeyDown(event: KeyboardEvent<HTMLElement>): void {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  const radios = [...event.currentTarget.querySelectorAll<HTMLElement>("[role='radio']")];
  const from = radios.findIndex((radio) => radio.contains(event.target as Node));
  const to = radioKeyTarget(event.key, from, radios.length);
  if (to === undefined || from < 0) return;
  event.preventDefault();
  radios[to].focus();
  if (radios[to].getAttribute("aria-checked") !== "true") radios[to].click();
}
