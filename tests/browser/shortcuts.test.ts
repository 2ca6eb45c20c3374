/*
 * Presses keys and fires back-button events in an opened page and checks what they set off under
 * several faked hosts and platforms. The shortcut tests go through effectsOf, which brackets one
 * key press with two snapshots and turns the difference into effect names. Those snapshots drain
 * records kept on the page's window, so watchCommands has to run before the first effectsOf, and
 * after any reload. The Escape and back-button tests instead stack a menu or dialog on the detail
 * screen and check that one press closes one layer, innermost first.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { watchCommands } from "./commands";
import { focusedId } from "./focus";
import { savedList, useBrowser, type App, type OpenOptions } from "./harness";
import { classList, stored } from "./lists";
import { menuList, nameField } from "./screen";

const browser = useBrowser();

/**
 * The starting list of these tests. Its two students are what the later counts of 2 and 3 rest on,
 * and the ids anna and ben appear in the selectors, so a change here reaches into the tests.
 */
const klasse = classList({
  fileName: "Klasse 7b",
  students: [
    { id: "anna", name: "Anna", unterricht: [12] },
    { id: "ben", name: "Ben" },
  ],
});

/** Pretends to be a Mac-like platform from the page's first script on. */
async function onMacLikePlatform(app: App): Promise<void> {
  // An init script runs in a new document before the page's own scripts, which matters if the page
  // reads the platform while it starts. The getter goes on the prototype because that is where
  // navigator inherits the property from.
  await app.context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "platform", { get: () => "MacIntel" });
  });
  // The document already open was loaded without the init script, so the override takes hold only
  // with this new load.
  await app.reload();
}

/**
 * The student count is a running total that the caller has to compare, while the other three
 * fields hold only what has gathered since the previous snapshot.
 */
interface Snapshot {
  students: number;
  statusTexts: string[];
  commands: string[];
  hostCalls: { method: string; args: unknown[] }[];
}

/** The page's count of saved students, and what it did since the last snapshot, in one look. */
function snapshot(page: Page): Promise<Snapshot> {
  // Reading and emptying happen in one synchronous function inside the page, so nothing can be
  // recorded between the two and get lost.
  return page.evaluate(() => {
    const page = window as unknown as { __statusTexts: string[]; __commands: string[]; __fake?: { calls: { method: string; args: unknown[] }[] } };
    // Before anything is stored the fallback "{}" has no students, which counts as 0.
    const list = JSON.parse(localStorage.getItem("wertkladde-v1") ?? "{}") as { students?: unknown[] };
    // Without a faked host this is a throwaway empty array. With one it is the host's own array,
    // which splice empties in place, so the host goes on recording into the same object.
    const calls = page.__fake?.calls ?? [];
    return {
      students: list.students?.length ?? 0,
      statusTexts: page.__statusTexts.splice(0, page.__statusTexts.length),
      commands: page.__commands.splice(0, page.__commands.length),
      hostCalls: calls.splice(0, calls.length),
    };
  });
}

/** The saves asked for: of the host's bridge or plugin when there is one, else as the status line tells. */
function savesIn(after: Snapshot, hostCalls: boolean): string[] {
  if (!hostCalls) {
    // The match is on the whole text, ellipsis included. Any other status message maps to an empty
    // array, which flatMap drops.
    return after.statusTexts.flatMap((text) => (text === "Speichere …" ? ["save"] : text === "Speichern unter …" ? ["save as"] : []));
  }
  // Two host methods tell the kind of save by their name, while saveDocument tells it by the
  // saveAs flag of its first argument. A call with { saveAs: true } becomes "save as"; calls to
  // other methods drop out.
  return after.hostCalls.flatMap((call) => {
    if (call.method === "saveCurrent") return ["save"];
    if (call.method === "saveJson") return ["save as"];
    if (call.method === "saveDocument") return [(call.args[0] as { saveAs: boolean }).saveAs ? "save as" : "save"];
    return [];
  });
}

/** What one key press did: a student added, a save or a save as started, the commands it ran. */
async function effectsOf(app: App, keys: string, hostCalls = false): Promise<string[]> {
  const page = app.page;
  // Besides giving the count to compare with, this empties the records, so effects of the previous
  // key or of the closing Escapes are not charged to this one.
  const before = await snapshot(page);
  await page.keyboard.press(keys);
  const after = await snapshot(page);
  // The order is fixed as student, saves, commands, and the expected arrays depend on it. With two
  // students before and three after, the result starts with "add student"; an unchanged count
  // contributes nothing.
  const effects = [...(after.students > before.students ? ["add student"] : []), ...savesIn(after, hostCalls), ...after.commands];
  // Whatever the key opened is closed again before the next one.
  await page.keyboard.press("Escape");
  // One Escape closes one layer, so a second press is needed when something lay open beneath the
  // first.
  await page.keyboard.press("Escape");
  return effects;
}

/**
 * Mod stands for the platform's modifier and is replaced before the press. Because of "as const"
 * the expected tables below are typed by these exact strings, so a key added here has to be given
 * a result for each host.
 */
const KEYS = ["Mod+Enter", "Mod+S", "Mod+Shift+S", "Mod+N", "Mod+O", "Mod+P", "Mod+Shift+Enter", "Mod+Alt+S"] as const;

/**
 * An empty array states that the key must do nothing that the snapshots can see. Entries other
 * than "add student", "save" and "save as" are names taken from the page's command record.
 */
const hosts: { host: string; options: OpenOptions; expected: Record<(typeof KEYS)[number], string[]> }[] = [
  {
    host: "the browser host",
    options: { layout: "table" },
    expected: {
      "Mod+Enter": ["add student"],
      "Mod+S": ["save"],
      "Mod+Shift+S": ["save"],
      "Mod+N": [],
      "Mod+O": [],
      "Mod+P": ["print dialog"],
      "Mod+Shift+Enter": [],
      "Mod+Alt+S": [],
    },
  },
  {
    host: "the native mobile host",
    options: { layout: "compact", phone: { platform: "android", answers: { saveDocument: { result: { fileName: "Klasse 7b.wk", writable: true } } } } },
    expected: {
      "Mod+Enter": ["add student"],
      "Mod+S": ["save"],
      "Mod+Shift+S": ["save"],
      "Mod+N": [],
      "Mod+O": [],
      "Mod+P": ["print dialog"],
      "Mod+Shift+Enter": [],
      "Mod+Alt+S": [],
    },
  },
  {
    host: "the desktop host on linux",
    options: { layout: "table", desktop: { platform: "linux", answers: { recentFiles: { result: [] } } } },
    expected: {
      "Mod+Enter": ["add student"],
      "Mod+S": ["save"],
      "Mod+Shift+S": ["save as"],
      "Mod+N": ["createNewList"],
      "Mod+O": ["openJson"],
      "Mod+P": ["print dialog"],
      "Mod+Shift+Enter": [],
      "Mod+Alt+S": [],
    },
  },
  {
    host: "the desktop host on windows",
    options: { layout: "table", desktop: { platform: "win32" } },
    expected: { "Mod+Enter": ["add student"], "Mod+S": [], "Mod+Shift+S": [], "Mod+N": [], "Mod+O": [], "Mod+P": [], "Mod+Shift+Enter": [], "Mod+Alt+S": [] },
  },
];

describe("keyboard shortcuts", () => {
  test.each(hosts)(
    "in $host each shortcut does what its host gives it",
    async ({ options, expected }) => {
      const app = await browser.open({ ...options, storage: stored(klasse) });
      await watchCommands(app);
      // The keys are pressed while the teacher is in a name field, in the table or on the detail screen.
      await app.page.locator('[data-action="name"]').first().or(app.page.locator("tr.roster-row").first()).first().focus();
      const seen: Record<string, string[]> = {};
      // With a faked desktop or phone the saves are read from the calls the host received. The
      // plain browser has no such record, so there the status line has to tell.
      const hostCalls = options.desktop !== undefined || options.phone !== undefined;
      // The presses run one after another on the same page, so added students pile up; effectsOf
      // copes because it compares with the count just before each press. "Mod+Shift+S" is pressed
      // as "Control+Shift+S".
      for (const keys of KEYS) seen[keys] = await effectsOf(app, keys.replace("Mod", "Control"), hostCalls);
      // Comparing the whole map at the end lets a failure show the result of every key at once,
      // not just the first wrong one.
      expect(seen).toEqual(expected);
    },
    90_000,
  );

  test("the shortcut adds a student with the focus in its name field, and plain Enter adds none", async () => {
    const app = await browser.open({ layout: "table", storage: stored(klasse) });
    const page = app.page;
    await nameField(page, "anna").focus();
    // Plain Enter comes first, while the list still has its two students, so a row added by it
    // would show in the count of 2 below.
    await page.keyboard.press("Enter");
    expect((await savedList(app)).students).toHaveLength(2);
    await page.keyboard.press("Control+Enter");
    const students = (await savedList(app)).students;
    expect(students).toHaveLength(3);
    // The new student is expected at the end of the saved list, at index 2, and the focused
    // element must carry that student's id.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.id)).toBe(students[2]?.id);
  });

  test("on a Mac-like platform Command is the modifier; Control+Enter adds a student too, Control+S does nothing", async () => {
    const app = await browser.open({ layout: "table", storage: stored(klasse) });
    await onMacLikePlatform(app);
    // The reload in the step before gives the page a new window, so a watch started earlier would
    // have been hooked into the old one.
    await watchCommands(app);
    const seen: Record<string, string[]> = {};
    for (const keys of [
      "Meta+Enter",
      "Control+Enter",
      "Meta+Shift+Enter",
      "Control+Shift+Enter",
      "Meta+S",
      "Meta+Shift+S",
      "Control+S",
      "Meta+P",
      "Control+P",
    ]) {
      // Without the third argument the saves are read from the status texts, which fits here since
      // no desktop or phone is faked.
      seen[keys] = await effectsOf(app, keys);
    }
    // Control is accepted beside Command for adding a student only; with S and P it must stay
    // without effect. Shift blocks adding under both modifiers.
    expect(seen).toEqual({
      "Meta+Enter": ["add student"],
      "Control+Enter": ["add student"],
      "Meta+Shift+Enter": [],
      "Control+Shift+Enter": [],
      "Meta+S": ["save"],
      "Meta+Shift+S": ["save"],
      "Control+S": [],
      "Meta+P": ["print dialog"],
      "Control+P": [],
    });
  }, 90_000);

  test.each([
    { platform: "linux", mac: false, modifier: "Strg+" },
    { platform: "a Mac", mac: true, modifier: "⌘" },
  ])("on $platform the tooltips name the modifier “$modifier”", async ({ mac, modifier }) => {
    const app = await browser.open({ layout: "table", storage: stored(klasse) });
    // This has to come before the titles are read, since it reloads the page to have them written
    // for the other platform.
    if (mac) await onMacLikePlatform(app);
    // An id that is missing from the page yields undefined in its place, which then fails against
    // the expected text.
    const tooltips = await app.page.evaluate(() =>
      ["addStudent", "saveCurrentButton", "saveJson", "printList"].map((id) => document.getElementById(id)?.title),
    );
    // The saveJson tooltip names no shortcut, so it is the same on both platforms.
    expect(tooltips).toEqual([
      `${modifier}Eingabetaste: neue Zeile hinzufügen`,
      `${modifier}S: aktuelle JSON-Datei speichern`,
      "Eine JSON-Kopie unter einem anderen Namen oder Speicherort ablegen",
      `${modifier}P: Wertkladde drucken oder als PDF sichern`,
    ]);
  });
});

/**
 * A locator is looked up afresh at each use, so the result can be asked again after every key. The
 * tests expect count() to be 0 after closing: the element has to be gone from the document, not
 * merely hidden.
 */
const detailScreen = (page: Page) => page.locator(".student-detail");

/**
 * Needs the compact layout and a student with the id anna. The row is clicked first so that the
 * menu ends up as the innermost layer; the two checks make sure that both really are open before a
 * test starts closing them.
 */
async function openDetailAndMenu(page: Page): Promise<void> {
  await page.locator('tr.roster-row[data-id="anna"]').click();
  await page.locator("#mobileMenuButton").click();
  expect(await detailScreen(page).isVisible()).toBe(true);
  expect(await menuList(page).isVisible()).toBe(true);
}

/** Fires the phone platform's page-level back-button event; true when the page suppressed its default. */
const pageBackButton = (page: Page) => page.evaluate(() => !document.dispatchEvent(new Event("backbutton", { cancelable: true })));

/**
 * Triggers the faked app plugin's back button. The flag tells the listener whether the page has
 * history to go back to.
 */
const androidBackButton = (page: Page, canGoBack: boolean) =>
  page.evaluate((back) => (window as unknown as { __fake: { backButton(b: boolean): void } }).__fake.backButton(back), canGoBack);

describe("Escape closes the innermost open thing", () => {
  test("with the file menu and a detail screen open, Escape closes only the menu; a second one the detail screen", async () => {
    const app = await browser.open({ layout: "compact", storage: stored(klasse) });
    const page = app.page;
    await openDetailAndMenu(page);

    await page.keyboard.press("Escape");
    expect(await menuList(page).isHidden()).toBe(true);
    expect(await detailScreen(page).isVisible()).toBe(true);
    // Closing the menu has to hand the focus back to the button that opened it.
    expect(await focusedId(page)).toBe("mobileMenuButton");

    await page.keyboard.press("Escape");
    expect(await detailScreen(page).count()).toBe(0);
    // Both rows of the list are back, so the roster has taken the place of the detail screen.
    expect(await page.locator("tr.roster-row").count()).toBe(2);

    // Nothing is open any more: Escape does nothing.
    const saved = await app.storage();
    await page.keyboard.press("Escape");
    expect(await page.locator("tr.roster-row").count()).toBe(2);
    // An unchanged storage shows that the idle Escape neither edited nor saved anything.
    expect(await app.storage()).toBe(saved);
    expect(app.errors).toEqual([]);
  });

  // The scale dialog returns the focus to its own button. The command that opens the file dialog
  // sits inside the menu, which is closed by then, so the menu button gets the focus instead.
  test.each([
    { dialog: "the scale dialog", open: "#scaleSettingsButton", backdrop: "#scaleDialog", focus: "scaleSettingsButton" },
    { dialog: "the file dialog", open: '#mobileFileMenu [data-command="open"]', backdrop: "#fileDialog", focus: "mobileMenuButton" },
  ])("Escape closes $dialog before the detail screen", async ({ open, backdrop, focus }) => {
    const app = await browser.open({ layout: "compact", storage: stored(klasse) });
    const page = app.page;
    await page.locator('tr.roster-row[data-id="anna"]').click();
    // A click needs a visible target, and the file command becomes visible only once its menu is
    // open.
    if (open.startsWith("#mobileFileMenu")) await page.locator("#mobileMenuButton").click();
    await page.locator(open).click();
    expect(await page.locator(backdrop).isVisible()).toBe(true);

    await page.keyboard.press("Escape");
    expect(await page.locator(backdrop).isHidden()).toBe(true);
    expect(await detailScreen(page).isVisible()).toBe(true);
    expect(await focusedId(page)).toBe(focus);

    await page.keyboard.press("Escape");
    expect(await detailScreen(page).count()).toBe(0);
  });

  test("Escape leaves the undo notice of a removal alone", async () => {
    const app = await browser.open({ layout: "table", storage: stored(klasse) });
    const page = app.page;
    await page.locator('[data-action="remove-student"][data-id="ben"]').click();
    // The open class is part of the selector, so a notice that had lost the class would no longer
    // be found and would count as not visible.
    const notice = page.locator(".undo-notice.open");
    expect(await notice.isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    expect(await notice.isVisible()).toBe(true);
  });
});

describe("the phone's back button", () => {
  test("the page's back-button event closes the menu, then the detail screen, then leaves the key to the platform", async () => {
    const app = await browser.open({ layout: "compact", storage: stored(klasse) });
    const page = app.page;
    await openDetailAndMenu(page);

    // dispatchEvent returns false once a listener has called preventDefault, and the helper
    // negates that. True therefore means the page used the event itself.
    expect(await pageBackButton(page)).toBe(true);
    expect(await menuList(page).isHidden()).toBe(true);
    expect(await detailScreen(page).isVisible()).toBe(true);

    expect(await pageBackButton(page)).toBe(true);
    expect(await detailScreen(page).count()).toBe(0);

    // With nothing left to close, the page must not suppress the event, so that the platform can
    // act on it.
    expect(await pageBackButton(page)).toBe(false);
  });

  test("the page's back-button event closes an open dialog before the detail screen, also on ios", async () => {
    // With the ios phone the page's own event does the closing, unlike on android, where the
    // plugin's listener takes that part.
    const app = await browser.open({ layout: "compact", storage: stored(klasse), phone: { platform: "ios" } });
    const page = app.page;
    await page.locator('tr.roster-row[data-id="anna"]').click();
    await page.locator("#scaleSettingsButton").click();
    expect(await pageBackButton(page)).toBe(true);
    expect(await page.locator("#scaleDialog").isHidden()).toBe(true);
    expect(await detailScreen(page).isVisible()).toBe(true);
    expect(await pageBackButton(page)).toBe(true);
    expect(await detailScreen(page).count()).toBe(0);
  });

  test("on android the app plugin's listener closes menu, dialog and detail screen in turn, then exits the app", async () => {
    const app = await browser.open({ layout: "compact", storage: stored(klasse), phone: { platform: "android" } });
    const page = app.page;
    await openDetailAndMenu(page);

    // The page's own event is left to the listener.
    expect(await pageBackButton(page)).toBe(false);
    // The menu still being open shows that the page's event had no effect, so one press on the
    // device cannot close two layers.
    expect(await menuList(page).isVisible()).toBe(true);

    // False means there is no page history, yet open layers have to be closed before leaving the
    // app is considered.
    await androidBackButton(page, false);
    expect(await menuList(page).isHidden()).toBe(true);
    expect(await detailScreen(page).isVisible()).toBe(true);

    await page.locator("#scaleSettingsButton").click();
    await androidBackButton(page, false);
    expect(await page.locator("#scaleDialog").isHidden()).toBe(true);
    expect(await detailScreen(page).isVisible()).toBe(true);

    await androidBackButton(page, false);
    expect(await detailScreen(page).count()).toBe(0);
    // Three presses have closed three layers by now, and none of them may have asked for the exit.
    expect(await app.calls("exitApp")).toEqual([]);

    await androidBackButton(page, false);
    // The call may reach the faked plugin only after the press has returned, so the count is
    // polled until it is exactly 1.
    await expect.poll(async () => (await app.calls("exitApp")).length).toBe(1);
  });

  test("on android with page history the back button goes back one step instead of exiting", async () => {
    const app = await browser.open({ layout: "compact", storage: stored(klasse), phone: { platform: "android" } });
    const page = app.page;
    // Adds a history entry within the same document, so there is a step to go back without loading
    // the page again.
    await page.evaluate(() => history.pushState(null, "", "#schritt"));
    await androidBackButton(page, true);
    // Going back takes effect asynchronously, hence the polling. The hash changes from "#schritt"
    // to empty once the step is done.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("");
    expect(await app.calls("exitApp")).toEqual([]);
  });

  test("a failed registration of the android listener is written to the console, and the app carries on", async () => {
    const app = await browser.open({ layout: "compact", storage: stored(klasse), phone: { platform: "android" } });
    // Takes effect with the reload below, before the page registers its listener. It relies on the
    // bridge being on the window already and on getPlugin handing out the same object to the page
    // later.
    await app.context.addInitScript(() => {
      const bridge = (window as unknown as { phoneBridge: { getPlugin(name: string): { addListener: unknown } } }).phoneBridge;
      bridge.getPlugin("App").addListener = () => Promise.reject(new Error("kein Zurück"));
    });
    await app.reload();
    // The whole list of errors is compared, so a second console error would fail the test as much
    // as a missing one.
    await expect
      .poll(() => app.console.filter((message) => message.type === "error").map((message) => message.text))
      .toEqual([expect.stringContaining("Android-Zurücknavigation konnte nicht eingerichtet werden.")]);
    await app.page.locator('tr.roster-row[data-id="anna"]').click();
    // Even without a working listener the page still leaves its own event alone on android, and
    // the detail screen stays usable.
    expect(await pageBackButton(app.page)).toBe(false);
    expect(await detailScreen(app.page).isVisible()).toBe(true);
  });
});
