/**
 * One typed field of the list as a value that can travel: read from one copy
 * of the list and written into another, so that two copies edited at once
 * take each other's fields instead of one replacing the other.
 */
import { findStudent, type Category, type ColumnCategory, type Gradebook, type Score } from "./gradebook";
import { keyStep } from "./grading-key";

export type FieldEdit =
  /** `points` travels with a score of a column with a grading key, and the key of the list it lands in gives the value. */
  | { field: "score"; id: string; category: Category; index: number; value: Score; points?: number | null }
  | { field: "name"; id: string; value: string }
  | { field: "final"; id: string; value: Score }
  | { field: "label"; category: ColumnCategory; index: number; value: string }
  | { field: "weight"; index: number; value: number }
  | { field: "fileName"; value: string };

type WithoutValue<T> = T extends unknown ? Omit<T, "value"> : never;

/** Where a field edit goes, without its value. */
export type FieldPlace = WithoutValue<FieldEdit>;

/** Names the field, so that two edits of the same field have the same key. */
export function fieldKey(place: FieldPlace): string {
  switch (place.field) {
    case "score":
      return `score ${place.id} ${place.category} ${place.category === "behavior" ? 0 : place.index}`;
    case "name":
    case "final":
      return `${place.field} ${place.id}`;
    case "label":
      return `label ${place.category} ${place.index}`;
    case "weight":
      return `weight ${place.index}`;
    case "fileName":
      return "fileName";
  }
}

/** The field as the list holds it now; null where the list has no such field. */
export function readField(book: Gradebook, place: FieldPlace): FieldEdit | null {
  switch (place.field) {
    case "score": {
      const entry = findStudent(book, place.id)?.[place.category][place.category === "behavior" ? 0 : place.index];
      if (entry === undefined) return null;
      return entry.points === undefined ? { ...place, value: entry.value } : { ...place, value: entry.value, points: entry.points };
    }
    case "name": {
      const student = findStudent(book, place.id);
      return student === undefined ? null : { ...place, value: student.name };
    }
    case "final": {
      const student = findStudent(book, place.id);
      return student === undefined ? null : { ...place, value: student.finalOverride };
    }
    case "label": {
      const labels = place.category === "unterricht" ? book.unterrichtLabels : book.writtenLabels;
      const label = labels[place.index];
      return label === undefined ? null : { ...place, value: label };
    }
    case "weight": {
      const weight = book.unterrichtWeights[place.index];
      return weight === undefined ? null : { ...place, value: weight };
    }
    case "fileName":
      return { ...place, value: book.fileName };
  }
}

/** Writes the edit's value into its field; false where the list has no such field or it holds that value already. */
export function writeField(book: Gradebook, edit: FieldEdit): boolean {
  if (edit.field === "score") return writeScore(book, edit);
  const now = readField(book, edit);
  if (now === null || Object.is(now.value, edit.value)) return false;
  switch (edit.field) {
    case "name": {
      const student = findStudent(book, edit.id);
      if (student) student.name = edit.value;
      return true;
    }
    case "final": {
      const student = findStudent(book, edit.id);
      if (student) student.finalOverride = edit.value;
      return true;
    }
    case "label":
      (edit.category === "unterricht" ? book.unterrichtLabels : book.writtenLabels)[edit.index] = edit.value;
      return true;
    case "weight":
      book.unterrichtWeights[edit.index] = edit.value;
      return true;
    case "fileName":
      book.fileName = edit.value;
      return true;
  }
}

/**
 * A score lands as typed. Points land in a column with a key, which gives the
 * value, and a value without points stands there as typed; in a column
 * without a key only the value counts.
 */
function writeScore(book: Gradebook, edit: Extract<FieldEdit, { field: "score" }>): boolean {
  const entry = findStudent(book, edit.id)?.[edit.category][edit.category === "behavior" ? 0 : edit.index];
  if (entry === undefined) return false;
  const key = edit.category === "written" ? book.writtenKeys[edit.index] : null;
  if (!key || entry.points === undefined) {
    if (Object.is(entry.value, edit.value)) return false;
    entry.value = edit.value;
    return true;
  }
  const points = edit.points === undefined ? null : edit.points !== null && edit.points <= key.maximum ? edit.points : null;
  const value = points === null ? (edit.points === undefined ? edit.value : null) : keyStep(key, points);
  if (Object.is(entry.points, points) && Object.is(entry.value, value)) return false;
  entry.points = points;
  entry.value = value;
  return true;
}
