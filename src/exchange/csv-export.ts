/** The whole list as one CSV file for spreadsheets, handed to the host. */
import { calculate, overallGrade } from "../core/calculation";
import { CATEGORY_CAPTIONS, type ColumnCategory, type Gradebook, type Student } from "../core/gradebook";
import { displayKeyPoints } from "../core/grading-key";
import { state } from "../core/state";
import { reportFailure, translated } from "../documents/messages";
import { download, filename, dialogAnswer } from "../documents/saving";
import { setStatus } from "../documents/status-line";
import { host } from "../hosts/host";
import { csvCell } from "./csv";
import { type ExportCell, type ExportSheet, resultCell, scoreCell, textCell } from "./export-cells";

export const CSV_SAVE_PREFIX = "CSV konnte nicht gespeichert werden:";
export const CSV_EXTENSION = "csv";
const CSV_MIME_TYPE = "text/csv";
const BYTE_ORDER_MARK = "\uFEFF";
const LINE_END = "\r\n";
const RESULT_HEADINGS = ["Note mündlich", "Note schriftlich", "Vorschlag", "Gesamtnote"] as const;

// A spreadsheet runs a cell that starts like this as a formula, and a formula
// can carry a command; a leading apostrophe keeps the teacher's text as text.
const FORMULA_START = /^[=+\-@\t\r]/;
// Excel takes no longer text constant in a formula.
const FORMULA_TEXT_LENGTH = 255;

/** A text the teacher typed, made safe to open in a spreadsheet. */
export function typedText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/**
 * The field of a text or grade cell. Calc and Excel read "2-" as −2, "2+" as
 * 2 and "12.03." as a date, whatever the import's settings; a formula that is
 * only a text constant, ="2-", is read as that text by both, and runs nothing.
 * A formula cannot hold a line break, and a cell that holds one is read as
 * text anyway, so such a text is written as typed, with the apostrophe guard.
 */
export function textField(text: string): string {
  if (text === "") return "";
  if (/[\r\n]/.test(text)) return typedText(text);
  const parts: string[] = [];
  for (let at = 0; at < text.length; at += FORMULA_TEXT_LENGTH) parts.push(`"${text.slice(at, at + FORMULA_TEXT_LENGTH).replaceAll('"', '""')}"`);
  return `=${parts.join("&")}`;
}

function csvField(cell: ExportCell): string {
  return csvCell(cell.kind === "number" ? cell.text : textField(cell.text));
}

function columnHeadings(book: Gradebook, category: ColumnCategory, translate: (german: string) => string): ExportCell[] {
  const labels = category === "unterricht" ? book.unterrichtLabels : book.writtenLabels;
  return labels.map((label, index) => textCell(label === "" ? `${translate(CATEGORY_CAPTIONS[category])} ${index + 1}` : label));
}

/** The written columns' headings, each keyed test's followed by the heading of its points. */
function writtenHeadings(book: Gradebook, translate: (german: string) => string): ExportCell[] {
  return columnHeadings(book, "written", translate).flatMap((heading, index) =>
    book.writtenKeys[index] ? [heading, textCell(`${heading.text} (${translate("Punkte")})`)] : [heading],
  );
}

/** Typed points as a number cell where its shown text says all its digits, else as the text typed. */
function pointsCell(points: number | null | undefined): ExportCell {
  const text = displayKeyPoints(points);
  if (points === null || points === undefined || text === "") return textCell("");
  if (Number.isInteger(points)) return { kind: "number", text, value: points, fractionDigits: 0 };
  return Number.isInteger(points * 10) ? { kind: "number", text, value: points, fractionDigits: 1 } : textCell(text);
}

/** The written scores, each keyed test's followed by the points typed. */
function writtenCells(book: Gradebook, student: Student): ExportCell[] {
  return book.writtenLabels.flatMap((_label, index) => {
    const entry = student.written[index];
    const grade = scoreCell(book, entry?.value ?? null);
    return book.writtenKeys[index] ? [grade, pointsCell(entry?.points)] : [grade];
  });
}

/** The rows of every export: the header in the display language, then one row per student in list order. */
export function exportRows(book: Gradebook, translate: (german: string) => string = translated): ExportCell[][] {
  const header = [
    textCell(translate("Name")),
    ...columnHeadings(book, "unterricht", translate),
    ...(book.behaviorEnabled ? [textCell(translate(CATEGORY_CAPTIONS.behavior))] : []),
    ...writtenHeadings(book, translate),
    ...RESULT_HEADINGS.map((heading) => textCell(translate(heading))),
  ];
  const rows = book.students.map((student) => {
    const result = calculate(book, student);
    const entries = (category: ColumnCategory) =>
      (category === "unterricht" ? book.unterrichtLabels : book.writtenLabels).map((_, index) => scoreCell(book, student[category][index]?.value ?? null));
    return [
      textCell(student.name),
      ...entries("unterricht"),
      ...(book.behaviorEnabled ? [scoreCell(book, student.behavior[0]?.value ?? null)] : []),
      ...writtenCells(book, student),
      resultCell(book, result.oral),
      resultCell(book, result.written),
      resultCell(book, result.total),
      resultCell(book, overallGrade(student, result), true),
    ];
  });
  return [header, ...rows];
}

/** The rows with the overall grade's column, as the Excel and LibreOffice files mark it. */
export function exportSheet(book: Gradebook, translate: (german: string) => string = translated): ExportSheet {
  const rows = exportRows(book, translate);
  return { rows, overallColumn: (rows[0]?.length ?? 1) - 1 };
}

/** The CSV text: byte-order mark, "sep=;", then every field quoted, rows joined by CR LF, no final line end. */
export function csvText(book: Gradebook, translate: (german: string) => string = translated): string {
  const lines = exportRows(book, translate).map((row) => row.map(csvField).join(";"));
  return `${BYTE_ORDER_MARK}sep=;${LINE_END}${lines.join(LINE_END)}`;
}

/** Writes the list as CSV where the host puts files; the Gradebook and its name stay as they are. */
export async function exportCsv(): Promise<void> {
  // Taken now, so edits made while a host dialog is open stay out of the file.
  const content = csvText(state);
  const fileName = filename(CSV_EXTENSION);
  const plugin = host.nativeFiles;
  const bridge = host.desktopBridge;
  if (!plugin && !bridge) {
    download(fileName, content, "text/csv;charset=utf-8");
    return;
  }
  await reportFailure(CSV_SAVE_PREFIX, async () => {
    if (plugin) {
      const result = dialogAnswer(await plugin.saveDocument({ content, fileName, mimeType: CSV_MIME_TYPE, kind: "csv", saveAs: true }));
      if (result.canceled) return;
      const savedName = typeof result.fileName === "string" && result.fileName !== "" ? result.fileName : fileName;
      setStatus(`CSV gespeichert: ${savedName}`);
      return;
    }
    await bridge?.saveCsv({ fileName, content });
  });
}
