/*
 * Takes a snapshot before an edit and another after it, then swaps the list between the two and
 * compares it with deep copies made at the same moments. The first test runs this over a table of
 * edits, each on a new class of two. The second checks that a snapshot still holds its own moment
 * once the list has moved on. In both, the autosave's text form is written before a snapshot is
 * taken, because the snapshot looks the students' texts up there.
 */
import { describe, expect, it } from "vitest";
import { addLessonColumn, removeColumn, removeStudent, setBehaviorEnabled, setScore, setStudentName, sortByName } from "../core/edits";
import { gradebook, student } from "../core/gradebook.fixtures";
import type { Gradebook } from "../core/gradebook";
import { changePointsRange } from "../core/points-range";
import { switchMode } from "../core/scores";
import { storageForm } from "./list-document";
import { restoreSnapshot, sameSnapshot, takeSnapshot } from "./list-snapshot";

/** A class of two, Ben before Anna, with grades in the first lesson and test, and a label. */
function classOfTwo(): Gradebook {
  const book = gradebook({ lessonLabels: ["Referat", "", "", "", ""] });
  student(book, { name: "Ben", unterricht: ["3"], written: ["2-"] });
  student(book, { name: "Anna", unterricht: ["1+"], written: ["4"], finalOverride: "2" });
  return book;
}

/**
 * Looks Ben up by name on every call, because a restore puts new student objects into the list and
 * a reference held from before would point at the old ones.
 */
function ben(book: Gradebook) {
  const pupil = book.students.find((candidate) => candidate.name === "Ben");
  if (pupil === undefined) throw new Error("no Ben");
  return pupil;
}

describe("a snapshot of the list", () => {
  const changes: [string, (book: Gradebook) => unknown][] = [
    ["a typed grade", (book) => setScore(book, ben(book).id, "unterricht", 0, "5")],
    ["a grade typed as no grade", (book) => setScore(book, ben(book).id, "written", 0, "21")],
    ["a typed name", (book) => setStudentName(book, ben(book).id, "Benedikt")],
    ["a student removed", (book) => removeStudent(book, ben(book).id)],
    ["a column added", (book) => addLessonColumn(book)],
    ["a graded column removed", (book) => removeColumn(book, "written", 0, () => true)],
    ["the names sorted", (book) => sortByName(book, "de")],
    ["points mode", (book) => switchMode(book, "points")],
    ["a points range of 0 to 100", (book) => changePointsRange(book, { pointsMinimum: 0, pointsMaximum: 100 })],
    ["work habits on", (book) => setBehaviorEnabled(book, true)],
    ["the class replaced by an import", (book) => (book.students = [])],
  ];

  it.each(changes)("before %s brings the list back exactly, and the one after brings the change again", (_name, change) => {
    const book = classOfTwo();
    storageForm(book);
    // A deep copy, since the edits change the list in place; comparing with the list itself would
    // prove nothing.
    const list = structuredClone(book);
    const before = takeSnapshot(book);
    change(book);
    // The autosave runs after every change, and the snapshot takes the students' texts from it.
    storageForm(book);
    const changed = structuredClone(book);
    const after = takeSnapshot(book);
    expect(sameSnapshot(before, after)).toBe(false);

    restoreSnapshot(book, before);
    expect(book).toEqual(list);
    restoreSnapshot(book, after);
    expect(book).toEqual(changed);
  });

  it("sees a grade typed since the last full autosave, and stays as it was while the list changes", () => {
    const book = classOfTwo();
    storageForm(book);
    const first = takeSnapshot(book);
    setScore(book, ben(book).id, "unterricht", 0, "6");
    storageForm(book, ben(book));
    const second = takeSnapshot(book);
    // Index 1 is Anna, whom the edit of Ben left alone, so her text must be equal in both
    // snapshots.
    expect(second.students[1]).toBe(first.students[1]);
    restoreSnapshot(book, first);
    // The first snapshot holds the typed 3, stored as 8; the second holds the 6, stored as 0. The
    // 1 typed in between must show up in neither.
    expect(ben(book).unterricht[0]?.value).toBe(8);
    setScore(book, ben(book).id, "unterricht", 0, "1");
    restoreSnapshot(book, second);
    expect(ben(book).unterricht[0]?.value).toBe(0);
  });
});
