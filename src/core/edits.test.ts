/*
 * Exercises the edits that change a Gradebook in place, together with the answer each gives its
 * caller: "save", "refresh", or null when nothing was changed. The tests build a book with the
 * fixtures, apply an edit and read the book back, often against a deep copy made before. Labels,
 * weights, keys and the entries of each student are parallel lists, so many cases check that they
 * stay the same length. Undoing a removal takes two steps in a fixed order: the removal is
 * recorded first, then carried out, and only then can undoRemoval restore it.
 */
import { describe, expect, test, vi } from "vitest";
import { calculate } from "./calculation";
import {
  addLessonColumn,
  addStudent,
  addWrittenColumn,
  columnRemoval,
  removeColumn,
  removeStudent,
  setBehaviorEnabled,
  setBehaviorShare,
  setColumnLabel,
  setFinalOverride,
  setGradingKey,
  setLessonWeight,
  setScore,
  setStudentName,
  sortByName,
  studentRemoval,
  switchMode,
  undoRemoval,
} from "./edits";
import { columnName, type Gradebook } from "./gradebook";
import { presetKey } from "./grading-key";
import { gradebook, names, student } from "./gradebook.fixtures";
import { MAX_COLUMNS, MAX_STUDENTS } from "./limits";

/**
 * One row per student in the current order, one value per lesson column, so a column lost or
 * shifted for a single student becomes visible.
 */
function lessonValues(book: Gradebook): (number | null)[][] {
  return book.students.map((pupil) => pupil.unterricht.map((entry) => entry.value));
}

describe("students", () => {
  // The new student goes to the end even though the empty name would sort first: adding does not
  // sort again, and the stored direction still describes the last sort.
  test("addStudent appends an empty student, also after a sort, and leaves the direction", () => {
    const book = gradebook();
    student(book, { name: "Ben" });
    student(book, { name: "Anna" });
    sortByName(book);
    const added = addStudent(book);
    expect(names(book)).toEqual(["Anna", "Ben", ""]);
    expect(book.students.at(-1)).toBe(added);
    expect(added?.unterricht).toHaveLength(5);
    expect(book.nameSortDirection).toBe("asc");
  });

  test("removeStudent removes every student with the id and keeps the others' order", () => {
    const book = gradebook();
    const [anna, ben, carla, twin] = ["Anna", "Ben", "Carla", "Twin"].map((name) => student(book, { name }));
    if (anna === undefined || twin === undefined) throw new Error("fixture");
    // Two students now share one id, and a removal by id has to take both.
    twin.id = anna.id;
    const list = book.students;
    expect(removeStudent(book, anna.id)).toBe("refresh");
    expect(book.students).toEqual([ben, carla]);
    // The array must remain the same object, not just hold the right students: undoRemoval refuses
    // to work once the book has a different students array.
    expect(book.students).toBe(list);
  });

  test("removeStudent with an unknown id changes nothing", () => {
    const book = gradebook();
    student(book, { name: "Anna" });
    expect(removeStudent(book, "nobody")).toBeNull();
    expect(names(book)).toEqual(["Anna"]);
  });

  // Each row brings its own reader, so the same body can check that the field of the one existing
  // student is unchanged after an edit aimed at nobody.
  test.each([
    ["a name", setStudentName, "  Anna ", (book: Gradebook) => book.students[0]?.name],
    ["an override", setFinalOverride, "1-", (book: Gradebook) => book.students[0]?.finalOverride],
  ])("typing %s for an unknown id changes nothing", (_, edit, text, read) => {
    const book = gradebook();
    student(book, { name: "Ben", finalOverride: 9 });
    const before = read(book);
    expect(edit(book, "nobody", text)).toBeNull();
    expect(read(book)).toBe(before);
  });

  test("setStudentName stores the name untrimmed", () => {
    const book = gradebook();
    const pupil = student(book);
    expect(setStudentName(book, pupil.id, "  Anna ")).toBe("save");
    expect(pupil.name).toBe("  Anna ");
  });
});

describe("columns", () => {
  // Labels, weights and entries have to grow together. An entry missing for one student would
  // leave that student's list shorter than the columns.
  test("addLessonColumn adds a column of weight 1 with an empty entry for everyone", () => {
    const book = gradebook();
    student(book, { unterricht: [12] });
    student(book);
    expect(addLessonColumn(book)).toBe("refresh");
    expect(book.unterrichtLabels).toEqual(["", "", "", "", "", ""]);
    expect(book.unterrichtWeights).toEqual([1, 1, 1, 1, 1, 1]);
    expect(book.students.map((pupil) => pupil.unterricht[5])).toEqual([
      { label: "", value: null },
      { label: "", value: null },
    ]);
  });

  test("addWrittenColumn adds a column with an empty entry for everyone", () => {
    const book = gradebook();
    const pupil = student(book, { written: [9] });
    expect(addWrittenColumn(book)).toBe("refresh");
    expect(book.writtenLabels).toHaveLength(4);
    expect(pupil.written.map((entry) => entry.value)).toEqual([9, null, null, null]);
  });

  // A null question means that the callback must not be called at all. A label of only spaces
  // counts as none, while the value 0 is a real score and does need the question. The label is
  // passed on with its spaces, and without one the name comes from the position: index 1 is
  // "Unterricht 2".
  test.each([
    ["neither label nor value", "", null, null],
    ["a label of only spaces", "   ", null, null],
    ["a label", "Referat", null, "Referat"],
    ["a label with spaces around it", " Referat ", null, " Referat "],
    ["only a value", "", 0, "Unterricht 2"],
  ])("removing a column with %s asks %j", (_, label, value, question) => {
    const book = gradebook();
    book.unterrichtLabels[1] = label;
    student(book, { unterricht: [null, value] });
    const confirmRemoval = vi.fn(() => true);
    expect(removeColumn(book, "unterricht", 1, confirmRemoval)).toBe("refresh");
    expect(confirmRemoval.mock.calls).toEqual(question === null ? [] : [[question]]);
    expect(book.unterrichtLabels).toHaveLength(4);
  });

  // The column holds a 6, so the question is asked, and the refusal has to come before anything is
  // taken out.
  test("a declined removal changes nothing", () => {
    const book = gradebook({ writtenTests: 3 });
    const pupil = student(book, { written: [null, null, 6] });
    expect(removeColumn(book, "written", 2, () => false)).toBeNull();
    expect(book.writtenLabels).toHaveLength(3);
    expect(pupil.written[2]?.value).toBe(6);
  });

  test("asks about an unlabelled written test by its column name", () => {
    const book = gradebook({ writtenTests: 3 });
    student(book, { written: [null, null, 6] });
    const confirmRemoval = vi.fn(() => false);
    removeColumn(book, "written", 2, confirmRemoval);
    expect(confirmRemoval).toHaveBeenCalledWith("Klassenarbeit 3");
  });

  // Index 1 goes from each list at once: the weights [1, 2, 3] become [1, 3], and the 9 of the
  // first student moves from the third place to the second.
  test("removes the label, the weight and every student's entry; later columns move forward", () => {
    const book = gradebook({ lessonWeights: [1, 2, 3] });
    book.unterrichtLabels = ["a", "", "c"];
    student(book, { unterricht: [15, null, 9] });
    student(book, { unterricht: [null, null, 3] });
    expect(removeColumn(book, "unterricht", 1, () => true)).toBe("refresh");
    expect(book.unterrichtLabels).toEqual(["a", "c"]);
    expect(book.unterrichtWeights).toEqual([1, 3]);
    expect(lessonValues(book)).toEqual([
      [15, 9],
      [null, 3],
    ]);
  });

  // The 12 moves forward with its column, so the second removal has something to ask about. The
  // generated name follows the position of the column and is not stored with it.
  test("the former third of three unlabelled columns becomes Unterricht 2", () => {
    const book = gradebook({ lessonWeights: [1, 1, 1] });
    student(book, { unterricht: [null, null, 12] });
    removeColumn(book, "unterricht", 1, () => true);
    const confirmRemoval = vi.fn(() => false);
    removeColumn(book, "unterricht", 1, confirmRemoval);
    expect(confirmRemoval).toHaveBeenCalledWith("Unterricht 2");
    expect(columnName("unterricht", 1)).toBe("Unterricht 2");
  });

  // The check for the last column comes before the question, so the user is not asked about a
  // removal that cannot happen.
  test.each([
    ["unterricht" as const, { lessonWeights: [1] }],
    ["written" as const, { writtenTests: 1 }],
  ])("the only %s column stays, even when the user would confirm", (category, shape) => {
    const book = gradebook(shape);
    const pupil = student(book, { unterricht: [12], written: [12] });
    const confirmRemoval = vi.fn(() => true);
    expect(removeColumn(book, category, 0, confirmRemoval)).toBeNull();
    expect(confirmRemoval).not.toHaveBeenCalled();
    expect(pupil[category]).toHaveLength(1);
  });

  // Both categories are written in one test to show that a label lands in its own list and leaves
  // the other alone.
  test("setColumnLabel stores the text untrimmed in the category's labels", () => {
    const book = gradebook();
    expect(setColumnLabel(book, "written", 2, " Test 3 ")).toBe("save");
    expect(setColumnLabel(book, "unterricht", 0, "Referat")).toBe("save");
    expect(book.writtenLabels).toEqual(["", "", " Test 3 "]);
    expect(book.unterrichtLabels[0]).toBe("Referat");
  });
});

describe("the limits of a list", () => {
  /** A list with `students` students and `columns` columns of each kind. */
  function listOf(students: number, columns: number): Gradebook {
    // The lesson columns come from the number of weights and the tests from writtenTests, so both
    // kinds reach the same count.
    const book = gradebook({ lessonWeights: Array.from({ length: columns }, () => 1), writtenTests: columns });
    for (let i = 0; i < students; i++) student(book);
    return book;
  }
  // A deep copy, so that edits made later in the book cannot change the state it is compared with.
  const copy = (book: Gradebook) => structuredClone({ ...book });

  // Starts one below the limit, so that the last permitted addition and the first refused one are
  // both covered.
  test("a student is added up to the limit, and then nothing changes", () => {
    const book = listOf(MAX_STUDENTS - 1, 1);
    expect(addStudent(book)).not.toBeNull();
    const full = copy(book);
    expect(addStudent(book)).toBeNull();
    expect(copy(book)).toEqual(full);
  });

  test.each([
    ["lesson", addLessonColumn, (book: Gradebook) => book.unterrichtLabels.length],
    ["written", addWrittenColumn, (book: Gradebook) => book.writtenLabels.length],
  ])("a %s column is added up to the limit, and then nothing changes", (_, add, columns) => {
    const book = listOf(2, MAX_COLUMNS - 1);
    expect(add(book)).toBe("refresh");
    expect(columns(book)).toBe(MAX_COLUMNS);
    const full = copy(book);
    expect(add(book)).toBeNull();
    expect(copy(book)).toEqual(full);
  });

  // The removal frees one place and the addition takes it again, so putting the removed student or
  // column back would exceed the limit. The undo then has to refuse as a whole instead of dropping
  // something else.
  test("a removal is not undone once the list has filled up to the limit again", () => {
    const students = listOf(MAX_STUDENTS, 2);
    const first = students.students[0];
    if (first === undefined) throw new Error("fixture");
    // Recorded before the removal, as the student and the position can no longer be found in the
    // book afterwards.
    const studentTaken = studentRemoval(students, first.id);
    removeStudent(students, first.id);
    addStudent(students);
    const columns = listOf(1, MAX_COLUMNS);
    const columnTaken = columnRemoval(columns, "written", 0);
    removeColumn(columns, "written", 0, () => true);
    addWrittenColumn(columns);
    if (studentTaken === null || columnTaken === null) throw new Error("fixture");

    expect(undoRemoval(students, studentTaken)).toBeNull();
    expect(students.students).toHaveLength(MAX_STUDENTS);
    expect(undoRemoval(columns, columnTaken)).toBeNull();
    expect(columns.writtenLabels).toHaveLength(MAX_COLUMNS);
  });
});

describe("sortByName", () => {
  function classOf(...pupils: string[]): Gradebook {
    const book = gradebook();
    for (const name of pupils) student(book, { name });
    return book;
  }

  // The direction is stored in the book and switched by each call. "anna" comes before "Ben", so
  // upper and lower case do not decide the order.
  test("sorts ascending first, then alternates", () => {
    const book = classOf("Carla", "anna", "Ben");
    expect(sortByName(book)).toBe("refresh");
    expect([book.nameSortDirection, names(book)]).toEqual(["asc", ["anna", "Ben", "Carla"]]);
    sortByName(book);
    expect([book.nameSortDirection, names(book)]).toEqual(["desc", ["Carla", "Ben", "anna"]]);
    sortByName(book);
    expect([book.nameSortDirection, names(book)]).toEqual(["asc", ["anna", "Ben", "Carla"]]);
  });

  // Case and accents make no difference, so these five names form two groups of equals. Descending
  // order is not the ascending list reversed: that would give "Bernd" before "bernd", while here
  // the groups swap and each keeps its inner order.
  test("keeps the relative order of equal names in both directions", () => {
    const book = classOf("bernd", "Anna", "Bernd", "Ánna", "anna");
    sortByName(book);
    expect(names(book)).toEqual(["Anna", "Ánna", "anna", "bernd", "Bernd"]);
    sortByName(book);
    expect(names(book)).toEqual(["bernd", "Bernd", "Anna", "Ánna", "anna"]);
  });

  // "Kind 10" comes before "Kind 2" because the character 1 is compared with 2, not the number 10
  // with 2.
  test("compares digits as characters and puts an empty name first", () => {
    const book = classOf("Kind 2", "Kind 10", "");
    sortByName(book);
    expect(names(book)).toEqual(["", "Kind 10", "Kind 2"]);
  });

  test("stores the new order in the list itself", () => {
    const book = classOf("Ben", "Anna");
    const list = book.students;
    sortByName(book);
    expect(book.students).toBe(list);
  });
});

describe("setLessonWeight", () => {
  // With weight 0 the 15 no longer counts and the mean is 6 alone, although both the entry and its
  // column remain.
  test("stores 0, which keeps the column but leaves it out of the lesson mean", () => {
    const book = gradebook();
    const pupil = student(book, { unterricht: [15, 6] });
    expect(setLessonWeight(book, 0, "0")).toBe("save");
    expect(book.unterrichtWeights).toEqual([0, 1, 1, 1, 1]);
    expect(calculate(book, pupil).lesson).toBe(6);
  });

  // 9007199254740991 is the largest integer up to which doubles are exact, and "2.0" passes
  // because its value is whole.
  test.each(["3", "9007199254740991", "2.0"])("accepts %j", (text) => {
    const book = gradebook();
    expect(setLessonWeight(book, 1, text)).toBe("save");
    expect(book.unterrichtWeights[1]).toBe(Number(text));
  });

  // Several of these would pass a plain Number conversion: "" and " " give 0 and "0x10" gives 16.
  // The last one is 2 to the power of 53, one above the largest safe integer.
  test.each(["1.5", "1,5", "-1", "", " ", "abc", "0x10", "Infinity", "9007199254740992"])("ignores %j", (text) => {
    const book = gradebook();
    // A weight other than the default of 1, so that a reset to the default would not go unnoticed.
    book.unterrichtWeights[1] = 4;
    expect(setLessonWeight(book, 1, text)).toBeNull();
    expect(book.unterrichtWeights[1]).toBe(4);
  });

  // The last argument carries the field's own verdict and overrules the text, which would be a
  // valid weight here.
  test("ignores a weight the field itself reports invalid", () => {
    const book = gradebook();
    expect(setLessonWeight(book, 1, "3", false)).toBeNull();
    expect(book.unterrichtWeights[1]).toBe(1);
  });
});

describe("setScore and setFinalOverride", () => {
  // Unreadable text is stored as an empty value and still answers "save", because the 12 that
  // stood there is gone.
  test("a letter in a score field clears the stored value", () => {
    const book = gradebook();
    const pupil = student(book, { unterricht: [null, 12] });
    expect(setScore(book, pupil.id, "unterricht", 1, "x")).toBe("save");
    expect(pupil.unterricht[1]?.value).toBeNull();
  });

  // In a range from 0 to 100 the text 45 is stored as 45 ÷ 100 · 15 = 6.75.
  test("reads the text in the current notation", () => {
    const book = gradebook({ range: [0, 100] });
    const pupil = student(book);
    setScore(book, pupil.id, "written", 2, "45");
    expect(pupil.written[2]?.value).toBe(6.75);
  });

  // The index 3 is ignored for this category, so no second entry appears and the label of the
  // existing one is kept.
  test("the work-habits score always goes to its one entry", () => {
    const book = gradebook();
    const pupil = student(book);
    expect(setScore(book, pupil.id, "behavior", 3, "2+")).toBe("save");
    expect(pupil.behavior).toEqual([{ label: "Verhalten", value: 12 }]);
  });

  test("a score for an unknown id changes nothing", () => {
    const book = gradebook();
    const pupil = student(book, { unterricht: [9] });
    expect(setScore(book, "nobody", "unterricht", 0, "1")).toBeNull();
    expect(pupil.unterricht[0]?.value).toBe(9);
  });

  // Null means that no override is set, which differs from 0, the score of a grade 6.
  test("emptying the overall-grade field clears the override", () => {
    const book = gradebook();
    const pupil = student(book);
    expect(setFinalOverride(book, pupil.id, "1-")).toBe("save");
    expect(pupil.finalOverride).toBe(13);
    expect(setFinalOverride(book, pupil.id, "")).toBe("save");
    expect(pupil.finalOverride).toBeNull();
  });
});

describe("work habits", () => {
  // Switching off only takes the 12 out of the calculation and does not delete it. With a share of
  // 50 the oral grade goes from 6 back to (6·50 + 12·50) ÷ 100 = 9.
  test("turning them off and on again brings the earlier values back", () => {
    const book = gradebook({ workHabitsShare: 50 });
    const pupil = student(book, { unterricht: [6], behavior: 12 });
    expect(setBehaviorEnabled(book, false)).toBe("refresh");
    expect(calculate(book, pupil).oral).toBe(6);
    expect(pupil.behavior[0]?.value).toBe(12);
    expect(setBehaviorEnabled(book, true)).toBe("refresh");
    expect(calculate(book, pupil).oral).toBe(9);
  });

  // The book stores the share of the lessons, not that of work habits, so the slider's value is
  // subtracted from 100.
  test.each([
    [0, 100],
    [100, 0],
    [25, 75],
  ])("the slider at %d leaves the lessons %d", (share, unterrichtWeight) => {
    const book = gradebook();
    expect(setBehaviorShare(book, share)).toBe("refresh");
    expect(book.unterrichtWeight).toBe(unterrichtWeight);
  });
});

// The fixture starts in grades, so the first call has nothing to change and gives null.
test("switchMode is one of the edits and asks for a refresh only when the notation changes", () => {
  const book = gradebook();
  expect(switchMode(book, "grades")).toBeNull();
  expect(switchMode(book, "points")).toBe("refresh");
});

describe("undoing a removal", () => {
  /** Three students with scores, labels, weights and an override, as a deep copy to compare with. */
  function filledClass() {
    // Labels and weights differ from column to column, and some entries are empty, so a value put
    // back in the wrong place shows up in a comparison of the whole book.
    const book = gradebook({ lessonWeights: [1, 2, 3], lessonLabels: ["Referat", "", "Test"], workHabitsShare: 20 });
    book.writtenLabels[0] = "KA 1";
    student(book, { name: "Anna", unterricht: [15, null, 9], behavior: 12, written: [6], finalOverride: 13 });
    student(book, { name: "Ben", unterricht: [3], written: [null, 9] });
    student(book, { name: "Cem", written: [null, null, 2] });
    return book;
  }
  const copy = (book: Gradebook) => structuredClone({ ...book });

  // The three names cover the first, a middle and the last position in the list.
  test.each(["Anna", "Ben", "Cem"])("puts %s back at the same place with every entry, override and id", (name) => {
    const book = filledClass();
    const before = copy(book);
    const id = book.students.find((pupil) => pupil.name === name)?.id ?? "";
    const removal = studentRemoval(book, id);
    removeStudent(book, id);
    if (removal === null) throw new Error("fixture");
    expect(undoRemoval(book, removal)).toBe("refresh");
    expect(copy(book)).toEqual(before);
  });

  test("puts every student that shared the id back where each stood", () => {
    const book = filledClass();
    const [anna, , cem] = book.students;
    if (anna === undefined || cem === undefined) throw new Error("fixture");
    // The twins stand at the places 0 and 2 with Ben between them, so each needs a recorded
    // position of its own.
    cem.id = anna.id;
    const before = copy(book);
    const removal = studentRemoval(book, anna.id);
    removeStudent(book, anna.id);
    expect(names(book)).toEqual(["Ben"]);
    if (removal === null) throw new Error("fixture");
    undoRemoval(book, removal);
    expect(copy(book)).toEqual(before);
  });

  // The record was made with three lesson columns and the book now has four, so the student's
  // entries are filled up to the current length. Ben returns to index 1, ahead of the student
  // added in the meantime.
  test("a student put back after a lesson column was added gets an empty entry for it", () => {
    const book = filledClass();
    const ben = book.students[1];
    if (ben === undefined) throw new Error("fixture");
    const removal = studentRemoval(book, ben.id);
    removeStudent(book, ben.id);
    addLessonColumn(book);
    addStudent(book);
    if (removal === null) throw new Error("fixture");
    expect(undoRemoval(book, removal)).toBe("refresh");
    expect(names(book)).toEqual(["Anna", "Ben", "Cem", ""]);
    expect(ben.unterricht.map((entry) => entry.value)).toEqual([3, null, null, null]);
  });

  // Column 0 is the one with a label in both categories, and the comparison of the whole book also
  // covers the order of the columns behind it.
  test.each(["unterricht" as const, "written" as const])("brings back the %s column's label, weight and every student's entry", (category) => {
    const book = filledClass();
    const before = copy(book);
    const removal = columnRemoval(book, category, 0);
    removeColumn(book, category, 0, () => true);
    if (removal === null) throw new Error("fixture");
    expect(undoRemoval(book, removal)).toBe("refresh");
    expect(copy(book)).toEqual(before);
  });

  // Sorting twice leaves the descending order Cem, Ben, Anna and then the unnamed student. The
  // column's entries must therefore find their students by something other than the row they stood
  // in, and the student unknown to the record gets an empty entry.
  test("a student added after a column removal gets an empty entry in the column brought back", () => {
    const book = filledClass();
    const removal = columnRemoval(book, "unterricht", 1);
    removeColumn(book, "unterricht", 1, () => true);
    const added = addStudent(book);
    sortByName(book);
    sortByName(book);
    if (removal === null) throw new Error("fixture");
    undoRemoval(book, removal);
    expect(book.unterrichtWeights).toEqual([1, 2, 3]);
    expect(book.unterrichtLabels).toEqual(["Referat", "", "Test"]);
    expect(lessonValues(book)).toEqual([
      [null, null, null],
      [3, null, null],
      [15, null, 9],
      [null, null, null],
    ]);
    expect(added?.unterricht).toHaveLength(3);
  });

  // Each change makes the record unfit for the book: the students array is a different one, the
  // scale of the points has moved, or a column the student still has an entry for is gone. The
  // undo then has to leave the book exactly as it is.
  test.each([
    ["another list was loaded", (book: Gradebook) => void (book.students = [...book.students])],
    ["the points range changed", (book: Gradebook) => void (book.pointsMaximum = 20)],
    ["a column was removed since", (book: Gradebook) => void removeColumn(book, "written", 2, () => true)],
  ])("does nothing once %s", (_, change) => {
    const book = filledClass();
    const anna = book.students[0];
    if (anna === undefined) throw new Error("fixture");
    const removal = studentRemoval(book, anna.id);
    removeStudent(book, anna.id);
    // The change happens between the removal and the undo, and the comparison copy is made after
    // it, so only effects of the undo itself can fail the test.
    change(book);
    const after = copy(book);
    if (removal === null) throw new Error("fixture");
    expect(undoRemoval(book, removal)).toBeNull();
    expect(copy(book)).toEqual(after);
  });

  // The book has three written tests, so index 3 lies just past the last one.
  test("there is nothing to record for an unknown id or column", () => {
    const book = filledClass();
    expect(studentRemoval(book, "nobody")).toBeNull();
    expect(columnRemoval(book, "written", 3)).toBeNull();
  });
});

describe("a grading key", () => {
  // Puts a key with a maximum of 48 points on the second test only, leaving the first as an
  // ordinary column to compare with. typed enters text for Anna and returns the score together
  // with the points stored beside it.
  function keyedTest(): { book: Gradebook; typed: (text: string) => { value: number | null; points?: number | null } } {
    const book = gradebook({ writtenTests: 2 });
    const anna = student(book, { name: "Anna", written: [null, "2"] });
    expect(setGradingKey(book, 1, presetKey("grades", 48))).toBe("refresh");
    const typed = (text: string) => {
      setScore(book, anna.id, "written", 1, text);
      const { value, points } = anna.written[1] ?? { value: null };
      return { value, points };
    };
    return { book, typed };
  }

  // 44,16 is exactly 92 % of 48 and gives 14, while 44 is about 91.7 % and gives 11. A grade
  // symbol is not read in a keyed field, and 48,5 lies above the maximum; both clear the score and
  // the points.
  test("a keyed field reads points and stores the key's step beside them; text that is no points stores empty", () => {
    const { typed } = keyedTest();
    expect(typed("44")).toEqual({ value: 11, points: 44 });
    expect(typed("44,16")).toEqual({ value: 14, points: 44.16 });
    expect(typed("2+")).toEqual({ value: null, points: null });
    expect(typed("48,5")).toEqual({ value: null, points: null });
  });

  // Points of null mark an entry in a keyed column with nothing typed yet, while entries elsewhere
  // have no points field. The 11 from the earlier "2" stays, since there are no points to work it
  // out from.
  test("a column given a key keeps its grades until points are typed, and new students get a keyed entry", () => {
    const { book } = keyedTest();
    const anna = book.students[0];
    expect(anna?.written[1]).toEqual({ label: "", value: 11, points: null });
    expect(anna?.written[0]).toEqual({ label: "", value: null });
    expect(student(book).written[1]).toEqual({ label: "", value: null, points: null });
  });

  test("a change of the key recomputes the typed points; taking it away keeps the values and drops the points", () => {
    const { book, typed } = keyedTest();
    typed("40");
    expect(setGradingKey(book, 1, presetKey("oberstufe", 48))).toBe("refresh");
    expect(book.students[0]?.written[1]).toEqual({ label: "", value: 12, points: 40 });
    // With a maximum of 40 the same 40 points are 100 %, enough even for the highest threshold, so
    // the score rises from 12 to 14 without new typing.
    expect(setGradingKey(book, 1, { ...presetKey("grades", 40), thresholds: [100, 90, 80, 70, 60] })).toBe("refresh");
    expect(book.students[0]?.written[1]?.value).toBe(14);
    // Without a key the last score, 14, stands on its own like a typed grade.
    expect(setGradingKey(book, 1, null)).toBe("refresh");
    expect(book.writtenKeys).toEqual([null, null]);
    expect(book.students[0]?.written[1]).toEqual({ label: "", value: 14 });
  });

  // The faults are two equal thresholds, a maximum of 39.5 below the 40 points already typed, and
  // an index past the two columns. The index defaults to 1, the keyed test, where a row gives
  // none.
  test.each([
    ["a key at fault", { maximum: 48, preset: "grades" as const, thresholds: [92, 92, 67, 50, 30] }],
    ["a maximum below the points typed", presetKey("grades", 39.5)],
    ["a column that does not exist", presetKey("grades", 48), 5],
  ])("%s changes nothing", (_case, key, index = 1) => {
    const { book, typed } = keyedTest();
    typed("40");
    const before = structuredClone(book);
    expect(setGradingKey(book, index, key)).toBeNull();
    expect(book).toEqual(before);
  });

  // The keys run parallel to the written columns: a removal shortens the list, the undo puts the
  // key back at its place, and a new column adds null. The points return with the entry, so 37.5
  // is still there beside the score 8.
  test("a removed keyed column comes back with its key and points", () => {
    const { book, typed } = keyedTest();
    typed("37,5");
    const removal = columnRemoval(book, "written", 1);
    removeColumn(book, "written", 1, () => true);
    expect(book.writtenKeys).toEqual([null]);
    if (removal) undoRemoval(book, removal);
    expect(book.writtenKeys).toEqual([null, presetKey("grades", 48)]);
    expect(book.students[0]?.written[1]).toEqual({ label: "", value: 8, points: 37.5 });
    addWrittenColumn(book);
    expect(book.writtenKeys).toEqual([null, presetKey("grades", 48), null]);
  });
});
