/*
 * Drives the screen on which one column is filled in for a whole class, in a browser showing the
 * compact layout. A test stores a prepared class, opens the page, reaches a column through the
 * choice on the roster and types with the keyboard. It then compares the focused control, the text
 * on the page and the list in local storage. Keys are pressed without clicking a grade field
 * first, so the tests depend on the app placing the focus. Later groups add a column for today,
 * leave the screen in several ways and check accessibility with axe.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations } from "./axe";
import { savedList, useBrowser, type App } from "./harness";
import { anna, ben, classList, pupils, stored, type ClassShape } from "./lists";
import { menuList, rosterRow, score } from "./screen";

const browser = useBrowser();

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 768, height: 1024 };

function openClass(shape: ClassShape, viewport = PHONE, options: { query?: string; colorScheme?: "light" | "dark" } = {}): Promise<App> {
  return browser.open({ layout: "compact", viewport, storage: stored(classList(shape)), ...options });
}

const columnScreen = (page: Page) => page.getByRole("region").and(page.locator(".column-screen"));
const choiceButton = (page: Page) => page.locator("#columnChoiceButton");
/** The choice's button of a column, by its label or column name. */
const choiceOf = (page: Page, name: string) => page.locator("#columnChoice").getByRole("button", { name, exact: true });

/**
 * Expects the roster with the choice still closed. Once it returns, the app should have put the
 * focus in the first student's field, which the callers rely on when they type straight away.
 */
async function openColumn(page: Page, name: string): Promise<void> {
  await choiceButton(page).click();
  await choiceOf(page, name).click();
}

/** The focused control: its action, student, category and index. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // An expectation such as `{ action: undefined }` needs an object, so null makes it fail rather
    // than pass. An element without data attributes still gives an object, with undefined for each
    // of them.
    if (!(element instanceof HTMLElement)) return null;
    // Data attributes are strings, so the second column is index "1", not 1. `selected` compares
    // the selection with the whole value, which makes it true for an empty field too: 0 to 0 is
    // all of its text.
    const { action, id, category, index } = element.dataset;
    return {
      action,
      id,
      category,
      index,
      selected: element instanceof HTMLInputElement && element.selectionEnd === element.value.length && element.selectionStart === 0,
    };
  });

/** Each row of the column screen: the name, the field's text and the row's result. */
const columnRows = (page: Page) =>
  page.locator(".column-screen tbody tr").evaluateAll((rows) =>
    rows.map((row) => ({
      name: row.querySelector("th")?.textContent,
      grade: row.querySelector("input")?.value,
      result: row.querySelector(".result-badge")?.textContent,
    })),
  );

/** Grades whose points, given as the written test too, make the suggestion that same grade. */
type Grade = readonly [text: string, points: number];
const GRADES: readonly Grade[] = [
  ["1+", 15],
  ["2", 11],
  ["3-", 7],
  ["4", 5],
  ["5+", 3],
  ["2-", 10],
];

describe("typing a column on the column screen", () => {
  test.each([PHONE, TABLET])("at $width px, 25 grades typed with Enter alone are each stored, and the roster's results follow", async (viewport) => {
    // Six grades repeat over 25 students: student 25 has i = 24, and 24 % 6 = 0 gives "1+" again.
    // The fallback only satisfies the type checker, as the remainder stays below the array's
    // length.
    const grades = Array.from({ length: 25 }, (_, i): Grade => GRADES[i % GRADES.length] ?? ["1", 14]);
    // The written score equals the grade typed later, so the mean of oral and written is that same
    // grade: 11 and 11 give 11, shown as "2". Until then there is no oral grade, hence the "–"
    // expected in the roster.
    const students = pupils(25).map((pupil, i) => ({ ...pupil, written: [grades[i]?.[1] ?? null] }));
    const app = await openClass({ students }, viewport);
    const page = app.page;
    expect(await rosterRow(page, "student-1").locator(".roster-suggestion").textContent()).toBe("–");

    await openColumn(page, "Unterricht 2");
    expect(await page.getByRole("region", { name: "Unterricht 2" }).count()).toBe(1);
    const hints = await page.locator(".column-screen input[data-action='score']").evaluateAll((fields) => fields.map((f) => f.getAttribute("enterkeyhint")));
    // The hint sets the label of the Enter key on a phone's keyboard. 24 fields lead on to another
    // one and the 25th ends the column.
    expect(hints).toEqual([...Array<string>(24).fill("next"), "done"]);

    for (const [i, [grade, points]] of grades.entries()) {
      const id = `student-${i + 1}`;
      expect(await focused(page), `field of ${id} reached`).toMatchObject({ action: "score", id, category: "unterricht", index: "1" });
      await page.keyboard.type(grade);
      // Stored with the keystroke, before the field is left.
      expect((await savedList(app)).students[i]?.unterricht[1]?.value).toBe(points);
      await page.keyboard.press("Enter");
    }
    // Enter in the last field leads to no further field: the focus is then on an element without a
    // `data-action`.
    expect(await focused(page)).toMatchObject({ action: undefined });
    expect(await columnRows(page)).toEqual(students.map((pupil, i) => ({ name: pupil.name, grade: grades[i]?.[0], result: grades[i]?.[0] })));
    expect(await page.locator("#summaryStrip strong").nth(1).textContent()).toBe("25");

    await page.getByRole("button", { name: "← Liste" }).click();
    // No student has an override, so the suggestion and the overall grade must both read as the
    // typed grade.
    for (const [i, [grade]] of grades.entries()) {
      expect(
        await rosterRow(page, `student-${i + 1}`)
          .locator(".roster-suggestion, .roster-overall")
          .allTextContents(),
      ).toEqual([grade, grade]);
    }
  });

  // Ben stands first in the list and so gets the focus on opening. Anna's 9 points show as "3+";
  // were that text not selected, the typed "1" would join it instead of replacing it.
  test("the text of a field that holds a grade is selected when Enter reaches it, so the next grade replaces it", async () => {
    const app = await openClass({ students: [ben, { ...anna, unterricht: [9] }] });
    const page = app.page;
    await openColumn(page, "Unterricht 1");
    expect(await focused(page)).toMatchObject({ id: "ben", selected: true });
    await page.keyboard.press("Enter");
    expect(await focused(page)).toMatchObject({ id: "anna", selected: true });
    await page.keyboard.type("1");
    expect(await score(page, "anna", "unterricht", 0).inputValue()).toBe("1");
    expect(await score(page, "ben", "unterricht", 0).inputValue()).toBe("2+");
  });

  // The screen is reached here from a card on Ben's detail screen, yet it starts at Anna, the
  // first row. The label becomes the heading and the column name moves to the line of facts. "1"
  // is 14 points; a mean of 9 and 14 is 11.5, which rounds up to 12, shown as "2+".
  test("a written column shows the written grade beside each field, and a keystroke changes it at once", async () => {
    const app = await openClass({ writtenLabels: ["", "Bruchrechnung", ""], students: [anna, ben] });
    const page = app.page;
    await rosterRow(page, "ben").click();
    await page.getByRole("button", { name: "Spalte eintragen Klassenarbeit 2" }).click();
    expect(await page.getByRole("region", { name: "Bruchrechnung" }).count()).toBe(1);
    expect(await page.locator(".column-facts").textContent()).toBe("Klassenarbeit 2");
    expect(await page.locator(".column-screen thead th").allTextContents()).toEqual(["Name", "Note", "Note schriftlich"]);
    expect(await focused(page)).toMatchObject({ id: "anna", category: "written", index: "1" });
    await page.keyboard.type("1");
    expect((await columnRows(page))[0]).toEqual({ name: "Anna", grade: "1", result: "2+" });
  });

  // Newest first means falling index within each group. A label replaces the column name, so
  // "Vokabeln" stands where "Unterricht 5" would.
  test("the choice lists lesson, work-habits and written columns newest first, by label or column name", async () => {
    const app = await openClass({
      behaviorEnabled: true,
      unterrichtLabels: ["Referat", "", "", "", "Vokabeln"],
      writtenLabels: ["", "", "KA 3"],
      students: [anna],
    });
    const page = app.page;
    await choiceButton(page).click();
    expect(await choiceButton(page).getAttribute("aria-expanded")).toBe("true");
    expect(await page.locator("#columnChoice button").allTextContents()).toEqual([
      "＋ Neue Unterrichtsspalte für heute",
      "Vokabeln",
      "Unterricht 4",
      "Unterricht 3",
      "Unterricht 2",
      "Referat",
      "Arbeitsverhalten",
      "KA 3",
      "Klassenarbeit 2",
      "Klassenarbeit 1",
    ]);
    await choiceOf(page, "Arbeitsverhalten").click();
    // The result beside the fields depends on the kind of column: a work-habits grade is shown
    // with the oral grade, a written one with the written grade.
    expect(await page.locator(".column-screen thead th").last().textContent()).toBe("Note mündlich");
    expect(await focused(page)).toMatchObject({ id: "anna", category: "behavior", index: "0" });
  });
});

describe("a new lesson column for today", () => {
  test.each([
    { language: "de", label: "14.03.2025", viewport: PHONE },
    { language: "en", label: "03/14/2025", viewport: TABLET },
  ])("in $language it is labelled $label, added for everyone, and its screen opens", async ({ language, label, viewport }) => {
    const app = await openClass({ students: [anna, ben] }, viewport, { query: `language=${language}` });
    const page = app.page;
    // Months count from 0, so 2 is March. The clock is set after loading, which suffices because
    // the date is needed only when the column is added. Mid-morning keeps the day the same if the
    // browser's time zone is a few hours off.
    await page.clock.setFixedTime(new Date(2025, 2, 14, 9, 30));
    await page.locator("#mobileMenuButton").click();
    await menuList(page).locator('[data-command="column"]').click();
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.action)).toBe("add-today-column");
    await page.keyboard.press("Enter");

    const saved = await savedList(app);
    // The new column goes to the end: five columns become six, with weight 1, and both students
    // get a sixth entry. Its index is therefore 5.
    expect(saved.unterrichtLabels).toEqual(["", "", "", "", "", label]);
    expect(saved.unterrichtWeights).toEqual([1, 1, 1, 1, 1, 1]);
    expect(saved.students.map((student) => student.unterricht.length)).toEqual([6, 6]);
    expect(await page.getByRole("region", { name: label }).count()).toBe(1);
    expect(await focused(page)).toMatchObject({ action: "score", id: "anna", category: "unterricht", index: "5" });

    await page.keyboard.press("Escape");
    // Position 0 is the button for a new column, so the newest lesson column is at position 1.
    expect(await page.locator("#columnChoice button").nth(1).textContent()).toBe(label);
    expect(await focused(page)).toMatchObject({ action: "open-column", category: "unterricht", index: "5" });
  });
});

/**
 * True if the page took the event: `dispatchEvent` returns false once a listener has called
 * `preventDefault`, and the result is negated. Without `cancelable` that call would have no effect
 * and the answer would be false every time.
 */
const backButton = (page: Page) => page.evaluate(() => !document.dispatchEvent(new Event("backbutton", { cancelable: true })));

describe("leaving the column screen", () => {
  test.each([
    { how: "“← Liste”", leave: (page: Page) => page.getByRole("button", { name: "← Liste" }).click() },
    { how: "“← Zurück zur Liste”", leave: (page: Page) => page.getByRole("button", { name: "← Zurück zur Liste" }).click() },
    { how: "Escape in a grade field", leave: (page: Page) => page.keyboard.press("Escape") },
    { how: "the phone's back button", leave: async (page: Page) => expect(await backButton(page)).toBe(true) },
  ])("$how saves, shows the roster and puts the focus on the column's button", async ({ leave }) => {
    const app = await openClass({ unterrichtLabels: ["", "Referat", ""], students: [anna, ben] });
    const page = app.page;
    await openColumn(page, "Referat");
    await page.keyboard.type("2");
    // The keystroke has already stored the grade. Emptying the storage afterwards means that the
    // list found below can only come from leaving the screen.
    await page.evaluate(() => localStorage.clear());
    await leave(page);
    expect(await columnScreen(page).count()).toBe(0);
    expect(await page.locator(".roster tbody tr").count()).toBe(2);
    expect(await focused(page)).toMatchObject({ action: "open-column", category: "unterricht", index: "1" });
    expect((await savedList(app)).students[0]?.unterricht[1]?.value).toBe(11);
    // The typed "2" is 11 points. With 9 points as the written grade the mean is 10, shown as
    // "2-".
    expect(await rosterRow(page, "anna").locator(".roster-suggestion").textContent()).toBe("2-");
  });

  test("after the column screen, Escape closes the choice with the focus on its button, and the next Escape does nothing", async () => {
    const app = await openClass({ students: [anna] });
    const page = app.page;
    await openColumn(page, "Unterricht 1");
    // The first Escape leaves the column screen with the choice still open, the second closes the
    // choice. With nothing left to close, the back button's event is not taken.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    expect(await page.locator("#columnChoice").isHidden()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("columnChoiceButton");
    expect(await backButton(page)).toBe(false);
  });

  test("opening a student from the header leaves the column screen behind: closing that student shows the roster", async () => {
    const app = await openClass({ students: [anna] });
    const page = app.page;
    await openColumn(page, "Unterricht 1");
    await page.locator("#addStudent").click();
    await page.getByRole("button", { name: "← Liste" }).click();
    expect(await columnScreen(page).count()).toBe(0);
    // Two rows, because the header's button added a second student to Anna.
    expect(await page.locator(".roster tbody tr").count()).toBe(2);
  });
});

describe("accessibility of the column screen", () => {
  test.each(["light", "dark"] as const)("axe finds no serious violation on the choice, the column screen and the detail screen, %s", async (colorScheme) => {
    // The student without a name and the mix of labelled and unlabelled columns bring the
    // placeholder texts into the check as well.
    const app = await openClass({ behaviorEnabled: true, unterrichtLabels: ["Referat", "", "", "", ""], students: [...pupils(3), { id: "x" }] }, PHONE, {
      colorScheme,
    });
    const page = app.page;
    await choiceButton(page).click();
    // Opening the choice scrolls it into view, which may leave a toolbar control half under the sticky top bar.
    await page.evaluate(() => window.scrollTo(0, 0));
    expect(await axeViolations(page)).toEqual([]);
    await choiceOf(page, "Referat").click();
    await page.keyboard.type("2");
    expect(await axeViolations(page)).toEqual([]);
    await page.keyboard.press("Escape");
    await rosterRow(page, "student-2").click();
    expect(await axeViolations(page)).toEqual([]);
  });
});
