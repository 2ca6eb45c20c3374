/*
 * Exports one fixed class list as CSV, Excel and LibreOffice files and checks the result in three
 * hosts: the plain browser, the desktop shell and the phone. The expected cells are written out
 * once by hand and turned into both the CSV text and the sheet rows that exported files are
 * compared with. A test opens the app with prepared host answers, starts the export, then inspects
 * the download or the request the host received. Where an export must change nothing, a snapshot
 * is taken before it and compared after it, in the desktop host not until the first autosave has
 * reached the status line.
 */
import { describe, expect, test } from "vitest";
import { savedList, useBrowser, type App } from "./harness";
import { classList, stored } from "./lists";
import { activate, statusLine } from "./screen";
import { firstSheetRows } from "../../src/exchange/sheet-reader";

const browser = useBrowser();

const CSV_PREFIX = "CSV konnte nicht gespeichert werden:";

/**
 * The entries cover the awkward cases. An empty label is shown by its position, so "" at index 1
 * becomes "Unterricht 2", while a label of two spaces is kept as typed. The names contain quotes,
 * a semicolon and non-ASCII letters, which test quoting and encoding. Aylin has no scores but a
 * finalOverride of 15, so her "Vorschlag" stays empty while her "Gesamtnote" is "1+".
 */
const klasse7b = classList({
  fileName: "7b",
  behaviorEnabled: true,
  unterrichtLabels: ["Referat", "", "", "", ""],
  writtenLabels: ["", "", "  "],
  students: [
    { id: "joerg", name: 'Jörg "Jo" Ünal', unterricht: [12, 9], behavior: 15, written: [10.5] },
    { id: "aylin", name: "Aylin; Şahin", finalOverride: 15 },
  ],
});

/** A text or grade as the export writes it, so that spreadsheets keep it as text: ="2-". */
const text = (cell: string) => (cell === "" ? '""' : `"=""${cell.replaceAll('"', '""""')}"""`);
/** The cells of klasse7b as the page shows them. */
const klasse7bCells = [
  ["Name", "Referat", "Unterricht 2", "Unterricht 3", "Unterricht 4", "Unterricht 5", "Arbeitsverhalten"],
  ["Klassenarbeit 1", "Klassenarbeit 2", "  ", "Note mündlich", "Note schriftlich", "Vorschlag", "Gesamtnote"],
  ['Jörg "Jo" Ünal', "2+", "3+", "", "", "", "1+", "2", "", "", "2", "2", "2", "2"],
  ["Aylin; Şahin", "", "", "", "", "", "", "", "", "", "", "", "", "1+"],
];
/** The file as the export writes it for klasse7b. */
const klasse7bCsv = [
  "\uFEFFsep=;",
  [...(klasse7bCells[0] ?? []), ...(klasse7bCells[1] ?? [])].map(text).join(";"),
  (klasse7bCells[2] ?? []).map(text).join(";"),
  (klasse7bCells[3] ?? []).map(text).join(";"),
].join("\r\n");
/** The sheet of the Excel and LibreOffice files for klasse7b, as the name import reads it back. */
const klasse7bSheet = [[...(klasse7bCells[0] ?? []), ...(klasse7bCells[1] ?? [])], klasse7bCells[2], klasse7bCells[3]];

/** The cells of a spreadsheet file, empty cells at a row's end left out. */
async function sheetCells(bytes: Uint8Array): Promise<string[][] | undefined> {
  // If the reader finds no rows, the result is undefined, which fails the comparison with the
  // expected rows instead of throwing here.
  return (await firstSheetRows(bytes))?.map((row) => {
    const cells = [...row];
    // Stops at the first filled cell from the right, so gaps inside a row keep their place. On a
    // fully empty row at(-1) ends up undefined, which also ends the loop.
    while (cells.at(-1) === "") cells.pop();
    return cells;
  });
}
/**
 * Trims the expected rows by the same rule as sheetCells, so that both sides compare alike. The
 * copy is needed because klasse7bSheet shares its student rows with klasse7bCells, and pop would
 * shorten them there too.
 */
const trimmedSheet = klasse7bSheet.map((row) => {
  const cells = [...(row ?? [])];
  while (cells.at(-1) === "") cells.pop();
  return cells;
});

/**
 * The command is both the id of the button and the name passed to activate; kind is also the file
 * extension, and saved opens the phone's status message.
 */
const SPREADSHEETS = [
  {
    command: "exportXlsx",
    fileName: "7b.xlsx",
    mimeType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
    kind: "xlsx",
    saved: "Excel-Datei",
  },
  { command: "exportOds", fileName: "7b.ods", mimeType: "application/vnd.oasis.opendocument.spreadsheet", kind: "ods", saved: "LibreOffice-Datei" },
] as const;

/** What the export must leave alone: the stored list, the list name and the status line. */
async function untouched(app: App): Promise<() => Promise<void>> {
  // Reads the state at the moment of the call, so call it before the export starts and run the
  // returned function once the export has finished.
  const before = { storage: await app.storage(), name: await app.page.locator("#fileName").inputValue(), status: await statusLine(app.page) };
  return async () => {
    expect(await app.storage()).toBe(before.storage);
    expect(await app.page.locator("#fileName").inputValue()).toBe(before.name);
    expect(await statusLine(app.page)).toBe(before.status);
  };
}

describe("CSV export in the browser host", () => {
  test("Excel / CSV downloads the list as UTF-8 with a byte-order mark and changes nothing", async () => {
    const app = await browser.open({ layout: "table", storage: stored(klasse7b) });
    const unchanged = await untouched(app);
    // The wait is set up before the click and awaited after it, so a download that starts at once
    // is not missed.
    const downloaded = app.nextDownload();
    await app.page.locator("#exportCsv").click();
    const file = await downloaded;

    expect(file.fileName).toBe("7b.csv");
    // Checked on the raw bytes, because decoding UTF-8 can drop a leading byte-order mark.
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Covers separators, quoting and line ends in one comparison, with no line break after the
    // last row. A quote in a name appears four times: doubled once for the formula string and
    // again for the CSV field.
    expect(file.text).toBe(klasse7bCsv);
    await unchanged();
  });

  test("an empty list name gives Wertkladde.csv, and the name stays empty", async () => {
    const app = await browser.open({ layout: "compact", storage: stored({ ...klasse7b, fileName: "" }) });
    // The fallback belongs to the download alone: the field is left empty, and the saved list must
    // not pick up "Wertkladde" as its name.
    await app.page.locator("#fileName").fill("");
    const downloaded = app.nextDownload();
    await activate(app.page, "exportCsv");
    expect((await downloaded).fileName).toBe("Wertkladde.csv");
    expect((await savedList(app)).fileName).toBe("");
  });
});

describe("Excel and LibreOffice export in every host", () => {
  test.each(SPREADSHEETS)("$command downloads $fileName in the browser host and changes nothing", async ({ command, fileName }) => {
    const app = await browser.open({ layout: "table", storage: stored(klasse7b) });
    const unchanged = await untouched(app);
    const downloaded = app.nextDownload();
    await app.page.locator(`#${command}`).click();
    const file = await downloaded;
    expect(file.fileName).toBe(fileName);
    expect(await sheetCells(new Uint8Array(file.bytes))).toEqual(trimmedSheet);
    await unchanged();
  });

  test.each(SPREADSHEETS)("$command goes to the desktop shell in base64", async ({ command, fileName }) => {
    // loadState answers with an empty fileName, so the "7b" in the exported name has to come from
    // the list itself.
    const app = await browser.open({
      layout: "table",
      desktop: { answers: { loadState: { result: { data: klasse7b, fileName: "" } }, saveState: { result: { filePath: "/autosave.wk" } } } },
    });
    // Waits for the autosave, which shows that the list has been loaded and the app is ready to
    // export.
    await expect.poll(() => statusLine(app.page)).toBe("Gespeichert: /autosave.wk");
    await activate(app.page, command);
    await expect.poll(async () => (await app.calls("saveSpreadsheet")).length).toBe(1);
    const [request] = (await app.calls("saveSpreadsheet"))[0]?.args as [{ fileName: string; content: string; encoding: string }];
    expect({ fileName: request.fileName, encoding: request.encoding }).toEqual({ fileName, encoding: "base64" });
    // The bytes are decoded and read back as a sheet, so the test depends on the cells and not on
    // how the file is packed.
    expect(await sheetCells(new Uint8Array(Buffer.from(request.content, "base64")))).toEqual(trimmedSheet);
    expect(app.dialogs).toEqual([]);
  });

  test.each(SPREADSHEETS)("$command goes through the phone's save dialog with its own type", async ({ command, fileName, mimeType, kind, saved }) => {
    // The dialog answers with "7b (1)" although "7b" was requested, which proves that the status
    // line shows the name the phone reports.
    const app = await browser.open({
      layout: "compact",
      storage: stored(klasse7b),
      phone: { platform: "android", answers: { saveDocument: { result: { fileName: `7b (1).${kind}` } } } },
    });
    await activate(app.page, command);
    await expect.poll(() => statusLine(app.page)).toBe(`${saved} gespeichert: 7b (1).${kind}`);
    const [request] = (await app.calls("saveDocument"))[0]?.args as [Record<string, string>];
    // Blanks out the content so that the remaining fields can be compared exactly; the content is
    // checked on the next line.
    expect({ ...request, content: undefined }).toEqual({ content: undefined, fileName, mimeType, kind, saveAs: true, encoding: "base64" });
    expect(await sheetCells(new Uint8Array(Buffer.from(request.content ?? "", "base64")))).toEqual(trimmedSheet);
  });

  test("a failing phone dialog is reported", async () => {
    const app = await browser.open({ layout: "compact", storage: stored(klasse7b), phone: { platform: "ios", answers: { saveDocument: { error: "Voll" } } } });
    await activate(app.page, "exportOds");
    await expect.poll(() => app.alerts()).toEqual(["Tabelle konnte nicht gespeichert werden: Voll"]);
  });
});

describe("CSV export in the desktop host", () => {
  const openDesktop = (saveCsv: unknown) =>
    browser.open({
      layout: "table",
      desktop: {
        answers: {
          loadState: { result: { data: klasse7b, fileName: "" } },
          saveState: { result: { filePath: "/autosave.wk" } },
          saveCsv: saveCsv as { result: unknown },
        },
      },
    });
  // Await this before taking a snapshot: an autosave message arriving later would look like a
  // change made by the export.
  const settled = (app: App) => expect.poll(() => statusLine(app.page)).toBe("Gespeichert: /autosave.wk");

  // Both outcomes share one set of expectations, since the desktop export stays silent on success
  // as well as on cancelling.
  test.each([
    { outcome: "saved", answer: { result: { filePath: "/home/lehrer/7b.csv" } } },
    { outcome: "cancelled", answer: { result: null } },
  ])("the bridge gets the text and the file name; $outcome, nothing is reported", async ({ answer }) => {
    const app = await openDesktop(answer);
    await settled(app);
    const unchanged = await untouched(app);
    await activate(app.page, "exportCsv");
    await expect.poll(() => app.calls("saveCsv")).toEqual([{ method: "saveCsv", args: [{ fileName: "7b.csv", content: klasse7bCsv }] }]);
    expect(app.dialogs).toEqual([]);
    await unchanged();
  });

  test("a failing bridge is reported and changes nothing", async () => {
    const app = await openDesktop({ error: "Zugriff verweigert" });
    await settled(app);
    const unchanged = await untouched(app);
    await activate(app.page, "exportCsv");
    await expect.poll(() => app.alerts()).toEqual([`${CSV_PREFIX} Zugriff verweigert`]);
    await unchanged();
  });
});

describe("CSV export in the phone host", () => {
  const openPhone = (saveDocument: unknown) =>
    browser.open({ layout: "compact", storage: stored(klasse7b), phone: { platform: "ios", answers: { saveDocument: saveDocument as { result: unknown } } } });

  test("the plugin lets the teacher choose the target; the status line names the saved file", async () => {
    const app = await openPhone({ result: { fileName: "7b (1).csv", writable: true } });
    // Storage is compared directly instead of through untouched, because a successful export on
    // the phone does change the status line.
    const before = await app.storage();
    await activate(app.page, "exportCsv");
    await expect.poll(() => statusLine(app.page)).toBe("CSV gespeichert: 7b (1).csv");
    // No encoding is expected here, unlike for the spreadsheets, because the content is the CSV
    // text itself.
    expect((await app.calls("saveDocument"))[0]?.args).toEqual([{ content: klasse7bCsv, fileName: "7b.csv", mimeType: "text/csv", kind: "csv", saveAs: true }]);
    expect(await app.page.locator("#fileName").inputValue()).toBe("7b");
    expect(await app.storage()).toBe(before);
  });

  // A null result counts as a failure here, whereas in the desktop host it means that the user
  // cancelled.
  test.each([
    { outcome: "a cancelled dialog", answer: { result: { canceled: true } }, alerts: [] },
    { outcome: "a failure", answer: { error: "Kein Speicherplatz." }, alerts: [`${CSV_PREFIX} Kein Speicherplatz.`] },
    { outcome: "an answer without a result", answer: { result: null }, alerts: [`${CSV_PREFIX} Keine Antwort vom Dateidialog erhalten.`] },
  ])("$outcome leaves the list and the status line as they were", async ({ answer, alerts }) => {
    const app = await openPhone(answer);
    const unchanged = await untouched(app);
    await activate(app.page, "exportCsv");
    // Waiting for the call comes first: in the cancelled case the expected alerts are empty and
    // would match before the export had even run.
    await expect.poll(async () => (await app.calls("saveDocument")).length).toBe(1);
    await expect.poll(() => app.alerts()).toEqual(alerts);
    await unchanged();
    // The snapshot sees just the final status, so the history is searched for a success message
    // that was shown briefly and then replaced.
    expect(await app.statusHistory()).not.toContainEqual(expect.stringContaining("CSV gespeichert"));
  });
});
