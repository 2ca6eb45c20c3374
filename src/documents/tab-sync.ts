/**
 * Keeps every open tab of the browser host on the one list in local storage.
 * Without it, each tab autosaves its own copy and the tab that changes
 * something last silently throws away what was typed in the other.
 */
import { state } from "../core/state";
import { host } from "../hosts/host";
import { STORAGE_KEY } from "./autosave";
import { loadJson } from "./loader";

/**
 * Notes the teacher's place on the screen before the list changes and returns
 * the redraw that puts them back there.
 */
export type KeepPlace = () => () => void;

/**
 * Takes over the list another tab has just stored. A redraw follows the load
 * instead of `refresh`: the text is in local storage already, and saving it
 * again would make the tabs answer each other. The next change in this tab
 * saves the list it received together with that change.
 */
export function followStoredList(text: string, keepPlace: KeepPlace): void {
  try {
    const data: unknown = JSON.parse(text);
    loadJson(state, data, "", keepPlace());
  } catch (error) {
    // Whatever the other tab wrote, the list on this screen is still whole.
    console.warn("Wertkladde aus einem anderen Tab konnte nicht gelesen werden.", error);
  }
}

/**
 * Listens for the lists other tabs store. The desktop and phone hosts show one
 * page per list, so only the browser host follows. The event only reaches the
 * tabs that did not write.
 */
export function followOtherTabs(target: Window, keepPlace: KeepPlace): void {
  if (host.desktopBridge || host.nativeFiles) return;
  target.addEventListener("storage", (event) => {
    if (event.key !== STORAGE_KEY || event.storageArea !== target.localStorage) return;
    // A removed list leaves nothing to follow: this tab keeps its own, and
    // its next change stores it again.
    if (event.newValue === null) return;
    followStoredList(event.newValue, keepPlace);
  });
}
