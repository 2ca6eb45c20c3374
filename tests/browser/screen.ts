/** The controls of the screen as a teacher finds them, and what the screen shows. */
import type { Page } from "playwright-core";

/** A student's score field, in the table row or on the detail screen. */
export const score = (page: Page, id: string, category: string, index: number) =>
  page.locator(`[data-action="score"][data-id="${id}"][data-category="${category}"][data-index="${index}"]`);

export const nameField = (page: Page, id: string) => page.locator(`[data-action="name"][data-id="${id}"]`);

/** The overall grade field of a student's table row. */
export const finalField = (page: Page, id: string) => page.locator(`[data-action="final"][data-id="${id}"]`);

/** A student's row in the roster of the compact layout. */
export const rosterRow = (page: Page, id: string) => page.locator(`tr[data-action="open-student"][data-id="${id}"]`);

export const menuList = (page: Page) => page.locator("#mobileFileMenu");

export const statusLine = (page: Page) => page.locator("#saveState").textContent();

/** Clicks a button by its id from a script, whether or not the layout shows it. */
export function activate(page: Page, id: string): Promise<void> {
  return page.evaluate((button) => document.getElementById(button)?.click(), id);
}

/** The oral grade shown in a student's table row. */
export const oralOf = (page: Page, id: string) => page.locator(`tr:has([data-action="final"][data-id="${id}"]) .result-badge`).first().textContent();

/** The row's oral, written and suggested grade, its overall field and the graded count. */
export async function resultsOf(page: Page, id: string) {
  return page.evaluate((studentId) => {
    const field = document.querySelector<HTMLInputElement>(`[data-action="final"][data-id="${CSS.escape(studentId)}"]`);
    const row = field?.closest("tr");
    const badges = [...(row?.querySelectorAll(".result-badge") ?? [])].map((b) => b.textContent);
    const graded = document.querySelectorAll("#summaryStrip strong")[1]?.textContent;
    return { oral: badges[0], written: badges[1], suggested: badges[2], overall: field?.value, graded };
  }, id);
}
