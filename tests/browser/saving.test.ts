import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { useBrowser, type App } from "./harness";
import { classList, fileText, stored, type StoredList } from "./lists";

const browser = useBrowser();

const SAVE_PREFIX = "Wertkladde konnte nicht gespeichert werden:";

const klasse7b = classList({
  fileName: "Klasse 7b ",
  students: [
    { id: "joerg", name: "Jörg Ünal", unterricht: [12, 9], written: [10.5] },
    { id: "aylin", name: "Aylin <b>Şahin</b>", behavior: 13, finalOverride: 15 },
  ],
});

async function savedList(app: App): Promise<StoredList> {
  return JSON.parse((await app.storage()) ?? "null") as StoredList;
}

const statusLine = (page: Page) => page.locator("#saveState").textContent();
const fileNameField = (page: Page) => page.locator("#fileName");

/** Activates a toolbar button without moving the focus, as the menus and shortcuts do. */
function activate(page: Page, id: string): Promise<void> {
  return page.evaluate((button) => document.getElementById(button)?.click(), id);
}

/** Types into the file-name field and stays in it, so nothing is committed. */
async function typeListName(page: Page, text: string): Promise<void> {
  await fileNameField(page).fill(text);
}

describe("saving in the browser host", () => {
  test.each([
    { command: "Speichern", button: "saveCurrentButton", fieldAfter: "Klasse 7b " },
    { command: "Speichern unter", button: "saveJson", fieldAfter: "Klasse 7b" },
  ])("$command downloads the list file and shows it in the status line", async ({ button, fieldAfter }) => {
    const app = await browser.open({ layout: "table", storage: stored(klasse7b) });
    const downloaded = app.nextDownload();
    await activate(app.page, button);
    const file = await downloaded;

    expect(file.fileName).toBe("Klasse 7b.wk");
    expect(file.bytes.equals(Buffer.from(fileText({ ...klasse7b, fileName: "Klasse 7b" }), "utf8"))).toBe(true);
    expect(await statusLine(app.page)).toBe("Download erstellt: Klasse 7b.wk");
    expect(await fileNameField(app.page).inputValue()).toBe(fieldAfter);
    expect((await savedList(app)).fileName).toBe("Klasse 7b");
  });

  test.each([
    { typed: "", saved: "Wertkladde.wk" },
    { typed: " . .. ", saved: "Wertkladde.wk" },
    { typed: "Klasse 7b. . ", saved: "Klasse 7b.wk" },
    { typed: "a:b/c?", saved: "a-b-c-.wk" },
    { typed: "Klasse.json.wk", saved: "Klasse.json.wk" },
  ])("the name $typed, typed but not committed, saves as $saved", async ({ typed, saved }) => {
    const app = await browser.open({ layout: "table", storage: stored(klasse7b) });
    await typeListName(app.page, typed);
    const downloaded = app.nextDownload();
    await activate(app.page, "saveCurrentButton");
    expect((await downloaded).fileName).toBe(saved);
  });
});

describe("the file-name field", () => {
  test("typing stores the raw name at once; leaving the field cleans it", async () => {
    const app = await browser.open({ layout: "table", storage: stored(klasse7b) });
    await typeListName(app.page, " Klasse.json.wk");
    expect((await savedList(app)).fileName).toBe(" Klasse.json.wk");
    expect(await fileNameField(app.page).inputValue()).toBe(" Klasse.json.wk");

    await app.page.keyboard.press("Tab");
    expect(await fileNameField(app.page).inputValue()).toBe("Klasse.json");
    expect((await savedList(app)).fileName).toBe("Klasse.json");

    const downloaded = app.nextDownload();
    await activate(app.page, "saveCurrentButton");
    expect((await downloaded).fileName).toBe("Klasse.wk");
  });

  test("Enter commits once, even though leaving the field afterwards reports the change again", async () => {
    const app = await browser.open({ layout: "table", storage: stored(klasse7b) });
    await typeListName(app.page, "Klasse.json.wk");
    await app.page.keyboard.press("Enter");
    expect(await fileNameField(app.page).inputValue()).toBe("Klasse.json");
    await app.page.keyboard.press("Tab");
    expect(await fileNameField(app.page).inputValue()).toBe("Klasse.json");
    expect((await savedList(app)).fileName).toBe("Klasse.json");
  });
});

describe("saving in the desktop host", () => {
  const commands = [
    { command: "Speichern", button: "saveCurrentButton", method: "saveCurrent", prefix: SAVE_PREFIX, first: "Speichere …" },
    { command: "Speichern unter", button: "saveJson", method: "saveJson", prefix: "JSON konnte nicht gespeichert werden:", first: "Speichern unter …" },
  ];
  const openDesktop = () =>
    browser.open({
      layout: "table",
      desktop: { answers: { loadState: { result: { data: klasse7b, fileName: "" } }, saveState: { result: { filePath: "/autosave.wk" } } } },
    });
  /** Lets the start-up autosave's answer arrive, so it cannot overwrite the save's status text. */
  const settled = (app: App) => expect.poll(() => statusLine(app.page)).toBe("Gespeichert: /autosave.wk");

  test.each(commands)("$command hands the list and its cleaned name to the bridge and keeps the returned name", async ({ button, method, first }) => {
    const app = await openDesktop();
    await settled(app);
    await app.respond(method, { result: { fileName: "Klasse 7b (neu).wk", filePath: "/home/lehrer/Klasse 7b (neu).wk" } });
    const autosavesBefore = (await app.calls("saveState")).length;
    await activate(app.page, button);

    await expect.poll(() => statusLine(app.page)).toBe("Gespeichert: /home/lehrer/Klasse 7b (neu).wk");
    const [call] = await app.calls(method);
    expect(call?.args).toEqual([{ data: { ...klasse7b, fileName: "Klasse 7b" }, fileName: "Klasse 7b" }]);
    expect(await fileNameField(app.page).inputValue()).toBe("Klasse 7b (neu).wk");
    expect((await savedList(app)).fileName).toBe("Klasse 7b (neu).wk");
    expect((await app.calls("saveState")).length).toBe(autosavesBefore);
    expect((await app.statusHistory()).slice(-2)).toEqual([first, "Gespeichert: /home/lehrer/Klasse 7b (neu).wk"]);
    expect(app.alerts()).toEqual([]);

    await activate(app.page, button);
    await expect.poll(async () => (await app.calls(method)).length).toBe(2);
    expect((await app.calls(method))[1]?.args).toMatchObject([{ fileName: "Klasse 7b (neu)" }]);
  });

  test.each(commands)("$command cancelled in the bridge's dialog says so and shows no alert", async ({ button, method }) => {
    const app = await openDesktop();
    await settled(app);
    await app.respond(method, { result: null });
    await activate(app.page, button);
    await expect.poll(() => statusLine(app.page)).toBe("Speichern abgebrochen");
    expect(app.alerts()).toEqual([]);
    expect(await fileNameField(app.page).inputValue()).toBe(button === "saveJson" ? "Klasse 7b" : "Klasse 7b ");
  });

  test.each(commands)("$command failing reports the failure and leaves local storage alone", async ({ button, method, prefix }) => {
    const app = await openDesktop();
    await settled(app);
    const before = await app.storage();
    await app.respond(method, { error: "Der Datenträger ist voll." });
    await activate(app.page, button);
    await expect.poll(() => app.alerts()).toEqual([`${prefix} Der Datenträger ist voll.`]);
    expect(await statusLine(app.page)).toBe("Speichern fehlgeschlagen");
    expect(await app.storage()).toBe(before);
  });
});

describe("saving in the phone host", () => {
  const openPhone = () => browser.open({ layout: "compact", phone: { platform: "android" }, storage: stored(klasse7b) });

  test.each([
    { writable: true, status: "Gespeichert: Klasse 7b (2).wk" },
    { writable: undefined, status: "Gespeichert: Klasse 7b (2).wk" },
    { writable: false, status: "Gespeichert: Klasse 7b (2).wk – zum erneuten Speichern „Speichern unter“ wählen" },
  ])("the mobile save button writes the file form in place; writable $writable", async ({ writable, status }) => {
    const app = await openPhone();
    await app.respond("saveDocument", { result: { fileName: "Klasse 7b (2).wk", writable } });
    await app.page.locator("#mobileSaveButton").click();

    await expect.poll(() => statusLine(app.page)).toBe(status);
    const [call] = await app.calls("saveDocument");
    expect(call?.args).toEqual([
      { content: fileText({ ...klasse7b, fileName: "Klasse 7b" }), fileName: "Klasse 7b.wk", mimeType: "application/json", kind: "list", saveAs: false },
    ]);
    expect(await fileNameField(app.page).inputValue()).toBe("Klasse 7b (2)");
    expect((await savedList(app)).fileName).toBe("Klasse 7b (2)");
  });

  test("Speichern unter lets the teacher choose the target", async () => {
    const app = await openPhone();
    await app.respond("saveDocument", { result: { fileName: "Neu.wk", writable: true } });
    await activate(app.page, "saveJson");
    await expect.poll(() => statusLine(app.page)).toBe("Gespeichert: Neu.wk");
    expect((await app.calls("saveDocument"))[0]?.args).toMatchObject([{ saveAs: true }]);
  });

  test.each([
    { outcome: "a cancelled dialog", answer: { result: { canceled: true } }, status: "Speichern abgebrochen", alerts: [] },
    { outcome: "a failure", answer: { error: "Kein Speicherplatz." }, status: "Speichern fehlgeschlagen", alerts: [`${SAVE_PREFIX} Kein Speicherplatz.`] },
    {
      outcome: "an answer without a result",
      answer: { result: null },
      status: "Speichern fehlgeschlagen",
      alerts: [`${SAVE_PREFIX} Keine Antwort vom Dateidialog erhalten.`],
    },
  ])("$outcome keeps local storage and claims no save", async ({ answer, status, alerts }) => {
    const app = await openPhone();
    const before = await app.storage();
    await app.respond("saveDocument", answer);
    await app.page.locator("#mobileSaveButton").click();
    await expect.poll(() => statusLine(app.page)).toBe(status);
    expect(app.alerts()).toEqual(alerts);
    expect(await app.storage()).toBe(before);
    expect(await app.statusHistory()).not.toContainEqual(expect.stringContaining("Gespeichert"));
  });
});
