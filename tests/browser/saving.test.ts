/*
 * Drives the app in a browser and compares what a save leaves in the downloaded file or bridge
 * call, the file-name field, the stored list and the status line. The same class list is opened in
 * a browser, desktop or phone host; bridge answers are set before a save command is activated,
 * because the command consumes them. Much of the checking concerns the name, which exists raw
 * while typed and cleaned once committed or saved. The last group makes local storage refuse
 * writes and follows a change that lives only in the page until a retry, a later edit or a file
 * download preserves it.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { savedList, useBrowser, type App } from "./harness";
import { classList, fileText, stored, type StoredList } from "./lists";
import { activate, score, statusLine } from "./screen";

const browser = useBrowser();

/**
 * Shared by the desktop "Speichern" command and the phone failures; the desktop "Speichern unter"
 * command announces its failures with a different prefix.
 */
const SAVE_PREFIX = "Wertkladde konnte nicht gespeichert werden:";

/**
 * The trailing blank in the file name lets a test tell the raw name from the cleaned "Klasse 7b".
 * The umlauts and the markup in the pupils' names must survive unchanged into the file.
 */
const klasse7b = classList({
  fileName: "Klasse 7b ",
  students: [
    { id: "joerg", name: "Jörg Ünal", unterricht: [12, 9], written: [10.5] },
    { id: "aylin", name: "Aylin <b>Şahin</b>", behavior: 13, finalOverride: 15 },
  ],
});

const fileNameField = (page: Page) => page.locator("#fileName");

/** Activates a toolbar button without moving the focus, as the menus and shortcuts do. */
/** Types into the file-name field and stays in it, so nothing is committed. */
async function typeListName(page: Page, text: string): Promise<void> {
  // Playwright's fill replaces the whole text and fires an input event but leaves the focus in the
  // field, so the commit that comes with leaving it has not happened yet.
  await fileNameField(page).fill(text);
}

describe("saving in the browser host", () => {
  // Both commands store the cleaned name, but only "Speichern unter" also writes it back into the
  // field; "Speichern" leaves the typed trailing blank visible.
  test.each([
    { command: "Speichern", button: "saveCurrentButton", fieldAfter: "Klasse 7b " },
    { command: "Speichern unter", button: "saveJson", fieldAfter: "Klasse 7b" },
  ])("$command downloads the list file and shows it in the status line", async ({ button, fieldAfter }) => {
    const app = await browser.open({ layout: "table", storage: stored(klasse7b) });
    // The promise is taken before the button is activated and awaited afterwards. Awaiting it here
    // would block, since nothing has started a download yet.
    const downloaded = app.nextDownload();
    await activate(app.page, button);
    const file = await downloaded;

    expect(file.fileName).toBe("Klasse 7b.wk");
    // Comparing bytes rather than parsed data pins the encoding as well as the content: "ö", "Ü"
    // and "Ş" take two bytes each in UTF-8.
    expect(file.bytes.equals(Buffer.from(fileText({ ...klasse7b, fileName: "Klasse 7b" }), "utf8"))).toBe(true);
    expect(await statusLine(app.page)).toBe("Download erstellt: Klasse 7b.wk");
    expect(await fileNameField(app.page).inputValue()).toBe(fieldAfter);
    expect((await savedList(app)).fileName).toBe("Klasse 7b");
  });

  // Cleaning drops blanks and dots at the end, turns ":", "/" and "?" into "-", and falls back to
  // "Wertkladde" when nothing remains. One ending is removed per cleaning: "Klasse.json.wk"
  // becomes "Klasse.json" and then gets ".wk" again, so the ".json" survives here.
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

    // The save cleans the committed name a second time. " Klasse.json.wk" became "Klasse.json" on
    // leaving the field, and now loses ".json" too, which gives "Klasse.wk".
    const downloaded = app.nextDownload();
    await activate(app.page, "saveCurrentButton");
    expect((await downloaded).fileName).toBe("Klasse.wk");
  });

  test("Enter commits once, even though leaving the field afterwards reports the change again", async () => {
    const app = await browser.open({ layout: "table", storage: stored(klasse7b) });
    await typeListName(app.page, "Klasse.json.wk");
    await app.page.keyboard.press("Enter");
    expect(await fileNameField(app.page).inputValue()).toBe("Klasse.json");
    // Leaving the field must not clean again what Enter already committed: a second pass would
    // shorten "Klasse.json" to "Klasse".
    await app.page.keyboard.press("Tab");
    expect(await fileNameField(app.page).inputValue()).toBe("Klasse.json");
    expect((await savedList(app)).fileName).toBe("Klasse.json");
  });
});

describe("saving in the desktop host", () => {
  // Each row ties a toolbar button to the bridge method it must call, the prefix of its failure
  // alert and the status shown while the bridge is still working.
  const commands = [
    { command: "Speichern", button: "saveCurrentButton", method: "saveCurrent", prefix: SAVE_PREFIX, first: "Speichere …" },
    { command: "Speichern unter", button: "saveJson", method: "saveJson", prefix: "JSON konnte nicht gespeichert werden:", first: "Speichern unter …" },
  ];
  // The list comes from the answer to loadState instead of local storage. The saveState answer
  // carries a path of its own, so the autosave's status text can be told apart from that of an
  // explicit save.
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
    // Taken after the start-up autosave has settled, so the later comparison shows that taking
    // over the returned name does not set off another autosave.
    const autosavesBefore = (await app.calls("saveState")).length;
    await activate(app.page, button);

    await expect.poll(() => statusLine(app.page)).toBe("Gespeichert: /home/lehrer/Klasse 7b (neu).wk");
    const [call] = await app.calls(method);
    // The bridge gets the name without an ending, both inside the list and beside it, although the
    // field still held "Klasse 7b " with its blank.
    expect(call?.args).toEqual([{ data: { ...klasse7b, fileName: "Klasse 7b" }, fileName: "Klasse 7b" }]);
    // The returned name is kept word for word, ending included. It is only stripped for the next
    // call, which is what the second save below checks.
    expect(await fileNameField(app.page).inputValue()).toBe("Klasse 7b (neu).wk");
    expect((await savedList(app)).fileName).toBe("Klasse 7b (neu).wk");
    expect((await app.calls("saveState")).length).toBe(autosavesBefore);
    expect((await app.statusHistory()).slice(-2)).toEqual([first, "Gespeichert: /home/lehrer/Klasse 7b (neu).wk"]);
    expect(app.alerts()).toEqual([]);

    await activate(app.page, button);
    // Both saves end in the same status text, so the number of calls is what shows that the second
    // one has reached the bridge.
    await expect.poll(async () => (await app.calls(method)).length).toBe(2);
    expect((await app.calls(method))[1]?.args).toMatchObject([{ fileName: "Klasse 7b (neu)" }]);
  });

  test.each(commands)("$command cancelled in the bridge's dialog says so and shows no alert", async ({ button, method }) => {
    const app = await openDesktop();
    await settled(app);
    // For the desktop bridge a null result means the user cancelled; the phone bridge treats the
    // same answer as a failure.
    await app.respond(method, { result: null });
    await activate(app.page, button);
    await expect.poll(() => statusLine(app.page)).toBe("Speichern abgebrochen");
    expect(app.alerts()).toEqual([]);
    // "Speichern unter" has already put the cleaned name into the field before the bridge answers,
    // and cancelling does not undo that. "Speichern" never touches the field.
    expect(await fileNameField(app.page).inputValue()).toBe(button === "saveJson" ? "Klasse 7b" : "Klasse 7b ");
  });

  test.each(commands)("$command failing reports the failure and leaves local storage alone", async ({ button, method, prefix }) => {
    const app = await openDesktop();
    await settled(app);
    // Read only after the start-up autosave has settled, because anything written later would
    // count as a change made by the failed save.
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

  // Only an explicit false adds the hint to use "Speichern unter"; an answer that leaves writable
  // undefined counts as writable.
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
    // Unlike the desktop bridge, this one receives the finished file text and a name that already
    // ends in ".wk".
    expect(call?.args).toEqual([
      { content: fileText({ ...klasse7b, fileName: "Klasse 7b" }), fileName: "Klasse 7b.wk", mimeType: "application/json", kind: "list", saveAs: false },
    ]);
    // The ending of the returned name is removed here, whereas the desktop host keeps it in the
    // field and in the list.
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

  // Cancelling has to be stated with canceled: true and raises no alert. A null result is a
  // failure with its own message, so a lost answer cannot pass for a deliberate cancel.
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
    // Checks the whole history, because a success text that appeared briefly before the failure
    // would not show in the final status.
    expect(await app.statusHistory()).not.toContainEqual(expect.stringContaining("Gespeichert"));
  });
});

describe("a list that local storage refuses", () => {
  const FAILED = "Speichern fehlgeschlagen";
  const REFUSED_MESSAGE = "Der Browser kann die Liste nicht speichern. Bis Sie sie in eine Datei speichern, gibt es sie nur in dieser Seite.";
  // The timer case advances the page's clock by this much, so the app's own retry has to fall due
  // within 3000 ms.
  const RETRY_MS = 3000;

  const notice = (page: Page) => page.locator(".storage-notice");
  // A dismissed notice yields an empty string, so the message element stays in the page and only
  // loses its text.
  const noticeText = (page: Page) => page.locator(".storage-message").textContent();
  const openKlasse7b = () => browser.open({ layout: "table", storage: stored(klasse7b) });

  /** Fills local storage to the last character under another key, so that a list that grows no longer fits. */
  const fillStorage = (page: Page) =>
    page.evaluate(() => {
      let length = 0;
      // Greedy search from 4,194,304 characters: a step that fits is added and tried again, one
      // that throws is halved, and step 1 halves to 0 and ends the loop. With room for 5,000,000
      // the first step fits, the next three tries fail, and 524,288 then brings the length to
      // 4,718,592. A refused setItem leaves the previous value in place, so the last fitting text
      // remains.
      for (let step = 1 << 22; step >= 1;) {
        try {
          localStorage.setItem("junk", "x".repeat(length + step));
          length += step;
        } catch {
          step = Math.floor(step / 2);
        }
      }
    });

  const freeStorage = (page: Page) =>
    page.evaluate(() => {
      localStorage.removeItem("junk");
    });

  /** The stored lesson scores of Jörg and Aylin. */
  async function storedScores(app: App): Promise<(number | null)[][]> {
    return (await savedList(app)).students.map((s) => s.unterricht.map((entry) => entry.value));
  }

  /** Grades such as 2,33 are stored as 11.01, longer than the empty score's null, so the list no longer fits. */
  async function typeIntoFullStorage(app: App): Promise<void> {
    await fillStorage(app.page);
    // Two pupils are changed so that the later write must carry both edits, not just the latest.
    // The decimal grades here follow 18 − 3 × grade: 2,33 gives 11.01 and 1,33 gives 14.01.
    await score(app.page, "joerg", "unterricht", 2).fill("2,33");
    await score(app.page, "aylin", "unterricht", 0).fill("1,33");
  }

  test("the status stays on the failure, the teacher is told once, and the next change after space is freed stores everything", async () => {
    const app = await openKlasse7b();
    const before = await storedScores(app);
    const statusesBefore = (await app.statusHistory()).length;
    await typeIntoFullStorage(app);

    expect(await statusLine(app.page)).toBe(FAILED);
    expect(await storedScores(app)).toEqual(before);
    expect(await noticeText(app.page)).toBe(REFUSED_MESSAGE);

    // The notice's button is the save command: the file holds what storage refused.
    const downloaded = app.nextDownload();
    await notice(app.page).getByRole("button", { name: "Speichern unter" }).click();
    const file = JSON.parse((await downloaded).text) as StoredList;
    expect(file.students[0]?.unterricht[2]?.value).toBeCloseTo(11.01, 5);

    await notice(app.page).getByRole("button", { name: "Hinweis schließen" }).click();
    // This write is refused too, but it belongs to the same run of failures, so the closed notice
    // stays closed while the status keeps showing the failure.
    await score(app.page, "joerg", "unterricht", 3).fill("4,25");
    expect(await noticeText(app.page)).toBe("");
    expect(await statusLine(app.page)).toBe(FAILED);
    expect((await app.statusHistory()).slice(statusesBefore)).not.toContain("Lokal gespeichert");

    await freeStorage(app.page);
    await score(app.page, "joerg", "unterricht", 4).fill("5");
    expect(await statusLine(app.page)).toBe("Lokal gespeichert");
    const scores = await storedScores(app);
    // The one successful write stores the whole list, including the three edits refused before it.
    // 4,25 becomes 18 − 12.75 = 5.25, while the whole grade 5 is stored as 2.
    expect(scores[0]).toEqual([12, 9, expect.closeTo(11.01, 5), expect.closeTo(5.25, 5), 2]);
    expect(scores[1]?.[0]).toBeCloseTo(14.01, 5);
    // Reloading discards the page's memory, so equal scores afterwards can only come from storage.
    await app.reload();
    expect(await storedScores(app)).toEqual(scores);
    expect(await score(app.page, "joerg", "unterricht", 4).inputValue()).toBe("5");

    // A new refusal is a new streak, and the teacher is told again.
    await fillStorage(app.page);
    await score(app.page, "aylin", "unterricht", 1).fill("2,33");
    expect(await noticeText(app.page)).toBe(REFUSED_MESSAGE);
  });

  test.each([
    { by: "the timer", retry: (page: Page) => page.clock.runFor(RETRY_MS) },
    { by: "pagehide", retry: (page: Page) => page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pagehide"))) },
    {
      by: "the page becoming hidden",
      retry: (page: Page) =>
        page.evaluate(() => {
          // visibilityState is read-only, so an own property on the document shadows it. It has to
          // be in place before the event is sent, or a listener would still read the real state.
          Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
          document.dispatchEvent(new Event("visibilitychange"));
        }),
    },
  ])("a refused write is stored without a further change by $by once space is free", async ({ retry }) => {
    const app = await openKlasse7b();
    // The clock stands still, so that only the retry under test can store the list.
    await app.page.clock.install();
    const before = await storedScores(app);
    await typeIntoFullStorage(app);
    await freeStorage(app.page);
    // Freeing space alone must not store anything; otherwise the retry below would prove nothing.
    expect(await storedScores(app)).toEqual(before);

    await retry(app.page);
    expect(await statusLine(app.page)).toBe("Lokal gespeichert");
    expect(await noticeText(app.page)).toBe("");
    const scores = await storedScores(app);
    expect(scores[0]?.[2]).toBeCloseTo(11.01, 5);
    expect(scores[1]?.[0]).toBeCloseTo(14.01, 5);
    await app.reload();
    expect(await storedScores(app)).toEqual(scores);
  });

  test("leaving the page asks first while a change is stored nowhere, and not once it could be stored", async () => {
    const app = await openKlasse7b();
    const before = await storedScores(app);
    await fillStorage(app.page);
    // Chromium asks before leaving only a page the teacher has used.
    await score(app.page, "joerg", "unterricht", 2).click();
    await score(app.page, "joerg", "unterricht", 2).fill("2,33");
    await app.reload();
    expect(app.dialogs.map((d) => d.type)).toEqual(["beforeunload"]);
    expect(await storedScores(app)).toEqual(before);

    // The reload produced a fresh page without the refused score and without any user interaction,
    // so both the click and the entry are repeated. The filler is still in storage, which is why
    // the write fails again.
    await score(app.page, "joerg", "unterricht", 2).click();
    await score(app.page, "joerg", "unterricht", 2).fill("2,33");
    expect(await statusLine(app.page)).toBe(FAILED);
    await freeStorage(app.page);
    await app.reload();
    // The list of dialogs keeps growing over the test, so a single entry here means that the
    // second reload asked nothing.
    expect(app.dialogs.map((d) => d.type)).toEqual(["beforeunload"]);
    expect((await storedScores(app))[0]?.[2]).toBeCloseTo(11.01, 5);
  });

  test.each([
    { language: "German", query: "", failed: FAILED, message: REFUSED_MESSAGE },
    {
      language: "English",
      query: "language=en",
      failed: "Save failed",
      message: "The browser cannot store the list. Until you save it to a file, it exists only in this page.",
    },
  ])("storage blocked entirely is reported from the start, in $language", async ({ query, failed, message }) => {
    const app = await browser.open({ layout: "table", query });
    // An init script only takes effect on later navigations, hence the reload after it. Both the
    // localStorage getter and the Storage methods throw, which also covers code holding a
    // reference to a Storage object.
    await app.context.addInitScript(() => {
      const blocked = () => {
        throw new DOMException("Der Zugriff auf den Speicher ist nicht erlaubt.", "SecurityError");
      };
      Object.defineProperty(window, "localStorage", { configurable: true, get: blocked });
      Storage.prototype.getItem = blocked;
      Storage.prototype.setItem = blocked;
    });
    await app.reload();

    expect(await statusLine(app.page)).toBe(failed);
    expect(await noticeText(app.page)).toBe(message);
    await app.page.locator("#addStudent").click();
    await app.page.locator('[data-action="name"]').fill("Anna");
    expect(await statusLine(app.page)).toBe(failed);
    const history = await app.statusHistory();
    // Both languages' success texts are ruled out in both rows, so a status in the wrong language
    // would be noticed as well.
    expect(history).not.toContain("Lokal gespeichert");
    expect(history).not.toContain("Saved locally");
    expect(app.errors).toEqual([]);
  });
});
