/*
 * Acts on the page as a user would, then reads back the saved list, the notice's text and the
 * focused element to show that removals, edits and replaced lists can be undone. Each test opens
 * its own app on a list put into storage beforehand, and expected lists are built from the same
 * shapes or read before the change, so a lost weight, label or override shows up in a whole-list
 * comparison. Repeating a check after a reload proves that the result was saved and not only
 * drawn. Tests about the offer's duration swap in a fake clock before the removal, because the
 * timer starts there.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations } from "./axe";
import { focused } from "./focus";
import { savedList, savedNames, useBrowser, type App } from "./harness";
import { classList, stored, type ClassShape } from "./lists";
import { nameField, score } from "./screen";

const browser = useBrowser();

/** Three students with scores, labels, weights, work habits and an override. */
const filledClass: ClassShape = {
  behaviorEnabled: true,
  unterrichtLabels: ["Referat", "", "Test", "", ""],
  unterrichtWeights: [1, 2, 3, 1, 1],
  writtenLabels: ["KA 1", "", ""],
  students: [
    { id: "anna", name: "Anna", unterricht: [15, null, 9], behavior: 12, written: [6], finalOverride: 13 },
    { id: "ben", name: "Ben", unterricht: [3, 6], behavior: 9, written: [null, 9] },
    { id: "cem", name: "Cem", written: [null, null, 2] },
  ],
};

/**
 * The list goes into storage before the page opens, so a test starts from a list the app has
 * loaded itself, not from one typed in.
 */
function openTable(shape: ClassShape = filledClass): Promise<App> {
  return browser.open({ layout: "table", storage: stored(classList(shape)) });
}

function openPhone(shape: ClassShape = filledClass): Promise<App> {
  return browser.open({ layout: "compact", storage: stored(classList(shape)) });
}

/**
 * A locator is looked up anew at each use, so it can be taken before the notice has content. The
 * text below is instead read once, at the moment of the call.
 */
const notice = (page: Page) => page.locator(".undo-notice");
const noticeText = (page: Page) => page.locator(".undo-message").textContent();
/**
 * Searched in the whole page, not just in the notice, and matched as part of the accessible name.
 * A count of 0 therefore means that no exposed button anywhere offers to undo.
 */
const undoButton = (page: Page) => page.getByRole("button", { name: "Rückgängig" });
const removeStudent = (page: Page, id: string) => page.locator(`[data-action="remove-student"][data-id="${id}"]`).click();
/**
 * The index counts from 0 within its category, so "written", 2 is the third written column. The
 * click waits for exactly one match inside the table and fails on several.
 */
const removeColumn = (page: Page, category: string, index: number) =>
  page.locator(`.grade-table [data-action="remove-column"][data-category="${category}"][data-index="${index}"]`).click();

/** Opens a student on the phone and removes them with the detail screen's button. */
async function removeOnPhone(page: Page, id: string): Promise<void> {
  // The remove button pressed next belongs to the detail screen, which this click on the row
  // opens, so the order matters.
  await page.locator(`tr.roster-row[data-id="${id}"]`).click();
  await page.getByRole("button", { name: "Schüler entfernen" }).click();
}

describe("undoing a student's removal", () => {
  test("brings the student back in place with everything, and a reload shows the list as before", async () => {
    const app = await openTable();
    // Built from the same shape the page was opened with; it must equal the saved list after undo
    // in every field, not just in the names.
    const list = classList(filledClass);
    await removeStudent(app.page, "ben");
    expect(await savedNames(app)).toEqual(["Anna", "Cem"]);
    expect(await noticeText(app.page)).toBe("Ben entfernt");
    // The name sits in an element of its own marked translate="no", so a page translator leaves it
    // alone while the word after it may change.
    expect(await app.page.locator('.undo-message [translate="no"]').textContent()).toBe("Ben");
    // Exactly one status region carries the text, so a screen reader is told of the removal
    // without the focus moving there, and not twice.
    expect(await app.page.getByRole("status").filter({ hasText: "Ben entfernt" }).count()).toBe(1);

    await undoButton(app.page).click();
    expect(await focused(app.page)).toBe("name ben");
    // Once used, the offer leaves no button behind, neither undo nor close.
    expect(await notice(app.page).getByRole("button").count()).toBe(0);
    expect(await savedList(app)).toEqual(list);
    await app.reload();
    expect(await savedList(app)).toEqual(list);
    // The values are read in document order, so this checks the rows on screen, where the lines
    // before checked only the saved data.
    expect(await app.page.locator('[data-action="name"]').evaluateAll((f) => f.map((x) => (x as HTMLInputElement).value))).toEqual(["Anna", "Ben", "Cem"]);
    // Ben's second lesson entry is saved as 6 points and shown as the grade 4+, so the field is
    // compared with the grade and not with the number.
    expect(await score(app.page, "ben", "unterricht", 1).inputValue()).toBe("4+");
  });

  test("after two removals only the second comes back; the first stays removed, also after a reload", async () => {
    const app = await openTable();
    await removeStudent(app.page, "anna");
    await removeStudent(app.page, "cem");
    expect(await noticeText(app.page)).toBe("Cem entfernt");
    await undoButton(app.page).click();
    // One undo takes back only the latest removal: Cem returns behind Ben, while Anna stays away.
    expect(await savedNames(app)).toEqual(["Ben", "Cem"]);
    await app.reload();
    expect(await savedNames(app)).toEqual(["Ben", "Cem"]);
    // The two indexes differ because Anna is gone: Cem was at 2 in the full list and is at 1 now.
    // His entries must have come back unchanged.
    expect((await savedList(app)).students[1]).toEqual(classList(filledClass).students[2]);
  });

  test("a student without a name is named “Schüler:in”", async () => {
    const app = await openTable({ students: [{ id: "x" }] });
    await removeStudent(app.page, "x");
    expect(await noticeText(app.page)).toBe("Schüler:in entfernt");
  });

  // Ben is the expected neighbour in both rows, reached from opposite sides: he follows Anna, and
  // he precedes Cem, who has nobody after him.
  test.each([
    { removed: "anna", focus: "name ben", why: "the next student's name field" },
    { removed: "cem", focus: "name ben", why: "the previous student's name field for the last row" },
  ])("removing $removed puts the focus in $why", async ({ removed, focus }) => {
    const app = await openTable();
    await removeStudent(app.page, removed);
    expect(await focused(app.page)).toBe(focus);
  });

  // With no neighbouring row left to take the focus, it has to go to the control that replaces the
  // table's rows.
  test("removing the only student puts the focus on the add button of the empty list", async () => {
    const app = await openTable({ students: [{ id: "x", name: "Anna" }] });
    await removeStudent(app.page, "x");
    expect(await focused(app.page)).toBe("empty-add");
  });

  test("Enter on a focused remove button removes, and the keyboard reaches the notice right after the list", async () => {
    const app = await openTable();
    const page = app.page;
    // Focused without a click, so that the removal is triggered by the keyboard alone.
    await page.locator('[data-action="remove-student"][data-id="anna"]').focus();
    await page.keyboard.press("Enter");
    expect(await savedNames(app)).toEqual(["Ben", "Cem"]);
    // Cem is the last row by now, so starting from his final field leaves two Tab stops to check:
    // his remove button, then the notice's undo button.
    await page.locator('[data-action="final"][data-id="cem"]').focus();
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("remove-student cem");
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("Rückgängig");
    // Escape neither closes the notice nor moves the focus; the Enter that follows still finds the
    // undo button and brings Anna back.
    await page.keyboard.press("Escape");
    expect(await focused(page)).toBe("Rückgängig");
    await page.keyboard.press("Enter");
    expect(await savedNames(app)).toEqual(["Anna", "Ben", "Cem"]);
    expect(await focused(page)).toBe("name anna");
  });

  test("the close button takes the offer away, keeps the removal and leaves the focus on the page's controls", async () => {
    const app = await openTable();
    await removeStudent(app.page, "ben");
    const close = app.page.getByRole("button", { name: "Hinweis schließen" });
    // The visible sign is only “×”, so the button is found by its accessible name, which says what
    // it does.
    expect(await close.textContent()).toBe("×");
    await close.click();
    expect(await undoButton(app.page).count()).toBe(0);
    // An empty string, not a missing element: the message element stays in the page while the
    // offer is gone.
    expect(await noticeText(app.page)).toBe("");
    // The button just pressed disappears, and a browser then drops the focus to the body, where a
    // keyboard user would have to start again from the top. The page must place it elsewhere.
    expect(await focused(app.page)).not.toBe("BODY");
    expect(await savedNames(app)).toEqual(["Anna", "Cem"]);
  });

  test("loading another list takes the offer away, so nobody is put into the wrong list", async () => {
    const app = await openTable();
    await removeStudent(app.page, "ben");
    await app.page.locator("#createNewList").click();
    expect(await noticeText(app.page)).toBe("Neue Liste");
    expect(await savedNames(app)).toEqual([]);
    // What the notice offers now is the list before the new one, without the student removed from it.
    await undoButton(app.page).click();
    // The list before is opened from the browser's list store, which answers later.
    await expect.poll(() => savedNames(app)).toEqual(["Anna", "Cem"]);
  });
});

describe("the time the offer stands", () => {
  // The clock is installed after the page has loaded but before the removal, so that the notice's
  // timer is created on the fake clock and runFor can move it on. Installed after the removal, it
  // would not govern that timer.
  async function removedWithClock() {
    const app = await openTable();
    await app.page.clock.install();
    await removeStudent(app.page, "ben");
    return app;
  }

  test("a notice that runs out leaves the removal in place, also after a reload", async () => {
    const app = await removedWithClock();
    // The two steps bracket the run-out: the offer still stands after 9 s and is gone after 10.5
    // s.
    await app.page.clock.runFor(9_000);
    expect(await undoButton(app.page).count()).toBe(1);
    await app.page.clock.runFor(1_500);
    expect(await undoButton(app.page).count()).toBe(0);
    expect(await savedNames(app)).toEqual(["Anna", "Cem"]);
    await app.reload();
    expect(await savedNames(app)).toEqual(["Anna", "Cem"]);
  });

  // Each row pairs a way to hold the notice with the way to let go of it. Anna's name field can
  // take the focus because only Ben was removed.
  test.each([
    { hold: "the pointer", on: (page: Page) => undoButton(page).hover(), off: (page: Page) => page.mouse.move(5, 5) },
    {
      hold: "the focus",
      on: (page: Page) => undoButton(page).focus(),
      off: (page: Page) => nameField(page, "anna").focus(),
    },
  ])("the time stands still while $hold is on the notice", async ({ on, off }) => {
    const app = await removedWithClock();
    // Only time without a hold counts: 6 s before it, none of the 60 s during it, then 3 s make 9
    // s and the offer still stands; 2 s more make 11 s and it is gone. If letting go started the
    // full time again, only 5 s would have passed by then and the last check would fail.
    await app.page.clock.runFor(6_000);
    await on(app.page);
    await app.page.clock.runFor(60_000);
    expect(await undoButton(app.page).count()).toBe(1);
    await off(app.page);
    await app.page.clock.runFor(3_000);
    expect(await undoButton(app.page).count()).toBe(1);
    await app.page.clock.runFor(2_000);
    expect(await undoButton(app.page).count()).toBe(0);
  });

  test("a second removal starts the full time again", async () => {
    const app = await removedWithClock();
    // At the end 16 s have passed since the first removal but only 8 s since the second. A timer
    // left over from the first would have emptied the notice by now.
    await app.page.clock.runFor(8_000);
    await removeStudent(app.page, "anna");
    await app.page.clock.runFor(8_000);
    expect(await noticeText(app.page)).toBe("Anna entfernt");
  });
});

describe("undoing a column's removal", () => {
  // The rows cover different gaps: column 0 has a label and weight 1, column 1 has no label but
  // weight 2, and the last written column holds a single entry, Cem's 2.
  test.each([
    { what: "a labelled lesson column with scores", category: "unterricht", index: 0, focus: "header-label unterricht 0" },
    { what: "an unlabelled lesson column with scores", category: "unterricht", index: 1, focus: "header-label unterricht 1" },
    { what: "a written column with scores", category: "written", index: 2, focus: "header-label written 2" },
  ])("brings back $what: its label, weight and every entry", async ({ category, index, focus }) => {
    const app = await openTable();
    const list = classList(filledClass);
    await removeColumn(app.page, category, index);
    // Removing a column with scores asks for confirmation, and exactly once; the notice comes in
    // addition to that question.
    expect(app.confirms()).toHaveLength(1);
    expect(await noticeText(app.page)).toBe("Spalte entfernt");
    // The pressed button went away with its column, so the focus needs a new place even before
    // undo.
    expect(await focused(app.page)).not.toBe("BODY");
    await undoButton(app.page).click();
    expect(await savedList(app)).toEqual(list);
    expect(await focused(app.page)).toBe(focus);
    await app.reload();
    expect(await savedList(app)).toEqual(list);
  });

  // Written columns 0 to 2 exist; with 2 gone no later column can take the focus, so it falls back
  // to 1.
  test("removing the last column of a category puts the focus on the label of the one before", async () => {
    const app = await openTable();
    await removeColumn(app.page, "written", 2);
    expect(await focused(app.page)).toBe("header-label written 1");
  });
});

describe("on the phone", () => {
  test("removing a student shows the roster with the focus on the next row; undo focuses the student's row", async () => {
    const app = await openPhone();
    const list = classList(filledClass);
    await removeOnPhone(app.page, "ben");
    // The removal was made on the detail screen, so a roster in the page shows that the app has
    // gone back to the list.
    expect(await app.page.locator(".roster").count()).toBe(1);
    // The phone's rows are focused as a whole, hence "open-student" here where the table layout
    // has "name".
    expect(await focused(app.page)).toBe("open-student cem");
    expect(await noticeText(app.page)).toBe("Ben entfernt");
    await undoButton(app.page).click();
    expect(await focused(app.page)).toBe("open-student ben");
    expect(await savedList(app)).toEqual(list);
  });

  test("removing the last student puts the focus on the add button of the empty list", async () => {
    const app = await openPhone({ students: [{ id: "x", name: "Anna" }] });
    await removeOnPhone(app.page, "x");
    expect(await focused(app.page)).toBe("empty-add");
  });

  test("a grade card's column comes back with every student's entry", async () => {
    const app = await openPhone();
    const list = classList(filledClass);
    await app.page.locator('tr.roster-row[data-id="anna"]').click();
    // The button's name counts columns from 1, so “Klassenarbeit 1” is the column with index 0,
    // labelled "KA 1".
    await app.page.getByRole("button", { name: "Klassenarbeit 1 löschen" }).click();
    // Three labels become two and "KA 1" is the one missing, so the right column went, and not
    // merely one of them.
    expect((await savedList(app)).writtenLabels).toEqual(["", ""]);
    await undoButton(app.page).click();
    expect(await savedList(app)).toEqual(list);
    expect(await focused(app.page)).toBe("header-label written 0");
  });
});

describe("accessibility of the notice", () => {
  // The const assertions keep the layouts as literal types; widened to string they would not fit a
  // layout option that accepts only certain names.
  test.each([
    { layout: "table" as const, remove: (page: Page) => removeStudent(page, "ben") },
    { layout: "compact" as const, remove: (page: Page) => removeOnPhone(page, "ben") },
  ])("axe finds no serious violation with the notice shown in the $layout layout", async ({ layout, remove }) => {
    const app = await browser.open({ layout, storage: stored(classList(filledClass)) });
    await remove(app.page);
    // Without this check axe could pass on a page where the notice never appeared.
    expect(await undoButton(app.page).isVisible()).toBe(true);
    expect(await axeViolations(app.page)).toEqual([]);
  });
});

describe("the edit history", () => {
  /** Anna and Ben with one grade each, in grades mode or in points. */
  const twoPupils = (shape: Partial<ClassShape> = {}): ClassShape => ({
    students: [
      { id: "anna", name: "Anna", unterricht: [11] },
      { id: "ben", name: "Ben", unterricht: [8] },
    ],
    ...shape,
  });
  // Reads the first lesson entry only. An emptied entry gives null while a missing student or
  // entry gives undefined, so toBeNull cannot pass by mistake when the student is gone.
  const savedScore = async (app: App, id: string) => (await savedList(app)).students.find((pupil) => pupil.id === id)?.unterricht[0]?.value;

  test("a click into a filled grade selects it, so that the typed grade replaces it; a second click places the caret", async () => {
    const app = await openTable(twoPupils());
    const field = score(app.page, "anna", "unterricht", 0);
    await field.click();
    // Anna's 11 points are shown as "2", one character, so a selection from 0 to 1 covers the
    // whole text.
    expect(await field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual([0, 1]);
    await field.click();
    expect(await field.evaluate((input: HTMLInputElement) => input.selectionStart === input.selectionEnd)).toBe(true);
    await score(app.page, "ben", "unterricht", 0).click();
    // Typed right after the first click, "1" replaces Ben's "3" and is saved as 14 points. Without
    // the selection it would have joined the old digit.
    await app.page.keyboard.type("1");
    await app.page.keyboard.press("Enter");
    expect(await savedScore(app, "ben")).toBe(14);
  });

  // The saved value is 11 in both modes, while the field shows 2 or 15; the checks after undo
  // therefore look at the saved value and the field separately.
  test.each([
    { mode: "grades", shape: twoPupils(), hint: "1+ bis 6 oder 1,0 bis 6,0", shown: "2" },
    { mode: "points 0–20", shape: twoPupils({ mode: "points", pointsMinimum: 0, pointsMaximum: 20 }), hint: "0–20 Punkte", shown: "15" },
  ])("in $mode, a text that is no grade is marked while typed, and the notice of the emptied entry takes the grade back", async ({ shape, hint, shown }) => {
    const app = await openTable(shape);
    const page = app.page;
    const field = score(page, "anna", "unterricht", 0);
    expect(await field.inputValue()).toBe(shown);
    await field.click();
    // End drops the selection made by the click, so the digit is appended: "2" becomes "21" and
    // "15" becomes "151", both outside what the hint allows.
    await page.keyboard.press("End");
    await page.keyboard.type("1");
    expect(await field.inputValue()).toBe(`${shown}1`);
    expect(await field.getAttribute("aria-invalid")).toBe("true");
    // Follows the field's aria-describedby to the element it names, so the hint is proven to be
    // tied to this field and not just present on the page.
    expect(await field.evaluate((input) => document.getElementById(input.getAttribute("aria-describedby") ?? "")?.textContent)).toBe(hint);
    expect(await field.evaluate((input) => getComputedStyle(input).outlineStyle)).toBe("dashed");

    // Enter commits the text: the entry is saved as empty, the mark goes, and the notice quotes
    // the rejected text. Undo then restores the grade from before the typing, not that text.
    await page.keyboard.press("Enter");
    expect(await savedScore(app, "anna")).toBeNull();
    expect(await field.getAttribute("aria-invalid")).toBeNull();
    expect(await noticeText(page)).toBe(`„${shown}1“ ist keine Note – Eintrag geleert`);
    await undoButton(page).click();
    expect(await savedScore(app, "anna")).toBe(11);
    expect(await field.inputValue()).toBe(shown);
    expect(await focused(page)).toBe("score anna unterricht 0");
  });

  test("Tab from a name goes to the student's first grade, and the remove button comes after the row's fields", async () => {
    const app = await openTable(twoPupils());
    const page = app.page;
    await nameField(page, "anna").focus();
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("score anna unterricht 0");
    await page.keyboard.press("Shift+Tab");
    expect(await focused(page)).toBe("name anna");
    // Jumps to the row's last field, so that one Tab shows what follows it. The way back is walked
    // too, since the order must hold in both directions.
    await page.locator('[data-action="final"][data-id="anna"]').focus();
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("remove-student anna");
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("name ben");
    await page.keyboard.press("Shift+Tab");
    expect(await focused(page)).toBe("remove-student anna");
    await page.keyboard.press("Shift+Tab");
    expect(await focused(page)).toBe("final anna");
  });

  // Each row lists the redo keys its host accepts, and the loop at the end of the test takes turns
  // with them. On Windows and on a Mac there is one, which is pressed four times.
  test.each([
    { host: "the browser", options: {}, undo: "Control+Z", redo: ["Control+Shift+Z", "Control+Y"], mac: false },
    { host: "the desktop host on linux", options: { desktop: { platform: "linux" } }, undo: "Control+Z", redo: ["Control+Shift+Z", "Control+Y"], mac: false },
    { host: "the desktop host on windows", options: { desktop: { platform: "win32" } }, undo: "Control+Z", redo: ["Control+Y"], mac: false },
    { host: "a Mac-like platform", options: {}, undo: "Meta+Z", redo: ["Meta+Shift+Z"], mac: true },
  ])("in $host the keys walk back through typing, a sort and a removal, with the focus where each was made", async ({ options, undo, redo, mac }) => {
    const app = await browser.open({ layout: "table", storage: stored(classList(twoPupils())), ...options });
    const page = app.page;
    // An init script runs only on page loads that follow it, so the reload is needed for the page
    // to see the changed platform. The original list is read after that.
    if (mac) {
      await app.context.addInitScript(() => Object.defineProperty(Navigator.prototype, "platform", { get: () => "MacIntel" }));
      await app.reload();
    }
    const original = await savedList(app);
    // Four steps enter the history: the grade, two sorts and the removal. The sorts end with Ben
    // before Anna, the order that the first undo must show again.
    await score(page, "ben", "unterricht", 0).click();
    await page.keyboard.type("1");
    await page.keyboard.press("Enter");
    await page.locator('[data-action="sort-names"]').click();
    await page.locator('[data-action="sort-names"]').click();
    await removeStudent(page, "anna");
    const last = await savedList(app);
    expect(last.students.map((pupil) => pupil.name)).toEqual(["Ben"]);

    await page.keyboard.press(undo);
    expect(await savedNames(app)).toEqual(["Ben", "Anna"]);
    expect(await focused(page)).toBe("name anna");
    // These two take back the sorts, one step each, which leaves the focus on the sort button; the
    // fourth undo reaches the grade and the starting list.
    await page.keyboard.press(undo);
    await page.keyboard.press(undo);
    expect(await focused(page)).toBe("sort-names");
    await page.keyboard.press(undo);
    expect(await savedList(app)).toEqual(original);
    expect(await focused(page)).toBe("score ben unterricht 0");
    // Four redos match the four undos. With two keys they alternate, step 0 and 2 using the first,
    // 1 and 3 the second, so both are tried within one history.
    for (let step = 0; step < 4; step += 1) await page.keyboard.press(redo[step % redo.length] ?? "");
    expect(await savedList(app)).toEqual(last);
    await app.reload();
    expect((await savedList(app)).students).toEqual(last.students);
  });

  test("in a field with text typed and not yet committed, Control+Z is the browser's own text undo", async () => {
    const app = await openTable(twoPupils());
    const page = app.page;
    // The sorts put something into the history that Control+Z could take back. The saved order
    // staying Ben, Anna at the end shows that the key did not reach it.
    await page.locator('[data-action="sort-names"]').click();
    await page.locator('[data-action="sort-names"]').click();
    await nameField(page, "anna").click();
    await page.keyboard.press("End");
    // Neither Enter nor a change of focus follows, so the text is still uncommitted when Control+Z
    // is pressed.
    await page.keyboard.type("-Lena");
    await page.keyboard.press("Control+Z");
    expect(await nameField(page, "anna").inputValue()).toBe("Anna");
    expect(await savedNames(app)).toEqual(["Ben", "Anna"]);
  });

  test("a replacing name import and a new list come back through the notice or Control+Z, also after a reload", async () => {
    const app = await openTable(twoPupils());
    const page = app.page;
    const original = await savedList(app);
    // The wait for the file chooser has to start before the click; started afterwards, it could
    // miss the event and hang until the timeout.
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.locator("#importNames").click()]);
    await chooser.setFiles({ name: "klasse.csv", mimeType: "text/csv", buffer: Buffer.from("Name\nCem\nDana\n") });
    // The chosen file is read asynchronously, so the names are polled for. The heading line "Name"
    // must not become a student.
    await expect.poll(() => savedNames(app)).toEqual(["Cem", "Dana"]);
    expect(await noticeText(page)).toBe("Liste ersetzt");
    await undoButton(page).click();
    // Compared at once, without polling: undoing the import has to be finished with the click,
    // unlike going back from a new list below.
    expect(await savedList(app)).toEqual(original);

    // The browser keeps the list before a new one; the notice goes back to it and gives up the new one.
    await page.locator("#createNewList").click();
    expect(await noticeText(page)).toBe("Neue Liste");
    expect(await savedNames(app)).toEqual([]);
    await undoButton(page).click();
    await expect.poll(() => savedList(app)).toEqual(original);
    await app.reload();
    expect(await savedList(app)).toEqual(original);
  });

  test("on the phone, a grade emptied by a text that is no grade comes back from the notice, and Control+Z takes a removal back", async () => {
    const app = await browser.open({ layout: "compact", storage: stored(classList(twoPupils())), viewport: { width: 390, height: 844 } });
    const page = app.page;
    await page.locator('tr.roster-row[data-id="anna"]').click();
    const field = score(page, "anna", "unterricht", 0);
    await field.click();
    // The click has selected the grade, so the letter replaces it and the notice quotes “O” alone.
    await page.keyboard.type("O");
    expect(await field.getAttribute("aria-invalid")).toBe("true");
    // Moving the focus away commits the text without Enter. The remove button is only focused
    // here, not pressed, so Anna is still in the list.
    await page.locator(".student-detail").getByRole("button", { name: "Schüler entfernen" }).focus();
    expect(await noticeText(page)).toBe("„O“ ist keine Note – Eintrag geleert");
    await undoButton(page).click();
    expect(await savedScore(app, "anna")).toBe(11);

    await page.locator(".student-detail").getByRole("button", { name: "Schüler entfernen" }).click();
    expect(await savedNames(app)).toEqual(["Ben"]);
    // Pressed without going back to the notice; the history takes the removal back, and the focus
    // lands on the roster row because the detail screen was left.
    await page.keyboard.press("Control+Z");
    expect(await savedNames(app)).toEqual(["Anna", "Ben"]);
    expect(await focused(page)).toBe("open-student anna");
  });
});
