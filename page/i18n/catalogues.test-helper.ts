import i18next, { type i18n, type Resource } from "i18next";
import { languages } from "../../common/i18n/languages";

/** A separate instance holding every catalogue, for tests that look texts up by language. */
export async function createI18n(): Promise<i18n> {
  const resources: Resource = {};
  for (const language of languages) {
    resources[language.code] = { translation: await language.catalogue() };
  }
  const instance = i18next.createInstance();
  await instance.init({
    resources,
    lng: "en",
    fallbackLng: "en",
    interpolation: { escapeValue: false },
  });
  return instance;
}
