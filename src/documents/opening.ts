/**
 * Bringing a list file into the Gradebook, and starting a new list, in each
 * host. Every path ends in loadJson, which replaces the list without asking.
 */
import { checkFileSize } from "../core/limits";
import { state } from "../core/state";
import { withoutByteOrderMark } from "../core/text";
import type { OpenedList, RecentFile } from "../hosts/desktop-bridge";
import { host } from "../hosts/host";
import type { ListData } from "../hosts/list-data";
import { isBackup } from "./list-backup";
import { documentText, freshList } from "./list-document";
import { arriving } from "./list-replacement";
import { loadJson } from "./loader";
import { confirmQuestion, reportFailure } from "./messages";
import { loadOpenedFile, openedFileData } from "./protection";
import { LIST_MIME_TYPE, dialogAnswer } from "./saving";
import { setStatus } from "./status-line";

export const OPEN_PREFIX = "Wertkladde konnte nicht geöffnet werden:";
export const RECENT_LIST_PREFIX = "Zuletzt geöffnete Dateien konnten nicht geladen werden:";
export const RECENT_FILE_PREFIX = "Zuletzt geöffnete JSON-Datei konnte nicht geöffnet werden:";
export const BROWSE_PREFIX = "JSON konnte nicht geöffnet werden:";
export const CHOOSER_PREFIX = "JSON konnte nicht geladen werden:";
export const NEW_LIST_PREFIX = "Neue Wertkladde konnte nicht erstellt werden:";
/** `openFile` promises a list; a shell that answers with nothing has not opened the file. */
export const NOTHING_HANDED_OVER = "Die Datei wurde nicht übergeben.";

const NEW_LIST_FILE_NAME = "Wertkladde.wk";
const NATIVE_NEW_LIST_QUESTION = "Eine neue Wertkladde erstellen? Die bisherige Datei bleibt erhalten.";
const BROWSER_NEW_LIST_QUESTION = "Eine neue leere Liste starten? Die aktuell gespeicherte Liste wird ersetzt.";

/** The file dialog as the commands need it; the screen layer supplies it at start-up. */
export interface FileDialog {
  /** Fills the dialog with these recent files, in this order, and opens it. */
  open(recentFiles: readonly RecentFile[]): void;
  /** Closes the dialog; harmless when it is closed. */
  close(): void;
}

let fileDialog: FileDialog = { open: () => {}, close: () => {} };

export function attachFileDialog(dialog: FileDialog): void {
  fileDialog = dialog;
}

let listChooser: HTMLInputElement | null = null;

/** The browser's file chooser for list files; the screen layer hands it over at start-up. */
export function attachListChooser(input: HTMLInputElement): void {
  listChooser = input;
}

/** Shows the browser's file chooser for a list file. */
export function openChooser(): void {
  listChooser?.click();
}

/** Where the browser keeps lists, a backup opened like a list file goes to it instead of the loader. */
let backupReader: ((data: unknown) => Promise<void>) | null = null;

/**
 * Loads an opened file's data, once a sealed file's passphrase has been
 * given; false when the teacher cancelled that question.
 */
async function loadFile(data: unknown, fileName: string): Promise<boolean> {
  const opened = await openedFileData(data, fileName);
  if (!opened) return false;
  if (backupReader && isBackup(opened.data)) {
    await backupReader(opened.data);
    return true;
  }
  loadOpenedFile(opened, (plain) => arriving({ kind: "opened" }, () => loadJson(state, plain, fileName)));
  return true;
}

/** A list the desktop shell read for us; an absent result means the teacher cancelled. */
async function loadOpened(result: OpenedList | undefined | null): Promise<void> {
  if (!result) return;
  await loadFile(result.data, typeof result.fileName === "string" ? result.fileName : "");
}

async function openWithPlugin(): Promise<void> {
  const plugin = host.nativeFiles;
  if (!plugin) return;
  await reportFailure(OPEN_PREFIX, async () => {
    const result = dialogAnswer(await plugin.openDocument({ purpose: "list" }));
    if (result.canceled) return;
    const fileName = typeof result.fileName === "string" ? result.fileName : "";
    const content = String(result.content ?? "");
    checkFileSize(content.length);
    const data: unknown = JSON.parse(withoutByteOrderMark(content));
    if (!(await loadFile(data, fileName))) return;
    // Only a list that loaded may become the active document, so that a later
    // plain save never writes over a file the page could not read.
    const active = await plugin.setActiveDocument({ uri: result.uri, fileName: result.fileName });
    setStatus(active?.writable === true ? `Geöffnet: ${fileName}` : "Geöffnet – zum Speichern „Speichern unter“ wählen");
  });
}

/** The Open command: the phone's picker, the browser's chooser, or the file dialog. */
export async function openList(): Promise<void> {
  if (host.nativeFiles) {
    await openWithPlugin();
    return;
  }
  if (!host.desktopBridge && !host.mobileApp) {
    openChooser();
    return;
  }
  await showFileDialog();
}

/** Fills and opens the file dialog; it stays closed when the recent files cannot be listed. */
export async function showFileDialog(): Promise<void> {
  const bridge = host.desktopBridge;
  let recent: readonly RecentFile[] = [];
  const listed =
    !bridge ||
    (await reportFailure(RECENT_LIST_PREFIX, async () => {
      const answer: unknown = await bridge.recentFiles();
      // An entry that is no record names no file; the others are still offered.
      recent = Array.isArray(answer) ? (answer as unknown[]).filter(isRecentFile) : [];
    }));
  if (listed) fileDialog.open(recent);
}

function isRecentFile(entry: unknown): entry is RecentFile {
  return typeof entry === "object" && entry !== null;
}

export function closeFileDialog(): void {
  fileDialog.close();
}

export async function openRecentFile(filePath: string): Promise<void> {
  fileDialog.close();
  const bridge = host.desktopBridge;
  if (!bridge) return;
  await reportFailure(RECENT_FILE_PREFIX, async () => loadOpened(await bridge.openRecent(filePath)));
}

/** Desktop host: the shell's own file dialog. */
export async function openJsonFromDisk(): Promise<void> {
  fileDialog.close();
  const bridge = host.desktopBridge;
  if (!bridge) return;
  await reportFailure(BROWSE_PREFIX, async () => loadOpened(await bridge.openJson()));
}

/** "Datei auswählen…" in the file dialog. */
export async function browse(): Promise<void> {
  if (host.desktopBridge) {
    await openJsonFromDisk();
    return;
  }
  // Closed first: the chooser must not open behind a dialog that keeps the page inert.
  fileDialog.close();
  openChooser();
}

/** A file the desktop shell hands over, e.g. one the teacher double-clicked. */
export async function openHandedOverFile(filePath: string): Promise<void> {
  const bridge = host.desktopBridge;
  if (!bridge) return;
  await reportFailure(OPEN_PREFIX, async () => {
    const result = await bridge.openFile(filePath);
    if (!result) throw new Error(NOTHING_HANDED_OVER);
    await loadOpened(result);
  });
}

/** Where the browser keeps lists, a backup chosen like a list file goes here instead of the loader. */
export function attachBackupReader(reader: (data: unknown) => Promise<void>): void {
  backupReader = reader;
}

/** Reads the file picked in the chooser, then empties the chooser so the same file counts again. */
export async function readChosenFile(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  await reportFailure(CHOOSER_PREFIX, async () => {
    checkFileSize(file.size);
    const bytes = await file.arrayBuffer();
    // The decoder skips a leading byte-order mark, as editors on Windows like to write one.
    const text = new TextDecoder("utf-8").decode(bytes);
    const data: unknown = JSON.parse(text);
    // Emptied before the load: the teacher may choose the same backup again while its question is open.
    input.value = "";
    await loadFile(data, file.name);
  });
  input.value = "";
}

/** The chooser was closed without a pick. */
export function chooserCancelled(input: HTMLInputElement): void {
  input.value = "";
  fileDialog.close();
}

function freshBridgeData(): ListData {
  const copy: unknown = JSON.parse(documentText(freshList()));
  return copy as ListData;
}

async function createWithPlugin(): Promise<void> {
  const plugin = host.nativeFiles;
  if (!plugin || !confirmQuestion(NATIVE_NEW_LIST_QUESTION)) return;
  await reportFailure(NEW_LIST_PREFIX, async () => {
    const fresh = freshList();
    const result = dialogAnswer(
      await plugin.saveDocument({
        content: documentText(fresh),
        fileName: NEW_LIST_FILE_NAME,
        mimeType: LIST_MIME_TYPE,
        kind: "list",
        saveAs: true,
      }),
    );
    if (result.canceled) return;
    const savedName = typeof result.fileName === "string" && result.fileName !== "" ? result.fileName : NEW_LIST_FILE_NAME;
    arriving({ kind: "new" }, () => loadJson(state, fresh, savedName));
    setStatus(result.writable === false ? `Erstellt: ${savedName} – zum erneuten Speichern „Speichern unter“ wählen` : `Gespeichert: ${savedName}`);
  });
}

/** The New command. Only the phone and browser hosts ask first; the desktop shell asks in its own dialog. */
export async function createNewList(): Promise<void> {
  if (host.nativeFiles) {
    await createWithPlugin();
    return;
  }
  const bridge = host.desktopBridge;
  if (!bridge) {
    if (!confirmQuestion(BROWSER_NEW_LIST_QUESTION)) return;
    await reportFailure(NEW_LIST_PREFIX, async () => arriving({ kind: "new" }, () => loadJson(state, freshList(), "")));
    return;
  }
  fileDialog.close();
  await reportFailure(NEW_LIST_PREFIX, async () => {
    const result = await bridge.newJson({ data: freshBridgeData(), fileName: "Wertkladde" });
    if (!result) return;
    arriving({ kind: "new" }, () => loadJson(state, freshList(), typeof result.fileName === "string" ? result.fileName : ""));
  });
}
