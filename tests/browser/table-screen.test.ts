/*
 * Runs the table layout in a browser page through a teacher's whole work on a list: scores,
 * weights, columns, students, limits, toolbar settings, saving and accessibility. A test usually
 * seeds local storage or a simulated host, opens the app, acts on fields found by their data
 * attributes, and compares the screen with the saved list. Most checks read the state directly
 * after the action; polling is kept for alerts and for host status messages, which may arrive
 * later. Dialogs, console messages and host calls are recorded by the app handle, so a test can
 * also prove that something did not happen.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations } from "./axe";
import {
  MAX_COLUMNS,
  MAX_STUDENTS,
  TOO_MANY_LESSON_COLUMNS,
  TOO_MANY_STUDENTS,
  TOO_MANY_WRITTEN_COLUMNS,
} from "../../src/core/limits";
import { savedList, useBrowser, type App } from "./harness";
import { classList, pupils, stored } from "./lists";
import { finalField, resultsOf, score, statusLine } from "./screen";

/**
 * Created once at module level and shared by the tests below, which each open their own app
 * through it and so start from the storage they pass in.
 */
const browser = useBrowser();

const weight = (page: Page, index: number) => page.locator(`[data-action="lesson-weight"][data-index="${index}"]`);

/**
 * Anna has a written score but no lesson score, so she gets no suggestion and is not counted as
 * graded until a test types one. Ben has both parts and counts from the start.
 */
const anna = { id: "anna", name: "Anna", written: [9] };
const ben = { id: "ben", name: "Ben", unterricht: [12], written: [12] };

describe("typing scores", () => {
  test("each keystroke updates the row's results and the graded count, and the field keeps the text", async () => {
    const app = await browser.open({ layout: "table", storage: stored(classList({ students: [anna, ben] })) });
    const field = score(app.page, "anna", "unterricht", 0);
    // The graded count of 1 is Ben. Only the fields named here are compared, so other results of
    // the row may differ freely.
    expect(await resultsOf(app.page, "anna")).toMatchObject({ oral: "–", suggested: "–", overall: "", graded: "1" });

    // Real key presses are used here instead of fill, because fill sets the whole text in one go
    // and would not show what happens between two keystrokes.
    await field.click();
    await app.page.keyboard.type("2");
    expect(await resultsOf(app.page, "anna")).toMatchObject({ oral: "2", suggested: "2-", overall: "2-", graded: "2" });
    await app.page.keyboard.type("+");
    // The lesson score is now 12 points and the written one 9. Their middle, 10.5, is rounded up
    // to 11, which is a 2.
    expect(await resultsOf(app.page, "anna")).toMatchObject({ oral: "2+", written: "3+", suggested: "2", overall: "2" });
    expect(await field.inputValue()).toBe("2+");
    expect((await savedList(app)).students[0]?.unterricht[0]?.value).toBe(12);

    await field.fill("x");
    expect(await resultsOf(app.page, "anna")).toMatchObject({ oral: "–", suggested: "–", graded: "1" });
    // The saved value follows the text at once, so an unreadable entry does not leave the earlier
    // 12 behind in storage.
    expect((await savedList(app)).students[0]?.unterricht[0]?.value).toBeNull();
    expect(await field.inputValue()).toBe("x");
    await app.page.keyboard.press("Tab");
    expect(await field.inputValue()).toBe("");
  });

  test("a decimal grade is shown in its grade symbol once the field is left", async () => {
    const app = await browser.open({ layout: "table", storage: stored(classList({ students: [anna] })) });
    const field = score(app.page, "anna", "unterricht", 0);
    // The decimal comma is accepted, and 1,0 is the best grade, 15 points, so the field shows 1+
    // after Tab. The conversion waits for leaving the field so that it doesn't disturb typing.
    await field.fill("1,0");
    await app.page.keyboard.press("Tab");
    expect(await field.inputValue()).toBe("1+");
  });

  test("an overall grade typed by the teacher is kept; emptying it brings back the suggestion", async () => {
    const app = await browser.open({ layout: "table", storage: stored(classList({ students: [ben] })) });
    const overall = finalField(app.page, "ben");
    await overall.fill("1-");
    // A 6 is 0 points, so Ben's lessons average (12 + 0) / 2 = 6. With 12 written points the
    // suggestion becomes (6 + 12) / 2 = 9, a 3+, while the typed 1- stays.
    await score(app.page, "ben", "unterricht", 1).fill("6");
    expect(await resultsOf(app.page, "ben")).toMatchObject({ suggested: "3+", overall: "1-" });
    // Emptying the field removes the override, which is saved as null. After Tab the field shows
    // the suggestion again, so a displayed grade alone doesn't tell whether it was typed or
    // calculated.
    await overall.fill("");
    await app.page.keyboard.press("Tab");
    expect(await overall.inputValue()).toBe("3+");
    expect((await savedList(app)).students[0]?.finalOverride).toBeNull();
  });
});

describe("lesson weights", () => {
  test("a weight of 0 is taken and updates every row at once", async () => {
    const list = classList({ students: [{ id: "a", unterricht: [15, 3], written: [9] }, { id: "b", unterricht: [3, 15], written: [9] }] });
    const app = await browser.open({ layout: "table", storage: stored(list) });
    // A weight of 0 has to be told apart from a missing weight. It leaves the column in place but
    // takes its scores out of the average: a keeps 15 points (1+), b keeps 3 (5+).
    await weight(app.page, 1).fill("0");
    expect((await resultsOf(app.page, "a")).oral).toBe("1+");
    expect((await resultsOf(app.page, "b")).oral).toBe("5+");
    expect((await savedList(app)).unterrichtWeights).toEqual([1, 0, 1, 1, 1]);
  });

  test("the graded count follows a weight that takes a student's only lesson score out, and typing after it", async () => {
    const list = classList({ students: [{ id: "a", unterricht: [null, 12], written: [9] }, { id: "b", unterricht: [12], written: [9] }] });
    const app = await browser.open({ layout: "table", storage: stored(list) });
    expect((await resultsOf(app.page, "a")).graded).toBe("2");
    // The only lesson score of a stands in the second column. Once that column weighs nothing
    // there is no average to form, so oral shows a dash and a drops out of the graded count.
    await weight(app.page, 1).fill("0");
    expect(await resultsOf(app.page, "a")).toMatchObject({ oral: "–", graded: "1" });
    await score(app.page, "b", "unterricht", 0).fill("3");
    expect((await resultsOf(app.page, "b")).graded).toBe("1");
    await score(app.page, "a", "unterricht", 0).fill("2");
    expect((await resultsOf(app.page, "a")).graded).toBe("2");
  });

  test.each(["-1", "1.5", ""])("the weight %j changes nothing, and leaving shows the stored weight", async (text) => {
    // The first weight is 2 while its neighbours are 1, so the last check can tell the stored
    // weight from a fallback to 1.
    const app = await browser.open({ layout: "table", storage: stored(classList({ unterrichtWeights: [2, 1, 1, 1, 1], students: [anna] })) });
    // Storage is compared as raw text, which also catches a rewrite that changes nothing but the
    // form of the saved list.
    const before = await app.storage();
    await weight(app.page, 0).fill(text);
    expect(await app.storage()).toBe(before);
    await app.page.keyboard.press("Tab");
    expect(await weight(app.page, 0).inputValue()).toBe("2");
  });
});

describe("removing columns", () => {
  const removeButton = (page: Page, category: string, index: number) =>
    page.locator(`[data-action="remove-column"][data-category="${category}"][data-index="${index}"]`);
  const lessonColumns = async (app: App) => (await savedList(app)).unterrichtLabels.length;

  // Either a label or a score is enough to make the app ask. The first list has a label but no
  // lesson scores, the second a score of 9 in a column without a label, which the question then
  // names by its position counted from 1.
  test.each([
    { what: "a labelled column", list: classList({ unterrichtLabels: ["", "Referat", "", "", ""], students: [anna] }), question: "Spalte „Referat“ und alle darin erfassten Noten löschen?" },
    { what: "an unlabelled column with scores", list: classList({ students: [{ unterricht: [null, 9] }] }), question: "Spalte „Unterricht 2“ und alle darin erfassten Noten löschen?" },
  ])("$what asks first; declining keeps it", async ({ list, question }) => {
    // Confirm dialogs are declined at first. The same button is pressed again after the answer is
    // switched to yes, so only the answer decides whether the column goes.
    const app = await browser.open({ layout: "table", storage: stored(list), confirm: false });
    await removeButton(app.page, "unterricht", 1).click();
    expect(app.confirms()).toEqual([question]);
    // There is one weight field per lesson column, so 5 of them mean that nothing was removed.
    expect(await app.page.locator('[data-action="lesson-weight"]').count()).toBe(5);
    app.answerConfirm(true);
    await removeButton(app.page, "unterricht", 1).click();
    expect(await lessonColumns(app)).toBe(4);
  });

  test("empty, unlabelled columns go without a question, and the last one stays", async () => {
    // A label of blanks only counts as no label, so that column must go without a question too.
    const app = await browser.open({ layout: "table", storage: stored(classList({ unterrichtLabels: ["", "   ", "", "", ""], students: [anna] })) });
    // The columns behind a removed one move up, so pressing the button at index 1 four times
    // clears the second to fifth columns and leaves the first.
    for (let removed = 1; removed <= 4; removed++) await removeButton(app.page, "unterricht", 1).click();
    for (let removed = 1; removed <= 2; removed++) await removeButton(app.page, "written", 1).click();
    expect(app.confirms()).toEqual([]);
    expect(await lessonColumns(app)).toBe(1);
    const last = removeButton(app.page, "unterricht", 0);
    expect(await last.isDisabled()).toBe(true);
    expect(await last.getAttribute("aria-label")).toBe("Mindestens eine Unterrichtspalte ist erforderlich");
    expect(await removeButton(app.page, "written", 0).getAttribute("aria-label")).toBe("Mindestens eine Klassenarbeitspalte ist erforderlich");
    // Anna's 9 stands in the first written column, which the loop never touches, so it must
    // survive the removal of the others.
    expect((await savedList(app)).students[0]?.written).toEqual([{ label: "", value: 9 }]);
  });
});

describe("students and sorting", () => {
  test("sorting twice gives ↓; a student added afterwards stands last with the focus in its name field", async () => {
    const app = await browser.open({ layout: "table", storage: stored(classList({ students: [{ name: "bernd" }, { name: "Anna" }, { name: "Cem" }] })) });
    const sort = app.page.locator('[data-action="sort-names"]');
    await sort.click();
    await sort.click();
    expect(await sort.textContent()).toContain("↓");
    expect(await app.page.locator("th[aria-sort]").first().getAttribute("aria-sort")).toBe("descending");
    await app.page.locator("#addStudent").click();
    const names = await app.page.locator('[data-action="name"]').evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value));
    // Sorting ignores case: by plain character codes the lower-case bernd would come first in
    // descending order. The new student is added at the end and not sorted in, although the arrow
    // still shows ↓.
    expect(names).toEqual(["Cem", "bernd", "Anna", ""]);
    // The comparison runs inside the page, because DOM elements can't be handed back to the test
    // as such; only the boolean is returned.
    const focused = await app.page.evaluate(() => {
      const fields = document.querySelectorAll('[data-action="name"]');
      return document.activeElement === fields[fields.length - 1];
    });
    expect(focused).toBe(true);
    expect(await app.page.locator('[data-action="sort-names"]').textContent()).toContain("↓");
  });

  test("the empty state's button adds the first student", async () => {
    const app = await browser.open({ layout: "table" });
    expect(await app.page.locator("#tableHost h2").textContent()).toBe("Die Liste ist bereit.");
    expect(await app.page.locator("#summaryStrip").textContent()).toContain("0 von 0 mit vollständiger Berechnung");
    await app.page.locator('[data-action="empty-add"]').click();
    expect(await app.page.locator('[data-action="name"]').count()).toBe(1);
  });

  test("a name with markup characters is shown exactly as typed, also in accessible labels", async () => {
    // The name holds a tag, an ampersand and quotes. Put into HTML unescaped, the tag would become
    // an element and the quotes would end an attribute such as aria-label too early.
    const name = `<b>Anna & "Ben"</b>`;
    const app = await browser.open({ layout: "table", storage: stored(classList({ unterrichtLabels: ["", "Referat", "", "", ""], students: [{ id: "x", name }] })) });
    expect(await app.page.locator('[data-action="name"]').inputValue()).toBe(name);
    // No b element inside the table proves that the name was treated as text and not parsed.
    expect(await app.page.locator("#tableHost b").count()).toBe(0);
    expect(await score(app.page, "x", "unterricht", 1).getAttribute("aria-label")).toBe(`${name}: Referat`);
    expect(await finalField(app.page, "x").getAttribute("aria-label")).toBe(`Gesamtnote ${name}`);
  });
});

describe("at the limits of a list", () => {
  // As many blank labels as a list may have columns. The lists and messages below come from the
  // limits module, so these tests follow when a limit changes.
  const full = Array.from({ length: MAX_COLUMNS }, () => "");

  test.each([
    { add: "#addStudent", list: { students: pupils(MAX_STUDENTS) }, message: TOO_MANY_STUDENTS },
    { add: '#tableHost [data-action="add-column"]', list: { unterrichtLabels: full, students: pupils(2) }, message: TOO_MANY_LESSON_COLUMNS },
    { add: '#tableHost [data-action="add-written-column"]', list: { writtenLabels: full, students: pupils(2) }, message: TOO_MANY_WRITTEN_COLUMNS },
  ])("$add tells the teacher the limit and adds nothing", async ({ add, list, message }) => {
    const app = await browser.open({ layout: "table", storage: stored(classList(list)) });
    const before = await app.storage();
    await app.page.locator(add).click();
    // The alert may be recorded only after the click has returned, so it is polled. The exact
    // array also rules out a second alert.
    await expect.poll(() => app.alerts()).toEqual([message]);
    expect(await app.storage()).toBe(before);
  });
});

describe("toolbar settings", () => {
  test("work habits off and on again bring the old values back", async () => {
    const list = classList({ behaviorEnabled: true, unterrichtWeight: 50, students: [{ id: "a", unterricht: [15], behavior: [3][0], written: [9] }] });
    const app = await browser.open({ layout: "table", storage: stored(list) });
    // With lessons at 50 the 15 lesson points and the 3 for work habits weigh the same: (15 + 3) /
    // 2 = 9, a 3+. With work habits off the 15 points stand alone, a 1+.
    expect((await resultsOf(app.page, "a")).oral).toBe("3+");
    await app.page.locator("#behaviorEnabled").uncheck();
    expect((await resultsOf(app.page, "a")).oral).toBe("1+");
    expect(await app.page.locator("#weightControl").isHidden()).toBe(true);
    expect(await app.page.locator("#oralFootnote").textContent()).toBe("Unterricht allein (100%).");
    await app.page.locator("#behaviorEnabled").check();
    expect((await resultsOf(app.page, "a")).oral).toBe("3+");
    // Switching off only leaves the work habits score out of the calculation. The 3 points are
    // kept and come back as 5+.
    expect(await score(app.page, "a", "behavior", 0).inputValue()).toBe("5+");
  });

  test.each([
    [0, 100],
    [100, 0],
  ])("the slider at %i gives a lesson share of %i", async (share, lessons) => {
    const app = await browser.open({ layout: "table", storage: stored(classList({ behaviorEnabled: true, students: [anna] })) });
    const slider = app.page.locator("#behaviorWeight");
    expect(await slider.inputValue()).toBe("10");
    await slider.fill(String(share));
    // The slider sets the share of work habits, but the list stores the lesson share, which is 100
    // minus it. Both ends are tested, so a share of 0 must not be taken for a missing value.
    expect((await savedList(app)).unterrichtWeight).toBe(lessons);
    expect(await app.page.locator("#behaviorWeightValue").textContent()).toBe(`${share}%`);
    expect(await app.page.locator(".behavior-share").textContent()).toBe(`${share}% mündlich`);
  });

  test("the mode switch shows a stored 2+ as 12 points and back", async () => {
    const app = await browser.open({ layout: "table", storage: stored(classList({ students: [{ id: "a", unterricht: [12] }] })) });
    const points = app.page.locator('[data-mode="points"]');
    await points.click();
    expect(await points.getAttribute("aria-pressed")).toBe("true");
    // The mode changes only how a score is shown and typed. The stored 12 stays the same, which is
    // why switching back gives 2+ again without loss.
    expect(await score(app.page, "a", "unterricht", 0).inputValue()).toBe("12");
    expect(await score(app.page, "a", "unterricht", 0).getAttribute("inputmode")).toBe("numeric");
    await app.page.locator('[data-mode="grades"]').click();
    expect(await score(app.page, "a", "unterricht", 0).inputValue()).toBe("2+");
  });

  test("a points range other than 0 to 15 hides the grades button and names the range", async () => {
    // Grade symbols belong to the range 0 to 15, so with 15 to 30 the grades button is hidden and
    // the range is spelled out in the label and the summary.
    const app = await browser.open({ layout: "table", storage: stored(classList({ mode: "points", pointsMinimum: 15, pointsMaximum: 30 })) });
    expect(await app.page.locator('[data-mode="grades"]').isHidden()).toBe(true);
    expect(await app.page.locator("#pointsModeLabel").textContent()).toBe("Punkte 15–30");
    expect(await app.page.locator("#summaryStrip").textContent()).toContain("Skala: Punkte 15–30");
  });
});

describe("restore and autosave", () => {
  test("a list typed into survives a reload", async () => {
    const app = await browser.open({ layout: "table" });
    await app.page.locator('[data-action="empty-add"]').click();
    await app.page.locator('[data-action="name"]').fill("Anna");
    // A student has several written fields; first picks the one in the leftmost column, and the
    // same choice is used after the reload.
    await app.page.locator('[data-action="score"][data-category="written"]').first().fill("3");
    await app.reload();
    expect(await app.page.locator('[data-action="name"]').inputValue()).toBe("Anna");
    expect(await app.page.locator('[data-action="score"][data-category="written"]').first().inputValue()).toBe("3");
  });

  test.each([
    { host: "the browser host", options: { layout: "table" as const }, after: "Lokal gespeichert" },
    { host: "the phone host", options: { layout: "compact" as const, phone: { platform: "android" } }, after: "Lokal gesichert · Speichern für Datei" },
  ])("first start in $host writes nothing until the first change", async ({ options, after }) => {
    const app = await browser.open(options);
    // Opening alone must leave storage untouched, so it is still null here although the status
    // line already reads as saved.
    expect(await app.storage()).toBeNull();
    expect(await statusLine(app.page)).toBe("Lokal gespeichert");
    await app.page.locator("#addStudent").click();
    expect(await statusLine(app.page)).toBe(after);
    expect(await app.storage()).not.toBeNull();
  });

  test("first start in the desktop host with nothing saved hands the empty list over at once", async () => {
    const app = await browser.open({ layout: "table", desktop: { answers: { saveState: { result: { filePath: "C:\\Users\\L\\Wertkladde.wk" } } } } });
    // Unlike the browser and phone hosts, the desktop host gets a save without any change by the
    // user, and exactly one. The status then shows the path from the host's answer.
    expect((await app.calls("saveState")).length).toBe(1);
    await expect.poll(() => statusLine(app.page)).toBe("Gespeichert: C:\\Users\\L\\Wertkladde.wk");
  });

  test("stored text that is no JSON gives one warning and the default list, without an alert", async () => {
    const app = await browser.open({ layout: "table", storage: { "wertkladde-v1": "{kaputt" } });
    expect(app.console.filter((m) => m.type === "warning").map((m) => m.text)).toEqual([
      expect.stringContaining("Gespeicherte Wertkladde konnte nicht gelesen werden."),
    ]);
    expect(app.dialogs).toEqual([]);
    expect(await app.page.locator("#tableHost h2").textContent()).toBe("Die Liste ist bereit.");
    // The unreadable text stays in storage as it was, so starting with the default list does not
    // overwrite it.
    expect(await app.storage()).toBe("{kaputt");
  });

  test("the desktop host's copy wins over local storage and gets exactly what local storage holds", async () => {
    const hostList = classList({ fileName: "Klasse 7b", students: [{ id: "h", name: "Aus dem Ordner" }] });
    const app = await browser.open({
      layout: "table",
      storage: stored(classList({ students: [{ name: "Aus dem Browser" }] })),
      desktop: {
        answers: {
          loadState: { result: { data: hostList, fileName: "" } },
          saveState: { result: { filePath: "/home/lehrer/Dokumente/Wertkladde/autosave.wk" } },
        },
      },
    });
    expect(await app.page.locator('[data-action="name"]').inputValue()).toBe("Aus dem Ordner");
    expect(await app.page.locator("#fileName").inputValue()).toBe("Klasse 7b");
    const [saved] = await app.calls("saveState");
    // The call carries one argument, the list, and it equals what local storage holds. So the
    // host's list has also replaced the browser's older copy there.
    expect(saved?.args).toEqual([await savedList(app)]);
    await expect.poll(() => app.statusHistory()).toEqual(["Speichere …", "Gespeichert: /home/lehrer/Dokumente/Wertkladde/autosave.wk"]);
    const order = (await app.calls()).map((c) => c.method);
    // The host is told that the page is ready only after the save was handed over. If the ready
    // call were absent, indexOf would give -1 and the check would fail.
    expect(order.indexOf("rendererReady")).toBeGreaterThan(order.indexOf("saveState"));
  });

  test("a storage write that is refused leaves the list usable and says so", async () => {
    const app = await browser.open({ layout: "table", storage: stored(classList({ students: [anna] })) });
    await app.page.evaluate(() => {
      // Replaced only after the app has opened, so loading still works and just later writes fail.
      // It is set on the prototype because assigning to localStorage itself would store an item
      // under that name instead of replacing the method.
      Storage.prototype.setItem = () => {
        throw new DOMException("Der Speicher ist voll.", "QuotaExceededError");
      };
    });
    await score(app.page, "anna", "unterricht", 0).fill("1");
    expect(await statusLine(app.page)).toBe("Speichern fehlgeschlagen");
    expect((await resultsOf(app.page, "anna")).oral).toBe("1");
    // A second change after the failed write shows that the list in memory is still in use: the
    // sixth column appears.
    await app.page.locator('[data-action="add-column"]').click();
    expect(await app.page.locator('[data-action="lesson-weight"]').count()).toBe(6);
    expect(app.console.some((m) => m.type === "warning" && m.text.includes("QuotaExceededError"))).toBe(true);
  });
});

describe("accessibility", () => {
  test.each([
    ["the empty state", classList()],
    ["a table with students", classList({ behaviorEnabled: true, students: pupils(3) })],
  ])("axe finds no serious violation on %s", async (_what, list) => {
    const app = await browser.open({ layout: "table", storage: stored(list) });
    expect(await axeViolations(app.page)).toEqual([]);
  });
});
