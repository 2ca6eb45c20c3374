/** Filling the class from a name list: a CSV file or a spreadsheet from a school system, or another list file. */
import { makeStudent } from "../core/gradebook";
import { checkFileSize, FILE_TOO_LARGE, MAX_IMPORT_NAMES, MAX_STUDENTS, TOO_MANY_NAMES, TOO_MANY_STUDENTS } from "../core/limits";
import { state } from "../core/state";
import { textOf, withoutByteOrderMark } from "../core/text";
import { alertMessage, confirmQuestion, reportFailure } from "../documents/messages";
import { arriving } from "../documents/list-replacement";
import { refresh } from "../documents/refresh";
import { dialogAnswer } from "../documents/saving";
import { host } from "../hosts/host";
import { base64ToBytes } from "./base64";
import { type CsvRows, parseCsv } from "./csv";
import { firstSheetRows } from "./sheet-reader";
import { decodedText, NOT_A_TEXT_FILE } from "./text-decoding";
import { ZIP_TOO_LARGE } from "./zip";

/** A file to take names from; the name only tells a list file from a CSV file. */
export interface SourceFile {
  name: string;
  text: string;
}

export const BROWSER_IMPORT_PREFIX = "Namensliste konnte nicht importiert werden:";
export const HOST_IMPORT_PREFIX = "Namensliste konnte nicht geöffnet werden:";
export const NO_STUDENT_LIST = "Die JSON-Datei enthält keine Schülerliste.";
export const NO_NAMES_IN_LIST_FILE = "In der JSON-Datei wurden keine Namen gefunden.";
export const NO_NAMES_IN_CSV = "In der CSV-Datei wurden keine Namen gefunden.";
export const NO_NAMES_IN_SHEET = "In der Tabelle wurden keine Namen gefunden.";

const LIST_FILE = /\.(?:json|wk)$/i;
const ZIP_TEXT_SIGNATURE = "PK\u0003\u0004";
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

const FULL_NAME_WORDS = new Set([
  "name",
  "nom",
  "schüler",
  "schueler",
  "schüler:in",
  "student",
  "students",
  "élève",
  "eleve",
  "étudiant",
  "etudiant",
  "estudiante",
  "alumno",
  "alumna",
  "öğrenci",
  "ogrenci",
  "isim",
  "ad soyad",
  "full name",
  "nombre completo",
]);
const FIRST_NAME_WORDS = new Set(["vorname", "first name", "firstname", "prénom", "prenom", "nombre", "ad"]);
const LAST_NAME_WORDS = new Set(["nachname", "familienname", "last name", "lastname", "nom de famille", "apellido", "soyad"]);

/**
 * A header cell as the header words are written. German lower-casing turns
 * the Turkish "İ" into "i" and a combining dot above, so the Turkish export's
 * "İsim" would be no header without dropping that dot.
 */
function headerWord(cell: string): string {
  return cell.trim().toLocaleLowerCase("de-DE").replaceAll("i\u0307", "i");
}

/** Appends one new student per name, after asking whether they replace the students there are. */
export async function importNamesList(names: readonly string[], emptyMessage: string): Promise<void> {
  if (names.length === 0) {
    alertMessage(emptyMessage);
    return;
  }
  // Refused before the question, so that no answer leads to a list too long to keep.
  if (names.length > MAX_IMPORT_NAMES) throw new Error(TOO_MANY_NAMES);
  if (state.students.length + names.length > MAX_STUDENTS) throw new Error(TOO_MANY_STUDENTS);
  // Cancel cannot call the import off: it keeps the students and adds the names.
  const replaced =
    state.students.length > 0 &&
    confirmQuestion([`${names.length} Namen importieren?`, "OK: bestehende Liste ersetzen", "Abbrechen: Namen hinzufügen"].join("\n"));
  if (replaced) state.students = [];
  for (const name of names) state.students.push(makeStudent(state, name));
  arriving({ kind: "imported", count: names.length, replaced }, refresh);
}

/** The column of the first cell, from the left, that is one of the words. */
function columnOf(cells: readonly string[], words: ReadonlySet<string>): number | undefined {
  const index = cells.findIndex((cell) => words.has(cell));
  return index === -1 ? undefined : index;
}

/** Names from a CSV text, with or without a header row that says where the names are. */
export async function importNamesText(text: string): Promise<void> {
  await importNamesRows(parseCsv(withoutByteOrderMark(text)), NO_NAMES_IN_CSV);
}

/** Names from the rows of a CSV file or a spreadsheet's first sheet, by the same header rules. */
export async function importNamesRows(rows: CsvRows, emptyMessage: string): Promise<void> {
  const [first] = rows;
  if (first === undefined) return;

  const headings = first.map(headerWord);
  const firstName = columnOf(headings, FIRST_NAME_WORDS);
  const lastName = columnOf(headings, LAST_NAME_WORDS);
  const fullName = columnOf(headings, FULL_NAME_WORDS);
  const hasHeader = firstName !== undefined || lastName !== undefined || fullName !== undefined;

  const nameOf = (row: readonly string[]): string => {
    const cell = (index: number | undefined) => (index === undefined ? "" : (row[index] ?? ""));
    if (firstName !== undefined || lastName !== undefined) {
      return [cell(firstName), cell(lastName)]
        .filter((part) => part !== "")
        .join(" ")
        .trim();
    }
    return cell(hasHeader ? fullName : 0).trim();
  };
  const names = (hasHeader ? rows.slice(1) : rows).map(nameOf).filter((name) => name !== "");
  await importNamesList(names, emptyMessage);
}

/** The names of another list file, in file order; its scores, ids and columns stay behind. */
function listFileNames(text: string): string[] {
  const data: unknown = JSON.parse(withoutByteOrderMark(text));
  const students = typeof data === "object" && data !== null ? (data as { students?: unknown }).students : undefined;
  if (!Array.isArray(students)) throw new Error(NO_STUDENT_LIST);
  const names: string[] = [];
  for (const element of students as unknown[]) {
    if (typeof element !== "object" || element === null || Array.isArray(element)) continue;
    const name = (element as { name?: unknown }).name;
    if (name === undefined || name === null) continue;
    const trimmed = textOf(name)?.trim() ?? "";
    if (trimmed !== "") names.push(trimmed);
  }
  return names;
}

/** Imports the names of a list file (".wk", ".json" in any case) or, whatever else it is called, a CSV file. */
export async function importNames(source: SourceFile): Promise<void> {
  checkFileSize(source.text.length);
  // A spreadsheet that a host read as text has lost its bytes; its names would be noise.
  if (source.text.startsWith(ZIP_TEXT_SIGNATURE)) throw new Error(NOT_A_TEXT_FILE);
  if (LIST_FILE.test(source.name)) {
    await importNamesList(listFileNames(source.text), NO_NAMES_IN_LIST_FILE);
    return;
  }
  await importNamesText(source.text);
}

/**
 * Imports a chosen file from its bytes: an Excel or LibreOffice file by its
 * first sheet, any other by its text.
 */
export async function importNameFile(name: string, bytes: Uint8Array): Promise<void> {
  checkFileSize(bytes.length);
  if (!ZIP_SIGNATURE.every((byte, i) => bytes[i] === byte)) {
    await importNames({ name, text: decodedText(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) as ArrayBuffer) });
    return;
  }
  let rows: CsvRows | undefined;
  try {
    rows = await firstSheetRows(bytes);
  } catch (error) {
    throw new Error(error instanceof Error && error.message === ZIP_TOO_LARGE ? FILE_TOO_LARGE : NOT_A_TEXT_FILE, { cause: error });
  }
  if (rows === undefined) throw new Error(NOT_A_TEXT_FILE);
  await importNamesRows(rows, NO_NAMES_IN_SHEET);
}

/** A file the host read for us: its text, or with the encoding "base64" its bytes. */
async function importHostFile(fileName: unknown, content: unknown, encoding: unknown): Promise<void> {
  const name = typeof fileName === "string" ? fileName : "";
  const text = typeof content === "string" ? content : "";
  if (encoding !== "base64") {
    await importNames({ name, text });
    return;
  }
  checkFileSize((text.length * 3) / 4);
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(text);
  } catch (error) {
    throw new Error(NOT_A_TEXT_FILE, { cause: error });
  }
  await importNameFile(name, bytes);
}

let nameChooser: HTMLInputElement | null = null;

/** The browser's file chooser for name files; the screen layer hands it over at start-up. */
export function attachNameChooser(input: HTMLInputElement): void {
  nameChooser = input;
}

/** Imports the file picked in the chooser, then empties the chooser so the same file counts again. */
export async function readChosenNameList(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  await reportFailure(BROWSER_IMPORT_PREFIX, async () => {
    checkFileSize(file.size);
    await importNameFile(file.name, new Uint8Array(await file.arrayBuffer()));
  });
  input.value = "";
}

/** The import command: the phone's picker, the browser's chooser, or the desktop shell's dialog. */
export async function startNameImport(): Promise<void> {
  const plugin = host.nativeFiles;
  const bridge = host.desktopBridge;
  if (!plugin && !bridge) {
    nameChooser?.click();
    return;
  }
  await reportFailure(HOST_IMPORT_PREFIX, async () => {
    if (plugin) {
      const result = dialogAnswer(await plugin.openDocument({ purpose: "roster" }));
      if (result.canceled) return;
      await importHostFile(result.fileName, result.content, result.encoding);
      return;
    }
    const result = await bridge?.openRosterFile();
    if (!result) return;
    await importHostFile(result.fileName, result.content, result.encoding);
  });
}
