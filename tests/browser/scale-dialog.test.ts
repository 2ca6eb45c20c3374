/*
 * Exercises the dialog that sets the lowest and highest point value of a list, from opening it to
 * the stored result. Scores are stored on a fixed 0–15 scale whatever range is displayed, so a new
 * range means recalculating the stored numbers to keep the visible points. Tests seed a list, fill
 * both fields, press save and then compare the stored list, the score fields and the fields'
 * validation messages. A refused range must leave the dialog open and storage untouched.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations } from "./axe";
import { focusedId } from "./focus";
import { savedList, useBrowser, type App, type OpenOptions } from "./harness";
import { classList, pupils, stored, type ClassShape } from "./lists";
import { score } from "./screen";

const browser = useBrowser();

const dialog = (page: Page) => page.locator("#scaleDialog");
const minimumField = (page: Page) => page.locator("#pointsMinimum");
const maximumField = (page: Page) => page.locator("#pointsMaximum");

async function openTable(shape: ClassShape = {}, options: OpenOptions = {}): Promise<App> {
  // The options are spread last, so a caller can replace the layout or the storage as well as add
  // a query.
  return browser.open({ layout: "table", storage: stored(classList(shape)), ...options });
}

async function openScaleDialog(page: Page): Promise<void> {
  await page.locator("#scaleSettingsButton").click();
  await expect.poll(() => dialog(page).isVisible()).toBe(true);
}

/** Types both bounds into the open dialog and presses Speichern. */
async function saveRange(page: Page, minimum: string, maximum: string): Promise<void> {
  // The order matters to the page: input in the minimum field immediately moves the lower bound of
  // the maximum field, so the maximum is typed against its new bound.
  await minimumField(page).fill(minimum);
  await maximumField(page).fill(maximum);
  await page.locator("#saveScaleDialog").click();
}

/** The message each field shows, empty where it shows none. */
const messages = (page: Page) =>
  page.evaluate(() => ({
    minimum: (document.getElementById("pointsMinimum") as HTMLInputElement).validationMessage,
    maximum: (document.getElementById("pointsMaximum") as HTMLInputElement).validationMessage,
  }));

/**
 * All three attributes must agree, as each hides the dialog from a different audience: hidden from
 * view, inert from focus and clicks, aria-hidden from screen readers. A missing element counts as
 * not closed.
 */
const closedToAssistiveTechnology = (page: Page) =>
  page.evaluate(() => {
    const backdrop = document.getElementById("scaleDialog");
    return !!backdrop && backdrop.hidden && backdrop.inert && backdrop.getAttribute("aria-hidden") === "true";
  });

describe("opening and closing", () => {
  test("the dialog shows the list's range with the focus in the minimum field", async () => {
    const app = await openTable({ mode: "points", pointsMinimum: 5, pointsMaximum: 40 });
    expect(await closedToAssistiveTechnology(app.page)).toBe(true);
    await openScaleDialog(app.page);
    expect(await minimumField(app.page).inputValue()).toBe("5");
    expect(await maximumField(app.page).inputValue()).toBe("40");
    // The maximum must exceed the minimum by at least one point, so a minimum of 5 gives a lower
    // bound of 6.
    expect(await maximumField(app.page).getAttribute("min")).toBe("6");
    expect(await focusedId(app.page)).toBe("pointsMinimum");
    // While the dialog is open the page behind it is inert, so neither focus nor clicks can reach
    // the table.
    expect(await app.page.evaluate(() => document.querySelector("main")?.inert)).toBe(true);
  });

  test.each([
    { how: "the close button", close: (page: Page) => page.locator("#closeScaleDialog").click() },
    { how: "Abbrechen", close: (page: Page) => page.locator("#cancelScaleDialog").click() },
    { how: "a click on the backdrop", close: (page: Page) => page.mouse.click(6, 6) },
  ])("$how closes without a change, back on the scale button; typing is discarded", async ({ close }) => {
    const app = await openTable({ students: [{ id: "a", unterricht: [12] }] });
    const before = await app.storage();
    await openScaleDialog(app.page);
    await minimumField(app.page).fill("3");
    await close(app.page);
    expect(await closedToAssistiveTechnology(app.page)).toBe(true);
    expect(await focusedId(app.page)).toBe("scaleSettingsButton");
    expect(await app.storage()).toBe(before);
    // Opening again must refill the fields from the list; the abandoned 3 would otherwise still be
    // there and could be saved by mistake.
    await openScaleDialog(app.page);
    expect(await minimumField(app.page).inputValue()).toBe("0");
  });

  test("a press inside the panel that ends on the backdrop keeps the dialog open", async () => {
    const app = await openTable();
    await openScaleDialog(app.page);
    const title = await app.page.locator("#scaleDialogTitle").boundingBox();
    if (!title) throw new Error("title not laid out");
    // When press and release hit different elements, the browser sends the click to their nearest
    // common ancestor, which can be the backdrop itself. A handler that looked only at the click's
    // target would then close the dialog while someone is dragging out of the panel.
    await app.page.mouse.move(title.x + 4, title.y + 4);
    await app.page.mouse.down();
    await app.page.mouse.move(6, 6);
    await app.page.mouse.up();
    expect(await dialog(app.page).isVisible()).toBe(true);
  });

  test("Tab and Shift+Tab stay inside the open dialog", async () => {
    const app = await openTable();
    await openScaleDialog(app.page);
    const forward: (string | undefined)[] = [];
    // Focus starts in the minimum field, so five steps go once round the dialog's five controls
    // and back to the start. Shift+Tab then has to step across the same seam in the other
    // direction.
    for (let step = 0; step < 5; step++) {
      await app.page.keyboard.press("Tab");
      forward.push(await focusedId(app.page));
    }
    expect(forward).toEqual(["pointsMaximum", "cancelScaleDialog", "saveScaleDialog", "closeScaleDialog", "pointsMinimum"]);
    await app.page.keyboard.press("Shift+Tab");
    expect(await focusedId(app.page)).toBe("closeScaleDialog");
  });
});

describe("a new range keeps every point value", () => {
  test("0–15 to 0–20: 12 points stay 12 points, stored as 9, in points mode without the grades button", async () => {
    const app = await openTable({ mode: "points", students: [{ id: "a", unterricht: [12] }] });
    await openScaleDialog(app.page);
    await saveRange(app.page, "0", "20");
    expect(await closedToAssistiveTechnology(app.page)).toBe(true);
    expect(await focusedId(app.page)).toBe("scaleSettingsButton");
    const saved = await savedList(app);
    // The stored value is (points − minimum) × 15 ÷ (maximum − minimum), here 12 × 15 ÷ 20 = 9.
    // Leaving the 12 in storage would have displayed it as 16.
    expect([saved.pointsMinimum, saved.pointsMaximum, saved.students[0]?.unterricht[0]?.value]).toEqual([0, 20, 9]);
    expect(await score(app.page, "a", "unterricht", 0).inputValue()).toBe("12");
    expect(await app.page.locator("#pointsModeLabel").textContent()).toBe("Punkte 0–20");
    expect(await app.page.locator("#summaryStrip").textContent()).toContain("Skala: Punkte 0–20");
    // Grades are offered only for the range 0–15, so their button disappears with any other range.
    expect(await app.page.locator("#gradesModeButton").isHidden()).toBe(true);
  });

  test("0–20 to 5–25: a stored 9 becomes 5.25 and still shows 12", async () => {
    const app = await openTable({ mode: "points", pointsMaximum: 20, students: [{ id: "a", written: [9] }] });
    await openScaleDialog(app.page);
    await saveRange(app.page, "5", "25");
    // A stored 9 in 0–20 stands for 12 points. In 5–25 those 12 points lie 7 above the minimum,
    // and 7 × 15 ÷ 20 = 5.25.
    expect((await savedList(app)).students[0]?.written[0]?.value).toBe(5.25);
    expect(await score(app.page, "a", "written", 0).inputValue()).toBe("12");
  });

  test("a decimal grade 2,5 typed in grades mode is 11 points of 0–20, and the mode switches to points", async () => {
    const app = await openTable({ students: [{ id: "a" }] });
    await score(app.page, "a", "unterricht", 0).fill("2,5");
    await openScaleDialog(app.page);
    await saveRange(app.page, "0", "20");
    const saved = await savedList(app);
    // The grade 2,5 is stored as 10.5, and the conversion works on that unrounded number: 10.5 ×
    // 15 ÷ 20 = 7.875. Only the display rounds 10.5 points to 11; converting the rounded 11 would
    // have stored 8.25.
    expect([saved.mode, saved.students[0]?.unterricht[0]?.value]).toEqual(["points", 7.875]);
    expect(await app.page.locator("#pointsModeButton").getAttribute("aria-pressed")).toBe("true");
    expect(await score(app.page, "a", "unterricht", 0).inputValue()).toBe("11");
  });

  test("hidden work habits and overrides move with the range", async () => {
    const app = await openTable({ mode: "points", students: [{ id: "a", behavior: 6, finalOverride: 15 }] });
    await openScaleDialog(app.page);
    await saveRange(app.page, "0", "20");
    const pupil = (await savedList(app)).students[0];
    // Values that have no visible field in the table are converted by the same rule: 6 × 15 ÷ 20 =
    // 4.5 and 15 × 15 ÷ 20 = 11.25. Skipping them would silently change their points.
    expect([pupil?.behavior[0]?.value, pupil?.finalOverride]).toEqual([4.5, 11.25]);
  });

  test("saving the unchanged range closes the dialog, autosaves and redraws", async () => {
    const app = await openTable({ students: [{ id: "a", unterricht: [12] }] });
    await app.page.evaluate(() => {
      const writes: string[] = [];
      Object.defineProperty(window, "__writes", { value: writes });
      const setItem = Storage.prototype.setItem;
      // The replacement records the key and then calls the original with the same this, so the
      // list is still stored and can be read back below.
      Storage.prototype.setItem = function (key: string, value: string) {
        // The change stamp beside the list goes with every write of it.
        if (key !== "wertkladde-v1-stamp") writes.push(key);
        setItem.call(this, key, value);
      };
      // A redraw keeps the rows and builds the head anew.
      document.querySelector("#tableHost thead")?.setAttribute("data-before", "");
    });
    await openScaleDialog(app.page);
    await app.page.locator("#saveScaleDialog").click();
    expect(await closedToAssistiveTechnology(app.page)).toBe(true);
    expect(await app.page.evaluate(() => (window as unknown as { __writes: string[] }).__writes)).toEqual(["wertkladde-v1"]);
    expect(await app.page.locator("#tableHost [data-before]").count()).toBe(0);
    const saved = await savedList(app);
    // Saving the range the list already has does not switch the mode, in contrast to a real change
    // of range.
    expect([saved.mode, saved.students[0]?.unterricht[0]?.value]).toEqual(["grades", 12]);
  });

  test("back at 0–15 the list stays in points mode and grades can be chosen again", async () => {
    const app = await openTable({ students: [{ id: "a", unterricht: [12] }] });
    await openScaleDialog(app.page);
    await saveRange(app.page, "0", "20");
    await openScaleDialog(app.page);
    // The way back reverses the first conversion: 9 × 20 ÷ 15 = 12, which reads "2+" as a grade.
    // The mode does not return to grades by itself; the teacher has to choose it.
    await saveRange(app.page, "0", "15");
    expect((await savedList(app)).mode).toBe("points");
    const grades = app.page.locator("#gradesModeButton");
    expect(await grades.isVisible()).toBe(true);
    await grades.click();
    expect(await score(app.page, "a", "unterricht", 0).inputValue()).toBe("2+");
  });
});

describe("refusals", () => {
  const BELOW = "Vorhandene Punktzahl liegt unter dem neuen Startwert.";
  const ABOVE = "Vorhandene Punktzahl liegt über dem neuen Maximum.";

  // Stored values are given in the 0–15 scale, so on 0–20 a 13.5 means 18 points and a 1.5 means
  // 2. In the last row 2 is below 5 and 18 is above 15, yet only the minimum field speaks: that
  // check takes precedence.
  test.each([
    {
      what: "8 points in 0–15 to 10–30",
      list: { mode: "points", students: [{ unterricht: [8] }] },
      minimum: "10",
      maximum: "30",
      shown: { minimum: BELOW, maximum: "" },
    },
    {
      what: "an override of 18 points in 0–20 to 0–15",
      list: { mode: "points", pointsMaximum: 20, students: [{ finalOverride: 13.5 }] },
      minimum: "0",
      maximum: "15",
      shown: { minimum: "", maximum: ABOVE },
    },
    {
      what: "both bounds broken",
      list: { mode: "points", pointsMaximum: 20, students: [{ unterricht: [1.5, 13.5] }] },
      minimum: "5",
      maximum: "15",
      shown: { minimum: BELOW, maximum: "" },
    },
  ] satisfies { what: string; list: ClassShape; minimum: string; maximum: string; shown: object }[])(
    "$what: the message stands on the right field and nothing changes",
    async ({ list, minimum, maximum, shown }) => {
      const app = await openTable(list);
      const before = await app.storage();
      await openScaleDialog(app.page);
      await saveRange(app.page, minimum, maximum);
      expect(await messages(app.page)).toEqual(shown);
      expect(await dialog(app.page).isVisible()).toBe(true);
      expect(await app.storage()).toBe(before);
      // The refusal appears in the fields alone, with no native alert or confirmation.
      expect(app.dialogs).toEqual([]);
    },
  );

  test("in English the messages are the display language's", async () => {
    const app = await openTable({ mode: "points", pointsMaximum: 20, students: [{ unterricht: [1.5], finalOverride: 13.5 }] }, { query: "language=en" });
    await openScaleDialog(app.page);
    await saveRange(app.page, "5", "30");
    expect((await messages(app.page)).minimum).toBe("An existing score is below the new minimum.");
    // A second attempt in the same open dialog: the 2 points now fit, the 18 points do not, so the
    // complaint moves to the maximum field.
    await saveRange(app.page, "0", "15");
    expect((await messages(app.page)).maximum).toBe("An existing score exceeds the new maximum.");
  });

  test("a message goes with the next change of either field", async () => {
    const app = await openTable({ mode: "points", students: [{ unterricht: [8] }] });
    await openScaleDialog(app.page);
    await saveRange(app.page, "10", "30");
    expect((await messages(app.page)).minimum).toBe(BELOW);
    // The minimum of 10 is still too high for the 8 points, but its message goes anyway. The list
    // is checked again only when the range is saved, and a message left standing would keep the
    // form invalid.
    await maximumField(app.page).fill("31");
    expect(await messages(app.page)).toEqual({ minimum: "", maximum: "" });
  });

  // In 0–11 the 4 is stored as 4 × 15 ÷ 11 = 5.4545…, a fraction that binary numbers cannot hold
  // exactly. Converted back it may come out slightly off 4, and a strict comparison could then
  // refuse the new minimum of 4. The accepted score must also land on exactly 0, without a tiny
  // remainder.
  test("in 0–11 a score typed as 4 still allows the range 4–20", async () => {
    const app = await openTable({ mode: "points", pointsMaximum: 11, students: [{ id: "a" }] });
    await score(app.page, "a", "unterricht", 0).fill("4");
    await openScaleDialog(app.page);
    await saveRange(app.page, "4", "20");
    expect(await closedToAssistiveTechnology(app.page)).toBe(true);
    expect((await savedList(app)).students[0]?.unterricht[0]?.value).toBe(0);
    expect(await score(app.page, "a", "unterricht", 0).inputValue()).toBe("4");
  });
});

describe("the fields' own constraints", () => {
  // Whole numbers are required, up to 999 for the minimum and 1000 for the maximum. In the first
  // row the maximum must stay silent although it is not above the minimum, so the user sees one
  // problem at a time. The const assertion keeps refusedBy narrow enough to index the messages.
  test.each([
    { what: "a minimum of 1000", minimum: "1000", maximum: "1000", refusedBy: "minimum" },
    { what: "a maximum of 1001", minimum: "0", maximum: "1001", refusedBy: "maximum" },
    { what: "an empty minimum", minimum: "", maximum: "15", refusedBy: "minimum" },
    { what: "an empty maximum", minimum: "0", maximum: "", refusedBy: "maximum" },
    { what: "a fraction", minimum: "0", maximum: "15.5", refusedBy: "maximum" },
    { what: "a negative number", minimum: "-1", maximum: "15", refusedBy: "minimum" },
    { what: "a maximum not above the minimum", minimum: "40", maximum: "40", refusedBy: "maximum" },
  ] as const)("$what is refused by the $refusedBy field", async ({ minimum, maximum, refusedBy }) => {
    const app = await openTable();
    const before = await app.storage();
    await openScaleDialog(app.page);
    await saveRange(app.page, minimum, maximum);
    const shown = await messages(app.page);
    // Only the presence of a message is checked, since the wording of built-in constraints depends
    // on the browser and its language.
    expect(shown[refusedBy]).not.toBe("");
    expect(shown[refusedBy === "minimum" ? "maximum" : "minimum"]).toBe("");
    expect(await focusedId(app.page)).toBe(refusedBy === "minimum" ? "pointsMinimum" : "pointsMaximum");
    expect(await dialog(app.page).isVisible()).toBe(true);
    expect(await app.storage()).toBe(before);
  });

  test("a minimum of 40 raises the maximum's lower bound to 41 at once; 999 to 1000 passes", async () => {
    const app = await openTable();
    await openScaleDialog(app.page);
    await minimumField(app.page).fill("40");
    expect(await maximumField(app.page).getAttribute("min")).toBe("41");
    await minimumField(app.page).fill("");
    // An empty minimum counts as 0 for this bound, which gives 1 rather than an invalid or
    // outdated limit.
    expect(await maximumField(app.page).getAttribute("min")).toBe("1");
    await saveRange(app.page, "999", "1000");
    const saved = await savedList(app);
    expect([saved.pointsMinimum, saved.pointsMaximum]).toEqual([999, 1000]);
  });
});

describe("accessibility", () => {
  test("the scale button is named by its visible word and described by its tooltip", async () => {
    const app = await openTable();
    // With exact set, a longer name that merely contains "Skala" does not match, so the tooltip
    // text must not have become part of the button's name.
    const button = app.page.getByRole("button", { name: "Skala", exact: true });
    expect(await button.count()).toBe(1);
    expect(await button.getAttribute("id")).toBe("scaleSettingsButton");
    expect(await button.getAttribute("title")).toBe("Notenskala definieren");
  });

  test.each([
    { screen: "the table", options: { layout: "table" as const, storage: stored(classList({ students: pupils(2) })) } },
    { screen: "the phone", options: { layout: "compact" as const, phone: { platform: "android" } } },
  ])("axe finds no serious violation with the dialog open on $screen", async ({ options }) => {
    const app = await browser.open(options);
    // Reduced motion keeps transitions from influencing the check, for instance a contrast
    // measured while the dialog is still fading in.
    await app.page.emulateMedia({ reducedMotion: "reduce" });
    await openScaleDialog(app.page);
    // A maximum of 5 is below the bound of 11 that follows from the minimum of 10, so the save is
    // refused and axe examines the dialog in its error state.
    await saveRange(app.page, "10", "5");
    expect(await axeViolations(app.page)).toEqual([]);
  });
});
