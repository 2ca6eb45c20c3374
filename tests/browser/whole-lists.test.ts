/**
 * A teacher's list always arrives whole: odd stored values, an unreadable
 * stored list, older files and a failing host never cost a grade.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { savedList, useBrowser, type App } from "./harness";
import { classList, fileText, stored, type StoredList } from "./lists";
import { statusLine } from "./screen";

const browser = useBrowser();

const UNREADABLE_KEY = "wertkladde-v1-unreadable";
const UNREADABLE_STATUS = "Gespeicherte Liste unlesbar – Kopie aufbewahrt";
const DOWNLOAD_COPY = "Unlesbare gespeicherte Liste herunterladen";

const lessonValues = (list: StoredList, student = 0) => list.students[student]?.unterricht.map((entry) => entry.value);
const warnings = (app: App) => app.console.filter((message) => message.type === "warning").map((message) => message.text);

/** One document of each kind that once lost or refused a list, with what must survive of it. */
const documents = [
  {
    kind: "text fields holding objects without text",
    document: {
      version: 2,
      fileName: { toString: 1 },
      unterrichtLabels: [{ valueOf: {}, toString: {} }, "Heft"],
      students: [
        { id: { toString: null }, name: { toString: 1 }, unterricht: [{ label: "", value: 12 }] },
        { id: "ben", name: "Ben", unterricht: [{ label: "", value: 9 }] },
      ],
    },
    check(list: StoredList) {
      expect(list.students.map((student) => student.name)).toEqual(["", "Ben"]);
      expect(list.students[0]?.id).toMatch(/\S/);
      expect(list.unterrichtLabels.slice(0, 2)).toEqual(["", "Heft"]);
      expect(lessonValues(list)?.[0]).toBe(12);
    },
  },
  {
    kind: "an older grades file with a blank score and a sixth lesson",
    document: {
      version: 1,
      mode: "grades",
      students: [{ id: "a", name: "Anna", unterricht: [" ", 2, 3, 4, 5, { label: "Projekt", value: 3 }], written: ["\t"] }],
    },
    check(list: StoredList) {
      expect(list.unterrichtLabels).toEqual(["", "", "", "", "", "Projekt"]);
      expect(lessonValues(list)).toEqual([null, 12, 9, 6, 3, 9]);
      expect(list.students[0]?.written[0]?.value).toBeNull();
    },
  },
  {
    kind: "a newer version with a huge lesson weight",
    document: { version: 3, unterrichtWeights: [1e308, 2], students: [{ id: "a", name: "Anna", unterricht: [{ value: 12 }] }] },
    check(list: StoredList) {
      expect(lessonValues(list)?.[0]).toBe(12);
      expect(list.unterrichtWeights.slice(0, 2)).toEqual([1, 2]);
    },
  },
];

describe("stored lists with odd values are restored whole", () => {
  test.each(documents)("$kind", async ({ document, check }) => {
    const app = await browser.open({ layout: "table", storage: { "wertkladde-v1": JSON.stringify(document) } });
    check(await savedList(app));
    expect(await app.page.locator('[data-action="name"]').count()).toBe(document.students.length);
    expect(app.dialogs).toEqual([]);
    expect(app.errors).toEqual([]);
    expect(await app.storage(UNREADABLE_KEY)).toBeNull();
  });

  test("a document with objects without text opens through the chooser", async () => {
    const app = await browser.open({ layout: "table" });
    const [chooser] = await Promise.all([app.page.waitForEvent("filechooser"), app.page.locator("#openJson").click()]);
    const [odd] = documents;
    await chooser.setFiles({ name: "Klasse 8.wk", mimeType: "application/json", buffer: Buffer.from(JSON.stringify(odd?.document)) });
    await expect.poll(async () => (await savedList(app))?.fileName).toBe("Klasse 8");
    odd?.check(await savedList(app));
    expect(app.alerts()).toEqual([]);
  });
});

describe("an unreadable stored list is kept", () => {
  const unreadable = [
    { kind: "text that is no JSON", text: '{"version":2,"students":[{"name":"Anna"' },
    { kind: "JSON the loader refuses", text: '{"version":2,"fileName":"Klasse 9","students":{"anna":{}}}' },
  ];

  const emptyStateDownload = (page: Page) => page.locator("#tableHost").getByRole("button", { name: DOWNLOAD_COPY });

  test.each(unreadable)("$kind: set aside before the first change and offered in the empty table", async ({ text }) => {
    const app = await browser.open({ layout: "table", storage: { "wertkladde-v1": text } });
    expect(await statusLine(app.page)).toBe(UNREADABLE_STATUS);
    expect(warnings(app)).toEqual([expect.stringContaining("Gespeicherte Wertkladde konnte nicht gelesen werden.")]);
    expect(app.dialogs).toEqual([]);
    expect(await app.storage(UNREADABLE_KEY)).toBe(text);

    const download = app.nextDownload();
    await emptyStateDownload(app.page).click();
    expect(await download).toMatchObject({ fileName: "wertkladde-unlesbar.json", text });

    await app.page.locator('[data-action="empty-add"]').click();
    expect((await savedList(app)).students).toHaveLength(1);
    expect(await app.storage(UNREADABLE_KEY)).toBe(text);

    // The next start restores the new list and still keeps the copy, without offering it in the table.
    await app.reload();
    expect(await app.page.locator('[data-action="name"]').count()).toBe(1);
    expect(await app.storage(UNREADABLE_KEY)).toBe(text);
    await app.page.locator('[data-action="remove-student"]').click();
    expect(await emptyStateDownload(app.page).count()).toBe(0);
  });

  test("only the newest unreadable copy is kept", async () => {
    const app = await browser.open({ layout: "table", storage: { "wertkladde-v1": "{alt", [UNREADABLE_KEY]: "{älter" } });
    expect(await app.storage(UNREADABLE_KEY)).toBe("{alt");
    expect(
      await app.page.evaluate(() =>
        Object.keys(localStorage)
          .filter((key) => key.startsWith("wertkladde"))
          .sort(),
      ),
    ).toEqual(["wertkladde-v1", UNREADABLE_KEY]);
  });

  test("the file dialog offers the copy while there is one", async () => {
    const app = await browser.open({ layout: "compact", storage: { "wertkladde-v1": "kaputt" } });
    const line = app.page.locator("#fileDialog").getByRole("button", { name: DOWNLOAD_COPY });
    await app.page.evaluate(() => document.getElementById("openJson")?.click());
    await expect.poll(() => line.isVisible()).toBe(true);
    const download = app.nextDownload();
    await line.click();
    expect(await download).toMatchObject({ fileName: "wertkladde-unlesbar.json", text: "kaputt" });

    const fresh = await browser.open({ layout: "compact", storage: stored(classList()) });
    await fresh.page.evaluate(() => document.getElementById("openJson")?.click());
    await expect.poll(() => fresh.page.locator("#fileDialog").isVisible()).toBe(true);
    expect(await fresh.page.locator("#downloadUnreadable").isHidden()).toBe(true);
  });
});

describe("the desktop host", () => {
  const hostList = classList({ fileName: "Klasse 7b", students: [{ id: "h", name: "Aus dem Ordner" }] });

  test.each([
    ["nothing", undefined, '[data-action="empty-add"]'],
    ["an older list", stored(classList({ students: [{ id: "l", name: "Aus dem Browser" }] })), "#addStudent"],
  ])(
    "a failed read of the host's copy, with %s in local storage, sends nothing to the host until the teacher changes something",
    async (_held, storage, add) => {
      const app = await browser.open({
        layout: "table",
        storage,
        desktop: { answers: { loadState: { error: "Datei gesperrt" }, saveState: { result: { filePath: "/autosave.wk" } } } },
      });
      expect(await app.calls("saveState")).toEqual([]);
      expect(warnings(app)).toEqual([expect.stringContaining("Wertkladde aus dem Dokumente-Ordner konnte nicht geladen werden.")]);

      await app.page.locator(add).click();
      await expect.poll(async () => (await app.calls("saveState")).length).toBe(1);
    },
  );

  test("odd values in the host's answers never end in an unhandled failure", async () => {
    const recent = [
      { filePath: { toString: 1 }, fileName: { toString: null }, directory: "/a" },
      null,
      { filePath: "/b/Klasse 7b.wk", fileName: "Klasse 7b.wk", directory: "/b" },
    ];
    const app = await browser.open({
      layout: "table",
      desktop: {
        answers: {
          loadState: { result: { data: hostList, fileName: { valueOf: {}, toString: {} } } },
          saveState: { result: { filePath: "/autosave.wk" } },
          recentFiles: { result: recent },
          openJson: { reject: { toString: 1 } },
        },
      },
    });
    expect(await app.page.locator("#fileName").inputValue()).toBe("Klasse 7b");

    await app.page.locator("#openJson").click();
    await expect.poll(() => app.page.locator("#recentFiles button").allTextContents()).toEqual(["/a", "Klasse 7b.wk/b"]);
    await app.page.locator("#browseJson").click();
    await expect.poll(() => app.alerts()).toEqual(["JSON konnte nicht geöffnet werden: "]);
    expect(app.errors).toEqual([]);
    expect((await savedList(app)).students.map((student) => student.name)).toEqual(["Aus dem Ordner"]);
  });
});

test("a list file keeps every column it brings", async () => {
  const list = classList({ unterrichtLabels: ["A", "B", "C", "D", "E"], students: [{ id: "a", name: "Anna" }] });
  const document = JSON.parse(fileText(list)) as StoredList;
  document.students[0]?.unterricht.push({ label: "", value: 15 }, { label: "", value: 3 });
  const app = await browser.open({ layout: "table", storage: { "wertkladde-v1": JSON.stringify(document) } });
  expect(await app.page.locator('[data-action="lesson-weight"]').count()).toBe(7);
  expect(lessonValues(await savedList(app))?.slice(5)).toEqual([15, 3]);
});
