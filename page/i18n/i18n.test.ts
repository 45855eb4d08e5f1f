/*
 * Checks which language is chosen at start, what is shown when a text is missing, and how a switch
 * of language reaches texts, storage and the document. The first group builds a new instance for
 * each case from `localStorage` and a mocked navigator. The second works on the shared i18next
 * instance, whose state carries over from test to test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  LANGUAGE_STORAGE_KEY,
  changeLanguage,
  createI18n,
  getTranslation,
  setupI18n,
} from "./i18n";

/**
 * Both properties are replaced because the detector can read either. With no codes the list is
 * empty and `language` is "", so the navigator offers nothing and the fallback language applies.
 */
function systemLanguages(...codes: string[]) {
  vi.spyOn(navigator, "languages", "get").mockReturnValue(codes);
  vi.spyOn(navigator, "language", "get").mockReturnValue(codes[0] ?? "");
}

// Creating an instance stores the detected language at once; without clearing, one case's result
// would be the next one's stored choice.
beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe("language at start", () => {
  it.each([
    { stored: "zh", system: ["en-US", "en"], language: "zh", text: "关闭" },
    { stored: null, system: ["zh-CN", "en"], language: "zh", text: "关闭" },
    { stored: null, system: ["zh-TW"], language: "zh", text: "关闭" },
    { stored: null, system: ["en-US"], language: "en", text: "Close" },
    { stored: null, system: [], language: "en", text: "Close" },
    // A language without a catalogue shows English, and stays remembered as chosen.
    { stored: "fr", system: ["zh-CN"], language: "fr", text: "Close" },
  ])("stored $stored on a $system system gives $language", ({ stored, system, language, text }) => {
    // A null must leave the key absent, since `setItem` would store it as the text "null".
    if (stored) localStorage.setItem(LANGUAGE_STORAGE_KEY, stored);
    // Has to come before `createI18n`, which runs the detection before it returns.
    systemLanguages(...system);
    const instance = createI18n();
    expect(instance.language).toBe(language);
    expect(instance.t("common.close")).toBe(text);
    // Storage holds the converted code: a "zh-CN" system leaves "zh" there.
    expect(localStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe(language);
  });

  it("shows English for a key the Chinese catalogue lacks", () => {
    localStorage.setItem(LANGUAGE_STORAGE_KEY, "zh");
    const instance = createI18n();
    // The key is made up here because catalogue.test.ts demands the same keys in both languages,
    // so no real one could show the fallback.
    instance.addResource("en", "translation", "test.onlyInEnglish", "Only English");
    expect(instance.t("test.onlyInEnglish")).toBe("Only English");
    expect(instance.t("settings.about.viewLicense")).toBe("查看许可证");
    expect(instance.t("aiState.thinking-speaking")).toBe("思考/说话中");
  });
});

// One page-wide instance: these run in order, before and after it is set up.
describe("page-wide catalogue", () => {
  it("before set-up, getTranslation gives back the key", () => {
    // Holds only while nothing has initialised the shared instance; the ones made by `createI18n`
    // above are separate from it.
    expect(getTranslation()("error.websocketNotOpen")).toBe("error.websocketNotOpen");
  });

  it("after set-up, texts follow changeLanguage, which stores the bare code and the lang attribute", () => {
    systemLanguages("en-US");
    setupI18n();
    expect(document.documentElement.lang).toBe("en");
    const t = getTranslation();
    expect(t("aiState.thinking-speaking")).toBe("thinking/speaking");

    // Nothing is awaited before the assertions, so they also require the switch to take effect
    // before `changeLanguage` returns.
    changeLanguage("zh");
    expect(localStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe("zh");
    expect(document.documentElement.lang).toBe("zh");
    expect(getTranslation()("aiState.thinking-speaking")).toBe("思考/说话中");

    changeLanguage("en");
    expect(localStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe("en");
    expect(document.documentElement.lang).toBe("en");
    expect(getTranslation()("common.close")).toBe("Close");
  });

  it("inserts placeholder values unescaped in both languages", () => {
    // Holds characters that HTML escaping would alter, so the test fails if `escapeValue` is no
    // longer false.
    const source = `<b>"cam"&`;
    changeLanguage("en");
    expect(getTranslation()("error.failedCapture", { source })).toBe(
      `Failed to capture ${source} frame`,
    );
    changeLanguage("zh");
    expect(getTranslation()("error.failedCapture", { source })).toBe(`捕获${source}帧失败`);
    // The shared instance keeps its language after a test, and neither hook above resets it.
    changeLanguage("en");
  });
});
