/*
 * Presses Enter, the arrow keys and composition keys in a running page and checks where the focus
 * lands, what the field left behind shows and what gets stored. Each test seeds a class list into
 * storage, opens the app with it, puts the focus into one field by click or fill, and only then
 * sends keys, because keys go to whatever has the focus. Fields are found by their data tags, and
 * the focus is read back in those same tags, so both sides compare directly. Grades are typed as
 * text but stored as numbers, for example 2 as 11 and 3+ as 9.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { savedList, useBrowser, type App } from "./harness";
import { classList, pupils, stored, type ClassShape } from "./lists";
import { oralOf, rosterRow } from "./screen";

const browser = useBrowser();

/** A class of 25, Schüler 01 to Schüler 25, with ids student-1 to student-25. */
function openClass(shape: ClassShape = {}): Promise<App> {
  // The shape is spread last, so a shape with its own students replaces all 25 pupils, while one
  // that sets only behaviorEnabled or the labels keeps them.
  return browser.open({ layout: "table", storage: stored(classList({ students: pupils(25), ...shape })) });
}

/**
 * Category and index belong together: with a category but no index the selector would ask for
 * data-index="undefined" and match nothing. Name and overall fields are found by action and id
 * alone.
 */
const field = (page: Page, action: string, id: string, category?: string, index?: number) =>
  page.locator(`[data-action="${action}"][data-id="${id}"]` + (category === undefined ? "" : `[data-category="${category}"][data-index="${index}"]`));
/**
 * Students count from 1, as in their ids, but lesson columns count from 0, so lesson(page, 25) is
 * the first lesson field of the last row.
 */
const lesson = (page: Page, student: number, index = 0) => field(page, "score", `student-${student}`, "unterricht", index);

/** Where the focus is, in the tags of the focused field, and whether its whole text is selected. */
async function focused(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement;
    // Anything but an input gives null, such as a button or the body. The phone test relies on
    // this to tell that the last field was left.
    if (!(active instanceof HTMLInputElement)) return null;
    const { action, id, category, index } = active.dataset;
    // An empty field also counts as selected, since both ends of the selection and the length are
    // 0. Check the value too where the selection matters.
    const selected = active.selectionStart === 0 && active.selectionEnd === active.value.length;
    // Tags are strings in the page, so the index becomes a number to match the numeric indexes
    // expected by the tests. A missing one stays undefined, because Number(undefined) would give
    // NaN.
    return { action, id, category, index: index === undefined ? undefined : Number(index), value: active.value, selected };
  });
}

/** The focused field can be hit at its centre: nothing sticky lies over it and it is inside the window. */
const focusedFieldVisible = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement)) return false;
    const box = active.getBoundingClientRect();
    // Both calls use window coordinates. elementFromPoint gives the topmost element there, or null
    // outside the window, so a covered field and one scrolled out of view both fail the
    // comparison.
    return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) === active;
  });

describe("Enter down a column of the table", () => {
  test("2, Enter, 3+, Enter, 1 fills three students' first lesson column, with results and the stored list", async () => {
    const app = await openClass();
    const page = app.page;
    await lesson(page, 1).click();
    for (const key of ["2", "Enter", "3", "+", "Enter", "1"]) await page.keyboard.press(key);

    expect(await Promise.all([1, 2, 3].map((n) => lesson(page, n).inputValue()))).toEqual(["2", "3+", "1"]);
    expect(await Promise.all([1, 2, 3].map((n) => oralOf(page, `student-${n}`)))).toEqual(["2", "3+", "1"]);
    expect(await focused(page)).toMatchObject({ id: "student-3", category: "unterricht", index: 0 });
    const saved = await savedList(app);
    // The fourth student is read as well: null there proves that the last Enter and digit did not
    // spill into a further row.
    expect(saved.students.slice(0, 4).map((s) => s.unterricht[0]?.value)).toEqual([11, 9, 14, null]);
  });

  // Each row pairs the typed text with what must remain after leaving: a decimal grade is
  // rewritten, unreadable text is emptied, and a name keeps its spaces untouched.
  test.each([
    { what: "a decimal grade", action: "score", category: "unterricht", index: 0, typed: "1,0", shown: "1+" },
    { what: "an unreadable score", action: "score", category: "written", index: 1, typed: "x", shown: "" },
    { what: "a name", action: "name", category: undefined, index: undefined, typed: " Anna ", shown: " Anna " },
  ])("the field left by Enter shows what Tab would leave: $what", async ({ action, category, index, typed, shown }) => {
    const app = await openClass();
    const start = field(app.page, action, "student-4", category, index);
    // fill also focuses the field, so the Enter that follows goes to it without a click.
    await start.fill(typed);
    await app.page.keyboard.press("Enter");
    expect(await start.inputValue()).toBe(shown);
    expect(await focused(app.page)).toMatchObject({ action, id: "student-5", category, index });
  });

  test("the overall field left by Enter without an override shows the suggestion again", async () => {
    const app = await openClass({ students: [{ id: "a", unterricht: [12], written: [12] }, { id: "b" }] });
    const overall = field(app.page, "final", "a");
    await overall.fill("");
    await app.page.keyboard.press("Enter");
    // Both parts are 12, so their mean is 12 whatever the weights, and 12 reads as 2+. The emptied
    // field must show that again rather than stay blank.
    expect(await overall.inputValue()).toBe("2+");
    expect(await focused(app.page)).toMatchObject({ action: "final", id: "b" });
  });

  test("Shift+Enter and Up go back a row, the reached text is selected and typing replaces it", async () => {
    const app = await openClass({ students: [{ id: "a", unterricht: [12] }, { id: "b", unterricht: [9] }, { id: "c" }] });
    const page = app.page;
    await field(page, "score", "c", "unterricht", 0).click();
    await page.keyboard.press("Shift+Enter");
    // 9 is shown as 3+ and 12 as 2+, so the value tells which row was reached as well as the id
    // does.
    expect(await focused(page)).toMatchObject({ id: "b", value: "3+", selected: true });
    await page.keyboard.press("ArrowUp");
    expect(await focused(page)).toMatchObject({ id: "a", value: "2+", selected: true });
    await page.keyboard.type("5");
    // 5 is stored as 2. Had the text not been selected, the digit would have joined the old 2+
    // instead of replacing it.
    expect((await savedList(app)).students[0]?.unterricht[0]?.value).toBe(2);
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toMatchObject({ id: "b", selected: true });
  });

  test("Enter and Down in the last row, Shift+Enter and Up in the first, stay in the field", async () => {
    const app = await openClass();
    const page = app.page;
    await lesson(page, 25).click();
    await page.keyboard.type("4");
    // Both keys run in the same field one after the other, so the second also proves that the
    // first left the focus and the typed text in place.
    for (const key of ["Enter", "ArrowDown"]) {
      await page.keyboard.press(key);
      expect(await focused(page)).toMatchObject({ id: "student-25", value: "4" });
    }
    await lesson(page, 1).click();
    for (const key of ["Shift+Enter", "ArrowUp"]) {
      await page.keyboard.press(key);
      expect(await focused(page)).toMatchObject({ id: "student-1" });
    }
    // The list counts from 0, so entry 24 is student-25. Its 4 is stored as 5 although no key ever
    // moved the focus to a row below.
    expect((await savedList(app)).students[24]?.unterricht[0]?.value).toBe(5);
  });

  test.each(["Control+Enter", "Alt+Enter", "Meta+Enter", "Shift+ArrowDown"])("%s is left to others and does not move down", async (keys) => {
    const app = await openClass();
    await lesson(app.page, 2).click();
    await app.page.keyboard.press(keys);
    // The negated match only rules out the field one row down. Where the focus ends up otherwise
    // is left open, since a combination may have another use.
    expect(await focused(app.page)).not.toMatchObject({ id: "student-3", category: "unterricht" });
  });
});

describe("Left and Right", () => {
  // The start is lesson 0, so a target of score 0 means the focus stays. An arrow changes the cell
  // only from an empty or wholly selected field; with a bare caret, even at the very edge of the
  // text, it belongs to the text.
  test.each([
    { what: "an empty field", text: "", caret: [0, 0], key: "ArrowRight", to: { action: "score", index: 1 } },
    { what: "an empty field", text: "", caret: [0, 0], key: "ArrowLeft", to: { action: "name" } },
    { what: "a wholly selected text", text: "2+", caret: [0, 2], key: "ArrowRight", to: { action: "score", index: 1 } },
    { what: "a wholly selected text", text: "2+", caret: [0, 2], key: "ArrowLeft", to: { action: "name" } },
    { what: "the caret at the end of the text", text: "2+", caret: [2, 2], key: "ArrowRight", to: { action: "score", index: 0 } },
    { what: "the caret at the start of the text", text: "2+", caret: [0, 0], key: "ArrowLeft", to: { action: "score", index: 0 } },
    { what: "the caret inside the text", text: "2+", caret: [1, 1], key: "ArrowLeft", to: { action: "score", index: 0 } },
  ])("$key from $what reaches $to.action $to.index", async ({ text, caret, key, to }) => {
    const app = await openClass();
    const page = app.page;
    const start = lesson(page, 7);
    await start.fill(text);
    // The selection is set after fill, which would otherwise decide where the caret stands. The
    // pair is passed as an argument because the function runs in the page and cannot reach the
    // test's variables.
    await start.evaluate((input: HTMLInputElement, [from, until]) => input.setSelectionRange(from, until), caret as [number, number]);
    await page.keyboard.press(key);
    expect(await focused(page)).toMatchObject({ id: "student-7", ...to });
    expect(await start.inputValue()).toBe(text);
  });

  test("the row is crossed from the name to the overall field, past the result cells, and stops at both ends", async () => {
    const app = await openClass({ behaviorEnabled: true });
    const page = app.page;
    // An emptied name holds no text for the caret to move through, so the first ArrowRight already
    // leaves the field.
    await field(page, "name", "student-2").fill("");
    const path: string[] = [];
    // The row has ten fields after the name: five lessons, one behavior, three written and the
    // overall field. The eleventh press must therefore repeat "final", which shows the stop at the
    // right end.
    for (let step = 0; step < 11; step++) {
      await page.keyboard.press("ArrowRight");
      const at = await focused(page);
      path.push(`${at?.action} ${at?.category ?? ""} ${at?.index ?? ""}`.trim());
    }
    const lessons = [0, 1, 2, 3, 4].map((i) => `score unterricht ${i}`);
    const written = [0, 1, 2].map((i) => `score written ${i}`);
    expect(path).toEqual([...lessons, "score behavior 0", ...written, "final", "final"]);
    // Ten steps back from the overall field pass three written, one behavior and five lesson
    // fields and end on the name. One more press then tests the left end.
    for (let step = 0; step < 10; step++) await page.keyboard.press("ArrowLeft");
    expect(await focused(page)).toMatchObject({ action: "name", id: "student-2" });
    await page.keyboard.press("ArrowLeft");
    expect(await focused(page)).toMatchObject({ action: "name", id: "student-2" });
  });
});

describe("composition", () => {
  test("a key of an input method in progress moves nothing", async () => {
    const app = await openClass();
    const page = app.page;
    await lesson(page, 3).click();
    const taken = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement;
      // dispatchEvent returns false once a handler calls preventDefault, so the negation gives
      // true for a key that was taken. That works only with cancelable set, and bubbles lets a
      // handler further up see the event. The third case carries only the key code 229, without
      // isComposing.
      return [
        { key: "Enter", isComposing: true },
        { key: "ArrowDown", isComposing: true },
        { key: "Enter", keyCode: 229 },
      ].map((init) => !active.dispatchEvent(new KeyboardEvent("keydown", { ...init, bubbles: true, cancelable: true })));
    });
    expect(taken).toEqual([false, false, false]);
    expect(await focused(page)).toMatchObject({ id: "student-3" });
  });

  test("Enter that ends a composition commits its text and stays in the field", async () => {
    const app = await openClass();
    const page = app.page;
    await field(page, "name", "student-3").fill("");
    // keyboard.press cannot start a composition, so the test speaks the DevTools protocol, which
    // ties it to a Chromium browser.
    const cdp = await app.context.newCDPSession(page);
    await cdp.send("Input.imeSetComposition", { text: "ä", selectionStart: 1, selectionEnd: 1 });
    // While composing, Chromium reports the key as 229 with isComposing set; the input method then commits.
    await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", key: "Enter", code: "Enter", windowsVirtualKeyCode: 229 });
    await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", key: "Enter", code: "Enter", windowsVirtualKeyCode: 229 });
    // The committed text takes the place of the composed one, so the field must hold a single "ä"
    // and not two.
    await cdp.send("Input.insertText", { text: "ä" });
    expect(await focused(page)).toMatchObject({ action: "name", id: "student-3", value: "ä" });
    expect((await savedList(app)).students[2]?.name).toBe("ä");
  });
});

describe("the reached field is visible", () => {
  test.each([
    { window: "1280×800", viewport: { width: 1280, height: 800 } },
    { window: "700×420, where the page scrolls as a whole", viewport: { width: 700, height: 420 }, pageScrolled: true },
  ])("down to the last row and back up, every field is clear of the sticky header at $window", async ({ viewport, pageScrolled }) => {
    const app = await browser.open({ layout: "table", viewport, storage: stored(classList({ students: pupils(25) })) });
    const page = app.page;
    await lesson(page, 1).click();
    // Visibility is checked after every step and not just at the end, because a field may be
    // covered for only part of the way. The message names the student at which it failed.
    for (let n = 2; n <= 25; n++) {
      await page.keyboard.press("Enter");
      expect(await focused(page)).toMatchObject({ id: `student-${n}` });
      expect(await focusedFieldVisible(page), `student ${n} going down`).toBe(true);
    }
    // The page is scrolled to its end, so the top of the table box sits right under the top bar.
    if (pageScrolled) await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Going up is the harder direction for a sticky header: a row coming in from above can end up
    // underneath it.
    for (let n = 24; n >= 1; n--) {
      await page.keyboard.press("ArrowUp");
      expect(await focusedFieldVisible(page), `student ${n} going up`).toBe(true);
    }
  });

  test("across a wide row and back, every field is clear of the sticky name column", async () => {
    // The number of labels sets the number of lesson columns, so 24 empty labels give a row with
    // lesson indexes 0 to 23.
    const app = await openClass({ unterrichtLabels: Array.from({ length: 24 }, () => "") });
    const page = app.page;
    await lesson(page, 12).click();
    for (let index = 1; index < 24; index++) {
      await page.keyboard.press("ArrowRight");
      expect(await focusedFieldVisible(page), `lesson ${index} going right`).toBe(true);
    }
    // The way right ended on lesson 23, so the first ArrowLeft must reach 22. The fields are
    // empty, so each press changes the cell.
    for (let index = 22; index >= 0; index--) {
      await page.keyboard.press("ArrowLeft");
      expect(await focused(page)).toMatchObject({ index });
      expect(await focusedFieldVisible(page), `lesson ${index} going left`).toBe(true);
    }
  });
});

describe("the detail screen on the phone", () => {
  test("Enter goes from grade field to grade field; the last one is done and shows what was typed, normalised", async () => {
    const list = classList({ behaviorEnabled: true, students: [{ id: "a", name: "Anna" }] });
    const app = await browser.open({ layout: "compact", storage: stored(list) });
    const page = app.page;
    await rosterRow(page, "a").click();
    const scores = page.locator('.student-detail [data-action="score"]');
    const hints = await scores.evaluateAll((fields) => fields.map((f) => f.getAttribute("enterkeyhint")));
    // Nine grade fields: five lessons, one behavior and three written. Only the last announces
    // "done", since no grade field follows it.
    expect(hints).toEqual([...Array<string>(8).fill("next"), "done"]);

    await scores.first().click();
    const path: string[] = [];
    // One grade per field, nine in all. The path notes the focus after each Enter, so it starts
    // with lesson 1 and not with lesson 0, where the typing began.
    for (const grade of ["2", "3", "1", "4", "5", "6", "2+", "3-", "1,0"]) {
      await page.keyboard.type(grade);
      await page.keyboard.press("Enter");
      const at = await focused(page);
      path.push(at === null ? "left" : `${at.category} ${at.index}`);
    }
    expect(path).toEqual(["unterricht 1", "unterricht 2", "unterricht 3", "unterricht 4", "behavior 0", "written 0", "written 1", "written 2", "left"]);
    expect(await scores.last().inputValue()).toBe("1+");
    const saved = (await savedList(app)).students[0];
    // A 6 is stored as 0, which is a real grade and differs from the null of an empty field. The
    // final 1,0 counts as 1+ and is stored as 15.
    expect([saved?.unterricht.map((e) => e.value), saved?.behavior[0]?.value, saved?.written.map((e) => e.value)]).toEqual([[11, 8, 14, 5, 2], 0, [12, 7, 15]]);
  });

  test("Enter in the name field is left alone", async () => {
    const app = await browser.open({ layout: "compact", storage: stored(classList({ students: [{ id: "a", name: "Anna" }] })) });
    await rosterRow(app.page, "a").click();
    // The name field is never clicked; the test relies on the detail screen opening with the focus
    // already there.
    await app.page.keyboard.press("Enter");
    expect(await focused(app.page)).toMatchObject({ action: "name", id: "a" });
  });
});

test("the footnote names the keys", async () => {
  const app = await openClass();
  expect(await app.page.locator("#footnote").textContent()).toContain("Enter: nächste Zeile · Pfeiltasten: Zelle wechseln");
});
