export {
  setupI18n,
  getTranslation,
  changeLanguage,
  languages,
  LANGUAGE_STORAGE_KEY,
  type LanguageCode,
  type Translate,
} from "./i18n";
export { en } from "./catalogue/en";
export { zh } from "./catalogue/zh";
