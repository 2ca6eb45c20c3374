/*
 * Checks in a browser page how the table changes its shape: removing columns, sorting and adding
 * students, and refusing to grow past the limits. Each test opens its own app, most of them on a
 * seeded list, and presses the table's own buttons. It then compares the visible fields, the
 * recorded dialogs and the saved list, so a change that shows up in only one of these places is
 * noticed.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { savedList, useBrowser, type App } from "./harness";
import { anna, classList, pupils, stored } from "./lists";
import { finalField, score } from "./screen";

const browser = useBrowser();

describe("removing columns", () => {
  // Category and index together name one button, since lesson and written columns are both counted
  // from 0. The button is looked up anew at each use, so after a removal the same index means the
  // column that moved up.
  const removeButton = (page: Page, category: string, index: number) =>
    page.locator(`[data-action="remove-column"][data-category="${category}"][data-index="${index}"]`);
  const lessonColumns = async (app: App) => (await savedList(app)).unterrichtLabels.length;

  // A label without scores and a score without a label each have to trigger the question. Index 1
  // is the second column, hence the name Unterricht 2 where there is no label.
  test.each([
    {
      what: "a labelled column",
      list: classList({ unterrichtLabels: ["", "Referat", "", "", ""], students: [anna] }),
      question: "Spalte „Referat“ und alle darin erfassten Noten löschen?",
    },
    {
      what: "an unlabelled column with scores",
      list: classList({ students: [{ unterricht: [null, 9] }] }),
      question: "Spalte „Unterricht 2“ und alle darin erfassten Noten löschen?",
    },
  ])("$what asks first; declining keeps it", async ({ list, question }) => {
    const app = await browser.open({ layout: "table", storage: stored(list), confirm: false });
    await removeButton(app.page, "unterricht", 1).click();
    expect(app.confirms()).toEqual([question]);
    expect(await app.page.locator('[data-action="lesson-weight"]').count()).toBe(5);
    // The first press was declined and left all 5 columns. Only now is the answer yes, and the
    // second press brings them to 4.
    app.answerConfirm(true);
    await removeButton(app.page, "unterricht", 1).click();
    expect(await lessonColumns(app)).toBe(4);
  });

  test("empty, unlabelled columns go without a question, and the last one stays", async () => {
    const app = await browser.open({ layout: "table", storage: stored(classList({ unterrichtLabels: ["", "   ", "", "", ""], students: [anna] })) });
    // Each removal moves the later columns up, so index 1 is pressed again and again until only
    // index 0 is left: 5 - 4 = 1. The written columns work the same way.
    for (let removed = 1; removed <= 4; removed++) await removeButton(app.page, "unterricht", 1).click();
    for (let removed = 1; removed <= 2; removed++) await removeButton(app.page, "written", 1).click();
    expect(app.confirms()).toEqual([]);
    expect(await lessonColumns(app)).toBe(1);
    const last = removeButton(app.page, "unterricht", 0);
    // The last column is protected by a disabled button, and its label gives the reason to screen
    // reader users.
    expect(await last.isDisabled()).toBe(true);
    expect(await last.getAttribute("aria-label")).toBe("Mindestens eine Unterrichtspalte ist erforderlich");
    expect(await removeButton(app.page, "written", 0).getAttribute("aria-label")).toBe("Mindestens eine Klassenarbeitspalte ist erforderlich");
    expect((await savedList(app)).students[0]?.written).toEqual([{ label: "", value: 9 }]);
  });
});

describe("students and sorting", () => {
  test("sorting twice gives ↓; a student added afterwards stands last with the focus in its name field", async () => {
    const app = await browser.open({ layout: "table", storage: stored(classList({ students: [{ name: "bernd" }, { name: "Anna" }, { name: "Cem" }] })) });
    const sort = app.page.locator('[data-action="sort-names"]');
    await sort.click();
    await sort.click();
    expect(await sort.textContent()).toContain("↓");
    expect(await app.page.locator("th[aria-sort]").first().getAttribute("aria-sort")).toBe("descending");
    await app.page.locator("#addStudent").click();
    const names = await app.page.locator('[data-action="name"]').evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value));
    // Descending without regard to case gives Cem, bernd, Anna. The new, still unnamed student
    // stays at the end, because adding does not sort again.
    expect(names).toEqual(["Cem", "bernd", "Anna", ""]);
    const focused = await app.page.evaluate(() => {
      const fields = document.querySelectorAll('[data-action="name"]');
      // Compared inside the page, since only there is the focused element the same object as the
      // field.
      return document.activeElement === fields[fields.length - 1];
    });
    expect(focused).toBe(true);
    expect(await app.page.locator('[data-action="sort-names"]').textContent()).toContain("↓");
  });

  test("the empty state's button adds the first student", async () => {
    const app = await browser.open({ layout: "table" });
    expect(await app.page.locator("#tableHost h2").textContent()).toBe("Die Liste ist bereit.");
    expect(await app.page.locator("#summaryStrip").textContent()).toContain("0 von 0 mit vollständiger Berechnung");
    await app.page.locator('[data-action="empty-add"]').click();
    expect(await app.page.locator('[data-action="name"]').count()).toBe(1);
  });

  test("a name with markup characters is shown exactly as typed, also in accessible labels", async () => {
    const name = `<b>Anna & "Ben"</b>`;
    const app = await browser.open({
      layout: "table",
      storage: stored(classList({ unterrichtLabels: ["", "Referat", "", "", ""], students: [{ id: "x", name }] })),
    });
    expect(await app.page.locator('[data-action="name"]').inputValue()).toBe(name);
    expect(await app.page.locator("#tableHost b").count()).toBe(0);
    // The quotes in the name must reach the label intact; unescaped in HTML they would cut the
    // attribute short.
    expect(await score(app.page, "x", "unterricht", 1).getAttribute("aria-label")).toBe(`${name}: Referat`);
    expect(await finalField(app.page, "x").getAttribute("aria-label")).toBe(`Gesamtnote ${name}`);
  });
});

describe("at the limits of a list", () => {
  // The sizes and messages are written out here, so changing a limit or its wording in the app
  // means changing this table too.
  const full = Array.from({ length: 100 }, () => "");

  test.each([
    { add: "#addStudent", list: { students: pupils(500) }, message: "Eine Wertkladde kann höchstens 500 Schüler:innen haben." },
    {
      add: '#tableHost [data-action="add-column"]',
      list: { unterrichtLabels: full, students: pupils(2) },
      message: "Eine Wertkladde kann höchstens 100 Unterrichtsspalten haben.",
    },
    {
      add: '#tableHost [data-action="add-written-column"]',
      list: { writtenLabels: full, students: pupils(2) },
      message: "Eine Wertkladde kann höchstens 100 Klassenarbeitsspalten haben.",
    },
  ])("$add tells the teacher the limit and adds nothing", async ({ add, list, message }) => {
    const app = await browser.open({ layout: "table", storage: stored(classList(list)) });
    // Taken before the click and compared as raw text, so a refused addition must not alter the
    // saved list in any way.
    const before = await app.storage();
    await app.page.locator(add).click();
    await expect.poll(() => app.alerts()).toEqual([message]);
    expect(await app.storage()).toBe(before);
  });
});
