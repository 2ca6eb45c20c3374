/** Builders that let the core's tests describe a list in the teacher's terms. */

import { createGradebook, makeStudent, type Gradebook, type Mode, type Score, type Student } from "./gradebook";
import { displayCalculatedScore, parseScore } from "./scores";
import { calculate, overallGrade } from "./calculation";

export interface GradebookShape {
  mode?: Mode;
  range?: readonly [minimum: number, maximum: number];
  /** One weight per lesson column; the defaults are five columns of weight 1. */
  lessonWeights?: readonly number[];
  lessonLabels?: readonly string[];
  writtenTests?: number;
  /** Turns work habits on with this share of the oral grade. */
  workHabitsShare?: number;
}

export function gradebook(shape: GradebookShape = {}): Gradebook {
  const book = createGradebook();
  if (shape.range !== undefined) {
    [book.pointsMinimum, book.pointsMaximum] = shape.range;
    book.mode = "points";
  }
  if (shape.mode !== undefined) book.mode = shape.mode;
  if (shape.lessonWeights !== undefined) {
    book.unterrichtWeights = [...shape.lessonWeights];
    book.unterrichtLabels = shape.lessonWeights.map(() => "");
  }
  if (shape.lessonLabels !== undefined) book.unterrichtLabels = [...shape.lessonLabels];
  if (shape.writtenTests !== undefined) {
    book.writtenLabels = Array.from({ length: shape.writtenTests }, () => "");
    book.writtenKeys = book.writtenLabels.map(() => null);
  }
  if (shape.workHabitsShare !== undefined) {
    book.behaviorEnabled = true;
    book.unterrichtWeight = 100 - shape.workHabitsShare;
  }
  if (book.unterrichtWeights.length !== book.unterrichtLabels.length) {
    throw new Error("fixture: lesson labels and weights differ in number");
  }
  return book;
}

/** A stored normalised score, or a text as the teacher would type it. */
export type Given = Score | string;

export interface StudentShape {
  name?: string;
  unterricht?: readonly Given[];
  behavior?: Given;
  written?: readonly Given[];
  finalOverride?: Given;
}

function given(book: Gradebook, value: Given): Score {
  return typeof value === "string" ? parseScore(book, value) : value;
}

function fill(book: Gradebook, target: Student["unterricht"], values: readonly Given[]): void {
  if (values.length > target.length) throw new Error("fixture: more scores than columns");
  values.forEach((value, index) => {
    const entry = target[index];
    if (entry !== undefined) entry.value = given(book, value);
  });
}

/** Appends a student with the given scores to the list. */
export function student(book: Gradebook, shape: StudentShape = {}): Student {
  const added = makeStudent(book, shape.name);
  fill(book, added.unterricht, shape.unterricht ?? []);
  if (shape.behavior !== undefined) fill(book, added.behavior, [shape.behavior]);
  fill(book, added.written, shape.written ?? []);
  if (shape.finalOverride !== undefined) added.finalOverride = given(book, shape.finalOverride);
  book.students.push(added);
  return added;
}

/** The four results as the screen shows them. */
export function shownResults(book: Gradebook, pupil: Student) {
  const result = calculate(book, pupil);
  return {
    oral: displayCalculatedScore(book, result.oral),
    written: displayCalculatedScore(book, result.written),
    suggested: displayCalculatedScore(book, result.total),
    overall: displayCalculatedScore(book, overallGrade(pupil, result), true),
  };
}

export function names(book: Gradebook): string[] {
  return book.students.map((pupil) => pupil.name);
}
