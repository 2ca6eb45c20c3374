/*
 * Drives the app in a real browser to check three menus: the mobile file menu, the application
 * menu the page draws in the Linux desktop host, and the commands the desktop host's own menu
 * sends in. A test opens its own app with a layout, stored list and optional host, uses a menu,
 * then reads the page, the host calls or the recorded commands. Commands are recorded only once
 * watchCommands has run, so tests that read commandsRun go through openWatched first. Placement
 * tests compare boxes in viewport pixels, while host tests poll because the calls and alerts
 * arrive after the click returns.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations } from "./axe";
import { commandsRun, watchCommands } from "./commands";
import { savedList, useBrowser, type App, type OpenOptions } from "./harness";
import { classList, pupils, stored } from "./lists";
import { menuList, nameField } from "./screen";

const browser = useBrowser();

/**
 * Two students are enough here. Tests rely on the details: the outside-click test counts two
 * roster rows, the edit commands type into the row with id "anna", and the sort test needs two
 * names that change places.
 */
const klasse = classList({
  fileName: "Klasse 7b",
  students: [
    { id: "anna", name: "Anna", unterricht: [12] },
    { id: "ben", name: "Ben" },
  ],
});

/**
 * The caller's options are spread last, so a test can replace the stored list or the confirm
 * answer. The watch is awaited before the app is returned; a click made earlier would be missing
 * from commandsRun.
 */
async function openWatched(options: OpenOptions): Promise<App> {
  const app = await browser.open({ storage: stored(klasse), confirm: false, ...options });
  await watchCommands(app);
  return app;
}

const menuButton = (page: Page) => page.locator("#mobileMenuButton");
/**
 * A role query skips elements hidden from the accessibility tree, so the menu has to be open
 * before an item can be found. With exact set, the name must match whole and in the same case.
 */
const menuItem = (page: Page, text: string) => menuList(page).getByRole("menuitem", { name: text, exact: true });

/** The list's place on the screen and the room it has to scroll in. */
const listBox = (page: Page) =>
  menuList(page).evaluate((list) => {
    // Measured in the viewport, as Playwright's boundingBox is, so list and button positions can
    // be compared directly. Content taller than the visible inner height means the list scrolls.
    const box = list.getBoundingClientRect();
    return { top: box.top, bottom: box.bottom, left: box.left, right: box.right, width: box.width, scrolls: list.scrollHeight > list.clientHeight };
  });

describe("the mobile file menu", () => {
  test("its button opens twelve items and the hidden-grades switch in a list 250 px wide, at least 44 px high and left-aligned", async () => {
    const app = await browser.open({ layout: "compact", storage: stored(klasse) });
    const page = app.page;
    // isHidden is also true when nothing matches, so this check alone doesn't prove that the list
    // exists. The click and the item texts after it do.
    expect(await menuList(page).isHidden()).toBe(true);
    await menuButton(page).click();
    expect(await menuButton(page).getAttribute("aria-expanded")).toBe("true");
    // The role "menuitem" doesn't match "menuitemcheckbox", so the hidden-grades switch at the end
    // of the menu is not among the twelve texts. The comparison also fixes their order.
    const items = menuList(page).getByRole("menuitem");
    expect(await items.allInnerTexts()).toEqual([
      "Neue Wertkladde",
      "Listen…",
      "Wertkladde öffnen…",
      "Speichern unter…",
      "Namen importieren…",
      "Als CSV exportieren…",
      "Als Excel-Datei exportieren…",
      "Als LibreOffice-Datei exportieren…",
      "Drucken / PDF…",
      "Mit Passwort schützen…",
      "Spalte eintragen",
      "Notenspiegel",
    ]);
    // Height and alignment are read in one call inside the page, because computed styles exist
    // only there. The result is one plain object per item.
    const shapes = await items.evaluateAll((all) =>
      all.map((item) => ({ height: item.getBoundingClientRect().height, align: getComputedStyle(item).textAlign })),
    );
    for (const shape of shapes) {
      expect(shape.height).toBeGreaterThanOrEqual(44);
      // A browser may report the computed alignment as "start" where no explicit value is set; in
      // left-to-right text that is the same as "left".
      expect(["left", "start"]).toContain(shape.align);
    }
    expect((await listBox(page)).width).toBe(250);

    await menuButton(page).click();
    expect(await menuList(page).isHidden()).toBe(true);
    expect(await menuButton(page).getAttribute("aria-expanded")).toBe("false");
  });

  // Pairs a menu text with the name recorded for the button it activates. The texts must match the
  // menu exactly, including the "…" character, which is one character and not three dots.
  test.each([
    { item: "Neue Wertkladde", button: "createNewList" },
    { item: "Wertkladde öffnen…", button: "openJson" },
    { item: "Speichern unter…", button: "saveJson" },
    { item: "Namen importieren…", button: "importNames" },
    { item: "Als CSV exportieren…", button: "exportCsv" },
    { item: "Als Excel-Datei exportieren…", button: "exportXlsx" },
    { item: "Als LibreOffice-Datei exportieren…", button: "exportOds" },
    { item: "Drucken / PDF…", button: "printList" },
  ])("“$item” closes the menu, then activates $button", async ({ item, button }) => {
    const app = await openWatched({ layout: "compact" });
    await menuButton(app.page).click();
    await menuItem(app.page, item).click();
    expect(await menuList(app.page).isHidden()).toBe(true);
    // Only the first entry is compared, since a command can be followed by its consequences:
    // printing, for one, records "printList" and then "print dialog".
    expect((await commandsRun(app))[0]).toBe(button);
  });

  test("“Namen importieren…” imports the picked names although the heading's import button is hidden", async () => {
    // The class has no students, so the import has nothing to replace and no question has to be
    // answered.
    const app = await browser.open({ layout: "compact", storage: stored(classList({ fileName: "Klasse 7b" })) });
    const page = app.page;
    expect(await page.locator("#importNames").isHidden()).toBe(true);
    await menuButton(page).click();
    // The wait for the chooser is set up before the click. If the click were awaited first, the
    // event could fire with no one listening and the test would hang until its timeout.
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), menuItem(page, "Namen importieren…").click()]);
    // The first line, "Name", is a heading: three lines go in and two names are expected. The
    // Turkish and German letters show that the UTF-8 bytes are decoded correctly.
    await chooser.setFiles({ name: "klasse.csv", mimeType: "text/csv", buffer: Buffer.from("Name\nAyşe Öztürk\nJörg Groß\n", "utf8") });
    // Reading the file goes on after setFiles returns, so the saved list is polled until the names
    // arrive.
    await expect.poll(async () => (await savedList(app)).students.map((student) => student.name)).toEqual(["Ayşe Öztürk", "Jörg Groß"]);
  });

  test("a click outside the menu closes it and leaves the rest of the page alone", async () => {
    const app = await browser.open({ layout: "compact", storage: stored(klasse) });
    await menuButton(app.page).click();
    await app.page.locator("h1").click();
    expect(await menuList(app.page).isHidden()).toBe(true);
    // Two rows are the two students of klasse: the click that closed the menu neither removed the
    // roster nor opened something in its place.
    expect(await app.page.locator("tr.roster-row").count()).toBe(2);
  });

  test("with room below its button the list opens 6 px below it, right edges aligned", async () => {
    const app = await browser.open({ layout: "compact", storage: stored(klasse), viewport: { width: 390, height: 900 } });
    const page = app.page;
    await menuButton(page).click();
    const button = await menuButton(page).boundingBox();
    const list = await listBox(page);
    // Precision 0 allows a difference of less than half a pixel, which absorbs fractional layout.
    // For a button at y 10 with height 44 the list would have to start at 60. The fallbacks to 0
    // are for the type, as boundingBox may return null.
    expect(list.top).toBeCloseTo((button?.y ?? 0) + (button?.height ?? 0) + 6, 0);
    expect(list.right).toBeCloseTo((button?.x ?? 0) + (button?.width ?? 0), 0);
    expect(list.left).toBeGreaterThanOrEqual(8);
    expect(list.scrolls).toBe(false);
  });

  test("near the bottom of a short screen it moves up until it ends 8 px above the bottom edge", async () => {
    // The thirty pupils make the page long while the screen is only 640 px high. The list still
    // fits between the two margins, which leave 640 - 16 = 624 px, so it has to move rather than
    // shrink.
    const app = await browser.open({ layout: "compact", storage: stored(classList({ students: pupils(30) })), viewport: { width: 390, height: 640 } });
    const page = app.page;
    await menuButton(page).click();
    const button = await menuButton(page).boundingBox();
    const list = await listBox(page);
    // Below the button it would have run past the bottom edge.
    expect(list.top).toBeLessThan((button?.y ?? 0) + (button?.height ?? 0) + 6);
    // The bottom edge is expected at 632. Together with a top greater than 8 and no scrolling,
    // this tells a list that was moved up from one that was cut to the screen's height.
    expect(list.bottom).toBeCloseTo(640 - 8, 0);
    expect(list.top).toBeGreaterThan(8);
    expect(list.scrolls).toBe(false);
  });

  test("on a screen too short for the whole list it starts 8 px from the top, ends 8 px above the bottom and scrolls", async () => {
    // Between the margins 240 - 16 = 224 px remain. Twelve items of at least 44 px need 528 px, so
    // the list can't fit and must scroll.
    const app = await browser.open({ layout: "compact", storage: stored(klasse), viewport: { width: 390, height: 240 } });
    const page = app.page;
    await menuButton(page).click();
    const list = await listBox(page);
    expect(list.top).toBeCloseTo(8, 0);
    expect(list.bottom).toBeCloseTo(240 - 8, 0);
    expect(list.scrolls).toBe(true);
    // The last item can still be reached.
    await menuList(page).getByRole("menuitemcheckbox", { name: "Noten ausblenden" }).scrollIntoViewIfNeeded();
    expect(await menuList(page).getByRole("menuitemcheckbox", { name: "Noten ausblenden" }).isVisible()).toBe(true);
  });

  test("on a screen narrower than the list it keeps 8 px from the left edge and the list shrinks to the screen", async () => {
    // A list of 250 px with 8 px on both sides needs 266 px, more than the 260 px of this screen.
    const app = await browser.open({ layout: "compact", storage: stored(klasse), viewport: { width: 260, height: 700 } });
    await menuButton(app.page).click();
    const list = await listBox(app.page);
    // The list shrinks to 228 px. As its right edge may reach 252 at most, its left edge ends up
    // between 8 and 24.
    expect(list.width).toBe(260 - 32);
    expect(list.left).toBeGreaterThanOrEqual(8);
    expect(list.right).toBeLessThanOrEqual(260 - 8);
  });

  test("resizing the window places the open list again; a closed list has no placement of its own", async () => {
    const app = await browser.open({ layout: "compact", storage: stored(klasse), viewport: { width: 390, height: 844 } });
    const page = app.page;
    await menuButton(page).click();
    await page.setViewportSize({ width: 390, height: 240 });
    // The resize is handled in the page after setViewportSize returns, so the position is polled.
    // On the taller screen before it, 844 px high, the list had room and did not need the top
    // margin.
    await expect.poll(async () => Math.round((await listBox(page)).top)).toBe(8);
    // The list now covers its button; Escape closes it.
    await page.keyboard.press("Escape");
    // The position is written as inline style, which has to be gone after closing, or the next
    // opening would start from a stale place. A missing attribute and an empty one count the same.
    expect(await menuList(page).evaluate((list) => list.getAttribute("style") ?? "")).toBe("");
  });

  test("Up, Down, Home and End move between the items; Escape closes and gives the focus to the button", async () => {
    const app = await browser.open({ layout: "compact", storage: stored(klasse) });
    const page = app.page;
    // Opening with the keyboard, not with a click, is part of the check: Enter on the button must
    // also put the focus on the first item.
    await menuButton(page).focus();
    await page.keyboard.press("Enter");
    const focused = () => page.evaluate(() => document.activeElement?.textContent);
    expect(await focused()).toBe("Neue Wertkladde");
    await page.keyboard.press("ArrowDown");
    expect(await focused()).toBe("Listen…");
    await page.keyboard.press("ArrowUp");
    // From "Listen…" the first Up reaches "Neue Wertkladde" and the second wraps round to the last
    // entry, the hidden-grades switch. The arrow keys therefore treat the switch as one of the
    // items.
    await page.keyboard.press("ArrowUp");
    expect(await focused()).toBe("Noten ausblenden");
    await page.keyboard.press("Home");
    expect(await focused()).toBe("Neue Wertkladde");
    await page.keyboard.press("End");
    expect(await focused()).toBe("Noten ausblenden");
    await page.keyboard.press("Escape");
    expect(await menuList(page).isHidden()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("mobileMenuButton");
  });

  test("axe finds no serious or critical violation with the menu open", async () => {
    const app = await browser.open({ layout: "compact", storage: stored(klasse) });
    await menuButton(app.page).click();
    expect(await axeViolations(app.page)).toEqual([]);
  });
});

const appMenu = (page: Page) => page.getByRole("navigation", { name: "Anwendungsmenü" });
const dropdownTitle = (page: Page, title: string) => appMenu(page).getByRole("button", { name: title, exact: true });
/**
 * Matches any part of the text regardless of case, so "Speichern" also finds "Speichern unter…".
 * Callers with such a text add first(), which relies on "Speichern" standing above it.
 */
const appMenuItem = (page: Page, text: string) => appMenu(page).locator(".app-menu-item", { hasText: text });
/**
 * The :visible filter drops closed dropdowns, so the count is the number of open ones. itemsOf
 * evaluates on this locator and fails if two are open, because Playwright insists on a single
 * match there.
 */
const openLists = (page: Page) => page.locator(".app-menu-list:visible");

/** Each item's text and shortcut text, as shown in the open dropdown. */
const itemsOf = (page: Page) =>
  openLists(page).evaluate((list) =>
    [...list.children].map((child) => (child.matches("hr") ? "—" : [...child.children].map((part) => part.textContent).join(" | "))),
  );

describe("the application menu in the desktop host on linux", () => {
  // Shared by the tests of this group through a spread. The host answers recentFiles with an empty
  // list, and "as const" keeps the layout a literal type instead of a plain string.
  const linux = { layout: "table" as const, desktop: { platform: "linux", answers: { recentFiles: { result: [] } } } };

  test("it takes over the heading's import button and the toolbar's actions", async () => {
    const app = await browser.open({ ...linux, storage: stored(klasse) });
    const page = app.page;
    expect(await appMenu(page).isVisible()).toBe(true);
    expect(await page.locator("#importNames").isHidden()).toBe(true);
    expect(await page.locator(".toolbar .actions-group").isHidden()).toBe(true);
    expect(await page.locator(".toolbar .settings-group").isVisible()).toBe(true);
    // Before the brand in the top bar.
    expect(await page.locator(".topbar > *").evaluateAll((parts) => parts.map((part) => part.id || part.className).slice(0, 2))).toEqual([
      "linuxAppMenu",
      "brand",
    ]);
  });

  test.each([
    { host: "the desktop host on windows", options: { layout: "table" as const, desktop: { platform: "win32" } } },
    { host: "the browser host", options: { layout: "table" as const } },
    { host: "the native mobile host", options: { layout: "compact" as const, phone: { platform: "android" } } },
  ])("in $host it stays hidden and the toolbar keeps its actions", async ({ options }) => {
    const app = await browser.open({ ...options, storage: stored(klasse) });
    expect(await app.page.locator("#linuxAppMenu").isHidden()).toBe(true);
    // In the compact layout the heading's import button is hidden anyway, so its visibility says
    // something about the application menu only in the table layout.
    if (options.layout === "table") expect(await app.page.locator("#importNames").isVisible()).toBe(true);
  });

  test("its two dropdowns show their items with right-aligned shortcut texts; at most one is open", async () => {
    const app = await browser.open({ ...linux, storage: stored(klasse) });
    const page = app.page;
    await dropdownTitle(page, "Datei").click();
    expect(await itemsOf(page)).toEqual([
      "Neue Wertkladde | Strg+N",
      "Öffnen… | Strg+O",
      "—",
      "Speichern | Strg+S",
      "Speichern unter… | Strg+Umschalt+S",
      "—",
      "Namen importieren…",
      "Als CSV exportieren…",
      "Als Excel-Datei exportieren…",
      "Als LibreOffice-Datei exportieren…",
      "Drucken / PDF… | Strg+P",
      "—",
      "Mit Passwort schützen…",
      "Sperren",
      "—",
      "Beenden",
    ]);
    const item = await appMenuItem(page, "Neue Wertkladde").boundingBox();
    const shortcut = await appMenuItem(page, "Neue Wertkladde").locator(".app-menu-shortcut").boundingBox();
    // The shortcut must end less than 16 px from the item's right edge, which leaves room for
    // padding. For an item from 0 to 300 it would have to end beyond 284.
    expect((shortcut?.x ?? 0) + (shortcut?.width ?? 0)).toBeGreaterThan((item?.x ?? 0) + (item?.width ?? 0) - 16);

    // "Datei" is still open at this point. Opening the second dropdown has to close the first,
    // which the count of one and both aria-expanded values confirm.
    await dropdownTitle(page, "Bearbeiten").click();
    expect(await openLists(page).count()).toBe(1);
    expect(await itemsOf(page)).toEqual([
      "Rückgängig | Strg+Z",
      "Wiederholen | Strg+Umschalt+Z",
      "—",
      "Ausschneiden | Strg+X",
      "Kopieren | Strg+C",
      "Einfügen | Strg+V",
      "Alles auswählen | Strg+A",
    ]);
    expect(await dropdownTitle(page, "Bearbeiten").getAttribute("aria-expanded")).toBe("true");
    expect(await dropdownTitle(page, "Datei").getAttribute("aria-expanded")).toBe("false");

    // A second click on the title of the open dropdown closes it instead of opening it again.
    await dropdownTitle(page, "Bearbeiten").click();
    expect(await openLists(page).count()).toBe(0);
  });

  test.each([
    { item: "Neue Wertkladde", run: "createNewList" },
    { item: "Öffnen…", run: "openJson" },
    { item: "Speichern", run: "saveCurrentButton" },
    { item: "Speichern unter…", run: "saveJson" },
    { item: "Namen importieren…", run: "importNames" },
    { item: "Als CSV exportieren…", run: "exportCsv" },
    { item: "Drucken / PDF…", run: "printList" },
    { item: "Beenden", run: "window closed" },
  ])("“$item” closes the dropdown, then runs $run", async ({ item, run }) => {
    const app = await openWatched(linux);
    await dropdownTitle(app.page, "Datei").click();
    // first() is needed for "Speichern", which also matches "Speichern unter…"; for the other
    // texts it changes nothing.
    await appMenuItem(app.page, item).first().click();
    expect(await openLists(app.page).count()).toBe(0);
    expect((await commandsRun(app))[0]).toBe(run);
  });

  test("“Speichern” saves through the host, as the toolbar's hidden button does", async () => {
    const app = await browser.open({ ...linux, storage: stored(klasse) });
    await dropdownTitle(app.page, "Datei").click();
    await appMenuItem(app.page, "Speichern").first().click();
    await expect.poll(async () => (await app.calls("saveCurrent")).length).toBe(1);
    // Checked once the saveCurrent call has arrived. A stray save-as call would mean that the
    // click had hit the longer entry or that both had run.
    expect(await app.calls("saveJson")).toEqual([]);
  });

  // "typed" marks the two commands that need fresh text in the field before they go to the host.
  // The other four are sent for a field that merely has the focus.
  test.each([
    { item: "Rückgängig", command: "undo", typed: true },
    { item: "Wiederholen", command: "redo", typed: true },
    { item: "Ausschneiden", command: "cut", typed: false },
    { item: "Kopieren", command: "copy", typed: false },
    { item: "Einfügen", command: "paste", typed: false },
    { item: "Alles auswählen", command: "selectAll", typed: false },
  ])("“$item” sends the edit command $command to the host and leaves the focus in the field", async ({ item, command, typed }) => {
    const app = await browser.open({ ...linux, storage: stored(klasse) });
    const page = app.page;
    const field = nameField(page, "anna");
    await field.click();
    // Undo and redo of text being typed are the host's; outside it they walk the list's steps.
    if (typed) await page.keyboard.type("x");
    await dropdownTitle(page, "Bearbeiten").click();
    await appMenuItem(page, item).click();
    expect(await openLists(page).count()).toBe(0);
    await expect.poll(() => app.calls("editCommand")).toEqual([{ method: "editCommand", args: [command] }]);
    // A click on a button usually takes the focus along. The edit commands act on the focused
    // field, so the menu must leave the focus there.
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(app.alerts()).toEqual([]);
  });

  test("“Rückgängig” and “Wiederholen” outside typed text take the list's last step back and make it again", async () => {
    const app = await browser.open({ ...linux, storage: stored(klasse) });
    const page = app.page;
    const names = () => page.locator('[data-action="name"]').evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value));
    // The list's sorting turns round with a second click. The first click sets a known order, and
    // the second makes the step that is taken back and repeated below.
    await page.locator('[data-action="sort-names"]').click();
    const before = await names();
    await page.locator('[data-action="sort-names"]').click();
    const sorted = await names();
    // Guards the test itself: if both orders were equal, the undo and redo checks would pass
    // without anything happening.
    expect(sorted).not.toEqual(before);
    await dropdownTitle(page, "Bearbeiten").click();
    await appMenuItem(page, "Rückgängig").click();
    expect(await names()).toEqual(before);
    await dropdownTitle(page, "Bearbeiten").click();
    await appMenuItem(page, "Wiederholen").click();
    expect(await names()).toEqual(sorted);
    // No field holds typed text here, so both steps are made by the page and nothing is sent to
    // the host.
    expect(await app.calls("editCommand")).toEqual([]);
  });

  test("a failed edit command shows its alert with the host's message", async () => {
    // The spread is shallow: the desktop entry below replaces the whole one from linux. The
    // platform has to be repeated, and the recentFiles answer is absent in this test.
    const app = await browser.open({
      ...linux,
      storage: stored(klasse),
      desktop: { platform: "linux", answers: { editCommand: { error: "Zwischenablage gesperrt" } } },
    });
    await dropdownTitle(app.page, "Bearbeiten").click();
    await appMenuItem(app.page, "Einfügen").click();
    expect(await openLists(app.page).count()).toBe(0);
    await expect.poll(() => app.alerts()).toEqual(["Bearbeiten-Befehl fehlgeschlagen: Zwischenablage gesperrt"]);
  });

  test("a click outside the menu closes the open dropdown; Escape closes it and focuses its title", async () => {
    const app = await browser.open({ ...linux, storage: stored(klasse) });
    const page = app.page;
    await dropdownTitle(page, "Datei").click();
    // The save state lies outside the menu, so clicking it tests closing by an outside click
    // without using another menu title.
    await page.locator("#saveState").click();
    expect(await openLists(page).count()).toBe(0);

    await dropdownTitle(page, "Bearbeiten").click();
    await page.keyboard.press("Escape");
    expect(await openLists(page).count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Bearbeiten");
  });

  test.each(["Datei", "Bearbeiten"])("axe finds no serious or critical violation with “%s” open", async (title) => {
    const app = await browser.open({ ...linux, storage: stored(klasse) });
    await dropdownTitle(app.page, title).click();
    // The open list lies over the table's smaller controls for the while; the table is checked on its own elsewhere.
    expect(await axeViolations(app.page, "#linuxAppMenu")).toEqual([]);
  });
});

describe("the desktop host's own menu", () => {
  // The first eight actions lead to the same recorded names as clicks in the page. The last three
  // must do nothing: "toString" is a name that JavaScript objects inherit, so a lookup in a plain
  // object would find a function under it.
  test.each([
    { action: "new", run: ["createNewList"] },
    { action: "open", run: ["openJson"] },
    { action: "save", run: ["saveCurrentButton"] },
    { action: "saveAs", run: ["saveJson"] },
    { action: "importNames", run: ["importNames"] },
    { action: "exportCsv", run: ["exportCsv"] },
    { action: "exportXlsx", run: ["exportXlsx"] },
    { action: "print", run: ["printList", "print dialog"] },
    { action: "quit", run: [] },
    { action: "copy", run: [] },
    { action: "toString", run: [] },
  ])("the action “$action” runs $run", async ({ action, run }) => {
    const app = await openWatched({ layout: "table", desktop: { platform: "win32", answers: { recentFiles: { result: [] } } } });
    // The action goes in as an argument because the callback runs inside the page and can't see
    // the test's variables.
    await app.page.evaluate((name) => (window as unknown as { __fake: { menuAction(a: string): void } }).__fake.menuAction(name), action);
    // The whole record is compared, unlike in the click tests, so one command too many fails as
    // well. The empty error list shows that unknown actions are ignored without throwing.
    expect(await commandsRun(app)).toEqual(run);
    expect(app.errors).toEqual([]);
  });

  test("“save” and “saveAs” reach the host's save and save-as calls", async () => {
    const app = await browser.open({ layout: "table", storage: stored(klasse), desktop: { platform: "darwin" } });
    const menuAction = (name: string) =>
      app.page.evaluate((a) => (window as unknown as { __fake: { menuAction(a: string): void } }).__fake.menuAction(a), name);
    await menuAction("save");
    await menuAction("saveAs");
    // saveState also begins with "save" and would mix into the result, so it is filtered out. What
    // remains must be one call per action, in the order they were sent.
    await expect
      .poll(async () => (await app.calls()).map((call) => call.method).filter((method) => method.startsWith("save") && method !== "saveState"))
      .toEqual(["saveCurrent", "saveJson"]);
  });
});
