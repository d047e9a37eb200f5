/*
 * Pins the preset list by length, order, labels and identity, then checks the colour arithmetic on
 * single pixels. The table sends one RGBA pixel at a time through a filter's blocks and compares
 * the resulting bytes exactly, so a changed amount or a swapped block order in a tested preset
 * shows up as a different number.
 */
import { describe, expect, it } from "vitest";
import { applyColorBlocks, identityMatrix } from "./color-matrix";
import { filterCatalogue, filterLabel } from "./filter-catalogue";

const byName = (name: string) => {
  const filter = filterCatalogue.find((f) => f.name === name);
  if (!filter) throw new Error(`no filter ${name}`);
  return filter;
};

/**
 * The pixel is recoloured in place, so the result is read back from the same array. Its clamped
 * bytes round and limit what is stored: Inkwell's luma 117.65 reads 118, and Clarendon's blue
 * 261.7 reads 255.
 */
const filtered = (name: string, pixel: number[]) => {
  const data = new Uint8ClampedArray(pixel);
  applyColorBlocks(data, byName(name).blocks);
  return [...data];
};

describe("filterCatalogue", () => {
  it("holds 43 filters, 'No Filter' first and 'X-Pro II' last, each name once", () => {
    expect(filterCatalogue).toHaveLength(43);
    expect(filterCatalogue[0].name).toBe("No Filter");
    expect(filterCatalogue[42].name).toBe("X-Pro II");
    expect(new Set(filterCatalogue.map((f) => f.name)).size).toBe(43);
    expect(filterCatalogue.slice(1, 4).map((f) => f.name)).toEqual(["AddictiveBlue", "AddictiveRed", "Aden"]);
    expect(filterCatalogue[13].name).toBe("1977");
  });

  it("labels entries 1 and 2 by their colour and every other by its name", () => {
    const labels = filterCatalogue.map(filterLabel);
    expect(labels.slice(0, 4)).toEqual(["No Filter", "Cerulean", "Crimson", "Aden"]);
    // The slice drops the first three labels, so `i` restarts at 0 and `i + 3` leads back to the
    // matching filter.
    labels.slice(3).forEach((label, i) => {
      expect(label).toBe(filterCatalogue[i + 3].name);
    });
  });

  it("gives 'No Filter' no blocks and the identity", () => {
    expect(filterCatalogue[0].blocks).toHaveLength(0);
    expect(filterCatalogue[0].matrix).toEqual(identityMatrix);
  });

  it("is built once and shared", async () => {
    // A second import yields the already evaluated module, so `toBe` holds only while the list is
    // not rebuilt per access.
    const again = await import("./filter-catalogue");
    expect(again.filterCatalogue).toBe(filterCatalogue);
    expect(Object.isFrozen(filterCatalogue)).toBe(true);
  });

  it.each([
    ["No Filter", [200, 100, 50, 255], [200, 100, 50, 255]],
    // one block: +50 blue, +50 red
    ["AddictiveBlue", [10, 20, 230, 255], [10, 20, 255, 255]],
    ["AddictiveRed", [10, 20, 30, 128], [60, 20, 30, 128]],
    // one block: Rec. 709 luma 117.65
    ["Inkwell", [200, 100, 50, 255], [118, 118, 118, 255]],
    // two blocks: 100 → contrast 90.22 → +10 = 100.22
    ["Dogpatch", [100, 100, 100, 255], [100, 100, 100, 255]],
    // three blocks: +10, contrast 0.1 (f 1.2201, o −28.18), saturation 0.15 (x 1.45) → 84.8, 173.3, 261.7
    ["Clarendon", [100, 150, 200, 255], [85, 173, 255, 255]],
    // three blocks: luma 117.65, then ×0.97 less 3, 0.84 and 6.3 (red, green, blue), then +10
    ["Willow", [200, 100, 50, 255], [121, 123, 118, 255]],
  ])("%s recolours %j as the arithmetic says", (name, input, expected) => {
    expect(filtered(name, input)).toEqual(expected);
  });
});
