/**
 * What the desktop shell provides as `window.wertkladdeDesktop`. See README.md
 * in this folder for the contract a shell author implements.
 */
import type { ListData } from "./list-data";

/** The list and its name as the shell read them from a file or its own copy. */
export interface OpenedList {
  data: ListData;
  fileName: string;
}

export interface SavedFile {
  fileName: string;
  filePath: string;
}

export interface RecentFile {
  filePath: string;
  fileName: string;
  directory: string;
}

export type MenuAction = "new" | "open" | "save" | "saveAs" | "importNames" | "exportCsv" | "exportXlsx" | "exportOds" | "print" | "protect" | "lock";
export type EditCommand = "undo" | "redo" | "cut" | "copy" | "paste" | "selectAll";

/** Every call answers with a promise; an absent result means the user cancelled. */
export interface DesktopBridge {
  /** "linux" turns on the in-page application menu and the page's own file shortcuts. */
  readonly platform: string;
  loadState(): Promise<OpenedList | undefined | null>;
  saveState(copy: ListData): Promise<{ filePath: string }>;
  saveCurrent(request: { data: ListData; fileName: string }): Promise<SavedFile | undefined | null>;
  saveJson(request: { data: ListData; fileName: string }): Promise<SavedFile | undefined | null>;
  newJson(request: { data: ListData; fileName: string }): Promise<{ fileName: string } | undefined | null>;
  recentFiles(): Promise<RecentFile[]>;
  openJson(): Promise<OpenedList | undefined | null>;
  openRecent(filePath: string): Promise<OpenedList | undefined | null>;
  openFile(filePath: string): Promise<OpenedList | undefined | null>;
  /** `encoding` "base64": `content` holds the bytes of a spreadsheet (.xlsx, .ods) rather than text. */
  openRosterFile(): Promise<{ fileName: string; content: string; encoding?: "base64" } | undefined | null>;
  saveCsv(request: { fileName: string; content: string }): Promise<unknown>;
  /** Writes an .xlsx or .ods file; `content` is its bytes in base64. A shell without it gets a download. */
  saveSpreadsheet?(request: { fileName: string; content: string; encoding: "base64" }): Promise<unknown>;
  editCommand(command: EditCommand): Promise<unknown>;
  onMenuAction(handler: (action: MenuAction) => void): void;
  onOpenFile(handler: (filePath: string) => void): void;
  rendererReady(): Promise<unknown>;
}
