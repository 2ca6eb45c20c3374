import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { useBrowser, type App } from "./harness";
import { classList, stored } from "./lists";

const browser = useBrowser();

/**
 * The body of the grade table as the page shows it: every element with its
 * attributes (in any order), the text of its fields and its own text, and
 * the geometry the rows are laid out in.
 */
function tableShape(page: Page) {
  return page.evaluate(() => {
    const table = document.querySelector("#tableHost table.grade-table");
    if (!(table instanceof HTMLTableElement)) throw new Error("no grade table");
    const describe = (node: Node): unknown => {
      if (!(node instanceof Element)) return node.textContent;
      const attributes = [...node.attributes].map((a) => `${a.name}=${a.value}`).sort();
      const value = node instanceof HTMLInputElement ? node.value : null;
      return [node.localName, attributes, value, [...node.childNodes].map(describe)];
    };
    const body = table.tBodies[0];
    const firstRow = body?.rows[0];
    return {
      rows: body ? [...body.rows].map(describe) : [],
      width: getComputedStyle(table).width,
      head: table.tHead ? getComputedStyle(table.tHead).gridTemplateColumns : "",
      columns: firstRow ? getComputedStyle(firstRow).gridTemplateColumns : "",
    };
  });
}

/** The list the page stored, opened in a fresh profile: a table built from nothing. */
async function freshBuildOf(app: App) {
  const text = await app.storage();
  if (text === null) throw new Error("nothing stored");
  const fresh = await browser.open({ layout: "table", storage: { "wertkladde-v1": text } });
  try {
    return await tableShape(fresh.page);
  } finally {
    await fresh.close();
  }
}

async function click(page: Page, selector: string) {
  await page.locator(selector).click();
}

const students = [
  { id: "anna", name: "Anna", unterricht: [12, 9, null, 3], written: [10, 6], behavior: 9, finalOverride: 11 },
  { id: "ben", name: "Ben", unterricht: [3, null, 15], written: [null, 12] },
  { id: "cem", name: "", unterricht: [6], written: [9] },
  { id: "dora", name: "Dora Dahl", unterricht: [null, 7.5], written: [4.5, 2] },
];

describe("a redraw gives the table a fresh build gives", () => {
  test("through a term's structural changes, each compared with a fresh build of the stored list", async () => {
    const app = await browser.open({
      layout: "table",
      confirm: true,
      storage: stored(classList({ unterrichtLabels: ["Referat", "", "12.3.", ""], writtenLabels: ["KA 1", ""], students })),
    });
    const { page } = app;
    const steps: [string, () => Promise<void>][] = [
      ["a lesson column added", () => click(page, '[data-action="add-column"]')],
      ["a test column added", () => click(page, '[data-action="add-written-column"]')],
      ["a labelled lesson column removed from the middle", () => click(page, '[data-action="remove-column"][data-category="unterricht"][data-index="0"]')],
      ["its removal undone", () => click(page, ".undo-notice .undo-button")],
      ["the first test column removed", () => click(page, '[data-action="remove-column"][data-category="written"][data-index="0"]')],
      ["work habits switched on", () => click(page, "#behaviorEnabled")],
      ["points mode", () => click(page, '.mode-switch [data-mode="points"]')],
      ["sorted by name", () => click(page, '[data-action="sort-names"]')],
      ["sorted the other way", () => click(page, '[data-action="sort-names"]')],
      ["a student removed", () => click(page, '[data-action="remove-student"][data-id="ben"]')],
      ["the removal undone", () => click(page, ".undo-notice .undo-button")],
      ["a student added", () => click(page, "#addStudent")],
      ["work habits switched off", () => click(page, "#behaviorEnabled")],
      ["back to grades", () => click(page, '.mode-switch [data-mode="grades"]')],
    ];
    for (const [step, change] of steps) {
      await change();
      expect(await tableShape(page), step).toEqual(await freshBuildOf(app));
    }
  });

  test("a new column keeps the element of every field that was there and builds only its own", async () => {
    const app = await browser.open({ layout: "table", storage: stored(classList({ students })) });
    const { page } = app;
    await page.evaluate(() => {
      for (const field of document.querySelectorAll('#tableHost tbody [data-action="score"]')) Reflect.set(field, "__before", true);
    });
    const before = await page.locator('#tableHost tbody [data-action="score"]').count();
    await click(page, '[data-action="add-column"]');
    const kept = await page.evaluate(
      () => [...document.querySelectorAll('#tableHost tbody [data-action="score"]')].filter((field) => Reflect.get(field, "__before") === true).length,
    );
    expect(kept).toBe(before);
    expect(await page.locator('#tableHost tbody [data-action="score"]').count()).toBe(before + students.length);
  });
});
