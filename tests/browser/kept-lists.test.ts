/*
 * Drives the built table and start pages in Chromium to check that several class lists live side
 * by side in one browser's local storage, survive reloads, deletion and a killed browser, and
 * travel through a backup file. The small helpers work the list menu and the keyboard, while the
 * tests read results back from the fields, the menu, the notices and the recorded dialogs. Tabs
 * from `openTab` share one storage, whereas a further `browser.open` starts with a storage of its
 * own. The helpers type into whatever has the focus, so their waits for focus and for the list
 * name have to come before the typing.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { launchOnProfile, pageUrl, useBrowser, type App } from "./harness";
import { anna, ben, classList, stored } from "./lists";
import { nameField, score } from "./screen";

/**
 * Has to run at the top level, because it registers the hooks that start Chromium before the tests
 * and close it after them.
 */
const browser = useBrowser();

const menu = (page: Page) => page.locator("#listMenu");
/**
 * The lists are radio items and the commands are plain menu items, so the two roles keep list
 * names and commands apart.
 */
const lists = (page: Page) => menu(page).locator('[role="menuitemradio"]');

/** The lists as the menu names them, newest use first. */
async function listNames(page: Page): Promise<string[]> {
  await page.locator("#listSwitcher").click();
  // `allTextContents` does not wait and would return an empty array from a menu not yet drawn, so
  // the first row is awaited.
  await lists(page).first().waitFor();
  const names = await lists(page).locator(".list-menu-name").allTextContents();
  // Closing the menu leaves the page as it was found, which lets `expect.poll` call this function
  // again and again.
  await page.keyboard.press("Escape");
  return names;
}

async function menuCommand(page: Page, text: string): Promise<void> {
  await page.locator("#listSwitcher").click();
  // The text matches any part of a label, so "Neue Liste" also fits an entry beginning "Neue Liste
  // wie". `first()` then takes the one that stands earlier in the menu.
  await menu(page).getByRole("menuitem", { name: text, exact: false }).first().click();
}

async function pick(page: Page, name: string): Promise<void> {
  await page.locator("#listSwitcher").click();
  // `hasText` matches part of the row, and a click fails when several rows fit, so the name must
  // point to a single list.
  await lists(page).filter({ hasText: name }).click();
  // The switch is finished once the name field shows the new list. Without this wait, the next
  // typing could land in the list being left.
  await expect.poll(() => page.locator("#fileName").inputValue()).toBe(name);
}

/** A new list with one student of the given name; the name field has the focus after New. */
async function newClass(page: Page, command: string, listName: string, student: string): Promise<void> {
  await menuCommand(page, command);
  // Keys go to the focused element, so typing before the focus arrives would lose the list name or
  // send it elsewhere.
  await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("fileName");
  await page.keyboard.type(listName);
  await page.keyboard.press("Enter");
  await page.locator("#addStudent").click();
  // No field is clicked here: the student's name reaches its field because adding a student puts
  // the focus there.
  await page.keyboard.type(student);
  await page.keyboard.press("Enter");
}

async function openSevenA(): Promise<App> {
  // Seeds a single list document under the key `wertkladde-v1`, not a set of lists, so the page
  // has to take it over as its first list.
  return browser.open({ layout: "table", storage: stored(classList({ fileName: "7a", students: [anna, ben] })) });
}

describe("several classes in one browser", () => {
  test("the stored list becomes the first of three; the keyboard switches, and every list keeps its typing over a reload", async () => {
    const app = await openSevenA();
    const page = app.page;
    expect(await page.locator("#listSwitcherName").textContent()).toBe("7a");
    await newClass(page, "Neue Liste wie", "7b", "Cem");
    expect(app.confirms()).toEqual([]);
    await newClass(page, "Neue Liste", "7c", "Dana");
    expect(await listNames(page)).toEqual(["7c", "7b", "7a"]);

    // From the control by keyboard: the open list has the focus, the arrows move, Enter opens at once.
    await page.locator("#listSwitcher").focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-checked"))).toBe("true");
    // End, then Down wraps round to the first list.
    await page.keyboard.press("End");
    // The menu reads 7c, 7b, 7a. End stands on 7a, the first Down wraps to 7c, the second reaches
    // 7b and the third 7a, which Enter then opens.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator("#fileName").inputValue()).toBe("7a");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("listSwitcher");
    await score(page, "anna", "unterricht", 0).click();
    await page.keyboard.type("2");
    // The switch follows the keystroke with no Enter in between, so the score must be kept even
    // though its entry was never confirmed.
    await pick(page, "7b");
    expect(await page.locator('[data-action="name"]').evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value))).toEqual(["Cem"]);
    await page.locator('[data-action="score"][data-category="written"][data-index="0"]').first().click();
    await page.keyboard.type("1");

    await app.reload();
    // The reload returns to the list that was open last, not to the seeded 7a. Seeding runs once
    // per tab and does not overwrite what the page has stored since.
    expect(await page.locator("#fileName").inputValue()).toBe("7b");
    expect(await page.locator('[data-action="score"][data-category="written"][data-index="0"]').first().inputValue()).toBe("1");
    await pick(page, "7a");
    expect(await score(page, "anna", "unterricht", 0).inputValue()).toBe("2");
    expect(await nameField(page, "ben").inputValue()).toBe("Ben");
    // The copied list took the columns, not the students or their entries.
    await pick(page, "7c");
    expect(await page.locator('[data-action="name"]').evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value))).toEqual(["Dana"]);
    expect(app.errors).toEqual([]);
  });

  test("two tabs on two lists type in turns, and neither writes into the other's list", async () => {
    const first = await openSevenA();
    const second = await first.openTab();
    await newClass(second.page, "Neue Liste", "8b", "Emil");
    // Turn 0 types "1" into the first lesson column, turn 1 "2" into the second and turn 2 "3"
    // into the third. Alternating the tabs means each save follows one made by the other tab, so a
    // tab that wrote back an outdated state would show up after the reloads.
    for (const [turn, text] of ["1", "2", "3"].entries()) {
      await score(first.page, "anna", "unterricht", turn).click();
      await first.page.keyboard.type(text);
      // Emil is the sole student in 8b, so the nth lesson field on the page is also his nth
      // column.
      await second.page.locator('[data-action="score"][data-category="unterricht"]').nth(turn).click();
      await second.page.keyboard.type(text);
    }
    expect(await first.page.locator("#fileName").inputValue()).toBe("7a");
    expect(await first.page.locator('[data-action="name"]').count()).toBe(2);
    await first.reload();
    await second.reload();
    expect(await first.page.locator("#fileName").inputValue()).toBe("7a");
    expect(await score(first.page, "anna", "unterricht", 2).inputValue()).toBe("3");
    expect(await second.page.locator("#fileName").inputValue()).toBe("8b");
    expect(await second.page.locator('[data-action="name"]').evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value))).toEqual([
      "Emil",
    ]);
    expect(await second.page.locator('[data-action="score"][data-category="unterricht"]').nth(2).inputValue()).toBe("3");
  });

  test("a list deleted in one tab stays open in the other, which says so and keeps it when told to", async () => {
    const first = await openSevenA();
    const second = await first.openTab();
    await newClass(second.page, "Neue Liste", "8b", "Emil");
    // Both tabs now show 8b, so the deletion hits a list that is open elsewhere.
    await pick(first.page, "8b");

    await menuCommand(second.page, "Liste löschen");
    expect(second.confirms()).toEqual(["Diese Liste löschen?"]);
    // Confirmations are accepted unless a test says otherwise, so the deletion goes through and
    // this tab falls back to the remaining list.
    await expect.poll(() => second.page.locator("#fileName").inputValue()).toBe("7a");
    expect(await second.page.locator(".undo-notice").textContent()).toContain("8b gelöscht");
    expect(await listNames(second.page)).toEqual(["7a"]);

    const notice = first.page.locator(".deleted-notice");
    await expect.poll(() => notice.textContent()).toContain("Diese Liste wurde in einem anderen Tab gelöscht.");
    expect(await first.page.locator("#fileName").inputValue()).toBe("8b");
    await notice.getByRole("button", { name: "Behalten" }).click();
    // Polled because the kept list has to travel from the first tab to the second. It comes back
    // behind 7a, not at the top.
    await expect.poll(() => listNames(second.page)).toEqual(["7a", "8b"]);
  });

  test("deleting the open list is undone from the notice", async () => {
    const app = await openSevenA();
    await newClass(app.page, "Neue Liste", "8b", "Emil");
    await menuCommand(app.page, "Liste löschen");
    await expect.poll(() => app.page.locator("#fileName").inputValue()).toBe("7a");
    await app.page.locator(".undo-notice").getByRole("button", { name: "Rückgängig" }).click();
    await expect.poll(() => app.page.locator("#fileName").inputValue()).toBe("8b");
    // The page gave Emil his id, so it is read from the field's `data-id` before `nameField` can
    // look him up.
    expect(await nameField(app.page, (await app.page.locator('[data-action="name"]').first().getAttribute("data-id")) ?? "").inputValue()).toBe("Emil");
    expect(await listNames(app.page)).toEqual(["8b", "7a"]);
  });
});

/** Chooses a file in the list chooser, as "Öffnen" on the table page opens it. */
async function chooseFile(page: Page, name: string, text: string): Promise<void> {
  // The wait for the chooser is set up before the click, since an event fired earlier would be
  // missed.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.locator("#openJson").click()]);
  await chooser.setFiles({ name, mimeType: "application/json", buffer: Buffer.from(text) });
}

describe("the backup", () => {
  test("saved from one profile, it is restored into a fresh one; an id kept already asks to keep both or replace", async () => {
    const app = await openSevenA();
    await newClass(app.page, "Neue Liste", "8b", "Emil");
    // Not awaited yet: the listener must be in place before the command starts the download, and
    // awaiting here would block for good.
    const download = app.nextDownload();
    await menuCommand(app.page, "Alle Listen sichern");
    const backup = await download;
    expect(backup.fileName).toMatch(/^Wertkladde-Sicherung-\d{4}-\d{2}-\d{2}\.json$/);
    const file = JSON.parse(backup.text) as { format: string; lists: { name: string; list: { students: { name: string }[] } }[] };
    expect(file.format).toBe("wertkladde-backup");
    expect(file.lists.map((list) => [list.name, list.list.students.map((student) => student.name)])).toEqual([
      ["8b", ["Emil"]],
      ["7a", ["Anna", "Ben"]],
    ]);

    // Opened without seeded storage and in its own context, so the lists found here later can come
    // from the backup alone.
    const fresh = await browser.open({ layout: "table" });
    await chooseFile(fresh.page, backup.fileName, backup.text);
    const dialog = fresh.page.getByRole("dialog", { name: "Sicherung öffnen" });
    await dialog.waitFor();
    expect(await dialog.locator(".backup-list strong").allTextContents()).toEqual(["8b", "7a"]);
    // A choice is offered just for lists whose id is already kept, and this profile holds neither.
    expect(await dialog.locator("select").count()).toBe(0);
    await dialog.getByRole("button", { name: "Übernehmen" }).click();
    await expect.poll(() => fresh.page.locator("#fileName").inputValue()).toBe("8b");
    expect(await listNames(fresh.page)).toEqual(["8b", "7a"]);
    await pick(fresh.page, "7a");
    // Changes the kept 7a so that replacing it can be told from leaving it alone: the backup still
    // says "Anna".
    await nameField(fresh.page, "anna").fill("Anna Maria");

    // The same backup again: 7a replaces the one kept, 8b is kept beside the one there.
    await chooseFile(fresh.page, backup.fileName, backup.text);
    await dialog.waitFor();
    const rows = dialog.locator(".backup-list");
    // 8b keeps the preselected choice, which adds a copy. One replaced 7a and two 8b give the
    // three names expected below.
    await rows.filter({ hasText: "7a" }).locator("select").selectOption("replace");
    await dialog.getByRole("button", { name: "Übernehmen" }).click();
    await expect.poll(async () => (await listNames(fresh.page)).sort()).toEqual(["7a", "8b", "8b"]);
    await pick(fresh.page, "7a");
    expect(await nameField(fresh.page, "anna").inputValue()).toBe("Anna");
    expect(fresh.alerts()).toEqual([]);
  });

  test("an unreadable backup is refused whole and changes nothing", async () => {
    const app = await openSevenA();
    const good = { id: "x", name: "9c", changed: 1, used: 1, list: classList({ fileName: "9c" }) };
    // The first list is sound and the second has a number where its students belong. Had the page
    // taken lists one by one, 9c would appear in the menu.
    const spoilt = JSON.stringify({ format: "wertkladde-backup", version: 1, lists: [good, { ...good, id: "y", list: { students: 3 } }] });
    await chooseFile(app.page, "Sicherung.json", spoilt);
    await expect.poll(() => app.alerts()).toEqual(["JSON konnte nicht geladen werden: Die Datei enthält keine lesbare Sicherung."]);
    expect(await app.page.getByRole("dialog", { name: "Sicherung öffnen" }).count()).toBe(0);
    expect(await listNames(app.page)).toEqual(["7a"]);
  });
});

describe("kept by the browser", () => {
  test.each([
    { persisted: true, line: "Der Browser behält die Listen dauerhaft." },
    { persisted: false, line: "Der Browser darf die Listen bei Speichermangel löschen." },
  ])("the start asks to keep the storage, and the file dialog tells the answer ($persisted) and the space", async ({ persisted, line }) => {
    const app = await browser.open({ layout: "compact", storageManager: { persisted, usage: 1_500_000, quota: 100_000_000 } });
    expect(await app.page.evaluate(() => (window as unknown as { __persistRequests: string[] }).__persistRequests)).toEqual(["persist"]);
    await menuCommand(app.page, "Ablage und Sicherung…");
    await expect.poll(() => app.page.locator("#storagePersistence").textContent()).toBe(line);
    // Free space is quota less usage in decimal megabytes: 100,000,000 − 1,500,000 = 98,500,000
    // bytes, shown as 98,5 MB.
    expect(await app.page.locator("#storageSpace").textContent()).toBe("Belegt: 1,5 MB · Frei: 98,5 MB");
    expect(await app.page.locator("#lastBackup").textContent()).toBe("Noch keine Sicherung.");
  });

  test("a browser killed a second after a key keeps the key", async () => {
    const profile = await mkdtemp(join(tmpdir(), "wertkladde-profile-"));
    const url = pageUrl({ layout: "table" });
    try {
      const first = await launchOnProfile(profile, url);
      await first.page.locator("#addStudent").click();
      await first.page.keyboard.type("Anna");
      // This second is all the time the page and browser get to bring the name to disk. Nothing
      // confirms the entry or closes the page first.
      await first.page.waitForTimeout(1000);
      // `kill` returns after the browser process has exited, so the next launch does not meet a
      // profile still in use.
      await first.kill();
      const again = await launchOnProfile(profile, url);
      expect(await again.page.locator('[data-action="name"]').first().inputValue()).toBe("Anna");
      await again.close();
    } finally {
      // Runs after a failed expectation too, and `force` keeps a missing directory from raising an
      // error of its own.
      await rm(profile, { recursive: true, force: true });
    }
  });
});
