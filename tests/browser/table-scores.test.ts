/*
 * Drives the table layout in a browser page and checks how typed scores, typed overall grades and
 * lesson weights reach the row results, the graded count and the saved list. Each test seeds
 * storage with a small list, opens its own app on it, types into a field and then reads back the
 * screen, the saved data or both. Results are read right after the input without polling, so the
 * app has to update them while it handles that input.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { savedList, useBrowser } from "./harness";
import { anna, ben, classList, stored } from "./lists";
import { finalField, resultsOf, score } from "./screen";

const browser = useBrowser();

/**
 * The index counts from 0, as in the saved weights array. Playwright looks a locator up again at
 * each use, so it still finds the field after a redraw.
 */
const weight = (page: Page, index: number) => page.locator(`[data-action="lesson-weight"][data-index="${index}"]`);

describe("typing scores", () => {
  test("each keystroke updates the row's results and the graded count, and the field keeps the text", async () => {
    const app = await browser.open({ layout: "table", storage: stored(classList({ students: [anna, ben] })) });
    const field = score(app.page, "anna", "unterricht", 0);
    expect(await resultsOf(app.page, "anna")).toMatchObject({ oral: "–", suggested: "–", overall: "", graded: "1" });

    await field.click();
    await app.page.keyboard.type("2");
    // On the 0 to 15 scale a 2 is 11 points and the written 3+ is 9; the middle is 10, a 2-. With
    // both parts present Anna now counts as graded too.
    expect(await resultsOf(app.page, "anna")).toMatchObject({ oral: "2", suggested: "2-", overall: "2-", graded: "2" });
    // The + only reaches the field if it kept its focus and caret through the update after the
    // first key. The result is 12 and 9, so 10.5, shown as 11 points, a 2.
    await app.page.keyboard.type("+");
    expect(await resultsOf(app.page, "anna")).toMatchObject({ oral: "2+", written: "3+", suggested: "2", overall: "2" });
    expect(await field.inputValue()).toBe("2+");
    expect((await savedList(app)).students[0]?.unterricht[0]?.value).toBe(12);

    // Unreadable text replaces the saved 12 with null at once, while the field goes on showing the
    // text until it is left.
    await field.fill("x");
    expect(await resultsOf(app.page, "anna")).toMatchObject({ oral: "–", suggested: "–", graded: "1" });
    expect((await savedList(app)).students[0]?.unterricht[0]?.value).toBeNull();
    expect(await field.inputValue()).toBe("x");
    await app.page.keyboard.press("Tab");
    expect(await field.inputValue()).toBe("");
  });

  test("a decimal grade is shown in its grade symbol once the field is left", async () => {
    const app = await browser.open({ layout: "table", storage: stored(classList({ students: [anna] })) });
    const field = score(app.page, "anna", "unterricht", 0);
    await field.fill("1,0");
    await app.page.keyboard.press("Tab");
    expect(await field.inputValue()).toBe("1+");
  });

  test("an overall grade typed by the teacher is kept; emptying it brings back the suggestion", async () => {
    const app = await browser.open({ layout: "table", storage: stored(classList({ students: [ben] })) });
    const overall = finalField(app.page, "ben");
    await overall.fill("1-");
    // Changing a score moves the suggestion, but the overall grade typed before must stay as it
    // is.
    await score(app.page, "ben", "unterricht", 1).fill("6");
    expect(await resultsOf(app.page, "ben")).toMatchObject({ suggested: "3+", overall: "1-" });
    await overall.fill("");
    await app.page.keyboard.press("Tab");
    expect(await overall.inputValue()).toBe("3+");
    expect((await savedList(app)).students[0]?.finalOverride).toBeNull();
  });
});

describe("lesson weights", () => {
  test("a weight of 0 is taken and updates every row at once", async () => {
    const list = classList({
      students: [
        { id: "a", unterricht: [15, 3], written: [9] },
        { id: "b", unterricht: [3, 15], written: [9] },
      ],
    });
    const app = await browser.open({ layout: "table", storage: stored(list) });
    // Without the second column a keeps only 15 points (1+) and b only 3 (5+). The mirrored scores
    // show that both rows are recalculated.
    await weight(app.page, 1).fill("0");
    expect((await resultsOf(app.page, "a")).oral).toBe("1+");
    expect((await resultsOf(app.page, "b")).oral).toBe("5+");
    expect((await savedList(app)).unterrichtWeights).toEqual([1, 0, 1, 1, 1]);
  });

  test("the graded count follows a weight that takes a student's only lesson score out, and typing after it", async () => {
    const list = classList({
      students: [
        { id: "a", unterricht: [null, 12], written: [9] },
        { id: "b", unterricht: [12], written: [9] },
      ],
    });
    const app = await browser.open({ layout: "table", storage: stored(list) });
    expect((await resultsOf(app.page, "a")).graded).toBe("2");
    await weight(app.page, 1).fill("0");
    expect(await resultsOf(app.page, "a")).toMatchObject({ oral: "–", graded: "1" });
    // Student b already counts, so a new score in place of the 12 leaves the count at 1. Only a
    // score for a in a column that still has weight raises it to 2.
    await score(app.page, "b", "unterricht", 0).fill("3");
    expect((await resultsOf(app.page, "b")).graded).toBe("1");
    await score(app.page, "a", "unterricht", 0).fill("2");
    expect((await resultsOf(app.page, "a")).graded).toBe("2");
  });

  test.each(["-1", "1.5", ""])("the weight %j changes nothing, and leaving shows the stored weight", async (text) => {
    const app = await browser.open({ layout: "table", storage: stored(classList({ unterrichtWeights: [2, 1, 1, 1, 1], students: [anna] })) });
    const before = await app.storage();
    await weight(app.page, 0).fill(text);
    expect(await app.storage()).toBe(before);
    await app.page.keyboard.press("Tab");
    expect(await weight(app.page, 0).inputValue()).toBe("2");
  });
});
