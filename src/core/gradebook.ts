/** The one in-memory record of the open list, its students and their entries. */

export type Mode = "grades" | "points";
export type SortDirection = "asc" | "desc";
export type Category = "unterricht" | "behavior" | "written";
/** The two categories that hold any number of columns. */
export type ColumnCategory = "unterricht" | "written";

import type { GradingKey } from "./grading-key";

/** A normalised score from 0 to 15 (15 best), or null for empty. */
export type Score = number | null;

export interface Entry {
  label: string;
  value: Score;
  /** The points typed into a column with a grading key, or null; only such entries carry the field. */
  points?: number | null;
}

export interface Student {
  id: string;
  name: string;
  unterricht: Entry[];
  behavior: Entry[];
  written: Entry[];
  finalOverride: Score;
}

export interface Gradebook {
  version: 2;
  fileName: string;
  mode: Mode;
  pointsMinimum: number;
  pointsMaximum: number;
  nameSortDirection: SortDirection | null;
  behaviorEnabled: boolean;
  unterrichtWeight: number;
  unterrichtLabels: string[];
  unterrichtWeights: number[];
  writtenLabels: string[];
  /** One per written column: its grading key, or null where grades are typed directly. */
  writtenKeys: (GradingKey | null)[];
  students: Student[];
}

export const DEFAULT_FILE_NAME = "Wertkladde";
export const BEHAVIOR_LABEL = "Verhalten";

export const CATEGORY_CAPTIONS: Readonly<Record<Category, string>> = {
  unterricht: "Unterricht",
  behavior: "Arbeitsverhalten",
  written: "Klassenarbeit",
};

/** A Gradebook with the defaults of a new, empty list. */
export function createGradebook(): Gradebook {
  return {
    version: 2,
    fileName: DEFAULT_FILE_NAME,
    mode: "grades",
    pointsMinimum: 0,
    pointsMaximum: 15,
    nameSortDirection: null,
    behaviorEnabled: false,
    unterrichtWeight: 90,
    unterrichtLabels: ["", "", "", "", ""],
    unterrichtWeights: [1, 1, 1, 1, 1],
    writtenLabels: ["", "", ""],
    writtenKeys: [null, null, null],
    students: [],
  };
}

/**
 * What an operation asks of its caller once it has changed the Gradebook:
 * a full refresh, a save (with a row update where the screen needs one), or
 * nothing because nothing changed.
 */
export type FollowUp = "refresh" | "save" | null;

/** An Entry with the given label and an empty value. */
export function newEntry(label: string): Entry {
  return { label, value: null };
}

/** The part of the platform's crypto object that core uses; core is checked without the DOM library. */
type UuidSource = { randomUUID?: () => string };

function newStudentId(): string {
  // randomUUID is missing outside secure contexts (a page served over plain
  // http), so its absence is a real case, not only an old platform.
  const uuidSource = (globalThis as { crypto?: UuidSource }).crypto;
  if (uuidSource !== undefined && typeof uuidSource.randomUUID === "function") {
    return uuidSource.randomUUID();
  }
  return `${Date.now()}-${Math.random()}`;
}

/** A new student with a fresh id and one empty entry for every column the Gradebook has now. */
export function makeStudent(book: Gradebook, name = ""): Student {
  return {
    id: newStudentId(),
    name,
    unterricht: book.unterrichtLabels.map(() => newEntry("")),
    behavior: [newEntry(BEHAVIOR_LABEL)],
    written: book.writtenLabels.map((_label, index) => (book.writtenKeys[index] ? { label: "", value: null, points: null } : newEntry(""))),
    finalOverride: null,
  };
}

/** The first student with the id; a list file may bring duplicates, and the first one wins. */
export function findStudent(book: Gradebook, id: string): Student | undefined {
  return book.students.find((student) => student.id === id);
}

/** The name of an unlabelled column; it follows the position, so it shifts when an earlier column goes. */
export function columnName(category: ColumnCategory, index: number): string {
  return `${CATEGORY_CAPTIONS[category]} ${index + 1}`;
}

export function columnLabels(book: Gradebook, category: ColumnCategory): string[] {
  return category === "unterricht" ? book.unterrichtLabels : book.writtenLabels;
}

/** Whether removing the column would lose something: a label that is more than white space, or any value. */
export function columnHasData(book: Gradebook, category: ColumnCategory, index: number): boolean {
  const label = columnLabels(book, category)[index] ?? "";
  if (label.trim() !== "") return true;
  return book.students.some((student) => {
    const entry = student[category][index];
    return entry !== undefined && entry.value !== null;
  });
}
