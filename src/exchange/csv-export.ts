/** The whole list as one CSV file for spreadsheets, handed to the host. */
import { calculate, overallGrade } from "../core/calculation";
import { CATEGORY_CAPTIONS, type ColumnCategory, type Gradebook, type Student } from "../core/gradebook";
import { displayKeyPoints } from "../core/grading-key";
import { displayCalculatedScore, displayScore } from "../core/scores";
import { state } from "../core/state";
import { reportFailure, translated } from "../documents/messages";
import { download, filename, dialogAnswer } from "../documents/saving";
import { setStatus } from "../documents/status-line";
import { host } from "../hosts/host";
import { csvCell } from "./csv";

export const CSV_SAVE_PREFIX = "CSV konnte nicht gespeichert werden:";
export const CSV_EXTENSION = "csv";
const CSV_MIME_TYPE = "text/csv";
const BYTE_ORDER_MARK = "\uFEFF";
const LINE_END = "\r\n";
const RESULT_HEADINGS = ["Note mündlich", "Note schriftlich", "Vorschlag", "Gesamtnote"] as const;

// A spreadsheet runs a cell that starts like this as a formula, and a formula
// can carry a command; a leading apostrophe keeps the teacher's text as text.
const FORMULA_START = /^[=+\-@\t\r]/;

/** A text the teacher typed, made safe to open in a spreadsheet. */
export function typedText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

function columnHeadings(book: Gradebook, category: ColumnCategory, translate: (german: string) => string): string[] {
  const labels = category === "unterricht" ? book.unterrichtLabels : book.writtenLabels;
  return labels.map((label, index) => (label === "" ? `${translate(CATEGORY_CAPTIONS[category])} ${index + 1}` : typedText(label)));
}

/** The written columns' headings, each keyed test's followed by the heading of its points. */
function writtenHeadings(book: Gradebook, translate: (german: string) => string): string[] {
  return columnHeadings(book, "written", translate).flatMap((heading, index) =>
    book.writtenKeys[index] ? [heading, `${heading} (${translate("Punkte")})`] : [heading],
  );
}

/** The written scores, each keyed test's followed by the points typed. */
function writtenCells(book: Gradebook, student: Student): string[] {
  return book.writtenLabels.flatMap((_label, index) => {
    const entry = student.written[index];
    const grade = displayScore(book, entry?.value ?? null);
    return book.writtenKeys[index] ? [grade, displayKeyPoints(entry?.points)] : [grade];
  });
}

/** The rows of the export: the header in the display language, then one row per student in list order. */
export function exportRows(book: Gradebook, translate: (german: string) => string = translated): string[][] {
  const header = [
    translate("Name"),
    ...columnHeadings(book, "unterricht", translate),
    ...(book.behaviorEnabled ? [translate(CATEGORY_CAPTIONS.behavior)] : []),
    ...writtenHeadings(book, translate),
    ...RESULT_HEADINGS.map(translate),
  ];
  const rows = book.students.map((student) => {
    const result = calculate(book, student);
    return [
      typedText(student.name),
      ...book.unterrichtLabels.map((_, index) => displayScore(book, student.unterricht[index]?.value ?? null)),
      ...(book.behaviorEnabled ? [displayScore(book, student.behavior[0]?.value ?? null)] : []),
      ...writtenCells(book, student),
      displayCalculatedScore(book, result.oral),
      displayCalculatedScore(book, result.written),
      displayCalculatedScore(book, result.total),
      displayCalculatedScore(book, overallGrade(student, result), true),
    ];
  });
  return [header, ...rows];
}

/** The CSV text: byte-order mark, "sep=;", then every field quoted, rows joined by CR LF, no final line end. */
export function csvText(book: Gradebook, translate: (german: string) => string = translated): string {
  const lines = exportRows(book, translate).map((row) => row.map(csvCell).join(";"));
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
