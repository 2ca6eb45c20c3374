/*
 * Pins what a new list and a new student hold, how a student is found by id, and how a column is
 * named and judged to hold data. Books are built inside the tests, some through a fixture that
 * overwrites the defaults, so the stubbed globals are the state that could leak.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { BEHAVIOR_LABEL, columnHasData, columnName, createGradebook, findStudent, makeStudent, newEntry, type ColumnCategory } from "./gradebook";
import { gradebook, student } from "./gradebook.fixtures";

describe("a new Gradebook", () => {
  test("has the defaults of an empty list", () => {
    expect(createGradebook()).toEqual({
      version: 2,
      fileName: "Wertkladde",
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
    });
  });

  test("does not share its lists with the next new Gradebook", () => {
    const first = createGradebook();
    // If both books held one weights array, this push would give the second one six weights.
    first.unterrichtWeights.push(3);
    expect(createGradebook().unterrichtWeights).toHaveLength(5);
  });
});

describe("makeStudent", () => {
  // Without this, the fixed clock and random number would give every student made later the same
  // id.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  test("gives one empty entry per current column and a work-habits entry", () => {
    // Seven and two differ from the default five and three, so the entries must follow this book's
    // columns. Neither written column has a key, hence entries without points.
    const book = gradebook({ lessonWeights: [1, 1, 1, 1, 1, 1, 1], writtenTests: 2 });
    const pupil = makeStudent(book);
    expect(pupil).toEqual({
      id: expect.any(String),
      name: "",
      unterricht: Array.from({ length: 7 }, () => ({ label: "", value: null })),
      behavior: [{ label: BEHAVIOR_LABEL, value: null }],
      written: [newEntry(""), newEntry("")],
      finalOverride: null,
    });
    expect(pupil.behavior[0]?.label).toBe("Verhalten");
    // toEqual would accept one object repeated seven times, and a score typed into one column
    // would then show in all.
    expect(pupil.unterricht[0]).not.toBe(pupil.unterricht[1]);
  });

  test("keeps the given name as typed", () => {
    expect(makeStudent(createGradebook(), "  Anna ").name).toBe("  Anna ");
  });

  test("gives fresh version-4 UUIDs", () => {
    const book = createGradebook();
    const ids = [makeStudent(book).id, makeStudent(book).id];
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });

  test.each([
    ["no crypto at all", undefined],
    ["crypto without randomUUID, as outside a secure context", {}],
  ])("falls back to time and a random fraction with %s", (_, crypto) => {
    // The undefined case is stopped by the first half of the condition in newStudentId, the empty
    // object by its typeof check.
    vi.stubGlobal("crypto", crypto);
    vi.spyOn(Date, "now").mockReturnValue(1718000000123);
    vi.spyOn(Math, "random").mockReturnValue(0.4375);
    expect(makeStudent(createGradebook()).id).toBe("1718000000123-0.4375");
  });
});

test("findStudent takes the first of two students with the same id", () => {
  const book = gradebook();
  const first = student(book, { name: "Anna" });
  const second = student(book, { name: "Ben" });
  second.id = first.id;
  expect(findStudent(book, first.id)).toBe(first);
  expect(findStudent(book, "nobody")).toBeUndefined();
});

test.each<[ColumnCategory, number, string]>([
  ["unterricht", 0, "Unterricht 1"],
  ["unterricht", 1, "Unterricht 2"],
  ["written", 0, "Klassenarbeit 1"],
  ["written", 2, "Klassenarbeit 3"],
])("column %s %i is called %s", (category, index, name) => {
  expect(columnName(category, index)).toBe(name);
});

describe("columnHasData", () => {
  test.each<[string, string, number | null, boolean]>([
    ["no label and no value", "", null, false],
    ["a label of only spaces", "   ", null, false],
    ["a label", "Referat", null, true],
    ["a value of 0, the worst score", "", 0, true],
    ["a value", "", 12, true],
  ])("with %s is %s", (_, label, value, expected) => {
    const book = gradebook();
    book.writtenLabels[1] = label;
    student(book);
    // The leading null moves the value to column 1, and the student before has no scores, so the
    // search must go past the first row.
    student(book, { written: [null, value] });
    expect(columnHasData(book, "written", 1)).toBe(expected);
    expect(columnHasData(book, "unterricht", 1)).toBe(false);
  });
});
