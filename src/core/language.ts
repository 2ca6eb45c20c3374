/** The display language and the number format that goes with it. */

export type Language = "de" | "en" | "fr" | "es" | "tr";

export const supportedLanguages: readonly Language[] = ["de", "en", "fr", "es", "tr"];

/** Number-format locale per display language, so numbers never follow the system's locale. */
export const numberLocales: Readonly<Record<Language, string>> = {
  de: "de-DE",
  en: "en-US",
  fr: "fr-FR",
  es: "es-ES",
  tr: "tr-TR",
};

/** The display language, chosen once at start-up; German until then. */
export let language: Language = "de";

export function setLanguage(lang: Language): void {
  language = lang;
}
