/*
 * Checks in a browser that grades can be hidden and that one student can be shown alone, in the
 * table layout and the compact one. Each test opens the app with the same stored class of three
 * students, presses the buttons and then measures the page: readableGrades finds what can still be
 * read, shownRows counts the table rows left. The probes go by computed style and layout, because
 * a hidden grade may still sit in its field. The steps of a test build on one another, since a
 * hidden or alone state lasts until a button or Escape ends it.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { useBrowser } from "./harness";
import { classList, stored, type ClassShape } from "./lists";
import { pdfPageTexts } from "./pdf-text";
import { rosterRow, score } from "./screen";

const browser = useBrowser();

// Normalised scores: "1-" 13, "2+" 12, "2-" 10, "3+" 9, "4-" 4; results with tendencies too.
const klasse: ClassShape = {
  writtenLabels: ["KA 1", "", ""],
  students: [
    { id: "anna", name: "Anna", unterricht: [13, 12], written: [13] },
    { id: "ben", name: "Ben", unterricht: [10, 9], written: [9] },
    { id: "cem", name: "Cem", unterricht: [4], written: [12] },
  ],
};

/** A figure or a grade as the page writes one: "3", "2+", "2,5", "12". */
const GRADE = /^\d+(?:[,.]\d+)?[+-]?$/;

/** Every grade or figure the eye can read on the page: fields' values and texts, outside the heads and the weights. */
function readableGrades(page: Page): Promise<string[]> {
  // The callback runs inside the page, where GRADE does not exist, so the pattern goes in as
  // source text and is rebuilt there.
  return page.evaluate((source) => {
    const grade = new RegExp(source);
    const shown = (element: Element) => {
      const style = getComputedStyle(element);
      // No client rects means the element or an ancestor is not laid out, as with display: none.
      // Text painted with zero alpha, such as "rgba(0, 0, 0, 0)", counts as unreadable too.
      return element.getClientRects().length > 0 && style.visibility === "visible" && !/rgba\(.*, 0\)$|transparent/.test(style.color);
    };
    const found: string[] = [];
    for (const field of document.querySelectorAll<HTMLInputElement>(":is(.score-field, .final-field)")) {
      // A field masked with discs keeps its real value in the DOM, so the value alone would report
      // a grade that nobody can read.
      if (grade.test(field.value.trim()) && shown(field) && getComputedStyle(field).getPropertyValue("-webkit-text-security") !== "disc")
        found.push(field.value);
    }
    // Typed values of inputs are not text nodes, so this second pass adds the computed results and
    // other printed figures without counting the fields twice.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const parent = node.parentElement;
      // Column heads and weights hold plain numbers that match GRADE but are no grades; they would
      // keep the result from ever being empty.
      if (!parent || !grade.test(text) || parent.closest("thead, .weight-field, .toolbar, [hidden]")) continue;
      if (shown(parent)) found.push(text);
    }
    return found;
  }, GRADE.source);
}

const hideButton = (page: Page) => page.getByRole("button", { name: "Noten ausblenden" });
const aloneButton = (page: Page) => page.getByRole("button", { name: "Nur diese:n Schüler:in zeigen" });
/**
 * offsetParent is null for a row that is not displayed, so rows still in the table but hidden are
 * left out.
 */
const shownRows = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>(".grade-table > tbody > tr")].filter((row) => row.offsetParent !== null).length);

describe("the privacy screen on the table page", () => {
  test("hidden grades leave the names, take typing, outlast a redraw and stay off paper until Escape", async () => {
    const app = await browser.open({ layout: "table", viewport: { width: 1280, height: 800 }, storage: stored(classList(klasse)) });
    const page = app.page;
    await page.locator("#distributionButton").click();
    // Proves that the probe finds something before hiding; otherwise the empty results below would
    // mean nothing.
    expect(await readableGrades(page)).not.toEqual([]);

    await hideButton(page).click();
    await expect.poll(() => hideButton(page).getAttribute("aria-pressed")).toBe("true");
    expect(await readableGrades(page)).toEqual([]);

    await score(page, "cem", "unterricht", 1).fill("2");
    // Typing goes on while the grades are hidden: "2" lies between "2+" at 12 and "2-" at 10 and
    // is stored as 11. Cem is the third student, hence index 2.
    await expect.poll(async () => JSON.parse((await app.storage()) ?? "{}").students[2].unterricht[1].value).toBe(11);
    // Adding a column redraws the table, and the new cells must come out hidden as well.
    await page.locator(".add-column").first().click();
    expect(await readableGrades(page)).toEqual([]);

    const paper = pdfPageTexts(await page.pdf({ format: "A4", preferCSSPageSize: true })).join(" ");
    for (const name of ["Anna", "Ben", "Cem", "KA 1"]) expect(paper).toContain(name);
    // Looks for grades with a tendency alone, since a bare digit also stands in the label "KA 1".
    expect(paper).not.toMatch(/[1-6][+-]/);
    expect(paper).toContain("•••");

    await page.keyboard.press("Escape");
    expect(await hideButton(page).getAttribute("aria-pressed")).toBe("false");
    expect(await readableGrades(page)).toContain("2");
  });

  test("one student shown alone is the one last typed for, through a redraw, until the button or Escape", async () => {
    const app = await browser.open({ layout: "table", viewport: { width: 1280, height: 800 }, storage: stored(classList(klasse)) });
    const page = app.page;
    // The click puts the focus in Ben's row, and that choice decides whom the button shows.
    await score(page, "ben", "written", 0).click();
    await aloneButton(page).click();
    expect(await shownRows(page)).toBe(1);
    expect(await score(page, "ben", "written", 0).isVisible()).toBe(true);

    // Sorting rebuilds the order of the rows; the view must stay with Ben and not with his old
    // position.
    await page.locator(".sort-button").click();
    expect(await shownRows(page)).toBe(1);
    expect(await score(page, "ben", "written", 0).isVisible()).toBe(true);

    await aloneButton(page).click();
    expect(await shownRows(page)).toBe(3);
    await score(page, "anna", "written", 0).click();
    await aloneButton(page).click();
    expect(await score(page, "anna", "written", 0).isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    expect(await shownRows(page)).toBe(3);
  });
});

test("on the phone, grades hide from the file menu, and the detail screen shows its student alone; Escape ends one step at a time", async () => {
  const app = await browser.open({ layout: "compact", viewport: { width: 390, height: 844 }, storage: stored(classList(klasse)) });
  const page = app.page;
  await page.getByRole("button", { name: "Datei & Export" }).click();
  await page.getByRole("menuitemcheckbox", { name: "Noten ausblenden" }).click();
  expect(await readableGrades(page)).toEqual([]);

  await rosterRow(page, "ben").click();
  await aloneButton(page).click();
  expect(await page.getByRole("button", { name: "← Liste" }).isVisible()).toBe(false);
  expect(await readableGrades(page)).toEqual([]);

  // Three Escapes undo three layers in turn: the first brings back the list button with grades
  // still hidden, the second shows the grades, the third leaves the detail screen for the roster.
  await page.keyboard.press("Escape");
  expect(await page.getByRole("button", { name: "← Liste" }).isVisible()).toBe(true);
  expect(await readableGrades(page)).toEqual([]);
  await page.keyboard.press("Escape");
  expect(await readableGrades(page)).not.toEqual([]);
  await page.keyboard.press("Escape");
  expect(await rosterRow(page, "ben").isVisible()).toBe(true);
});
