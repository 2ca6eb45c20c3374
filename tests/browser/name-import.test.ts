/*
 * Imports name lists through the browser, desktop and phone hosts and checks what ends up in the
 * saved class. The browser tests feed bytes into a file chooser; the other two let the host answer
 * with a file name and content, in base64 for spreadsheets. A class that already has students
 * leads to a question, while an empty one is filled at once. Tests of refused input take the
 * stored state beforehand and compare it afterwards, and they wait for a sign that the import has
 * ended, since an unchanged state alone would also match an import still running.
 */
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { savedList, savedNames, useBrowser } from "./harness";
import { classList, fileText, stored } from "./lists";
import { activate, rosterRow, statusLine } from "./screen";

const browser = useBrowser();

const BROWSER_PREFIX = "Namensliste konnte nicht importiert werden:";
/**
 * Used by the desktop and phone tests, where the host opens the file. The wording differs from the
 * browser's prefix by one verb, so the constants can't be swapped.
 */
const HOST_PREFIX = "Namensliste konnte nicht geöffnet werden:";
const NO_STUDENT_LIST = "Die JSON-Datei enthält keine Schülerliste.";
const NOT_A_TEXT_FILE = "Die Datei ist keine Namensliste (CSV, Excel, LibreOffice oder JSON-Wertkladde).";
/**
 * The count is the number of names in the file, not the size of the class before or after. OK
 * replaces, Cancel appends; Cancel does not call the import off.
 */
const question = (count: number) => `${count} Namen importieren?\nOK: bestehende Liste ersetzen\nAbbrechen: Namen hinzufügen`;

/**
 * Has students, so an import into it has to ask first. Mia's score and the two ids make a replaced
 * class distinguishable from a kept one.
 */
const klasse5a = classList({
  fileName: "Klasse 5a",
  students: [
    { id: "mia", name: "Mia", unterricht: [12] },
    { id: "ole", name: "Ole" },
  ],
});
const empty = classList({ fileName: "Klasse 7b" });

/**
 * Read without an encoding, which gives a Buffer: the bytes reach the app exactly as they are on
 * disk. The path is resolved from this module, so the working directory doesn't matter.
 */
const libreOfficeList = readFileSync(new URL("../fixtures/klasse-libreoffice.csv", import.meta.url));
/**
 * The second name contains a comma. It has to arrive as one name although the comma can separate
 * columns in a CSV file.
 */
const libreOfficeNames = ["Ayşe Öztürk", "Anna-Lena Meier, Jr.", "Jörg Groß", "Élodie Lefèvre"];

/** Another list file whose names are imported: ids, scores and name are not taken. */
const otherList = classList({ fileName: "Andere", students: [{ id: "mia", name: "Jana", unterricht: [3] }, { name: " Kai " }] });

/** Presses Namen importieren and picks a file in the chooser that opens. */
async function pickNameList(page: Page, name: string, content: string | Buffer, mimeType = "text/csv"): Promise<void> {
  // The chooser is awaited together with the press that opens it; waiting afterwards could miss
  // the event.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), activate(page, "importNames")]);
  // Strings are encoded as UTF-8, while a Buffer passes through unchanged. That lets tests supply
  // other encodings and binary files.
  await chooser.setFiles({ name, mimeType, buffer: Buffer.isBuffer(content) ? content : Buffer.from(content, "utf8") });
}

/**
 * Becomes 0 when the import has emptied the input. Right after a pick it is 1, so 0 also serves as
 * a sign that the import is through.
 */
const chosenFiles = (page: Page) => page.evaluate(() => (document.getElementById("csvFile") as HTMLInputElement).files?.length);

describe("name import in the browser host", () => {
  test("the chooser offers CSV, list and spreadsheet files", async () => {
    const app = await browser.open({ layout: "table", storage: stored(empty) });
    expect(await app.page.locator("#csvFile").getAttribute("accept")).toBe(
      ".csv,.json,.wk,.xlsx,.ods,text/csv,application/json,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,application/vnd.oasis.opendocument.spreadsheet",
    );
  });

  test("a CSV file that LibreOffice wrote fills an empty class without a question", async () => {
    const app = await browser.open({ layout: "table", storage: stored(empty) });
    await pickNameList(app.page, "klasse.csv", libreOfficeList);
    await expect.poll(() => savedNames(app)).toEqual(libreOfficeNames);
    expect(app.dialogs).toEqual([]);
    expect(await app.page.locator('[data-action="name"]').evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value))).toEqual(
      libreOfficeNames,
    );
    const list = await savedList(app);
    expect(list.fileName).toBe("Klasse 7b");
    // Imported students get the full set of score places, five for "unterricht" and three for
    // "written", although the file held names only.
    expect(list.students.every((student) => student.unterricht.length === 5 && student.written.length === 3)).toBe(true);
  });

  test("a CSV file in Windows-1252, as spreadsheets on Windows write it, keeps its umlauts", async () => {
    const app = await browser.open({ layout: "table", storage: stored(empty) });
    // For these letters latin1 and Windows-1252 use the same bytes, so Node's latin1 encoder can
    // produce the file. The two columns are expected to come out joined as first name, space, last
    // name.
    const windows1252 = Buffer.from("Vorname;Nachname\r\nJörg;Groß\r\nÉlodie;Lefèvre\r\n", "latin1");
    // 0xF6 is "ö" in Windows-1252. The check makes sure that the test data isn't UTF-8, where "ö"
    // takes two bytes and this one never occurs.
    expect(windows1252.includes(0xf6)).toBe(true);
    await pickNameList(app.page, "klasse.csv", windows1252);
    await expect.poll(() => savedNames(app)).toEqual(["Jörg Groß", "Élodie Lefèvre"]);
  });

  test("the same file picked twice imports twice; OK replaces, Cancel appends; the chooser is emptied", async () => {
    const app = await browser.open({ layout: "table", storage: stored(klasse5a) });
    // Covers three details at once: the upper-case extension, a last line without a line break,
    // and a name that occurs twice and must be kept twice.
    await pickNameList(app.page, "klasse.CSV", "Name\nAnna\nBen\nAnna");
    await expect.poll(() => savedNames(app)).toEqual(["Anna", "Ben", "Anna"]);
    expect(app.confirms()).toEqual([question(3)]);
    // A browser fires no change event when the same file is chosen again while still selected.
    // Emptying the input is what lets the second pick below work.
    expect(await chosenFiles(app.page)).toBe(0);

    app.answerConfirm(false);
    await pickNameList(app.page, "klasse.CSV", "Name\nAnna\nBen\nAnna");
    // Three existing names plus three appended ones give six. The question still says 3, because
    // it counts the file's names.
    await expect.poll(() => savedNames(app)).toEqual(["Anna", "Ben", "Anna", "Anna", "Ben", "Anna"]);
    expect(app.confirms()).toEqual([question(3), question(3)]);
    const ids = (await savedList(app)).students.map((student) => student.id);
    // Equal names must not lead to equal ids: six students need six different ones, including the
    // repeated Annas from both imports.
    expect(new Set(ids).size).toBe(6);
  });

  test("a list file gives its names only", async () => {
    const app = await browser.open({ layout: "table", storage: stored(empty) });
    // The list file holds Jana with the id "mia" and a score of 3, and " Kai " with spaces around
    // the name. Expected are a new id, five empty scores and the trimmed "Kai"; the class keeps
    // its own file name.
    await pickNameList(app.page, "andere.JSON", fileText(otherList), "application/json");
    await expect.poll(() => savedNames(app)).toEqual(["Jana", "Kai"]);
    const [jana] = (await savedList(app)).students;
    expect(jana?.id).not.toBe("mia");
    expect(jana?.unterricht.map((entry) => entry.value)).toEqual([null, null, null, null, null]);
    expect(await app.page.locator("#fileName").inputValue()).toBe("Klasse 7b");
  });

  // A null message stands for the parser's own wording, which depends on the browser. The row
  // without students is valid JSON and has a fixed message.
  test.each([
    { file: "a list file that is no JSON", name: "kaputt.wk", content: "Name;Vorname", message: null },
    { file: "a list file without students", name: "leer.json", content: '{"version": 2}', message: NO_STUDENT_LIST },
  ])("$file is reported after the browser's prefix and changes nothing", async ({ name, content, message }) => {
    const app = await browser.open({ layout: "table", storage: stored(klasse5a) });
    const before = await app.storage();
    // Parses the same text in the same page to learn the exact error message, so the expected
    // alert doesn't depend on the browser's version. For valid JSON the result is empty and goes
    // unused, as the row brings its own message.
    const readerMessage = await app.page.evaluate((text) => {
      try {
        JSON.parse(text);
        return "";
      } catch (error) {
        return (error as Error).message;
      }
    }, content);
    await pickNameList(app.page, name, content, "application/json");
    await expect.poll(() => app.alerts()).toEqual([`${BROWSER_PREFIX} ${message ?? readerMessage}`]);
    // The stored state is compared as a whole, so a change to a name, a score or a setting in it
    // would show.
    expect(await app.storage()).toBe(before);
    expect(await chosenFiles(app.page)).toBe(0);
  });

  /** The start of a spreadsheet's zip archive: a local file header, then a deflated stream. */
  const zipLike = Buffer.concat([
    Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x00, 0x00, 0x08, 0x00]),
    Buffer.from("xl/worksheets/sheet1.xml", "latin1"),
    Buffer.from(Array.from({ length: 600 }, (_, i) => (i * 37 + 11) % 256)),
  ]);
  /** A PNG signature and the chunks after it. */
  const pngLike = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]),
    Buffer.from("IHDR", "latin1"),
    Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 53 + 7) % 256)),
  ]);

  test.each([
    { type: "xlsx", mimeType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet" },
    { type: "ods", mimeType: "application/vnd.oasis.opendocument.spreadsheet" },
  ])("a school office's list saved by LibreOffice as .$type gives first and last names", async ({ type, mimeType }) => {
    const app = await browser.open({ layout: "table", storage: stored(empty) });
    // The file is read by a helper declared further down. That works because the test body runs
    // after the module has loaded completely.
    await pickNameList(app.page, `klasse.${type}`, schoolList(type), mimeType);
    await expect.poll(() => savedNames(app)).toEqual(SCHOOL_NAMES);
    expect(app.alerts()).toEqual([]);
    expect(await chosenFiles(app.page)).toBe(0);
  });

  // The fake files are filled by fixed formulas (11, 48, 85, … and 7, 60, 113, …), so their bytes
  // are the same in each run. The last row gives an image both a .csv name and a CSV type: the
  // refusal must come from the content.
  test.each([
    {
      file: "a damaged spreadsheet (.xlsx)",
      name: "klasse.xlsx",
      content: zipLike,
      mimeType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
    },
    { file: "an image", name: "foto.png", content: pngLike, mimeType: "image/png" },
    { file: "an image called .csv", name: "klasse.csv", content: pngLike, mimeType: "text/csv" },
  ])("$file is refused as no text and changes nothing", async ({ name, content, mimeType }) => {
    const app = await browser.open({ layout: "table", storage: stored(klasse5a) });
    const before = await app.storage();
    await pickNameList(app.page, name, content, mimeType);
    await expect.poll(() => app.alerts()).toEqual([`${BROWSER_PREFIX} ${NOT_A_TEXT_FILE}`]);
    expect(app.confirms()).toEqual([]);
    expect(await app.storage()).toBe(before);
    expect(await chosenFiles(app.page)).toBe(0);
  });

  test("a UTF-16 file with a byte-order mark, as spreadsheets write Unicode text, is read", async () => {
    const app = await browser.open({ layout: "table", storage: stored(empty) });
    // Encoding U+FEFF as little-endian UTF-16 yields the bytes FF FE at the start, which mark the
    // encoding. Columns are separated by tabs here, and the mark must not end up in a name.
    await pickNameList(app.page, "klasse.txt", Buffer.from("\uFEFFVorname\tNachname\r\nJörg\tGroß\r\n", "utf16le"));
    await expect.poll(() => savedNames(app)).toEqual(["Jörg Groß"]);
    expect(app.dialogs).toEqual([]);
  });

  test.each([
    { file: "a CSV file without names", content: "Vorname;Nachname\n", alerts: ["In der CSV-Datei wurden keine Namen gefunden."] },
    { file: "an empty CSV file", content: "", alerts: [] },
  ])("$file leaves the class as it was", async ({ content, alerts }) => {
    const app = await browser.open({ layout: "table", storage: stored(klasse5a) });
    const before = await app.storage();
    await pickNameList(app.page, "klasse.csv", content);
    // This wait has to come first. The empty file expects no alerts, and polling for an empty
    // array succeeds at once, even before the file has been read.
    await expect.poll(() => chosenFiles(app.page)).toBe(0);
    await expect.poll(() => app.alerts()).toEqual(alerts);
    expect(app.confirms()).toEqual([]);
    expect(await app.storage()).toBe(before);
  });

  // Builds rows without a heading line, so the number of names equals the count passed in.
  const nameLines = (count: number) => Array.from({ length: count }, (_, i) => `Vorname${i + 1};Nachname${i + 1}`).join("\r\n");

  // Three different limits. 85,000 names exceed the 500 allowed in a list. 499 names pass that
  // limit, but with the two present students they make 501; they are refused without a question,
  // although replacing would fit. The last text is 10,485,761 bytes, one more than 10 × 1024 ×
  // 1024.
  test.each([
    {
      file: "a school's CSV of 85,000 names, about 1 MB",
      content: `Name\r\n${Array.from({ length: 85_000 }, (_, i) => `Kind ${i + 1}`).join("\r\n")}`,
      message: "Eine Namensliste kann höchstens 500 Namen haben.",
    },
    { file: "names that would take the class past the limit", content: nameLines(499), message: "Eine Wertkladde kann höchstens 500 Schüler:innen haben." },
    { file: "a CSV file over the size limit", content: "A".repeat(10 * 1024 * 1024 + 1), message: "Die Datei ist größer als 10 MB." },
  ])("$file is refused with the limit before any question, and the class stays", async ({ content, message }) => {
    const app = await browser.open({ layout: "table", storage: stored(klasse5a) });
    const before = await app.storage();
    await pickNameList(app.page, "schule.csv", content);
    // The longer timeout leaves time to hand over and read files of up to ten megabytes.
    await expect.poll(() => app.alerts(), { timeout: 15_000 }).toEqual([`${BROWSER_PREFIX} ${message}`]);
    expect(app.confirms()).toEqual([]);
    expect(await app.storage()).toBe(before);
    expect(await app.page.locator('[data-action="name"]').count()).toBe(2);
    expect(await chosenFiles(app.page)).toBe(0);
  });

  test("closing the chooser without a pick does nothing", async () => {
    const app = await browser.open({ layout: "table", storage: stored(klasse5a) });
    const before = await app.storage();
    // The cancel event is sent to the input directly, so no chooser opens. This is the event a
    // browser fires when a file dialog is closed without a choice.
    await app.page.evaluate(() => document.getElementById("csvFile")?.dispatchEvent(new Event("cancel")));
    expect(app.dialogs).toEqual([]);
    expect(await app.storage()).toBe(before);
  });

  test("a replacing import removes the student whose detail screen is open, and the roster shows", async () => {
    const app = await browser.open({ layout: "compact", storage: stored(klasse5a) });
    await rosterRow(app.page, "mia").click();
    // Waits until the detail screen is really there. Otherwise the later check that its back
    // button is gone could pass without it having been open.
    await expect.poll(() => app.page.locator('[data-action="back-to-roster"]').count()).toBeGreaterThan(0);
    // Without a heading the first line counts as a name, so both lines become students. Mia is
    // replaced while her detail screen shows, and the screen has to give way to the roster.
    await pickNameList(app.page, "klasse.csv", "Anna\nBen");
    await expect.poll(() => app.page.locator('tr[data-action="open-student"]').count()).toBe(2);
    expect(await app.page.locator('[data-action="back-to-roster"]').count()).toBe(0);
    expect(await savedNames(app)).toEqual(["Anna", "Ben"]);
  });
});

/** A class list as a school office hands it out, converted by LibreOffice. */
const schoolList = (type: string) => readFileSync(new URL(`../fixtures/klasse-libreoffice.${type}`, import.meta.url));
/**
 * The same four names are expected from the .xlsx and the .ods file. Tests in the group above use
 * them too, which is possible because test bodies run after this line.
 */
const SCHOOL_NAMES = ["Ayşe Öztürk", "Anna-Lena Meier", "Jörg Groß", "Émile de la Cruz"];

describe("name import in the desktop host", () => {
  // The class comes from the loadState answer, not from browser storage. The parameter is loosely
  // typed and cast because callers pass either a result or an error.
  const openDesktop = (openRosterFile: unknown) =>
    browser.open({
      layout: "table",
      desktop: {
        answers: {
          loadState: { result: { data: klasse5a, fileName: "" } },
          saveState: { result: { filePath: "/autosave.wk" } },
          openRosterFile: openRosterFile as { result: unknown },
        },
      },
    });

  // The first two rows have no encoding, so it is undefined and the content is plain text. The
  // upper-case .WK extension must still be recognised as a list file.
  test.each([
    { file: "a CSV file", fileName: "klasse.csv", content: libreOfficeList.toString("utf8"), names: libreOfficeNames },
    { file: "a list file", fileName: "Andere.WK", content: fileText(otherList), names: ["Jana", "Kai"] },
    { file: "an .ods file in base64", fileName: "klasse.ods", content: schoolList("ods").toString("base64"), encoding: "base64", names: SCHOOL_NAMES },
  ])("the shell's dialog brings $file; OK replaces the class", async ({ fileName, content, encoding, names }) => {
    const app = await openDesktop({ result: { fileName, content, encoding } });
    await activate(app.page, "importNames");
    await expect.poll(() => savedNames(app)).toEqual(names);
    expect(await app.calls("openRosterFile")).toEqual([{ method: "openRosterFile", args: [] }]);
    // The class holds two students, so the question appears here as in the browser, with the
    // number of names in the file.
    expect(app.confirms()).toEqual([question(names.length)]);
  });

  test.each([
    { outcome: "a cancelled dialog", answer: { result: null }, alerts: [] },
    { outcome: "a failing shell", answer: { error: "Zugriff verweigert" }, alerts: [`${HOST_PREFIX} Zugriff verweigert`] },
    { outcome: "a list file without students", answer: { result: { fileName: "x.json", content: "[]" } }, alerts: [`${HOST_PREFIX} ${NO_STUDENT_LIST}`] },
  ])("$outcome leaves the class as it was", async ({ answer, alerts }) => {
    const app = await openDesktop(answer);
    // Starting up saves the loaded class once. Waiting for the status line keeps that save from
    // falling between the two storage readings and looking like a change made by the import.
    await expect.poll(() => statusLine(app.page)).toBe("Gespeichert: /autosave.wk");
    const before = await app.storage();
    await activate(app.page, "importNames");
    // A cancelled dialog gives no alert to wait for, so the call to the host is the sign that the
    // press has arrived.
    await expect.poll(async () => (await app.calls("openRosterFile")).length).toBe(1);
    await expect.poll(() => app.alerts()).toEqual(alerts);
    expect(app.confirms()).toEqual([]);
    expect(await app.storage()).toBe(before);
  });
});

describe("name import in the phone host", () => {
  // The class is empty, so a successful import runs without a question and the tests need no
  // confirm answer.
  const openPhone = (openDocument: unknown) =>
    browser.open({ layout: "compact", storage: stored(empty), phone: { platform: "android", answers: { openDocument: openDocument as { result: unknown } } } });

  test("the picker for name lists brings a CSV file", async () => {
    // The last name comes first in this file, yet "Anna Meier" is expected: the headings decide
    // which column is which, not their position. The byte-order mark before "Nachname" must not
    // spoil that heading.
    const app = await openPhone({ result: { canceled: false, fileName: "klasse.csv", content: "\uFEFFNachname;Vorname\r\nMeier;Anna", uri: "content://1" } });
    await activate(app.page, "importNames");
    await expect.poll(() => savedNames(app)).toEqual(["Anna Meier"]);
    expect((await app.calls("openDocument"))[0]?.args).toEqual([{ purpose: "roster" }]);
    // The picked file is only a source of names. Making it the active document would tie the class
    // to the name list's uri.
    expect(await app.calls("setActiveDocument")).toEqual([]);
  });

  test("the picker brings an .xlsx file in base64", async () => {
    const content = schoolList("xlsx").toString("base64");
    const app = await openPhone({ result: { canceled: false, fileName: "klasse.xlsx", content, encoding: "base64", uri: "content://2" } });
    await activate(app.page, "importNames");
    await expect.poll(() => savedNames(app)).toEqual(SCHOOL_NAMES);
  });

  // The row with broken JSON matches its alert by pattern, since the parser's wording varies; the
  // prefix and the word "JSON" are fixed.
  test.each([
    { outcome: "a cancelled picker", answer: { result: { canceled: true } }, alerts: [] },
    { outcome: "a failing plugin", answer: { error: "Keine Berechtigung" }, alerts: [`${HOST_PREFIX} Keine Berechtigung`] },
    {
      outcome: "a list file that is no JSON",
      answer: { result: { fileName: "x.wk", content: "{" } },
      alerts: [expect.stringMatching(/^Namensliste konnte nicht geöffnet werden: .*JSON/)],
    },
  ])("$outcome leaves the class as it was", async ({ answer, alerts }) => {
    const app = await openPhone(answer);
    const before = await app.storage();
    await activate(app.page, "importNames");
    await expect.poll(async () => (await app.calls("openDocument")).length).toBe(1);
    await expect.poll(() => app.alerts()).toEqual(alerts);
    expect(await app.storage()).toBe(before);
  });
});
