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
  /** The file's text, or with `encoding` "base64" its bytes, for a spreadsheet picked as a name list. */
  content?: string;
  encoding?: "base64";
  uri?: string;
}

export interface SavedDocument {
  canceled?: boolean;
  /** The saved file's name, with its extension. */
  fileName?: string;
  /** false: the file cannot be saved again in place; missing counts as writable. */
  writable?: boolean;
}

export type DocumentKind = "list" | "csv" | "xlsx" | "ods";

/** The media types that go with each kind of document. */
export type DocumentMimeType =
  "application/json" | "text/csv" | "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet" | "application/vnd.oasis.opendocument.spreadsheet";

export interface NativeFiles {
  openDocument(request: { purpose: "list" | "roster" }): Promise<OpenedDocument>;
  /** Only `writable: true` means the opened file can be written back. */
  setActiveDocument(request: { uri: string | undefined; fileName: string | undefined }): Promise<{ writable?: boolean }>;
  saveDocument(request: {
    content: string;
    fileName: string;
    mimeType: DocumentMimeType;
    kind: DocumentKind;
    saveAs: boolean;
    /** "base64": `content` holds the bytes of a binary file (the spreadsheets); otherwise it is the text. */
    encoding?: "base64";
  }): Promise<SavedDocument>;
  printDocument(): Promise<unknown>;
}

export interface AppPlugin {
  addListener(event: "backButton", handler: (event: { canGoBack: boolean }) => void): unknown;
  exitApp(): unknown;
}
