// Every interface language: its catalogue, its own name, its writing direction and its date
// phrasing. A new language is its catalogue file and one line here.
import type { Locale } from "date-fns";
import { en, type Catalogue } from "./catalogue/en";

export interface Language {
  /** The catalogue's code, also given to the document as its `lang`. */
  readonly code: string;
  /** The language's name in itself, as the language list shows it. */
  readonly name: string;
  readonly dir: "ltr" | "rtl";
  readonly catalogue: () => Promise<Catalogue>;
  readonly dates: () => Promise<Locale>;
}

export const languages = [
  {
    code: "en",
    name: "English",
    dir: "ltr",
    catalogue: () => Promise.resolve(en),
    dates: async () => (await import("date-fns/locale/en-US")).enUS,
  },
  {
    code: "zh",
    name: "简体中文",
    dir: "ltr",
    catalogue: async () => (await import("./catalogue/zh")).zh,
    dates: async () => (await import("date-fns/locale/zh-CN")).zhCN,
  },
  {
    code: "ja",
    name: "日本語",
    dir: "ltr",
    catalogue: async () => (await import("./catalogue/ja")).ja,
    dates: async () => (await import("date-fns/locale/ja")).ja,
  },
  {
    code: "zh-Hant",
    name: "繁體中文",
    dir: "ltr",
    catalogue: async () => (await import("./catalogue/zh-Hant")).zhHant,
    dates: async () => (await import("date-fns/locale/zh-TW")).zhTW,
  },
  {
    code: "ko",
    name: "한국어",
    dir: "ltr",
    catalogue: async () => (await import("./catalogue/ko")).ko,
    dates: async () => (await import("date-fns/locale/ko")).ko,
  },
  {
    code: "fr",
    name: "Français",
    dir: "ltr",
    catalogue: async () => (await import("./catalogue/fr")).fr,
    dates: async () => (await import("date-fns/locale/fr")).fr,
  },
  {
    code: "de",
    name: "Deutsch",
    dir: "ltr",
    catalogue: async () => (await import("./catalogue/de")).de,
    dates: async () => (await import("date-fns/locale/de")).de,
  },
  {
    code: "es",
    name: "Español",
    dir: "ltr",
    catalogue: async () => (await import("./catalogue/es")).es,
    dates: async () => (await import("date-fns/locale/es")).es,
  },
  {
    code: "pt-BR",
    name: "Português (Brasil)",
    dir: "ltr",
    catalogue: async () => (await import("./catalogue/pt-BR")).ptBR,
    dates: async () => (await import("date-fns/locale/pt-BR")).ptBR,
  },
  {
    code: "ru",
    name: "Русский",
    dir: "ltr",
    catalogue: async () => (await import("./catalogue/ru")).ru,
    dates: async () => (await import("date-fns/locale/ru")).ru,
  },
  {
    code: "it",
    name: "Italiano",
    dir: "ltr",
    catalogue: async () => (await import("./catalogue/it")).it,
    dates: async () => (await import("date-fns/locale/it")).it,
  },
  {
    code: "vi",
    name: "Tiếng Việt",
    dir: "ltr",
    catalogue: async () => (await import("./catalogue/vi")).vi,
    dates: async () => (await import("date-fns/locale/vi")).vi,
  },
  {
    code: "id",
    name: "Bahasa Indonesia",
    dir: "ltr",
    catalogue: async () => (await import("./catalogue/id")).id,
    dates: async () => (await import("date-fns/locale/id")).id,
  },
  {
    code: "tr",
    name: "Türkçe",
    dir: "ltr",
    catalogue: async () => (await import("./catalogue/tr")).tr,
    dates: async () => (await import("date-fns/locale/tr")).tr,
  },
  {
    code: "pl",
    name: "Polski",
    dir: "ltr",
    catalogue: async () => (await import("./catalogue/pl")).pl,
    dates: async () => (await import("date-fns/locale/pl")).pl,
  },
  {
    code: "ar",
    name: "العربية",
    dir: "rtl",
    catalogue: async () => (await import("./catalogue/ar")).ar,
    dates: async () => (await import("date-fns/locale/ar")).ar,
  },
] as const satisfies readonly Language[];

export type LanguageCode = (typeof languages)[number]["code"];

export const FALLBACK_LANGUAGE: LanguageCode = "en";
export const english: Language = languages[0];

export function languageOf(code: string): (typeof languages)[number] | undefined {
  return languages.find((language) => language.code === code);
}

/** Regions whose Chinese is written in the traditional script. */
const traditionalRegions = new Set(["tw", "hk", "mo"]);

/**
 * The interface language for one preferred language tag ("de-AT", "zh_TW", "zh-Hant-HK", "pt-PT"),
 * or none when no catalogue fits it. Chinese is told apart by script, else by region; every
 * Portuguese gets the Brazilian catalogue; otherwise the language alone decides.
 */
export function matchOne(tag: string): LanguageCode | undefined {
  const [first = "", ...rest] = tag.trim().toLowerCase().split(/[-_]/);
  let candidate = first;
  if (first === "zh") {
    const traditional =
      !rest.includes("hans") &&
      (rest.includes("hant") || rest.some((part) => traditionalRegions.has(part)));
    candidate = traditional ? "zh-Hant" : "zh";
  } else if (first === "pt") {
    candidate = "pt-BR";
  }
  return languageOf(candidate)?.code;
}

/** The first of the preferred languages, in their order, that has a catalogue. */
export function matchLanguage(preferred: readonly string[]): LanguageCode | undefined {
  for (const tag of preferred) {
    const code = matchOne(tag);
    if (code) return code;
  }
  return undefined;
}
