/**
 * The list document: the Gradebook written as JSON, in the form of list files,
 * of the autosaved copy and of the data handed to the desktop bridge.
 */
import { createGradebook, type Entry, type Gradebook, type Student } from "../core/gradebook";
import type { GradingKey } from "../core/grading-key";

/**
 * The keys of a list document in the order that every form writes them, the
 * Gradebook's field order. The order is part of the format: files are
 * compared byte for byte.
 */
export const LIST_DOCUMENT_KEYS = [
  "version",
  "fileName",
  "mode",
  "pointsMinimum",
  "pointsMaximum",
  "nameSortDirection",
  "behaviorEnabled",
  "unterrichtWeight",
  "unterrichtLabels",
  "unterrichtWeights",
  "writtenLabels",
  "writtenKeys",
  "students",
] as const satisfies readonly (keyof Gradebook)[];

type ListDocumentKey = (typeof LIST_DOCUMENT_KEYS)[number];

/**
 * The JSON shape of a list: the Gradebook's fields as plain records. The
 * grading keys are written only when a written column has one, so that a list
 * without keys is written as before keys existed.
 */
export type ListDocument = Omit<Pick<Gradebook, ListDocumentKey>, "writtenKeys"> & { writtenKeys?: (GradingKey | null)[] };

/** The document of a new list, which carries no sort direction at all. */
export type FreshList = Omit<ListDocument, "nameSortDirection">;

function entryRecord(entry: Entry): Entry {
  return entry.points === undefined ? { label: entry.label, value: entry.value } : { label: entry.label, value: entry.value, points: entry.points };
}

function keyRecord(key: GradingKey | null): GradingKey | null {
  return key === null ? null : { maximum: key.maximum, preset: key.preset, thresholds: [...key.thresholds] };
}

/** The keys of the written columns as written, or undefined for a list without any. */
function keyRecords(book: Gradebook): (GradingKey | null)[] | undefined {
  return Array.isArray(book.writtenKeys) && book.writtenKeys.some((key) => key) ? book.writtenKeys.map((key) => keyRecord(key ?? null)) : undefined;
}

function studentRecord(student: Student): Student {
  return {
    id: student.id,
    name: student.name,
    unterricht: student.unterricht.map(entryRecord),
    behavior: student.behavior.map(entryRecord),
    written: student.written.map(entryRecord),
    finalOverride: student.finalOverride,
  };
}

/** The same fields, in the key order whatever order they were assembled in. */
function inKeyOrder(fields: ListDocument): ListDocument {
  const document: Partial<Record<ListDocumentKey, unknown>> = {};
  for (const key of LIST_DOCUMENT_KEYS) if (fields[key] !== undefined) document[key] = fields[key];
  return document as ListDocument;
}

/**
 * A fresh plain document of the Gradebook. It is built key by key rather than
 * copied, so that the written key order never depends on how the Gradebook's
 * objects happened to be assembled.
 */
export function listDocument(book: Gradebook): ListDocument {
  return inKeyOrder({
    version: 2,
    fileName: book.fileName,
    mode: book.mode,
    pointsMinimum: book.pointsMinimum,
    pointsMaximum: book.pointsMaximum,
    nameSortDirection: book.nameSortDirection,
    behaviorEnabled: book.behaviorEnabled,
    unterrichtWeight: book.unterrichtWeight,
    unterrichtLabels: [...book.unterrichtLabels],
    unterrichtWeights: [...book.unterrichtWeights],
    writtenLabels: [...book.writtenLabels],
    writtenKeys: keyRecords(book),
    students: book.students.map(studentRecord),
  });
}

/**
 * A document as a list file's text: two-space indentation, one key or element
 * per line, no line break at the end. JSON writes numbers in their shortest
 * round-trip form and leaves characters beyond ASCII unescaped.
 */
export function documentText(document: ListDocument | FreshList): string {
  return JSON.stringify(document, null, 2);
}

/** The Gradebook as the text of a list file. */
export function fileForm(book: Gradebook): string {
  return documentText(listDocument(book));
}

/** JSON of a number or empty value; undefined where JSON.stringify would drop the key. */
function scoreText(value: unknown): string | undefined {
  if (value === null) return "null";
  if (typeof value !== "number") return undefined;
  // JSON writes a finite number as its shortest round-trip text, as String does.
  return Number.isFinite(value) ? String(value) : "null";
}

/** JSON of a text; undefined for anything that is not one. */
function stringText(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  return value === "" ? '""' : JSON.stringify(value);
}

// Most entries are an unlabelled whole score or empty; their texts are made once.
const WHOLE_SCORE_ENTRIES = Array.from({ length: 16 }, (_, score) => `{"label":"","value":${score}}`);
const EMPTY_ENTRY = '{"label":"","value":null}';

function plainEntryText(entry: Entry | undefined): string | undefined {
  if (entry?.label !== "" || entry.points !== undefined) return undefined;
  const value = entry.value;
  if (value === null) return EMPTY_ENTRY;
  return Number.isInteger(value) && value >= 0 && value <= 15 ? WHOLE_SCORE_ENTRIES[value] : undefined;
}

function entriesText(entries: readonly Entry[]): string | undefined {
  if (!Array.isArray(entries)) return undefined;
  let text = "[";
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    const plain = plainEntryText(entry);
    if (plain !== undefined) {
      if (i > 0) text += ",";
      text += plain;
      continue;
    }
    const label = stringText(entry?.label);
    const value = scoreText(entry?.value);
    if (label === undefined || value === undefined) return undefined;
    const points = entry?.points === undefined ? "" : scoreText(entry.points);
    if (points === undefined) return undefined;
    text += `${i === 0 ? "" : ","}{"label":${label},"value":${value}${points === "" ? "" : `,"points":${points}`}}`;
  }
  return `${text}]`;
}

function studentText(student: Student): string | undefined {
  const id = stringText(student.id);
  const name = stringText(student.name);
  const unterricht = entriesText(student.unterricht);
  const behavior = entriesText(student.behavior);
  const written = entriesText(student.written);
  const finalOverride = scoreText(student.finalOverride);
  if (id === undefined || name === undefined || unterricht === undefined || behavior === undefined || written === undefined || finalOverride === undefined) {
    return undefined;
  }
  // Joined rather than concatenated: a joined text is one piece in memory, which
  // the whole list's text, joined from every student's on each keystroke,
  // copies in one go instead of walking the pieces of each concatenation.
  return [
    '{"id":',
    id,
    ',"name":',
    name,
    ',"unterricht":',
    unterricht,
    ',"behavior":',
    behavior,
    ',"written":',
    written,
    ',"finalOverride":',
    finalOverride,
    "}",
  ].join("");
}

/** Each student's text as the storage form last wrote it. */
let studentTexts = new WeakMap<Student, string>();

/**
 * A student's text as the storage form writes it: the one the last storage
 * form wrote where the student has not changed since, so that taking the
 * text of every student of a large list costs next to nothing.
 */
export function currentStudentText(student: Student): string {
  return studentTexts.get(student) ?? studentText(student) ?? JSON.stringify(student);
}

/** The student changed outside the storage form's knowledge: the next one writes its text anew. */
export function forgetStoredText(student: Student): void {
  studentTexts.delete(student);
}

/**
 * The storage form written field by field. The autosave writes it on every
 * keystroke, and for a large list building the document copy first and then
 * serialising it cost more than half of the keystroke. Gives undefined for
 * anything outside the Gradebook's types, so the caller can fall back to the
 * plain serialisation and the text never differs from it.
 */
function storageText(book: Gradebook, changed: Student | undefined): string | undefined {
  const parts: string[] = [];
  const texts = changed === undefined ? new WeakMap<Student, string>() : studentTexts;
  for (const student of book.students) {
    if (typeof student !== "object" || student === null) return undefined;
    let text = student === changed ? undefined : texts.get(student);
    if (text === undefined) {
      text = studentText(student);
      if (text === undefined) return undefined;
      texts.set(student, text);
    }
    parts.push(text);
  }
  studentTexts = texts;
  const fileName = stringText(book.fileName);
  const mode = stringText(book.mode);
  const pointsMinimum = scoreText(book.pointsMinimum);
  const pointsMaximum = scoreText(book.pointsMaximum);
  const nameSortDirection = book.nameSortDirection === null ? "null" : stringText(book.nameSortDirection);
  const unterrichtWeight = scoreText(book.unterrichtWeight);
  if (
    fileName === undefined ||
    mode === undefined ||
    pointsMinimum === undefined ||
    pointsMaximum === undefined ||
    nameSortDirection === undefined ||
    unterrichtWeight === undefined ||
    typeof book.behaviorEnabled !== "boolean"
  ) {
    return undefined;
  }
  const keys = keyRecords(book);
  const fields: Readonly<Record<ListDocumentKey, string | undefined>> = {
    version: "2",
    fileName,
    mode,
    pointsMinimum,
    pointsMaximum,
    nameSortDirection,
    behaviorEnabled: book.behaviorEnabled ? "true" : "false",
    unterrichtWeight,
    unterrichtLabels: JSON.stringify(book.unterrichtLabels),
    unterrichtWeights: JSON.stringify(book.unterrichtWeights),
    writtenLabels: JSON.stringify(book.writtenLabels),
    writtenKeys: keys === undefined ? undefined : JSON.stringify(keys),
    students: `[${parts.join(",")}]`,
  };
  // The keys are plain words, so they need no escaping.
  let text = "";
  for (const key of LIST_DOCUMENT_KEYS) {
    const field = fields[key];
    if (field !== undefined) text += `${text === "" ? "{" : ","}"${key}":${field}`;
  }
  return `${text}}`;
}

/**
 * The Gradebook as the text autosaved in local storage. With `changed`, the
 * caller vouches that no other student changed since the last storage form,
 * and the other students' texts are taken from that one: typing rewrites one
 * student's text instead of the whole list's.
 */
export function storageForm(book: Gradebook, changed?: Student): string {
  return storageText(book, changed) ?? JSON.stringify(listDocument(book));
}

/** A plain copy for the desktop bridge, made through JSON so that it holds exactly what a file would. */
export function bridgeForm(book: Gradebook): ListDocument {
  const copy: unknown = JSON.parse(storageForm(book));
  return copy as ListDocument;
}

/** The document of a new, empty list: the defaults of a new Gradebook, with no sort direction yet. */
export function freshList(): FreshList {
  const { nameSortDirection, ...fresh } = listDocument(createGradebook());
  return fresh;
}

const LIST_FILE_EXTENSION = /\.(?:wk|json)$/i;

/** The name without one trailing ".wk" or ".json", in any letter case. */
export function withoutListExtension(name: string): string {
  return name.replace(LIST_FILE_EXTENSION, "");
}
