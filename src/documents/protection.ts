/**
 * The passphrase protection of the list: the key while the list is unlocked,
 * and the one seam every copy Wertkladde writes or reads passes through. A
 * text is sealed only on its way out; the Gradebook, the screen and the
 * exports never see an envelope.
 */
import type { ListData } from "../hosts/list-data";
import {
  EnvelopeError,
  isSealed,
  isSealedText,
  keyForEnvelope,
  readEnvelope,
  readEnvelopeText,
  seal,
  sealedWith,
  unseal,
  type Envelope,
  type ListKey,
} from "./envelope";

let listKey: ListKey | null = null;
/** The stored list is sealed and not yet unlocked: nothing may be written over it. */
let locked = false;
let pending = 0;
let settledWaiters: (() => void)[] = [];

export function isProtected(): boolean {
  return listKey !== null;
}

export function isLocked(): boolean {
  return locked;
}

export function currentKey(): ListKey | null {
  return listKey;
}

const keyListeners: (() => void)[] = [];

/** Hears of every change of the key: a passphrase set, changed, removed, or taken from a file. */
export function onKeyChange(listener: () => void): void {
  keyListeners.push(listener);
}

function changeKey(key: ListKey | null): void {
  if (key === listKey) return;
  listKey = key;
  for (const listener of keyListeners) listener();
}

/** The key every later copy is sealed under; null writes plain text again. */
export function useKey(key: ListKey | null): void {
  locked = false;
  changeKey(key);
}

function sealing<T>(work: Promise<T>): Promise<T> {
  pending += 1;
  const done = () => {
    pending -= 1;
    if (pending > 0) return;
    const waiters = settledWaiters;
    settledWaiters = [];
    for (const waiter of waiters) waiter();
  };
  work.then(done, done);
  return work;
}

/** Resolves once no copy is waiting to be sealed, so that a lock or reload loses nothing. */
export function sealsSettled(): Promise<void> {
  if (pending === 0) return Promise.resolve();
  return new Promise((resolve) => settledWaiters.push(resolve));
}

/**
 * Locks the list: once every change is sealed and stored, the page starts
 * anew, so that nothing of the list stays in it, and asks for the passphrase.
 */
export async function lockNow(): Promise<void> {
  await sealsSettled();
  location.reload();
}

/** A list text as it is stored: an envelope under the key where there is one, the text itself otherwise. */
export async function storedText(text: string, key: ListKey | null = listKey): Promise<string> {
  return key ? JSON.stringify(await sealing(seal(key, text))) : text;
}

/** A list file's text: the envelope indented as the file form is. */
export async function fileText(text: string, key: ListKey | null = listKey): Promise<string> {
  return key ? JSON.stringify(await sealing(seal(key, text)), null, 2) : text;
}

/** The desktop bridge's records of a list: the envelope's where the list is protected. */
export async function bridgeRecords(data: ListData, key: ListKey | null = listKey): Promise<ListData> {
  if (!key) return data;
  return JSON.parse(await storedText(JSON.stringify(data), key)) as ListData;
}

/**
 * Writes of one place in the order of their changes: Web Crypto may finish a
 * later seal first, and an older list must not land on a newer one. Without
 * a key the write happens at once, in this same turn.
 */
export function orderedWrites(): (text: string, write: (stored: string) => void) => void {
  let asked = 0;
  let written = 0;
  return (text, write) => {
    if (locked) return;
    asked += 1;
    const number = asked;
    const key = listKey;
    if (!key) {
      written = number;
      write(text);
      return;
    }
    storedText(text, key).then(
      (stored) => {
        if (number < written || listKey !== key) return;
        written = number;
        write(stored);
      },
      (error: unknown) => console.warn("Wertkladde konnte nicht verschlüsselt werden.", error),
    );
  };
}

/** The plain text of a stored text under the key the list is unlocked with; a text of another key fails as a wrong passphrase. */
export async function openedText(stored: string, key: ListKey | null = listKey): Promise<string> {
  if (!isSealedText(stored)) return stored;
  const envelope = readEnvelopeText(stored);
  if (!key || !sealedWith(envelope, key)) throw new EnvelopeError("wrong-passphrase");
  return unseal(key, envelope);
}

/** Whether a stored text was sealed under this tab's key. */
export function sealedUnderCurrentKey(stored: string): boolean {
  try {
    return listKey !== null && sealedWith(readEnvelopeText(stored), listKey);
  } catch {
    return false;
  }
}

/**
 * Follows an envelope another tab stored: one sealed under another key (a
 * passphrase set or changed there) locks this tab, which then asks for the
 * new one. False for a damaged envelope, which the caller keeps aside.
 */
export function followSealedText(stored: string): boolean {
  try {
    readEnvelopeText(stored);
  } catch {
    return false;
  }
  if (!sealedUnderCurrentKey(stored)) void lockNow();
  return true;
}

/** Another tab stored a plain list: its passphrase was removed there, and this tab writes plain text too. */
export function followPlainList(): void {
  changeKey(null);
}

/** What the teacher is asked a passphrase for: the list at start-up, or a file being opened. */
export type PassphraseQuestion = { kind: "unlock" } | { kind: "file"; fileName: string };

/**
 * Asks for a passphrase until `attempt` takes one (true) or the teacher
 * cancels (false). `attempt` answers false for a wrong passphrase, which the
 * question says and asks again; its failure ends the question.
 */
export type AskPassphrase = (question: PassphraseQuestion, attempt: (passphrase: string) => Promise<boolean>) => Promise<boolean>;

let ask: AskPassphrase = () => Promise.resolve(false);

/** The screen layer's question, handed over at start-up. */
export function attachPassphraseQuestion(question: AskPassphrase): void {
  ask = question;
}

export interface Unsealed {
  key: ListKey;
  text: string;
}

/**
 * Opens an envelope with a passphrase the teacher types; null when the
 * teacher cancels. `current` reads the envelope anew for every try, so a
 * try made after another tab changed the passphrase meets the new one.
 */
export async function unsealAsking(current: () => Envelope, question: PassphraseQuestion): Promise<Unsealed | null> {
  let opened: Unsealed | null = null;
  if (question.kind === "unlock") locked = true;
  let taken: boolean;
  try {
    taken = await asking(question, (found) => (opened = found), current);
  } finally {
    // Unlocked or not, the caller decides what is written next.
    if (question.kind === "unlock") locked = false;
  }
  return taken ? opened : null;
}

function asking(question: PassphraseQuestion, found: (opened: Unsealed) => void, current: () => Envelope): Promise<boolean> {
  return ask(question, async (passphrase) => {
    const envelope = current();
    let key: ListKey;
    try {
      key = await keyForEnvelope(passphrase, envelope);
    } catch (error) {
      if (error instanceof EnvelopeError && error.kind === "wrong-passphrase") return false;
      throw error;
    }
    found({ key, text: await unseal(key, envelope) });
    return true;
  });
}

/** An opened file's plain list data, and the key it was sealed under when it asked for its own passphrase. */
export interface OpenedFile {
  data: unknown;
  key: ListKey | null;
}

/**
 * The plain list data of an opened file. A file sealed under this list's key
 * opens without a question; another asks for its own passphrase. Null when
 * the teacher cancels.
 */
export async function openedFileData(data: unknown, fileName: string): Promise<OpenedFile | null> {
  if (!isSealed(data)) return { data, key: null };
  const envelope = readEnvelope(data);
  if (listKey && sealedWith(envelope, listKey)) return { data: JSON.parse(await unseal(listKey, envelope)) as unknown, key: null };
  const opened = await unsealAsking(() => envelope, { kind: "file", fileName });
  return opened ? { data: JSON.parse(opened.text) as unknown, key: opened.key } : null;
}

/**
 * Loads an opened file. A list without a passphrase takes that of a sealed
 * file, before the load stores it, so that the opened list stays sealed; a
 * list with its own keeps it. A file the loader refuses changes neither.
 */
export function loadOpenedFile(opened: OpenedFile, load: (data: unknown) => void): void {
  const before = listKey;
  if (!listKey && opened.key) listKey = opened.key;
  try {
    load(opened.data);
  } catch (error) {
    listKey = before;
    throw error;
  }
  if (listKey !== before) {
    const taken = listKey;
    listKey = before;
    changeKey(taken);
  }
}
