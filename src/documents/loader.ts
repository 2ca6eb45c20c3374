/**
 * The loader through which every list enters the Gradebook. It reads current
 * and older list documents and repairs whatever it can instead of rejecting.
 */
import { BEHAVIOR_LABEL, DEFAULT_FILE_NAME, makeStudent, type Entry, type Gradebook, type Score, type Student } from "../core/gradebook";
import { gradingKeyFrom, keyStep, type GradingKey } from "../core/grading-key";
import { MAX_COLUMNS, MAX_STUDENTS, TOO_MANY_LESSON_COLUMNS, TOO_MANY_STUDENTS, TOO_MANY_WRITTEN_COLUMNS } from "../core/limits";
import { clamp, MAX_POINTS_SCALE, readDecimal } from "../core/scores";
import { textOf } from "../core/text";
import { withoutListExtension } from "./list-document";
import { noteListReplaced } from "./list-replacement";
import { refresh } from "./refresh";

export const INVALID_LIST_MESSAGE = "Die Datei enthält keine gültige Wertkladde.";

const LESSON_COLUMNS_AT_LEAST = 5;
const WRITTEN_COLUMNS_AT_LEAST = 3;
const DEFAULT_WEIGHT = 1;
const DEFAULT_UNTERRICHT_WEIGHT = 70;

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Older files leave out, or blank out, what they do not know; all of these count as not given. */
function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "" && value !== 0 && value !== false;
}

/** The text of a given value; a value without any text counts as not given. */
function givenText(value: unknown): string | null {
  return isGiven(value) ? textOf(value) : null;
}

function elementAt(list: unknown, index: number): unknown {
  return Array.isArray(list) ? (list[index] as unknown) : undefined;
}

/**
 * The number a document value stands for, or null for none: numbers as they
 * are, decimal text (the empty text is 0), true 1 and false 0.
 */
export function numberReading(value: unknown): number | null {
  if (typeof value === "number") return value;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "string") {
    const text = value.trim();
    return text === "" ? 0 : readDecimal(text);
  }
  return null;
}

function numberOrDefault(value: unknown, fallback: number): number | null {
  return value === undefined || value === null ? fallback : numberReading(value);
}

/** A stored value as a number, or empty when it holds none. */
export function parseStored(value: unknown): Score {
  if (value === undefined || value === null) return null;
  // White space alone is a blank field, not the 0 that number reading makes of it.
  if (typeof value === "string" && value.trim() === "") return null;
  const number = numberReading(value);
  return number !== null && Number.isFinite(number) ? number : null;
}

/**
 * Whether the file stores school grades 1 to 6 rather than normalised scores:
 * older files in grades mode did. The file's own version and mode decide, not
 * the mode the loader settles on.
 */
export function storesSchoolGrades(data: JsonRecord): boolean {
  return !(isCurrentForm(data) || data.mode === "points");
}

/**
 * Version 2 and anything newer is read in the current form: a later version
 * keeps normalised scores, and reading them as school grades would ruin them.
 */
function isCurrentForm(data: JsonRecord): boolean {
  return typeof data.version === "number" && data.version >= 2;
}

/** A stored value as a normalised score. */
export function storedPoints(value: unknown, schoolGrades: boolean): Score {
  const number = parseStored(value);
  if (number === null) return null;
  return clamp(schoolGrades ? (6 - number) * 3 : number, 0, 15);
}

/** Entries were once bare numbers; a record's `value` wins, the element itself is the fallback. */
function storedValueOf(element: unknown): unknown {
  if (isRecord(element) && element.value !== undefined && element.value !== null) return element.value;
  return element;
}

function listName(book: Gradebook, data: JsonRecord, openedFileName: string): string {
  const name =
    (openedFileName !== "" ? withoutListExtension(openedFileName) : null) ??
    givenText(data.fileName) ??
    (book.fileName !== "" ? book.fileName : DEFAULT_FILE_NAME);
  return withoutListExtension(name);
}

function isWholeNumber(value: number | null): value is number {
  return value !== null && Number.isInteger(value);
}

/** A weight as typing takes one: whole, at least 0, and exact as a double. */
function isWeight(value: number | null): value is number {
  return value !== null && Number.isSafeInteger(value) && value >= 0;
}

function pointsScale(data: JsonRecord): { pointsMinimum: number; pointsMaximum: number } {
  const minimum = numberOrDefault(data.pointsMinimum, 0);
  const maximum = numberOrDefault(data.pointsMaximum, 15);
  // A range is only meaningful as a pair, so one bad bound discards both.
  if (isWholeNumber(minimum) && isWholeNumber(maximum) && minimum >= 0 && minimum < MAX_POINTS_SCALE && minimum < maximum && maximum <= MAX_POINTS_SCALE) {
    return { pointsMinimum: minimum + 0, pointsMaximum: maximum };
  }
  return { pointsMinimum: 0, pointsMaximum: 15 };
}

function unterrichtShare(data: JsonRecord): number {
  const share = numberOrDefault(data.unterrichtWeight, DEFAULT_UNTERRICHT_WEIGHT);
  if (share === null || Number.isNaN(share)) return DEFAULT_UNTERRICHT_WEIGHT;
  return clamp(share, 0, 100);
}

/** Enough columns for every label and for every student's longest entry list, so nothing stored is dropped. */
function columnCount(labels: unknown, students: readonly JsonRecord[], category: string, atLeast: number): number {
  let count = Math.max(atLeast, Array.isArray(labels) ? labels.length : 0);
  for (const student of students) {
    const entries = student[category];
    if (Array.isArray(entries)) count = Math.max(count, entries.length);
  }
  return count;
}

/** Older files had no label lists and kept each column's label in the first student's entries. */
function columnLabels(labels: unknown, firstStudentEntries: unknown, count: number): string[] {
  return Array.from({ length: count }, (_, index) => {
    const entry = elementAt(firstStudentEntries, index);
    return givenText(elementAt(labels, index)) ?? givenText(isRecord(entry) ? entry.label : undefined) ?? "";
  });
}

function lessonWeights(weights: unknown, count: number): number[] {
  return Array.from({ length: count }, (_, index) => {
    const weight = numberOrDefault(elementAt(weights, index), DEFAULT_WEIGHT);
    // Adding 0 turns a stored -0 into 0, as typing does.
    return isWeight(weight) ? weight + 0 : DEFAULT_WEIGHT;
  });
}

function columnEntries(elements: unknown, count: number, schoolGrades: boolean, keys: readonly (GradingKey | null)[] = []): Entry[] {
  return Array.from({ length: count }, (_, index) => {
    const element = elementAt(elements, index);
    const value = storedPoints(storedValueOf(element), schoolGrades);
    const key = keys[index];
    if (!key) return { label: "", value };
    const points = keyedPoints(key, isRecord(element) ? element.points : undefined);
    // The typed points decide, as a key change would; a value without points stays as stored.
    return { label: "", value: points === null ? value : keyStep(key, points), points };
  });
}

/** Points stored in a keyed column: a number from 0 to the key's maximum, else none. */
function keyedPoints(key: GradingKey, stored: unknown): number | null {
  return typeof stored === "number" && Number.isFinite(stored) && stored >= 0 && stored <= key.maximum ? stored + 0 : null;
}

/** One grading key per written column; anything that is no usable key leaves its column without one. */
function writtenKeys(stored: unknown, count: number): (GradingKey | null)[] {
  return Array.from({ length: count }, (_, index) => gradingKeyFrom(elementAt(stored, index)));
}

function behaviorValue(data: JsonRecord, elements: unknown, schoolGrades: boolean): Score {
  if (isCurrentForm(data)) {
    const first = elementAt(elements, 0);
    return storedPoints(isRecord(first) ? first.value : undefined, schoolGrades);
  }
  // Older files could hold several work-habits entries; they are merged into one.
  if (!Array.isArray(elements)) return null;
  const scores = elements.map((element: unknown) => storedPoints(storedValueOf(element), schoolGrades)).filter((score): score is number => score !== null);
  if (scores.length === 0) return null;
  return scores.reduce((sum, score) => sum + score, 0) / scores.length;
}

/**
 * Replaces the whole content of the Gradebook with the list document `data`,
 * then runs `followUp`, which is `refresh` for every caller that wants the
 * loaded list saved. `openedFileName` is the name of the file the document
 * came from, or "" when there is none. Raises when `data` is no list document
 * or holds more students or columns than a list may have, and then leaves the
 * Gradebook as it was.
 */
export function loadJson(book: Gradebook, data: unknown, openedFileName = "", followUp: () => void = refresh): void {
  const elements: unknown = isRecord(data) ? data.students : undefined;
  if (!isRecord(data) || !Array.isArray(elements)) {
    throw new Error(INVALID_LIST_MESSAGE);
  }
  // Everything is read before anything is written, so the Gradebook never
  // holds half a list, even if `data` is the Gradebook itself.
  const studentRecords = (elements as unknown[]).filter(isRecord);
  if (studentRecords.length > MAX_STUDENTS) throw new Error(TOO_MANY_STUDENTS);
  // Counted before any column is built: one student's long entry list widens every student.
  const lessonCount = columnCount(data.unterrichtLabels, studentRecords, "unterricht", LESSON_COLUMNS_AT_LEAST);
  if (lessonCount > MAX_COLUMNS) throw new Error(TOO_MANY_LESSON_COLUMNS);
  const writtenCount = columnCount(data.writtenLabels, studentRecords, "written", WRITTEN_COLUMNS_AT_LEAST);
  if (writtenCount > MAX_COLUMNS) throw new Error(TOO_MANY_WRITTEN_COLUMNS);
  const firstStudent = studentRecords[0];
  const schoolGrades = storesSchoolGrades(data);

  const fileName = listName(book, data, openedFileName);
  const scale = pointsScale(data);
  const isDefaultScale = scale.pointsMinimum === 0 && scale.pointsMaximum === 15;
  const mode = data.mode === "points" || !isDefaultScale ? "points" : "grades";
  const behaviorEnabled = data.behaviorEnabled !== false;
  const unterrichtWeight = unterrichtShare(data);

  const unterrichtLabels = columnLabels(data.unterrichtLabels, firstStudent?.unterricht, lessonCount);
  const unterrichtWeights = lessonWeights(data.unterrichtWeights, lessonCount);
  const writtenLabels = columnLabels(data.writtenLabels, firstStudent?.written, writtenCount);
  const keys = writtenKeys(data.writtenKeys, writtenCount);

  // Lookups by id take the first match, so a later student sharing an id could
  // never be edited on its own; it gets a fresh id instead.
  const takenIds = new Set<string>();
  const students = studentRecords.map((record): Student => {
    // An id whose text is empty (an empty list, say) would be made anew at the next restore anyway.
    let id = givenText(record.id) || makeStudent(book).id;
    while (takenIds.has(id)) id = makeStudent(book).id;
    takenIds.add(id);
    return {
      id,
      name: givenText(record.name) ?? "",
      unterricht: columnEntries(record.unterricht, lessonCount, schoolGrades),
      behavior: [{ label: BEHAVIOR_LABEL, value: behaviorValue(data, record.behavior, schoolGrades) }],
      written: columnEntries(record.written, writtenCount, schoolGrades, keys),
      finalOverride: storedPoints(record.finalOverride, schoolGrades),
    };
  });

  book.fileName = fileName;
  book.mode = mode;
  book.pointsMinimum = scale.pointsMinimum;
  book.pointsMaximum = scale.pointsMaximum;
  book.behaviorEnabled = behaviorEnabled;
  book.unterrichtWeight = unterrichtWeight;
  book.unterrichtLabels = unterrichtLabels;
  book.unterrichtWeights = unterrichtWeights;
  book.writtenLabels = writtenLabels;
  book.writtenKeys = keys;
  book.students = students;
  if (followUp === refresh) noteListReplaced();
  followUp();
}
