/*
 * Feeds parsed list documents to the loader and checks the Gradebook that comes out. Small helpers
 * build a document, load it into a new Gradebook and read back the one student it holds. The cases
 * go from files of older versions through options, names, scores and students to damaged
 * documents, refusals, limits and grading keys. Two rules run through them: a field at fault falls
 * back to a default without costing the rest of the list, and a refused document changes neither
 * the list nor the screen. A list written in file form must load back as the same list.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, test, vi } from "vitest";
import { createGradebook, findStudent, makeStudent, type Entry, type Gradebook, type Score, type Student } from "../core/gradebook";
import { gradebook, student } from "../core/gradebook.fixtures";
import { setGradingKey, setScore } from "../core/edits";
import { presetKey } from "../core/grading-key";
import { MAX_COLUMNS, MAX_STUDENTS, TOO_MANY_LESSON_COLUMNS, TOO_MANY_STUDENTS, TOO_MANY_WRITTEN_COLUMNS } from "../core/limits";
import { fileForm } from "./list-document";
import { loadJson } from "./loader";
import { setRefreshHandler } from "./refresh";

/**
 * Spelled out rather than imported, so that a change to the loader's wording fails here.
 */
const INVALID = "Die Datei enthält keine gültige Wertkladde.";

function fixture(name: string): unknown {
  return JSON.parse(readFileSync(new URL(`../../tests/fixtures/${name}`, import.meta.url), "utf8"));
}

/** The Gradebook after loading `data` into a new one (or into `book`). */
function loaded(data: unknown, openedFileName = "", book: Gradebook = createGradebook()): Gradebook {
  loadJson(book, data, openedFileName);
  return book;
}

/** A current list document holding the given students and fields. */
function listFile(fields: Record<string, unknown> = {}, ...students: unknown[]): Record<string, unknown> {
  // The fields are spread last, so a test can replace the version or even the students through
  // them.
  return { version: 2, students, ...fields };
}

/**
 * The form in which loaded column entries are expected: their own labels are empty, because the
 * labels are kept once in the list's label arrays.
 */
function entries(...values: Score[]): Entry[] {
  return values.map((value) => ({ label: "", value }));
}

function onlyStudent(book: Gradebook): Student {
  expect(book.students).toHaveLength(1);
  const [student] = book.students;
  if (!student) throw new Error("no student loaded");
  return student;
}

function lessonValues(book: Gradebook): Score[] {
  return onlyStudent(book).unterricht.map((entry) => entry.value);
}

function behaviorValue(book: Gradebook): Score {
  // A missing entry and an empty one both read as null here; the number of entries is checked in
  // the test of the Verhalten label.
  return onlyStudent(book).behavior[0]?.value ?? null;
}

// The handler outlives the test that sets it, so without this reset a later load would call a
// handler belonging to an earlier test.
afterEach(() => {
  setRefreshHandler(() => {});
});

/** Loading `data` into a list of one student fails with `message`, and the list and the screen stay as they were. */
function expectRefusedAsItWas(data: unknown, message: string): void {
  const book = createGradebook();
  book.fileName = "Klasse 8";
  // The list starts with a name and a student, so that a load which cleared or renamed it before
  // failing would show.
  book.students.push(makeStudent(book, "Anna"));
  // Copied in depth, since the loader writes into the Gradebook it is given.
  const before = structuredClone(book);
  const refreshed = vi.fn();
  setRefreshHandler(refreshed);

  expect(() => loadJson(book, data, "Neu.wk")).toThrow(message);
  expect(book).toStrictEqual(before);
  expect(refreshed).not.toHaveBeenCalled();
}

describe("golden files of older lists", () => {
  test("a version-1 grades file with bare numbers and no label lists keeps every column", () => {
    const book = loaded(fixture("version-1-grades.wk"));

    expect(book).toMatchObject({
      fileName: "Klasse 5a",
      mode: "grades",
      pointsMinimum: 0,
      pointsMaximum: 15,
      behaviorEnabled: true,
      unterrichtWeight: 70,
      unterrichtLabels: ["Referat", "Heft", "Mitarbeit", "", "Test", "Projekt"],
      unterrichtWeights: [1, 1, 1, 1, 1, 1],
      writtenLabels: ["KA 1", "KA 2", "", ""],
    });
    const [anna, oemer, nameless] = book.students;
    // A strict comparison, which also fails on extra properties, even undefined ones. Both the
    // work-habits entry and the four written entries must therefore have exactly this shape.
    expect(anna).toStrictEqual({
      id: "a1f3",
      name: "Anna Müller",
      unterricht: entries(15, 10.5, 0, 15, 0, 9),
      behavior: [{ label: "Verhalten", value: 10.5 }],
      written: entries(12, null, null, null),
      finalOverride: 12,
    });
    expect(oemer).toStrictEqual({
      id: "42",
      name: "Ömer Yıldız",
      unterricht: entries(15, 12, null, 9, null, null),
      behavior: [{ label: "Verhalten", value: 6 }],
      written: entries(3, 0, 15, 15),
      finalOverride: null,
    });
    // The id was made during the load and cannot be predicted, so the test asks only for something
    // other than white space.
    expect(nameless?.id).toMatch(/\S/);
    expect(nameless?.name).toBe("");
    expect(nameless?.unterricht).toStrictEqual(entries(null, null, null, null, null, null));
  });

  test("a version-1 points file stores normalised scores and averages its work-habits entries", () => {
    const book = loaded(fixture("version-1-points.json"));

    expect(book).toMatchObject({
      fileName: "Physik 9",
      mode: "points",
      behaviorEnabled: false,
      unterrichtWeight: 80,
      unterrichtLabels: ["Versuch", "Protokoll", "", "", "", "Referat"],
      unterrichtWeights: [2, 1, 1, 1, 1, 3],
      writtenLabels: ["Test 1", "Test 2", ""],
    });
    expect(lessonValues(book)).toEqual([15, 12.5, null, 0, 0, 9]);
    expect(behaviorValue(book)).toBe(10.5);
    expect(onlyStudent(book).written).toStrictEqual(entries(15, 6, null));
    expect(onlyStudent(book).finalOverride).toBe(11);
  });
});

describe("list options", () => {
  test("a document with only an empty student list gives the loader's defaults and keeps the list name", () => {
    const book = createGradebook();
    book.fileName = "Klasse 9c";

    // Neither the document nor the call gives a name, so the current one stays. The two fields
    // spelled out below are the loader's own defaults for a document that leaves them out.
    loadJson(book, { students: [] });

    expect(book).toStrictEqual({
      ...createGradebook(),
      fileName: "Klasse 9c",
      behaviorEnabled: true,
      unterrichtWeight: 70,
    });
  });

  test("a list with too few columns is filled up with empty columns", () => {
    const book = loaded(
      listFile(
        { unterrichtLabels: ["Referat", "Heft"], unterrichtWeights: [3, 2], writtenLabels: ["KA"] },
        {
          id: "s",
          unterricht: [
            { label: "", value: 4 },
            { label: "", value: 5 },
          ],
          written: [{ label: "", value: 6 }],
        },
      ),
    );

    // A list has at least five lesson columns and three written ones. Added columns get an empty
    // label and a weight of 1, and the students' entries grow along with them.
    expect(book.unterrichtLabels).toEqual(["Referat", "Heft", "", "", ""]);
    expect(book.unterrichtWeights).toEqual([3, 2, 1, 1, 1]);
    expect(book.writtenLabels).toEqual(["KA", "", ""]);
    expect(onlyStudent(book).unterricht).toStrictEqual(entries(4, 5, null, null, null));
    expect(onlyStudent(book).written).toStrictEqual(entries(6, null, null));
  });

  test.each([
    ["5 to 20 in a grades file", { mode: "grades", pointsMinimum: 5, pointsMaximum: 20 }, "points", 5, 20],
    ["the texts 5 and 20", { pointsMinimum: "5", pointsMaximum: "20" }, "points", 5, 20],
    ["999 to 1000", { pointsMinimum: 999, pointsMaximum: 1000 }, "points", 999, 1000],
    ["0 to 1001", { mode: "grades", pointsMinimum: 0, pointsMaximum: 1001 }, "grades", 0, 15],
    ["10 to 10", { mode: "grades", pointsMinimum: 10, pointsMaximum: 10 }, "grades", 0, 15],
    ["2.5 to 15", { mode: "points", pointsMinimum: 2.5, pointsMaximum: 15 }, "points", 0, 15],
    ["-1 to 15", { mode: "grades", pointsMinimum: -1, pointsMaximum: 15 }, "grades", 0, 15],
    ["5 to 1001, where the good bound goes with the bad one", { pointsMinimum: 5, pointsMaximum: 1001 }, "grades", 0, 15],
    ["a missing maximum beside a minimum of 20", { pointsMinimum: 20 }, "grades", 0, 15],
    ["the mode written as Points", { mode: "Points" }, "grades", 0, 15],
  ])("scale %s loads in %s mode as %d to %d", (_, fields, mode, pointsMinimum, pointsMaximum) => {
    // The bounds must be whole numbers, or texts of them, from 0 to 1000 with the maximum above
    // the minimum. If one bound fails, both go back to 0 and 15. A range of its own brings points
    // mode with it, even in a file that says grades, while a range that was refused leaves the
    // file's mode in force.
    expect(loaded(listFile(fields))).toMatchObject({ mode, pointsMinimum, pointsMaximum });
  });

  test.each([
    ["2, -1, 1.5, the text 3 and null", 5, [2, -1, 1.5, "3", null], [2, 1, 1, 3, 1]],
    ["more weights than columns", 5, [1, 2, 3, 4, 5, 6, 7], [1, 2, 3, 4, 5]],
    ["fewer weights than columns", 6, [4, 0], [4, 0, 1, 1, 1, 1]],
    ["no weight list", 5, undefined, [1, 1, 1, 1, 1]],
  ])("lesson weights: %s", (_, columns, unterrichtWeights, expected) => {
    // The labels set the number of columns here. Weights beyond them are cut off, unlike surplus
    // entries, which widen the list. A weight of 0 is valid and stays; one that is negative,
    // fractional or unreadable becomes 1.
    const unterrichtLabels = Array.from({ length: columns }, () => "");
    expect(loaded(listFile({ unterrichtLabels, unterrichtWeights })).unterrichtWeights).toEqual(expected);
  });

  test.each([
    [false, false],
    ["false", true],
    [0, true],
    [null, true],
    [undefined, true],
  ])("behaviorEnabled written as %j loads as %s", (behaviorEnabled, expected) => {
    // Nothing but the boolean false turns work habits off; the text "false", 0 and null leave them
    // on.
    expect(loaded(listFile({ behaviorEnabled })).behaviorEnabled).toBe(expected);
  });

  test.each([
    [150, 100],
    [-5, 0],
    [62.5, 62.5],
    [" 40 ", 40],
    ["", 0],
    [undefined, 70],
    [null, 70],
    ["viel", 70],
  ])("unterrichtWeight written as %j loads as %d", (unterrichtWeight, expected) => {
    // Numbers are clamped to 0 to 100 and may be fractions. An empty text counts as 0, while a
    // missing, null or unreadable value gives the default of 70.
    expect(loaded(listFile({ unterrichtWeight })).unterrichtWeight).toBe(expected);
  });

  test("labels fall back to the first student's entries where the label list has none", () => {
    const book = loaded(
      listFile(
        { unterrichtLabels: ["Referat", "", 0, null, false, 7] },
        {
          id: "first",
          unterricht: ["1", { label: "Heft" }, { label: "Mappe" }, { label: 0 }, { label: "Test" }, { label: "Quiz" }],
        },
        { id: "second", written: [{ label: "KA 1" }] },
      ),
    );

    // Column by column: "" , 0 and false give way to the first student's Heft, Mappe and Test. For
    // null that student has only the label 0, which counts as none, so the column stays
    // unlabelled. The 7 is a label of its own and wins over Quiz as the text "7".
    expect(book.unterrichtLabels).toEqual(["Referat", "Heft", "Mappe", "", "Test", "7"]);
    // The second student's KA 1 is not taken over, because labels are looked for in the first
    // student alone.
    expect(book.writtenLabels).toEqual(["", "", ""]);
  });

  test("loading keeps the Gradebook's version and sort direction", () => {
    const book = createGradebook();
    book.nameSortDirection = "desc";

    // The document says version 1 and ascending on purpose: both differ from what the Gradebook
    // holds, so taking either over would show.
    loadJson(book, { version: 1, nameSortDirection: "asc", students: [] });

    expect(book.version).toBe(2);
    expect(book.nameSortDirection).toBe("desc");
  });
});

describe("list name", () => {
  test.each([
    ["Klasse 7b.WK", "Anders", "Bio", "Klasse 7b"],
    ["Klasse.json.wk", "Anders", "Bio", "Klasse"],
    ["Liste.JSON", undefined, "Bio", "Liste"],
    ["Liste.txt", undefined, "Bio", "Liste.txt"],
    ["", "Klasse.json.wk", "Bio", "Klasse.json"],
    ["", 2024, "Bio", "2024"],
    ["", "", "Bio", "Bio"],
    ["", 0, "Bio.wk", "Bio"],
    ["", null, "", "Wertkladde"],
    ["", false, "", "Wertkladde"],
  ])("opened as %j with fileName %j while the list was %j: %s", (openedFileName, fileName, current, expected) => {
    const book = createGradebook();
    book.fileName = current;

    // The name comes from the opened file, then the document, then the current list, and last from
    // the default. An opened file loses both endings of "Klasse.json.wk", a name inside the
    // document only the last one. An ending other than .wk or .json stays, and 0 or false counts
    // as no name.
    loadJson(book, listFile({ fileName }), openedFileName);

    expect(book.fileName).toBe(expected);
  });
});

describe("stored values", () => {
  test.each([
    ["an older grades file", 1, "grades", [1, 2.5, 6, 0, 7], [15, 10.5, 0, 15, 0]],
    ["a file without version", undefined, undefined, [2, 3.5, "4", null, ""], [12, 7.5, 6, null, null]],
    ["a file whose version is the text 2", "2", "grades", [1, 2, 3, 4, 5], [15, 12, 9, 6, 3]],
    ["an older points file", 1, "points", [17, 2, -1, 7.25, null], [15, 2, 0, 7.25, null]],
    ["a version-2 file", 2, "grades", [17, -2, "", "7", " 7.5 "], [15, 0, null, 7, 7.5]],
    ["unreadable values", 2, "grades", ["x", "1,5", {}, [3], "0x10"], [null, null, null, null, null]],
  ])("in %s", (_, version, mode, stored, expected) => {
    const student = { id: "s", unterricht: stored.map((value) => ({ label: "", value })) };
    // Files of version 1 or without a version hold grades, converted as 18 − 3 × grade and clamped
    // to 0 to 15: 2.5 gives 10.5, 0 would give 18 and becomes 15, 7 would give −3 and becomes 0.
    // The text "2" as a version counts as old too. A version-2 file holds scores already, so they
    // are clamped but not converted, even in grades mode.
    expect(lessonValues(loaded({ version, mode, students: [student] }))).toEqual(expected);
  });

  test("an older grades file with a points scale is still read as grades", () => {
    const book = loaded({
      version: 1,
      mode: "grades",
      pointsMinimum: 5,
      pointsMaximum: 20,
      students: [{ id: "s", unterricht: [2], finalOverride: 3 }],
    });

    // The range of 5 to 20 turns the loaded list to points, but the values must be read by the
    // mode the file states: grade 2 gives 12 and grade 3 gives 9. Read by the new mode, the 2
    // would stay a 2.
    expect(book.mode).toBe("points");
    expect(lessonValues(book)[0]).toBe(12);
    expect(onlyStudent(book).finalOverride).toBe(9);
  });

  test("bare numbers and entry records are read alike", () => {
    const book = loaded(listFile({}, { id: "s", unterricht: [3, { label: "x", value: 4 }, { label: "x", value: null }, "5", 6] }));

    expect(onlyStudent(book).unterricht).toStrictEqual(entries(3, 4, null, 5, 6));
  });

  test.each([
    ["version 2 takes only the first entry's value", 2, [{ value: 9 }, { value: 3 }], 9],
    ["version 2 ignores a bare number", 2, [7], null],
    ["version 2 without entries", 2, [], null],
    ["an older file averages every entry, records and bare numbers", 1, [{ value: 2 }, 3, null], 10.5],
    ["a file whose version is the text 2 averages as an older file", "2", [{ value: 2 }, { value: 3 }], 10.5],
    ["an older file with no readable entry", 1, [null, "", "x"], null],
    ["an older file whose work habits are no list", 1, { value: 2 }, null],
  ])("work habits: %s", (_, version, behavior, expected) => {
    // In an older file the entries are converted and averaged: 2 gives 12 and 3 gives 9, so the
    // result is 10.5. The null is left out of the count; with it the average would be 7. A current
    // file takes the first entry and needs it to be a record.
    expect(behaviorValue(loaded({ version, students: [{ id: "s", behavior }] }))).toBe(expected);
  });

  test("every loaded student has one work-habits entry labelled Verhalten and unlabelled column entries", () => {
    const book = loaded(listFile({}, { id: "s", unterricht: [{ label: "Referat", value: 3 }], behavior: [{ label: "Fleiß", value: 4 }, 5] }));

    // The file's label Fleiß is replaced and the second entry dropped, so that work habits stay a
    // list of exactly one.
    expect(onlyStudent(book).behavior).toStrictEqual([{ label: "Verhalten", value: 4 }]);
    expect(onlyStudent(book).unterricht[0]).toStrictEqual({ label: "", value: 3 });
  });
});

describe("students", () => {
  // Stands in the table for an id that cannot be known beforehand. A symbol equals no id a file
  // could hold.
  const FRESH = Symbol("a fresh id");

  test.each([
    [{ id: "k-17" }, "k-17"],
    [{ id: 42 }, "42"],
    [{ id: "" }, FRESH],
    [{ id: 0 }, FRESH],
    [{ id: null }, FRESH],
    [{}, FRESH],
  ])("a student with %j keeps or gets its id", (fields, expected) => {
    const { id } = onlyStudent(loaded(listFile({}, fields)));
    if (expected === FRESH) expect(id).toMatch(/\S/);
    else expect(id).toBe(expected);
  });

  test("fresh ids differ from each other", () => {
    const book = loaded(listFile({}, {}, { id: "" }, { id: 0 }));
    expect(new Set(book.students.map((student) => student.id)).size).toBe(3);
  });

  test.each([
    [{ name: "  Anna " }, "  Anna "],
    [{ name: 7 }, "7"],
    [{ name: 0 }, ""],
    [{}, ""],
  ])("a student with %j is named %j", (fields, expected) => {
    // Spaces around a name are kept as typed. A 0 counts as no name, just as a 0 counts as no id.
    expect(onlyStudent(loaded(listFile({}, { id: "s", ...fields }))).name).toBe(expected);
  });

  test("elements that are no student record are skipped", () => {
    // The list [1, 2] is skipped as well, although a list is an object to typeof.
    const book = loaded(listFile({}, null, 5, "Anna", [1, 2], true, { id: "b", name: "Ben" }));

    expect(book.students.map((student) => student.name)).toEqual(["Ben"]);
  });

  test("a student who shares an earlier student's id gets one of its own", () => {
    const book = loaded(
      listFile(
        {},
        { id: "s1", name: "Ada", unterricht: [1] },
        { id: "s1", name: "Bo", unterricht: [2] },
        { id: 1, name: "Cem", unterricht: [3] },
        { id: "1", name: "Dana", unterricht: [4] },
      ),
    );

    const [ada, bo, cem, dana] = book.students;
    expect(ada?.id).toBe("s1");
    // Ids are compared as text, so the number 1 and the text "1" collide. The earlier student
    // keeps the id and the later one gets a new one.
    expect(cem?.id).toBe("1");
    expect(new Set(book.students.map((student) => student.id)).size).toBe(4);
    for (const student of [ada, bo, cem, dana]) {
      // Checks for the very same object: with a shared id, a lookup would answer the earlier
      // student, and an edit meant for Bo would land on Ada.
      expect(findStudent(book, student?.id ?? "")).toBe(student);
    }
    expect(bo?.unterricht[0]?.value).toBe(2);
    expect(dana?.unterricht[0]?.value).toBe(4);
  });

  test("the loaded list shares no lists or records with the document", () => {
    const document = listFile(
      { unterrichtLabels: ["A", "B", "C", "D", "E"], writtenLabels: ["K", "L", "M"] },
      { id: "s", unterricht: [{ label: "", value: 3 }] },
    );
    const book = loaded(document);

    // Changes the document after the load; a label array or entry taken over by reference would
    // carry the change into the list.
    (document.unterrichtLabels as string[])[0] = "Z";
    const [record] = document.students as Array<{ unterricht: Entry[] }>;
    if (record?.unterricht[0]) record.unterricht[0].value = 9;

    expect(book.unterrichtLabels[0]).toBe("A");
    expect(lessonValues(book)[0]).toBe(3);
  });
});

describe("documents that once lost or refused a list", () => {
  // Objects whose conversion to text throws; JSON can carry each of them.
  const textless: unknown[] = [{ toString: null }, { toString: 1 }, { valueOf: {}, toString: {} }];

  test.each(textless)("a text field holding %j loads as if the field were missing", (odd) => {
    const book = createGradebook();
    book.fileName = "Klasse 8";
    loadJson(
      book,
      listFile(
        { fileName: odd, unterrichtLabels: [odd, "Heft"], writtenLabels: [odd] },
        { id: odd, name: odd, unterricht: [{ label: "Referat", value: 3 }], written: [{ label: odd, value: 9 }] },
        { id: "b", name: "Ben" },
      ),
    );

    expect(book.fileName).toBe("Klasse 8");
    // The unreadable label falls back to the first student's Referat, just as an empty one does.
    expect(book.unterrichtLabels.slice(0, 2)).toEqual(["Referat", "Heft"]);
    expect(book.writtenLabels[0]).toBe("");
    const [first, ben] = book.students;
    expect(first?.id).toMatch(/\S/);
    expect(first?.name).toBe("");
    expect(first?.unterricht[0]?.value).toBe(3);
    expect(ben).toMatchObject({ id: "b", name: "Ben" });
  });

  test("values that convert to text keep exactly their conversion", () => {
    // An array and a boolean are odd but convertible, so they keep their text: [1, 2] becomes
    // "1,2" and true becomes "true".
    const book = loaded(listFile({ fileName: { toString: () => "x" } }, { id: [1, 2], name: true }));
    expect(onlyStudent(book)).toMatchObject({ id: "1,2", name: "true" });
  });

  test.each([
    ["a current file", 2, "grades", ["", " ", "\t\n", " 7 "], [null, null, null, 7]],
    ["an older grades file", 1, "grades", ["", " ", "\t", " 2 "], [null, null, null, 12]],
  ])("white space alone in a score is empty in %s", (_, version, mode, stored, expected) => {
    // Number(" ") is 0 in JavaScript. Without a check for blanks, an empty field would load as a
    // score of 0 in a current file and, converted as a grade, as 15 in an older one.
    const book = loaded({ version, mode, students: [{ id: "s", unterricht: stored, finalOverride: " " }] });
    expect(lessonValues(book).slice(0, 4)).toEqual(expected);
    expect(onlyStudent(book).finalOverride).toBeNull();
  });

  test.each([
    ["1e308", 1e308],
    ["2^53", 2 ** 53],
    ["2^53 − 1", 2 ** 53 - 1],
  ])("a lesson weight of %s is read as typing reads it", (_, weight) => {
    const book = loaded(listFile({ unterrichtWeights: [weight, 2] }, { id: "s", unterricht: [3, 9] }));
    // A weight must be a safe integer, at most 2^53 − 1. Larger ones become 1, and the weight
    // beside them is untouched.
    expect(book.unterrichtWeights[0]).toBe(Number.isSafeInteger(weight) ? weight : 1);
    expect(book.unterrichtWeights[1]).toBe(2);
  });

  test.each([3, 2.5, 10])("version %s is read in the current form", (version) => {
    // Numbers above 2 are not treated as older files: the 12 stays as it is, where a conversion
    // from grades would clamp it to 0, and work habits take the first entry instead of an average.
    const book = loaded({ version, students: [{ id: "s", unterricht: [12], behavior: [{ value: 9 }, { value: 3 }] }] });
    expect(lessonValues(book)[0]).toBe(12);
    expect(behaviorValue(book)).toBe(9);
  });

  test.each([
    ["a current file", 2],
    ["an older file", 1],
  ])("entries beyond the label lists widen the columns in %s", (_, version) => {
    // The first student has the most lesson entries and the second the most written ones, so the
    // widths must come from all students. Points mode keeps the values unconverted in the older
    // file too.
    const book = loaded({
      version,
      mode: "points",
      unterrichtLabels: ["A", "B"],
      unterrichtWeights: [2, 3],
      writtenLabels: [],
      students: [
        { id: "a", unterricht: [1, 2, 3, 4, 5, 6, 7], written: [1] },
        { id: "b", written: [1, 2, 3, 4] },
      ],
    });

    expect(book.unterrichtLabels).toEqual(["A", "B", "", "", "", "", ""]);
    expect(book.unterrichtWeights).toEqual([2, 3, 1, 1, 1, 1, 1]);
    expect(book.writtenLabels).toHaveLength(4);
    const [a, b] = book.students;
    expect(a?.unterricht.map((entry) => entry.value)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Student b has no lesson entries at all and is still filled up to the seven columns that
    // student a needs.
    expect(b?.unterricht).toHaveLength(7);
    expect(b?.written.map((entry) => entry.value)).toEqual([1, 2, 3, 4]);
  });
});

describe("rejected documents", () => {
  test.each([
    ["JSON null", null],
    ["an array", [{ students: [] }]],
    ["a number", 5],
    ["a text", '{"students":[]}'],
    ["an object without students", { fileName: "Klasse" }],
    ["students that are no list", { students: { 0: { id: "s" } } }],
    ["students that are null", { students: null }],
  ])("%s is refused and changes nothing", (_, data) => {
    // The loader expects a parsed document, so a text is refused even where it contains valid
    // JSON.
    expectRefusedAsItWas(data, INVALID);
  });
});

describe("the limits of a list", () => {
  const records = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `s${i}`, name: `Kind ${i}` }));
  const labels = (count: number) => Array.from({ length: count }, () => "");
  const values = (count: number) => Array.from({ length: count }, () => 12);

  test.each([
    ["students", listFile({}, ...records(MAX_STUDENTS)), [MAX_STUDENTS, 5, 3]],
    ["lesson labels", listFile({ unterrichtLabels: labels(MAX_COLUMNS) }), [0, MAX_COLUMNS, 3]],
    ["written labels", listFile({ writtenLabels: labels(MAX_COLUMNS) }), [0, 5, MAX_COLUMNS]],
    ["one student's lesson entries", listFile({}, { unterricht: values(MAX_COLUMNS) }), [1, MAX_COLUMNS, 3]],
    ["one student's written entries", listFile({}, { written: values(MAX_COLUMNS) }), [1, 5, MAX_COLUMNS]],
  ])("as many %s as the limit load", (_, data, [students, lessons, written]) => {
    const book = loaded(data);
    // The expected numbers are students, lesson columns and written columns; 5 and 3 are the
    // minimum widths where the case does not raise them.
    expect([book.students.length, book.unterrichtLabels.length, book.writtenLabels.length]).toEqual([students, lessons, written]);
    // Widening by one student's entries or by the labels must reach every student, since entries
    // belong to columns by their index.
    expect(book.students.every((pupil) => pupil.unterricht.length === lessons && pupil.written.length === written)).toBe(true);
  });

  test.each([
    ["students", listFile({}, ...records(MAX_STUDENTS + 1)), TOO_MANY_STUDENTS],
    ["lesson labels", listFile({ unterrichtLabels: labels(MAX_COLUMNS + 1) }), TOO_MANY_LESSON_COLUMNS],
    ["written labels", listFile({ writtenLabels: labels(MAX_COLUMNS + 1) }), TOO_MANY_WRITTEN_COLUMNS],
    ["lesson entries of a later student", listFile({}, {}, { unterricht: values(MAX_COLUMNS + 1) }), TOO_MANY_LESSON_COLUMNS],
    ["written entries of a later student", listFile({}, {}, { written: values(MAX_COLUMNS + 1) }), TOO_MANY_WRITTEN_COLUMNS],
    ["lesson entries in an older file", { students: [{ unterricht: values(50_000) }] }, TOO_MANY_LESSON_COLUMNS],
  ])("one more of the %s than the limit is refused and changes nothing", (_, data, message) => {
    // The limits hold for the longest student, wherever that student stands in the list, and each
    // has a message of its own. Here too the list must stay as it was and no refresh may run.
    expectRefusedAsItWas(data, message);
  });
});

describe("refresh", () => {
  test("follows a successful load once, when the Gradebook already holds the new list", () => {
    const book = createGradebook();
    const namesAtRefresh: string[] = [];
    setRefreshHandler(() => namesAtRefresh.push(`${book.fileName}: ${book.students.length}`));

    loadJson(book, listFile({ fileName: "Klasse 6" }, { id: "a" }, { id: "b" }));

    // One element proves a single call, and its text proves that name and students were in place
    // when the call came; a refresh saves and draws whatever the Gradebook holds then.
    expect(namesAtRefresh).toEqual(["Klasse 6: 2"]);
  });
});

describe("round trip", () => {
  /** A list that uses every feature the file form has to carry. */
  function populatedGradebook(): Gradebook {
    const book = gradebook({
      range: [5, 20],
      lessonWeights: [2, 0, 1, 1, 3, 1],
      lessonLabels: ['Referat "Wald"', "Größe & Maß", "", "", "", "Quiz 🌱"],
      writtenTests: 4,
      workHabitsShare: 37.5,
    });
    book.fileName = "Klasse 10 – Öko";
    book.writtenLabels[3] = "Nachschrift";
    // Scores such as 1/3 and 14.999999999999998 would show any rounding on the way to the file and
    // back.
    student(book, {
      name: "Zoë O'Neil",
      unterricht: [10.40625, null, 15, 0, 1 / 3, 7.5],
      behavior: 13.125,
      written: [null, null, null, 2.2],
      finalOverride: 14.999999999999998,
    });
    // A student without a name or scores has to survive the round trip as well.
    student(book);
    setGradingKey(book, 2, { maximum: 37.5, preset: "tendencies", thresholds: [97, 95, 92, 88, 85, 81, 76, 72, 67, 61, 56, 50, 43, 37, 30.5] });
    const zoe = book.students[0];
    // Typed after the key is set, so the entry goes into a column that has one: 30,25 lies above
    // the list's range of 5 to 20 but below the key's maximum of 37.5.
    if (zoe) setScore(book, zoe.id, "written", 2, "30,25");
    return book;
  }

  test("a populated list written in file form and loaded again is the same list", () => {
    const original = populatedGradebook();

    const book = loaded(JSON.parse(fileForm(original)));

    // Ids are compared as well, so the load must keep those in the file instead of making new
    // ones.
    expect(book).toStrictEqual(original);
  });
});

describe("grading keys", () => {
  // The thresholds are percentages of the maximum in falling order, one for each step between two
  // grades.
  const KEY = { maximum: 48, preset: "grades", thresholds: [92, 81, 67, 50, 30] };

  test("a keyed column loads its key and its points, and the points give the value", () => {
    const book = loaded(
      listFile(
        { writtenLabels: ["", "KA 1"], writtenKeys: [null, KEY] },
        {
          written: [
            { label: "", value: 9 },
            { label: "", value: 3, points: 44.16 },
          ],
        },
        { written: [null, { label: "", value: 5 }] },
      ),
    );
    // Worked through: 44.16 of 48 points is exactly 92 percent, which reaches the first threshold
    // and gives 14 in place of the stored 3. The second student has a value but no points in that
    // column, so the 5 stays and the points are null. Entries in columns without a key carry no
    // points field.
    expect(book.writtenKeys).toEqual([null, presetKey("grades", 48), null]);
    expect(book.students.map((pupil) => pupil.written)).toEqual([
      [
        { label: "", value: 9 },
        { label: "", value: 14, points: 44.16 },
        { label: "", value: null },
      ],
      [
        { label: "", value: null },
        { label: "", value: 5, points: null },
        { label: "", value: null },
      ],
    ]);
  });

  test.each<[string, unknown]>([
    ["not a list", { maximum: 48 }],
    ["a key at fault", [{ ...KEY, thresholds: [92, 92, 67, 50, 30] }]],
    ["a maximum of 0", [{ ...KEY, maximum: 0 }]],
    ["an unknown preset", [{ ...KEY, preset: "abitur" }]],
    ["a text", ["48"]],
  ])("%s leaves the column without a key, its values as stored and no points", (_case, writtenKeys) => {
    const book = loaded(listFile({ writtenKeys }, { written: [{ label: "", value: 7, points: 20 }] }));
    // A key is taken whole or not at all. Thresholds must fall strictly, so the repeated 92 is
    // enough to refuse it, and the points go with the key because nothing is left to read them by.
    expect(book.writtenKeys).toEqual([null, null, null]);
    expect(onlyStudent(book).written[0]).toEqual({ label: "", value: 7 });
  });

  test.each<[string, unknown]>([
    ["above the maximum", 48.5],
    ["below 0", -1],
    ["text", "40"],
    ["not a number", null],
  ])("points %s are none, and the stored value stays", (_case, points) => {
    const book = loaded(listFile({ writtenKeys: [KEY] }, { written: [{ label: "", value: 7, points }] }));
    // Points must be a number from 0 to the key's maximum. The text "40" is not converted,
    // although a score written as text is. With no points to work from, the stored 7 remains the
    // value.
    expect(onlyStudent(book).written[0]).toEqual({ label: "", value: 7, points: null });
  });

  test("a list file without keys loads without any", () => {
    const book = loaded(fixture("version-2.wk"));
    expect(book.writtenKeys.every((key) => key === null)).toBe(true);
    // Asks for the property itself, since an equality check with toEqual would let points set to
    // undefined pass.
    expect(book.students.every((pupil) => pupil.written.every((entry) => !("points" in entry)))).toBe(true);
  });
});
