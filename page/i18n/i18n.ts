import i18next, { type i18n } from "i18next";
import LanguageDetector from "i18next-browser-languagedetector";
import { initReactI18next } from "react-i18next";
import { en } from "./catalogue/en";
import { zh } from "./catalogue/zh";

/** Where the chosen language code is remembered, as the bare code (not JSON). */
export const LANGUAGE_STORAGE_KEY = "i18nextLng";

export const FALLBACK_LANGUAGE = "en";

/** The languages offered in the settings panel, each under its own name. */
export const languages = [
  { code: "en", label: "English" },
  { code: "zh", label: "中文" },
] as const;

export type LanguageCode = (typeof languages)[number]["code"];

/** Look-up of a catalogue key with optional named values for its placeholders. */
export type Translate = (key: string, values?: Record<string, unknown>) => string;

/** "zh-CN" and "zh_TW" give "zh", "en-US" gives "en"; a bare code stays as it is. */
export function baseLanguage(code: string): string {
  const base = code.split(/[-_]/)[0] ?? code;
  return base.toLowerCase();
}

function configure(instance: i18n, bindReact: boolean): i18n {
  let chain = instance.use(LanguageDetector);
  if (bindReact) chain = chain.use(initReactI18next);
  // Everything is in memory and the detector is synchronous, so init finishes before it returns.
  void chain.init({
    resources: { en: { translation: en }, zh: { translation: zh } },
    ns: ["translation"],
    defaultNS: "translation",
    fallbackLng: FALLBACK_LANGUAGE,
    initAsync: false,
    interpolation: { escapeValue: false },
    detection: {
      order: ["localStorage", "navigator"],
      lookupLocalStorage: LANGUAGE_STORAGE_KEY,
      // The code found is remembered at once, so a detected language becomes the stored choice.
      caches: ["localStorage"],
      convertDetectedLanguage: baseLanguage,
    },
  });
  return instance;
}

/** A separately configured instance, for tests that need a fresh detection. */
export function createI18n(): i18n {
  return configure(i18next.createInstance(), false);
}

function setDocumentLanguage(code: string): void {
  if (typeof document !== "undefined") document.documentElement.lang = code;
}

/** Sets up the page's catalogue and language once; later calls return the same instance. */
export function setupI18n(): i18n {
  if (!i18next.isInitialized) configure(i18next, true);
  setDocumentLanguage(i18next.language);
  return i18next;
}

function keyItself(key: string): string {
  return key;
}

/** The catalogue look-up for code outside the interface tree; the key itself until it is set up. */
export function getTranslation(): Translate {
  try {
    if (!i18next.isInitialized) return keyItself;
    const t = i18next.t.bind(i18next);
    return (key, values) => String(values === undefined ? t(key) : t(key, values));
  } catch {
    return keyItself;
  }
}

/** Switches every text to `code`, remembers it and declares it as the document's language. */
export function changeLanguage(code: string): void {
  if (i18next.isInitialized) void i18next.changeLanguage(code);
  try {
    localStorage.setItem(LANGUAGE_STORAGE_KEY, code);
  } catch (error) {
    console.error(`Failed to store the language under "${LANGUAGE_STORAGE_KEY}":`, error);
  }
  setDocumentLanguage(code);
}
