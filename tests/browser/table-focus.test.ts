/*
 * Scrolls and tabs through the wide grade table and checks that pinned parts stay in place without
 * covering what has the focus. One group measures the result columns against the scrolling box
 * with placeOf; the other moves the focus and asks hiddenCorners what lies on top of the control.
 * Both measure real layout, so the viewport sizes and the number of columns decide which case a
 * test is in.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { useBrowser, type App } from "./harness";
import { classList, pupils, stored, type ClassShape } from "./lists";

const browser = useBrowser();

/** Six lessons, work habits and three written tests: wider than the box at 1280 px. */
const wideClass: ClassShape = { behaviorEnabled: true, unterrichtLabels: ["", "", "", "", "", ""], students: pupils(25) };

function openTable(viewport: { width: number; height: number }, shape: ClassShape = wideClass): Promise<App> {
  return browser.open({ layout: "table", viewport, storage: stored(classList(shape)) });
}

/** The corners of the focused control that something else covers, or the page when nothing is focused. */
const hiddenCorners = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    // The body holds the focus when nothing else does. Returning a message instead of an empty
    // list makes a lost focus fail the tests rather than pass as uncovered.
    if (!(focused instanceof HTMLElement) || focused === document.body) return ["nothing has the focus"];
    const box = focused.getBoundingClientRect();
    // Inside the rounded corners, which let the cell through.
    const inset = 8;
    // A control from 100 to 160 across and 200 to 236 down is probed at x 108 and 152 and at y 208
    // and 228.
    const corners = {
      "top left": [box.left + inset, box.top + inset],
      "top right": [box.right - inset, box.top + inset],
      "bottom left": [box.left + inset, box.bottom - inset],
      "bottom right": [box.right - inset, box.bottom - inset],
    };
    // elementFromPoint gives the topmost element at a point. A corner counts as visible when that
    // is the control or something inside it; a point outside the window gives null, which counts
    // as hidden too.
    return Object.entries(corners)
      .filter(([, [x, y]]) => !focused.contains(document.elementFromPoint(x ?? 0, y ?? 0)))
      .map(([corner]) => `${corner} of ${focused.dataset.action ?? focused.tagName} ${focused.dataset.category ?? ""} ${focused.dataset.index ?? ""}`);
  });

const scrollBoxTo = (page: Page, top: number) => page.evaluate((y) => document.getElementById("tableHost")?.scrollTo({ top: y }), top);

const control = (page: Page, selector: string) => page.locator(`#tableHost ${selector}`);

describe("the results stay in view", () => {
  /** Where the overall field of the first row and the first lesson column stand against the box. */
  const placeOf = (page: Page) =>
    page.evaluate(() => {
      const box = document.getElementById("tableHost") as HTMLElement;
      // clientLeft skips the border and clientWidth leaves out a vertical scrollbar, so this is
      // the right edge of what the box can really show.
      const visibleRight = box.getBoundingClientRect().left + box.clientLeft + box.clientWidth;
      const overall = document.querySelector('[data-action="final"]')?.getBoundingClientRect();
      const oral = document.querySelector(".result-heading")?.getBoundingClientRect();
      const lesson = document.querySelector('[data-action="score"]')?.getBoundingClientRect();
      // A missing overall field counts as lying at infinity and so as out of view. The half pixel
      // absorbs fractional layout positions.
      return { overallInView: (overall?.right ?? Infinity) <= visibleRight + 0.5, oralLeft: oral?.left, lessonLeft: lesson?.left };
    });

  test("at 1280 px the results and the overall grade stand at the right edge while the scores scroll between them and the names", async () => {
    // Six lessons, work habits and three tests fit beside each other at 1280 px; ten lessons do not.
    const app = await openTable({ width: 1280, height: 800 }, { ...wideClass, unterrichtLabels: Array.from({ length: 10 }, () => "") });
    const page = app.page;
    // A precondition: if the table fitted into the box, the sideways scroll below would move
    // nothing and the comparison would mean nothing.
    expect(
      await page.evaluate(
        () => (document.querySelector(".grade-table")?.getBoundingClientRect().width ?? 0) > (document.getElementById("tableHost")?.clientWidth ?? 0),
      ),
    ).toBe(true);
    const start = await placeOf(page);
    expect(start.overallInView).toBe(true);
    await page.evaluate(() => document.getElementById("tableHost")?.scrollBy(300, 0));
    const scrolled = await placeOf(page);
    expect(scrolled.overallInView).toBe(true);
    // The results keep exactly the same position while the first lesson moves left, which
    // separates pinned columns from ones that scroll along.
    expect(scrolled.oralLeft).toBe(start.oralLeft);
    expect(scrolled.lessonLeft).toBeLessThan(start.lessonLeft ?? 0);
  });

  test("in a box too narrow for four score columns beside them, the results scroll with the table", async () => {
    const app = await openTable({ width: 1000, height: 800 });
    // Nothing has been scrolled yet, so a pinned overall column would be in view here; being
    // outside shows that it lies in the normal flow of the table.
    expect((await placeOf(app.page)).overallInView).toBe(false);
  });

  test("print shows the whole table, with no result column pinned", async () => {
    const app = await openTable({ width: 1280, height: 800 });
    await app.page.emulateMedia({ media: "print" });
    // The set reduces all result cells to the distinct position values among them, so one cell
    // that stayed pinned would add a second value. If no cell matched, the empty list would fail
    // as well.
    const positions = await app.page
      .locator(".grade-table :is(.result-heading, td.result, td.overall)")
      .evaluateAll((cells) => [...new Set(cells.map((cell) => getComputedStyle(cell).position))]);
    expect(positions).toEqual(["static"]);
  });
});

describe("a focused field is never hidden", () => {
  // The starting control is at one end of the row and the key leads away from it: Tab from the
  // name, Shift+Tab from the overall field.
  test.each([
    { viewport: { width: 700, height: 900 }, start: '[data-action="final"][data-id="student-4"]', key: "Shift+Tab" },
    { viewport: { width: 1280, height: 800 }, start: '[data-action="name"][data-id="student-4"]', key: "Tab" },
    { viewport: { width: 1280, height: 800 }, start: '[data-action="final"][data-id="student-4"]', key: "Shift+Tab" },
  ])("at $viewport.width px, $key through a row keeps each control clear of the header, the names and the results", async ({ viewport, start, key }) => {
    const app = await openTable(viewport);
    const page = app.page;
    await control(page, start).focus();
    const hidden: string[] = [];
    // A row of this class has twelve fields: the name, six lessons, work habits, three tests and
    // the overall grade. Fourteen presses outnumber them.
    for (let step = 0; step < 14; step++) {
      await page.keyboard.press(key);
      // Findings are gathered over the whole walk, so a failure lists all covered corners and the
      // fields they belong to.
      hidden.push(...(await hiddenCorners(page)));
    }
    expect(hidden).toEqual([]);
  });

  test.each([{ viewport: { width: 700, height: 900 } }, { viewport: { width: 1280, height: 800 } }])(
    "at $viewport.width px a field of a row scrolled under the header comes out below it",
    async ({ viewport }) => {
      const app = await openTable(viewport);
      const page = app.page;
      await scrollBoxTo(page, 10 * 44);
      // Focusing makes the browser scroll the field into view. Merely reaching the box's upper
      // edge would leave it under the pinned header, which the corner check would notice.
      await control(page, '[data-action="score"][data-id="student-10"][data-category="unterricht"][data-index="2"]').focus();
      expect(await hiddenCorners(page)).toEqual([]);
    },
  );

  test("a header control taking the focus leaves the rows where they are", async () => {
    const app = await openTable({ width: 700, height: 900 });
    const page = app.page;
    await scrollBoxTo(page, 300);
    for (const selector of [
      '[data-action="lesson-weight"][data-index="3"]',
      '[data-action="header-label"][data-category="unterricht"][data-index="1"]',
      '[data-action="sort-names"]',
    ]) {
      await control(page, selector).focus();
      expect(await hiddenCorners(page)).toEqual([]);
      // The offset must be exactly the 300 px set before. The header controls are visible already,
      // so focusing them gives no reason to scroll the rows.
      expect(await page.evaluate(() => document.getElementById("tableHost")?.scrollTop), selector).toBe(300);
    }
  });

  test("at 700 px the page keeps a focused field clear of the top bar", async () => {
    const app = await openTable({ width: 700, height: 900 });
    const page = app.page;
    // Starts at the end of the page, so that a control further up has to come in from above, where
    // the top bar could cover it.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.locator("#behaviorEnabled").focus();
    expect(await hiddenCorners(page)).toEqual([]);
  });
});
