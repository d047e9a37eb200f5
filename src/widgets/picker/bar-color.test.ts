/*
 * Checks the bar picker's arithmetic as plain functions, with nothing rendered. Pointer positions
 * go through fractionAt into colorAt for both modes, hues go straight into hueColor, and start
 * colours go through startFraction to a place on the bar. Colours are ARGB numbers, mostly
 * compared as hex text.
 */
import { describe, expect, it } from "vitest";
import {
  colorAt,
  cssColor,
  fractionAt,
  hueColor,
  PickMode,
  roundHalfAwayFromZero,
  startFraction,
  thumbLeft,
  withAlpha,
} from "./bar-color";

/**
 * Padding to eight digits keeps the leading zeros of a colour whose alpha is low, such as
 * 0x00123456.
 */
const hex = (color: number) => `0x${color.toString(16).toUpperCase().padStart(8, "0")}`;

describe("a touch on the bar", () => {
  it.each([
    // x in picker coordinates, colour mode, grey mode
    [-40, 0xffff0000, 0xff000000],
    [0, 0xffff0000, 0xff000000],
    [8, 0xffff0000, 0xff000000],
    [8 + 200 / 6, 0xffffff00, 0xff2a2a2a],
    [25, 0xffff8200, 0xff151515], // hue 30.6: green 255 · 0.51 = 130.05 → 130
    [108, 0xff00ffff, 0xff7f7f7f], // grey 127.5 truncated
    [8 + (200 * 2) / 3, 0xff0000ff, 0xffaaaaaa],
    [208, 0xffff0000, 0xffffffff], // hue 360 is red again
    [500, 0xffff0000, 0xffffffff],
  ])("a touch at x = %f gives the colour and the grey of the table", (x, colour, grey) => {
    // One fraction serves both modes: x = 25 gives 17 / 200 = 0.085, so hue 30.6 and grey 21.675,
    // cut to 21 (0x15).
    const fraction = fractionAt(x);
    expect(hex(colorAt(PickMode.color, fraction))).toBe(hex(colour));
    expect(hex(colorAt(PickMode.grey, fraction))).toBe(hex(grey));
  });

  it("clamps the fraction to the bar and puts the thumb's left edge at 200 times it", () => {
    expect([fractionAt(-1), fractionAt(8), fractionAt(58), fractionAt(208), fractionAt(1e9)]).toEqual([
      0, 0, 0.25, 1, 1,
    ]);
    // NaN fails the `fraction > 0` test and becomes 0; Math.min alone would pass it on.
    expect(fractionAt(Number.NaN)).toBe(0);
    expect([thumbLeft(0), thumbLeft(0.25), thumbLeft(1)]).toEqual([0, 50, 200]);
  });
});

describe("the hue conversion", () => {
  it.each([
    [0, 0xffff0000],
    [30, 0xffff8000], // 127.5 rounds away from zero
    [90, 0xff80ff00],
    [150, 0xff00ff80],
    [210, 0xff0080ff],
    [270, 0xff8000ff],
    [300, 0xffff00ff],
    [330, 0xffff0080],
  ])("hue %d is %s", (h, colour) => {
    // The hues reach all six 60-degree sectors, each with its own order of channels.
    expect(hex(hueColor(h))).toBe(hex(colour));
  });

  it("rounds halves away from zero on both sides", () => {
    expect([0.5, 1.5, 2.5, -0.5, -1.5, 0.49].map(roundHalfAwayFromZero)).toEqual([1, 2, 3, -1, -2, 0]);
  });
});

describe("where the thumb starts", () => {
  it.each([
    ["red", 0xffff0000, 0],
    ["blue", 0xff0000ff, 2 / 3],
    ["cyan", 0xff00ffff, 0.5],
    ["yellow", 0xffffff00, 1 / 6],
    ["magenta", 0xffff00ff, 5 / 6],
    ["white", 0xffffffff, 0],
    ["black", 0xff000000, 0],
    ["a grey", 0xff7f7f7f, 0],
    ["transparent", 0x00000000, 0],
    ["a rose (a negative hue, wrapped)", 0xffff0080, (360 - (60 * 128) / 255) / 360],
  ])("a start colour of %s puts it at %f of the bar", (_name, colour, fraction) => {
    // Compared to ten decimals because thirds and sixths are inexact. The rose's hue comes out
    // near -30.12, and adding 360 gives about 329.88.
    expect(startFraction(colour)).toBeCloseTo(fraction, 10);
  });
});

describe("colour helpers", () => {
  it("replaces alpha, keeping red, green and blue, with the integer part of the value", () => {
    expect(hex(withAlpha(0x00000000, 100))).toBe("0x64000000");
    // 57.9 is cut to 57, which is 0x39.
    expect(hex(withAlpha(0xff123456, 57.9))).toBe("0x39123456");
    expect(hex(withAlpha(0xff123456, 300))).toBe("0xFF123456");
    expect(hex(withAlpha(0xff123456, -5))).toBe("0x00123456");
  });

  it("writes CSS colours", () => {
    expect(cssColor(0x64000000)).toBe(`rgba(0, 0, 0, ${100 / 255})`);
    expect(cssColor(0xffff8200)).toBe("rgba(255, 130, 0, 1)");
  });
});
