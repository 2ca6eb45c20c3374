/*
 * Runs the app in a real browser and checks what assistive technology and the mouse wheel get from
 * it. Each test builds a class list, stores it in a browser profile before the page opens, acts on
 * the page through real keys, clicks and wheel turns, and then reads attributes, text or storage
 * back. The live region tests also count DOM changes, because a screen reader may speak whenever
 * such a region is written to, even if the text comes out the same. The last group hands finished
 * screens, in both layouts, to axe and expects an empty list of violations.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations } from "./axe";
import { useBrowser } from "./harness";
import { classList, pupils, stored, type ClassShape } from "./lists";
import { nameField, score } from "./screen";

const browser = useBrowser();

const openTable = (shape: ClassShape) => browser.open({ layout: "table", storage: stored(classList(shape)) });
const openPhone = (shape: ClassShape) => browser.open({ layout: "compact", storage: stored(classList(shape)) });

/** Counts every change inside the live regions from now on. */
async function countLiveWrites(page: Page): Promise<() => Promise<{ status: number; summary: number }>> {
  // The counters hang on the window because the observers run inside the page and must outlive
  // this one call; the returned function fetches them with a second call. Counting is by mutation
  // record, so one write that touches two nodes adds two. Attribute changes are not watched.
  await page.evaluate(() => {
    const counts = { status: 0, summary: 0 };
    // Being configurable lets the property be defined a second time on the same page, which would
    // otherwise throw.
    Object.defineProperty(window, "__liveWrites", { value: counts, configurable: true });
    const watch = (id: string, key: "status" | "summary") =>
      new MutationObserver((records) => (counts[key] += records.length)).observe(document.getElementById(id) as Node, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    watch("saveState", "status");
    watch("summaryStrip", "summary");
  });
  return () => page.evaluate(() => ({ ...(window as unknown as { __liveWrites: { status: number; summary: number } }).__liveWrites }));
}

describe("live regions speak only when their text changes", () => {
  test("typing scores leaves the status line alone and changes the summary only when the graded count changes", async () => {
    // Anna has a written grade but no oral one and Ben has neither, so the graded count starts at
    // 0. Grades in Ben's oral fields cannot raise it, while the first oral grade for Anna does.
    const app = await openTable({
      students: [
        { id: "a", name: "Anna", written: [9] },
        { id: "b", name: "Ben" },
      ],
    });
    const page = app.page;
    expect(await page.locator("#summaryStrip").getAttribute("aria-atomic")).toBe("true");
    await score(page, "b", "unterricht", 0).click();
    await page.keyboard.type("2");
    // Counting starts after the first "2", so whatever that first entry writes is left out. From
    // here Ben's field goes from "2" to "2+" and back, and his next one gets "3-".
    const writes = await countLiveWrites(page);
    await page.keyboard.type("+");
    await page.keyboard.press("Backspace");
    await score(page, "b", "unterricht", 1).click();
    await page.keyboard.type("3-");
    expect(await writes()).toEqual({ status: 0, summary: 0 });

    await score(page, "a", "unterricht", 0).click();
    await page.keyboard.type("1");
    expect(await writes()).toEqual({ status: 0, summary: 1 });
    expect(await page.locator("#summaryStrip").textContent()).toContain("1 von 2 mit vollständiger Berechnung");
  });

  test("a rebuild that changes none of the summary's figures leaves the summary alone", async () => {
    const app = await openTable({ students: pupils(3) });
    const writes = await countLiveWrites(app.page);
    await app.page.locator('[data-action="add-column"]').click();
    // The counters are never reset, so this zero is also what lets the next check put its changes
    // down to the added student.
    expect((await writes()).summary).toBe(0);
    await app.page.locator("#addStudent").click();
    expect((await writes()).summary).toBeGreaterThan(0);
    expect(await app.page.locator("#summaryStrip").textContent()).toContain("4 Schüler:innen");
  });
});

describe("accessible names", () => {
  test("in the table, the score and overall fields follow the name as it is typed", async () => {
    const app = await openTable({ unterrichtLabels: ["Referat", "", "", "", ""], behaviorEnabled: true, students: [{ id: "x", name: "Ann" }] });
    const page = app.page;
    await nameField(page, "x").click();
    // The click can leave the caret anywhere in the name; End makes the typed letter turn "Ann"
    // into "Anna".
    await page.keyboard.press("End");
    await page.keyboard.type("a");
    expect(await score(page, "x", "unterricht", 0).getAttribute("aria-label")).toBe("Anna: Referat");
    // A column without a label is named by its group and its position counted from 1, so index 1
    // reads "Unterricht 2".
    expect(await score(page, "x", "unterricht", 1).getAttribute("aria-label")).toBe("Anna: Unterricht 2");
    expect(await score(page, "x", "behavior", 0).getAttribute("aria-label")).toBe("Anna: Arbeitsverhalten");
    expect(await score(page, "x", "written", 2).getAttribute("aria-label")).toBe("Anna: Klassenarbeit 3");
    expect(await page.locator('[data-action="final"][data-id="x"]').getAttribute("aria-label")).toBe("Gesamtnote Anna");
    await page.keyboard.press("Control+a");
    await page.keyboard.press("Backspace");
    // With the name emptied, the label drops the "Anna: " prefix, colon included.
    expect(await score(page, "x", "unterricht", 0).getAttribute("aria-label")).toBe("Referat");
  });

  test("on the phone, the detail screen's fields follow the name, and each “＋ Note” names its group", async () => {
    const app = await openPhone({ students: [{ id: "x", name: "Ben" }] });
    const page = app.page;
    await page.locator('tr.roster-row[data-id="x"]').click();
    // No field is clicked first: the keys reach the name only if opening the student puts the
    // focus there.
    await page.keyboard.press("End");
    await page.keyboard.type("no");
    expect(await score(page, "x", "written", 0).getAttribute("aria-label")).toBe("Benno: Klassenarbeit 1");
    expect(await page.getByLabel("Gesamtnote Benno").count()).toBe(1);
    for (const [group, name] of [
      ["Unterricht", "Unterricht: Note hinzufügen"],
      ["Klassenarbeiten", "Klassenarbeiten: Note hinzufügen"],
    ] as const) {
      // Both buttons show the same text, so they are told apart by accessible name, and the
      // heading above each confirms its group.
      const button = page.getByRole("button", { name, exact: true });
      expect(await button.textContent()).toBe("＋ Note");
      expect(await button.locator("xpath=ancestor::div[contains(@class, 'detail-group')]//h3").textContent()).toBe(group);
    }
  });

  test("the work-habits slider gives its value as a percentage", async () => {
    const app = await openTable({ behaviorEnabled: true, unterrichtWeight: 70, students: pupils(1) });
    const slider = app.page.locator("#behaviorWeight");
    // The slider holds the share left over by the lesson weight: 100 - 70 = 30. The space before
    // the percent sign is a non-breaking one.
    expect(await slider.getAttribute("aria-valuetext")).toBe("30\u00a0%");
    await slider.fill("45");
    expect(await slider.getAttribute("aria-valuetext")).toBe("45\u00a0%");
  });
});

describe("the mouse wheel", () => {
  test.each(["table", "compact"] as const)("over a focused weight field in the %s layout it scrolls and never changes the weight", async (layout) => {
    const app = await browser.open({
      layout,
      viewport: layout === "table" ? { width: 700, height: 900 } : undefined,
      storage: stored(classList({ students: pupils(25) })),
    });
    const page = app.page;
    if (layout === "compact") await page.locator('tr.roster-row[data-id="student-1"]').click();
    const field = page.locator('[data-action="lesson-weight"][data-index="0"]');
    await field.scrollIntoViewIfNeeded();
    await field.click();
    // Taken after the click, so that only what the wheel does can make a difference.
    const before = await app.storage();
    // Either the window or the table's own container may be what scrolls, so both offsets are
    // added up.
    const scrolled = () => page.evaluate(() => window.scrollY + (document.getElementById("tableHost")?.scrollTop ?? 0));
    const start = await scrolled();
    // One turn up and two down do not cancel out: a field that followed the wheel would not end on
    // "1", and the page ends away from where it started.
    await page.mouse.wheel(0, -120);
    await page.mouse.wheel(0, 120);
    await page.mouse.wheel(0, 120);
    expect(await field.inputValue()).toBe("1");
    expect(await app.storage()).toBe(before);
    // Polled because the wheel call returns before the scrolling is done.
    await expect.poll(scrolled).not.toBe(start);
  });
});

describe("accessibility of the finished screens", () => {
  test.each([
    { layout: "table" as const, viewport: { width: 1280, height: 800 }, open: null },
    { layout: "table" as const, viewport: { width: 700, height: 900 }, open: null },
    { layout: "compact" as const, viewport: { width: 390, height: 844 }, open: null },
    { layout: "compact" as const, viewport: { width: 390, height: 844 }, open: "student-2" },
  ])("axe finds no serious violation in the $layout layout at $viewport.width px (open: $open)", async ({ layout, viewport, open }) => {
    const app = await browser.open({
      layout,
      viewport,
      storage: stored(classList({ behaviorEnabled: true, unterrichtLabels: ["12.03. Bruchrechnung", "", "", "", "", ""], students: pupils(25) })),
    });
    if (open) await app.page.locator(`tr.roster-row[data-id="${open}"]`).click();
    // With a label being edited, so that its bubble is checked too.
    if (layout === "table" || open) await app.page.locator('[data-action="header-label"]').first().focus();
    // Comparing with an empty list, not a count, makes a failure print the violations themselves.
    expect(await axeViolations(app.page)).toEqual([]);
  });

  test.each([
    ["the empty state", classList()],
    ["a table with students", classList({ behaviorEnabled: true, students: pupils(3) })],
  ])("axe finds no serious violation on %s", async (_what, list) => {
    const app = await browser.open({ layout: "table", storage: stored(list) });
    expect(await axeViolations(app.page)).toEqual([]);
  });
});
