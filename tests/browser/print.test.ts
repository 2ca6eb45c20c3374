/*
 * Checks what the page looks like on paper and which way the print button goes. Tests open the
 * page with a stored class and inspect it in two ways: computed styles under emulated print media,
 * and the text and page sizes of a PDF that Chromium makes. Print media alone does not fire
 * beforeprint, so tests that measure the print-only elements dispatch that event themselves first.
 * The last tests click the button under different hosts and compare the commands, plugin calls and
 * alerts that follow.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { commandsRun, watchCommands } from "./commands";
import { useBrowser } from "./harness";
import { classList, stored, type PupilShape } from "./lists";
import { pdfPageTexts } from "./pdf-text";

const browser = useBrowser();

/** A class of 30 with scores in every column, labels, work habits and a few overrides. */
function klasseOf30(): ReturnType<typeof classList> {
  // The scores are computed, so each run sees the same class, and the remainder keeps them within
  // 0 to 15. The student at index 2 gets 6, 11, 0, 5, 10 in unterricht. Overrides fall on indexes
  // 0, 7, 14, 21 and 28.
  const students: PupilShape[] = Array.from({ length: 30 }, (_, i) => ({
    id: `s${i + 1}`,
    name: `Schüler ${String(i + 1).padStart(2, "0")}`,
    unterricht: [0, 1, 2, 3, 4].map((j) => (i * 3 + j * 5) % 16),
    behavior: i % 16,
    written: [0, 1, 2].map((j) => (i + j * 7) % 16),
    finalOverride: i % 7 === 0 ? 12 : null,
  }));
  return classList({
    fileName: "Klasse 7b",
    behaviorEnabled: true,
    unterrichtLabels: ["12.9.", "Referat", "", "", ""],
    writtenLabels: ["KA 1", "", "KA 3"],
    students,
  });
}

/** Points per millimetre in a PDF. */
const PT_PER_MM = 72 / 25.4;

/**
 * Reads the page boxes straight from the file's text and converts points to millimetres: a width
 * of 841.89 points is 297 mm. There is one entry for each box found, so the length serves as a
 * page count.
 */
function pageSizes(pdf: Buffer): { width: number; height: number }[] {
  return [...pdf.toString("latin1").matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map((match) => ({
    width: Number(match[1]) / PT_PER_MM,
    height: Number(match[2]) / PT_PER_MM,
  }));
}

/** How the page looks to the printer: what is shown, in which colours, and how rows break. */
function printedLook(page: Page) {
  // The function is sent to the browser, so it can use nothing from this module and must return
  // plain data. Style objects are therefore read down to strings inside it.
  return page.evaluate(() => {
    const style = (selector: string) => {
      const element = document.querySelector(selector);
      return element ? getComputedStyle(element) : null;
    };
    // An element with display none, or inside such an element, has no client rectangles. A
    // selector that matches nothing also gives false, while one visible match among many is enough
    // for true.
    const shown = (selector: string) => [...document.querySelectorAll(selector)].some((element) => element.getClientRects().length > 0);
    const rows = [...document.querySelectorAll<HTMLElement>(".grade-table > tbody > tr")];
    const host = document.getElementById("tableHost");
    return {
      printed: Object.fromEntries(
        [
          "#saveState",
          "#themeToggle",
          ".heading-actions",
          ".toolbar",
          "#linuxAppMenu",
          ".add-column",
          ".remove-student",
          "#footnote",
          "#fileDialog",
          "#scaleDialog",
          ".undo-notice",
          "button",
          "#pageSubtitle",
          ".brand-mark",
          ".grade-table input",
        ].map((selector) => [selector, shown(selector)]),
      ),
      paper: style("body")?.backgroundColor,
      paperImage: style("body")?.backgroundImage,
      ink: style(".grade-table td")?.color,
      heading: style(".grade-table thead th")?.backgroundColor,
      header: {
        position: style(".topbar")?.position,
        background: style(".topbar")?.backgroundColor,
        rule: `${style(".topbar")?.borderBottomWidth} ${style(".topbar")?.borderBottomColor}`,
      },
      brand: style(".brand")?.color,
      fileName: { color: style("#fileName")?.color, border: style("#fileName")?.borderTopStyle },
      nameField: { border: style('[data-action="name"]')?.borderTopStyle, background: style('[data-action="name"]')?.backgroundColor },
      scroller: { overflow: host ? getComputedStyle(host).overflowY : null, height: host?.scrollHeight === host?.clientHeight },
      tableWidth:
        (document.querySelector(".grade-table")?.getBoundingClientRect().width ?? 0) / (document.querySelector(".page")?.getBoundingClientRect().width ?? 1),
      rowsKeptWhole: rows.every((row) => getComputedStyle(row).breakInside === "avoid"),
      // On screen, rows out of view are left undrawn; the paper has no view.
      allDrawn: rows.every((row) => getComputedStyle(row).contentVisibility === "visible"),
      rows: rows.length,
    };
  });
}

describe("printing", () => {
  test("a class of 30 printed from the dark theme is landscape A4 in the light palette, with no controls", async () => {
    const app = await browser.open({ layout: "table", storage: { ...stored(klasseOf30()), "wertkladde-theme": "dark" } });
    const page = app.page;
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe("dark");
    // Confirms that the screen really starts out dark, so the white paper expected later has to
    // come from the print rules and not from a light start.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe("rgb(255, 255, 255)");
    // Removing a student opens the undo notice, and undoing brings the row back. The 30 rows
    // expected below hold only if the restored student is in the table again.
    await page.locator('[data-action="remove-student"][data-id="s30"]').click();
    await page.locator(".undo-notice.open").waitFor();
    await page.getByRole("button", { name: "Rückgängig" }).click();

    // The order counts: print media first, then the event, then the measurements. Emulating the
    // media switches the styles but does not run the page's beforeprint handlers.
    await page.emulateMedia({ media: "print" });
    await page.evaluate(() => window.dispatchEvent(new Event("beforeprint")));
    const look = await printedLook(page);
    expect(look.printed).toEqual({
      "#saveState": false,
      "#themeToggle": false,
      ".heading-actions": false,
      ".toolbar": false,
      "#linuxAppMenu": false,
      ".add-column": false,
      ".remove-student": false,
      "#footnote": false,
      "#fileDialog": false,
      "#scaleDialog": false,
      ".undo-notice": false,
      button: false,
      "#pageSubtitle": false,
      ".brand-mark": false,
      ".grade-table input": false,
    });
    // Compares only the listed fields, so printed and tableWidth may be present without being
    // named. Colours are written in the rgb form that computed styles return.
    expect(look).toMatchObject({
      paper: "rgb(255, 255, 255)",
      paperImage: "none",
      ink: "rgb(27, 43, 53)",
      heading: "rgb(243, 247, 250)",
      header: { position: "static", background: "rgb(255, 255, 255)", rule: "2px rgb(40, 121, 173)" },
      brand: "rgb(40, 121, 173)",
      fileName: { color: "rgb(0, 0, 0)", border: "none" },
      nameField: { border: "none", background: "rgba(0, 0, 0, 0)" },
      scroller: { overflow: "visible", height: true },
      rowsKeptWhole: true,
      allDrawn: true,
      rows: 30,
    });
    // The table has to fill the page element's width; two digits allow a difference of less than
    // 0.005, or half a percent.
    expect(look.tableWidth).toBeCloseTo(1, 2);

    const pdf = await page.pdf({ format: "A4", preferCSSPageSize: true, printBackground: false });
    const sizes = pageSizes(pdf);
    expect(sizes.length).toBeGreaterThanOrEqual(2);
    for (const size of sizes) {
      // Zero digits allow less than half a millimetre of difference, which absorbs the rounding of
      // points.
      expect(size.width).toBeCloseTo(297, 0);
      expect(size.height).toBeCloseTo(210, 0);
    }
  });

  test("a class of 30 prints as a document: its head on every page, names and labels whole, list name, date and page number on each", async () => {
    const list = klasseOf30();
    list.unterrichtLabels[0] = "12.9. Bruchrechnung und Dezimalzahlen";
    list.writtenLabels[0] = "KA 1 Lineare Gleichungen";
    // Index 2 is the third student, "Schüler 03". The long name replaces that one, which is why
    // the loop over the names below leaves out 3.
    const long = list.students[2];
    if (long) long.name = "Maximilian-Alexander von Hohenberg-Lichtenstein";
    const app = await browser.open({ layout: "table", storage: stored(list) });
    const page = app.page;
    const today = await page.evaluate(() => new Date().toLocaleDateString("de-DE", { day: "2-digit", month: "2-digit", year: "numeric" }));

    const texts = pdfPageTexts(await page.pdf({ format: "A4", preferCSSPageSize: true }));
    expect(texts).toHaveLength(2);
    // A long label may wrap in its narrow column, and pdfPageTexts puts a blank wherever a new
    // text block starts. Taking all white space out of both sides makes the comparison independent
    // of where the lines break.
    const bare = (text: string) => text.replace(/\s+/g, "");
    texts.forEach((text, i) => {
      expect(text).toContain(`Seite ${i + 1} von 2`);
      expect(text).toContain("Klasse 7b");
      expect(text).toContain(today);
      // The head on each page: its captions and the texts of its fields.
      for (const head of ["Schüler:in", "Gewichtung", "Unterricht", "Arbeitsverhalten", "Klassenarbeiten", "Gesamtnote", "Referat", "KA 3"]) {
        expect(text, `page ${i + 1}`).toContain(head);
      }
      for (const label of ["12.9. Bruchrechnung und Dezimalzahlen", "KA 1 Lineare Gleichungen"]) expect(bare(text)).toContain(bare(label));
      for (const screenOnly of ["bearbeitbar", "Leistungen erfassen", "Schüler:in antippen"]) expect(text).not.toContain(screenOnly);
    });
    // Head and footer texts are expected on each page, but a student stands on just one of them,
    // so names are looked up in the joined text.
    const all = texts.join(" ");
    for (let n = 1; n <= 30; n += 1) if (n !== 3) expect(all).toContain(`Schüler ${String(n).padStart(2, "0")}`);
    expect(all).toContain("Maximilian-Alexander von Hohenberg-Lichtenstein");
    expect(all).not.toContain("…");
    // The print's copies are gone again, and the table's fields are as they were.
    expect(await page.locator(".print-copy").count()).toBe(0);

    // The PDF text cannot tell whether a label is clipped at its cell, so the copies are brought
    // back in the live page and measured there.
    await page.emulateMedia({ media: "print" });
    await page.evaluate(() => window.dispatchEvent(new Event("beforeprint")));
    // A copy counts as cut when its content is wider than its box or when it reaches past the
    // right edge of its cell. Half a pixel of slack keeps fractional layout widths from being
    // reported. Returning the texts makes a failure name the labels concerned.
    const cut = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".print-copy")]
        .filter(
          (copy) =>
            copy.scrollWidth > copy.clientWidth + 0.5 ||
            copy.getBoundingClientRect().right > (copy.closest("th, td")?.getBoundingClientRect().right ?? 0) + 0.5,
        )
        .map((copy) => copy.textContent),
    );
    expect(cut).toEqual([]);
    // Both titles stand in neighbouring head cells, so the first has to end at or before the point
    // where the second begins.
    const headings = await page.evaluate(() => {
      const [behavior, written] = [".behavior-heading", ".group-heading.first-written"].map((s) => document.querySelector(s)?.querySelector(".group-title"));
      return { apart: (behavior?.getBoundingClientRect().right ?? 0) <= (written?.getBoundingClientRect().left ?? 0) };
    });
    expect(headings.apart).toBe(true);
  });

  test("the page number is in the display language", async () => {
    const app = await browser.open({ layout: "table", query: "language=tr", storage: stored(klasseOf30()) });
    const texts = pdfPageTexts(await app.page.pdf({ format: "A4", preferCSSPageSize: true }));
    // Taking the match from each page checks the number, the total and the page order together; a
    // page without the Turkish wording would give undefined and fail.
    expect(texts.map((text) => /Sayfa \d \/ \d/.exec(text)?.[0])).toEqual(["Sayfa 1 / 2", "Sayfa 2 / 2"]);
  });

  test("the compact layout prints its roster in full, without its buttons", async () => {
    const app = await browser.open({ layout: "compact", storage: stored(klasseOf30()) });
    await app.page.emulateMedia({ media: "print" });
    // No beforeprint is dispatched here, so these results rest on the print styles alone. The
    // expected 0 also proves that the heading actions exist, since a missing element would give
    // undefined.
    const printed = await app.page.evaluate(() => ({
      rows: [...document.querySelectorAll("tr.roster-row")].filter((row) => row.getClientRects().length > 0).length,
      keptWhole: [...document.querySelectorAll("tr.roster-row")].every((row) => getComputedStyle(row).breakInside === "avoid"),
      headingActions: document.querySelector(".heading-actions")?.getClientRects().length,
    }));
    expect(printed).toEqual({ rows: 30, keptWhole: true, headingActions: 0 });
  });

  test.each([
    { host: "the browser host", options: { layout: "table" as const }, run: ["printList", "print dialog"] },
    { host: "the desktop host", options: { layout: "table" as const, desktop: { platform: "linux" } }, run: ["printList", "print dialog"] },
    { host: "the native mobile host", options: { layout: "compact" as const, phone: { platform: "android" } }, run: ["printList"] },
  ])("in $host the print button opens $run", async ({ options, run }) => {
    const app = await browser.open({ ...options, storage: stored(classList()) });
    // Watching has to begin before the click, so that the commands it sets off are recorded.
    await watchCommands(app);
    // Calling click on the element itself works even where the button is not visible in the
    // layout, whereas a locator's click would wait for it to be visible.
    await app.page.evaluate(() => document.getElementById("printList")?.click());
    expect(await commandsRun(app)).toEqual(run);
    // The plugin call may arrive after the click has returned, so its count is polled. Only the
    // phone case has this check; the other two end in the print dialog.
    if (options.phone) await expect.poll(async () => (await app.calls("printDocument")).length).toBe(1);
  });

  test("a failed native print view shows its alert with the plugin's message", async () => {
    const app = await browser.open({
      layout: "compact",
      storage: stored(classList()),
      phone: { platform: "android", answers: { printDocument: { error: "Kein Drucker eingerichtet" } } },
    });
    await app.page.evaluate(() => document.getElementById("printList")?.click());
    // The whole list is compared, so exactly one alert may appear. Its text is the page's German
    // sentence followed by the error given to the plugin above.
    await expect.poll(() => app.alerts()).toEqual(["Druckansicht konnte nicht geöffnet werden: Kein Drucker eingerichtet"]);
  });
});
