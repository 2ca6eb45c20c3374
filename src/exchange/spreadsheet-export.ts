/** The list as an Excel or LibreOffice file, beside the CSV, saved where each host puts files. */
import { state } from "../core/state";
import { reportFailure } from "../documents/messages";
import { dialogAnswer, download, filename } from "../documents/saving";
import { setStatus } from "../documents/status-line";
import type { DocumentMimeType } from "../hosts/phone-bridge";
import { host } from "../hosts/host";
import { bytesToBase64 } from "./base64";
import { exportSheet } from "./csv-export";
import { type ExportSheet, sheetName } from "./export-cells";
import { ODS_MIME_TYPE, odsFile } from "./ods-writer";
import { xlsxFile } from "./xlsx-writer";

export const SPREADSHEET_SAVE_PREFIX = "Tabelle konnte nicht gespeichert werden:";

export type SpreadsheetFormat = "xlsx" | "ods";

interface Format {
  mimeType: DocumentMimeType;
  /** The status line's prefix after the phone host saved the file. */
  saved: string;
  write(sheet: ExportSheet, name: string): Promise<Uint8Array>;
}

const FORMATS: Readonly<Record<SpreadsheetFormat, Format>> = {
  xlsx: { mimeType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", saved: "Excel-Datei gespeichert:", write: xlsxFile },
  ods: { mimeType: ODS_MIME_TYPE, saved: "LibreOffice-Datei gespeichert:", write: odsFile },
};

/** Writes the list as a spreadsheet file; like the CSV export, it changes nothing in the Gradebook. */
export async function exportSpreadsheet(format: SpreadsheetFormat): Promise<void> {
  const { mimeType, saved, write } = FORMATS[format];
  // Taken now, so edits made while the file is packed or a host dialog is open stay out of it.
  const sheet = exportSheet(state);
  const name = sheetName(state.fileName);
  const fileName = filename(format);
  const plugin = host.nativeFiles;
  const bridge = host.desktopBridge;
  await reportFailure(SPREADSHEET_SAVE_PREFIX, async () => {
    const bytes = await write(sheet, name);
    if (plugin) {
      const content = bytesToBase64(bytes);
      const result = dialogAnswer(await plugin.saveDocument({ content, fileName, mimeType, kind: format, saveAs: true, encoding: "base64" }));
      if (result.canceled) return;
      const savedName = typeof result.fileName === "string" && result.fileName !== "" ? result.fileName : fileName;
      setStatus(`${saved} ${savedName}`);
      return;
    }
    if (bridge && typeof bridge.saveSpreadsheet === "function") {
      await bridge.saveSpreadsheet({ fileName, content: bytesToBase64(bytes), encoding: "base64" });
      return;
    }
    download(fileName, bytes, mimeType);
  });
}
