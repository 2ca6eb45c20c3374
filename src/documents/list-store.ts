/**
 * Every list of the browser host, kept in IndexedDB, one record per list.
 * Local storage goes on holding the open list, as every other part reads it;
 * the store gets each change after it, in a transaction of strict durability,
 * because a browser killed a moment after a change may have lost what local
 * storage took but has what such a transaction committed.
 */
import { state } from "../core/state";
import { host } from "../hosts/host";
import { isSealedText } from "./envelope";
import { storageForm } from "./list-document";
import { nextChangeStamp, readLocalStamp, startChoice, type ListRecord, type ListSummary, type StartChoice } from "./list-records";
import { storedText } from "./protection";

const DATABASE = "wertkladde";
const LISTS = "lists";
/** Beside the list in local storage: which list it is, and its change stamp. */
export const LOCAL_STAMP_KEY = "wertkladde-v1-stamp";
/** The list this tab has open, so that a reload opens it again whatever another tab stored since. */
const TAB_LIST_KEY = "wertkladde-tab-list";

let database: Promise<IDBDatabase> | null = null;
let openId = "";
/** The text last kept for the open list, so that a save of an unchanged list (a restore, a switch) keeps its stamp. */
let keptText: string | null = null;
/** The change stamp of `keptText`. */
let keptChanged = 0;
let lastStamp = 0;
/** The write waiting for the one in flight, newest change only. */
let waiting: ListRecord | null = null;
let writing: Promise<void> | null = null;
/** The open list was deleted in another tab; nothing is kept of it until the teacher decides. */
let heldBack = false;

export function newListId(): string {
  return typeof crypto.randomUUID === "function" ? crypto.randomUUID() : `${Date.now()}-${Math.random()}`;
}

/** Only the browser host keeps lists of its own; the other hosts keep files. */
export function keepsLists(): boolean {
  return database !== null;
}

export function openListId(): string {
  return openId;
}

function request<T>(call: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    call.onsuccess = () => resolve(call.result);
    call.onerror = () => reject(call.error ?? new Error("IndexedDB"));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(DATABASE, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(LISTS, { keyPath: "id" });
  return request(opening);
}

async function transaction(mode: IDBTransactionMode, work: (store: IDBObjectStore) => void): Promise<void> {
  const db = await (database ?? Promise.reject(new Error("IndexedDB")));
  const tx = db.transaction(LISTS, mode, { durability: "strict" });
  work(tx.objectStore(LISTS));
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error("IndexedDB"));
  });
}

export async function allRecords(): Promise<ListRecord[]> {
  await settled();
  const db = await (database ?? Promise.reject(new Error("IndexedDB")));
  return request(db.transaction(LISTS, "readonly").objectStore(LISTS).getAll() as IDBRequest<ListRecord[]>);
}

async function record(id: string): Promise<ListRecord | undefined> {
  const db = await (database ?? Promise.reject(new Error("IndexedDB")));
  return request(db.transaction(LISTS, "readonly").objectStore(LISTS).get(id) as IDBRequest<ListRecord | undefined>);
}

/** Every kept list, the open one as it is now, kept yet or not. */
export async function listsNow(): Promise<ListRecord[]> {
  const records = await allRecords();
  const keptOpen = records.find((kept) => kept.id === openId);
  const open: ListRecord = {
    id: openId,
    name: state.fileName,
    students: state.students.length,
    changed: keptOpen?.changed ?? 0,
    used: Date.now(),
    text: storageForm(state),
  };
  return [open, ...records.filter((kept) => kept.id !== openId)];
}

/** What the list of lists shows of every list. */
export async function listSummaries(): Promise<ListSummary[]> {
  return (await listsNow()).map(({ text: _text, ...summary }) => summary);
}

/**
 * Resolves after the coming frame, or soon where a hidden page has none:
 * copying the list into a transaction took a large list's keystroke a frame
 * later to the screen, and local storage holds the change meanwhile.
 */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => resolve();
    if (!document.hidden) requestAnimationFrame(() => setTimeout(done, 0));
    setTimeout(done, HIDDEN_PAGE_WAIT_MS);
  });
}
/** How long a change waits for the store where no frame comes. */
const HIDDEN_PAGE_WAIT_MS = 50;

function write(next: ListRecord): void {
  waiting = next;
  if (writing) return;
  writing = (async () => {
    await afterFrame();
    while (waiting) {
      const taken = waiting;
      waiting = null;
      try {
        await transaction("readwrite", (store) => store.put(taken));
      } catch (error) {
        console.warn("Wertkladde konnte nicht in der Listenablage gespeichert werden.", error);
      }
    }
    writing = null;
  })();
}

/** Resolves once every change so far has reached the store. */
export async function settled(): Promise<void> {
  while (writing) await writing;
}

function setOpen(id: string, text: string | null, changed = 0): void {
  openId = id;
  keptText = text;
  keptChanged = changed;
  heldBack = false;
  try {
    sessionStorage.setItem(TAB_LIST_KEY, id);
  } catch {
    // A reload then opens the list local storage holds.
  }
}

/** The stamp beside local storage's list; without it the next start takes the store's copy, which every change reaches too. */
function writeStamp(id: string, changed: number, length: number): void {
  try {
    localStorage.setItem(LOCAL_STAMP_KEY, JSON.stringify({ id, changed, length }));
  } catch {
    // The store keeps the list all the same.
  }
}

/**
 * After each write of local storage: the stamp beside it, then the store,
 * which the keystroke does not wait for.
 */
export function keepOpenList(text: string): void {
  if (!database || heldBack) return;
  const changed = text !== keptText;
  if (changed) {
    keptText = text;
    lastStamp = nextChangeStamp(lastStamp, Date.now());
    keptChanged = lastStamp;
  }
  // Written even for an unchanged list: local storage's text may have been another tab's until now.
  writeStamp(openId, keptChanged, text.length);
  if (changed) write({ id: openId, name: state.fileName, students: state.students.length, changed: keptChanged, used: Date.now(), text });
}

function readStorage(area: () => Storage, key: string): string | null {
  try {
    return area().getItem(key);
  } catch {
    return null;
  }
}

/**
 * At start-up in the browser host: opens the store and answers the text to
 * restore, the newer of local storage's copy and the kept one. Without a
 * store the page runs on local storage alone, as before lists were kept.
 */
export async function startStore(localText: string | null): Promise<string | null> {
  if (host.desktopBridge || host.nativeFiles || typeof indexedDB === "undefined") return localText;
  let records: ListRecord[];
  try {
    database = openDatabase();
    records = await allRecords();
  } catch (error) {
    console.warn("Die Listenablage des Browsers ist nicht verfügbar.", error);
    database = null;
    return localText;
  }
  const localStamp = readLocalStamp(readStorage(() => localStorage, LOCAL_STAMP_KEY));
  const findings = { localText, localStamp, tabList: readStorage(() => sessionStorage, TAB_LIST_KEY), records };
  const choice: StartChoice = startChoice(findings, newListId);
  lastStamp = Math.max(0, ...records.map((kept) => kept.changed), localStamp?.changed ?? 0);
  const kept = records.find((candidate) => candidate.id === choice.id);
  if (choice.from === "kept" && kept) {
    setOpen(choice.id, kept.text, kept.changed);
    return kept.text;
  }
  // A local copy newer than the kept one is kept by the refresh its restore ends in.
  setOpen(choice.id, null);
  if (choice.from === "local" && localText !== null && isSealedText(localText)) {
    // Stamped at once: a sealed list writes nothing until it is unlocked, and a tab opened meanwhile must take it as the same list.
    writeStamp(choice.id, localStamp?.id === choice.id ? localStamp.changed : nextChangeStamp(lastStamp, Date.now()), localText.length);
  }
  return choice.from === "local" ? localText : null;
}

/** A kept list by its id; undefined when it is not kept (deleted meanwhile). */
export async function keptList(id: string): Promise<ListRecord | undefined> {
  await settled();
  return record(id);
}

/** A kept list becomes the open one, and the most recently used. */
export function openKept(kept: ListRecord): void {
  setOpen(kept.id, kept.text, kept.changed);
  write({ ...kept, used: Date.now() });
}

/** Notes the open list, and answers what brings it back as the open one. */
export function restoreOpenList(): () => void {
  const [id, text, changed, held] = [openId, keptText, keptChanged, heldBack];
  return () => {
    setOpen(id, text, changed);
    heldBack = held;
  };
}

/** A new list becomes the open one; it is kept with the save its load ends in. */
export function openNewList(): void {
  setOpen(newListId(), null);
}

/** Deletes a kept list and answers what it was, for the undo. */
export async function deleteKeptList(id: string): Promise<ListRecord | undefined> {
  await settled();
  const kept = await record(id);
  await transaction("readwrite", (store) => store.delete(id));
  channel?.postMessage({ kind: "deleted", id });
  return kept;
}

/** Puts kept lists in, as a backup or an undone deletion gives them. */
export async function putKeptLists(records: readonly ListRecord[]): Promise<void> {
  // A list taken from a backup or brought back after a delete comes as plain text; under a passphrase it is kept sealed as every other copy.
  const sealed = await Promise.all(records.map(async (kept) => ({ ...kept, text: isSealedText(kept.text) ? kept.text : await storedText(kept.text) })));
  await settled();
  await transaction("readwrite", (store) => {
    for (const kept of sealed) store.put(kept);
  });
}

/** The open list was deleted in another tab and the teacher keeps it: it is kept again as it is now. */
export function keepAfterAll(text: string): void {
  heldBack = false;
  keptText = null;
  keepOpenList(text);
}

let channel: BroadcastChannel | null = null;

/** Tells this tab when another one deletes the list it has open. */
export function followDeletions(deletedHere: () => void): void {
  if (!database || typeof BroadcastChannel === "undefined") return;
  channel = new BroadcastChannel("wertkladde-lists");
  channel.addEventListener("message", (event: MessageEvent<{ kind: string; id: string }>) => {
    if (event.data.kind !== "deleted" || event.data.id !== openId) return;
    heldBack = true;
    deletedHere();
  });
}
