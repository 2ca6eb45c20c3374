import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { useBrowser, type App } from "./harness";
import { classList, pupils, stored, type ClassShape } from "./lists";

const browser = useBrowser();

const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 700, height: 900 };

function openTable(shape: ClassShape, viewport = WIDE): Promise<App> {
  return browser.open({ layout: "table", viewport, storage: stored(classList(shape)) });
}

/** Removes columns until each group has one; the columns are empty, so nothing is asked. */
async function keepOneColumnPerGroup(page: Page): Promise<void> {
  for (const category of ["unterricht", "written"]) {
    const removable = page.locator(`[data-action="remove-column"][data-category="${category}"]:not([disabled])`);
    while ((await removable.count()) > 0) await removable.last().click();
  }
}

/** The widths of the table's columns, read from the header cells over them, and the table's own width. */
async function columnWidths(page: Page) {
  return page.evaluate(() => {
    const width = (selector: string) => document.querySelector(selector)?.getBoundingClientRect().width ?? 0;
    const results = [...document.querySelectorAll(".result-heading")].map((cell) => cell.getBoundingClientRect().width);
    const cells = [...document.querySelectorAll(".grade-table > thead th, .grade-table > thead td")];
    const table = document.querySelector(".grade-table")?.getBoundingClientRect();
    const right = Math.max(...cells.map((cell) => cell.getBoundingClientRect().right));
    return {
      name: width(".name-head"),
      lesson: width(".head-columns th:first-child"),
      behavior: width(".behavior-heading"),
      oral: results[0] ?? 0,
      written: results[1] ?? 0,
      suggested: results[2] ?? 0,
      overall: results[3] ?? 0,
      columnsEnd: right - (table?.left ?? 0),
      table: table?.width ?? 0,
    };
  });
}

describe("column widths", () => {
  test.each([WIDE, NARROW])("at $width px: name widest, then overall, the results, work habits, and the scores narrowest", async (viewport) => {
    const app = await openTable({ behaviorEnabled: true, students: pupils(25) }, viewport);
    const widths = await columnWidths(app.page);
    expect(widths.name).toBeGreaterThan(widths.overall);
    expect(widths.overall).toBeGreaterThan(widths.oral);
    expect(new Set([widths.oral, widths.written, widths.suggested]).size).toBe(1);
    expect(widths.oral).toBeGreaterThan(widths.behavior);
    expect(widths.behavior).toBeGreaterThan(widths.lesson);
  });

  test.each([WIDE, NARROW])("at $width px the columns keep their widths with one column per group; the spare width goes to none", async (viewport) => {
    const app = await openTable({ students: pupils(3) }, viewport);
    const before = await columnWidths(app.page);
    await keepOneColumnPerGroup(app.page);
    const after = await columnWidths(app.page);
    expect(after).toMatchObject({ name: before.name, oral: before.oral, overall: before.overall });
    expect(after.table).toBe(1120);
    expect(after.columnsEnd).toBeLessThan(after.table);
  });

  test.each([WIDE, NARROW])("at $width px the table is as wide as its columns, and every row lines up with the header", async (viewport) => {
    const app = await openTable({ behaviorEnabled: true, unterrichtLabels: ["", "", "", "", "", "", "", "", ""], students: pupils(3) }, viewport);
    const widths = await columnWidths(app.page);
    expect(widths.table).toBeGreaterThan(1120);
    expect(Math.abs(widths.columnsEnd - widths.table)).toBeLessThan(1);
    const misaligned = await app.page.evaluate(() => {
      const heads = [".name-head", ".result-heading:last-child"].map((s) => document.querySelector(s)?.getBoundingClientRect());
      const row = document.querySelector(".grade-table tbody tr");
      const cells = [row?.firstElementChild, row?.lastElementChild].map((cell) => cell?.getBoundingClientRect());
      return heads.filter((head, i) => Math.abs((head?.left ?? 0) - (cells[i]?.left ?? 1)) > 0.5 || Math.abs((head?.width ?? 0) - (cells[i]?.width ?? 1)) > 0.5).length;
    });
    expect(misaligned).toBe(0);
  });
});

describe("touch targets", () => {
  const controls = [
    '[data-action="remove-column"]',
    '[data-action="remove-student"]',
    '[data-action="add-column"]',
    '[data-action="add-written-column"]',
    '[data-action="sort-names"]',
    '[data-action="lesson-weight"]',
    '[data-action="header-label"]',
    '[data-action="name"]',
    '[data-action="score"]',
    '[data-action="final"]',
  ];

  test("at 760 px and below every control of the table is at least 40 px high, the remove buttons 40 px wide too", async () => {
    const app = await openTable({ behaviorEnabled: true, students: pupils(3) }, { width: 760, height: 900 });
    for (const selector of controls) {
      const sizes = await app.page.locator(`.grade-table ${selector}`).evaluateAll((elements) =>
        elements.map((element) => element.getBoundingClientRect()).map(({ width, height }) => ({ width, height })),
      );
      expect(sizes.length, selector).toBeGreaterThan(0);
      for (const size of sizes) {
        expect(size.height, selector).toBeGreaterThanOrEqual(40);
        if (selector.includes("remove")) expect(size.width, selector).toBeGreaterThanOrEqual(40);
      }
    }
  });
});

test("the weight tooltip is on the weight field, not on its cell", async () => {
  const app = await openTable({ students: pupils(1) });
  const field = app.page.locator('[data-action="lesson-weight"][data-index="0"]');
  expect(await field.getAttribute("title")).toBe("Ganzzahlige Gewichtung");
  expect(await field.evaluate((input) => input.closest("td")?.hasAttribute("title"))).toBe(false);
});
