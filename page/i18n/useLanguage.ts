import { useTranslation } from "react-i18next";
import { currentDateLocale, currentLanguage } from "./i18n";

/** The shown language with its date phrasing; a component using it redraws on every switch. */
export function useLanguage() {
  // Subscribes to the switch; the records below are read from the same instance.
  useTranslation();
  return { language: currentLanguage(), dateLocale: currentDateLocale() };
}
