/*
 * Pins the emoji catalogue down so that a slip in its hand-written rows shows. Counts, doubles and
 * both ends guard the order of the grid, while the joiner rules and the sample spellings guard the
 * invisible characters inside an entry. Entries are compared by code point, since most emojis take
 * two UTF-16 units.
 */
import { describe, expect, it } from "vitest";
import { emojis } from "./emojis";

const zwj = "\u200D";
const variationSelector = "\uFE0F";
const isSkinTone = (codePoint: number) => codePoint >= 0x1f3fb && codePoint <= 0x1f3ff;

const graphemes = (text: string) => [...new Intl.Segmenter("en", { granularity: "grapheme" }).segment(text)];

describe("emojis", () => {
  it("holds 698 entries, 693 of them different, each exactly one grapheme", () => {
    expect(emojis).toHaveLength(698);
    expect(new Set(emojis).size).toBe(693);
    // A doubled space in a row would give an empty entry with no grapheme, and a lost joiner would
    // split an entry into two; both end up in this list.
    const notOne = emojis.filter((entry) => graphemes(entry).length !== 1);
    expect(notOne).toEqual([]);
  });

  it("has its five doubles side by side at 22–23, 86–87, 107–108, 289–290 and 365–366", () => {
    // Yields the index from 0 of a pair's second entry, which equals the first one's position from
    // 1: 🤔 at indexes 21 and 22 gives 22.
    const doubledAt = emojis.flatMap((entry, i) => (i > 0 && emojis[i - 1] === entry ? [i] : []));
    // positions counted from 1: the first of each pair
    expect(doubledAt).toEqual([22, 86, 107, 289, 365]);
    expect(emojis[21]).toBe("🤔");
    expect(emojis[365]).toBe("🐼");
  });

  it("starts with 😀 and ends with the woman playing handball, medium-dark skin tone", () => {
    expect(emojis[0]).toBe("😀");
    expect([...emojis[697]].map((c) => c.codePointAt(0))).toEqual([0x1f93e, 0x1f3fe, 0x200d, 0x2640, 0xfe0f]);
  });

  it("joins the components of 167 sequences, one joiner between two, none before a modifier or U+FE0F", () => {
    const joined = emojis.filter((entry) => entry.includes(zwj));
    expect(joined).toHaveLength(167);
    for (const entry of joined) {
      const points = [...entry];
      // The test for the last place comes before the looks at points[i + 1], which would be
      // undefined there.
      const misplaced = points.some(
        (c, i) =>
          c === zwj &&
          (i === 0 ||
            i === points.length - 1 ||
            points[i + 1] === zwj ||
            points[i + 1] === variationSelector ||
            isSkinTone(points[i + 1].codePointAt(0) ?? 0)),
      );
      expect(misplaced, `joiners of ${JSON.stringify(entry)}`).toBe(false);
    }
  });

  it.each([
    ["the family of four", 243, [0x1f468, 0x200d, 0x1f469, 0x200d, 0x1f467, 0x200d, 0x1f466]],
    ["the kiss between two women", 239, [0x1f469, 0x200d, 0x2764, 0xfe0f, 0x200d, 0x1f48b, 0x200d, 0x1f469]],
    ["the detective woman", 140, [0x1f575, 0xfe0f, 0x200d, 0x2640, 0xfe0f]],
    ["the weight-lifting woman, medium-light skin", 658, [0x1f3cb, 0x1f3fc, 0x200d, 0x2640, 0xfe0f]],
    ["the red-haired man", 123, [0x1f468, 0x200d, 0x1f9b0, 0xfe0f]],
    ["the slightly smiling face", 18, [0x1f642, 0xfe0f]],
  ])("spells %s (index %i) code point for code point", (_, index, codePoints) => {
    // Indexes count from 0, so index 243 is position 244 in the catalogue's row comments.
    expect([...emojis[index]].map((c) => c.codePointAt(0))).toEqual(codePoints);
  });

  it("is built once and cannot be changed", () => {
    expect(Object.isFrozen(emojis)).toBe(true);
  });
});
