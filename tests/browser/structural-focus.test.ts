/*
 * Clicks controls that rebuild parts of the page, such as sorting, adding a column or closing a
 * student, and checks where the focus ends up. Each test opens a list through openTable or
 * openPhone, clicks, and then compares the text from focused with the expected place. focusInView
 * adds that the place is visible, since a focus that is right but scrolled away would not help the
 * user.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { focused } from "./focus";
import { useBrowser } from "./harness";
import { classList, pupils, stored, type ClassShape } from "./lists";

const browser = useBrowser();

const PHONE = { width: 390, height: 844 };
const openTable = (shape: ClassShape) => browser.open({ layout: "table", storage: stored(classList(shape)) });
const openPhone = (shape: ClassShape) => browser.open({ layout: "compact", viewport: PHONE, storage: stored(classList(shape)) });

/** Whether the focused element lies wholly inside the window, below the top bar. */
const focusInView = (page: Page) =>
  page.evaluate(() => {
    const box = document.activeElement?.getBoundingClientRect();
    // A page without a top bar gives 0, so the window's upper edge becomes the limit.
    const topBar = document.querySelector(".topbar")?.getBoundingClientRect().bottom ?? 0;
    return box !== undefined && box.top >= topBar && box.bottom <= window.innerHeight;
  });

/**
 * Cem stands before Anna so that sorting has something to change. With the 23 further pupils there
 * are 25 rows, enough to make the phone page scroll.
 */
const names = { students: [{ id: "c", name: "Cem" }, { id: "a", name: "Anna" }, ...pupils(23)] };

describe("after a structural click the focus stands where the teacher was working", () => {
  // Column indexes start at 0, so "unterricht 5" is the sixth lesson column and "written 3" the
  // fourth test, the ones just added.
  test.each([
    { click: '[data-action="sort-names"]', focus: "sort-names" },
    { click: '[data-action="add-column"]', focus: "header-label unterricht 5" },
    { click: '[data-action="add-written-column"]', focus: "header-label written 3" },
  ])("in the table, $click leaves the focus on $focus", async ({ click, focus }) => {
    const app = await openTable(names);
    await app.page.locator(`#tableHost ${click}`).click();
    expect(await focused(app.page)).toBe(focus);
    expect(await focusInView(app.page)).toBe(true);
  });

  // A null in open means the click happens on the roster itself; an id names the student whose
  // detail screen has to be opened first.
  test.each([
    { what: "sorting the roster", open: null, click: '[data-action="sort-names"]', focus: "sort-names" },
    { what: "“＋ Note” under Unterricht", open: "a", click: '[data-action="add-column"]', focus: "header-label unterricht 5" },
    { what: "“＋ Note” under Klassenarbeiten", open: "a", click: '[data-action="add-written-column"]', focus: "header-label written 3" },
  ])("on the phone, $what leaves the focus on $focus, in view", async ({ open, click, focus }) => {
    const app = await openPhone(names);
    const page = app.page;
    if (open) await page.locator(`tr.roster-row[data-id="${open}"]`).click();
    await page.locator(`#tableHost ${click}`).click();
    expect(await focused(page)).toBe(focus);
    expect(await focusInView(page)).toBe(true);
  });

  test.each(["← Liste", "← Zurück zur Liste"])("“%s” puts the focus on the roster row of the student just closed, in view", async (button) => {
    const app = await openPhone(names);
    const page = app.page;
    // A student far down the list, so that returning to the row takes scrolling.
    await page.locator('tr.roster-row[data-id="student-20"]').click();
    await page.getByRole("button", { name: button, exact: true }).click();
    expect(await focused(page)).toBe("open-student student-20");
    expect(await focusInView(page)).toBe(true);
    // Shows that the page really was scrolled; at 0 the row would have been in view without any
    // effort.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  });
});

test.each([
  { how: "opening a student", open: (page: Page) => page.locator('tr.roster-row[data-id="a"]').click() },
  { how: "adding a student", open: (page: Page) => page.locator("#addStudent").click() },
])("on the phone, $how brings the detail screen's header to the top, right below the top bar", async ({ open }) => {
  const app = await openPhone(names);
  const page = app.page;
  await open(page);
  // Both edges are read in one evaluation, so they belong to the same scroll position.
  const place = await page.evaluate(() => ({
    topBar: document.querySelector(".topbar")?.getBoundingClientRect().bottom ?? 0,
    header: document.querySelector(".detail-header")?.getBoundingClientRect().top ?? 0,
  }));
  expect(place.header).toBeGreaterThanOrEqual(place.topBar);
  // Together with the check before, this allows a gap from 0 to just under 16 px: a top bar ending
  // at 60 lets the header start at 60 to 75.
  expect(place.header - place.topBar).toBeLessThan(16);
  // Only the start of the text is matched, because the id of a newly added student is not known
  // beforehand.
  expect(await focused(page)).toMatch(/^name /);
  expect(await focusInView(page)).toBe(true);
});
