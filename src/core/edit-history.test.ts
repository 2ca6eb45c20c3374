/*
 * Runs EditHistory against a real Gradebook and real edits instead of invented steps. A small
 * harness turns the book into JSON after each change, records the texts before and after it, and
 * writes the fitting text back on undo or redo. The tests then look at the book, which shows
 * whether the steps link up, and at the counts of both sides.
 */
import { describe, expect, it } from "vitest";
import { EditHistory, STEPS_KEPT, type StepKind } from "./edit-history";
import { removeStudent, setScore, setStudentName, sortByName } from "./edits";
import { gradebook, names, student } from "./gradebook.fixtures";
import type { Gradebook } from "./gradebook";

/** A class of two, Ben before Anna, with grades in the first lesson and test. */
function classOfTwo(): Gradebook {
  // Ben comes first so that sorting by name changes the order and makes a step that can be
  // observed.
  const book = gradebook();
  student(book, { name: "Ben", unterricht: ["3"], written: ["2-"] });
  student(book, { name: "Anna", unterricht: ["1+"], written: ["4"] });
  return book;
}

const takeSnapshot = (book: Gradebook) => JSON.stringify(book);
/**
 * Writes into the same book object, but its students become freshly parsed ones. A student held
 * from before is stale afterwards, so the tests look students up again.
 */
const restoreSnapshot = (book: Gradebook, snapshot: string) => Object.assign(book, JSON.parse(snapshot));

/** Keeps the list and its history side by side, as the screen does. */
function historyOf(book: Gradebook) {
  const history = new EditHistory<string, string>();
  // The text of the current state. It becomes the next step's before, so each step begins exactly
  // where the last one ended, also after an undo or redo.
  let present = takeSnapshot(book);
  return {
    history,
    step(kind: StepKind, change: (book: Gradebook) => unknown, place = "") {
      change(book);
      const after = takeSnapshot(book);
      history.record({ kind, before: present, after, place });
      present = after;
    },
    undo() {
      const step = history.undo();
      if (step) restoreSnapshot(book, (present = step.before));
      return step;
    },
    redo() {
      const step = history.redo();
      if (step) restoreSnapshot(book, (present = step.after));
      return step;
    },
  };
}

function at(book: Gradebook, index: number) {
  const pupil = book.students[index];
  if (pupil === undefined) throw new Error(`no student at ${index}`);
  return pupil;
}

/**
 * Without a Ben findIndex gives -1, and at then throws instead of passing undefined on.
 */
const ben = (book: Gradebook) =>
  at(
    book,
    book.students.findIndex((pupil) => pupil.name === "Ben"),
  );

describe("the edit history", () => {
  it("walks back through several steps in the order they were made, and forward again", () => {
    const book = classOfTwo();
    const { step, undo, redo } = historyOf(book);
    step("structure", (list) => sortByName(list, "de"));
    step("typing", (list) => setStudentName(list, ben(list).id, "Bea"));
    step("structure", (list) => removeStudent(list, at(list, 0).id));
    expect(names(book)).toEqual(["Bea"]);

    undo();
    expect(names(book)).toEqual(["Anna", "Bea"]);
    undo();
    expect(names(book)).toEqual(["Anna", "Ben"]);
    undo();
    expect(names(book)).toEqual(["Ben", "Anna"]);
    expect(undo()).toBeNull();
    redo();
    redo();
    expect(names(book)).toEqual(["Anna", "Bea"]);
  });

  // The undone "Bea" cannot follow "Bo", since its snapshot would overwrite the newer change.
  it("forgets what was undone once a new change is made", () => {
    const book = classOfTwo();
    const { history, step, undo, redo } = historyOf(book);
    step("typing", (list) => setStudentName(list, ben(list).id, "Bea"));
    undo();
    step("typing", (list) => setStudentName(list, ben(list).id, "Bo"));
    expect(history.redoCount).toBe(0);
    expect(redo()).toBeNull();
    expect(names(book)).toEqual(["Bo", "Anna"]);
  });

  it(`keeps the newest ${STEPS_KEPT} steps and forgets older ones`, () => {
    const book = classOfTwo();
    const { history, step, undo } = historyOf(book);
    // Makes 120 steps, of which those to "Ben 21" up to "Ben 120" remain. The oldest one left
    // starts from "Ben 20", and that is as far back as undo reaches.
    for (let n = 1; n <= STEPS_KEPT + 20; n += 1) step("typing", (list) => setStudentName(list, at(list, 0).id, `Ben ${n}`));
    expect(history.undoCount).toBe(STEPS_KEPT);
    while (undo() !== null);
    expect(names(book)).not.toContain("Ben");
    expect(names(book)[0]).toBe("Ben 20");
  });

  // The joined step keeps the first before and takes the last after, so one undo removes "B", "Be"
  // and "Bea" together. The typed 14 survives it, because the earlier step is of another kind.
  it("takes another tab's changes in a row as one step, and keeps the teacher's own steps apart", () => {
    const book = classOfTwo();
    const { history, step, undo } = historyOf(book);
    step("typing", (list) => setScore(list, ben(list).id, "unterricht", 0, "1"));
    for (const text of ["B", "Be", "Bea"]) step("elsewhere", (list) => setStudentName(list, at(list, 1).id, text));
    expect(history.undoCount).toBe(2);

    undo();
    expect(names(book)).toEqual(["Ben", "Anna"]);
    expect(ben(book).unterricht[0]?.value).toBe(14);
    undo();
    expect(ben(book).unterricht[0]?.value).toBe(8);
  });
});
