/**
 * The adjust screen's state and its two changes, as plain functions (the screen stores the
 * record and rebuilds from it).
 */
import { brightnessMatrix, ColorMatrixFilter, contrastMatrix, saturationMatrix } from "./color-matrix";

/** The settings one slider edits, by the labels of their buttons. */
export type AdjustSetting = "Brightness" | "Contrast" | "Saturation";

export const adjustSettings: readonly AdjustSetting[] = ["Brightness", "Contrast", "Saturation"];

export interface ImageAdjustState {
  readonly brightness: number;
  readonly contrast: number;
  readonly saturation: number;
  readonly activeSetting: AdjustSetting;
  readonly sliderValue: number;
  /** "CustomFilter": brightness, contrast and saturation blocks, in that order. */
  readonly adjustFilter: ColorMatrixFilter;
}

/** The filter of three settings; the preview shows its combined matrix. */
export function makeAdjustFilter(
  brightness: number,
  contrast: number,
  saturation: number,
): ColorMatrixFilter {
  return new ColorMatrixFilter("CustomFilter", [
    brightnessMatrix(brightness),
    contrastMatrix(contrast),
    saturationMatrix(saturation),
  ]);
}

/** All three at 0 (the identity), the slider on "Brightness". */
export function initialImageAdjustState(): ImageAdjustState {
  return {
    brightness: 0,
    contrast: 0,
    saturation: 0,
    activeSetting: "Brightness",
    sliderValue: 0,
    adjustFilter: makeAdjustFilter(0, 0, 0),
  };
}

const settingKey = {
  Brightness: "brightness",
  Contrast: "contrast",
  Saturation: "saturation",
} as const satisfies Record<AdjustSetting, keyof ImageAdjustState>;

/** The slider now edits `setting` and shows its stored value; the colours stay. */
export function selectSetting(state: ImageAdjustState, setting: AdjustSetting): ImageAdjustState {
  return { ...state, activeSetting: setting, sliderValue: state[settingKey[setting]] };
}

/** The slider moved to v: stored into the active setting, the filter made anew. */
export function moveSlider(state: ImageAdjustState, v: number): ImageAdjustState {
  const value = Math.min(1, Math.max(0, v));
  const next = { ...state, sliderValue: value, [settingKey[state.activeSetting]]: value };
  return { ...next, adjustFilter: makeAdjustFilter(next.brightness, next.contrast, next.saturation) };
}
