/*
 * Compares the English and Chinese catalogues with each other, with a list of original texts and
 * with the AI state enum. Both trees are first flattened into maps from dotted key to text, which
 * the first three tests read. Those tests gather the offending keys and expect empty lists, so a
 * failure names all of them at once.
 */
import { describe, expect, it } from "vitest";
import { AiStateEnum } from "../../state/aiState";
import { en } from "./en";
import { originalTexts } from "./originalTexts";
import { zh } from "./zh";

/** Every text of a catalogue by its dotted key. */
function flatten(tree: object, prefix = ""): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    // A string is a leaf; anything else is walked with a longer prefix. `settings`, `tabs`,
    // `general` thus becomes the key "settings.tabs.general".
    if (typeof value === "string") texts.set(prefix + key, value);
    else for (const entry of flatten(value as object, `${prefix}${key}.`)) texts.set(...entry);
  }
  return texts;
}

const english = flatten(en);
const chinese = flatten(zh);
/**
 * Names are sorted because the two languages may place them in a different order. Repeats are
 * kept, so a name used twice in one text and once in the other counts as a mismatch.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

describe("catalogues", () => {
  it("keep every original text exactly", () => {
    // A null Chinese text means there is no original to hold the Chinese catalogue to, so only the
    // English one is checked for that key.
    const changed = originalTexts.flatMap(([key, englishText, chineseText]) => [
      ...(english.get(key) === englishText ? [] : [`en ${key}: ${english.get(key)}`]),
      ...(chineseText === null || chinese.get(key) === chineseText
        ? []
        : [`zh ${key}: ${chinese.get(key)}`]),
    ]);
    expect(changed).toEqual([]);
  });

  it("hold the same keys in both languages", () => {
    // Run in both directions, since one direction alone would miss surplus keys in the other
    // catalogue.
    const onlyIn = (a: Map<string, string>, b: Map<string, string>) =>
      [...a.keys()].filter((key) => !b.has(key));
    expect({ english: onlyIn(english, chinese), chinese: onlyIn(chinese, english) }).toEqual({
      english: [],
      chinese: [],
    });
  });

  it("give each text the same placeholders in both languages, and no empty text", () => {
    const mismatched = [...english].flatMap(([key, text]) => {
      // A key absent from the Chinese catalogue counts as an empty text, so it is reported here as
      // well.
      const other = chinese.get(key) ?? "";
      const same = placeholders(text).join() === placeholders(other).join();
      return same && text.trim() !== "" && other.trim() !== "" ? [] : [key];
    });
    expect(mismatched).toEqual([]);
  });

  it("name every AI state in both languages", () => {
    // Both sides are sorted, so declaration order does not matter, while a missing state and a
    // surplus one both fail.
    const states = Object.values(AiStateEnum).sort();
    expect(Object.keys(en.aiState).sort()).toEqual(states);
    expect(Object.keys(zh.aiState).sort()).toEqual(states);
  });
});
