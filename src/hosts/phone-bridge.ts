/**
 * What the phone shell provides: the global `phoneBridge`, its `NativeFiles`
 * plugin and its app plugin. See README.md in this folder.
 */

export interface PhoneBridge {
  getPlatform(): string;
  getPlugin?(name: "NativeFiles" | "App" | string): unknown;
}

export interface OpenedDocument {
  /** true: the teacher picked nothing. */
  canceled?: boolean;
  fileName?: string;
  content?: string;
  uri?: string;
}

export interface SavedDocument {
  canceled?: boolean;
  /** The saved file's name, with its extension. */
  fileName?: string;
  /** false: the file cannot be saved again in place; missing counts as writable. */
  writable?: boolean;
}

export type DocumentKind = "list" | "csv";

export interface NativeFiles {
  openDocument(request: { purpose: "list" | "roster" }): Promise<OpenedDocument>;
  /** Only `writable: true` means the opened file can be written back. */
  setActiveDocument(request: { uri: string | undefined; fileName: string | undefined }): Promise<{ writable?: boolean }>;
  saveDocument(request: {
    content: string;
    fileName: string;
    mimeType: "application/json" | "text/csv";
    kind: DocumentKind;
    saveAs: boolean;
  }): Promise<SavedDocument>;
  printDocument(): Promise<unknown>;
}

export interface AppPlugin {
  addListener(event: "backButton", handler: (event: { canGoBack: boolean }) => void): unknown;
  exitApp(): unknown;
}
