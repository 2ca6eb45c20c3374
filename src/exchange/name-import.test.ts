import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createGradebook } from "../core/gradebook";
import { gradebook, names, student } from "../core/gradebook.fixtures";
import { FILE_TOO_LARGE, MAX_FILE_BYTES, MAX_IMPORT_NAMES, MAX_STUDENTS, TOO_MANY_NAMES, TOO_MANY_STUDENTS } from "../core/limits";
import { state } from "../core/state";
import { setRefreshHandler } from "../documents/refresh";
import { translateText, useLanguage } from "../i18n/translation";
import { csvText } from "./csv-export";
import { textCell } from "./export-cells";
import { importNameFile, importNames, importNamesText } from "./name-import";
import { odsFile } from "./ods-writer";
import { NOT_A_TEXT_FILE } from "./text-decoding";
import { xlsxFile } from "./xlsx-writer";
import { zipArchive } from "./zip";

/**
 * Spelled out here and not imported, so a changed wording in the import makes these tests fail.
 */
const NO_NAMES_IN_CSV = "In der CSV-Datei wurden keine Namen gefunden.";
/**
 * The count is part of the text, so a test that compares with this question has to import exactly
 * three names.
 */
const QUESTION = "3 Namen importieren?\nOK: bestehende Liste ersetzen\nAbbrechen: Namen hinzufügen";

const alerts: string[] = [];
const questions: string[] = [];
/**
 * What the confirm dialog returns, read when the question is asked: true is OK and replaces the
 * list, false is Cancel and appends.
 */
let answer = true;
const refresh = vi.fn();

beforeEach(() => {
  // Overwrites the fields in place, because the import module holds this same object and an
  // imported binding cannot be reassigned.
  Object.assign(state, createGradebook());
  // Both arrays are emptied in place, since the dialog functions below push into these same
  // constants.
  alerts.length = 0;
  questions.length = 0;
  answer = true;
  refresh.mockClear();
  setRefreshHandler(refresh);
  vi.stubGlobal("window", {
    alert: (message: string) => alerts.push(message),
    confirm: (message: string) => {
      questions.push(message);
      return answer;
    },
  });
});

// One test switches the language, and others compare German messages, so German is set again along
// with the real globals and a handler that does nothing.
afterEach(() => {
  useLanguage("de");
  vi.unstubAllGlobals();
  setRefreshHandler(() => {});
});

/** The class after importing a CSV text into an empty list. */
async function imported(text: string): Promise<string[]> {
  await importNamesText(text);
  return names(state);
}

function fixture(name: string): string {
  // Resolved against this module's own address, so the working directory of the test run does not
  // matter.
  return readFileSync(new URL(`../../tests/fixtures/${name}`, import.meta.url), "utf8");
}

describe("names from a CSV text", () => {
  // A first-name or last-name column wins over a full-name column, so "Name;Vorname" yields "Anna"
  // and not "Anna Meier". Header words match whole cells after trimming and lower-casing: "Ad
  // Soyad" is a full name although "ad" alone is a first name. Without any header word the first
  // row is data and column 0 holds the names. A short row such as "Ben" reads its missing cells as
  // empty, and no blank is left behind the name.
  test.each([
    { list: "Vorname;Nachname", text: "Vorname;Nachname\nAnna;Meier", names: ["Anna Meier"] },
    { list: "Nachname,Vorname", text: "Nachname,Vorname\nMeier,Anna", names: ["Anna Meier"] },
    { list: "Name;Vorname, which takes the first names", text: "Name;Vorname\nAnna Meier;Anna", names: ["Anna"] },
    { list: "only Vorname", text: "Klasse;Vorname\n7b;Anna\n7b;Ben", names: ["Anna", "Ben"] },
    { list: "only Nachname", text: "Nachname\nMeier\nBerg", names: ["Meier", "Berg"] },
    { list: "a missing last name", text: "Vorname;Nachname\nAnna;\nBen", names: ["Anna", "Ben"] },
    { list: "a full-name column not first", text: "Nr;Schüler:in;Klasse\n1;Anna Meier;7b", names: ["Anna Meier"] },
    { list: "no header, one name per line", text: "Anna Meier\nBen Berg", names: ["Anna Meier", "Ben Berg"] },
    { list: "no header, the first cell of each row", text: "Anna;7b\nBen;7a", names: ["Anna", "Ben"] },
    { list: "headers in other cases and with blanks", text: "NAME ; Klasse\nAnna;7b", names: ["Anna"] },
    { list: "a French header", text: " Élève,Classe\nÉlodie,7b", names: ["Élodie"] },
    { list: "Spanish: nombre is a first name", text: "Nombre;Apellido\nAna;García", names: ["Ana García"] },
    { list: "Turkish: ad soyad is a full name", text: "Ad Soyad;Sınıf\nAyşe Öztürk;7b", names: ["Ayşe Öztürk"] },
    { list: "quoted cells", text: 'Name;Klasse\n"Meier; Anna";7b\n"Jo ""J"" Berg";7b', names: ["Meier; Anna", 'Jo "J" Berg'] },
    { list: "a line break inside quotes", text: 'Name\n"Anna\nMeier"', names: ["Anna\nMeier"] },
    { list: "blank lines and blank rows", text: "Name\n\nAnna\n ; \nBen\n\n", names: ["Anna", "Ben"] },
    { list: "blank names trimmed away", text: "Name;X\n  Anna  ;1\n   ;2", names: ["Anna"] },
    { list: "carriage returns only", text: "Vorname;Nachname\rAnna;Meier\rBen;Berg", names: ["Anna Meier", "Ben Berg"] },
    { list: "a byte-order mark", text: "\uFEFFName\nAnna", names: ["Anna"] },
    { list: "duplicates", text: "Anna\nAnna", names: ["Anna", "Anna"] },
  ])("$list", async ({ text, names: expected }) => {
    expect(await imported(text)).toEqual(expected);
    expect(alerts).toEqual([]);
    // One refresh for the whole import, not one per name.
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // If the dot were not dropped, no heading would match and the header row would count as data:
  // "No;ÖĞRENCİ" would then give the names "No" and "1" from the first column.
  test.each([
    { header: "İsim", text: "İsim;Ders 1\nAyşe;2" },
    { header: "İSİM", text: "İSİM\nAyşe" },
    { header: "ÖĞRENCİ", text: "No;ÖĞRENCİ\n1;Ayşe" },
  ])("the Turkish capital İ of $header is read as i", async ({ text }) => {
    expect(await imported(text)).toEqual(["Ayşe"]);
  });

  // Each separator occurs once, and a later one must be strictly more frequent to win. The comma
  // therefore stays inside the first cell, which becomes the name.
  test("the ';' tie rule: Anna,Meier;Berg is two cells", async () => {
    expect(await imported("Anna,Meier;Berg")).toEqual(["Anna,Meier"]);
  });

  test("a file LibreOffice wrote: commas, quotes only where needed, no byte-order mark", async () => {
    expect(await imported(fixture("klasse-libreoffice.csv"))).toEqual(["Ayşe Öztürk", "Anna-Lena Meier, Jr.", "Jörg Groß", "Élodie Lefèvre"]);
  });

  // A round trip: the name heading in each language has to be among the known header words, or the
  // heading row itself would come back as a student. The names carry a quote, a semicolon and a
  // line break to test the quoting on both sides.
  test.each(["de", "en", "fr", "es", "tr"] as const)("the export's own file in %s gives back exactly its students' names", async (lang) => {
    const book = gradebook({ workHabitsShare: 10 });
    for (const name of ["Jörg Ünal", 'Jo "J" Berg', "Meier; Anna", "Zeile\r\neins", "Émile"]) student(book, { name });
    useLanguage(lang);
    const text = csvText(book, translateText);
    // The import runs with the page in German again; header words are matched the same way
    // whatever language is set.
    useLanguage("de");
    expect(await imported(text)).toEqual(names(book));
  });

  // These texts give no rows at all, and the import returns before the step that would show a
  // message. The byte-order mark has to go before parsing: left in, it would form an unended last
  // row and bring up the alert.
  test.each([
    { file: "an empty text", text: "" },
    { file: "only blank lines", text: "\n\r\n  \n" },
    { file: "only a byte-order mark", text: "\uFEFF" },
  ])("$file imports nothing and says nothing", async ({ text }) => {
    await importNamesText(text);
    expect(state.students).toEqual([]);
    expect(alerts).toEqual([]);
    expect(refresh).not.toHaveBeenCalled();
  });

  // Here at least one row exists but no name is left, which is what triggers the message. " ; "
  // counts as a row only because no line end follows it; its first cell is then trimmed to
  // nothing.
  test.each([
    { file: "a header only", text: "Vorname;Nachname" },
    { file: "a header and blank names", text: "Name\n \n" },
    { file: "a blank last line without a line end", text: " ; " },
  ])("$file says no names were found", async ({ text }) => {
    await importNamesText(text);
    expect(alerts).toEqual([NO_NAMES_IN_CSV]);
    expect(state.students).toEqual([]);
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe("names from a spreadsheet's first sheet", () => {
  test.each(["xlsx", "ods"])("a school office's list written by LibreOffice (.%s) gives first name and last name", async (format) => {
    await importNameFile(`klasse.${format}`, new Uint8Array(readFileSync(new URL(`../../tests/fixtures/klasse-libreoffice.${format}`, import.meta.url))));
    expect(names(state)).toEqual(["Ayşe Öztürk", "Anna-Lena Meier", "Jörg Groß", "Émile de la Cruz"]);
  });

  // The first four bytes decide that this is a spreadsheet, so the misleading name "klasse.csv"
  // has no effect. The empty cell yields no student, and " Ben " is trimmed.
  test.each([
    { format: "xlsx", write: xlsxFile },
    { format: "ods", write: odsFile },
  ])("a $format sheet without a header takes the first cell of every row, whatever the file is called", async ({ write }) => {
    const sheet = { rows: [[textCell("Anna")], [textCell("")], [textCell(" Ben "), textCell("7b")]], overallColumn: 1 };
    await importNameFile("klasse.csv", await write(sheet, "Klasse"));
    expect(names(state)).toEqual(["Anna", "Ben"]);
  });

  // The second row has content in "Klasse", but its cell under the recognised "Name" heading is
  // blank, so no names remain.
  test("a sheet without names says so, and nothing changes", async () => {
    const sheet = {
      rows: [
        [textCell("Name"), textCell("Klasse")],
        [textCell(""), textCell("7b")],
      ],
      overallColumn: 1,
    };
    await importNameFile("leer.xlsx", await xlsxFile(sheet, "Leer"));
    expect(alerts).toEqual(["In der Tabelle wurden keine Namen gefunden."]);
    expect(refresh).not.toHaveBeenCalled();
  });

  // The broken file passes the signature check and fails only while it is being read. The PDF
  // lacks the signature, so it takes the text route and has to be refused when its bytes are
  // decoded.
  test.each([
    { case: "another zip file", bytes: () => zipArchive([{ name: "word/document.xml", data: new TextEncoder().encode("<w/>") }]) },
    { case: "a broken zip file", bytes: async () => new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]) },
    { case: "a PDF", bytes: async () => new TextEncoder().encode("%PDF-1.4 Anna") },
  ])("$case is refused and nothing changes", async ({ bytes }) => {
    await expect(importNameFile("klasse.xlsx", await bytes())).rejects.toThrow(NOT_A_TEXT_FILE);
    expect(refresh).not.toHaveBeenCalled();
  });

  // The signature is checked before the text is parsed; without that, this line would be imported
  // as a student's name.
  test("a spreadsheet that a host read as text is refused", async () => {
    await expect(importNames({ name: "klasse.xlsx", text: "PK\u0003\u0004\u0014\u0000 Anna" })).rejects.toThrow(NOT_A_TEXT_FILE);
  });
});

describe("names from a list file", () => {
  // Only "Mia", the second "Ole" and 7 survive. Elements that are strings, null or arrays are
  // skipped whole, even with a name inside, and missing or blank names are dropped. The object
  // whose toString is no function cannot be turned into a string; it must be passed over without
  // failing the import.
  const listFile = JSON.stringify({
    version: 2,
    fileName: "Andere Klasse",
    mode: "points",
    unterrichtLabels: ["A", "B", "C", "D", "E", "F"],
    students: [
      { id: "same-id", name: "  Mia ", unterricht: [{ label: "", value: 12 }], finalOverride: 9 },
      { id: "x", name: "" },
      { id: "y" },
      "Ole",
      null,
      [{ name: "im Array" }],
      { id: "z", name: "   " },
      { id: "same-id", name: "Ole" },
      { name: { toString: 1 } },
      { name: 7 },
    ],
  });

  test.each(["klasse.wk", "klasse.json", "klasse.JSON", "Klasse.Wk"])("%s: names in file order, nothing else, fresh ids", async (name) => {
    // Differs from the file's "points", so the check on the mode below shows that the file's
    // setting is not taken over.
    state.mode = "grades";
    await importNames({ name, text: listFile });
    expect(names(state)).toEqual(["Mia", "Ole", "7"]);
    const ids = state.students.map((pupil) => pupil.id);
    expect(new Set(ids).size).toBe(3);
    // Two elements of the file share this id, so taking ids over would also give two students the
    // same one.
    expect(ids).not.toContain("same-id");
    // The file has six column labels and an override of 9; the new students follow the five
    // columns of the open gradebook and start without an override.
    expect(state.students.every((pupil) => pupil.finalOverride === null && pupil.unterricht.length === 5)).toBe(true);
    expect(state.unterrichtLabels).toEqual(["", "", "", "", ""]);
    expect(state.mode).toBe("grades");
    expect(state.fileName).toBe("Wertkladde");
  });

  // JSON.parse rejects a leading byte-order mark, so it has to be removed first.
  test("a list file with a byte-order mark is read", async () => {
    await importNames({ name: "klasse.wk", text: `\uFEFF${listFile}` });
    expect(names(state)).toEqual(["Mia", "Ole", "7"]);
  });

  // The extension must stand at the very end of the name, so "klasse.wk.csv" is no list file.
  test.each(["klasse.txt", "klasse", "klasse.wk.csv"])("%s is read as CSV", async (name) => {
    await importNames({ name, text: "Name\nAnna" });
    expect(names(state)).toEqual(["Anna"]);
  });

  // The file is read completely before the list is touched, so the failure comes before any
  // question although a student exists. JSON null needs its own guard, because typeof null is
  // "object".
  test.each([
    { file: "no JSON", text: "Name;Vorname", message: /JSON/ },
    { file: "no students array", text: '{"students": {"name": "Mia"}}', message: /^Die JSON-Datei enthält keine Schülerliste\.$/ },
    { file: "JSON null", text: "null", message: /^Die JSON-Datei enthält keine Schülerliste\.$/ },
  ])("$file fails with a message and changes nothing", async ({ text, message }) => {
    student(state, { name: "Anna" });
    await expect(importNames({ name: "klasse.wk", text })).rejects.toThrow(message);
    expect(names(state)).toEqual(["Anna"]);
    expect(questions).toEqual([]);
    expect(refresh).not.toHaveBeenCalled();
  });

  test("a list file without names says so", async () => {
    await importNames({ name: "klasse.wk", text: '{"students": [{"name": " "}, {}]}' });
    expect(alerts).toEqual(["In der JSON-Datei wurden keine Namen gefunden."]);
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe("importing into a list that has students", () => {
  test("an empty list asks nothing", async () => {
    await importNamesText("Anna\nBen\nCem");
    expect(questions).toEqual([]);
  });

  // The students are made from the gradebook as it stands, so two column labels give each new
  // student two entries. The ascending sort is only a kept setting: the names stay in file order,
  // with "Ben" twice.
  test("OK replaces the students; the columns, scale and sort stay", async () => {
    state.nameSortDirection = "asc";
    state.unterrichtLabels = ["Referat", ""];
    state.unterrichtWeights = [2, 1];
    student(state, { name: "Zoe", unterricht: [12] });
    await importNamesText("Ben\nAnna\nBen");
    expect(questions).toEqual([QUESTION]);
    expect(names(state)).toEqual(["Ben", "Anna", "Ben"]);
    expect(state.students.every((pupil) => pupil.unterricht.length === 2 && pupil.written.length === 3)).toBe(true);
    expect(state.unterrichtLabels).toEqual(["Referat", ""]);
    expect(state.nameSortDirection).toBe("asc");
  });

  // Cancel does not call the import off. Anna's 12 shows that the existing students are kept as
  // they were and not rebuilt.
  test("Cancel appends the names after the students, duplicates included, unsorted", async () => {
    answer = false;
    state.nameSortDirection = "asc";
    student(state, { name: "Anna", unterricht: [12] });
    student(state, { name: "Ben" });
    await importNamesText("Cem\nAnna\nBen");
    expect(questions).toEqual([QUESTION]);
    expect(names(state)).toEqual(["Anna", "Ben", "Cem", "Anna", "Ben"]);
    expect(state.students[0]?.unterricht[0]?.value).toBe(12);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe("the limits of an import", () => {
  const nameLines = (count: number) => Array.from({ length: count }, (_, i) => `Kind ${i + 1}`).join("\n");
  const listFileOf = (count: number) => JSON.stringify({ students: Array.from({ length: count }, (_, i) => ({ name: `Kind ${i + 1}` })) });

  // Both limits are inclusive: MAX_STUDENTS - 2 students and 2 names give exactly MAX_STUDENTS.
  test.each([
    { case: "as many names as the limit, into an empty list", students: 0, names: MAX_IMPORT_NAMES, questions: 0 },
    { case: "names that fill the list up to the limit", students: MAX_STUDENTS - 2, names: 2, questions: 1 },
  ])("$case are imported", async ({ students, names: count, questions: asked }) => {
    // With OK the second case would replace the list and leave only 2 students, so the sum below
    // would not be tested.
    answer = false;
    for (let i = 0; i < students; i++) student(state, { name: "Da" });
    await importNamesText(nameLines(count));
    expect(state.students).toHaveLength(students + count);
    expect(questions).toHaveLength(asked);
  });

  // The checks run in a fixed order: file size, number of names, then the total. So 85,000 names
  // report too many names even with 3 students present. MAX_STUDENTS - 1 plus 2 names is one too
  // many, and is refused although replacing the list would have made room.
  test.each([
    { case: "one name more than the limit", students: 0, file: "namen.csv", text: nameLines(MAX_IMPORT_NAMES + 1), message: TOO_MANY_NAMES },
    { case: "as many names in a list file", students: 0, file: "klasse.wk", text: listFileOf(MAX_IMPORT_NAMES + 1), message: TOO_MANY_NAMES },
    { case: "85,000 names", students: 3, file: "schule.csv", text: nameLines(85_000), message: TOO_MANY_NAMES },
    { case: "names that would add up past the limit", students: MAX_STUDENTS - 1, file: "namen.csv", text: "Anna\nBen", message: TOO_MANY_STUDENTS },
    { case: "a file over the size limit", students: 3, file: "namen.csv", text: "A".repeat(MAX_FILE_BYTES + 1), message: FILE_TOO_LARGE },
  ])("$case: refused before the question, and the list stays", async ({ students, file, text, message }) => {
    for (let i = 0; i < students; i++) student(state, { name: "Da" });
    // A copy, because the import pushes into the array itself; comparing that array with itself
    // would pass whatever happened.
    const before = state.students.slice();

    await expect(importNames({ name: file, text })).rejects.toThrow(message);

    expect(state.students).toEqual(before);
    expect(questions).toEqual([]);
    expect(refresh).not.toHaveBeenCalled();
  });
});
