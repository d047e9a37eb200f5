// Finding the editor's elements on the benchmark page: a navigator may draw its routes in a style
// scope's shadow root, out of reach of a plain querySelectorAll.

/** Every element matching `selector` under `root`, looking into open shadow roots. */
export function deepQuery(root: ParentNode, selector: string): HTMLElement[] {
  const found = [...root.querySelectorAll<HTMLElement>(selector)];
  for (const element of root.querySelectorAll("*")) {
    if (element.shadowRoot) found.push(...deepQuery(element.shadowRoot, selector));
  }
  return found;
}

/** The buttons under `root` whose accessible label or text is `name`, in document order. */
export function buttonsNamed(root: ParentNode, name: string): HTMLElement[] {
  return deepQuery(root, "button").filter(
    (b) => b.getAttribute("aria-label") === name || b.textContent === name,
  );
}

/** The first button under `root` named `name` (label or text); throws when there is none. */
export function buttonNamed(root: ParentNode, name: string): HTMLElement {
  const [found] = buttonsNamed(root, name);
  if (found === undefined) throw new Error(`No button "${name}"`);
  return found;
}
