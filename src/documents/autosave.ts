/** The automatic copy of the list in local storage (and in the desktop host's documents folder). */
import type { Student } from "../core/gradebook";
import { state } from "../core/state";
import { textOf } from "../core/text";
import { host } from "../hosts/host";
import type { ListData } from "../hosts/list-data";
import { storageForm } from "./list-document";
import { loadJson } from "./loader";
import { setStatus } from "./status-line";
import { keepUnreadableCopy, UNREADABLE_STATUS } from "./unreadable-copy";

export const STORAGE_KEY = "wertkladde-v1";
export const SAVE_FAILED = "Speichern fehlgeschlagen";

/**
 * Writes the storage form under STORAGE_KEY. A refused write (quota full,
 * storage disabled) must not end the command that changed the list: the
 * Gradebook in memory stays the working copy and the next change tries again.
 */
export function writeLocalCopy(text: string = storageForm(state)): boolean {
  try {
    localStorage.setItem(STORAGE_KEY, text);
    return true;
  } catch (error) {
    console.warn("Wertkladde konnte nicht im Browser gespeichert werden.", error);
    return false;
  }
}

/**
 * While set, the desktop host is not handed the list: after its copy failed
 * to load, perhaps only for a moment, the list restored from local storage
 * may be older than the host's, which the teacher's first change replaces.
 */
let hostCopyHeld = false;

/**
 * Saves the Gradebook automatically and reports it in the status line;
 * returns at once. `changed` is the one student typed into since the last
 * save, where the caller knows nothing else changed.
 */
export function saveLocal(changed?: Student): void {
  const text = storageForm(state, changed);
  const stored = writeLocalCopy(text);
  const bridge = host.desktopBridge;
  if (bridge && hostCopyHeld) {
    if (!stored) setStatus(SAVE_FAILED);
    return;
  }
  if (!bridge) {
    if (!stored) setStatus(SAVE_FAILED);
    else setStatus(host.nativeFiles ? "Lokal gesichert · Speichern für Datei" : "Lokal gespeichert");
    return;
  }
  setStatus("Speichere …");
  let answer: Promise<{ filePath: string }>;
  try {
    // The host gets exactly what local storage holds, as a copy it may keep.
    answer = Promise.resolve(bridge.saveState(JSON.parse(text) as ListData));
  } catch (error) {
    answer = Promise.reject(error);
  }
  answer.then(
    (result) => setStatus(`Gespeichert: ${result?.filePath ?? ""}`),
    () => setStatus(SAVE_FAILED),
  );
}

/**
 * Restores the last list: the desktop host's copy, then local storage, else
 * the default list. A stored text that cannot be restored is set aside before
 * anything can write over it.
 */
export async function initialize(render: () => void): Promise<void> {
  const bridge = host.desktopBridge;
  // Only a host that answered "nothing saved" may be handed the default list at
  // once; after a failed read its copy may still be good.
  let hostHasNoCopy = false;
  if (bridge) {
    try {
      const saved = await bridge.loadState();
      if (saved) {
        loadJson(state, saved.data, saved.fileName ? (textOf(saved.fileName) ?? "") : "");
        return;
      }
      hostHasNoCopy = true;
    } catch (error) {
      console.warn("Wertkladde aus dem Dokumente-Ordner konnte nicht geladen werden.", error);
    }
  }
  let text: string | null = null;
  try {
    text = localStorage.getItem(STORAGE_KEY);
    if (text !== null) {
      hostCopyHeld = bridge !== undefined && !hostHasNoCopy;
      try {
        loadJson(state, JSON.parse(text), "");
      } finally {
        hostCopyHeld = false;
      }
      return;
    }
    render();
    if (hostHasNoCopy) saveLocal();
  } catch (error) {
    console.warn("Gespeicherte Wertkladde konnte nicht gelesen werden.", error);
    if (text !== null) keepUnreadableCopy(text);
    render();
    if (text !== null) setStatus(UNREADABLE_STATUS);
  }
}
