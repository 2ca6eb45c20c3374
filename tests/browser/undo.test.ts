import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations } from "./axe";
import { focused } from "./focus";
import { savedList, savedNames, useBrowser, type App } from "./harness";
import { classList, stored, type ClassShape } from "./lists";
import { nameField, score } from "./screen";

const browser = useBrowser();

/** Three students with scores, labels, weights, work habits and an override. */
const filledClass: ClassShape = {
  behaviorEnabled: true,
  unterrichtLabels: ["Referat", "", "Test", "", ""],
  unterrichtWeights: [1, 2, 3, 1, 1],
  writtenLabels: ["KA 1", "", ""],
  students: [
    { id: "anna", name: "Anna", unterricht: [15, null, 9], behavior: 12, written: [6], finalOverride: 13 },
    { id: "ben", name: "Ben", unterricht: [3, 6], behavior: 9, written: [null, 9] },
    { id: "cem", name: "Cem", written: [null, null, 2] },
  ],
};

function openTable(shape: ClassShape = filledClass): Promise<App> {
  return browser.open({ layout: "table", storage: stored(classList(shape)) });
}

function openPhone(shape: ClassShape = filledClass): Promise<App> {
  return browser.open({ layout: "compact", storage: stored(classList(shape)) });
}

const notice = (page: Page) => page.locator(".undo-notice");
const noticeText = (page: Page) => page.locator(".undo-message").textContent();
const undoButton = (page: Page) => page.getByRole("button", { name: "Rückgängig" });
const removeStudent = (page: Page, id: string) => page.locator(`[data-action="remove-student"][data-id="${id}"]`).click();
const removeColumn = (page: Page, category: string, index: number) =>
  page.locator(`.grade-table [data-action="remove-column"][data-category="${category}"][data-index="${index}"]`).click();

/** Opens a student on the phone and removes them with the detail screen's button. */
async function removeOnPhone(page: Page, id: string): Promise<void> {
  await page.locator(`tr.roster-row[data-id="${id}"]`).click();
  await page.getByRole("button", { name: "Schüler entfernen" }).click();
}

describe("undoing a student's removal", () => {
  test("brings the student back in place with everything, and a reload shows the list as before", async () => {
    const app = await openTable();
    const list = classList(filledClass);
    await removeStudent(app.page, "ben");
    expect(await savedNames(app)).toEqual(["Anna", "Cem"]);
    expect(await noticeText(app.page)).toBe("Ben entfernt");
    expect(await app.page.locator('.undo-message [translate="no"]').textContent()).toBe("Ben");
    expect(await app.page.getByRole("status").filter({ hasText: "Ben entfernt" }).count()).toBe(1);

    await undoButton(app.page).click();
    expect(await focused(app.page)).toBe("name ben");
    expect(await notice(app.page).getByRole("button").count()).toBe(0);
    expect(await savedList(app)).toEqual(list);
    await app.reload();
    expect(await savedList(app)).toEqual(list);
    expect(await app.page.locator('[data-action="name"]').evaluateAll((f) => f.map((x) => (x as HTMLInputElement).value))).toEqual(["Anna", "Ben", "Cem"]);
    expect(await score(app.page, "ben", "unterricht", 1).inputValue()).toBe("4+");
  });

  test("after two removals only the second comes back; the first stays removed, also after a reload", async () => {
    const app = await openTable();
    await removeStudent(app.page, "anna");
    await removeStudent(app.page, "cem");
    expect(await noticeText(app.page)).toBe("Cem entfernt");
    await undoButton(app.page).click();
    expect(await savedNames(app)).toEqual(["Ben", "Cem"]);
    await app.reload();
    expect(await savedNames(app)).toEqual(["Ben", "Cem"]);
    expect((await savedList(app)).students[1]).toEqual(classList(filledClass).students[2]);
  });

  test("a student without a name is named “Schüler:in”", async () => {
    const app = await openTable({ students: [{ id: "x" }] });
    await removeStudent(app.page, "x");
    expect(await noticeText(app.page)).toBe("Schüler:in entfernt");
  });

  test.each([
    { removed: "anna", focus: "name ben", why: "the next student's name field" },
    { removed: "cem", focus: "name ben", why: "the previous student's name field for the last row" },
  ])("removing $removed puts the focus in $why", async ({ removed, focus }) => {
    const app = await openTable();
    await removeStudent(app.page, removed);
    expect(await focused(app.page)).toBe(focus);
  });

  test("removing the only student puts the focus on the add button of the empty list", async () => {
    const app = await openTable({ students: [{ id: "x", name: "Anna" }] });
    await removeStudent(app.page, "x");
    expect(await focused(app.page)).toBe("empty-add");
  });

  test("Enter on a focused remove button removes, and the keyboard reaches the notice right after the list", async () => {
    const app = await openTable();
    const page = app.page;
    await page.locator('[data-action="remove-student"][data-id="anna"]').focus();
    await page.keyboard.press("Enter");
    expect(await savedNames(app)).toEqual(["Ben", "Cem"]);
    await page.locator('[data-action="final"][data-id="cem"]').focus();
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("Rückgängig");
    await page.keyboard.press("Escape");
    expect(await focused(page)).toBe("Rückgängig");
    await page.keyboard.press("Enter");
    expect(await savedNames(app)).toEqual(["Anna", "Ben", "Cem"]);
    expect(await focused(page)).toBe("name anna");
  });

  test("the close button takes the offer away, keeps the removal and leaves the focus on the page's controls", async () => {
    const app = await openTable();
    await removeStudent(app.page, "ben");
    const close = app.page.getByRole("button", { name: "Hinweis schließen" });
    expect(await close.textContent()).toBe("×");
    await close.click();
    expect(await undoButton(app.page).count()).toBe(0);
    expect(await noticeText(app.page)).toBe("");
    expect(await focused(app.page)).not.toBe("BODY");
    expect(await savedNames(app)).toEqual(["Anna", "Cem"]);
  });

  test("loading another list takes the offer away, so nobody is put into the wrong list", async () => {
    const app = await openTable();
    await removeStudent(app.page, "ben");
    await app.page.locator("#createNewList").click();
    expect(await undoButton(app.page).count()).toBe(0);
    expect(await savedNames(app)).toEqual([]);
  });
});

describe("the time the offer stands", () => {
  async function removedWithClock() {
    const app = await openTable();
    await app.page.clock.install();
    await removeStudent(app.page, "ben");
    return app;
  }

  test("a notice that runs out leaves the removal in place, also after a reload", async () => {
    const app = await removedWithClock();
    await app.page.clock.runFor(9_000);
    expect(await undoButton(app.page).count()).toBe(1);
    await app.page.clock.runFor(1_500);
    expect(await undoButton(app.page).count()).toBe(0);
    expect(await savedNames(app)).toEqual(["Anna", "Cem"]);
    await app.reload();
    expect(await savedNames(app)).toEqual(["Anna", "Cem"]);
  });

  test.each([
    { hold: "the pointer", on: (page: Page) => undoButton(page).hover(), off: (page: Page) => page.mouse.move(5, 5) },
    {
      hold: "the focus",
      on: (page: Page) => undoButton(page).focus(),
      off: (page: Page) => nameField(page, "anna").focus(),
    },
  ])("the time stands still while $hold is on the notice", async ({ on, off }) => {
    const app = await removedWithClock();
    await app.page.clock.runFor(6_000);
    await on(app.page);
    await app.page.clock.runFor(60_000);
    expect(await undoButton(app.page).count()).toBe(1);
    await off(app.page);
    await app.page.clock.runFor(3_000);
    expect(await undoButton(app.page).count()).toBe(1);
    await app.page.clock.runFor(2_000);
    expect(await undoButton(app.page).count()).toBe(0);
  });

  test("a second removal starts the full time again", async () => {
    const app = await removedWithClock();
    await app.page.clock.runFor(8_000);
    await removeStudent(app.page, "anna");
    await app.page.clock.runFor(8_000);
    expect(await noticeText(app.page)).toBe("Anna entfernt");
  });
});

describe("undoing a column's removal", () => {
  test.each([
    { what: "a labelled lesson column with scores", category: "unterricht", index: 0, focus: "header-label unterricht 0" },
    { what: "an unlabelled lesson column with scores", category: "unterricht", index: 1, focus: "header-label unterricht 1" },
    { what: "a written column with scores", category: "written", index: 2, focus: "header-label written 2" },
  ])("brings back $what: its label, weight and every entry", async ({ category, index, focus }) => {
    const app = await openTable();
    const list = classList(filledClass);
    await removeColumn(app.page, category, index);
    expect(app.confirms()).toHaveLength(1);
    expect(await noticeText(app.page)).toBe("Spalte entfernt");
    expect(await focused(app.page)).not.toBe("BODY");
    await undoButton(app.page).click();
    expect(await savedList(app)).toEqual(list);
    expect(await focused(app.page)).toBe(focus);
    await app.reload();
    expect(await savedList(app)).toEqual(list);
  });

  test("removing the last column of a category puts the focus on the label of the one before", async () => {
    const app = await openTable();
    await removeColumn(app.page, "written", 2);
    expect(await focused(app.page)).toBe("header-label written 1");
  });
});

describe("on the phone", () => {
  test("removing a student shows the roster with the focus on the next row; undo focuses the student's row", async () => {
    const app = await openPhone();
    const list = classList(filledClass);
    await removeOnPhone(app.page, "ben");
    expect(await app.page.locator(".roster").count()).toBe(1);
    expect(await focused(app.page)).toBe("open-student cem");
    expect(await noticeText(app.page)).toBe("Ben entfernt");
    await undoButton(app.page).click();
    expect(await focused(app.page)).toBe("open-student ben");
    expect(await savedList(app)).toEqual(list);
  });

  test("removing the last student puts the focus on the add button of the empty list", async () => {
    const app = await openPhone({ students: [{ id: "x", name: "Anna" }] });
    await removeOnPhone(app.page, "x");
    expect(await focused(app.page)).toBe("empty-add");
  });

  test("a grade card's column comes back with every student's entry", async () => {
    const app = await openPhone();
    const list = classList(filledClass);
    await app.page.locator('tr.roster-row[data-id="anna"]').click();
    await app.page.getByRole("button", { name: "Klassenarbeit 1 löschen" }).click();
    expect((await savedList(app)).writtenLabels).toEqual(["", ""]);
    await undoButton(app.page).click();
    expect(await savedList(app)).toEqual(list);
    expect(await focused(app.page)).toBe("header-label written 0");
  });
});

describe("accessibility of the notice", () => {
  test.each([
    { layout: "table" as const, remove: (page: Page) => removeStudent(page, "ben") },
    { layout: "compact" as const, remove: (page: Page) => removeOnPhone(page, "ben") },
  ])("axe finds no serious violation with the notice shown in the $layout layout", async ({ layout, remove }) => {
    const app = await browser.open({ layout, storage: stored(classList(filledClass)) });
    await remove(app.page);
    expect(await undoButton(app.page).isVisible()).toBe(true);
    expect(await axeViolations(app.page)).toEqual([]);
  });
});
