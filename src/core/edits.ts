/**
 * The edit operations the screens trigger. Each changes the Gradebook in place
 * and returns the follow-up it needs; running it is the caller's job, so the
 * core never reaches into the screen or the storage.
 */

import {
  columnHasData,
  columnLabels,
  columnName,
  findStudent,
  makeStudent,
  newEntry,
  type Category,
  type ColumnCategory,
  type Entry,
  type FollowUp,
  type Gradebook,
  type Student,
} from "./gradebook";
import { highestKeyPoints, keyRefusal, keyStep, parseKeyPoints, type GradingKey } from "./grading-key";
import { language } from "./language";
import { MAX_COLUMNS, MAX_STUDENTS } from "./limits";
import { parseScore, readDecimal } from "./scores";

export type { FollowUp } from "./gradebook";
export { switchMode } from "./scores";

function isColumnIndex(list: readonly unknown[], index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < list.length;
}

/**
 * Appends a student with an empty name, also to a sorted list, and then needs
 * a refresh; null, with nothing changed, for a list that has MAX_STUDENTS.
 */
export function addStudent(book: Gradebook): Student | null {
  if (book.students.length >= MAX_STUDENTS) return null;
  const student = makeStudent(book);
  book.students.push(student);
  return student;
}

/** Removes every student with the id, keeping the others' order. */
export function removeStudent(book: Gradebook, id: string): FollowUp {
  const before = book.students.length;
  // Spliced in place: the list is the Gradebook's own and others may hold it.
  for (let index = book.students.length - 1; index >= 0; index -= 1) {
    if (book.students[index]?.id === id) book.students.splice(index, 1);
  }
  return book.students.length === before ? null : "refresh";
}

/** Nothing for a list that has MAX_COLUMNS lesson columns, as for the other kind. */
export function addLessonColumn(book: Gradebook): FollowUp {
  if (book.unterrichtLabels.length >= MAX_COLUMNS) return null;
  book.unterrichtLabels.push("");
  book.unterrichtWeights.push(1);
  for (const student of book.students) student.unterricht.push(newEntry(""));
  return "refresh";
}

export function addWrittenColumn(book: Gradebook): FollowUp {
  if (book.writtenLabels.length >= MAX_COLUMNS) return null;
  book.writtenLabels.push("");
  book.writtenKeys.push(null);
  for (const student of book.students) student.written.push(newEntry(""));
  return "refresh";
}

/**
 * Removes a column unless it is the last of its category. A column with data
 * goes only if `confirmRemoval` agrees; it is given the label as stored or,
 * for an empty label, the column name, and the screen words the question.
 */
export function removeColumn(book: Gradebook, category: ColumnCategory, index: number, confirmRemoval: (columnName: string) => boolean): FollowUp {
  const labels = columnLabels(book, category);
  if (labels.length <= 1 || !isColumnIndex(labels, index)) return null;
  if (columnHasData(book, category, index)) {
    const label = labels[index] ?? "";
    if (!confirmRemoval(label !== "" ? label : columnName(category, index))) return null;
  }
  labels.splice(index, 1);
  if (category === "unterricht") book.unterrichtWeights.splice(index, 1);
  else book.writtenKeys.splice(index, 1);
  for (const student of book.students) student[category].splice(index, 1);
  return "refresh";
}

/** What a removal took from the list, enough to put it back exactly. */
export type Removal = StudentRemoval | ColumnRemoval;

interface RemovalContext {
  /** The student list the removal was made in; loading a list brings a new one. */
  list: readonly Student[];
  /** A change of the range rescales the stored scores, which the taken ones would miss. */
  pointsMinimum: number;
  pointsMaximum: number;
}

export interface StudentRemoval extends RemovalContext {
  kind: "student";
  /** Every student with the id, at the place each stood, in list order. */
  taken: { index: number; student: Student }[];
}

export interface ColumnRemoval extends RemovalContext {
  kind: "column";
  category: ColumnCategory;
  index: number;
  label: string;
  /** The lesson weight; null for a written column. */
  weight: number | null;
  /** The written column's grading key; null for a lesson column or one without a key. */
  key: GradingKey | null;
  /** Each student's entry in the column, by the student record itself, as ids may repeat. */
  entries: Map<Student, Entry>;
}

function removalContext(book: Gradebook): RemovalContext {
  return { list: book.students, pointsMinimum: book.pointsMinimum, pointsMaximum: book.pointsMaximum };
}

/** What `removeStudent` would take for the id; null when no student has it. */
export function studentRemoval(book: Gradebook, id: string): StudentRemoval | null {
  const taken = book.students.flatMap((student, index) => (student.id === id ? [{ index, student }] : []));
  return taken.length === 0 ? null : { kind: "student", taken, ...removalContext(book) };
}

/** What `removeColumn` would take for the column; null for a column that does not exist. */
export function columnRemoval(book: Gradebook, category: ColumnCategory, index: number): ColumnRemoval | null {
  const labels = columnLabels(book, category);
  if (!isColumnIndex(labels, index)) return null;
  const entries = new Map<Student, Entry>();
  for (const student of book.students) {
    const entry = student[category][index];
    if (entry !== undefined && !entries.has(student)) entries.set(student, entry);
  }
  return {
    kind: "column",
    category,
    index,
    label: labels[index] ?? "",
    weight: category === "unterricht" ? (book.unterrichtWeights[index] ?? 1) : null,
    key: category === "written" ? (book.writtenKeys[index] ?? null) : null,
    entries,
    ...removalContext(book),
  };
}

/**
 * Whether the removal can still be put back unchanged: in the same list, on
 * the same range, without an id given twice, a student whose entries no
 * longer fit the columns, or a list that has filled up to its limit since.
 * Columns added since then are at the end, and the students put back get
 * empty entries for them.
 */
export function canUndoRemoval(book: Gradebook, removal: Removal): boolean {
  if (removal.list !== book.students || removal.pointsMinimum !== book.pointsMinimum || removal.pointsMaximum !== book.pointsMaximum) {
    return false;
  }
  if (removal.kind === "column") {
    const columns = columnLabels(book, removal.category).length;
    return removal.index <= columns && columns < MAX_COLUMNS;
  }
  if (book.students.length + removal.taken.length > MAX_STUDENTS) return false;
  return removal.taken.every(
    ({ student }) =>
      findStudent(book, student.id) === undefined &&
      student.unterricht.length <= book.unterrichtLabels.length &&
      student.written.length <= book.writtenLabels.length,
  );
}

function padEntries(entries: Entry[], count: number): void {
  while (entries.length < count) entries.push(newEntry(""));
}

/** Puts back what the removal took, at the places it stood; nothing when that is no longer possible. */
export function undoRemoval(book: Gradebook, removal: Removal): FollowUp {
  if (!canUndoRemoval(book, removal)) return null;
  if (removal.kind === "student") {
    for (const { index, student } of removal.taken) {
      padEntries(student.unterricht, book.unterrichtLabels.length);
      padEntries(student.written, book.writtenLabels.length);
      book.students.splice(Math.min(index, book.students.length), 0, student);
    }
    return "refresh";
  }
  const { category, index } = removal;
  columnLabels(book, category).splice(index, 0, removal.label);
  if (category === "unterricht") book.unterrichtWeights.splice(index, 0, removal.weight ?? 1);
  else book.writtenKeys.splice(index, 0, removal.key);
  for (const student of book.students) student[category].splice(index, 0, removal.entries.get(student) ?? newEntry(""));
  return "refresh";
}

/**
 * Sorts the students by name, ascending first and then alternating. Case and
 * accents do not count, digits are compared as characters.
 */
export function sortByName(book: Gradebook, lang: string = language): FollowUp {
  const direction = book.nameSortDirection === "asc" ? "desc" : "asc";
  book.nameSortDirection = direction;
  const collator = new Intl.Collator(lang, { sensitivity: "base", numeric: false });
  // Array.prototype.sort is stable, and descending flips the comparison rather
  // than reversing an ascending result, so equal names keep their order both ways.
  const order = direction === "asc" ? 1 : -1;
  book.students.sort((a, b) => order * collator.compare(a.name, b.name));
  return "refresh";
}

/**
 * Stores a typed lesson weight if it is a whole number from 0 to 2^53 − 1;
 * anything else is ignored and the field shows the stored weight once left.
 * `fieldReportsValid` carries the field's own validity check.
 */
export function setLessonWeight(book: Gradebook, index: number, text: string, fieldReportsValid = true): FollowUp {
  if (!fieldReportsValid || !isColumnIndex(book.unterrichtWeights, index)) return null;
  const weight = readDecimal(text.trim());
  if (weight === null || !Number.isSafeInteger(weight) || weight < 0) return null;
  // Adding 0 stores a typed "-0" as 0.
  book.unterrichtWeights[index] = weight + 0;
  return "save";
}

/** Stores the label untrimmed; only the removal question and the header read it. */
export function setColumnLabel(book: Gradebook, category: ColumnCategory, index: number, text: string): FollowUp {
  const labels = columnLabels(book, category);
  if (!isColumnIndex(labels, index)) return null;
  labels[index] = text;
  return "save";
}

export function setStudentName(book: Gradebook, id: string, text: string): FollowUp {
  const student = findStudent(book, id);
  if (student === undefined) return null;
  student.name = text;
  return "save";
}

/** Stores the typed score as read; unreadable text stores empty at once, without a message. */
export function setScore(book: Gradebook, id: string, category: Category, index: number, text: string): FollowUp {
  const student = findStudent(book, id);
  if (student === undefined) return null;
  const entry = student[category][category === "behavior" ? 0 : index];
  if (entry === undefined) return null;
  const key = category === "written" ? book.writtenKeys[index] : null;
  if (key) {
    const points = parseKeyPoints(key, text);
    entry.points = points;
    entry.value = points === null ? null : keyStep(key, points);
  } else {
    entry.value = parseScore(book, text);
  }
  return "save";
}

/**
 * Gives the written column a grading key, or takes it away with null, and
 * sets every typed score of the column to what the key gives. Scores without
 * typed points keep their value, and so does the whole column when the key
 * goes. Nothing changes for a key at fault or one whose maximum lies below
 * points already typed.
 */
export function setGradingKey(book: Gradebook, index: number, key: GradingKey | null): FollowUp {
  if (!isColumnIndex(book.writtenLabels, index)) return null;
  if (key !== null && (keyRefusal(key) !== null || key.maximum < highestKeyPoints(book, index))) return null;
  book.writtenKeys[index] = key === null ? null : { maximum: key.maximum, preset: key.preset, thresholds: [...key.thresholds] };
  for (const student of book.students) {
    const entry = student.written[index];
    if (entry === undefined) continue;
    if (key === null) {
      delete entry.points;
      continue;
    }
    entry.points ??= null;
    if (entry.points !== null) entry.value = keyStep(key, entry.points);
  }
  return "refresh";
}

/** Stores the typed overall grade; empty or unreadable text lets the suggestion show again. */
export function setFinalOverride(book: Gradebook, id: string, text: string): FollowUp {
  const student = findStudent(book, id);
  if (student === undefined) return null;
  student.finalOverride = parseScore(book, text);
  return "save";
}

/** Turns work habits on or off; their values stay stored and count again once on. */
export function setBehaviorEnabled(book: Gradebook, on: boolean): FollowUp {
  book.behaviorEnabled = on;
  return "refresh";
}

/** Takes the slider's work-habits share; the lessons keep the rest of 100. */
export function setBehaviorShare(book: Gradebook, share: number): FollowUp {
  book.unterrichtWeight = 100 - share;
  return "refresh";
}
