/**
 * The list as it stood at one moment, as text, so that later edits leave it
 * as it was. Each student is the text the autosave wrote for them: a student
 * that has not changed keeps the very same text from snapshot to snapshot, so
 * that a hundred snapshots of a large list cost little more than one, and
 * taking one costs no more than looking the texts up.
 */
import type { Gradebook, Student } from "../core/gradebook";
import { currentStudentText } from "./list-document";

export interface ListSnapshot {
  /** Every field of the Gradebook but the students. */
  readonly fields: string;
  readonly students: readonly string[];
}

export function takeSnapshot(book: Gradebook): ListSnapshot {
  const { students, ...fields } = book;
  return { fields: JSON.stringify(fields), students: students.map(currentStudentText) };
}

export function sameSnapshot(a: ListSnapshot, b: ListSnapshot): boolean {
  return a.fields === b.fields && a.students.length === b.students.length && a.students.every((text, i) => text === b.students[i]);
}

/** Puts the list back as the snapshot holds it, in objects of its own. */
export function restoreSnapshot(book: Gradebook, snapshot: ListSnapshot): void {
  const fields = JSON.parse(snapshot.fields) as Record<string, unknown>;
  const target = book as unknown as Record<string, unknown>;
  for (const key of Object.keys(target)) if (key !== "students" && !Object.hasOwn(fields, key)) Reflect.deleteProperty(target, key);
  Object.assign(target, fields);
  book.students = snapshot.students.map((text) => JSON.parse(text) as Student);
}
