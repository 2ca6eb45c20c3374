/** Start-up of the display language: the choice, the tables, the message wrappers, the watcher, the page. */
import { language } from "../core/language";
import { setMessageTranslator } from "../documents/messages";
import { chooseLanguageOfPage } from "./language-choice";
import { startLanguageObserver } from "./language-observer";
import { translateNode } from "./translate-node";
import { translateText, useLanguage } from "./translation";

/** Declares the display language and translates the window title and the whole page. */
export function applyLanguage(): void {
  document.documentElement.lang = language;
  document.title = translateText("Wertkladde");
  translateNode(document.body);
}

/** Runs once, before the host is detected. */
export function startLocalization(): void {
  useLanguage(chooseLanguageOfPage(window.location, window.navigator));
  setMessageTranslator(translateText);
  // German is shown as written, so there is nothing to watch for.
  if (language !== "de") startLanguageObserver(document.body);
  applyLanguage();
}
