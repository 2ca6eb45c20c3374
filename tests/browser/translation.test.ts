/*
 * Checks the display language: how it is chosen, that German text stays exactly as written, and
 * that other languages reach visible text, accessible names, questions, sorting and number
 * formats. The language comes from the address if it is supported, then from the system, and
 * otherwise is English. A watcher in the page translates German text after it changes, so tests
 * that change something wait with settled or a poll before they read. Names typed by the teacher
 * must come through untouched.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { useBrowser, type App } from "./harness";
import { classList, stored } from "./lists";
import { score } from "./screen";

const browser = useBrowser();

/**
 * Returns the raw text of the first match, white space included. Callers trim it where the spacing
 * does not matter.
 */
const text = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => element.textContent);
const attribute = (page: Page, selector: string, name: string) => page.locator(selector).first().getAttribute(name);

/** Two frames: the watcher's batch has run and the page has been painted. */
const settled = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

/**
 * Neu is also an ordinary German word, so a name wrongly sent through translation could give
 * itself away. The third student has no name and brings up the app's own substitute words. Neither
 * graded student has both lessons and written work, so no calculation is complete at first.
 */
const threeStudents = classList({
  students: [{ id: "neu", name: "Neu", unterricht: [12] }, { id: "anna", name: "Anna", written: [9] }, { id: "unnamed" }],
});

describe("the display language", () => {
  // FR-ca shows that upper case and the region are ignored, and de-AT does the same for the
  // system's language. Unsupported Italian in the address falls through to the system, and Italian
  // in both places ends in English.
  test.each([
    { case: "FR-ca in the address on a German system gives French", query: "language=FR-ca", locale: "de-DE", lang: "fr", caption: "Ajouter un élève" },
    { case: "an unsupported address language leaves it to the platform", query: "language=it", locale: "es-ES", lang: "es", caption: "Añadir estudiante" },
    { case: "with no supported language anywhere it is English", query: "language=it", locale: "it-IT", lang: "en", caption: "Add student" },
    { case: "a German system without a query stays German", query: undefined, locale: "de-AT", lang: "de", caption: "Schüler hinzufügen" },
  ])("$case", async ({ query, locale, lang, caption }) => {
    const app = await browser.open({ layout: "table", query, locale });
    expect(await app.page.evaluate(() => document.documentElement.lang)).toBe(lang);
    expect((await text(app.page, "#addStudent"))?.trim()).toBe(`＋ ${caption}`);
    expect(await app.page.title()).toBe("Wertkladde");
  });
});

describe("German is shown as written", () => {
  test("text runs keep their white space and composed names stay German", async () => {
    const app = await browser.open({ layout: "table", storage: stored(threeStudents) });
    // Fetches the page again and parses it with DOMParser, which runs no scripts, so these are the
    // footer's texts as they were served.
    const served = await app.page.evaluate(async () => {
      const html = await (await fetch(location.href)).text();
      const page = new DOMParser().parseFromString(html, "text/html");
      return [...(page.querySelector("footer#footnote")?.childNodes ?? [])].map((node) => node.textContent);
    });
    // Compares node by node instead of one joined text, so a changed space or a split text node is
    // noticed as well.
    const shown = await app.page.evaluate(() => [...(document.querySelector("footer#footnote")?.childNodes ?? [])].map((node) => node.textContent));
    expect(shown).toEqual(served);
    expect(await text(app.page, "#addStudent")).toBe("＋ Schüler hinzufügen");
    expect(await attribute(app.page, '[data-action="score"][data-id="neu"]', "aria-label")).toBe("Neu: Unterricht 1");
    // The answer has to be in place before the click raises the question. Declining leaves the
    // column where it is.
    app.answerConfirm(false);
    await app.page.locator('[data-action="remove-column"][data-category="unterricht"][data-index="0"]').click();
    await expect.poll(() => app.confirms()).toEqual(["Spalte „Unterricht 1“ und alle darin erfassten Noten löschen?"]);
  });
});

describe("in English", () => {
  const openEnglish = (layout: "table" | "compact" = "table"): Promise<App> => browser.open({ layout, query: "language=en", storage: stored(threeStudents) });

  test("the table's headings, composed names and confirmations are English; names stay literal", async () => {
    const app = await openEnglish();
    const { page } = app;
    expect(await text(page, ".name-head .sort-button")).toBe("Student ↕");
    expect(await text(page, ".group-heading .add-column")).toBe("＋ Column");
    // Column indexes start at 0 but spoken numbers at 1, so index 1 is Lessons 2 and, further
    // down, weight index 3 is number 4.
    expect(await attribute(page, '[data-action="score"][data-id="neu"][data-index="1"]', "aria-label")).toBe("Neu: Lessons 2");
    expect(await attribute(page, '[data-action="final"][data-id="neu"]', "aria-label")).toBe("Overall grade: Neu");
    expect(await attribute(page, '[data-action="header-label"][data-index="0"]', "aria-label")).toBe("Date or description");
    expect(await attribute(page, '[data-action="remove-column"][data-index="1"]', "aria-label")).toBe("Delete Lessons column 2");
    expect(await attribute(page, '[data-action="lesson-weight"][data-index="3"]', "aria-label")).toBe("Lesson weighting 4");
    expect((await text(page, "#summaryStrip .summary-item:nth-child(2)"))?.trim()).toBe("0 of 3 with a complete calculation");

    app.answerConfirm(false);
    await page.locator('[data-action="remove-column"][data-category="unterricht"][data-index="0"]').click();
    await expect.poll(() => app.confirms()).toEqual(["Delete column “Unterricht 1” and all grades entered in it?"]);
  });

  // The column is called Neu and must not be translated, while the unnamed one beside it gets the
  // English Lessons 2. A student without a name adds no prefix, so the label is the column alone.
  test("a column the teacher named keeps its name in every accessible name", async () => {
    const app = await browser.open({
      layout: "table",
      query: "language=en",
      storage: stored(classList({ unterrichtLabels: ["Neu", ""], students: [{ id: "unnamed" }, { id: "ben", name: "Ben" }] })),
    });
    expect(await attribute(app.page, '[data-action="header-label"][data-index="0"]', "aria-label")).toBe("Date or description for Neu");
    expect(await attribute(app.page, '[data-action="score"][data-id="unnamed"][data-index="0"]', "aria-label")).toBe("Neu");
    expect(await attribute(app.page, '[data-action="score"][data-id="ben"][data-index="0"]', "aria-label")).toBe("Ben: Neu");
    expect(await attribute(app.page, '[data-action="score"][data-id="unnamed"][data-index="1"]', "aria-label")).toBe("Lessons 2");
  });

  test("typing updates results and the graded count, and the summary stays English", async () => {
    const app = await openEnglish();
    // Anna already has a written grade, so this lesson grade completes her calculation and the
    // count goes from 0 to 1.
    await score(app.page, "anna", "unterricht", 0).fill("2+");
    await settled(app.page);
    expect((await text(app.page, "#summaryStrip .summary-item:nth-child(2)"))?.trim()).toBe("1 of 3 with a complete calculation");
    expect(await app.page.locator('[data-action="final"][data-id="anna"]').inputValue()).toBe("2");
  });

  test("the roster and detail screen show names literally and our words for a student without one", async () => {
    const app = await openEnglish("compact");
    const { page } = app;
    // A missing name reads Enter name in the roster, but Student in the row's accessible name and
    // in the detail title.
    expect(await page.locator(".roster-student").allTextContents()).toEqual(["Neu", "Anna", "Enter name"]);
    expect(await attribute(page, 'tr.roster-row[data-id="neu"]', "aria-label")).toBe("Edit grades for Neu");
    expect(await attribute(page, 'tr.roster-row[data-id="unnamed"]', "aria-label")).toBe("Edit grades for Student");

    await page.locator('tr.roster-row[data-id="unnamed"]').click();
    expect(await text(page, "#androidStudentTitle")).toBe("Student");
    expect(await attribute(page, ".grade-card .label-field", "aria-label")).toBe("Date or description for Lessons 1");
    expect(await attribute(page, ".grade-card .card-remove", "aria-label")).toBe("Remove Lessons 1");
    const name = page.locator('[data-action="name"]');
    await name.fill("Neu");
    await settled(page);
    expect(await text(page, "#androidStudentTitle")).toBe("Neu");
    // Emptying the field has to bring the substitute back in English. A title that kept its last
    // text would still say Neu.
    await name.fill("");
    await settled(page);
    expect(await text(page, "#androidStudentTitle")).toBe("Student");
  });

  test("the watcher writes each translation once and keeps the German source of what it wrote", async () => {
    const app = await openEnglish();
    const changes = await app.page.evaluate(async () => {
      const seen: string[] = [];
      // A second observer beside the app's own watcher. It records the kind of each change in
      // order, so a needless extra write by the watcher shows up as an additional entry.
      const recorder = new MutationObserver((records) => {
        for (const record of records) seen.push(`${record.type} ${record.attributeName ?? ""}`.trim());
      });
      recorder.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      // The same two-frame wait as settled, defined again because this function runs inside the
      // page and cannot reach the test's helpers.
      const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

      const status = document.getElementById("saveState");
      // Changing data on the existing text node gives a characterData record, whereas replacing
      // the node would give childList. The path contains Neu and must come through unchanged.
      if (status?.firstChild) (status.firstChild as Text).data = "Gespeichert: /schule/Neu.wk";
      await frames();
      const written = status?.textContent;
      // Copied, because the recorder goes on adding to seen during the second half.
      const afterStatus = [...seen];

      const sort = document.querySelector(".sort-button");
      // Sets the title to the English text it already has, which still produces a mutation record.
      // The watcher should recognise its own wording and write nothing, so a single attributes
      // entry is expected.
      sort?.setAttribute("title", sort.getAttribute("title") ?? "");
      await frames();
      const rewritten = sort?.getAttribute("title");
      recorder.disconnect();
      return { written, afterStatus, rewritten, all: seen };
    });
    expect(changes.written).toBe("Saved: /schule/Neu.wk");
    // The page's own change, then the translation: no further pass changes anything.
    expect(changes.afterStatus).toEqual(["characterData", "characterData"]);
    expect(changes.rewritten).toBe("Sort names alphabetically");
    expect(changes.all).toEqual(["characterData", "characterData", "attributes title"]);
  });
});

describe("the display language drives sorting and numbers", () => {
  // Dora is stored first, so the stored order matches none of the expected ones. Points mode shows
  // a mean as a number, which makes the decimal sign visible: 7 and 8 give 7,5 or 7.5.
  const names = classList({
    mode: "points",
    students: [
      { id: "dora", name: "Dora", written: [7, 8] },
      { id: "celik", name: "Çelik" },
      { id: "cem", name: "Cem" },
    ],
    writtenLabels: ["", ""],
  });

  // German and English sort Ç with C, so the third letter decides and Çelik comes before Cem.
  // Turkish treats Ç as a letter of its own after C, so Cem comes first.
  test.each([
    { lang: "de", order: ["Çelik", "Cem", "Dora"], written: "7,5" },
    { lang: "en", order: ["Çelik", "Cem", "Dora"], written: "7.5" },
    { lang: "tr", order: ["Cem", "Çelik", "Dora"], written: "7,5" },
  ])("in $lang the names sort as $order and a mean of 7 and 8 reads $written", async ({ lang, order, written }) => {
    const app = await browser.open({ layout: "table", query: `language=${lang}`, storage: stored(names) });
    await app.page.locator('[data-action="sort-names"]').click();
    const shown = await app.page.locator('[data-action="name"]').evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value));
    expect(shown).toEqual(order);
    // The row is found by the student it contains, since sorting has moved it.
    const row = app.page.locator("tbody tr", { has: app.page.locator('[data-id="dora"]') });
    expect(await row.locator(".result-badge").nth(1).textContent()).toBe(written);
  });
});

describe("the work-habits slider speaks its share in the display language's percent format", () => {
  // The escapes make the non-breaking space before the percent sign visible in the source. Turkish
  // puts the sign in front of the number.
  test.each([
    { lang: "de", spoken: "30\u00a0%", moved: "45\u00a0%" },
    { lang: "en", spoken: "30%", moved: "45%" },
    { lang: "fr", spoken: "30\u00a0%", moved: "45\u00a0%" },
    { lang: "es", spoken: "30\u00a0%", moved: "45\u00a0%" },
    { lang: "tr", spoken: "%30", moved: "%45" },
  ])("in $lang it says $spoken, and $moved when moved; the value shown beside it stays 30%", async ({ lang, spoken, moved }) => {
    // The stored lesson weight of 70 leaves 30 for work habits, which is the value the slider
    // starts with.
    const app = await browser.open({ layout: "table", query: `language=${lang}`, storage: stored(classList({ behaviorEnabled: true, unterrichtWeight: 70 })) });
    const slider = app.page.locator("#behaviorWeight");
    expect(await slider.getAttribute("aria-valuetext")).toBe(spoken);
    // This visible text has the same form in all five languages. Only the value spoken by a screen
    // reader follows the language.
    expect(await text(app.page, "#behaviorWeightValue")).toBe("30%");
    await slider.fill("45");
    // The spoken value may be rewritten after the input event, so two frames pass before it is
    // read.
    await settled(app.page);
    expect(await slider.getAttribute("aria-valuetext")).toBe(moved);
  });
});
