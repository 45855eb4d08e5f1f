export {
  setupI18n,
  languageReady,
  getTranslation,
  changeLanguage,
  currentLanguage,
  currentDateLocale,
  languages,
  LANGUAGE_STORAGE_KEY,
  type LanguageCode,
  type Translate,
} from "./i18n";
