/*
 * Checks the grade distribution, a table that counts the grades 1 to 6 for each written column and
 * for the overall grade, in the wide table layout and on the narrow compact screen. The tests load
 * a small class with known scores, open the distribution and read its rows back as plain strings,
 * so that counts, averages and shares can be compared with figures worked out by hand. In the
 * table layout it is a panel that follows typing while open; in the compact layout it is a screen
 * of its own, reached from the roster or the menu. Focus, printing, English texts and
 * accessibility are covered as well.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations } from "./axe";
import { useBrowser, type App } from "./harness";
import { classList, stored, type ClassShape } from "./lists";
import { rosterRow, score } from "./screen";

const browser = useBrowser();

/**
 * The viewport is passed along with the matching layout, because several tests measure where
 * elements really end up on the page.
 */
const TABLE = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

// Normalised scores: "1" 14, "2" 11, "3" 8, "4" 5, "5" 2, "6" 0.
const klasse: ClassShape = {
  writtenLabels: ["Bruchrechnung", "", ""],
  students: [
    { id: "anna", name: "Anna", unterricht: [14], written: [14, 2] },
    { id: "ben", name: "Ben", unterricht: [11], written: [11, 0] },
    { id: "cem", name: "Cem", unterricht: [8], written: [8, 8] },
    { id: "dora", name: "Dora", unterricht: [5], written: [2] },
  ],
};

/**
 * The default class has three written columns but no score in the third, which gives a row without
 * entries.
 */
function openTable(shape: ClassShape = klasse): Promise<App> {
  return browser.open({ layout: "table", viewport: TABLE, storage: stored(classList(shape)) });
}

/** Each row as the teacher reads it: name, warning or "", counts 1 to 6, entries, without, average, share. */
function distributionRows(page: Page) {
  // The callback runs inside the page and can use nothing from this module; what it returns must
  // be plain data, hence strings.
  return page.evaluate(() =>
    [...document.querySelectorAll(".distribution-table tbody tr")].map((row) => {
      // The warning element may be present but hidden, so its hidden flag decides and not its mere
      // existence.
      const warning = row.querySelector<HTMLElement>(".distribution-warning");
      // Positions matter to the callers: 0 is the name, 1 the warning, 2 to 7 the counts, 8 the
      // entries, 9 those without a grade, 10 the average and 11 the share. That is why slice(8)
      // further down starts at the entries.
      return [
        row.querySelector(".distribution-name")?.textContent ?? "",
        warning && !warning.hidden ? (warning.textContent ?? "") : "",
        ...[...row.querySelectorAll("td")].map((cell) => cell.textContent ?? ""),
      ];
    }),
  );
}

/**
 * Shown when the grades 5 and 6 make up more than a third of the entries. "Klassenarbeit 2" has
 * the grades 5, 6 and 3, so 2 of 3 are below sufficient; Dora, who has no score there, is not part
 * of the total.
 */
const OVER = "Mehr als ein Drittel unter ausreichend";
/**
 * German percentages carry a no-break space before the sign. textContent keeps that character, so
 * an expectation with an ordinary space would not match.
 */
const pct = (text: string) => text.replace(" ", "\u00a0");

describe("the distribution panel of the table layout", () => {
  // The averages are taken over the grades, not the scores: "Bruchrechnung" has 1, 2, 3 and 5, so
  // 11 ÷ 4 = 2,75, and one 5 among four entries gives 25,0 %. "Klassenarbeit 2" gives 14 ÷ 3 =
  // 4,67. A column without entries shows dashes instead of a division by zero.
  test("the toolbar button opens it below the table and closes it again", async () => {
    const app = await openTable();
    const button = app.page.locator("#distributionButton");
    const panel = app.page.locator("#distributionPanel");
    expect(await button.getAttribute("aria-expanded")).toBe("false");
    expect(await panel.isHidden()).toBe(true);

    await button.click();
    expect(await button.getAttribute("aria-expanded")).toBe("true");
    expect(await panel.isVisible()).toBe(true);
    expect(await app.page.locator(".distribution-table thead th").allTextContents()).toEqual([
      "Spalte",
      "Note 1",
      "Note 2",
      "Note 3",
      "Note 4",
      "Note 5",
      "Note 6",
      "Einträge",
      "Ohne Note",
      "Durchschnitt",
      "Anteil 5 und 6",
    ]);
    // Overall grades: Anna (14 + 8) ÷ 2 = 11 → 2, Ben (11 + 5.5) ÷ 2 = 8.25 → 3, Cem 8 → 3, Dora (5 + 2) ÷ 2 = 3.5 → "4-".
    expect(await distributionRows(app.page)).toEqual([
      ["Bruchrechnung", "", "1", "1", "1", "0", "1", "0", "4", "0", "2,75", pct("25,0 %")],
      ["Klassenarbeit 2", OVER, "0", "0", "1", "0", "1", "1", "3", "1", "4,67", pct("66,7 %")],
      ["Klassenarbeit 3", "", "0", "0", "0", "0", "0", "0", "0", "4", "–", "–"],
      ["Gesamtnote", "", "0", "1", "2", "1", "0", "0", "4", "0", "3,00", pct("0,0 %")],
    ]);
    // Compares the real boxes on the page. If either element is missing the result is false, so
    // the test fails with a plain mismatch.
    const below = await app.page.evaluate(() => {
      const table = document.getElementById("tableHost")?.getBoundingClientRect();
      const panelBox = document.getElementById("distributionPanel")?.getBoundingClientRect();
      return table !== undefined && panelBox !== undefined && panelBox.top >= table.bottom;
    });
    expect(below).toBe(true);

    await button.click();
    expect(await panel.isHidden()).toBe(true);
    expect(await button.getAttribute("aria-expanded")).toBe("false");
  });

  test("follows each keystroke: counts, the overall row and the one-third sentence", async () => {
    const app = await openTable();
    await app.page.locator("#distributionButton").click();
    // The index counts from zero, so 1 is "Klassenarbeit 2", the column in which Dora still has no
    // score.
    const written = score(app.page, "dora", "written", 1);
    await written.click();
    // Sends real key presses to the focused field. The grades 5, 6, 3 and 2 then average 16 ÷ 4 =
    // 4,00.
    await app.page.keyboard.type("2");
    // Klassenarbeit 2 now 5, 6, 3, 2: two of four below sufficient is more than a third.
    expect((await distributionRows(app.page))[1]).toEqual(["Klassenarbeit 2", OVER, "0", "1", "1", "0", "1", "1", "4", "0", "4,00", pct("50,0 %")]);
    // Removes the 2 first, so that the field holds "1" afterwards and not both digits.
    await app.page.keyboard.press("Backspace");
    await app.page.keyboard.type("1");
    await score(app.page, "anna", "written", 1).fill("1");
    // 1, 6, 3, 1: one of four is not more than a third.
    expect((await distributionRows(app.page))[1]).toEqual(["Klassenarbeit 2", "", "2", "0", "1", "0", "0", "1", "4", "0", "2,75", pct("25,0 %")]);

    // A lesson score moves only the overall grade: Dora (14 + 8) ÷ 2 = 11 → 2.
    await score(app.page, "dora", "unterricht", 0).fill("1");
    // Anna now has 14 in both parts and becomes the single 1. With Dora's 2 and the 3s of Ben and
    // Cem the average is 9 ÷ 4 = 2,25.
    expect((await distributionRows(app.page))[3]).toEqual(["Gesamtnote", "", "1", "1", "2", "0", "0", "0", "4", "0", "2,25", pct("0,0 %")]);

    // A weight rewrites every row; the overall grades follow once.
    await app.page.locator('[data-action="lesson-weight"][data-index="0"]').fill("0");
    // The first lesson column is the one that holds scores. With its weight at 0 nobody has a
    // lesson grade left, and written grades alone give no overall grade, so all four students move
    // to "Ohne Note".
    expect((await distributionRows(app.page))[3]?.slice(8)).toEqual(["0", "4", "–", "–"]);
  });

  test("follows a typed column label and a new written column", async () => {
    const app = await openTable();
    await app.page.locator("#distributionButton").click();
    // The label looks like a tag on purpose. Inserted as markup it would become an element and its
    // text would vanish; the row has to show it exactly as typed.
    await app.page.locator('[data-action="header-label"][data-category="written"][data-index="1"]').fill("<Geometrie & Co>");
    expect((await distributionRows(app.page))[1]?.[0]).toBe("<Geometrie & Co>");
    // Names typed by the teacher are marked so that a browser's page translation leaves them
    // alone.
    expect(await app.page.locator(".distribution-name").nth(1).getAttribute("translate")).toBe("no");
    // The new column takes its default name from its position, and its row goes before the overall
    // grade, which stays last.
    await app.page.locator('[data-action="add-written-column"]').click();
    expect((await distributionRows(app.page)).map((row) => row[0])).toEqual([
      "Bruchrechnung",
      "<Geometrie & Co>",
      "Klassenarbeit 3",
      "Klassenarbeit 4",
      "Gesamtnote",
    ]);
    expect(await app.page.locator("#distributionPanel b").count()).toBe(0);
  });

  test("while closed, typing leaves the panel untouched and empty", async () => {
    const app = await openTable();
    // The observer starts before any typing and covers the panel itself and everything inside it.
    // The records are kept on window because a later evaluate call has to read them, and live
    // objects cannot be handed back to the test.
    await app.page.evaluate(() => {
      const panel = document.getElementById("distributionPanel");
      const changes: MutationRecord[] = [];
      (window as unknown as { __panelChanges: MutationRecord[] }).__panelChanges = changes;
      if (panel)
        new MutationObserver((records) => changes.push(...records)).observe(panel, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await score(app.page, "ben", "written", 0).fill("6");
    await app.page.locator('[data-action="lesson-weight"][data-index="0"]').fill("2");
    const changes = await app.page.evaluate(() => (window as unknown as { __panelChanges: unknown[] }).__panelChanges.length);
    expect(changes).toBe(0);
    // A closed panel has no child elements at all; it is not merely a filled panel that is hidden.
    expect(await app.page.locator("#distributionPanel > *").count()).toBe(0);
  });

  test("prints after the table while open, and not at all while closed", async () => {
    const app = await openTable();
    await app.page.emulateMedia({ media: "print" });
    expect(await app.page.locator("#distributionPanel").isHidden()).toBe(true);
    // An ordinary click waits until the button is visible, which print styles may prevent.
    // Dispatching the event works either way.
    await app.page.locator("#distributionButton").dispatchEvent("click");
    // The position is a bit mask, so strict equality also rules out a panel nested inside the
    // table, which would set a further bit. The "avoid" value asks the browser not to split the
    // panel across two pages.
    const printed = await app.page.evaluate(() => {
      const panel = document.getElementById("distributionPanel");
      const table = document.getElementById("tableHost");
      if (!panel || !table) return null;
      return {
        shown: getComputedStyle(panel).display !== "none",
        afterTable: table.compareDocumentPosition(panel) === Node.DOCUMENT_POSITION_FOLLOWING,
        whole: getComputedStyle(panel).breakInside,
      };
    });
    expect(printed).toEqual({ shown: true, afterTable: true, whole: "avoid" });
  });

  test.each(["light", "dark"])("axe finds no serious violation with the panel open, %s theme", async (theme) => {
    const app = await openTable();
    // Toggles just when the page did not start in the wanted theme, and the next line confirms the
    // result. Both themes are tested because colour contrast differs between them.
    if ((await app.page.getAttribute("html", "data-theme")) !== theme) await app.page.locator("#themeToggle").click();
    expect(await app.page.getAttribute("html", "data-theme")).toBe(theme);
    await app.page.locator("#distributionButton").click();
    expect(await axeViolations(app.page)).toEqual([]);
  });

  test("speaks English with English numbers", async () => {
    const app = await browser.open({ layout: "table", viewport: TABLE, storage: stored(classList(klasse)), query: "language=en" });
    const button = app.page.locator("#distributionButton");
    expect(await button.textContent()).toBe("▥ Grade distribution");
    await button.click();
    expect(await app.page.locator("#distributionTitle").textContent()).toBe("Grade distribution");
    expect(await app.page.locator(".distribution-table thead th").allTextContents()).toEqual([
      "Column",
      "Grade 1",
      "Grade 2",
      "Grade 3",
      "Grade 4",
      "Grade 5",
      "Grade 6",
      "Entries",
      "No grade",
      "Average",
      "Share of 5 and 6",
    ]);
    const rows = await distributionRows(app.page);
    // Default column names are translated, but "Bruchrechnung" was typed by the teacher and stays
    // as it is.
    expect(rows.map((row) => row[0])).toEqual(["Bruchrechnung", "Written assignment 2", "Written assignment 3", "Overall grade"]);
    // English figures use a decimal point and have no space before the percent sign, so pct is not
    // used here.
    expect(rows[1]?.slice(1)).toEqual(["More than a third below sufficient", "0", "0", "1", "0", "1", "1", "3", "1", "4.67", "66.7%"]);
    // Shows that rows updated while typing keep the English format too: 5, 6, 3 and 1 average 15 ÷
    // 4 = 3.75, and two of four are 50.0%.
    await score(app.page, "dora", "written", 1).fill("1");
    expect((await distributionRows(app.page))[1]?.slice(1)).toEqual([
      "More than a third below sufficient",
      "1",
      "0",
      "1",
      "0",
      "1",
      "1",
      "4",
      "0",
      "3.75",
      "50.0%",
    ]);
  });
});

describe("the distribution screen of the compact layout", () => {
  function openPhone(shape: ClassShape = klasse): Promise<App> {
    return browser.open({ layout: "compact", viewport: PHONE, storage: stored(classList(shape)) });
  }
  // Locators are looked up again at each use, so this still finds the button after the roster has
  // been drawn anew.
  const openButton = (page: Page) => page.locator('[data-action="open-distribution"]');

  test("the button under the roster opens it; “← Liste” goes back to the roster", async () => {
    const app = await openPhone();
    // The toolbar button belongs to the table layout; here the button under the roster takes its
    // place.
    expect(await app.page.locator("#distributionButton").isHidden()).toBe(true);
    const below = await app.page.evaluate(() => {
      const roster = document.querySelector(".roster")?.getBoundingClientRect();
      const button = document.querySelector('[data-action="open-distribution"]')?.getBoundingClientRect();
      return roster !== undefined && button !== undefined && button.top >= roster.bottom;
    });
    expect(below).toBe(true);

    await openButton(app.page).click();
    expect(await app.page.locator("#tableHost section[role=region] h2").textContent()).toBe("Notenspiegel");
    expect(await app.page.locator(".roster").count()).toBe(0);
    expect((await distributionRows(app.page)).map((row) => row.slice(0, 2))).toEqual([
      ["Bruchrechnung", ""],
      ["Klassenarbeit 2", OVER],
      ["Klassenarbeit 3", ""],
      ["Gesamtnote", ""],
    ]);
    const back = app.page.locator('[data-action="back-to-roster"]');
    // Opening the screen moves the focus to the back button, and going back returns it to the
    // button that opened the screen, so keyboard users keep their place.
    expect(await back.evaluate((element) => element === document.activeElement)).toBe(true);

    await back.click();
    expect(await app.page.locator(".roster").count()).toBe(1);
    expect(await openButton(app.page).evaluate((element) => element === document.activeElement)).toBe(true);
  });

  test("the “Datei & Export” menu opens it, also from a detail screen; Escape goes back to the roster", async () => {
    const app = await openPhone();
    // Starts from a student's detail screen to show that the distribution replaces it. Escape then
    // leads to the roster and not back to the student.
    await rosterRow(app.page, "anna").click();
    await app.page.locator("#mobileMenuButton").click();
    await app.page.locator('#mobileFileMenu [data-command="distribution"]').click();
    expect(await app.page.locator("#mobileFileMenu").isHidden()).toBe(true);
    expect(await app.page.locator(".distribution-screen").count()).toBe(1);
    expect(await app.page.locator(".student-detail").count()).toBe(0);
    await app.page.keyboard.press("Escape");
    expect(await app.page.locator(".roster").count()).toBe(1);
    // The focus goes to the button under the roster even though the menu opened the screen.
    expect(await openButton(app.page).evaluate((element) => element === document.activeElement)).toBe(true);
    // A second Escape on the roster has nowhere further back to go and must leave it in place.
    await app.page.keyboard.press("Escape");
    expect(await app.page.locator(".roster").count()).toBe(1);
  });

  test("a student added from it opens that student, and closing shows the roster", async () => {
    const app = await openPhone();
    await openButton(app.page).click();
    await app.page.locator("#addStudent").click();
    expect(await app.page.locator(".student-detail").count()).toBe(1);
    // Both the detail and the distribution screen have a back-to-roster button, so the selector
    // names the detail header. Closing the new student leads to the roster, not to the
    // distribution the user came from.
    await app.page.locator('.detail-header [data-action="back-to-roster"]').click();
    expect(await app.page.locator(".roster").count()).toBe(1);
  });

  test("the button and the screen speak English", async () => {
    const app = await browser.open({ layout: "compact", viewport: PHONE, storage: stored(classList(klasse)), query: "language=en" });
    expect(await openButton(app.page).textContent()).toBe("Grade distribution");
    await openButton(app.page).click();
    expect(await app.page.locator(".distribution-screen h2").textContent()).toBe("Grade distribution");
    expect(await app.page.locator('.distribution-screen [data-action="back-to-roster"]').textContent()).toBe("← List");
    expect((await distributionRows(app.page))[1]?.[1]).toBe("More than a third below sufficient");
  });

  test("the screen shows the list's latest entries and passes axe", async () => {
    const app = await openPhone();
    await rosterRow(app.page, "dora").click();
    // The score is entered while the distribution is not on screen, so opening it afterwards must
    // count the current list. Dora's 1 joins 5, 6 and 3, and two of four still exceed a third, so
    // the warning stays.
    await score(app.page, "dora", "written", 1).fill("1");
    await app.page.locator('.detail-header [data-action="back-to-roster"]').click();
    await openButton(app.page).click();
    expect((await distributionRows(app.page))[1]?.slice(0, 8)).toEqual(["Klassenarbeit 2", OVER, "1", "0", "1", "0", "1", "1"]);
    expect(await axeViolations(app.page)).toEqual([]);
  });
});
