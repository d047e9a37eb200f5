import type { AspectRatioOption } from "../../model/models";

/**
 * The crop tool's choice of frame shape: the ratio of the selected option (`currentRatio`), its
 * orientation (`isLandscape`) and the ratio handed to the crop view (`cropRatio`). Every change
 * keeps `cropRatio` equal to `currentRatio` when that is absent or the orientation is landscape,
 * and to its reciprocal otherwise.
 *
 * Values are immutable: each action gives a new state, so a React screen can hold it in `useState`.
 *
 * @example
 * let state = initialAspectRatioState(options); // square frame when options are offered
 * state = selectRatio(state, 16 / 9);
 * state = selectOrientation(state, false); // cropRatio 9 / 16
 */
export interface AspectRatioState {
  readonly currentRatio: number | undefined;
  readonly cropRatio: number | undefined;
  readonly isLandscape: boolean;
}

function withRatio(currentRatio: number | undefined, isLandscape: boolean): AspectRatioState {
  const cropRatio = currentRatio === undefined || isLandscape ? currentRatio : 1 / currentRatio;
  return { currentRatio, cropRatio, isLandscape };
}

/** The start: a square frame when any option is offered (an option of ratio 1 shows as selected), else free. */
export function initialAspectRatioState(options: readonly AspectRatioOption[]): AspectRatioState {
  return withRatio(options.length > 0 ? 1 : undefined, true);
}

/** A ratio button: its ratio becomes current, in the current orientation. */
export function selectRatio(state: AspectRatioState, ratio: number | undefined): AspectRatioState {
  return withRatio(ratio, state.isLandscape);
}

/** The landscape (true) or portrait (false) button. */
export function selectOrientation(state: AspectRatioState, isLandscape: boolean): AspectRatioState {
  return withRatio(state.currentRatio, isLandscape);
}

/** The orientation buttons are offered only for a fixed ratio that is not square. */
export function showsOrientation(state: AspectRatioState): boolean {
  return state.currentRatio !== undefined && state.currentRatio !== 1;
}

/** Whether an option shows as selected: its ratio equals the current one (absent equals absent). */
export function isSelectedRatio(state: AspectRatioState, ratio: number | undefined): boolean {
  return ratio === state.currentRatio;
}
