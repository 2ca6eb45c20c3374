/*
 * Checks written tests that have a grading key, where a teacher types points and the key turns
 * them into a grade. Most tests seed a class that already has a key out of 48, change the key in
 * its dialog or the points in a field, and compare the grade beside the field with the stored
 * list. The list keeps both the typed points and the value derived from them, so a changed key can
 * recompute the column from the points. Since the dialog opens and closes with a delay the tests
 * cannot assume away, they poll for its visibility before they go on. The remaining tests cover
 * the distribution panel, print, English and the phone layout.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { focused, focusedId } from "./focus";
import { savedList, useBrowser, type App, type OpenOptions } from "./harness";
import { classList, stored, wholeGradeKey, type ClassShape } from "./lists";
import { resultsOf, score } from "./screen";

const browser = useBrowser();

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

const dialog = (page: Page) => page.locator("#keyDialog");
const maximumField = (page: Page) => page.locator("#keyMaximum");
/**
 * The index is the written column, counted from 0. The visibility filter keeps the one button in
 * view, so the same locator serves the table and the card on the phone.
 */
const keyButton = (page: Page, index: number) => page.locator(`#tableHost [data-action="grading-key"][data-index="${index}"]`).filter({ visible: true });
/**
 * Rows count from 0 here but from 1 in nth-child selectors, so row 2 is the field in
 * tr:nth-child(3).
 */
const thresholdField = (page: Page, row: number) => page.locator("#keyRows .key-threshold").nth(row);

/** Anna and Ben with the second test still unkeyed. */
const klasse: ClassShape = {
  writtenLabels: ["KA 1", "", ""],
  students: [
    { id: "anna", name: "Anna", written: [11] },
    { id: "ben", name: "Ben", written: [8] },
  ],
};

/** The same class with a whole-grade key out of 48 on the second test, where Anna has 37.5 points. */
const keyed: ClassShape = {
  ...klasse,
  writtenKeys: [null, wholeGradeKey(48)],
  students: [
    { id: "anna", name: "Anna", written: [11, 8], points: [null, 37.5] },
    { id: "ben", name: "Ben", written: [8] },
  ],
};

async function openTable(shape: ClassShape, options: OpenOptions = {}): Promise<App> {
  // The options come last, so they can replace the layout, window size or storage as well as add a
  // query.
  return browser.open({ layout: "table", viewport: DESKTOP, storage: stored(classList(shape)), ...options });
}

async function openKey(page: Page, index: number): Promise<void> {
  await keyButton(page, index).click();
  // isVisible answers at once without waiting, hence the poll. Without it a test could type before
  // the dialog is up.
  await expect.poll(() => dialog(page).isVisible()).toBe(true);
}

/** The grade shown beside a keyed field. */
const gradeBeside = (page: Page, id: string, index: number) => score(page, id, "written", index).locator("xpath=following-sibling::span[1]").textContent();

/** The step symbols and the points each needs, as the dialog's table shows them. */
const keyTable = (page: Page) =>
  page.locator("#keyRows tr").evaluateAll((rows) => rows.map((row) => [row.querySelector("th")?.textContent, row.querySelector(".key-points")?.textContent]));

describe("setting a key and typing points", () => {
  test("the dialog shows the points each step needs as they are typed; the column then takes points and each keystroke moves the grade and the results", async () => {
    const app = await openTable(klasse);
    const { page } = app;
    expect(await keyButton(page, 1).textContent()).toBe("Notenschlüssel");
    await openKey(page, 1);
    expect(await focusedId(page)).toBe("keyMaximum");
    // The second test has an empty label, so the dialog calls it by its number.
    expect(await page.locator("#keyDialogColumn").textContent()).toBe("Klassenarbeit 2");
    await maximumField(page).pressSequentially("48");
    // Points are shown rounded up to the next half: the best step starts at 92 %, and 92 % of 48
    // is 44.16, shown as 44,5.
    expect(await keyTable(page)).toEqual([
      ["1", "44,5"],
      ["2", "39"],
      ["3", "32,5"],
      ["4", "24"],
      ["5", "14,5"],
      ["6", "0"],
    ]);
    await page.locator("#saveKeyDialog").click();
    await expect.poll(() => dialog(page).isVisible()).toBe(false);
    // Closing the dialog must return the focus to the button that opened it, so that work by
    // keyboard goes on from the same column.
    expect(await focused(page)).toBe("grading-key written 1");
    expect(await keyButton(page, 1).textContent()).toBe("Max.: 48");

    const field = score(page, "anna", "written", 1);
    await field.click();
    // 44 of 48 is 91.7 %, just short of the 92 % for a 1.
    await field.pressSequentially("44");
    expect(await gradeBeside(page, "anna", 1)).toBe("2");
    expect((await resultsOf(page, "anna")).written).toBe("2");
    // The rest is added to the text already there, giving 44,16, which is exactly 92 %. The grade
    // follows the exact share, not the rounded 44,5 of the dialog's table.
    await field.pressSequentially(",16");
    expect(await gradeBeside(page, "anna", 1)).toBe("1");
    // The mean of 11 and 14.
    expect((await resultsOf(page, "anna")).written).toBe("1-");
    await field.press("Tab");
    expect(await field.inputValue()).toBe("44,16");
    const saved = await savedList(app);
    // The keys line up with the written columns, with null for a column that has none.
    expect(saved.writtenKeys).toEqual([null, wholeGradeKey(48), null]);
    expect(saved.students[0]?.written[1]).toEqual({ label: "", value: 14, points: 44.16 });
    // Ben has typed nothing, yet his entry in the keyed column carries points as null. An entry in
    // a column without a key has no points property at all.
    expect(saved.students[1]?.written[1]).toEqual({ label: "", value: null, points: null });
  });

  test("points above the maximum are unreadable and store empty; the points stay through a mode switch and a reload", async () => {
    const app = await openTable(keyed);
    const { page } = app;
    const field = score(page, "anna", "written", 1);
    expect(await field.inputValue()).toBe("37,5");
    // 37.5 lies between the 32.5 needed for a 3 and the 39 needed for a 2.
    expect(await gradeBeside(page, "anna", 1)).toBe("3");
    await page.locator("#pointsModeButton").click();
    // The mode changes how grades are shown, not the points typed for a test. The grade beside the
    // field turns from 3 into 8, and the unkeyed first test now shows 11.
    expect(await score(page, "anna", "written", 1).inputValue()).toBe("37,5");
    expect(await gradeBeside(page, "anna", 1)).toBe("8");
    expect(await score(page, "anna", "written", 0).inputValue()).toBe("11");
    await app.reload();
    expect(await score(page, "anna", "written", 1).inputValue()).toBe("37,5");
    await score(page, "anna", "written", 1).fill("49");
    expect(await gradeBeside(page, "anna", 1)).toBe("–");
    // Points above the maximum are not capped at 48: both the points and the value become null.
    expect((await savedList(app)).students[0]?.written[1]).toEqual({ label: "", value: null, points: null });
  });
});

describe("changing the key", () => {
  test("another preset recomputes the column, and the key can go again, leaving the grades", async () => {
    const app = await openTable(keyed);
    const { page } = app;
    await openKey(page, 1);
    expect(await maximumField(page).inputValue()).toBe("48");
    await page.locator('#keyPreset input[value="oberstufe"]').check();
    // The Oberstufe key has its own steps, from 15 downwards. Its first two start at 95 % and 90
    // %, which is 45.6 and 43.2 of 48, rounded up to 46 and 43,5.
    expect((await keyTable(page)).slice(0, 2)).toEqual([
      ["15", "46"],
      ["14", "43,5"],
    ]);
    await page.locator("#saveKeyDialog").click();
    await expect.poll(() => dialog(page).isVisible()).toBe(false);
    // 37.5 of 48 is 78.1 %: 11 points in the Oberstufe key, a 2.
    expect(await gradeBeside(page, "anna", 1)).toBe("2");
    expect((await savedList(app)).students[0]?.written[1]).toEqual({ label: "", value: 11, points: 37.5 });

    await openKey(page, 1);
    await page.locator("#removeKey").click();
    await expect.poll(() => dialog(page).isVisible()).toBe(false);
    // Without a key the field takes grades again, so it shows the 2 that stood beside it and not
    // the 37,5 points.
    expect(await score(page, "anna", "written", 1).inputValue()).toBe("2");
    const saved = await savedList(app);
    // That was the only key, so the whole list of keys goes and not just its entry. The grade's
    // value of 11 stays while the points are dropped.
    expect(saved.writtenKeys).toBeUndefined();
    expect(saved.students[0]?.written[1]).toEqual({ label: "", value: 11 });
  });

  // Each case spoils one input and names the field that must object. A maximum of 30 would fall
  // below Anna's 37.5 points, thresholds must fall from row to row, and 120 is more than the
  // whole.
  test.each([
    { at: "the maximum", fill: (page: Page) => maximumField(page).fill("0"), field: "#keyMaximum" },
    { at: "a maximum below the points typed", fill: (page: Page) => maximumField(page).fill("30"), field: "#keyMaximum" },
    { at: "a threshold not below the one before", fill: (page: Page) => thresholdField(page, 2).fill("81"), field: "#keyRows tr:nth-child(3) .key-threshold" },
    { at: "a threshold that is no share", fill: (page: Page) => thresholdField(page, 0).fill("120"), field: "#keyRows tr:nth-child(1) .key-threshold" },
  ])("$at is refused on its field; Escape then closes without a change", async ({ fill, field }) => {
    const app = await openTable(keyed);
    const { page } = app;
    // The stored text is taken before the dialog opens and compared whole at the end, so any write
    // on the way would be noticed.
    const before = await app.storage();
    await openKey(page, 1);
    await fill(page);
    await page.locator("#saveKeyDialog").click();
    expect(await dialog(page).isVisible()).toBe(true);
    // An empty validationMessage means the browser holds the field to be valid. The test asks only
    // for some message and does not depend on its wording.
    expect(await page.locator(field).evaluate((input) => (input as HTMLInputElement).validationMessage)).not.toBe("");
    expect(await page.locator(field).evaluate((input) => input === document.activeElement)).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog(page).isVisible()).toBe(false);
    expect(await focused(page)).toBe("grading-key written 1");
    expect(await app.storage()).toBe(before);
  });

  test("a change of the list's points range leaves the keyed column as the key gives it", async () => {
    const app = await openTable(keyed);
    const { page } = app;
    await page.locator("#scaleSettingsButton").click();
    await page.locator("#pointsMaximum").fill("30");
    await page.locator("#saveScaleDialog").click();
    await expect.poll(() => page.locator("#scaleDialog").isVisible()).toBe(false);
    const saved = await savedList(app);
    // In the unkeyed column 11 now counts as 11 of 30, which is stored as 5.5 of 15. The keyed 8
    // still follows from 37.5 of 48 and must not be converted.
    expect(saved.students[0]?.written.map((entry) => entry.value)).toEqual([5.5, 8, null]);
    expect(await score(page, "anna", "written", 1).inputValue()).toBe("37,5");
    // Only the display follows the new range: the stored 8 of 15 is shown as 16 of 30.
    expect(await gradeBeside(page, "anna", 1)).toBe("16");
  });
});

describe("where keys show", () => {
  test("the Notenspiegel adds the average points of a keyed test", async () => {
    const app = await openTable({ ...keyed, students: [...(keyed.students ?? []), { id: "cem", name: "Cem", written: [null, 5], points: [null, 25] }] });
    await app.page.locator("#distributionButton").click();
    const rows = app.page.locator("#distributionPanel tbody tr");
    // The average covers Anna's 37.5 and Cem's 25, so 31.25, shown as 31,3. Ben has no points and
    // does not count; as a zero he would pull it down to 20.8.
    expect(await rows.nth(1).locator(".distribution-points").textContent()).toBe("31,3 von 48");
    expect(await rows.nth(0).locator(".distribution-points").isHidden()).toBe(true);
  });

  test("print shows every keyed test's key and none of the key buttons", async () => {
    const app = await openTable({
      ...keyed,
      writtenKeys: [null, wholeGradeKey(48), { maximum: 20, preset: "oberstufe", thresholds: [95, 90, 85, 80, 75, 70, 65, 60, 55, 50, 45, 40, 33, 27, 20] }],
    });
    const { page } = app;
    expect(await page.locator("#keyPrint").isVisible()).toBe(false);
    // This applies the print styles to the open page without printing, so visibility can be tested
    // as usual.
    await page.emulateMedia({ media: "print" });
    expect(await page.locator("#keyPrint").isVisible()).toBe(true);
    expect(await page.locator("#keyPrint h3").allTextContents()).toEqual(["Klassenarbeit 2", "Klassenarbeit 3"]);
    expect(await page.locator("#keyPrint p").allTextContents()).toEqual(["Höchstpunktzahl: 48", "Höchstpunktzahl: 20"]);
    // The text of a row runs its cells together: step 1, then 92 %, then 44,5 points.
    expect(await page.locator("#keyPrint .key-table").first().locator("tbody tr").first().allTextContents()).toEqual(["192 %44,5"]);
    expect(await page.locator(".key-button").filter({ visible: true }).count()).toBe(0);
  });

  test("an English list reads and shows points with a decimal point, in English words", async () => {
    const app = await openTable(keyed, { query: "language=en" });
    const { page } = app;
    expect(await score(page, "anna", "written", 1).inputValue()).toBe("37.5");
    expect(await keyButton(page, 1).textContent()).toBe("Max: 48");
    // The decimal point is only a matter of display and input; the list stores the same number
    // 44.16 as in the German test.
    await score(page, "anna", "written", 1).fill("44.16");
    expect(await gradeBeside(page, "anna", 1)).toBe("1");
    await openKey(page, 1);
    expect(await page.locator("#keyDialogTitle").textContent()).toBe("Grading key");
    expect(await keyTable(page).then((rows) => rows[0])).toEqual(["1", "44.5"]);
    expect(await thresholdField(page, 0).getAttribute("aria-label")).toBe("From percent: 1");
    // A larger maximum is accepted because it stays above the points already typed, and it may
    // have a fraction. The column is then recomputed from the kept points, so Anna's grade drops
    // although her field was not touched.
    await maximumField(page).fill("50.5");
    await page.locator("#saveKeyDialog").click();
    await expect.poll(() => dialog(page).isVisible()).toBe(false);
    expect(await keyButton(page, 1).textContent()).toBe("Max: 50.5");
    // 44.16 of 50.5 is 87.4 %: a 2.
    expect((await savedList(app)).students[0]?.written[1]).toEqual({ label: "", value: 11, points: 44.16 });
  });
});

describe("on the phone", () => {
  test("the written card opens the key; points typed on the card show their grade; Escape closes the dialog", async () => {
    const app = await browser.open({ layout: "compact", viewport: PHONE, storage: stored(classList(keyed)) });
    const { page } = app;
    await page.locator('tr[data-action="open-student"][data-id="anna"]').click();
    const card = keyButton(page, 1);
    expect(await card.textContent()).toBe("Max.: 48");
    const field = score(page, "anna", "written", 1);
    expect(await field.inputValue()).toBe("37,5");
    // 46 of 48 is 95.8 %, above the 92 % for a 1, which is stored as 14.
    await field.fill("46");
    expect(await gradeBeside(page, "anna", 1)).toBe("1");
    await openKey(page, 1);
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog(page).isVisible()).toBe(false);
    // Escape must close the dialog alone. The way back to the roster is still there, so the
    // student's detail stays open underneath.
    expect(await page.locator('[data-action="back-to-roster"]').first().isVisible()).toBe(true);
    expect((await savedList(app)).students[0]?.written[1]).toEqual({ label: "", value: 14, points: 46 });
  });
});

describe("points that are no points of the test", () => {
  test("points within the maximum are no unreadable text; points above it are marked with the range, and Control+Z brings the points back", async () => {
    const app = await openTable(keyed);
    const { page } = app;
    const field = score(page, "anna", "written", 1);
    await field.click();
    // The click must leave the old text selected, so that the typed digit replaces 37,5. The text
    // is then 4, within the range, and becomes 49 only with the next key.
    await page.keyboard.type("4");
    expect(await field.getAttribute("aria-invalid")).toBeNull();
    await page.keyboard.type("9");
    expect(await field.getAttribute("aria-invalid")).toBe("true");
    // The hint is found through the id in aria-describedby, so this also proves that the field is
    // linked to the text a screen reader announces.
    expect(await field.evaluate((input) => document.getElementById(input.getAttribute("aria-describedby") ?? "")?.textContent)).toBe("0–48 Punkte");
    await page.keyboard.press("Tab");
    expect(await page.locator(".undo-message").textContent()).toBe("„49“ ist keine Note – Eintrag geleert");
    expect((await savedList(app)).students[0]?.written[1]).toEqual({ label: "", value: null, points: null });
    // Undo goes back to the last stored points, 37.5 with the value 8, and not to the rejected
    // text 49.
    await page.keyboard.press("Control+Z");
    expect((await savedList(app)).students[0]?.written[1]).toEqual({ label: "", value: 8, points: 37.5 });
    expect(await field.inputValue()).toBe("37,5");
  });
});
