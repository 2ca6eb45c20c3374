/** The automatic copy of the list in local storage (and in the desktop host's documents folder). */
import type { Student } from "../core/gradebook";
import { state } from "../core/state";
import { textOf } from "../core/text";
import { host } from "../hosts/host";
import type { ListData } from "../hosts/list-data";
import { storageForm } from "./list-document";
import { loadJson } from "./loader";
import { keepOpenList, startStore } from "./list-store";
import { orderedWrites } from "./protection";
import { restoredData, restoredText } from "./unlocking";
import { setStatus } from "./status-line";
import { keepUnreadableCopy, UNREADABLE_STATUS } from "./unreadable-copy";

export const STORAGE_KEY = "wertkladde-v1";
export const SAVE_FAILED = "Speichern fehlgeschlagen";

/** How long a list that local storage refused waits before it is offered again. */
export const RETRY_MS = 3000;

/** What the screen hears about a local copy that local storage refuses. */
export interface LocalCopyWatcher {
  /** The list lives only in this page; told once until a write goes through again. */
  refused(): void;
  /** A write went through again. */
  stored(): void;
}

let watcher: LocalCopyWatcher | undefined;
/** Local storage refuses the list since the last write that went through, or since start-up. */
let refusing = false;
/** The teacher has been told of the present refusal. */
let told = false;
/** The list holds changes that no write has stored yet. */
let unstored = false;
let retryTimer: ReturnType<typeof setTimeout> | undefined;

/** Only without the desktop host's copy is the local copy the one the next start restores. */
function localCopyIsTheOnlyOne(): boolean {
  return !host.desktopBridge;
}

function localStatus(): string {
  return host.nativeFiles ? "Lokal gesichert · Speichern für Datei" : "Lokal gespeichert";
}

function tellRefusal(): void {
  if (told || !localCopyIsTheOnlyOne()) return;
  told = true;
  watcher?.refused();
}

function retryLater(): void {
  clearTimeout(retryTimer);
  retryTimer = setTimeout(retryLocalCopy, RETRY_MS);
}

/** Local storage's writes, sealed where the list has a passphrase, in the order of their changes. */
const localWrites = orderedWrites();

/**
 * Writes the storage form under STORAGE_KEY, sealed where the list has a
 * passphrase: then the write follows in the continuation of the seal, before
 * any other event, and `then` hears of it with the text stored. A refused
 * write (quota full, storage disabled) must not end the command that changed
 * the list: the Gradebook in memory stays the working copy, and the write is
 * tried again with the next change, after RETRY_MS and when the page is
 * hidden. Tells whether a write that took place at once went through.
 */
export function writeLocalCopy(text: string = storageForm(state), then?: (stored: boolean, copy: string) => void): boolean {
  let result = true;
  localWrites(text, (copy) => {
    result = storeLocalCopy(copy);
    then?.(result, copy);
  });
  return result;
}

function storeLocalCopy(text: string): boolean {
  try {
    localStorage.setItem(STORAGE_KEY, text);
  } catch (error) {
    // Once for each refusal: the retries would repeat it every few seconds.
    if (!refusing) console.warn("Wertkladde konnte nicht im Browser gespeichert werden.", error);
    refusing = true;
    unstored = true;
    retryLater();
    keepOpenList(text);
    return false;
  }
  keepOpenList(text);
  const wasRefusing = refusing;
  refusing = false;
  told = false;
  unstored = false;
  clearTimeout(retryTimer);
  retryTimer = undefined;
  if (wasRefusing && localCopyIsTheOnlyOne()) watcher?.stored();
  return true;
}

/**
 * Offers the list once more to local storage, as it is now: another tab may
 * have handed this one its list since the write was refused.
 */
function retryLocalCopy(): void {
  if (!unstored) return;
  writeLocalCopy(storageForm(state), (stored) => {
    if (stored && localCopyIsTheOnlyOne()) setStatus(localStatus());
  });
}

/** Whether closing the page now would lose changes that only this page holds. */
function changesOnlyInThisPage(): boolean {
  return unstored && localCopyIsTheOnlyOne();
}

/**
 * Tries refused writes again when the teacher may be leaving, and asks before
 * the page goes while the list still holds changes that are stored nowhere.
 */
export function watchLocalCopy(target: Window, screen: LocalCopyWatcher): void {
  watcher = screen;
  target.addEventListener("pagehide", retryLocalCopy);
  target.document.addEventListener("visibilitychange", () => {
    if (target.document.visibilityState === "hidden") retryLocalCopy();
  });
  target.addEventListener("beforeunload", (event) => {
    retryLocalCopy();
    if (changesOnlyInThisPage()) event.preventDefault();
  });
}

/** Local storage cannot even be read: nothing this page does will be stored. */
function refusedFromTheStart(): void {
  refusing = true;
  if (!localCopyIsTheOnlyOne()) return;
  setStatus(SAVE_FAILED);
  tellRefusal();
}

/**
 * While set, the desktop host is not handed the list: after its copy failed
 * to load, perhaps only for a moment, the list restored from local storage
 * may be older than the host's, which the teacher's first change replaces.
 */
let hostCopyHeld = false;

/**
 * Saves the Gradebook automatically and reports it in the status line;
 * returns at once, with the storage form it wrote or tried to write, so that
 * what follows need not serialise the list again. `changed` is the one
 * student typed into since the last save, where the caller knows nothing
 * else changed.
 */
export function saveLocal(changed?: Student): string {
  const text = storageForm(state, changed);
  // Taken now: a sealed write completes after the restore has let the host's copy go.
  const held = hostCopyHeld;
  writeLocalCopy(text, (stored, copy) => handToHost(stored, copy, held));
  return text;
}

/** After the local write: the status line, and the desktop host's copy of exactly what local storage holds. */
function handToHost(stored: boolean, copy: string, held: boolean): void {
  const bridge = host.desktopBridge;
  if (bridge && held) {
    if (!stored) setStatus(SAVE_FAILED);
    return;
  }
  if (!bridge) {
    setStatus(stored ? localStatus() : SAVE_FAILED);
    if (!stored) tellRefusal();
    return;
  }
  setStatus("Speichere …");
  let answer: Promise<{ filePath: string }>;
  try {
    // The host gets exactly what local storage holds, as a copy it may keep.
    answer = Promise.resolve(bridge.saveState(JSON.parse(copy) as ListData));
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
        loadJson(state, await restoredData(saved.data), saved.fileName ? (textOf(saved.fileName) ?? "") : "");
        return;
      }
      hostHasNoCopy = true;
    } catch (error) {
      console.warn("Wertkladde aus dem Dokumente-Ordner konnte nicht geladen werden.", error);
    }
  }
  let text: string | null;
  try {
    text = await startStore(localStorage.getItem(STORAGE_KEY));
  } catch (error) {
    console.warn("Gespeicherte Wertkladde konnte nicht gelesen werden.", error);
    render();
    refusedFromTheStart();
    return;
  }
  try {
    if (text !== null) {
      hostCopyHeld = bridge !== undefined && !hostHasNoCopy;
      try {
        loadJson(state, JSON.parse(await restoredText(text, () => localStorage.getItem(STORAGE_KEY))), "");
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
