/*
 * Checks that settings given to the crop view replace their defaults one by one, including values
 * that are falsy.
 */
import { describe, expect, it } from "vitest";
import { type CropViewSettings, cropViewSettings, defaultCropViewSettings } from "./crop-view-settings";

/** A value of the same type as `value` but different from it. */
function other(value: CropViewSettings[keyof CropViewSettings]): CropViewSettings[keyof CropViewSettings] {
  // Adding 7, negating or appending text yields a value unlike the default, so a setting that was
  // ignored shows up as a mismatch.
  if (typeof value === "number") return value + 7;
  if (typeof value === "boolean") return !value;
  return `${value}-given`;
}

describe("cropViewSettings", () => {
  it("gives the defaults for nothing given", () => {
    expect(cropViewSettings({})).toEqual(defaultCropViewSettings);
  });

  it.each(Object.keys(defaultCropViewSettings) as (keyof CropViewSettings)[])(
    "takes %s when given, and leaves every other setting at its default",
    (key) => {
      // The keys come from the defaults object, so a setting added there is tested without a
      // change here.
      const given = other(defaultCropViewSettings[key]);
      expect(cropViewSettings({ [key]: given })).toEqual({ ...defaultCropViewSettings, [key]: given });
    },
  );

  // Falling back with `||` instead of `??` would turn these zeros and the false into defaults.
  it("keeps a given zero or false rather than the default", () => {
    const settings = cropViewSettings({ inset: 0, settleDelay: 0, shading: false, panSpeed: 0 });
    expect([settings.inset, settings.settleDelay, settings.shading, settings.panSpeed]).toEqual([
      0,
      0,
      false,
      0,
    ]);
  });
});
