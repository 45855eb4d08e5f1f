import { LocaleProvider } from "@chakra-ui/react";
import type { ReactNode } from "react";
import { useLanguage } from "./useLanguage";

/** Gives the toolkit's components the shown language, so menus, tabs and drawers follow its direction. */
export function LanguageLocale({ children }: { children: ReactNode }) {
  const { language } = useLanguage();
  return <LocaleProvider locale={language.code}>{children}</LocaleProvider>;
}
