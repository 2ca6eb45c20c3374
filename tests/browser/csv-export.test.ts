import { describe, expect, test } from "vitest";
import { savedList, useBrowser, type App } from "./harness";
import { classList, stored } from "./lists";
import { activate, statusLine } from "./screen";

const browser = useBrowser();

const CSV_PREFIX = "CSV konnte nicht gespeichert werden:";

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

/** The file as the export writes it for klasse7b. */
const klasse7bCsv = [
  "\uFEFFsep=;",
  '"Name";"Referat";"Unterricht 2";"Unterricht 3";"Unterricht 4";"Unterricht 5";"Arbeitsverhalten";' +
    '"Klassenarbeit 1";"Klassenarbeit 2";"  ";"Note mündlich";"Note schriftlich";"Vorschlag";"Gesamtnote"',
  '"Jörg ""Jo"" Ünal";"2+";"3+";"";"";"";"1+";"2";"";"";"2";"2";"2";"2"',
  '"Aylin; Şahin";"";"";"";"";"";"";"";"";"";"";"";"";"1+"',
].join("\r\n");

/** What the export must leave alone: the stored list, the list name and the status line. */
async function untouched(app: App): Promise<() => Promise<void>> {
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
    const downloaded = app.nextDownload();
    await app.page.locator("#exportCsv").click();
    const file = await downloaded;

    expect(file.fileName).toBe("7b.csv");
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(file.text).toBe(klasse7bCsv);
    await unchanged();
  });

  test("an empty list name gives Wertkladde.csv, and the name stays empty", async () => {
    const app = await browser.open({ layout: "compact", storage: stored({ ...klasse7b, fileName: "" }) });
    await app.page.locator("#fileName").fill("");
    const downloaded = app.nextDownload();
    await activate(app.page, "exportCsv");
    expect((await downloaded).fileName).toBe("Wertkladde.csv");
    expect((await savedList(app)).fileName).toBe("");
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
  const settled = (app: App) => expect.poll(() => statusLine(app.page)).toBe("Gespeichert: /autosave.wk");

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
    const before = await app.storage();
    await activate(app.page, "exportCsv");
    await expect.poll(() => statusLine(app.page)).toBe("CSV gespeichert: 7b (1).csv");
    expect((await app.calls("saveDocument"))[0]?.args).toEqual([{ content: klasse7bCsv, fileName: "7b.csv", mimeType: "text/csv", kind: "csv", saveAs: true }]);
    expect(await app.page.locator("#fileName").inputValue()).toBe("7b");
    expect(await app.storage()).toBe(before);
  });

  test.each([
    { outcome: "a cancelled dialog", answer: { result: { canceled: true } }, alerts: [] },
    { outcome: "a failure", answer: { error: "Kein Speicherplatz." }, alerts: [`${CSV_PREFIX} Kein Speicherplatz.`] },
    { outcome: "an answer without a result", answer: { result: null }, alerts: [`${CSV_PREFIX} Keine Antwort vom Dateidialog erhalten.`] },
  ])("$outcome leaves the list and the status line as they were", async ({ answer, alerts }) => {
    const app = await openPhone(answer);
    const unchanged = await untouched(app);
    await activate(app.page, "exportCsv");
    await expect.poll(async () => (await app.calls("saveDocument")).length).toBe(1);
    await expect.poll(() => app.alerts()).toEqual(alerts);
    await unchanged();
    expect(await app.statusHistory()).not.toContainEqual(expect.stringContaining("CSV gespeichert"));
  });
});
