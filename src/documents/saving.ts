/**
 * Writing the list to a file in each host, and the list name that doubles as
 * the file name's stem.
 */
import { DEFAULT_FILE_NAME, type Gradebook } from "../core/gradebook";
import { state } from "../core/state";
import { textOf } from "../core/text";
import type { SavedFile } from "../hosts/desktop-bridge";
import { host } from "../hosts/host";
import type { ListData } from "../hosts/list-data";
import type { NativeFiles } from "../hosts/phone-bridge";
import { SAVE_FAILED, saveLocal, writeLocalCopy } from "./autosave";
import { shareField } from "./tab-sync";
import { bridgeForm, fileForm, withoutListExtension } from "./list-document";
import { reportFailure } from "./messages";
import { bridgeRecords, fileText } from "./protection";
import { setStatus } from "./status-line";
import { UNREADABLE_FILE_NAME, unreadableCopy } from "./unreadable-copy";

export const SAVE_PREFIX = "Wertkladde konnte nicht gespeichert werden:";
export const SAVE_AS_DESKTOP_PREFIX = "JSON konnte nicht gespeichert werden:";
export const SAVE_CANCELED = "Speichern abgebrochen";
export const LIST_MIME_TYPE = "application/json";
export const LIST_EXTENSION = "wk";
/** What a phone plugin that resolves with nothing is reported as: no file is known to exist. */
export const NO_DIALOG_ANSWER = "Keine Antwort vom Dateidialog erhalten.";

/** The file dialog's answer; a failure where the host gave none, as a host may answer anything. */
export function dialogAnswer<T>(result: T | null | undefined): NonNullable<T> & object {
  if (typeof result !== "object" || result === null) throw new Error(NO_DIALOG_ANSWER);
  return result as NonNullable<T> & object;
}

const RESERVED_IN_FILE_NAMES = /[<>:"|?*/\\]/g;
const TRAILING_DOTS_AND_SPACES = /[. ]+$/;
const DOWNLOAD_ADDRESS_LIFETIME_MS = 1000;

/**
 * The list name cleaned into a file name stem; never empty. The extension is
 * dropped before trailing dots go, so "Klasse.wk." keeps its ".wk".
 */
export function safeFileName(book: Pick<Gradebook, "fileName"> = state): string {
  const name = withoutListExtension(String(book.fileName ?? "").trim())
    .replace(RESERVED_IN_FILE_NAMES, "-")
    .replace(TRAILING_DOTS_AND_SPACES, "");
  return name === "" ? DEFAULT_FILE_NAME : name;
}

/** The cleaned list name with an extension: "{name}.wk", "{name}.csv". */
export function filename(extension: string, book: Pick<Gradebook, "fileName"> = state): string {
  return `${safeFileName(book)}.${extension}`;
}

/** Hands a text, encoded as UTF-8, or bytes to the browser as a downloaded file. */
export function download(fileName: string, content: string | Uint8Array, contentType: string): void {
  const address = URL.createObjectURL(new Blob([content as BlobPart], { type: contentType }));
  const link = document.createElement("a");
  link.href = address;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Revoking at once can cancel the download before the browser has read the blob.
    setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_ADDRESS_LIFETIME_MS);
  }
}

/** Downloads the stored list that could not be restored, exactly as it was stored. */
export function downloadUnreadableCopy(): void {
  const text = unreadableCopy();
  if (text !== null) download(UNREADABLE_FILE_NAME, text, "application/json;charset=utf-8");
}

let listNameField: HTMLInputElement | null = null;

/** The file-name field that shows the list name; the screen layer hands it over at start-up. */
export function attachListNameField(field: HTMLInputElement): void {
  listNameField = field;
}

/** Shows the list name in the file-name field. */
export function showListName(): void {
  if (listNameField) listNameField.value = state.fileName;
}

/** Typing into the file-name field: the raw text is the list name until the field is committed. */
export function typeListName(text: string): void {
  state.fileName = text;
  saveLocal();
  shareField({ field: "fileName", value: state.fileName });
}

/** Committing the file-name field: the name is cleaned and shown cleaned. */
export function commitListName(): void {
  state.fileName = safeFileName();
  showListName();
  saveLocal();
  shareField({ field: "fileName", value: state.fileName });
}

function saveInBrowser(text: string, suggested: string): void {
  saveLocal();
  download(suggested, text, "application/json;charset=utf-8");
  setStatus(`Download erstellt: ${suggested}`);
}

async function saveWithPlugin(plugin: NativeFiles, content: string, suggested: string, saveAs: boolean): Promise<void> {
  const result = dialogAnswer(
    await plugin.saveDocument({
      content,
      fileName: suggested,
      mimeType: LIST_MIME_TYPE,
      kind: "list",
      saveAs,
    }),
  );
  if (result.canceled) {
    setStatus(SAVE_CANCELED);
    return;
  }
  // A plugin that confirms the save without naming the file wrote the name it was given.
  const savedName = typeof result.fileName === "string" && result.fileName !== "" ? result.fileName : suggested;
  state.fileName = withoutListExtension(savedName);
  showListName();
  // Directly, not through saveLocal, so the save's own status text stays.
  writeLocalCopy();
  setStatus(result.writable === false ? `Gespeichert: ${savedName} – zum erneuten Speichern „Speichern unter“ wählen` : `Gespeichert: ${savedName}`);
}

type DesktopSave = (request: { data: ListData; fileName: string }) => Promise<SavedFile | undefined | null>;

async function saveWithBridge(save: DesktopSave, data: ListData): Promise<void> {
  const result = await save({ data, fileName: state.fileName });
  if (!result) {
    setStatus(SAVE_CANCELED);
    return;
  }
  if (typeof result.fileName === "string" && result.fileName !== "") state.fileName = result.fileName;
  showListName();
  // Directly, not through saveLocal, so no saveState call overwrites the save's status text.
  writeLocalCopy();
  setStatus(`Gespeichert: ${textOf(result.filePath ?? result.fileName ?? "") ?? ""}`);
}

/** A failed save marks the status line as well as alerting. */
const markSaveFailed = () => setStatus(SAVE_FAILED);

/** The list document for the bridge, taken now: edits made during a host dialog stay out of the file. */
function bridgeData(): Promise<ListData> {
  return bridgeRecords({ ...bridgeForm(state) });
}

/**
 * Cleans the list name for a save and gives the suggested file name. The name
 * is cleaned once: cleaning it again would drop a second extension, so that a
 * name typed as Klasse.json.wk would not save as Klasse.json.wk.
 */
function cleanListName(): string {
  state.fileName = safeFileName();
  return `${state.fileName}.${LIST_EXTENSION}`;
}

/** Save: to the current file in the desktop and phone hosts, a new download in the browser. */
export async function saveCurrent(): Promise<void> {
  await reportFailure(
    SAVE_PREFIX,
    async () => {
      const suggested = cleanListName();
      setStatus("Speichere …");
      const bridge = host.desktopBridge;
      if (!bridge) {
        const text = await fileText(fileForm(state));
        if (host.nativeFiles) await saveWithPlugin(host.nativeFiles, text, suggested, false);
        else saveInBrowser(text, suggested);
        return;
      }
      await saveWithBridge((request) => bridge.saveCurrent(request), await bridgeData());
    },
    markSaveFailed,
  );
}

/** Save as: the teacher chooses the target, except in the browser, where it is a download as well. */
export async function saveAs(): Promise<void> {
  const bridge = host.desktopBridge;
  await reportFailure(
    bridge ? SAVE_AS_DESKTOP_PREFIX : SAVE_PREFIX,
    async () => {
      const suggested = cleanListName();
      showListName();
      setStatus("Speichern unter …");
      if (bridge) {
        await saveWithBridge((request) => bridge.saveJson(request), await bridgeData());
        return;
      }
      const text = await fileText(fileForm(state));
      if (host.nativeFiles) await saveWithPlugin(host.nativeFiles, text, suggested, true);
      else saveInBrowser(text, suggested);
    },
    markSaveFailed,
  );
}
