import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** Each violation axe found, as one line: its rule, its impact and the elements it was found on. */
export function violationLines(results: Awaited<ReturnType<AxeBuilder["analyze"]>>): string[] {
  return results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target).join(", ")}`,
  );
}

/**
 * Runs axe over one part of the page: the dialog or the page with that accessible name. The
 * navigator may draw its routes inside shadow roots, which CSS selectors do not cross: the target
 * and the hosts above it are marked, and axe is given the path through them.
 */
export async function expectNoAxeViolations(
  page: Page,
  role: "dialog" | "page",
  name: string,
): Promise<void> {
  const path = await page.evaluate(
    ({ role, name }) => {
      const matches = (element: Element) =>
        role === "dialog"
          ? element.getAttribute("role") === "dialog" && element.getAttribute("aria-label") === name
          : element.tagName === "H1" && element.textContent === name;
      const find = (root: Document | ShadowRoot): Element | undefined => {
        for (const element of root.querySelectorAll("*")) {
          if (matches(element)) return element;
          const inner = element.shadowRoot ? find(element.shadowRoot) : undefined;
          if (inner) return inner;
        }
        return undefined;
      };
      let target = find(document);
      // a page is its heading's route frame: the element that fills the screen around it
      if (target && role === "page") {
        let frame: Element = target;
        while (frame.parentElement && getComputedStyle(frame).position !== "fixed")
          frame = frame.parentElement;
        target = frame;
      }
      if (!target) return [];
      target.setAttribute("data-axe-target", "");
      const selectors = ["[data-axe-target]"];
      let root = target.getRootNode();
      for (let depth = 0; root instanceof ShadowRoot; depth++) {
        root.host.setAttribute("data-axe-host", String(depth));
        selectors.unshift(`[data-axe-host='${depth}']`);
        root = root.host.getRootNode();
      }
      return selectors;
    },
    { role, name },
  );
  expect(path, `a ${role} named ${name}`).not.toEqual([]);
  // more than one selector: the hosts, then the target inside the last of them
  const context = path.length === 1 ? path[0] : { fromShadowDom: path as [string, string, ...string[]] };
  const results = await new AxeBuilder({ page }).include(context).analyze();
  expect(violationLines(results), `axe on the ${role} ${name}`).toEqual([]);
}
