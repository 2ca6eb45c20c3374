/*
 * Measures the grade table as the browser lays it out: column widths, target sizes, how many rows
 * fit, and whether headings, labels and names can be read whole. Most tests open a list through
 * openTable, collect rectangles or computed styles inside the page and compare the plain numbers
 * outside it. Checks that look for faults return lists which must be empty, so a failure names the
 * offending element. Fallback values for missing elements are mostly chosen so that an absent
 * element fails a check.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations } from "./axe";
import { useBrowser, type App } from "./harness";
import { classList, pupils, stored, type ClassShape } from "./lists";
import { nameField } from "./screen";

const browser = useBrowser();

/**
 * The default size of openTable. NARROW lies below the 760 px at which the touch-target test
 * expects larger controls, so running a test with both covers the two layouts.
 */
const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 700, height: 900 };

/**
 * Edges in window coordinates, as a plain object that can be handed over from the page to the
 * test.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function openTable(shape: ClassShape, viewport = WIDE): Promise<App> {
  return browser.open({ layout: "table", viewport, storage: stored(classList(shape)) });
}

/** Removes columns until each group has one; the columns are empty, so nothing is asked. */
async function keepOneColumnPerGroup(page: Page): Promise<void> {
  for (const category of ["unterricht", "written"]) {
    const removable = page.locator(`[data-action="remove-column"][data-category="${category}"]:not([disabled])`);
    // The locator is evaluated again on each round, so the loop follows the shrinking table. It
    // ends when no enabled remove button is left in the group: five columns take four clicks if
    // the last one's button is disabled. Taking the last column first leaves the indexes of the
    // others alone.
    while ((await removable.count()) > 0) await removable.last().click();
  }
}

/** The widths of the table's columns, read from the header cells over them, and the table's own width. */
async function columnWidths(page: Page) {
  return page.evaluate(() => {
    // Measures the first match only, and gives 0 when there is none.
    const width = (selector: string) => document.querySelector(selector)?.getBoundingClientRect().width ?? 0;
    // The four result headings are told apart by their order alone: oral, written, suggested,
    // overall.
    const results = [...document.querySelectorAll(".result-heading")].map((cell) => cell.getBoundingClientRect().width);
    // One cell over each column; the pinned results stand elsewhere than their columns, so widths are summed.
    const columns = [...document.querySelectorAll(".head-groups > .name-head, .head-columns > :not(.behavior-share), .behavior-heading, .result-heading")];
    const table = document.querySelector(".grade-table")?.getBoundingClientRect();
    // This sum is returned as columnsEnd. Despite that name it is a total width and not a
    // position, so it may be compared with the table's width but not with an edge.
    const sum = columns.reduce((total, cell) => total + cell.getBoundingClientRect().width, 0);
    return {
      name: width(".name-head"),
      lesson: width(".head-columns th:first-child"),
      behavior: width(".behavior-heading"),
      oral: results[0] ?? 0,
      written: results[1] ?? 0,
      suggested: results[2] ?? 0,
      overall: results[3] ?? 0,
      columnsEnd: sum,
      table: table?.width ?? 0,
    };
  });
}

describe("column widths", () => {
  test.each([WIDE, NARROW])("at $width px: name widest, then overall, the results, work habits, and the scores narrowest", async (viewport) => {
    const app = await openTable({ behaviorEnabled: true, students: pupils(25) }, viewport);
    const widths = await columnWidths(app.page);
    expect(widths.name).toBeGreaterThan(widths.overall);
    expect(widths.overall).toBeGreaterThan(widths.oral);
    // A set of size 1 means that the three result columns have exactly the same width.
    expect(new Set([widths.oral, widths.written, widths.suggested]).size).toBe(1);
    expect(widths.oral).toBeGreaterThan(widths.behavior);
    expect(widths.behavior).toBeGreaterThan(widths.lesson);
  });

  test.each([WIDE, NARROW])("at $width px the columns keep their widths with one column per group; the spare width goes to none", async (viewport) => {
    const app = await openTable({ students: pupils(3) }, viewport);
    const before = await columnWidths(app.page);
    await keepOneColumnPerGroup(app.page);
    const after = await columnWidths(app.page);
    // Taking columns away must not widen those that stay, so the widths have to be identical and
    // not just close.
    expect(after).toMatchObject({ name: before.name, oral: before.oral, overall: before.overall });
    // The table keeps this width even though its columns add up to less, as the next check shows;
    // the difference stays empty instead of being shared out.
    expect(after.table).toBe(1120);
    expect(after.columnsEnd).toBeLessThan(after.table);
  });

  test.each([WIDE, NARROW])("at $width px the table is as wide as its columns, and every row lines up with the header", async (viewport) => {
    // Nine lessons together with work habits push the columns past 1120 px, so the table has to
    // grow with them.
    const app = await openTable({ behaviorEnabled: true, unterrichtLabels: ["", "", "", "", "", "", "", "", ""], students: pupils(3) }, viewport);
    const widths = await columnWidths(app.page);
    expect(widths.table).toBeGreaterThan(1120);
    // Summing many fractional widths can leave a small difference, so anything under one pixel
    // passes.
    expect(Math.abs(widths.columnsEnd - widths.table)).toBeLessThan(1);
    const misaligned = await app.page.evaluate(() => {
      // The first and last header cells are compared with the first and last cells of the first
      // body row.
      const heads = [".name-head", ".result-heading:last-child"].map((s) => document.querySelector(s)?.getBoundingClientRect());
      const row = document.querySelector(".grade-table tbody tr");
      const cells = [row?.firstElementChild, row?.lastElementChild].map((cell) => cell?.getBoundingClientRect());
      // The fallbacks differ on purpose of the comparison: with both cells missing, 0 against 1
      // gives a difference of 1, which exceeds 0.5 and counts as misaligned.
      return heads.filter((head, i) => Math.abs((head?.left ?? 0) - (cells[i]?.left ?? 1)) > 0.5 || Math.abs((head?.width ?? 0) - (cells[i]?.width ?? 1)) > 0.5)
        .length;
    });
    expect(misaligned).toBe(0);
  });
});

describe("touch targets", () => {
  const controls = [
    '[data-action="remove-column"]',
    '[data-action="remove-student"]',
    '[data-action="add-column"]',
    '[data-action="add-written-column"]',
    '[data-action="sort-names"]',
    '[data-action="lesson-weight"]',
    '[data-action="header-label"]',
    '[data-action="name"]',
    '[data-action="score"]',
    '[data-action="final"]',
  ];

  test("at 760 px and below every control of the table is at least 40 px high, the remove buttons 40 px wide too", async () => {
    const app = await openTable({ behaviorEnabled: true, students: pupils(3) }, { width: 760, height: 900 });
    for (const selector of controls) {
      const sizes = await app.page
        .locator(`.grade-table ${selector}`)
        .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect()).map(({ width, height }) => ({ width, height })));
      // A selector that matches nothing would let the loop below pass without checking a single
      // control. The selector is passed along as the message, so a failure names it.
      expect(sizes.length, selector).toBeGreaterThan(0);
      for (const size of sizes) {
        expect(size.height, selector).toBeGreaterThanOrEqual(40);
        // The text "remove" occurs in the selectors for removing a column and a student, and in no
        // other of the list.
        if (selector.includes("remove")) expect(size.width, selector).toBeGreaterThanOrEqual(40);
      }
    }
  });

  test.each([WIDE, { width: 1366, height: 657 }])(
    "at $width × $height px the column remove buttons are targets of 24 px beside their label fields, and axe finds no serious violation",
    async (viewport) => {
      const app = await openTable(
        { behaviorEnabled: true, unterrichtLabels: ["12.9.", "Referat", "", "", ""], writtenLabels: ["KA 1", "", "KA 3"], students: pupils(8) },
        viewport,
      );
      const headings = await app.page.locator(".grade-table .column-heading").evaluateAll((elements) =>
        elements.map((heading) => {
          // A missing element becomes an empty rectangle, whose width of 0 then fails the check
          // for 24 px.
          const [cell, button, field] = [heading.closest("th"), heading.querySelector(".remove-column"), heading.querySelector(".label-field")].map(
            (element) => element?.getBoundingClientRect() ?? new DOMRect(),
          ) as [DOMRect, DOMRect, DOMRect];
          // All four edges have to lie within the header cell; touching its edge is allowed.
          const inside = (box: DOMRect) => box.left >= cell.left && box.right <= cell.right && box.top >= cell.top && box.bottom <= cell.bottom;
          // Two boxes are apart when one ends before the other starts along one axis. A field from
          // 0 to 98 and a button starting at 100 pass through the second condition.
          const apart = button.bottom <= field.top || button.left >= field.right || button.right <= field.left;
          return { width: button.width, height: button.height, inCell: inside(button) && inside(field), apart };
        }),
      );
      // Five lesson labels and three test labels make eight headings; work habits have none of
      // this kind.
      expect(headings).toHaveLength(8);
      for (const heading of headings) {
        expect(heading.width).toBeGreaterThanOrEqual(24);
        expect(heading.height).toBeGreaterThanOrEqual(24);
        expect(heading).toMatchObject({ inCell: true, apart: true });
      }
      expect(await axeViolations(app.page)).toEqual([]);
    },
  );
});

// These tests use full lists, since filled fields are what a teacher sees in daily use. The
// remainder by 16 in class25 keeps the scores from 0 to 15: the pupil at index 14 gets 14, 15, 0,
// 1, 2 and 3 for the lessons.
describe("density at desktop widths", () => {
  /** A class of 25 with six lessons, work habits and three tests, every score filled. */
  const class25: ClassShape = {
    behaviorEnabled: true,
    unterrichtLabels: ["12.9.", "Referat", "", "", "", ""],
    writtenLabels: ["KA 1", "", "KA 3"],
    students: pupils(25).map((pupil, i) => ({ ...pupil, unterricht: [0, 1, 2, 3, 4, 5].map((j) => (i + j) % 16), behavior: i % 16, written: [i % 16, 9, 12] })),
  };

  /** How many student rows show in the table's box, below its head and inside the window, parts of rows counted by their share. */
  const rowsInView = (page: Page) =>
    page.evaluate(() => {
      const box = document.getElementById("tableHost")?.getBoundingClientRect() ?? new DOMRect();
      const head = document.querySelector(".grade-table > thead")?.getBoundingClientRect() ?? new DOMRect();
      // Rows can slide under the pinned head, so the visible band starts at the head's lower edge
      // if that is below the top of the box.
      const top = Math.max(box.top, head.bottom);
      const bottom = Math.min(box.bottom, window.innerHeight);
      let rows = 0;
      for (const row of document.querySelectorAll(".grade-table > tbody > tr")) {
        const r = row.getBoundingClientRect();
        // Adds the visible share of the row. With the band starting at 200, a row from 190 to 226
        // shows 26 of its 36 px and adds about 0.72. A row outside the band would give a negative
        // height, which is raised to 0.
        rows += Math.max(0, Math.min(r.bottom, bottom) - Math.max(r.top, top)) / r.height;
      }
      return rows;
    });

  // The opened panel takes height away from the table, so its case asks for 8 rows where the same
  // window without it has to show 15.
  test.each([
    { viewport: WIDE, distribution: false, least: 15 },
    { viewport: WIDE, distribution: true, least: 8 },
    { viewport: { width: 1366, height: 657 }, distribution: false, least: 12 },
  ])(
    "at $viewport.width × $viewport.height px with the Notenspiegel open: $distribution, at least $least of 25 rows show",
    async ({ viewport, distribution, least }) => {
      const app = await openTable(class25, viewport);
      if (distribution) {
        await app.page.locator("#distributionButton").click();
        // The rows may be counted only once the panel is shown, because it changes the space left
        // for the table.
        await app.page.locator("#distributionPanel:not([hidden])").waitFor();
      }
      expect(await rowsInView(app.page)).toBeGreaterThanOrEqual(least);
      // The page itself does not scroll: everything below the table is in the window too.
      expect(await app.page.evaluate(() => document.documentElement.scrollHeight <= window.innerHeight)).toBe(true);
    },
  );

  test("rows are 36 px high and every control of the frame and the table is at least 24 × 24 px", async () => {
    const app = await openTable(class25, WIDE);
    expect(
      await app.page
        .locator(".grade-table > tbody > tr")
        .first()
        .evaluate((row) => row.getBoundingClientRect().height),
    ).toBe(36);
    // Elements without a client rectangle are not rendered and are skipped, as are those inside
    // dialogs. What remains and is too small is returned as the first 80 characters of its markup,
    // enough to recognise it in a failure.
    const small = await app.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("button, input:not([type=range], .hidden-chooser), .check")]
        .filter((control) => control.getClientRects().length > 0 && !control.closest("dialog, .dialog-backdrop, .check"))
        .map((control) => ({ control, box: control.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 24 || box.height < 24)
        .map(({ control }) => control.outerHTML.slice(0, 80)),
    );
    expect(small).toEqual([]);
  });

  test("at 1280 px every column of the default list lies wholly in view", async () => {
    const app = await openTable({ students: pupils(25) }, WIDE);
    const outside = await app.page.evaluate(() => {
      const host = document.getElementById("tableHost") as HTMLElement;
      const box = host.getBoundingClientRect();
      // The inner right edge, without the border and a vertical scrollbar, since a column under
      // either would not be in view.
      const right = box.left + host.clientLeft + host.clientWidth;
      // The texts of the cells that stick out are returned, so a failure tells which columns they
      // are.
      return [...document.querySelectorAll(".head-groups > th, .head-columns > th")]
        .filter((cell) => cell.getBoundingClientRect().left < box.left || cell.getBoundingClientRect().right > right + 0.5)
        .map((cell) => cell.textContent);
    });
    expect(outside).toEqual([]);
  });

  test("at 1280 px with 10 lessons the last score column scrolls wholly clear of the pinned results", async () => {
    const app = await openTable({ behaviorEnabled: true, unterrichtLabels: Array.from({ length: 10 }, () => ""), students: pupils(25) }, WIDE);
    const clear = await app.page.evaluate(async () => {
      const host = document.getElementById("tableHost") as HTMLElement;
      // The browser limits the value to the largest possible offset, so this scrolls to the far
      // right whatever the exact width is.
      host.scrollLeft = host.scrollWidth;
      // Waits for the next frame, so that the positions are read after the browser has taken up
      // the scrolling.
      await new Promise(requestAnimationFrame);
      const last = document.querySelector(".head-columns > th:last-child")?.getBoundingClientRect();
      const results = document.querySelector(".result-heading")?.getBoundingClientRect();
      // The first value guards against a table that did not scroll at all, for which the second
      // would say little. With either element missing the comparison is false, as Infinity exceeds
      // 0.5 and no real edge of the last column lies that far left.
      return { scrolled: host.scrollLeft > 0, clear: (last?.right ?? Infinity) <= (results?.left ?? 0) + 0.5 };
    });
    expect(clear).toEqual({ scrolled: true, clear: true });
  });

  test.each(["light", "dark"])("axe finds no serious violation on the dense table in the %s theme", async (theme) => {
    // Opened directly instead of through openTable because the theme has to be in storage next to
    // the list when the page starts.
    const app = await browser.open({ layout: "table", viewport: WIDE, storage: { ...stored(classList(class25)), "wertkladde-theme": theme } });
    expect(await axeViolations(app.page)).toEqual([]);
  });
});

test("the weight tooltip is on the weight field, not on its cell", async () => {
  const app = await openTable({ students: pupils(1) });
  const field = app.page.locator('[data-action="lesson-weight"][data-index="0"]');
  expect(await field.getAttribute("title")).toBe("Ganzzahlige Gewichtung");
  // A missing cell would give undefined, which is not false, so the check also requires the field
  // to sit in a table cell.
  expect(await field.evaluate((input) => input.closest("td")?.hasAttribute("title"))).toBe(false);
});

describe("headings and labels", () => {
  /** Every part of the group headings that is cut off, wraps, or sits at another height than its neighbours. */
  async function headingFaults(page: Page): Promise<string[]> {
    // The whole inspection runs in the page and returns sentences, so a failure reads as a list of
    // what is wrong with which heading.
    return page.evaluate(() => {
      const faults: string[] = [];
      const tops = new Set<number>();
      for (const heading of document.querySelectorAll<HTMLElement>(".group-heading")) {
        const cell = heading.getBoundingClientRect();
        for (const part of heading.querySelectorAll<HTMLElement>(".group-title, .add-column")) {
          const box = part.getBoundingClientRect();
          const text = document.createRange();
          text.selectNodeContents(part);
          // A range over the text yields rectangles for its line boxes. Their distinct rounded
          // tops stand for the lines, so two different tops mean that the text wraps.
          const lines = new Set([...text.getClientRects()].map((line) => Math.round(line.top)));
          if (part.scrollWidth > part.clientWidth + 0.5) faults.push(`${part.textContent} is cut off`);
          if (box.left < cell.left - 0.5 || box.right > cell.right + 0.5) faults.push(`${part.textContent} sticks out`);
          if (lines.size > 1) faults.push(`${part.textContent} wraps`);
          // Middles are compared instead of upper edges, so titles of different height may still
          // count as level. Middles at 140 and 152 give two entries and thus a fault; the add
          // buttons are left out of this.
          if (part.matches(".group-title")) tops.add(Math.round(box.top + box.height / 2));
        }
      }
      if (tops.size > 1) faults.push(`the titles sit at ${[...tops].join(", ")}`);
      return faults;
    });
  }

  test.each([
    { viewport: WIDE, columns: "the default columns" },
    { viewport: NARROW, columns: "the default columns" },
    { viewport: WIDE, columns: "one column per group" },
    { viewport: NARROW, columns: "one column per group" },
  ])("at $viewport.width px with $columns every group heading shows whole in one line", async ({ viewport, columns }) => {
    const app = await openTable({ behaviorEnabled: true, students: pupils(3) }, viewport);
    // The text from the table of cases serves both as part of the test's name and as the switch,
    // so the two places must be worded alike.
    if (columns === "one column per group") await keepOneColumnPerGroup(app.page);
    expect(await headingFaults(app.page)).toEqual([]);
  });

  /** The border box of the bubble a column heading draws after itself, read from the browser's layout, or null while it draws none. */
  async function afterBox(page: Page, selector: string): Promise<Box | null> {
    // Page scripts cannot ask a pseudo-element for its rectangle, so the layout is read through
    // the Chrome DevTools Protocol, which ties this helper to a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    try {
      const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
      const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
      const { node } = await cdp.send("DOM.describeNode", { nodeId, depth: 1 });
      // The description of the heading lists the pseudo-elements it currently has; without an
      // "after" among them no bubble is drawn.
      const after = node.pseudoElements?.find((pseudo) => pseudo.pseudoType === "after");
      if (!after) return null;
      const { model } = await cdp.send("DOM.getBoxModel", { backendNodeId: after.backendNodeId });
      // The border is given as four corners, x before y, clockwise from the top left. From 10, 20,
      // 90, 20, 90, 50, 10, 50 this takes left 10, top 20 and right 90, skips two values and takes
      // bottom 50.
      const [left = 0, top = 0, right = 0, , , bottom = 0] = model.border;
      return { left, top, right, bottom };
    } finally {
      // Runs on the early return of null and on errors too, so that repeated calls leave no
      // sessions behind.
      await cdp.detach();
    }
  }

  test("a column label, or its placeholder while it is empty, shows whole in a bubble below it while it is pointed at or edited", async () => {
    const app = await openTable({ unterrichtLabels: ["12.03. Bruchrechnung", "", "", "Referat Bruchrechnung", ""], students: pupils(1) });
    const field = (index: number) => `[data-action="header-label"][data-category="unterricht"][data-index="${index}"]`;
    const label = (index: number) => app.page.locator(field(index));
    /** The text of the bubble under the label field, if it shows one, whether it shows whole, and where it stands. */
    const bubble = async (index: number) => {
      // A bubble can come from two sources: a .label-hint element inside the heading, or text
      // drawn by the heading's ::after. The hint takes precedence when it is rendered, and null
      // means that neither shows.
      const shown = await label(index).evaluate((input) => {
        const heading = input.closest(".column-heading") as HTMLElement;
        const hint = heading.querySelector<HTMLElement>(".label-hint");
        const hintShown = hint !== null && hint.getClientRects().length > 0;
        const after = getComputedStyle(heading, "::after");
        if (!hintShown && (after.content === "none" || after.display === "none")) return null;
        const look = hintShown ? getComputedStyle(hint) : after;
        // An invisible copy of the text in the bubble's font, kept on one line, gives the width
        // the text needs. It is positioned absolutely so that it does not push the page's layout
        // around while it is there.
        const probe = document.createElement("span");
        probe.style.cssText = "position:absolute;visibility:hidden;white-space:nowrap";
        probe.style.fontFamily = look.fontFamily;
        probe.style.fontSize = look.fontSize;
        probe.style.fontWeight = look.fontWeight;
        probe.textContent = (hintShown ? hint.textContent : heading.dataset.whole) ?? "";
        document.body.append(probe);
        const inner = ["paddingLeft", "paddingRight", "borderLeftWidth", "borderRightWidth"] as const;
        // Subtracts padding and borders from the computed width to get the space for text. A width
        // of 180 with 8 px of padding and a 1 px border on each side leaves 162.
        const room = inner.reduce((width, side) => width - parseFloat(look[side]), parseFloat(look.width));
        const fits = probe.getBoundingClientRect().width <= room + 0.5;
        // The probe must not stay behind in the page. Its text can still be read afterwards, since
        // removing an element does not empty it.
        probe.remove();
        const box = hint?.getBoundingClientRect();
        return { text: probe.textContent, fits, hint: hintShown && box ? { left: box.left, top: box.top, right: box.right, bottom: box.bottom } : null };
      });
      if (!shown) return null;
      // The hint's box was already measured in the page; only the ::after variant needs the detour
      // through the protocol. The selector finds the heading by the label field directly inside
      // it.
      const box = shown.hint ?? (await afterBox(app.page, `.column-heading:has(> ${field(index)})`));
      return { text: shown.text, fits: shown.fits, box };
    };
    /** Whether a bubble stands under its own column, just below the label field, clear of the name column. */
    const underItsColumn = async (index: number, box: Box | null) => {
      // All edges are taken in one evaluation, so they belong to one layout and can be compared
      // with each other.
      const column = await label(index).evaluate((input) => {
        const rect = (element: Element | null) => element?.getBoundingClientRect() ?? new DOMRect();
        const cell = rect(input.closest("th"));
        return { left: cell.left, right: cell.right, fieldBottom: rect(input).bottom, names: rect(document.querySelector(".name-head")).right };
      });
      // The bubble has to start within its column, 0 to 8 px below the field. Its right edge is
      // not tested, because a long text may well reach over the neighbouring columns.
      return (
        box !== null &&
        box.left >= column.left &&
        box.left < column.right &&
        box.top >= column.fieldBottom &&
        box.top <= column.fieldBottom + 8 &&
        box.left >= column.names
      );
    };
    // An input whose content is wider than its visible area reports a scrollWidth above its
    // clientWidth, which means the label is cut off.
    const fieldShowsWhole = (index: number) =>
      label(index).evaluate((input) => (input as HTMLInputElement).scrollWidth <= (input as HTMLInputElement).clientWidth);
    const placeholderShowsWhole = (index: number) =>
      label(index).evaluate((input) => {
        const probe = document.createElement("span");
        const look = getComputedStyle(input);
        probe.style.cssText = `position:absolute;visibility:hidden;white-space:nowrap;font:${look.font}`;
        probe.textContent = (input as HTMLInputElement).placeholder;
        document.body.append(probe);
        // The space for the placeholder is the field's inner width less its padding, because
        // clientWidth still includes the padding.
        const room = (input as HTMLInputElement).clientWidth - parseFloat(look.paddingLeft) - parseFloat(look.paddingRight);
        const fits = probe.getBoundingClientRect().width <= room;
        probe.remove();
        return fits;
      });

    expect(await label(0).getAttribute("title")).toBe("Kurzbeschreibung oder Datum");
    // Makes sure that the label really is cut off, as otherwise a bubble would not be needed to
    // read it.
    expect(await fieldShowsWhole(0)).toBe(false);
    expect(await bubble(0)).toBeNull();
    await label(0).hover();
    expect(await bubble(0)).toMatchObject({ text: "12.03. Bruchrechnung", fits: true });
    // Moves the pointer away from the label, so that the next check sees the state without hover.
    await app.page.mouse.move(5, 5);
    expect(await bubble(0)).toBeNull();
    // Now the pointer is elsewhere, so the focus alone has to bring the bubble up.
    await label(0).focus();
    expect(await bubble(0)).toMatchObject({ text: "12.03. Bruchrechnung", fits: true });

    // A label further right shows under its own column, not over the names at the left.
    await label(3).hover();
    const fourth = await bubble(3);
    expect(fourth).toMatchObject({ text: "Referat Bruchrechnung", fits: true });
    expect(await underItsColumn(3, fourth?.box ?? null)).toBe(true);

    // The placeholder of an empty label is cut in the narrow field, and shows whole in the same bubble.
    await app.page.mouse.move(5, 5);
    expect(await placeholderShowsWhole(2)).toBe(false);
    expect(await bubble(2)).toBeNull();
    await label(2).hover();
    const hint = await bubble(2);
    expect(hint).toMatchObject({ text: "Datum / Thema", fits: true });
    expect(await underItsColumn(2, hint?.box ?? null)).toBe(true);

    await app.page.mouse.move(5, 5);
    await label(1).click();
    // The click moved the focus from the first label to the second and the pointer away from the
    // third, so neither of the other bubbles has a reason to stay.
    expect(await bubble(0)).toBeNull();
    expect(await bubble(2)).toBeNull();
    expect(await bubble(1)).toMatchObject({ text: "Datum / Thema", fits: true });
    // Takes hovering out of play, leaving the focus as the sole reason for the bubble while the
    // text is typed.
    await app.page.mouse.move(5, 5);
    await app.page.keyboard.type("Vokabeltest Unit 4");
    // The bubble has to have switched from the placeholder to the typed text while the field still
    // has the focus.
    const typed = await bubble(1);
    expect(typed).toMatchObject({ text: "Vokabeltest Unit 4", fits: true });
    expect(await underItsColumn(1, typed?.box ?? null)).toBe(true);
    // The bubble lets the click through to the weight field under it.
    await app.page.locator('[data-action="lesson-weight"][data-index="1"]').click({ timeout: 2000 });
    // The click gave the focus to the weight field and the pointer is over that field, so both
    // triggers are gone.
    expect(await bubble(1)).toBeNull();
  });

  test("a long name ends in an ellipsis, and shows whole while it is pointed at, also after typing", async () => {
    const app = await openTable({ students: [{ id: "w", name: "Wiebke Meier-Lüdenscheidt" }] });
    const name = nameField(app.page, "w");
    /** The text the name cell shows over the field, and whether it has room for all of it. */
    const shownOver = () =>
      name.evaluate((field) => {
        // The full name is drawn by the cell around the field and not by the field itself, so the
        // cell's ::after and its data are what to read.
        const cell = field.closest(".name-cell") as HTMLElement;
        const after = getComputedStyle(cell, "::after");
        if (after.content === "none") return null;
        return { text: cell.dataset.whole, wider: parseFloat(after.width) > field.getBoundingClientRect().width };
      });
    expect(await name.evaluate((field) => getComputedStyle(field).textOverflow)).toBe("ellipsis");
    expect(await name.evaluate((field) => (field as HTMLInputElement).scrollWidth > (field as HTMLInputElement).clientWidth)).toBe(true);
    expect(await shownOver()).toBeNull();
    await name.hover();
    expect(await shownOver()).toEqual({ text: "Wiebke Meier-Lüdenscheidt", wider: true });
    await name.click();
    // The pointer is still over the field here, so this shows that editing takes precedence over
    // hovering: the overlay must not cover the text being edited.
    expect(await shownOver()).toBeNull();
    // Puts the caret behind the last letter, as the click may have set it anywhere in the name.
    await app.page.keyboard.press("End");
    await app.page.keyboard.type(" von Bergen");
    // Leaves the field, since the overlay stays away while the name is being edited.
    await app.page.keyboard.press("Tab");
    await name.hover();
    expect(await shownOver()).toEqual({ text: "Wiebke Meier-Lüdenscheidt von Bergen", wider: true });
  });

  test("the overall field's placeholder looks like a placeholder, not like a grade", async () => {
    const app = await openTable({ students: [{ id: "x", name: "Anna" }] });
    const looks = await app.page.locator('[data-action="final"][data-id="x"]').evaluate((field) => {
      const placeholder = getComputedStyle(field, "::placeholder");
      return { placeholder: placeholder.fontWeight, value: getComputedStyle(field).fontWeight, color: placeholder.color, ink: getComputedStyle(field).color };
    });
    // Computed weights arrive as numeric strings such as "400", so they are converted before being
    // compared by size.
    expect(Number(looks.placeholder)).toBeLessThan(Number(looks.value));
    expect(looks.color).not.toBe(looks.ink);
  });
});

test("on the phone a focused roster row keeps its suggested grade visible", async () => {
  const app = await browser.open({ layout: "compact", storage: stored(classList({ students: [{ id: "a", name: "Anna", unterricht: [12], written: [9] }] })) });
  const row = app.page.locator('tr.roster-row[data-id="a"]');
  // A key press first makes the browser treat the following focus as coming from the keyboard, so
  // that styles for :focus-visible apply to the row.
  await app.page.keyboard.press("Tab");
  await row.focus();
  const colours = await row.locator(".roster-suggestion").evaluate((cell) => ({
    cell: getComputedStyle(cell).backgroundColor,
    badge: getComputedStyle(cell.querySelector(".result-badge") as Element).backgroundColor,
  }));
  // If the highlight of the focused row had the same colour as the badge, the badge's shape would
  // vanish into the cell.
  expect(colours.badge).not.toBe(colours.cell);
});
