/*
 * Holds the translated catalogues to the English one: same keys, same placeholders, no empty text.
 * Each catalogue is flattened to a map from dotted key to text, and the checks collect offending
 * entries into a list expected to be empty, so a failure names every bad key at once. Further
 * groups cover the original wording, the catalogue type and the plural forms picked for a count.
 */
import { describe, expect, it } from "vitest";
import { en, type CatalogueShape } from "../../../common/i18n/catalogue/en";
import { zh } from "../../../common/i18n/catalogue/zh";
import { languages } from "../../../common/i18n/languages";
import { AiStateEnum } from "../../state/aiState";
import { createI18n } from "../catalogues.test-helper";
import { originalTexts } from "./originalTexts";
import { catalogueTexts } from "../../../common/i18n/catalogueTexts";

const english = catalogueTexts(en);
const chinese = catalogueTexts(zh);
/**
 * Sorted, because a translation may put its placeholders in another order: a text with {{size}}
 * before {{limit}} gives "limit,size". A text without placeholders gives an empty string.
 */
const placeholders = (text: string) =>
  [...text.matchAll(/\{\{(\w+)\}\}/g)]
    .map((m) => m[1])
    .sort()
    .join();
/** A plural form ("repeated_few") belongs to its base text ("repeated"). */
const baseKey = (key: string) => key.replace(/_(zero|one|two|few|many|other)$/, "");

/**
 * Loaded at the top level because it.each needs its finished table while the tests are being
 * collected, before any hook runs.
 */
const others = await Promise.all(
  languages
    .filter((language) => language.code !== "en")
    .map(async (language) => ({
      code: language.code,
      texts: catalogueTexts(await language.catalogue()),
    })),
);

describe("catalogues", () => {
  it("keep every original text exactly", () => {
    // A null Chinese text marks a key whose Chinese wording is not compared; its English is still
    // checked.
    const changed = originalTexts.flatMap(([key, englishText, chineseText]) => [
      ...(english.get(key) === englishText ? [] : [`en ${key}: ${english.get(key)}`]),
      ...(chineseText === null || chinese.get(key) === chineseText
        ? []
        : [`zh ${key}: ${chinese.get(key)}`]),
    ]);
    expect(changed).toEqual([]);
  });

  it.each(others)("$code holds every English key, and no other", ({ texts }) => {
    // Looked up by exact key, so a language with plural forms must still hold the base text. The
    // extra keys are compared without their suffix, which lets "repeated_few" pass where English
    // has "repeated".
    const missing = [...english.keys()].filter((key) => !texts.has(key));
    const extra = [...texts.keys()].filter((key) => !english.has(baseKey(key)));
    expect({ missing, extra }).toEqual({ missing: [], extra: [] });
  });

  it.each(others)("$code keeps every placeholder and leaves no text empty", ({ texts }) => {
    const mismatched = [...texts].flatMap(([key, text]) => {
      const wanted = placeholders(english.get(baseKey(key)) ?? "");
      // A plural form may say the number in words ("مرتان" for two) instead of giving it.
      const kept = placeholders(text);
      // A base text needs exactly the English placeholders. A plural form may drop some but not
      // add one; with none left, split gives a single empty name, which is let through.
      const same =
        key === baseKey(key)
          ? kept === wanted
          : kept.split(",").every((name) => name === "" || wanted.split(",").includes(name));
      return same && text.trim() !== "" ? [] : [key];
    });
    expect(mismatched).toEqual([]);
  });

  it("name every AI state", () => {
    const states = Object.values(AiStateEnum).sort();
    expect(Object.keys(en.aiState).sort()).toEqual(states);
  });
});

describe("the catalogue type", () => {
  // The type checker does the real work here: each expect-error line fails type checking if the
  // error below it disappears. At run time the test merely counts the three values.
  it("refuses a missing or unknown key and allows plural forms", () => {
    type Tree = { section: { a: "A"; b: "B" } };
    const plural = { section: { a: "1", b: "2", a_few: "3" } } satisfies CatalogueShape<Tree>;
    // @ts-expect-error a key is missing
    const missing = { section: { a: "1" } } satisfies CatalogueShape<Tree>;
    // @ts-expect-error a key English does not have
    const unknown = { section: { a: "1", b: "2", c: "3" } } satisfies CatalogueShape<Tree>;
    expect([plural, missing, unknown]).toHaveLength(3);
  });
});

describe("counted texts", () => {
  it.each([
    ["ru", 2, "2 раза"],
    ["ru", 5, "5 раз"],
    ["pl", 1, "1 raz"],
    ["pl", 3, "3 razy"],
    ["ar", 2, "مرتان"],
    ["ar", 3, "3 مرات"],
    ["ar", 11, "11 مرة"],
  ])("in %s, %i reads %s", async (code, count, text) => {
    const i18n = await createI18n();
    // The count selects the form by the language's own plural rules: in Russian 2 and 5 take
    // different words, and Arabic has a dual for 2 that carries no digit.
    expect(i18n.getFixedT(code)("notification.repeated", { count })).toBe(text);
  });
});
