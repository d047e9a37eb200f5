/*
 * Turns a table of named presets into filters and gives each one its label. Each row lists
 * matrices made by the `color-matrix` helpers, and they are applied one after another from left to
 * right, so the order within a row is part of the look. The position of a row matters too, since
 * the list is also read by index.
 */
import {
  brightnessMatrix,
  ColorMatrixFilter,
  channelOffsetMatrix,
  channelScaleMatrix,
  contrastMatrix,
  greyscaleMatrix,
  overlayMatrix,
  saturationMatrix,
  sepiaMatrix,
} from "./color-matrix";

const b = brightnessMatrix;
const c = contrastMatrix;
const s = saturationMatrix;
const sepia = sepiaMatrix;
const grey = greyscaleMatrix;
const overlay = overlayMatrix;
const scale = channelScaleMatrix;
/**
 * The first argument shifts red and the second blue: `offset(0, 50)` takes blue 230 to 280, stored
 * as 255, while `offset(50, 0)` takes red 10 to 60.
 */
const offset = channelOffsetMatrix;

function buildCatalogue(): readonly ColorMatrixFilter[] {
  // The matrices after the name are gathered into the filter's blocks. With none given the list is
  // empty, which is how "No Filter" makes the views skip the SVG chain and ignore opacity.
  const f = (name: string, ...blocks: number[][]) => new ColorMatrixFilter(name, blocks);
  // Freezing covers the array itself: entries cannot be added, removed or replaced in the list
  // that everyone shares. It does not reach into the filter objects.
  return Object.freeze([
    f("No Filter"),
    f("AddictiveBlue", offset(0, 50)),
    f("AddictiveRed", offset(50, 0)),
    f("Aden", overlay(228, 130, 225, 0.13), s(-0.2)),
    f("Amaro", s(0.3), b(0.15)),
    f("Ashby", overlay(255, 160, 25, 0.1), b(0.1)),
    f("Brannan", c(0.2), overlay(140, 10, 185, 0.1)),
    f("Brooklyn", overlay(25, 240, 252, 0.05), sepia(0.3)),
    f("Charmes", overlay(255, 50, 80, 0.12), c(0.05)),
    f("Clarendon", b(0.1), c(0.1), s(0.15)),
    f("Crema", scale(1.04, 1, 1.02), s(-0.05)),
    f("Dogpatch", c(0.15), b(0.1)),
    f("Earlybird", overlay(255, 165, 40, 0.2), s(0.15)),
    f("1977", overlay(255, 25, 0, 0.15), b(0.1)),
    f("Gingham", sepia(0.04), c(-0.15)),
    f("Ginza", sepia(0.06), b(0.1)),
    f("Hefe", c(0.1), s(0.15)),
    f("Helena", overlay(208, 208, 86, 0.2), c(0.15)),
    f("Hudson", scale(1, 1, 1.25), c(0.1), b(0.15)),
    f("Inkwell", grey()),
    f("Juno", scale(1.01, 1.04, 1), s(0.3)),
    f("Kelvin", overlay(255, 140, 0, 0.1), scale(1.15, 1.05, 1), s(0.35)),
    f("Lark", b(0.08), grey(), c(-0.04)),
    f("Lo-Fi", c(0.15), s(0.2)),
    f("Ludwig", b(0.05), s(-0.03)),
    f("Maven", overlay(225, 240, 0, 0.1), s(0.25), c(0.05)),
    f("Mayfair", overlay(230, 115, 108, 0.05), s(0.15)),
    f("Moon", grey(), c(-0.04), b(0.1)),
    f("Nashville", overlay(220, 115, 188, 0.12), c(-0.05)),
    f("Perpetua", scale(1.05, 1.1, 1)),
    f("Reyes", sepia(0.4), b(0.13), c(-0.05)),
    f("Rise", overlay(255, 170, 0, 0.1), b(0.09), s(0.1)),
    f("Sierra", c(-0.15), s(0.1)),
    f("Skyline", s(0.35), b(0.1)),
    f("Slumber", b(0.1), s(-0.5)),
    f("Stinson", b(0.1), sepia(0.3)),
    f("Sutro", b(-0.1), s(-0.1)),
    f("Toaster", sepia(0.1), overlay(255, 145, 0, 0.2)),
    f("Valencia", overlay(255, 225, 80, 0.08), s(0.1), c(0.05)),
    f("Vesper", overlay(255, 225, 0, 0.05), b(0.06), c(0.06)),
    f("Walden", b(0.1), overlay(255, 255, 0, 0.2)),
    f("Willow", grey(), overlay(100, 28, 210, 0.03), b(0.1)),
    f("X-Pro II", overlay(255, 255, 0, 0.07), s(0.2), c(0.15)),
  ]);
}

/**
 * The 43 preset filters in strip order, built once when the module loads and shared.
 *
 * @example
 * const inkwell = filterCatalogue.find((filter) => filter.name === "Inkwell");
 */
export const filterCatalogue: readonly ColorMatrixFilter[] = buildCatalogue();

/** The strip's label of a filter: its name, except the two "Addictive" filters, named by their colour. */
export function filterLabel(filter: ColorMatrixFilter): string {
  // The match is on the exact catalogue name. If that entry were renamed without changing this
  // line, its label would fall through to the new name.
  if (filter.name === "AddictiveBlue") return "Cerulean";
  if (filter.name === "AddictiveRed") return "Crimson";
  return filter.name;
}
