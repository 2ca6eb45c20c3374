/*
 * Checks how a list gets into the app, by opening a file or starting a new list, in the browser,
 * the desktop shell and the phone app. Tests start from `current`, bring in `klasse7b`, an empty
 * list or faulty content by the host's own route, and then compare the name field, the saved list,
 * the alerts and the dialog. For the desktop and phone hosts, the `answers` given to
 * `browser.open` stand for the shell or plugin, and `app.calls` returns what the app asked of
 * them. Where a list must survive, the stored text is read beforehand and has to be identical
 * afterwards.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations } from "./axe";
import { savedList, savedNames, useBrowser, type App, type OpenOptions } from "./harness";
import { classList, fileText, freshListDocument, stored } from "./lists";
import { activate, statusLine } from "./screen";

const browser = useBrowser();

/**
 * The app's own message for content that parses as JSON but is no list. Text that does not parse
 * is reported with the parser's message instead.
 */
const INVALID = "Die Datei enthält keine gültige Wertkladde.";

/** What the teacher has on screen before opening anything. */
const current = classList({
  fileName: "Klasse 5a",
  behaviorEnabled: true,
  unterrichtWeight: 60,
  unterrichtLabels: ["Referat", "", "", "", "", "", ""],
  students: [
    { id: "mia", name: "Mia", unterricht: [12], written: [9] },
    { id: "ole", name: "Ole", written: [3] },
  ],
});

/** The list in the file that gets opened. */
const klasse7b = classList({
  fileName: "Wird vom Dateinamen ersetzt",
  mode: "points",
  students: [{ id: "joerg", name: "Jörg Ünal", unterricht: [12], written: [10] }],
});

const fileDialog = (page: Page) => page.locator("#fileDialog");

/** Sorts the table by name, so the list has a sort direction that the loader must leave alone. */
async function sortByName(app: App): Promise<void> {
  // The click is checked right here, so a test that later finds "asc" knows it was already saved
  // before the load and has survived it.
  await app.page.locator('[data-action="sort-names"]').click();
  expect((await savedList(app)).nameSortDirection).toBe("asc");
}

/** Activates a button, also one the layout hides, as the menus do. */
/** Clicks a button and picks a file in the chooser that opens. */
async function pickFile(page: Page, click: () => Promise<void>, name: string, content: string | Buffer): Promise<void> {
  // The array is evaluated in order, so the wait for the chooser is in place before the click that
  // opens it. That is why the click is passed in as a function: a click already under way could
  // open the chooser unnoticed.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), click()]);
  // A `Buffer` goes through unchanged, so a test can control the exact bytes; a string is encoded
  // as UTF-8.
  await chooser.setFiles({ name, mimeType: "application/json", buffer: Buffer.isBuffer(content) ? content : Buffer.from(content, "utf8") });
}

/**
 * Puts the three bytes of the UTF-8 byte-order mark before the text. `JSON.parse` does not accept
 * that character, so the list loads only if the mark is gone before parsing.
 */
const withBom = (text: string) => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, "utf8")]);

async function closedToAssistiveTechnology(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const dialog = document.getElementById("fileDialog");
    // All three have to agree: not shown, not focusable, and left out of the accessibility tree. A
    // dialog missing from the page counts as a failure, not as closed.
    return !!dialog && dialog.hidden && dialog.inert && dialog.getAttribute("aria-hidden") === "true";
  });
}

describe("opening in the browser host, table layout", () => {
  const openTable = () => browser.open({ layout: "table", storage: stored(current) });
  // Returns a function rather than clicking, so that `pickFile` can start listening for the
  // chooser first.
  const clickOpen = (page: Page) => () => page.locator("#openJson").click();

  test.each([
    { form: "a list file", content: fileText(klasse7b) },
    { form: "a list file with a byte-order mark", content: withBom(fileText(klasse7b)) },
  ])("Öffnen goes straight to the chooser and loads $form, named after the file", async ({ content }) => {
    const app = await openTable();
    await pickFile(app.page, clickOpen(app.page), "Klasse 7b.WK", content);
    // The file is read asynchronously, so the name field is polled first and the rest is compared
    // once it has changed. The name comes from the picked file, not from the different one inside
    // it, and its ending is dropped even in capitals.
    await expect.poll(() => app.page.locator("#fileName").inputValue()).toBe("Klasse 7b");
    expect(await savedNames(app)).toEqual(["Jörg Ünal"]);
    expect((await savedList(app)).mode).toBe("points");
    expect(await fileDialog(app.page).isHidden()).toBe(true);
    expect(app.alerts()).toEqual([]);
  });

  test("the same file picked twice loads twice, and the chooser is emptied after each pick", async () => {
    const app = await openTable();
    const chosenFiles = () => app.page.evaluate(() => (document.getElementById("jsonFile") as HTMLInputElement).files?.length);
    await pickFile(app.page, clickOpen(app.page), "Klasse 7b.wk", fileText(klasse7b));
    await expect.poll(() => savedNames(app)).toEqual(["Jörg Ünal"]);
    // A file input reports no change when the same file is picked again. Emptying it after each
    // pick is what makes the second load below possible.
    expect(await chosenFiles()).toBe(0);

    // Without this rename the list would look the same whether or not the second pick was loaded.
    await app.page.locator('[data-action="name"]').fill("Umbenannt");
    expect(await savedNames(app)).toEqual(["Umbenannt"]);
    await pickFile(app.page, clickOpen(app.page), "Klasse 7b.wk", fileText(klasse7b));
    await expect.poll(() => savedNames(app)).toEqual(["Jörg Ünal"]);
    expect(await chosenFiles()).toBe(0);
  });

  test.each([
    { file: "valid JSON without students", content: JSON.stringify({ version: 2, fileName: "Leer" }) },
    { file: "JSON null", content: "null" },
    { file: "text that is no JSON", content: "Name;Note\nMia;2" },
  ])("$file is reported and leaves the list as it was", async ({ content }) => {
    const app = await openTable();
    const before = await app.storage();
    // Lets the page's own parser fail on the same text, since the wording of its error belongs to
    // the browser and may change with it. `null` means that the text parses, as with the JSON text
    // "null", and then the app's own message is expected.
    const readerMessage = await app.page.evaluate((text) => {
      try {
        JSON.parse(text);
        return null;
      } catch (error) {
        return (error as Error).message;
      }
    }, content);
    await pickFile(app.page, clickOpen(app.page), "kaputt.wk", content);
    // Waiting for the alert first makes the checks below meaningful: before it, the list would be
    // unchanged simply because the file was still being read.
    await expect.poll(() => app.alerts()).toEqual([`JSON konnte nicht geladen werden: ${readerMessage ?? INVALID}`]);
    expect(await app.storage()).toBe(before);
    expect(await app.page.locator("#fileName").inputValue()).toBe("Klasse 5a");
    expect(await app.page.locator('[data-action="name"]').evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value))).toEqual(["Mia", "Ole"]);
  });
});

describe("lists beyond the limits in the browser host", () => {
  const openTable = () => browser.open({ layout: "table", storage: stored(current) });
  const clickOpen = (page: Page) => () => page.locator("#openJson").click();
  const shownNames = (page: Page) => page.locator('[data-action="name"]').evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value));

  // Size and counts are limited separately. 10,000 empty labels take only about 30 KB and are
  // refused for their number. The 50,000 entries come without any labels, so a student's entries
  // count as columns too. 501 students are one too many. The last file holds no students, but its
  // name alone fills 10 * 1024 * 1024 bytes, and the JSON around it takes it over the limit.
  test.each([
    {
      file: "a small file with 10,000 lesson columns",
      content: JSON.stringify({ version: 2, unterrichtLabels: Array.from({ length: 10_000 }, () => ""), students: [{ name: "Kai" }] }),
      message: "Eine Wertkladde kann höchstens 100 Unterrichtsspalten haben.",
    },
    {
      file: "one student with 50,000 entries",
      content: JSON.stringify({ version: 2, students: [{ name: "Kai", unterricht: Array.from({ length: 50_000 }, () => 12) }] }),
      message: "Eine Wertkladde kann höchstens 100 Unterrichtsspalten haben.",
    },
    {
      file: "one student more than the limit",
      content: JSON.stringify({ version: 2, students: Array.from({ length: 501 }, (_, i) => ({ name: `Kind ${i}` })) }),
      message: "Eine Wertkladde kann höchstens 500 Schüler:innen haben.",
    },
    {
      file: "a file over the size limit",
      content: JSON.stringify({ version: 2, fileName: "x".repeat(10 * 1024 * 1024), students: [] }),
      message: "Die Datei ist größer als 10 MB.",
    },
  ])("$file is refused with the limit, and the list stays", async ({ content, message }) => {
    const app = await openTable();
    const before = await app.storage();
    await pickFile(app.page, clickOpen(app.page), "gross.wk", content);
    // Parsing and checking the large contents can outlast the usual polling time, hence the longer
    // limit.
    await expect.poll(() => app.alerts(), { timeout: 15_000 }).toEqual([`JSON konnte nicht geladen werden: ${message}`]);
    expect(await app.storage()).toBe(before);
    expect(await app.page.locator("#fileName").inputValue()).toBe("Klasse 5a");
    expect(await shownNames(app.page)).toEqual(["Mia", "Ole"]);
  });

  test("a list at the limits, every score a long fraction, opens whole and fits into the autosave", async () => {
    const columns = Array.from({ length: 100 }, (_, i) => `Stunde ${i + 1}`);
    // Points of a range such as 0 to 100 are stored as fractions of 17 digits, the longest entries there are.
    const scores = Array.from({ length: 100 }, (_, i) => (i % 15) + 1 / 3);
    const atLimits = classList({
      mode: "points",
      pointsMaximum: 100,
      unterrichtLabels: columns,
      writtenLabels: columns,
      students: Array.from({ length: 500 }, (_, i) => ({
        name: `Schülerin mit langem Namen ${i + 1}`,
        unterricht: scores,
        behavior: 1 / 3,
        written: scores,
        finalOverride: 2 / 3,
      })),
    });
    const app = await openTable();
    await pickFile(app.page, clickOpen(app.page), "Grenzen.wk", fileText(atLimits));
    await expect.poll(() => app.page.locator("#fileName").inputValue(), { timeout: 25_000 }).toBe("Grenzen");
    // The status line has to report the save as done, so a list that loads but is too big to be
    // stored fails the test.
    expect(await statusLine(app.page)).toBe("Lokal gespeichert");
    const saved = await savedList(app);
    expect([saved.students.length, saved.unterrichtLabels.length, saved.writtenLabels.length]).toEqual([500, 100, 100]);
    expect(app.alerts()).toEqual([]);
  }, 60_000);
});

describe("the file dialog in the browser host, compact layout", () => {
  const openCompact = (options: OpenOptions = {}) => browser.open({ layout: "compact", storage: stored(current), ...options });

  test("Öffnen shows the dialog without recent files, focused on its close button", async () => {
    const app = await openCompact();
    // Checked before opening as well, so the dialog is known to start out closed and not merely to
    // end that way.
    expect(await closedToAssistiveTechnology(app.page)).toBe(true);
    await activate(app.page, "openJson");
    await expect.poll(() => fileDialog(app.page).isVisible()).toBe(true);
    expect(await app.page.locator("#recentEmpty").textContent()).toBe("Noch keine zuletzt geöffneten Dateien.");
    expect(await app.page.locator("#recentEmpty").isVisible()).toBe(true);
    expect(await app.page.evaluate(() => document.activeElement?.id)).toBe("closeFileDialog");
    // With `main` inert, the page behind the dialog can be neither clicked nor focused while it is
    // open.
    expect(await app.page.evaluate(() => document.querySelector("main")?.inert)).toBe(true);
  });

  test("Tab and Shift+Tab stay inside the open dialog", async () => {
    const app = await openCompact();
    await activate(app.page, "openJson");
    await expect.poll(() => fileDialog(app.page).isVisible()).toBe(true);
    const focused = () => app.page.evaluate(() => document.activeElement?.id);
    const forward: (string | undefined)[] = [];
    // Focus starts on the close button, the last stop, so the first Tab already wraps round to
    // `protectFromFileDialog`. There are six stops, and the seventh press has to arrive at that
    // first one again.
    for (let step = 0; step < 7; step++) {
      await app.page.keyboard.press("Tab");
      forward.push(await focused());
    }
    // The browser host's own part of the dialog, the passphrase and the backup, comes before the row of buttons.
    expect(forward).toEqual(["protectFromFileDialog", "backupAll", "newJson", "cancelFileDialog", "browseJson", "closeFileDialog", "protectFromFileDialog"]);
    // From `protectFromFileDialog`, the first press wraps backwards to `closeFileDialog` and the
    // second goes on to `browseJson`.
    await app.page.keyboard.press("Shift+Tab");
    await app.page.keyboard.press("Shift+Tab");
    expect(await focused()).toBe("browseJson");
  });

  // The point (6, 6) lies in the corner of the window, outside the dialog's panel, so that click
  // lands on the backdrop.
  test.each([
    { how: "the close button", close: (page: Page) => page.locator("#closeFileDialog").click() },
    { how: "Abbrechen", close: (page: Page) => page.locator("#cancelFileDialog").click() },
    { how: "a click on the backdrop", close: (page: Page) => page.mouse.click(6, 6) },
  ])("$how closes the dialog and hides it from assistive technology again", async ({ close }) => {
    const app = await openCompact();
    await activate(app.page, "openJson");
    await expect.poll(() => fileDialog(app.page).isVisible()).toBe(true);
    await close(app.page);
    expect(await closedToAssistiveTechnology(app.page)).toBe(true);
    expect(await app.page.evaluate(() => document.querySelector("main")?.inert)).toBe(false);
    expect(app.dialogs).toEqual([]);
  });

  test("a click inside the panel keeps the dialog open", async () => {
    const app = await openCompact();
    await activate(app.page, "openJson");
    // The click bubbles up from the title, so the test fails if the backdrop closes the dialog on
    // any click that reaches it instead of only on its own.
    await app.page.locator("#fileDialogTitle").click();
    expect(await fileDialog(app.page).isVisible()).toBe(true);
  });

  test("Datei auswählen… closes the dialog and opens the chooser", async () => {
    const app = await openCompact();
    await activate(app.page, "openJson");
    await pickFile(app.page, () => app.page.locator("#browseJson").click(), "Klasse 7b.json", fileText(klasse7b));
    expect(await fileDialog(app.page).isHidden()).toBe(true);
    await expect.poll(() => app.page.locator("#fileName").inputValue()).toBe("Klasse 7b");
  });

  test("a cancelled choice empties the chooser and closes the dialog", async () => {
    const app = await openCompact();
    await activate(app.page, "openJson");
    // The event is sent by hand, with an earlier file put into the input first so that there is
    // something to empty. A `FileList` cannot be constructed directly, hence the detour through
    // `DataTransfer`. The length is read right after the dispatch, so the app has to empty the
    // input within the event handler.
    const chosenAfterCancel = await app.page.evaluate(() => {
      const chooser = document.getElementById("jsonFile") as HTMLInputElement;
      const earlier = new DataTransfer();
      earlier.items.add(new File(["{}"], "vorher.wk"));
      chooser.files = earlier.files;
      chooser.dispatchEvent(new Event("cancel"));
      return chooser.files.length;
    });
    expect(chosenAfterCancel).toBe(0);
    expect(await closedToAssistiveTechnology(app.page)).toBe(true);
    expect(app.dialogs).toEqual([]);
  });

  test("Neue Wertkladde starts a list of its own without asking and leaves the dialog open", async () => {
    // Any question would be answered with no here, so the new list appears only if the app does
    // not ask.
    const app = await openCompact({ confirm: false });
    await activate(app.page, "openJson");
    await app.page.locator("#newJson").click();
    expect(app.confirms()).toEqual([]);
    // The desktop host differs: there the same button closes the dialog, as a test further down
    // expects.
    expect(await fileDialog(app.page).isVisible()).toBe(true);
    expect(await savedNames(app)).toEqual([]);
  });
});

describe("a new list in the browser host", () => {
  test("Neu asks nothing, since the list before is kept, and starts an empty Wertkladde that keeps the name sort direction", async () => {
    const app = await browser.open({ layout: "table", storage: stored(current), confirm: false });
    await sortByName(app);
    await app.page.locator("#createNewList").click();
    expect(app.confirms()).toEqual([]);
    // Everything is back to a fresh document except the sort direction, which carries over from
    // the list before.
    expect(await savedList(app)).toEqual({ ...freshListDocument(), nameSortDirection: "asc" });
    expect(await app.page.locator("#fileName").inputValue()).toBe("Wertkladde");
    expect(await app.page.locator("#tableHost h2").textContent()).toBe("Die Liste ist bereit.");
  });
});

describe("opening in the desktop host", () => {
  // The second entry covers two cases at once. Its name holds tags that would turn into a `b`
  // element if it were inserted as markup, and its directory is long enough to be cut off.
  const recent = [
    { filePath: "/home/lehrer/Schule/Klasse 7b.wk", fileName: "Klasse 7b.wk", directory: "/home/lehrer/Schule" },
    {
      filePath: "C:\\Schule\\<b>Bio</b>.wk",
      fileName: "<b>Bio</b>.wk",
      directory: "C:\\Schule\\2024\\Halbjahr 1\\Oberstufe\\Leistungskurse\\Biologie und Chemie",
    },
    { filePath: "/tmp/alt.json", fileName: "alt.json", directory: "/tmp" },
  ];
  // The starting list comes from the shell's `loadState` here, not from the page's storage. A
  // test's own answers are spread last, so they replace or extend the defaults; an answer is
  // either a `result` or an `error`.
  const openDesktop = (answers: Record<string, unknown> = {}) =>
    browser.open({
      layout: "table",
      desktop: {
        answers: {
          loadState: { result: { data: current, fileName: "" } },
          saveState: { result: { filePath: "/autosave.wk" } },
          recentFiles: { result: recent },
          ...(answers as Record<string, { result: unknown }>),
        },
      },
    });
  const showDialog = async (app: App) => {
    await app.page.locator("#openJson").click();
    // The recent files are fetched from the shell before the dialog appears, so it is not there
    // directly after the click.
    await expect.poll(() => fileDialog(app.page).isVisible()).toBe(true);
  };

  test("the recent files appear in the bridge's order, names in bold, as plain text", async () => {
    const app = await openDesktop();
    await showDialog(app);
    const entries = await app.page.locator("#recentFiles button").evaluateAll((buttons) =>
      buttons.map((button) => ({
        name: button.querySelector("strong")?.textContent,
        directory: button.querySelector("strong + *")?.textContent,
        markup: button.querySelector("b") !== null,
      })),
    );
    expect(entries).toEqual(recent.map((file) => ({ name: file.fileName, directory: file.directory, markup: false })));
    expect(await app.page.locator("#recentEmpty").isHidden()).toBe(true);
    const directory = app.page.locator("#recentFiles button").nth(1).locator("strong + *");
    // Gives `false` when the line is not too long for its box, and otherwise its `textOverflow`.
    // The comparison with "ellipsis" therefore needs both an overflowing line and the right style.
    expect(await directory.evaluate((line) => line.scrollWidth > line.clientWidth && getComputedStyle(line).textOverflow)).toBe("ellipsis");
  });

  test("when the recent files cannot be listed, the alert shows and the dialog stays closed", async () => {
    // The call for the recent files fails, and as the dialog waits for them, it must not open half
    // filled.
    const app = await openDesktop({ recentFiles: { error: "Zugriff verweigert" } });
    await app.page.locator("#openJson").click();
    await expect.poll(() => app.alerts()).toEqual(["Zuletzt geöffnete Dateien konnten nicht geladen werden: Zugriff verweigert"]);
    expect(await closedToAssistiveTechnology(app.page)).toBe(true);
  });

  /** Each way a list arrives from the shell, with the call that brings it and its alert prefix. */
  const paths = [
    {
      path: "a recent file",
      method: "openRecent",
      prefix: "Zuletzt geöffnete JSON-Datei konnte nicht geöffnet werden:",
      // Picks the first entry, whose full path has to reach the shell as the only argument.
      start: (app: App) => showDialog(app).then(() => app.page.locator("#recentFiles button").first().click()),
      args: [recent[0]?.filePath],
    },
    {
      path: "Datei auswählen…",
      method: "openJson",
      prefix: "JSON konnte nicht geöffnet werden:",
      start: (app: App) => showDialog(app).then(() => app.page.locator("#browseJson").click()),
      args: [],
    },
    {
      path: "a file handed over by the shell",
      method: "openFile",
      prefix: "Wertkladde konnte nicht geöffnet werden:",
      // Calls the fake shell directly, as when a file is opened from outside the app, so no dialog
      // takes part.
      start: (app: App) =>
        app.page.evaluate(() => (window as unknown as { __fake: { openFile(path: string): void } }).__fake.openFile("/home/lehrer/Klasse 7b.wk")),
      args: ["/home/lehrer/Klasse 7b.wk"],
    },
  ];

  test.each(paths)("$path loads through the loader, named after the file", async ({ method, start, args }) => {
    // Only the call under test is given the new list, so its arrival shows that this route brought
    // it.
    const app = await openDesktop({ [method]: { result: { data: klasse7b, fileName: "Klasse 7b.wk" } } });
    await sortByName(app);
    await start(app);
    await expect.poll(() => savedNames(app)).toEqual(["Jörg Ünal"]);
    expect((await app.calls(method))[0]?.args).toEqual(args);
    expect(await app.page.locator("#fileName").inputValue()).toBe("Klasse 7b");
    expect((await savedList(app)).nameSortDirection).toBe("asc");
    expect(await fileDialog(app.page).isHidden()).toBe(true);
    expect(app.alerts()).toEqual([]);
  });

  test.each(paths)("$path that the loader rejects is reported after its prefix, and the list stays", async ({ method, prefix, start }) => {
    // `students` is a text instead of an array, so the shell's call succeeds and it is the loader
    // that refuses. The message joins the route's own prefix with the loader's text.
    const app = await openDesktop({ [method]: { result: { data: { students: "keine" }, fileName: "x.wk" } } });
    const before = await app.storage();
    await start(app);
    await expect.poll(() => app.alerts()).toEqual([`${prefix} ${INVALID}`]);
    expect(await app.storage()).toBe(before);
  });

  test("a file handed over without a result is reported, not silently dropped", async () => {
    // On the other two routes `null` means that the user cancelled, and the app stays silent. Here
    // nobody had a dialog to cancel, so the same `null` has to be reported.
    const app = await openDesktop({ openFile: { result: null } });
    await paths[2]?.start(app);
    await expect.poll(() => app.alerts()).toEqual(["Wertkladde konnte nicht geöffnet werden: Die Datei wurde nicht übergeben."]);
    expect(await savedNames(app)).toEqual(["Mia", "Ole"]);
  });

  test("a cancelled recent file or shell dialog changes nothing and shows nothing", async () => {
    const app = await openDesktop({ openRecent: { result: null }, openJson: { result: null } });
    const before = await app.storage();
    await paths[0]?.start(app);
    await paths[1]?.start(app);
    // Nothing is expected to change, which would also hold before the app had done anything.
    // Waiting until the second call is recorded keeps the checks below from passing too early.
    await expect.poll(async () => (await app.calls("openJson")).length).toBe(1);
    expect(app.dialogs).toEqual([]);
    expect(await app.storage()).toBe(before);
  });

  test("the hand-over listener is in place before the last list is restored", async () => {
    const app = await openDesktop();
    const order = (await app.calls()).map((call) => call.method);
    // `indexOf` gives -1 for a call that never happened, and -1 would also pass as "earlier" in
    // the next check.
    expect(order.indexOf("onOpenFile")).toBeGreaterThanOrEqual(0);
    expect(order.indexOf("onOpenFile")).toBeLessThan(order.indexOf("loadState"));
  });

  // Both routes must end the same way. The second one starts from the open dialog, so it also
  // shows that the dialog is closed afterwards.
  test.each([
    { how: "the toolbar's Neu", start: (page: Page) => page.locator("#createNewList").click() },
    {
      how: "Neue Wertkladde in the dialog",
      start: (page: Page) =>
        page
          .locator("#openJson")
          .click()
          .then(() => page.locator("#newJson").click()),
    },
  ])("$how asks no question, closes the dialog and takes the name the shell returns", async ({ start }) => {
    const app = await openDesktop({ newJson: { result: { fileName: "Physik 9c.wk" } } });
    await start(app.page);
    await expect.poll(() => app.page.locator("#fileName").inputValue()).toBe("Physik 9c");
    // The shell receives the fresh document under the default name. The name it sends back is the
    // one that ends up in the field, without its ending.
    expect(await app.calls("newJson")).toEqual([{ method: "newJson", args: [{ data: freshListDocument(), fileName: "Wertkladde" }] }]);
    expect((await savedList(app)).students).toEqual([]);
    expect(await fileDialog(app.page).isHidden()).toBe(true);
    expect(app.dialogs).toEqual([]);
  });

  test.each([
    { outcome: "cancelled", answer: { result: null }, alerts: [] },
    { outcome: "failing", answer: { error: "Schreibschutz" }, alerts: ["Neue Wertkladde konnte nicht erstellt werden: Schreibschutz"] },
  ])("a new list $outcome in the shell keeps the list", async ({ answer, alerts }) => {
    const app = await openDesktop({ newJson: answer });
    const before = await app.storage();
    await app.page.locator("#createNewList").click();
    // In the cancelled case no alert is expected, and that is true from the start. Waiting for the
    // call makes sure the app has at least asked the shell before the alerts and the list are
    // compared.
    await expect.poll(async () => (await app.calls("newJson")).length).toBe(1);
    await expect.poll(() => app.alerts()).toEqual(alerts);
    expect(await app.storage()).toBe(before);
  });
});

describe("opening in the phone host", () => {
  // Unlike the desktop host, the phone starts from the page's storage. No answer to questions is
  // set here, and the new-list tests below go on past theirs.
  const openPhone = (answers: Record<string, unknown>) =>
    browser.open({ layout: "compact", storage: stored(current), phone: { platform: "android", answers: answers as Record<string, { result: unknown }> } });
  // The phone hands over the file as text, where the desktop shell hands over parsed data. The
  // `uri` identifies the document and has to come back unchanged in `setActiveDocument`.
  const picked = { result: { canceled: false, fileName: "Klasse 7b.wk", content: fileText(klasse7b), uri: "content://docs/17" } };

  // Only an explicit `true` counts as writable. With `false`, or with nothing said, the status
  // tells the user to choose where to save, rather than promising a file that may not take the
  // changes.
  test.each([
    { writable: true, status: "Geöffnet: Klasse 7b.wk" },
    { writable: false, status: "Geöffnet – zum Speichern „Speichern unter“ wählen" },
    { writable: undefined, status: "Geöffnet – zum Speichern „Speichern unter“ wählen" },
  ])("a picked list is loaded, then made the active document; writable $writable", async ({ writable, status }) => {
    const app = await openPhone({ openDocument: picked, setActiveDocument: { result: { writable } } });
    await activate(app.page, "openJson");
    await expect.poll(() => statusLine(app.page)).toBe(status);
    expect(await savedNames(app)).toEqual(["Jörg Ünal"]);
    // The list keeps the name without its ending, while `setActiveDocument` below receives the
    // full file name.
    expect((await savedList(app)).fileName).toBe("Klasse 7b");
    expect((await app.calls("openDocument"))[0]?.args).toEqual([{ purpose: "list" }]);
    expect((await app.calls("setActiveDocument"))[0]?.args).toEqual([{ uri: "content://docs/17", fileName: "Klasse 7b.wk" }]);
    expect(await fileDialog(app.page).isHidden()).toBe(true);
  });

  test("when setActiveDocument fails, the list stays loaded and the status keeps the autosave text", async () => {
    const app = await openPhone({ openDocument: picked, setActiveDocument: { error: "Keine Berechtigung" } });
    await activate(app.page, "openJson");
    await expect.poll(() => app.alerts()).toEqual(["Wertkladde konnte nicht geöffnet werden: Keine Berechtigung"]);
    // The list is loaded before the document is made active, and a failure in the second step does
    // not undo the first.
    expect(await savedNames(app)).toEqual(["Jörg Ünal"]);
    expect(await statusLine(app.page)).toBe("Lokal gesichert · Speichern für Datei");
  });

  test.each([
    { file: "a file that is no list", content: JSON.stringify({ students: null }), message: INVALID },
    { file: "a list with a byte-order mark", content: `\uFEFF${fileText(klasse7b)}`, message: null },
  ])("$file is never made the active document unless it loaded", async ({ content, message }) => {
    // `setActiveDocument` would succeed if it were called. The empty record of calls in the first
    // case therefore shows that the app stopped at the loader.
    const app = await openPhone({ openDocument: { result: { ...picked.result, content } }, setActiveDocument: { result: { writable: true } } });
    const before = await app.storage();
    await activate(app.page, "openJson");
    if (message) {
      await expect.poll(() => app.alerts()).toEqual([`Wertkladde konnte nicht geöffnet werden: ${message}`]);
      expect(await app.calls("setActiveDocument")).toEqual([]);
      expect(await app.storage()).toBe(before);
    } else {
      // For the list with the mark, this status comes after `setActiveDocument`, so it stands for
      // both steps.
      await expect.poll(() => statusLine(app.page)).toBe("Geöffnet: Klasse 7b.wk");
    }
  });

  test("a cancelled picker changes nothing and shows nothing", async () => {
    const app = await openPhone({ openDocument: { result: { canceled: true } } });
    const before = await app.storage();
    await activate(app.page, "openJson");
    // Without waiting for this call, the checks for "nothing happened" would pass before the
    // picker had been asked.
    await expect.poll(async () => (await app.calls("openDocument")).length).toBe(1);
    expect(app.dialogs).toEqual([]);
    expect(await app.storage()).toBe(before);
    expect(await app.calls("setActiveDocument")).toEqual([]);
  });

  describe("a new list", () => {
    const question = "Eine neue Wertkladde erstellen? Die bisherige Datei bleibt erhalten.";

    test("declining the question asks the plugin for nothing", async () => {
      const app = await browser.open({ layout: "compact", storage: stored(current), phone: { platform: "android" }, confirm: false });
      await activate(app.page, "createNewList");
      // The question has to be asked exactly once, and the refusal must come before anything is
      // requested from the plugin.
      expect(app.confirms()).toEqual([question]);
      expect(await app.calls("saveDocument")).toEqual([]);
    });

    test("a cancelled save dialog keeps the list", async () => {
      const app = await openPhone({ saveDocument: { result: { canceled: true } } });
      const before = await app.storage();
      await activate(app.page, "createNewList");
      // The plugin reports a cancelled dialog through a `canceled` flag, where the desktop shell
      // returns `null`.
      await expect.poll(async () => (await app.calls("saveDocument")).length).toBe(1);
      expect(app.alerts()).toEqual([]);
      expect(await app.storage()).toBe(before);
    });

    // The reverse of opening: a missing `writable` counts as fine after a save, and only an
    // explicit `false` leads to the hint about saving again.
    test.each([
      { writable: undefined, status: "Gespeichert: Physik 9c.wk" },
      { writable: false, status: "Erstellt: Physik 9c.wk – zum erneuten Speichern „Speichern unter“ wählen" },
    ])("the fresh list is written and takes the chosen file's name; writable $writable", async ({ writable, status }) => {
      const app = await openPhone({ saveDocument: { result: { fileName: "Physik 9c.wk", writable } } });
      await activate(app.page, "createNewList");
      await expect.poll(() => statusLine(app.page)).toBe(status);
      expect(app.confirms()).toEqual([question]);
      // The empty list is written to the file first and becomes the current one afterwards, so
      // what reaches the plugin is a fresh document under the default name, not the list on
      // screen.
      expect((await app.calls("saveDocument"))[0]?.args).toEqual([
        { content: fileText(freshListDocument()), fileName: "Wertkladde.wk", mimeType: "application/json", kind: "list", saveAs: true },
      ]);
      // The saved list takes its name from the file the user chose, without the ending, and has no
      // sort direction, as nothing was sorted before.
      expect(await savedList(app)).toEqual({ ...freshListDocument(), fileName: "Physik 9c", nameSortDirection: null });
    });

    test("a failing save dialog is reported and keeps the list", async () => {
      const app = await openPhone({ saveDocument: { error: "Speicher voll" } });
      const before = await app.storage();
      await activate(app.page, "createNewList");
      await expect.poll(() => app.alerts()).toEqual(["Neue Wertkladde konnte nicht erstellt werden: Speicher voll"]);
      // Since the file is written before the list is replaced, a failed save leaves the old list
      // untouched.
      expect(await app.storage()).toBe(before);
    });
  });
});

describe("accessibility of the file dialog", () => {
  test.each([
    {
      host: "the desktop host with recent files",
      options: {
        layout: "table" as const,
        desktop: { answers: { recentFiles: { result: [{ filePath: "/a/Klasse 7b.wk", fileName: "Klasse 7b.wk", directory: "/a" }] } } },
      },
    },
    { host: "the browser host without recent files", options: { layout: "compact" as const } },
  ])("axe finds no serious violation with the dialog open in $host", async ({ options }) => {
    const app = await browser.open(options);
    // Set before the dialog opens, so that styles which honour it do not leave axe measuring
    // contrast in the middle of a fade.
    await app.page.emulateMedia({ reducedMotion: "reduce" });
    await activate(app.page, "openJson");
    await expect.poll(() => fileDialog(app.page).isVisible()).toBe(true);
    expect(await axeViolations(app.page)).toEqual([]);
  });
});
