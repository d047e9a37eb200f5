// The navigator host with `isolated`: routes drawn in a shadow root of their own, with their own
// styles, theme and portals, while the home stays in the page's tree.
import Button from "@mui/material/Button";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import { describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { Navigator, NavigatorHost, useRoute } from "./navigator";
import { deepActiveElement } from "./style-scope";

/** The shadow root the host draws its routes in. */
function routesRoot(): ShadowRoot {
  const root = document.querySelector("[data-navigator-routes]")?.shadowRoot;
  if (!root) throw new Error("The host drew its routes in no shadow root.");
  return root;
}

function Picker() {
  const route = useRoute<string>();
  return (
    <>
      <h2>Pick one</h2>
      <Tooltip title="The red one" open>
        <Button onClick={() => route.pop("red")}>Red</Button>
      </Tooltip>
    </>
  );
}

async function mountIsolated(home: React.ReactNode) {
  const navigator = new Navigator();
  // A host theme with CSS variables and a palette of its own, which must not recolour the routes.
  const hostTheme = createTheme({ cssVariables: true, palette: { primary: { main: "#00aa00" } } });
  const screen = await render(
    <ThemeProvider theme={hostTheme}>
      <NavigatorHost navigator={navigator} home={home} isolated nonce="sc0pe" />
    </ThemeProvider>,
  );
  return { navigator, screen };
}

describe("NavigatorHost isolated", () => {
  it("draws routes in their own shadow root: the page's CSS and theme stay out, portals and styles stay in", async () => {
    const hostile = document.createElement("style");
    hostile.textContent = "h2 { color: rgb(1, 2, 3) !important; } button { letter-spacing: 9px; }";
    document.head.append(hostile);
    try {
      const { navigator, screen } = await mountIsolated(<h2>Home</h2>);
      const picked = navigator.push<string>(() => <Picker />, { kind: "dialog", ariaLabel: "Picker" });
      const root = routesRoot();
      await expect
        .poll(() => root.querySelector('[role="tooltip"]')?.textContent ?? null)
        .toBe("The red one");
      // the home is the page's own and takes its CSS; the route does not
      expect(getComputedStyle(screen.getByText("Home").element()).color).toBe("rgb(1, 2, 3)");
      const title = root.querySelector("h2") as Element;
      expect(getComputedStyle(title).color).not.toBe("rgb(1, 2, 3)");
      const red = root.querySelector("button") as HTMLButtonElement;
      expect(getComputedStyle(red).letterSpacing).not.toBe("9px");
      // the route's button has the routes' theme's primary colour (the editors' light on-surface), not the host's green
      expect(getComputedStyle(red).color).toBe("rgb(29, 27, 32)");
      // the routes' styles are written into their root, with the nonce, and none into the page's head
      expect([...root.querySelectorAll("style")].every((style) => style.nonce === "sc0pe")).toBe(true);
      expect(root.querySelectorAll("style").length).toBeGreaterThan(1);
      const headRules = [...document.head.querySelectorAll("style")]
        .flatMap((style) => [...(style.sheet?.cssRules ?? [])].map((rule) => rule.cssText))
        .join("\n");
      expect(red.className).toMatch(/\bnorvel-/);
      expect(headRules).toContain("--mui-"); // the host's own theme writes there
      expect(headRules).not.toContain(".norvel-");
      red.click();
      expect(await picked).toBe("red");
    } finally {
      hostile.remove();
    }
  });

  it("moves focus into a route and back to the home's button when it closes", async () => {
    const navigator = new Navigator();
    const open = () => void navigator.push<string>(() => <Picker />, { kind: "dialog", ariaLabel: "Picker" });
    await render(
      <NavigatorHost
        navigator={navigator}
        home={
          <button type="button" onClick={open}>
            Open
          </button>
        }
        isolated
      />,
    );
    const opener = document.querySelector("button") as HTMLButtonElement;
    opener.focus();
    opener.click();
    const dialog = () => routesRoot().querySelector('[role="dialog"]');
    await expect
      .poll(() => dialog()?.contains(deepActiveElement()) ?? false, {
        message: "focus moving into the dialog",
      })
      .toBe(true);
    await userEvent.tab({ shift: true }); // towards "Open" beneath: focus is kept in the dialog
    expect(dialog()?.contains(deepActiveElement())).toBe(true);
    (routesRoot().querySelector("button") as HTMLButtonElement).click();
    await expect.poll(() => deepActiveElement(), { message: "focus going back to Open" }).toBe(opener);
  });
});
