/*
 * Covers how the start language is chosen and how the page-wide translator behaves through its
 * life. The first group calls a pure function with a stored code and a preference list. The second
 * shares one translator, local storage and the document's attributes between its tests, so each
 * relies on the state the previous one left.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  LANGUAGE_STORAGE_KEY,
  changeLanguage,
  detectLanguage,
  getTranslation,
  languageReady,
  setupI18n,
} from "./i18n";

// Puts the real navigator.languages back after a test has replaced it.
afterEach(() => vi.restoreAllMocks());

describe("language at start", () => {
  it.each([
    { stored: "zh", preferred: ["en-US"], language: "zh" },
    { stored: null, preferred: ["zh-CN", "en"], language: "zh" },
    { stored: null, preferred: ["zh-SG"], language: "zh" },
    { stored: null, preferred: ["zh-Hans-HK"], language: "zh" },
    // The preferred languages are tried in order; the first with a catalogue wins.
    { stored: null, preferred: ["zh_TW"], language: "zh-Hant" },
    { stored: null, preferred: ["zh-HK"], language: "zh-Hant" },
    { stored: null, preferred: ["zh-Hant"], language: "zh-Hant" },
    { stored: null, preferred: ["pt-PT"], language: "pt-BR" },
    { stored: null, preferred: ["pt"], language: "pt-BR" },
    { stored: null, preferred: ["de-AT"], language: "de" },
    { stored: null, preferred: ["AR-eg"], language: "ar" },
    { stored: null, preferred: ["sw", "nl", "ja-JP", "en"], language: "ja" },
    { stored: null, preferred: ["sw"], language: "en" },
    { stored: null, preferred: [], language: "en" },
    // A stored code without a catalogue shows English, whatever the system prefers.
    { stored: "xx", preferred: ["zh-CN"], language: "en" },
  ])(
    "stored $stored, preferring $preferred, gives $language",
    ({ stored, preferred, language }) => {
      // Matching ignores case and accepts an underscore. For Chinese, a script outranks the
      // region: zh-Hans-HK gives zh, though zh-HK alone gives zh-Hant. Portuguese from any listed
      // region lands on pt-BR, the catalogue there is.
      expect(detectLanguage(stored, preferred)).toBe(language);
    },
  );
});

// One page-wide instance: these run in order, before and after it is set up.
describe("page-wide catalogue", () => {
  it("before set-up, getTranslation gives back the key", () => {
    // Must run before any set-up in this file, as the shared instance is not reset between tests.
    expect(getTranslation()("error.websocketNotOpen")).toBe("error.websocketNotOpen");
  });

  it("shows the browser's language once loaded, and remembers it as the choice", async () => {
    // A stored choice would win over the browser's languages, so none may be left behind.
    localStorage.clear();
    vi.spyOn(navigator, "languages", "get").mockReturnValue(["nl-BE", "zh-CN"]);
    setupI18n();
    // English is available at once, while the detected language still has to load; the same key
    // changes after the wait. Dutch has no catalogue, so the second preference is taken.
    expect(getTranslation()("common.close")).toBe("Close");
    await languageReady();
    expect(getTranslation()("common.close")).toBe("关闭");
    expect(localStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe("zh");
    expect(document.documentElement.lang).toBe("zh");
    expect(document.documentElement.dir).toBe("ltr");
  });

  it("switches every text with changeLanguage, storing the bare code and the lang attribute", async () => {
    // Awaited, since the storage, the lang attribute and the texts are read right after it.
    await changeLanguage("en");
    expect(localStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe("en");
    expect(document.documentElement.lang).toBe("en");
    expect(getTranslation()("aiState.thinking-speaking")).toBe("thinking/speaking");

    await changeLanguage("zh");
    expect(localStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe("zh");
    expect(document.documentElement.lang).toBe("zh");
    expect(getTranslation()("aiState.thinking-speaking")).toBe("思考/说话中");

    // A code without a catalogue changes nothing.
    await changeLanguage("xx");
    expect(localStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe("zh");
    expect(getTranslation()("common.close")).toBe("关闭");
  });

  it("inserts placeholder values unescaped", async () => {
    // Holds characters that HTML escaping would change, such as "<" to "&lt;", so an escaped value
    // would not match the expected text.
    const source = `<b>"cam"&`;
    await changeLanguage("en");
    expect(getTranslation()("error.failedCapture", { source })).toBe(
      `Failed to capture ${source} frame`,
    );
    await changeLanguage("zh");
    expect(getTranslation()("error.failedCapture", { source })).toBe(`捕获${source}帧失败`);
    // Leaves the shared translator in English again.
    await changeLanguage("en");
  });
});
