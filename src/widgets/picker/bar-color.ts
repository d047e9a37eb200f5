/**
 * The bar colour picker's arithmetic, apart from its view: where a pointer lands on the bar, the
 * colour of a place on the bar, and where a start colour puts the thumb.
 *
 * Geometry, in logical pixels from the picker's top-left corner: a frame 220 × 20; the bar 200
 * wide and 5 high with its left edge at x = 8 and its top at y = 7; the thumb a circle 20 across
 * whose left edge is at x = 200 · fraction, so it travels from 0 to 200 while the point that maps
 * to the same fraction travels from 8 to 208.
 */
import type { Color } from "../../model/models";

/** What a bar offers: the hue circle at full saturation and value, or black to white. */
export const PickMode = {
  color: "color",
  grey: "grey",
} as const;
export type PickMode = (typeof PickMode)[keyof typeof PickMode];

/** The picker's fixed geometry (logical pixels). */
export const barGeometry = {
  frameWidth: 220,
  frameHeight: 20,
  barLeft: 8,
  barTop: 7,
  barWidth: 200,
  barHeight: 5,
  barRadius: 10,
  thumbSize: 20,
} as const;

/** The gradient stops of a bar, evenly spaced from its left end to its right end. */
export function barStops(mode: PickMode): readonly Color[] {
  return mode === PickMode.grey
    ? [0xff000000, 0xffffffff]
    : [0xffff0000, 0xffffff00, 0xff00ff00, 0xff00ffff, 0xff0000ff, 0xffff00ff, 0xffff0000];
}

/** The fraction of the bar under a pointer at `x` (picker coordinates), clamped to 0–1. */
export function fractionAt(x: number): number {
  const fraction = (x - barGeometry.barLeft) / barGeometry.barWidth;
  if (!(fraction > 0)) return 0; // NaN too
  return Math.min(fraction, 1);
}

/** The thumb's left edge for a fraction. */
export function thumbLeft(fraction: number): number {
  return barGeometry.barWidth * fraction;
}

/** Rounds to the nearest integer, halves away from zero (`Math.round` takes −0.5 to −0). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The opaque colour of hue `h` degrees (0–360) at saturation 1 and value 1, as ARGB. */
export function hueColor(h: number): Color {
  const sector = h / 60;
  const x = 1 - Math.abs((sector % 2) - 1);
  let rgb: [number, number, number];
  if (sector < 1) rgb = [1, x, 0];
  else if (sector < 2) rgb = [x, 1, 0];
  else if (sector < 3) rgb = [0, 1, x];
  else if (sector < 4) rgb = [0, x, 1];
  else if (sector < 5) rgb = [x, 0, 1];
  else rgb = [1, 0, x];
  const [r, g, b] = rgb.map((channel) => roundHalfAwayFromZero(255 * channel));
  return argb(255, r, g, b);
}

/** The colour a bar reports at `fraction` (0–1): always opaque. */
export function colorAt(mode: PickMode, fraction: number): Color {
  if (mode === PickMode.color) return hueColor(360 * fraction);
  const g = Math.trunc(255 * fraction);
  return (0xff000000 + g * 0x010101) >>> 0;
}

/** The HSV hue of a colour in degrees, 0 ≤ h < 360; 0 for greys, black and white. */
export function hueOf(color: Color): number {
  const r = ((color >>> 16) & 0xff) / 255;
  const g = ((color >>> 8) & 0xff) / 255;
  const b = (color & 0xff) / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  if (delta === 0) return 0;
  let h: number;
  if (max === r) h = 60 * (((g - b) / delta) % 6);
  else if (max === g) h = 60 * ((b - r) / delta + 2);
  else h = 60 * ((r - g) / delta + 4);
  return h < 0 ? h + 360 : h;
}

/** Where the thumb starts for `startColor`, in either mode: its hue over 360. */
export function startFraction(startColor: Color): number {
  return hueOf(startColor) / 360;
}

/** An ARGB colour from its four channels, each 0–255. */
export function argb(a: number, r: number, g: number, b: number): Color {
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** `color` with its alpha replaced by `alpha` (0–255, clamped and rounded down). */
export function withAlpha(color: Color, alpha: number): Color {
  const a = Math.max(0, Math.min(255, Math.trunc(alpha) || 0));
  return argb(a, (color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff);
}

/** A colour as CSS `rgba(…)`, for styles and canvas fills alike. */
export function cssColor(color: Color): string {
  const a = (color >>> 24) & 0xff;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${a / 255})`;
}

/** A colour as `#RRGGBB` (alpha left out), for reading out. */
export function hexColor(color: Color): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}
