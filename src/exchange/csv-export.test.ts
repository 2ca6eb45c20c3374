/*
 * Checks the CSV export from gradebook to finished text. Fixtures build small gradebooks,
 * `exportRows` turns them into cells and `csvText` into the file's text. Round-trip tests parse
 * that text again through `readBack` and compare cells, while the exact-text tests pin the quoting
 * itself, which a round trip would hide if writer and reader erred alike. The display language is
 * state shared between tests, so a test that switches it relies on the reset after it.
 */
import { afterEach, describe, expect, test } from "vitest";
import { setGradingKey, setScore } from "../core/edits";
import { gradebook, student } from "../core/gradebook.fixtures";
import { presetKey } from "../core/grading-key";
import { setLanguage } from "../core/language";
import { translateText, useLanguage } from "../i18n/translation";
import { csvText, exportRows, textField } from "./csv-export";
import { parseCsv } from "./csv";

/**
 * Spelled out again here, so a heading changed in the export fails these tests.
 */
const GERMAN_RESULTS = ["Note mündlich", "Note schriftlich", "Vorschlag", "Gesamtnote"];

/** Reads an exported text back: the byte-order mark and the sep line first, then the cells. */
function readBack(text: string): string[][] {
  expect(text.startsWith("\uFEFFsep=;\r\n")).toBe(true);
  expect(text.endsWith("\r\n")).toBe(false);
  // Only the byte-order mark is cut off. The sep line goes to the parser, which uses it up: the
  // first row returned is the header.
  return parseCsv(text.slice(1));
}

/** Points 0 to 1000 with work habits, labels typed, empty and blank, and names that need quoting. */
function klasse7b() {
  // Only an exactly empty label falls back to caption and number, so the second column becomes
  // "Unterricht 2" while the two blanks of the third stay as typed.
  const book = gradebook({ range: [0, 1000], lessonWeights: [1, 1, 1], lessonLabels: ["Referat 3.5.", "", "  "], writtenTests: 2, workHabitsShare: 10 });
  book.writtenLabels = ["", "KA Brüche"];
  // Two scores for three lesson columns: the missing third must still come out as an empty cell,
  // or every later column would shift.
  student(book, { name: 'Jörg "Jo" Ünal', unterricht: ["1000", "1000"], behavior: "1000", written: ["1000"] });
  student(book, { name: "Meier; Anna", unterricht: ["0"] });
  student(book, { name: "Zeile\neins", finalOverride: "500" });
  student(book, { name: "Émile Öztürk", unterricht: ["625"], written: ["250"] });
  return book;
}

// Runs after each test in this file, including a failed one, so English never leaks into the
// German expectations of the next.
afterEach(() => {
  useLanguage("de");
  setLanguage("de");
});

describe("the CSV export reads back cell by cell", () => {
  test("German: header, entries as typed, results with decimal comma and grouping", () => {
    // Entries stay as typed ("1000"), while results are formatted ("1.000,0"). A score of 0 gives
    // "0,0", not an empty cell. Without a written score there is no suggestion, but an override
    // still fills the last column. For the last student, 625 and 250 average to 437,5, and the
    // overall grade rounds up to 438.
    expect(readBack(csvText(klasse7b()))).toEqual([
      ["Name", "Referat 3.5.", "Unterricht 2", "  ", "Arbeitsverhalten", "Klassenarbeit 1", "KA Brüche", ...GERMAN_RESULTS],
      ['Jörg "Jo" Ünal', "1000", "1000", "", "1000", "1000", "", "1.000,0", "1.000,0", "1.000,0", "1000"],
      ["Meier; Anna", "0", "", "", "", "", "", "0,0", "", "", ""],
      ["Zeile\neins", "", "", "", "", "", "", "", "", "", "500"],
      ["Émile Öztürk", "625", "", "", "", "250", "", "625,0", "250,0", "437,5", "438"],
    ]);
  });

  test("English: results with decimal point and grouping, entries unchanged", () => {
    setLanguage("en");
    const rows = readBack(csvText(klasse7b()));
    expect(rows.slice(1).map((row) => row.slice(-4))).toEqual([
      ["1,000.0", "1,000.0", "1,000.0", "1000"],
      ["0.0", "", "", ""],
      ["", "", "", "500"],
      ["625.0", "250.0", "437.5", "438"],
    ]);
    // The six entry columns between name and results: no grouping comma gets into a typed 1000.
    expect(rows[1]?.slice(1, 7)).toEqual(["1000", "1000", "", "1000", "1000", ""]);
  });

  test("the header goes through the translation, typed labels do not", () => {
    const english: Record<string, string> = {
      Name: "Name",
      Unterricht: "Lessons",
      Arbeitsverhalten: "Work habits",
      Klassenarbeit: "Test",
      "Note mündlich": "Oral grade",
      "Note schriftlich": "Written grade",
      Vorschlag: "Suggested grade",
      Gesamtnote: "Overall grade",
    };
    // The fallback makes a wrong lookup visible: a typed label sent through the translation would
    // come out as "untranslated Referat 3.5.".
    const [header] = exportRows(klasse7b(), (german) => english[german] ?? `untranslated ${german}`);
    expect(header?.map((cell) => cell.text)).toEqual([
      "Name",
      "Referat 3.5.",
      "Lessons 2",
      "  ",
      "Work habits",
      "Test 1",
      "KA Brüche",
      "Oral grade",
      "Written grade",
      "Suggested grade",
      "Overall grade",
    ]);
  });

  test("English with the real catalogue: header and numbers in the display language", () => {
    useLanguage("en");
    const rows = readBack(csvText(klasse7b(), translateText));
    expect(rows[0]).toEqual([
      "Name",
      "Referat 3.5.",
      "Lessons 2",
      "  ",
      "Work habits",
      "Written assignment 1",
      "KA Brüche",
      "Oral grade",
      "Written grade",
      "Suggested grade",
      "Overall grade",
    ]);
    expect(rows[4]).toEqual(["Émile Öztürk", "625", "", "", "", "250", "", "625.0", "250.0", "437.5", "438"]);
  });

  test("grades mode without work habits: grade symbols, no work-habits column, override whatever the results", () => {
    const book = gradebook({ lessonWeights: [2, 1], writtenTests: 1 });
    // The work-habits grade is stored although the book has work habits switched off, so it must
    // show up neither as a column nor in the results.
    student(book, { name: "Anna", unterricht: ["2+", "4-"], behavior: "1+", written: ["3"] });
    student(book, { name: "Ben", unterricht: ["1"], finalOverride: "5-" });
    student(book, { name: "Cem" });
    expect(readBack(csvText(book))).toEqual([
      ["Name", "Unterricht 1", "Unterricht 2", "Klassenarbeit 1", ...GERMAN_RESULTS],
      ["Anna", "2+", "4-", "3", "3+", "3", "3+", "3+"],
      ["Ben", "1", "", "", "1", "", "", "5-"],
      ["Cem", "", "", "", "", "", "", ""],
    ]);
  });
});

describe("a test with a grading key", () => {
  test("writes its points in a column after its grade, in the display language's number form", () => {
    const book = gradebook({ lessonWeights: [1], writtenTests: 2 });
    book.writtenLabels = ["", "=Brüche"];
    const anna = student(book, { name: "Anna", written: ["2"] });
    student(book, { name: "Ben" });
    setGradingKey(book, 1, presetKey("grades", 48));
    setScore(book, anna.id, "written", 1, "37,5");
    const rows = exportRows(book);
    // The cut skips the name and the one lesson column. The first test has no key and stays one
    // cell; the second gives two, the grade 3 and the 37,5 points it came from.
    expect(rows.map((row) => row.slice(2, 5).map((cell) => cell.text))).toEqual([
      ["Klassenarbeit 1", "=Brüche", "=Brüche (Punkte)"],
      ["2", "3", "37,5"],
      ["", "", ""],
    ]);
    // A number cell, since 37.5 times 10 is whole and one decimal therefore shows every digit.
    expect(rows[1]?.[4]).toEqual({ kind: "number", text: "37,5", value: 37.5, fractionDigits: 1 });
    setLanguage("en");
    // Only the word in brackets is translated. The label's leading equals sign is still bare here,
    // because escaping happens later, when the text is written.
    expect(exportRows(book, (german) => (german === "Punkte" ? "Points" : german))[0]?.[4]?.text).toBe("=Brüche (Points)");
    expect(exportRows(book)[1]?.[4]?.text).toBe("37.5");
  });
});

describe("the CSV text", () => {
  test("every field is quoted, rows end in CR LF, and the last row has no line end", () => {
    const book = gradebook({ lessonWeights: [1], writtenTests: 1 });
    student(book, { name: 'A "B"', unterricht: ["2"], written: ["2"] });
    // Quotes are doubled twice, once for the formula's text constant and once for the CSV field,
    // so each quote in the name appears as four.
    expect(csvText(book)).toBe(
      '\uFEFFsep=;\r\n"=""Name""";"=""Unterricht 1""";"=""Klassenarbeit 1""";"=""Note mündlich""";"=""Note schriftlich""";"=""Vorschlag""";"=""Gesamtnote"""\r\n' +
        '"=""A """"B""""""";"=""2""";"=""2""";"=""2""";"=""2""";"=""2""";"=""2"""',
    );
  });

  test("a list without students is the sep line and the header only", () => {
    expect(csvText(gradebook({ lessonWeights: [1], writtenTests: 1 }))).toBe(
      '\uFEFFsep=;\r\n"=""Name""";"=""Unterricht 1""";"=""Klassenarbeit 1""";"=""Note mündlich""";"=""Note schriftlich""";"=""Vorschlag""";"=""Gesamtnote"""',
    );
  });

  test("an unlabelled column's number follows its current position", () => {
    const book = gradebook({ lessonWeights: [1, 1, 1], lessonLabels: ["Test", "", ""] });
    // Labels and weights are parallel arrays, so a column has to leave both. The former second and
    // third columns then count as 1 and 2.
    book.unterrichtLabels.splice(0, 1);
    book.unterrichtWeights.splice(0, 1);
    expect(
      exportRows(book)[0]
        ?.slice(1, 3)
        .map((cell) => cell.text),
    ).toEqual(["Unterricht 1", "Unterricht 2"]);
  });

  // A line break decides first: such a text is never a formula and gets an apostrophe only if it
  // starts like one. A tab is no line break, so that case stays a formula. 300 characters exceed
  // the 255 allowed in one constant and are split into 255 and 45.
  test.each([
    { text: '=HYPERLINK("http://x";"klick")', field: '="=HYPERLINK(""http://x"";""klick"")"' },
    { text: "+49 170", field: '="+49 170"' },
    { text: "-Anna", field: '="-Anna"' },
    { text: "12.03.", field: '="12.03."' },
    { text: "2-", field: '="2-"' },
    { text: "\t=1+1", field: '="\t=1+1"' },
    { text: "Zeile\neins", field: "Zeile\neins" },
    { text: "=1+1\nzwei", field: "'=1+1\nzwei" },
    { text: "\r=1+1", field: "'\r=1+1" },
    { text: "", field: "" },
    { text: "a".repeat(300), field: `="${"a".repeat(255)}"&"${"a".repeat(45)}"` },
  ])("a text or grade $text is written as $field", ({ text, field }) => {
    expect(textField(text)).toBe(field);
  });

  test("names and labels read back as typed; only a text with a line break keeps the apostrophe guard", () => {
    const texts = ['=HYPERLINK("http://x";"klick")', "+49 170", "@SUMME(A1)", " =1+1", "'Anna", "\r=1+1"];
    const book = gradebook({ lessonWeights: texts.map(() => 1), lessonLabels: texts, writtenTests: 1 });
    for (const text of texts) student(book, { name: text });
    const rows = readBack(csvText(book));
    // The guard's apostrophe stays on reading, as it looks just like one the teacher typed, which
    // "'Anna" must keep.
    const expected = texts.map((text) => (text === "\r=1+1" ? "'\r=1+1" : text));
    expect(rows[0]?.slice(1, 1 + texts.length)).toEqual(expected);
    expect(rows.slice(1).map((row) => row[0])).toEqual(expected);
  });

  test("grade symbols are text formulas, points and results bare numbers", () => {
    const grades = gradebook({ lessonWeights: [1], writtenTests: 1 });
    student(grades, { name: "Anna", unterricht: ["4-"], written: ["2+"] });
    // Index 2 is the first student, after the sep line and the header.
    expect(csvText(grades).split("\r\n")[2]).toBe('"=""Anna""";"=""4-""";"=""2+""";"=""4-""";"=""2+""";"=""3""";"=""3"""');
    const points = gradebook({ range: [0, 1000], lessonWeights: [1], writtenTests: 1 });
    student(points, { name: "Ben", unterricht: ["1000"], written: ["375"] });
    // Typed points carry no grouping, results do: 1000 and 375 average to 687,5, rounded to 688.
    expect(csvText(points).split("\r\n")[2]).toBe('"=""Ben""";"1000";"375";"1.000,0";"375,0";"687,5";"688"');
  });
});
