/*
 * Checks the compact layout from the roster to a student's detail screen and back, at phone and
 * tablet widths. Each test opens the page with a class prepared in storage, acts through rows,
 * buttons and keys, and compares what the page shows with the list saved in local storage. Small
 * readers such as `detailOf` and `summaryOf` collect the shown results, so that a test can compare
 * them after every keystroke. Where saving itself is in question, the storage is emptied first,
 * and whatever is found there afterwards must come from the step under test.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations } from "./axe";
import { savedList, useBrowser, type App } from "./harness";
import { anna, ben, classList, pupils, stored, type ClassShape } from "./lists";
import { rosterRow, score } from "./screen";

const browser = useBrowser();

/**
 * The width decides how many roster columns are visible: at 390 px the oral and written grades are
 * hidden, at 480 px and above they show.
 */
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 768, height: 1024 };

/**
 * The layout is fixed to compact whatever the viewport, so a tablet test differs from a phone test
 * in size alone.
 */
function openClass(shape: ClassShape, viewport = PHONE): Promise<App> {
  return browser.open({ layout: "compact", viewport, storage: stored(classList(shape)) });
}

const detailScreen = (page: Page) => page.locator('#tableHost section[role="region"]');
const lessonCards = (page: Page) => page.locator(".grade-card.unterricht-card");
const writtenCards = (page: Page) => page.locator(".grade-card.written-card");

/** What the open detail screen shows above and in its result block, and the graded count. */
async function detailOf(page: Page) {
  return page.evaluate(() => {
    // A missing element gives undefined instead of an error. The test that opens another list uses
    // this: an undefined title means that the detail screen is closed.
    const text = (id: string) => document.getElementById(id)?.textContent;
    // This is the text in the editable field, which may be a decimal grade as typed. The overall
    // grade in `summaryOf` is the rounded one, so the two can differ.
    const final = document.querySelector<HTMLInputElement>('.student-detail [data-action="final"]');
    // The second number in the summary strip is the count of graded students.
    const graded = document.querySelectorAll("#summaryStrip strong")[1]?.textContent;
    return {
      title: text("androidStudentTitle"),
      oral: text("androidOral"),
      written: text("androidWritten"),
      suggestion: text("androidSuggestion"),
      overall: final?.value,
      graded,
    };
  });
}

/** The one line of results under the detail screen's header: oral, written, suggested, overall. */
const summaryOf = (page: Page) => page.locator(".detail-summary .summary-value").allTextContents();

/** Whether the focus is in the detail screen's name field of that student. */
const focusInNameFieldOf = (page: Page, id: string) =>
  page.evaluate((studentId) => {
    const focused = document.activeElement;
    // The id is compared too, since a name field that has the focus but belongs to the previous
    // student would otherwise pass.
    return focused instanceof HTMLInputElement && focused.matches(".student-detail [data-action='name']") && focused.dataset.id === studentId;
  }, id);

describe("the roster", () => {
  // Anna's oral 12 and written 9 give 10.5, shown as "10,5" and rounded to 11 for the overall
  // grade. Ben has no scores, so his 3 can only come from the override.
  const pointsClass = {
    mode: "points" as const,
    students: [
      { id: "anna", name: "Anna", unterricht: [12], written: [9] },
      { id: "ben", name: "Ben", finalOverride: 3 },
    ],
  };

  test.each([
    { viewport: PHONE, headers: ["Name ↕", "Vorschlag", "Gesamtnote"], anna: ["10,5", "11"], ben: ["–", "3"], nameShare: 0.44 },
    {
      viewport: { width: 480, height: 800 },
      headers: ["Name ↕", "Note mündlich", "Note schriftlich", "Vorschlag", "Gesamtnote"],
      anna: ["12,0", "9,0", "10,5", "11"],
      ben: ["–", "–", "–", "3"],
      nameShare: 0.36,
    },
    {
      viewport: TABLET,
      headers: ["Name ↕", "Note mündlich", "Note schriftlich", "Vorschlag", "Gesamtnote"],
      anna: ["12,0", "9,0", "10,5", "11"],
      ben: ["–", "–", "–", "3"],
      nameShare: 0.36,
    },
  ])(
    "at $viewport.width px it shows $headers.length columns; the overall grade is the override or the rounded suggestion",
    async ({ viewport, headers, anna: annaCells, ben: benCells, nameShare }) => {
      const app = await openClass(pointsClass, viewport);
      const page = app.page;
      // Filtered by visibility because a narrow screen hides columns that may still be in the
      // document; without the filter the phone case would count them.
      expect(await page.locator(".roster thead th:visible").allInnerTexts()).toEqual(headers);
      expect(await rosterRow(page, "anna").locator("td:visible").allInnerTexts()).toEqual(annaCells);
      expect(await rosterRow(page, "ben").locator("td:visible").allInnerTexts()).toEqual(benCells);
      // If the name column is missing the share is 0, and without a table it is not a finite
      // number; both fail the comparison below.
      const share = await page.evaluate(() => {
        const table = document.querySelector(".roster")?.getBoundingClientRect().width ?? 0;
        const name = document.querySelector(".roster thead th")?.getBoundingClientRect().width ?? 0;
        return name / table;
      });
      // One decimal place allows a difference of less than 0.05, so 0.44 accepts shares between
      // 0.39 and 0.49, and 0.36 those between 0.31 and 0.41.
      expect(share).toBeCloseTo(nameShare, 1);
      expect(await page.locator("#footnote").isHidden()).toBe(true);
    },
  );

  test("a student without a name reads “Name eingeben”, and the name typed later shows as typed", async () => {
    const app = await openClass({ students: [{ id: "x" }] });
    const page = app.page;
    const row = rosterRow(page, "x");
    // Two placeholders are in use: the row invites with "Name eingeben", while the accessible
    // label and the detail title say "Schüler:in". The arrow is hidden from screen readers but is
    // still part of the button's inner text.
    expect(await row.getAttribute("aria-label")).toBe("Noten von Schüler:in bearbeiten");
    expect(await row.locator("button").innerText()).toBe("Name eingeben\n›");
    expect(await row.locator('[aria-hidden="true"]').textContent()).toBe("›");

    await row.click();
    expect(await detailOf(page)).toMatchObject({ title: "Schüler:in" });
    // Markup, an ampersand and quotes in a name must come out as plain text in the title, the
    // label and the row. The count of `b` elements at the end would be 1 if the name were parsed
    // as HTML.
    const name = `<b>Anna & "Ben"</b>`;
    await page.keyboard.type(name);
    expect(await detailOf(page)).toMatchObject({ title: name });
    expect(await page.getByRole("region", { name }).count()).toBe(1);

    await page.getByRole("button", { name: "← Liste" }).click();
    expect(await row.getAttribute("aria-label")).toBe(`Noten von ${name} bearbeiten`);
    expect(await row.locator(".roster-student").textContent()).toBe(name);
    expect(await page.locator("#tableHost b").count()).toBe(0);
  });

  // The lower-case "anna" shows that case does not matter: by character code she would come after
  // "Ben" and "Cem". The first press sorts upwards.
  test("sorting from the roster reorders it and shows the direction", async () => {
    const app = await openClass({
      students: [
        { id: "c", name: "Cem" },
        { id: "a", name: "anna" },
        { id: "b", name: "Ben" },
      ],
    });
    await app.page.getByRole("button", { name: "Name" }).click();
    expect(await app.page.locator(".roster tbody tr").evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.id))).toEqual(["a", "b", "c"]);
    expect(await app.page.locator(".roster thead th").first().getAttribute("aria-sort")).toBe("ascending");
    expect(await app.page.locator(".sort-indicator").textContent()).toBe("↑");
  });
});

describe("opening a student", () => {
  // Both pointer ways land on different parts of the row, and both keys act on the row itself. In
  // the keyboard cases the focus is awaited first; the key press is the value returned, so the
  // caller waits for it too.
  const ways = [
    { how: "tapping the row's grade", open: (page: Page) => rosterRow(page, "ben").locator("td").last().click() },
    { how: "tapping the name", open: (page: Page) => rosterRow(page, "ben").getByText("Ben").click() },
    { how: "Enter on the focused row", open: async (page: Page) => (await rosterRow(page, "ben").focus(), page.keyboard.press("Enter")) },
    { how: "Space on the focused row", open: async (page: Page) => (await rosterRow(page, "ben").focus(), page.keyboard.press("Space")) },
  ];
  // Two sizes times four ways make eight cases.
  const cases = [PHONE, TABLET].flatMap((viewport) => ways.map((way) => ({ ...way, viewport })));

  test.each(cases)("$how at $viewport.width px opens the detail screen with the focus in the name field, and saves nothing", async ({ open, viewport }) => {
    const app = await openClass({ students: [anna, ben, ...pupils(23)] }, viewport);
    const page = app.page;
    // With the storage emptied, a null at the end proves that opening a student writes nothing.
    await page.evaluate(() => localStorage.clear());
    await open(page);
    expect(await detailScreen(page).count()).toBe(1);
    expect(await page.getByRole("region", { name: "Ben" }).count()).toBe(1);
    expect(await focusInNameFieldOf(page, "ben")).toBe(true);
    expect(await page.locator(".student-detail [data-action='name']").inputValue()).toBe("Ben");
    expect(await app.storage()).toBeNull();
  });

  test("Space on a row does not scroll the page a screen down; the detail screen opens at its header", async () => {
    const app = await openClass({ students: pupils(25) });
    const page = app.page;
    // Bubbling reaches the window last, after listeners on the row, the table or the document, so
    // `defaultPrevented` tells whether one of them stopped the browser from scrolling on Space.
    await page.evaluate(() =>
      window.addEventListener("keydown", (event) => ((window as unknown as { spaceTaken: boolean }).spaceTaken = event.defaultPrevented)),
    );
    await rosterRow(page, "student-1").focus();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await page.keyboard.press("Space");
    expect(await page.evaluate(() => (window as unknown as { spaceTaken: boolean }).spaceTaken)).toBe(true);
    const gap = await page.evaluate(
      () =>
        (document.querySelector(".detail-header")?.getBoundingClientRect().top ?? 0) - (document.querySelector(".topbar")?.getBoundingClientRect().bottom ?? 0),
    );
    // A negative gap would mean that the header is hidden under the top bar, a large one that the
    // page opened scrolled away from it. The list of 25 makes the roster long enough for that to
    // matter.
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(gap).toBeLessThan(16);
    expect(await focusInNameFieldOf(page, "student-1")).toBe(true);
  });

  // Only Enter and Space on the row itself may open a student. The sort button lies inside the
  // roster as well, and its Enter must not be taken for a row's.
  test.each([
    { key: "ArrowDown", where: "a roster row", target: (page: Page) => rosterRow(page, "anna") },
    { key: "Enter", where: "the sort button", target: (page: Page) => page.locator('.roster [data-action="sort-names"]') },
  ])("$key on $where does not open a student", async ({ key, target }) => {
    const app = await openClass({ students: [ben, anna] });
    await target(app.page).focus();
    await app.page.keyboard.press(key);
    expect(await detailScreen(app.page).count()).toBe(0);
    expect(await app.page.locator(".roster").count()).toBe(1);
  });

  test.each([
    { from: "the roster", list: { students: [anna] }, button: "#addStudent" },
    { from: "the empty state", list: {}, button: '[data-action="empty-add"]' },
  ])("adding a student from $from opens its detail screen with the focus in its name field", async ({ list, button }) => {
    const app = await openClass(list);
    await app.page.locator(button).click();
    const saved = await savedList(app);
    // A new student goes to the end of the list. Its id is not known beforehand, so it is read
    // from the saved list and then used to find the focused field.
    const added = saved.students[saved.students.length - 1];
    expect(added?.name).toBe("");
    expect(await detailOf(app.page)).toMatchObject({ title: "Schüler:in" });
    expect(await focusInNameFieldOf(app.page, added?.id ?? "")).toBe(true);
  });
});

describe("typing on the detail screen", () => {
  // "2" is 11 points and the written "3+" is 9: the mean 10 reads "2-". With "2+" it is 12 and 9,
  // so 10.5, rounded to 11, which reads "2". An override of 14 points stays "1" through both
  // keystrokes.
  test.each([
    { who: "a student without an override", pupil: anna, afterTwo: "2-", afterTwoPlus: "2" },
    { who: "a student with an override", pupil: { ...anna, finalOverride: 14 }, afterTwo: "1", afterTwoPlus: "1" },
  ])("each keystroke of a score updates the results; the overall grade of $who follows the rule", async ({ pupil, afterTwo, afterTwoPlus }) => {
    const app = await openClass({ students: [pupil, ben] });
    const page = app.page;
    await rosterRow(page, "anna").click();
    // The graded count starts at 1 in both cases, so an override alone does not count Anna as
    // graded. It becomes 2 once she has a suggestion.
    expect(await detailOf(page)).toMatchObject({ oral: "–", written: "3+", suggestion: "–", graded: "1" });
    expect(await summaryOf(page)).toEqual(["–", "3+", "–", pupil.finalOverride ? "1" : "–"]);

    await score(page, "anna", "unterricht", 0).click();
    await page.keyboard.type("2");
    expect(await detailOf(page)).toMatchObject({ oral: "2", written: "3+", suggestion: "2-", overall: afterTwo, graded: "2" });
    expect(await summaryOf(page)).toEqual(["2", "3+", "2-", afterTwo]);
    await page.keyboard.type("+");
    expect(await detailOf(page)).toMatchObject({ oral: "2+", suggestion: "2", overall: afterTwoPlus });
    expect(await summaryOf(page)).toEqual(["2+", "3+", "2", afterTwoPlus]);
    expect(await score(page, "anna", "unterricht", 0).inputValue()).toBe("2+");
    expect((await savedList(app)).students[0]?.unterricht[0]?.value).toBe(12);

    await page.getByRole("button", { name: "← Zurück zur Liste" }).click();
    // On the phone only two cells are visible, the suggestion and the overall grade.
    expect(await rosterRow(page, "anna").locator("td:visible").allInnerTexts()).toEqual(["2", afterTwoPlus]);
  });

  test("the overall-grade field keeps a decimal grade as typed, keystroke by keystroke", async () => {
    const app = await openClass({ students: [ben] });
    const page = app.page;
    await rosterRow(page, "ben").click();
    const overall = page.getByLabel("Gesamtnote Ben");
    // Emptied first and then typed key by key, because a field rewritten between "2", "2," and
    // "2,5" would lose the comma.
    await overall.fill("");
    await page.keyboard.type("2,5");
    expect(await overall.inputValue()).toBe("2,5");
    // "2,5" is stored as 10.5 points. The summary rounds that to 11 and reads "2", while the field
    // keeps the decimal grade, also after Tab has left it. The suggestion comes from the scores
    // and remains "2+".
    expect((await summaryOf(page))[3]).toBe("2");
    expect((await savedList(app)).students[0]?.finalOverride).toBe(10.5);
    await page.keyboard.press("Tab");
    expect(await overall.inputValue()).toBe("2,5");
    expect((await detailOf(page)).suggestion).toBe("2+");
  });

  // With equal weights 15 and 3 give 9, shown as "3+"; with weight 0 the 3 drops out and 15
  // remains, shown as "1+". The three empty columns have weight 1 but do not pull the mean down.
  test("a weight typed into a card changes the column for everyone and the open student's results at once", async () => {
    const app = await openClass({
      students: [
        { id: "a", name: "Anna", unterricht: [15, 3], written: [9] },
        { id: "b", name: "Ben", unterricht: [3, 15] },
      ],
    });
    const page = app.page;
    await rosterRow(page, "a").click();
    expect((await detailOf(page)).oral).toBe("3+");
    await page.getByLabel("Gewichtung Unterricht 2").fill("0");
    expect((await detailOf(page)).oral).toBe("1+");
    expect((await savedList(app)).unterrichtWeights).toEqual([1, 0, 1, 1, 1]);
    await page.getByRole("button", { name: "← Liste" }).click();
    await rosterRow(page, "b").click();
    // The weight belongs to the column and not to a student, so Ben's card shows the value typed
    // on Anna's.
    expect(await page.getByLabel("Gewichtung Unterricht 2").inputValue()).toBe("0");
  });
});

describe("next and previous student", () => {
  // The order of the list is deliberately unsorted: Cem, anna, the nameless student, Ben. Sorted
  // by name it becomes nameless, anna, Ben, Cem, so the neighbours differ before and after.
  const students = [{ id: "c", name: "Cem" }, { id: "a", name: "anna" }, { id: "x" }, { id: "b", name: "Ben" }];
  /** The accessible names of "‹" and "›" on the open detail screen; null where there is none. */
  const steps = (page: Page) =>
    page.evaluate(() => {
      const name = (selector: string) => document.querySelector(`.student-detail ${selector}`)?.getAttribute("aria-label") ?? null;
      return [name(".detail-previous"), name(".detail-next")];
    });

  test.each([PHONE, TABLET])(
    "at $width px “‹” and “›” go through the roster's order, also after a sort, with the focus in the name field",
    async (viewport) => {
      const app = await openClass({ students }, viewport);
      const page = app.page;
      await rosterRow(page, "c").click();
      // The first student has no previous one and the last has no next one; the steps do not wrap
      // round.
      expect(await steps(page)).toEqual([null, "Weiter zu: anna"]);
      await page.getByRole("button", { name: "Weiter zu: anna" }).click();
      expect(await detailOf(page)).toMatchObject({ title: "anna" });
      expect(await focusInNameFieldOf(page, "a")).toBe(true);
      expect(await steps(page)).toEqual(["Zurück zu: Cem", "Weiter zu: Schüler:in"]);
      await page.locator(".detail-next").click();
      expect(await steps(page)).toEqual(["Zurück zu: anna", "Weiter zu: Ben"]);
      await page.locator(".detail-next").click();
      expect(await steps(page)).toEqual(["Zurück zu: Schüler:in", null]);
      await page.locator(".detail-previous").click();
      expect(await focusInNameFieldOf(page, "x")).toBe(true);

      await page.getByRole("button", { name: "← Liste" }).click();
      await page.locator('.roster [data-action="sort-names"]').click();
      await rosterRow(page, "b").click();
      // Ben, last before the sort, now stands between anna and Cem, so the steps follow the
      // roster's current order and not the one at loading.
      expect(await steps(page)).toEqual(["Zurück zu: anna", "Weiter zu: Cem"]);
      await page.locator(".detail-next").click();
      expect(await detailOf(page)).toMatchObject({ title: "Cem" });
      // The student without a name sorts first, so Cem is now the last.
      expect(await steps(page)).toEqual(["Zurück zu: Ben", null]);
    },
  );

  test("going to the next student saves, as leaving the detail screen does", async () => {
    const app = await openClass({ students });
    await rosterRow(app.page, "c").click();
    await app.page.evaluate(() => localStorage.clear());
    await app.page.locator(".detail-next").click();
    // Stepping on stores the whole list, in its own order, not just the student that was left.
    expect((await savedList(app)).students.map((s) => s.id)).toEqual(["c", "a", "x", "b"]);
  });
});

describe("columns from the detail screen", () => {
  test.each([
    { group: "Unterricht", cards: lessonCards, heading: "Unterricht 6", category: "unterricht" as const, weight: "1" },
    { group: "Klassenarbeiten", cards: writtenCards, heading: "Klassenarbeit 4", category: "written" as const, weight: null },
  ])("“＋ Note” under $group adds a column for every student and shows its card", async ({ group, cards, heading, category, weight }) => {
    const app = await openClass({ students: [anna, ben] });
    const page = app.page;
    await rosterRow(page, "ben").click();
    const before = await cards(page).count();
    // Both groups have a button of the same name, so the group is picked by its heading first.
    await page
      .locator(".detail-group")
      .filter({ has: page.getByRole("heading", { name: group }) })
      .getByRole("button", { name: "Note hinzufügen" })
      .click();
    expect(await page.getByRole("region", { name: "Ben" }).count()).toBe(1);
    // The count is taken before the click and used for cards and saved scores alike: five lesson
    // columns become six, three written ones four. Anna gets the new entry too, although Ben's
    // screen is open.
    expect(await cards(page).count()).toBe(before + 1);
    const card = cards(page).last();
    expect(await card.getByRole("heading").textContent()).toBe(heading);
    const weightFields = card.locator('[data-action="lesson-weight"]');
    // Only lesson columns carry a weight of their own. On a written card the field must be absent,
    // not merely empty.
    if (weight === null) expect(await weightFields.count()).toBe(0);
    else expect(await weightFields.inputValue()).toBe(weight);
    const saved = await savedList(app);
    expect(saved.students.map((student) => student[category].length)).toEqual([before + 1, before + 1]);
  });

  test("a written card can be removed while there are two or more written columns, not the last one", async () => {
    const app = await openClass({ students: [anna] });
    const page = app.page;
    await rosterRow(page, "anna").click();
    // A function, so that the labels are read afresh after each removal. Three columns shrink to
    // two, both still removable, and then to one, whose button is gone.
    const removeLabels = () =>
      writtenCards(page)
        .locator('[data-action="remove-column"]')
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute("aria-label")));
    await page.getByRole("button", { name: "Klassenarbeit 3 löschen" }).click();
    expect(await removeLabels()).toEqual(["Klassenarbeit 1 löschen", "Klassenarbeit 2 löschen"]);
    await page.getByRole("button", { name: "Klassenarbeit 2 löschen" }).click();
    expect(await writtenCards(page).count()).toBe(1);
    expect(await removeLabels()).toEqual([]);
  });

  test("removing an empty column from its card asks nothing and keeps the detail screen open", async () => {
    const app = await openClass({ students: [anna, ben] });
    const page = app.page;
    await rosterRow(page, "anna").click();
    await page.getByRole("button", { name: "Unterricht 3 löschen" }).click();
    // The harness records the questions asked; an empty list means that the column went without
    // one.
    expect(app.confirms()).toEqual([]);
    expect(await page.getByRole("region", { name: "Anna" }).count()).toBe(1);
    expect(await lessonCards(page).count()).toBe(4);
    expect((await savedList(app)).students.map((s) => s.unterricht.length)).toEqual([4, 4]);
  });

  test("a column label typed into a card is kept for the list", async () => {
    const app = await openClass({ students: [anna] });
    await rosterRow(app.page, "anna").click();
    // The characters that mean something in HTML must be stored as typed and not in escaped form.
    await app.page.getByLabel("Datum oder Beschreibung für Klassenarbeit 2").fill("KA 2 & <Brüche>");
    expect((await savedList(app)).writtenLabels).toEqual(["", "KA 2 & <Brüche>", ""]);
  });

  test("the work-habits card comes and goes with work habits and is only a grade", async () => {
    // The score is in the list while work habits are off. When they are switched on, the card
    // shows it as "2+" (12 points), so being hidden does not lose it.
    const app = await openClass({ students: [{ ...anna, behavior: 12 }] });
    const page = app.page;
    await rosterRow(page, "anna").click();
    const card = page.locator(".grade-card.behavior-card");
    expect(await card.count()).toBe(0);

    await page.locator("#behaviorEnabled").check();
    expect(await page.getByRole("region", { name: "Anna" }).count()).toBe(1);
    expect(await card.getByRole("heading").textContent()).toBe("Arbeitsverhalten 1");
    // One score field and one button: the card offers no label, no weight and no way to remove the
    // column.
    expect(await card.locator("input").evaluateAll((fields) => fields.map((f) => f.getAttribute("data-action")))).toEqual(["score"]);
    expect(await card.locator("button").allTextContents()).toEqual(["Spalte eintragen"]);
    expect(await score(page, "anna", "behavior", 0).inputValue()).toBe("2+");

    await page.locator("#behaviorEnabled").uncheck();
    expect(await card.count()).toBe(0);
  });
});

describe("leaving the detail screen", () => {
  test.each(["← Liste", "← Zurück zur Liste"])("“%s” saves even when nothing changed and shows the roster", async (button) => {
    const app = await openClass({ students: [anna, ben] });
    const page = app.page;
    await rosterRow(page, "anna").click();
    // Nothing is edited here, so a list found in storage afterwards shows that leaving saves
    // regardless of changes.
    await page.evaluate(() => localStorage.clear());
    await page.getByRole("button", { name: button, exact: true }).click();
    expect(await detailScreen(page).count()).toBe(0);
    expect(await page.locator(".roster tbody tr").count()).toBe(2);
    expect((await savedList(app)).students.map((s) => s.id)).toEqual(["anna", "ben"]);
  });

  // With Ben left over the roster returns; with nobody left the empty state takes its place. The
  // saved list must match in both cases.
  test.each([
    { students: [anna, ben], after: "the roster", shows: ".roster", left: ["ben"] },
    { students: [anna], after: "the empty state", shows: ".empty-state", left: [] },
  ])("“Entfernen” removes the student without a question and shows $after", async ({ students, shows, left }) => {
    const app = await openClass({ students });
    const page = app.page;
    await rosterRow(page, "anna").click();
    await page.getByRole("button", { name: "Schüler entfernen" }).click();
    expect(app.confirms()).toEqual([]);
    expect(await page.locator(`#tableHost ${shows}`).count()).toBe(1);
    expect((await savedList(app)).students.map((s) => s.id)).toEqual(left);
  });

  // The id decides, not the name or the position: "Anna K." in second place still counts as the
  // open student, and the title changes to her new name.
  test.each([
    {
      when: "has a student with the same id",
      students: [
        { id: "cem", name: "Cem" },
        { id: "anna", name: "Anna K." },
      ],
      title: "Anna K.",
    },
    { when: "has no such student", students: [{ id: "cem", name: "Cem" }], title: undefined },
  ])("a list opened while the detail screen is open keeps it open only if the list $when", async ({ students, title }) => {
    // The fake desktop holds this answer ready until `openFile` is called, so the new list arrives
    // while Anna's detail screen is already open.
    const opened = { data: classList({ students }), fileName: "Klasse 8a.wk" };
    const app = await browser.open({
      layout: "compact",
      viewport: PHONE,
      storage: stored(classList({ students: [anna, ben] })),
      desktop: { answers: { openFile: { result: opened } } },
    });
    const page = app.page;
    await rosterRow(page, "anna").click();
    await page.evaluate(() => (window as unknown as { __fake: { openFile(path: string): void } }).__fake.openFile("/home/lehrer/Klasse 8a.wk"));
    // Opening is asynchronous. The file name, shown without its ending, tells that the new list
    // has arrived; read earlier, the title could still be that of the old list.
    await expect.poll(() => page.locator("#fileName").inputValue()).toBe("Klasse 8a");
    expect((await detailOf(page)).title).toBe(title);
    expect(await page.locator(".roster").count()).toBe(title === undefined ? 1 : 0);
  });
});

describe("touch targets and accessibility", () => {
  test.each([
    { screen: "the roster", list: { students: pupils(3) }, open: null, targets: { "#mobileSaveButton": 44, "#mobileMenuButton": 44, ".roster-open": 48 } },
    { screen: "the detail screen", list: { students: pupils(3) }, open: "student-2", targets: { ".detail-header .button": 44 } },
    { screen: "the empty state", list: {}, open: null, targets: { '[data-action="empty-add"]': 44 } },
  ])("on $screen every touch target is at least as high as a thumb needs", async ({ list, open, targets }) => {
    const app = await openClass(list);
    if (open) await rosterRow(app.page, open).click();
    for (const [selector, least] of Object.entries(targets)) {
      const heights = await app.page.locator(selector).evaluateAll((elements) => elements.map((e) => e.getBoundingClientRect().height));
      // A selector that matches nothing gives an empty list, and the loop below would then pass
      // without having checked a single height.
      expect(heights.length, selector).toBeGreaterThan(0);
      for (const height of heights) expect(height, selector).toBeGreaterThanOrEqual(least);
    }
  });

  test.each([
    { viewport: PHONE, columns: 1 },
    { viewport: TABLET, columns: 3 },
  ])("at $viewport.width px the grade cards stand in $columns column(s)", async ({ viewport, columns }) => {
    const app = await openClass({ students: [anna] }, viewport);
    await rosterRow(app.page, "anna").click();
    // Cards in the same column share a left edge, so the number of different edges is the number
    // of columns. Five lesson cards in three columns wrap to a second row without adding an edge.
    // Rounding keeps fractions of a pixel from counting as one.
    const lefts = await lessonCards(app.page).evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().left)));
    expect(new Set(lefts).size).toBe(columns);
  });

  test.each([
    { screen: "the roster", open: null },
    { screen: "the detail screen", open: "student-2" },
  ])("axe finds no serious violation on $screen", async ({ open }) => {
    // Work habits are on so that their card is checked as well, and the nameless student brings
    // the placeholder into the roster.
    const app = await openClass({ behaviorEnabled: true, unterrichtLabels: ["Referat", "", "", "", ""], students: [...pupils(3), { id: "x" }] });
    if (open) await rosterRow(app.page, open).click();
    expect(await axeViolations(app.page)).toEqual([]);
  });
});
