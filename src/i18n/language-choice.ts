/** Which display language the start address and the platform ask for. */
import { supportedLanguages, type Language } from "../core/language";

/** "de-AT" → "de", "EN_us" → "en". */
function reduce(tag: string): string {
  return tag.toLowerCase().split(/[-_]/, 1)[0] ?? "";
}

function isSupported(tag: string): tag is Language {
  return (supportedLanguages as readonly string[]).includes(tag);
}

/**
 * The first supported language among the query's `language`, the platform's
 * preferred languages and its own language; English when none is supported.
 */
export function chooseLanguage(query: string | null | undefined, preferred: readonly string[] = [], own?: string | null): Language {
  const candidates = [query, ...preferred, own];
  for (const candidate of candidates) {
    if (!candidate) continue;
    const reduced = reduce(candidate);
    if (isSupported(reduced)) return reduced;
  }
  return "en";
}

/** The choice for this page: its address and the browser's languages. */
export function chooseLanguageOfPage(location: Location, navigator: Navigator): Language {
  const query = new URLSearchParams(location.search).get("language");
  return chooseLanguage(query, navigator.languages ?? [], navigator.language);
}
