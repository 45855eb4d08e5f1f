import i18next from "i18next";
import type { Locale } from "date-fns";
import { initReactI18next } from "react-i18next";
import { en } from "../../common/i18n/catalogue/en";
import {
  FALLBACK_LANGUAGE,
  english,
  languageOf,
  matchLanguage,
  matchOne,
  type Language,
  type LanguageCode,
} from "../../common/i18n/languages";
import { invokeShell, isDesktopApp, sendToShell } from "../shell/shell";

export { languages, type LanguageCode } from "../../common/i18n/languages";

/** Where the chosen language code is remembered, as the bare code (not JSON). */
export const LANGUAGE_STORAGE_KEY = "i18nextLng";

/** Look-up of a catalogue key with optional named values for its placeholders. */
export type Translate = (key: string, values?: Record<string, unknown>) => string;

/**
 * The language at start: the stored choice, else the first of the preferred languages that has a
 * catalogue, else English. A stored code without a catalogue shows English.
 */
export function detectLanguage(stored: string | null, preferred: readonly string[]): LanguageCode {
  if (stored) return matchOne(stored) ?? FALLBACK_LANGUAGE;
  return matchLanguage(preferred) ?? FALLBACK_LANGUAGE;
}

function readStoredLanguage(): string | null {
  try {
    return localStorage.getItem(LANGUAGE_STORAGE_KEY);
  } catch {
    return null;
  }
}

function storeLanguage(code: string): void {
  try {
    localStorage.setItem(LANGUAGE_STORAGE_KEY, code);
  } catch (error) {
    console.error(`Failed to store the language under "${LANGUAGE_STORAGE_KEY}":`, error);
  }
}

/** The browser's preferred languages, or in the desktop app the system's (through the shell). */
async function preferredLanguages(): Promise<readonly string[]> {
  if (isDesktopApp) {
    try {
      const system = await invokeShell("systemLanguages");
      if (system.length > 0) return system;
    } catch (error) {
      console.warn("The shell did not name the system's languages:", error);
    }
  }
  if (typeof navigator === "undefined") return [];
  return navigator.languages.length > 0 ? navigator.languages : [navigator.language];
}

let dateLocale: Locale | undefined;

/** The date phrasing of the shown language, once its locale has loaded. */
export function currentDateLocale(): Locale | undefined {
  return dateLocale;
}

/** The shown language's record; English until another has loaded. */
export function currentLanguage(): Language {
  return languageOf(i18next.language) ?? english;
}

function declareDocumentLanguage(language: Language): void {
  if (typeof document === "undefined") return;
  document.documentElement.lang = language.code;
  document.documentElement.dir = language.dir;
}

let switching = Promise.resolve();

/**
 * Loads the language's catalogue and date phrasing, then shows it; a language whose files cannot
 * load leaves the shown one in place. Switches run one after the other, so the last one asked wins.
 */
function show(code: LanguageCode): Promise<void> {
  const run = async () => {
    const language = languageOf(code);
    if (!language) return;
    try {
      const [catalogue, locale] = await Promise.all([language.catalogue(), language.dates()]);
      if (!i18next.hasResourceBundle(code, "translation")) {
        i18next.addResourceBundle(code, "translation", catalogue);
      }
      dateLocale = locale;
      await i18next.changeLanguage(code);
    } catch (error) {
      console.error(`Failed to load the language "${code}":`, error);
      return;
    }
    declareDocumentLanguage(language);
    sendToShell("setLanguage", code);
  };
  switching = switching.then(run);
  return switching;
}

let ready: Promise<void> | undefined;

/**
 * Sets up the page's catalogue once, in English, and starts showing the detected language; the
 * detected code is stored at once, so it becomes the remembered choice. Later calls do nothing.
 */
export function setupI18n(): void {
  if (i18next.isInitialized) return;
  void i18next.use(initReactI18next).init({
    resources: { en: { translation: en } },
    lng: FALLBACK_LANGUAGE,
    ns: ["translation"],
    defaultNS: "translation",
    fallbackLng: FALLBACK_LANGUAGE,
    initAsync: false,
    interpolation: { escapeValue: false },
  });
  declareDocumentLanguage(currentLanguage());
  ready = (async () => {
    const stored = readStoredLanguage();
    const code = detectLanguage(stored, stored ? [] : await preferredLanguages());
    if (!stored) storeLanguage(code);
    await show(code);
  })();
}

/** Settles once the language chosen at start is shown (or could not load). */
export function languageReady(): Promise<void> {
  return ready ?? Promise.resolve();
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

/**
 * Remembers `code`, then switches every text to it without a reload and declares it as the
 * document's language and direction.
 */
export function changeLanguage(code: string): Promise<void> {
  const known = languageOf(code)?.code;
  if (!known) return Promise.resolve();
  storeLanguage(known);
  return show(known);
}
