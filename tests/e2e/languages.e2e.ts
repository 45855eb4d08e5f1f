// Every interface language, opened from the browser's language: the first screen, every settings
// tab and the history drawer show no English word the language's own catalogue does not use, and
// the document declares the language and its direction.
import type { Page } from "@playwright/test";
import { en, type Catalogue } from "../../common/i18n/catalogue/en";
import { languages, type Language } from "../../common/i18n/languages";
import { expect, test } from "./fixtures";
import { shownTexts } from "./shownTexts";
import { catalogueTexts } from "../../common/i18n/catalogueTexts";

/** The browser language each is opened with, where it is not the catalogue code itself. */
const browserLanguage: Record<string, string> = {
  zh: "zh-CN",
  "zh-Hant": "zh-TW",
  ar: "ar-EG",
};

/** Names that read the same in every language: products, protocols, formats, keyboard keys. */
const sameInEveryLanguage = new Set(
  ["Tavolin", "Live2D", "WebSocket", "URL", "UUID", "UID", "GitHub", "MIT", "AI", "zip"].map(
    (name) => name.toLowerCase(),
  ),
);

/**
 * The words of a text, lower case, of three letters or more; a run of Latin letters is a word of
 * its own even between Chinese or Japanese characters ("加载Live2D模型").
 */
function words(text: string): string[] {
  const runs = text
    .replace(/\{\{\w+\}\}/g, "")
    .match(/[\p{Script=Latin}\p{M}\p{N}]+|[^\P{L}\p{Script=Latin}]+/gu);
  return (runs ?? [])
    .filter((word) => /\p{L}/u.test(word))
    .map((word) => word.toLowerCase())
    .filter((word) => word.length >= 3);
}

/** Labels a language shares with English word for word ("Version" in French). */
const sharedWithEnglish: Record<string, string[]> = {
  fr: ["agent", "version", "documentation", "volume", "notifications", "expressions"],
  de: ["agent", "version", "browser", "live", "chat", "normal"],
  es: ["general", "chat", "normal"],
  "pt-BR": ["volume", "normal"],
  it: ["volume", "browser", "chat"],
  vi: ["camera"],
  id: ["volume", "normal"],
  tr: ["normal"],
  pl: ["agent"],
};

/**
 * Words only the English catalogue uses: seeing one means an English text was shown. A word of
 * the language's own counts only from a text that differs from the English one, so an English
 * text copied into the catalogue is still caught.
 */
async function englishOnlyWords(language: Language): Promise<Set<string>> {
  const english = catalogueTexts(en);
  const translated = [...catalogueTexts(await language.catalogue())].filter(
    ([key, text]) => english.get(key) !== text,
  );
  const own = new Set([
    ...translated.flatMap(([, text]) => words(text)),
    ...(sharedWithEnglish[language.code] ?? []),
  ]);
  return new Set(
    [...english.values()]
      .flatMap(words)
      .filter((word) => !own.has(word) && !sameInEveryLanguage.has(word)),
  );
}

/** Where English (or, in English, another script) shows on screen, and what. */
async function foreignWords(page: Page, language: Language, where: string) {
  const english = await englishOnlyWords(language);
  const shown = await shownTexts(page);
  const found =
    language.code === "en"
      ? shown.filter((text) => /(?=\p{L})\P{Script=Latin}/u.test(text))
      : shown.flatMap(words).filter((word) => english.has(word));
  return { where, found };
}

function languageNamed(code: string): Language {
  const language = languages.find((each) => each.code === code);
  if (!language) throw new Error(`No language ${code}`);
  return language;
}

for (const language of languages) {
  test.describe(language.name, () => {
    test.use({
      locale: browserLanguage[language.code] ?? language.code,
      viewport: { width: 1280, height: 800 },
    });

    test(`${language.code}: the first screen, Settings and the history drawer`, async ({
      page,
      frames,
    }) => {
      const texts = await language.catalogue();
      const nothingForeign = async (where: string) =>
        expect(await foreignWords(page, language, where)).toEqual({ where, found: [] });

      await frames.waitFor((frame) => frame.message?.type === "new-history-created");
      await expect(page.getByTestId("ai-state")).toHaveText(texts.aiState.idle);
      await expect(page.locator("html")).toHaveAttribute("lang", language.code);
      await expect(page.locator("html")).toHaveAttribute("dir", language.dir);
      await nothingForeign("first screen");

      await page.getByRole("button", { name: texts.common.settings, exact: true }).click();
      const panel = page.getByTestId("settings-panel");
      for (const tab of Object.values(texts.settings.tabs)) {
        await panel.getByRole("tab", { name: tab, exact: true }).click();
        await nothingForeign(tab);
      }
      await page.keyboard.press("Escape");
      await expect(panel).toHaveCount(0);

      await openHistory(page, texts.history.chatHistoryList);
      await nothingForeign("history");
    });
  });
}

test.describe("switching", () => {
  test.use({ locale: "en-US", viewport: { width: 1280, height: 800 } });

  test("a language chosen in Settings changes every shown text at once, without a reload", async ({
    page,
    frames,
  }) => {
    await frames.waitFor((frame) => frame.message?.type === "new-history-created");
    await page.evaluate(() => Object.assign(window, { notReloaded: true }));
    let texts: Catalogue = en;
    for (const code of ["de", "ar", "ja"]) {
      const language = languageNamed(code);
      await page.getByRole("button", { name: texts.common.settings, exact: true }).click();
      const panel = page.getByTestId("settings-panel");
      await panel
        .getByRole("combobox", { name: texts.settings.general.language })
        .selectOption(code);
      await panel.getByRole("button", { name: texts.common.save, exact: true }).click();
      texts = await language.catalogue();

      await expect(page.getByTestId("ai-state")).toHaveText(texts.aiState.idle);
      await expect(page.locator("html")).toHaveAttribute("lang", code);
      await expect(page.locator("html")).toHaveAttribute("dir", language.dir);
      expect(await foreignWords(page, language, code)).toEqual({ where: code, found: [] });
      await page.keyboard.press("Escape");
      await expect(panel).toHaveCount(0);
      expect(await foreignWords(page, language, code)).toEqual({ where: code, found: [] });
    }
    expect(await page.evaluate(() => "notReloaded" in window)).toBe(true);
  });
});

async function openHistory(page: Page, name: string) {
  await page.getByRole("button", { name, exact: true }).click();
  const drawer = page.getByRole("dialog", { name });
  await expect(drawer.getByTestId("history-item").first()).toBeVisible();
}
