/*
 * Renders the button in a real browser and checks what a user meets: its accessible name, its tap
 * area, its layout and colours, and its disabled state. Each test draws its own button, so nothing
 * carries over between them, and the tap tests count calls on a fresh mock.
 */
import CropIcon from "@mui/icons-material/Crop";
import { ThemeProvider } from "@mui/material/styles";
import { describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { Constants } from "../../utilities/constants";
import { BottomButton } from "./bottom-button";

describe("BottomButton", () => {
  it("is one button named by its label, and a tap runs onTap", async () => {
    const onTap = vi.fn();
    const screen = await render(<BottomButton icon={<CropIcon />} label="Crop" onTap={onTap} enabled />);
    const button = screen.getByRole("button", { name: "Crop" });
    await expect.element(button).toBeVisible();
    // Counted without a name, so an icon or label that became a second button would fail here.
    expect(screen.getByRole("button").all()).toHaveLength(1);
    await button.click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("takes the tap anywhere on its area, not only on the label", async () => {
    const onTap = vi.fn();
    // `enabled` is left out, so this tap also covers its default of true.
    const screen = await render(<BottomButton icon={<CropIcon />} label="Crop" onTap={onTap} />);
    // The icon sits at the top of the area; tap near the top-left corner, away from the label.
    await screen.getByRole("button", { name: "Crop" }).click({ position: { x: 4, y: 4 } });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("draws the icon above a long label, both white in the dark theme", async () => {
    const label = "A very long label for a tool bar button";
    const screen = await render(
      <ThemeProvider theme={Constants.darkTheme}>
        <BottomButton icon={<CropIcon data-testid="icon" />} label={label} onTap={() => {}} />
      </ThemeProvider>,
    );
    const icon = screen.getByTestId("icon").element().getBoundingClientRect();
    const text = screen.getByText(label).element();
    const textBox = text.getBoundingClientRect();
    // The side checks after this need the long label: the text never wraps, so it is wider than
    // the 24px icon. A label narrower than the icon would fail them even when centred.
    expect(icon.bottom).toBeLessThanOrEqual(textBox.top);
    expect(icon.left).toBeGreaterThanOrEqual(textBox.left);
    expect(icon.right).toBeLessThanOrEqual(textBox.right);
    expect(getComputedStyle(text).color).toBe("rgb(255, 255, 255)");
    expect(getComputedStyle(screen.getByTestId("icon").element()).color).toBe("rgb(255, 255, 255)");
    // The icon's shape is painted with `fill`, so a white `color` alone would not prove a white
    // icon.
    expect(getComputedStyle(screen.getByTestId("icon").element()).fill).toBe("rgb(255, 255, 255)");
  });

  it("ignores taps when not enabled", async () => {
    const onTap = vi.fn();
    const screen = await render(
      <BottomButton icon={<CropIcon />} label="Crop" onTap={onTap} enabled={false} />,
    );
    const button = screen.getByRole("button", { name: "Crop" });
    await expect.element(button).toBeDisabled();
    // Without `force` the click would wait for the button to become enabled and time out.
    await button.click({ force: true });
    expect(onTap).not.toHaveBeenCalled();
  });
});
