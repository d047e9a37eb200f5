/*
 * Chains the adjust screen's state functions and checks the records and colours that come out.
 * Each test starts from a fresh initial state, because `moveSlider` writes to whichever setting is
 * active and `selectSetting` decides which that is. The colour checks read the combined matrix or
 * send one pixel through it, so they cover the order of the adjustments as well as their strength.
 */
import { describe, expect, it } from "vitest";
import { initialImageAdjustState, moveSlider, selectSetting } from "./color-adjust-state";
import { applyColorMatrix, identityMatrix } from "./color-matrix";

const through = (state: ReturnType<typeof initialImageAdjustState>, pixel: number[]) =>
  applyColorMatrix(state.adjustFilter.matrix, pixel);

describe("adjust state", () => {
  it("starts at 0 on Brightness with the identity", () => {
    const state = initialImageAdjustState();
    expect(state).toMatchObject({
      brightness: 0,
      contrast: 0,
      saturation: 0,
      activeSetting: "Brightness",
      sliderValue: 0,
    });
    expect(state.adjustFilter.name).toBe("CustomFilter");
    expect(state.adjustFilter.blocks).toHaveLength(3);
    // Compared with a tolerance, since the matrix is computed from the settings and rounding may
    // leave it a hair off the identity.
    state.adjustFilter.matrix.forEach((v, i) => {
      expect(v).toBeCloseTo(identityMatrix[i], 12);
    });
  });

  it("brightness at 1 adds 100 to red, green and blue", () => {
    const state = moveSlider(initialImageAdjustState(), 1);
    expect(state.brightness).toBe(1);
    // Blue shows the clamp: 200 + 100 = 300 is held at 255, while alpha stays 128.
    expect(through(state, [10, 100, 200, 128])).toEqual([110, 200, 255, 128]);
  });

  it("contrast at 1 is a near threshold and saturation at 1 has x = 4", () => {
    const contrast = moveSlider(selectSetting(initialImageAdjustState(), "Contrast"), 1);
    expect(contrast.adjustFilter.matrix[0]).toBeCloseTo(129.5, 9);
    expect(contrast.adjustFilter.matrix[4]).toBeCloseTo(-16448, 6);
    // With f = 129.5 and o = −16448, 127 gives −1.5 and 129 gives 257.5, which clamp to 0 and 255.
    expect(through(contrast, [127, 129, 0, 255])).toEqual([0, 255, 0, 255]);
    const saturation = moveSlider(selectSetting(initialImageAdjustState(), "Saturation"), 1);
    expect(saturation.adjustFilter.matrix[0]).toBeCloseTo(0.3086 * -3 + 4, 9);
    expect(saturation.adjustFilter.matrix[1]).toBeCloseTo(0.6094 * -3, 9);
  });

  it("keeps each setting when switching and puts the slider where the setting stands", () => {
    let state = moveSlider(initialImageAdjustState(), 0.5);
    state = selectSetting(state, "Contrast");
    expect(state.sliderValue).toBe(0);
    state = moveSlider(state, 0.5);
    // Kept by reference: the `toBe` below fails if a switch builds a new matrix, even one with
    // equal numbers.
    const colours = state.adjustFilter.matrix;
    state = selectSetting(state, "Brightness");
    expect(state).toMatchObject({
      activeSetting: "Brightness",
      sliderValue: 0.5,
      brightness: 0.5,
      contrast: 0.5,
    });
    expect(state.adjustFilter.matrix).toBe(colours); // switching does not change the colours
  });

  it("applies the contrast before the brightness offset", () => {
    let state = moveSlider(initialImageAdjustState(), 0.5); // d = 50
    state = moveSlider(selectSetting(state, "Contrast"), 0.5);
    // contrast 0.5: f = 259·382.5 / (255·131.5) ≈ 2.9544, o = 128·(1 − f) ≈ −250.16
    // 100 → 100·f + o + 50 ≈ 95.28 (adding 50 first would give 243)
    expect(through(state, [100, 100, 100, 255])[0]).toBeCloseTo(95.28, 1);
  });

  // The filter lists brightness, contrast, saturation, yet the combined matrix applies them from
  // last to first. Red ends near 252.66, below 255, so the clamp cannot hide a wrong order.
  it("applies saturation first, then contrast, then brightness", () => {
    let state = moveSlider(selectSetting(initialImageAdjustState(), "Saturation"), 0.1); // x = 1.3
    state = moveSlider(selectSetting(state, "Contrast"), 0.1); // f ≈ 1.2201, o ≈ −28.18
    state = moveSlider(selectSetting(state, "Brightness"), 0.1); // d = 10
    // red after saturation: (0.3086·−0.3 + 1.3)·200 + 0.6094·−0.3·100 + 0.082·−0.3·50 = 221.972
    expect(through(state, [200, 100, 50, 255])[0]).toBeCloseTo(221.972 * 1.220128 - 28.1764 + 10, 2);
  });

  it("keeps the slider inside 0–1", () => {
    expect(moveSlider(initialImageAdjustState(), 1.5).brightness).toBe(1);
    expect(moveSlider(initialImageAdjustState(), -0.2).brightness).toBe(0);
  });
});
