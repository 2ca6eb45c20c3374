/**
 * The copy of a stored list that could not be restored. Autosave writes over
 * the stored text with the first change, so the text is set aside first and
 * offered for download, to be repaired rather than lost.
 */
import { isSealedText } from "./envelope";
import { isProtected, storedText } from "./protection";

export const UNREADABLE_KEY = "wertkladde-v1-unreadable";
export const UNREADABLE_FILE_NAME = "wertkladde-unlesbar.json";
export const UNREADABLE_STATUS = "Gespeicherte Liste unlesbar – Kopie aufbewahrt";
export const UNREADABLE_DOWNLOAD = "Unlesbare gespeicherte Liste herunterladen";

/** Held as well, so the download works even where storage refused the copy. */
let heldCopy: string | null = null;
let failedThisSession = false;

/**
 * Keeps the text under its own key, replacing any older copy so storage
 * cannot fill up with them. A plain text kept while the list has a
 * passphrase is sealed first, as every other copy is.
 */
export function keepUnreadableCopy(text: string): void {
  failedThisSession = true;
  if (isSealedText(text) || !isProtected()) {
    storeUnreadableCopy(text);
    return;
  }
  void storedText(text).then(storeUnreadableCopy, (error: unknown) => console.warn(error));
}

/** Replaces the kept copy without counting it as a failed restore: the same copy under a new passphrase or none. */
export function storeUnreadableCopy(text: string): void {
  heldCopy = text;
  try {
    localStorage.setItem(UNREADABLE_KEY, text);
  } catch (error) {
    console.warn("Die unlesbare gespeicherte Wertkladde konnte nicht aufbewahrt werden.", error);
  }
}

/** The newest unreadable copy, or null when there is none. */
export function unreadableCopy(): string | null {
  try {
    return localStorage.getItem(UNREADABLE_KEY) ?? heldCopy;
  } catch {
    return heldCopy;
  }
}

/** Whether this start found the stored list unreadable. */
export function restoreFailed(): boolean {
  return failedThisSession;
}
