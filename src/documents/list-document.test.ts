/*
 * Pins the written text of a Gradebook in its file, storage and bridge forms. The plain
 * serialisation, JSON.stringify of listDocument, serves as the yardstick: the storage form builds
 * its text by hand and reuses student texts from earlier calls, so it is compared with that
 * yardstick after edits, with odd values and with values outside the types. Other tests check key
 * order, byte-exact files and that documents share nothing with the Gradebook they came from.
 */
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { setGradingKey, setScore } from "../core/edits";
import { createGradebook, makeStudent, type Gradebook } from "../core/gradebook";
import { presetKey } from "../core/grading-key";
import { bridgeForm, fileForm, freshList, listDocument, storageForm } from "./list-document";
import { loadJson } from "./loader";

/**
 * Spelled out here rather than taken from LIST_DOCUMENT_KEYS, so that reordering the keys there
 * fails a test. "writtenKeys" is absent because a list without any grading key leaves that field
 * out.
 */
const GRADEBOOK_KEYS = [
  "version",
  "fileName",
  "mode",
  "pointsMinimum",
  "pointsMaximum",
  "nameSortDirection",
  "behaviorEnabled",
  "unterrichtWeight",
  "unterrichtLabels",
  "unterrichtWeights",
  "writtenLabels",
  "students",
];

/**
 * Resolved against this module's own address, so the working directory of the test run does not
 * matter.
 */
function fixtureText(name: string): string {
  return readFileSync(new URL(`../../tests/fixtures/${name}`, import.meta.url), "utf8");
}

/** A class with one graded student, assembled in a scrambled key order to show the writer fixes it. */
function classWithAnna(): Gradebook {
  const book = createGradebook();
  book.fileName = "Ärger-Klasse";
  const anna = makeStudent(book, "Anna Groß");
  const first = anna.unterricht[0];
  // The sum is 0.30000000000000004 in floating point, a value that shows whether a number is
  // written with all the digits it needs to read back the same.
  if (first) first.value = 0.1 + 0.2;
  // Student fields stand in reverse order and each entry has its value before its label, so a
  // writer that merely copied objects would fail the key order test.
  book.students.push({
    finalOverride: 12,
    written: anna.written,
    behavior: anna.behavior,
    unterricht: anna.unterricht.map((entry) => ({ value: entry.value, label: entry.label })),
    name: anna.name,
    id: anna.id,
  });
  return book;
}

describe("list document", () => {
  test("keeps the key order of the Gradebook, of students and of entries", () => {
    const document = listDocument(classWithAnna());

    expect(Object.keys(document)).toEqual(GRADEBOOK_KEYS);
    const student = document.students[0];
    expect(Object.keys(student ?? {})).toEqual(["id", "name", "unterricht", "behavior", "written", "finalOverride"]);
    expect(Object.keys(student?.unterricht[0] ?? {})).toEqual(["label", "value"]);
  });

  test("is a copy: changing the document leaves the Gradebook alone", () => {
    const book = classWithAnna();
    // A deep clone, since a shallow one would share the nested arrays and change along with the
    // Gradebook, hiding the very fault looked for.
    const before = structuredClone(book);
    const document = listDocument(book);

    document.unterrichtLabels[0] = "Referat";
    document.unterrichtWeights.push(3);
    const student = document.students[0];
    if (student?.unterricht[0]) student.unterricht[0].value = 1;
    if (student?.behavior[0]) student.behavior[0].value = 1;

    expect(book).toStrictEqual(before);
  });
});

describe("file form", () => {
  test("a version-2 list file loads and is written back byte for byte", () => {
    const text = fixtureText("version-2.wk");
    const book = createGradebook();

    loadJson(book, JSON.parse(text));

    // The comparison covers white space too, so the fixture must be indented by two spaces and
    // have no line break at its end.
    expect(fileForm(book)).toBe(text);
  });

  test("indents by two spaces, leaves umlauts and ß unescaped and ends without a line break", () => {
    const text = fileForm(classWithAnna());
    const lines = text.split("\n");

    expect(lines[0]).toBe("{");
    expect(lines[1]).toBe('  "version": 2,');
    expect(lines[2]).toBe('  "fileName": "Ärger-Klasse",');
    expect(text).toContain('      "name": "Anna Groß",');
    expect(text).toContain('          "value": 0.30000000000000004');
    expect(text).not.toContain("\\u");
    expect(lines.at(-1)).toBe("}");
  });

  test("writes a list without students as an empty array", () => {
    // Even with indentation, JSON.stringify puts an empty array on one line as [].
    expect(fileForm(createGradebook()).endsWith('  "students": []\n}')).toBe(true);
  });
});

describe("a list with a grading key", () => {
  function keyedClass(): Gradebook {
    const book = classWithAnna();
    setGradingKey(book, 1, presetKey("grades", 48));
    const anna = book.students[0];
    // Typed with a decimal comma; the document holds it as the number 37.5 beside the value 8.
    if (anna) setScore(book, anna.id, "written", 1, "37,5");
    return book;
  }

  test("writes the keys after the written labels, and the points after the value of each keyed entry", () => {
    const document = listDocument(keyedClass());
    expect(Object.keys(document)).toEqual([...GRADEBOOK_KEYS.slice(0, -1), "writtenKeys", "students"]);
    // Columns without a key are written as null, so that a key's position still matches its
    // column: here the middle one of three.
    expect(document.writtenKeys).toEqual([null, { maximum: 48, preset: "grades", thresholds: [92, 81, 67, 50, 30] }, null]);
    expect(document.students[0]?.written).toEqual([
      { label: "", value: null },
      { label: "", value: 8, points: 37.5 },
      { label: "", value: null },
    ]);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(document.students[0]?.written[1] ?? {})).toEqual(["label", "value", "points"]);
  });

  test("the storage form is the plain serialisation, also typed into and after the key goes", () => {
    const book = keyedClass();
    const anna = book.students[0];
    if (!anna) throw new Error("fixture: Anna is missing");
    expect(storageForm(book)).toBe(JSON.stringify(listDocument(book)));
    setScore(book, anna.id, "written", 1, "");
    // Passing Anna makes the storage form write her text anew instead of reusing the one from the
    // call above, which still holds her old points.
    expect(storageForm(book, anna)).toBe(JSON.stringify(listDocument(book)));
    setGradingKey(book, 1, null);
    // Removing a key can change entries of many students, so no changed student is passed and each
    // text is written again.
    expect(storageForm(book)).toBe(JSON.stringify(listDocument(book)));
    expect(storageForm(book)).not.toContain('"points"');
    expect(storageForm(book)).not.toContain("writtenKeys");
  });
});

describe("storage and bridge forms", () => {
  test("the storage form is the same document without any white space", () => {
    // Texts without blanks, so that any white space found is layout.
    const book = classWithAnna();
    const anna = book.students[0];
    // Her full name contains a blank, which the white space check below would take for layout.
    if (anna) anna.name = "Anna";

    const stored = storageForm(book);

    expect(stored).not.toMatch(/\s/);
    expect(JSON.parse(stored)).toStrictEqual(JSON.parse(fileForm(book)));
  });

  test("the storage form is exactly the plain serialisation of the document, for odd values too", () => {
    const book = classWithAnna();
    book.nameSortDirection = "desc";
    book.behaviorEnabled = true;
    book.unterrichtLabels[1] = 'Test "A" \\ 1\n';
    const anna = book.students[0];
    if (!anna) throw new Error("fixture: Anna is missing");
    anna.name = "Zoë \u{1F600} \uD800 <b>&";
    const entries = [anna.unterricht[1], anna.unterricht[2], anna.unterricht[3], anna.written[0], anna.behavior[0]];
    // NaN and infinity have no JSON form and become null, -0 is written as 0, and 1e21 as 1e+21.
    [Number.NaN, -0, 1e21, Number.POSITIVE_INFINITY, 13.999999999999998].forEach((value, i) => {
      const entry = entries[i];
      if (entry) entry.value = value;
    });
    const ben = makeStudent(book, "");
    ben.written[1] = { label: "Nachschrift", value: 4.5 };
    // Scores 0 to 15 use texts made in advance; -1, 16 and 7.5 lie just outside that and are
    // written one by one. -0 passes the range check and picks the text for 0, as JSON would write
    // it.
    ben.unterricht = [-1, ...Array.from({ length: 17 }, (_, score) => score), 7.5, -0].map((value) => ({ label: "", value }));
    book.students.push(ben);

    expect(storageForm(book)).toBe(JSON.stringify(listDocument(book)));
    expect(storageForm(createGradebook())).toBe(JSON.stringify(listDocument(createGradebook())));
  });

  test("typing into one student gives the text of the whole list, typed into in turns, with students added and removed between", () => {
    const book = classWithAnna();
    const ben = makeStudent(book, "Ben");
    book.students.push(ben);
    const anna = book.students[0];
    if (!anna) throw new Error("fixture: Anna is missing");
    // Fills the store of student texts, so that the edits below meet reused texts rather than a
    // first write.
    storageForm(book);
    const typed: [string, () => void][] = [
      [
        "Anna's first score",
        () => {
          const entry = anna.unterricht[0];
          if (entry) entry.value = 7.5;
        },
      ],
      ["Ben's name", () => (ben.name = 'Ben "B."')],
      ["Anna's override", () => (anna.finalOverride = 12)],
      [
        "Ben's test",
        () => {
          const entry = ben.written[0];
          if (entry) entry.value = Number.NaN;
        },
      ],
    ];
    for (const [what, edit] of typed) {
      edit();
      // The first word of the label names the student edited. Passing the wrong one would leave
      // the edited student's old text in the result.
      const typedInto = what.startsWith("Anna") ? anna : ben;
      expect(storageForm(book, typedInto), what).toBe(JSON.stringify(listDocument(book)));
    }
    // A new student, a removed one and a whole-list save in between: the next keystroke still writes every student as they are.
    const cem = makeStudent(book, "Cem");
    book.students.push(cem);
    book.students.shift();
    // Called without a student, this starts a new store holding just Ben and Cem, the students
    // left after Anna's removal.
    expect(storageForm(book)).toBe(JSON.stringify(listDocument(book)));
    cem.name = "Cem Çelik";
    expect(storageForm(book, cem)).toBe(JSON.stringify(listDocument(book)));
    ben.name = "Ben";
    expect(storageForm(book, ben)).toBe(JSON.stringify(listDocument(book)));
  });

  test("a Gradebook outside its types is written as the plain serialisation would write it", () => {
    const book = classWithAnna();
    const anna = book.students[0];
    if (!anna) throw new Error("fixture: Anna is missing");
    // An undefined override and a bare number as an entry have no hand-written form. The storage
    // form then gives up and falls back to the plain serialisation, which drops the undefined key.
    (anna as { finalOverride: unknown }).finalOverride = undefined;
    (anna.unterricht as unknown[])[1] = 7;

    expect(storageForm(book)).toBe(JSON.stringify(listDocument(book)));
  });

  test("a loaded version-2 file gives the same storage form as the plain serialisation", () => {
    const book = createGradebook();
    loadJson(book, JSON.parse(fixtureText("version-2.wk")));

    expect(storageForm(book)).toBe(JSON.stringify(listDocument(book)));
  });

  test("the bridge form is a plain copy of exactly what local storage holds", () => {
    const book = classWithAnna();
    const before = structuredClone(book);

    const copy = bridgeForm(book);

    expect(copy).toStrictEqual(JSON.parse(storageForm(book)));
    // Changes below the top level show that the copy shares no nested array with the Gradebook.
    copy.students[0]?.unterricht.pop();
    copy.writtenLabels.push("extra");
    expect(book).toStrictEqual(before);
  });
});

describe("fresh list", () => {
  test("holds every key but the sort direction, in document order", () => {
    // Leaving the sort direction out, rather than writing null, is what lets the load in the next
    // test keep the direction already set.
    expect(Object.keys(freshList())).toEqual(GRADEBOOK_KEYS.filter((key) => key !== "nameSortDirection"));
  });

  test("loaded into a used Gradebook gives the start-up defaults and keeps the sort direction", () => {
    const book = classWithAnna();
    book.nameSortDirection = "desc";
    book.behaviorEnabled = true;
    book.unterrichtLabels.push("Referat");
    book.unterrichtWeights.push(2);

    loadJson(book, freshList());

    // Labels, weights, students and the work habits switch must all be back at their defaults; the
    // direction alone survives.
    expect(book).toStrictEqual({ ...createGradebook(), nameSortDirection: "desc" });
  });

  test("every call gives lists of its own", () => {
    const first = freshList();
    // Changes one result in a nested list and in its students; defaults shared between calls would
    // carry both into the next.
    first.unterrichtLabels[0] = "Referat";
    first.students.push(makeStudent(createGradebook()));

    expect(freshList().unterrichtLabels[0]).toBe("");
    expect(freshList().students).toEqual([]);
  });
});
