/*
 * Checks in a real page that a grade table redrawn in place ends up identical to one built from
 * nothing out of the same stored list. Tests open a list, change it through the page's own
 * controls, read the table as plain data with `tableShape`, and compare that with `freshBuildOf`,
 * which opens the stored text again. The later tests also read the table in the same task as the
 * change, before any frame, to tell the rows drawn at once from those left for later. Those early
 * readings must come before any wait for the table to settle, since settling completes the
 * deferred rows.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { useBrowser, type App } from "./harness";
import { classList, pupils, stored, wholeGradeKey, type PupilShape } from "./lists";

/**
 * Shared by the whole module: the tests and the fresh builds they compare with both open their
 * pages through it, each with its own storage.
 */
const browser = useBrowser();

/**
 * The grade table as the page shows it: every element with its
 * attributes (in any order), the text of its fields and its own text, and
 * the geometry the rows are laid out in.
 */
async function tableShape(page: Page) {
  // Rows still waiting to be drawn would show old content, so the shape is read only once the
  // table is no longer busy.
  await settled(page);
  // The callback runs inside the page, where nothing from this module is in reach. The local
  // `describe` therefore has nothing to do with the test function of that name, and the result
  // must be plain data that can be passed back.
  return page.evaluate(() => {
    const table = document.querySelector("#tableHost table.grade-table");
    if (!(table instanceof HTMLTableElement)) throw new Error("no grade table");
    const describe = (node: Node): unknown => {
      if (!(node instanceof Element)) return node.textContent;
      // Sorted, because a redraw may set the same attributes in another order than a fresh build,
      // and that must not count as a difference.
      const attributes = [...node.attributes].map((a) => `${a.name}=${a.value}`).sort();
      // What a field currently holds is a property and need not match its `value` attribute, so it
      // is recorded separately; other elements get null.
      const value = node instanceof HTMLInputElement ? node.value : null;
      return [node.localName, attributes, value, [...node.childNodes].map(describe)];
    };
    const body = table.tBodies[0];
    const firstRow = body?.rows[0];
    // A list opens unsorted, so a fresh build has no sort state to compare with the head's.
    const head = table.tHead?.cloneNode(true);
    if (head instanceof HTMLElement) {
      head.querySelector("[aria-sort]")?.removeAttribute("aria-sort");
      head.querySelector(".sort-indicator")?.replaceChildren();
    }
    return {
      head: head ? describe(head) : null,
      rows: body ? [...body.rows].map(describe) : [],
      width: getComputedStyle(table).width,
      headColumns: table.tHead ? getComputedStyle(table.tHead).gridTemplateColumns : "",
      headSpans: [...(table.tHead?.querySelectorAll("th, td") ?? [])].map((cell) => getComputedStyle(cell).gridColumnEnd),
      columns: firstRow ? getComputedStyle(firstRow).gridTemplateColumns : "",
    };
  });
}

/** Waits until the rows a draw left for after its frame are drawn. */
async function settled(page: Page) {
  // The selector matches only while `aria-busy` is absent, so a table that never finishes its
  // deferred rows ends in a timeout here. `attached` is enough, as the table need not be visible.
  await page.waitForSelector("#tableHost table.grade-table:not([aria-busy])", { state: "attached" });
}

/** The list the page stored, opened in a fresh profile: a table built from nothing. */
async function freshBuildOf(app: App) {
  // Storage is read after the change has been applied, so the comparison also fails when a redraw
  // shows something that was not stored.
  const text = await app.storage();
  if (text === null) throw new Error("nothing stored");
  const fresh = await browser.open({ layout: "table", storage: { "wertkladde-v1": text } });
  try {
    return await tableShape(fresh.page);
  } finally {
    // Closes the second page even when reading its table throws, so a failed comparison leaves
    // none open.
    await fresh.close();
  }
}

/**
 * A locator click waits until the element can be clicked and fails when the selector matches more
 * than one, so each selector must name a single control. Tests that need to read the table before
 * the next frame call the element's own `click()` inside the page instead.
 */
async function click(page: Page, selector: string) {
  await page.locator(selector).click();
}

/**
 * Uneven on purpose of coverage: gaps at the start, middle and end of scores, an empty name,
 * halves, and work habits and an override on one student only. Cem has one lesson score where the
 * first test below labels four columns, so cells without a stored score are compared too.
 */
const students = [
  { id: "anna", name: "Anna", unterricht: [12, 9, null, 3], written: [10, 6], behavior: 9, finalOverride: 11 },
  { id: "ben", name: "Ben", unterricht: [3, null, 15], written: [null, 12] },
  { id: "cem", name: "", unterricht: [6], written: [9] },
  { id: "dora", name: "Dora Dahl", unterricht: [null, 7.5], written: [4.5, 2] },
];

describe("a redraw gives the table a fresh build gives", () => {
  test("through a term's structural changes, each compared with a fresh build of the stored list", async () => {
    const app = await browser.open({
      layout: "table",
      confirm: true,
      storage: stored(classList({ unterrichtLabels: ["Referat", "", "12.3.", ""], writtenLabels: ["KA 1", ""], students })),
    });
    const { page } = app;
    // The steps build on each other and their order matters: each undo takes back the removal just
    // before it, and the later steps run on the list as sorted and in the mode then set.
    const steps: [string, () => Promise<void>][] = [
      ["a lesson column added", () => click(page, '[data-action="add-column"]')],
      ["a test column added", () => click(page, '[data-action="add-written-column"]')],
      ["a labelled lesson column removed from the middle", () => click(page, '[data-action="remove-column"][data-category="unterricht"][data-index="0"]')],
      ["its removal undone", () => click(page, ".undo-notice .undo-button")],
      ["the first test column removed", () => click(page, '[data-action="remove-column"][data-category="written"][data-index="0"]')],
      ["work habits switched on", () => click(page, "#behaviorEnabled")],
      ["points mode", () => click(page, "#pointsModeButton")],
      ["sorted by name", () => click(page, '[data-action="sort-names"]')],
      ["sorted the other way", () => click(page, '[data-action="sort-names"]')],
      ["a student removed", () => click(page, '[data-action="remove-student"][data-id="ben"]')],
      ["the removal undone", () => click(page, ".undo-notice .undo-button")],
      ["a student added", () => click(page, "#addStudent")],
      ["work habits switched off", () => click(page, "#behaviorEnabled")],
      ["back to grades", () => click(page, "#gradesModeButton")],
    ];
    for (const [step, change] of steps) {
      await change();
      // The step's name is the assertion message, so a failure tells which change left the table
      // different from a fresh build.
      expect(await tableShape(page), step).toEqual(await freshBuildOf(app));
    }
  });

  test("a new column keeps the element of every field and head control that was there and builds only its own", async () => {
    const app = await browser.open({ layout: "table", storage: stored(classList({ students })) });
    const { page } = app;
    const fields = '#tableHost tbody [data-action="score"]';
    // The key buttons of the written columns shift into the weights row's new lesson cell and are built anew.
    const headControls = "#tableHost thead :is(input, button):not(.key-button)";
    // Counts the matching elements that still carry the mark. The mark is a property on the
    // element object, so an element built anew lacks it even when its markup is identical.
    const marked = (selector: string) =>
      page.evaluate((selector) => [...document.querySelectorAll(selector)].filter((field) => Reflect.get(field, "__before") === true).length, selector);
    await page.evaluate((selector) => {
      for (const field of document.querySelectorAll(selector)) Reflect.set(field, "__before", true);
    }, `${fields}, ${headControls}`);
    // Counted before the click, so the numbers cover exactly the elements just marked. If one of
    // them were replaced, the marked count afterwards would fall short of this.
    const before = { fields: await page.locator(fields).count(), head: await page.locator(headControls).count() };
    await click(page, '[data-action="add-column"]');
    expect({ fields: await marked(fields), head: await marked(headControls) }).toEqual(before);
    // One new lesson column means one more score field per student, here four.
    expect(await page.locator(fields).count()).toBe(before.fields + students.length);
  });
});

describe("a list longer than the window", () => {
  // The `id` follows the spread and so replaces the pupil's own, which lets a test work out scores
  // from an id: p41 has 41 % 16 = 9 points in the first lesson and 205 % 16 = 13 in the test.
  const longList = () =>
    stored(classList({ students: pupils(80).map((pupil, i) => ({ ...pupil, id: `p${i}`, unterricht: [i % 16, null, 7], written: [(i * 5) % 16] })) }));

  test("starts with the rows in view, builds the others after the first frame, and a key meanwhile finds the whole list", async () => {
    const app = await browser.open({ layout: "table", storage: longList() });
    const { page } = app;
    // Read where start-up marks itself ready, before any later task has run.
    await page.addInitScript(() => {
      // Bound to `performance`, because the native method fails when called without its object.
      const mark = performance.mark.bind(performance);
      performance.mark = (name, options) => {
        const entry = mark(name, options);
        if (name !== "wertkladde-initialized") return entry;
        const table = document.querySelector("#tableHost table");
        const rows = () => table?.querySelectorAll("tbody tr").length ?? 0;
        const atReady = { rows: rows(), busy: table?.getAttribute("aria-busy") ?? null, rowCount: table?.getAttribute("aria-rowcount") ?? null };
        // Dispatching runs the listeners synchronously, so the counts on the next line show what
        // the key press itself caused, with no frame or later task in between.
        document.querySelector("#tableHost tbody input")?.dispatchEvent(new KeyboardEvent("keydown", { key: "2", bubbles: true }));
        Reflect.set(window, "startUpRows", { atReady, afterKey: { rows: rows(), busy: table?.getAttribute("aria-busy") ?? null } });
        return entry;
      };
    });
    // An init script takes effect only on the next navigation, so the page opened above has to
    // load again with the wrapped `mark` in place.
    await page.reload();
    await page.waitForSelector("html[data-ready]", { state: "attached" });
    const seen = await page.evaluate(() => Reflect.get(window, "startUpRows"));
    expect(seen.atReady.rows).toBeGreaterThan(5);
    expect(seen.atReady.rows).toBeLessThan(80);
    // The row count already covers the whole list while fewer rows exist: 83 is the 80 students
    // and three more.
    expect(seen.atReady).toMatchObject({ busy: "true", rowCount: "83" });
    expect(seen.afterKey).toEqual({ rows: 80, busy: null });
    expect(await tableShape(page)).toEqual(await freshBuildOf(app));
  });

  test.each(["grades", "points"] as const)("in %s, each row is what building it first gives, whatever row it follows", async (mode) => {
    // Two students unlike in every part of a row: name, scores, keyed points, work habits, override.
    const full: PupilShape = {
      id: "full",
      name: 'Zoë <b>"Z"</b>',
      unterricht: [15, 3, null],
      behavior: 12,
      written: [9, 4],
      points: [null, 37.5],
      finalOverride: 13,
    };
    const bare: PupilShape = { id: "bare", name: "" };
    const list = (students: PupilShape[]) =>
      stored(
        classList({
          mode,
          behaviorEnabled: true,
          unterrichtLabels: ["Ref", "", "Test"],
          writtenLabels: ["KA 1", ""],
          writtenKeys: [null, wholeGradeKey(48)],
          students,
        }),
      );
    const rows = async (students: PupilShape[]) => {
      const app = await browser.open({ layout: "table", storage: list(students) });
      try {
        return (await tableShape(app.page)).rows;
      } finally {
        await app.close();
      }
    };
    // The same two students in both orders, so each row is read once as the first built and once
    // as the second. Comparing a student's two rows shows anything carried over from the row
    // before, and would also fail if a row's markup depended on its position.
    const [fullFirst, bareSecond] = await rows([full, bare]);
    const [bareFirst, fullSecond] = await rows([bare, full]);
    expect(fullSecond).toEqual(fullFirst);
    expect(bareSecond).toEqual(bareFirst);
  });

  test("a sort keeps every row in its place with the student now there; a row with the focus keeps its student", async () => {
    const app = await browser.open({ layout: "table", storage: longList() });
    const { page } = app;
    await settled(page);
    const afterSort = () =>
      page.evaluate(() => {
        const body = document.querySelector<HTMLTableSectionElement>("#tableHost tbody");
        if (!body) throw new Error("no table");
        // `body.rows` is a live collection, so it is copied before the click; otherwise both lists
        // would show the order after the sort.
        const before = [...body.rows];
        const focusedBefore = document.activeElement as HTMLElement | null;
        document.querySelector<HTMLElement>('[data-action="sort-names"]')?.click();
        const after = [...body.rows];
        // Every field names the row's student at once, also in rows drawn after the frame.
        const strays = after.filter((row) => {
          const id = row.querySelector<HTMLElement>('[data-action="name"]')?.dataset.id;
          return [...row.querySelectorAll<HTMLElement>("[data-id]")].some((tagged) => tagged.dataset.id !== id);
        });
        // The field that had the focus as the list was drawn, still in the page.
        const kept = focusedBefore?.isConnected ? focusedBefore.dataset.id : undefined;
        return { moved: after.filter((row, i) => row !== before[i]).length, strays: strays.length, kept, rows: after.length };
      });
    // The list stands in name order, so the first sort leaves the order as it is and the second turns it round.
    await afterSort();
    // With nothing focused the active element has no student id, hence `kept` is undefined.
    // `moved` at 0 means all 80 row elements stayed in place and took on other students.
    expect(await afterSort()).toEqual({ moved: 0, strays: 0, kept: undefined, rows: 80 });
    expect(await tableShape(page)).toEqual(await freshBuildOf(app));

    const field = page.locator('#tableHost [data-action="score"][data-id="p41"][data-category="unterricht"][data-index="0"]');
    await field.focus();
    const { moved, strays, kept } = await afterSort();
    // The focused row has to travel with its student. In the reversed list p41 stands at index 79
    // - 41 = 38, and turning the list round again puts it at 41, so some places must hold another
    // row element than before.
    expect(moved).toBeGreaterThan(0);
    expect({ strays, kept }).toEqual({ strays: 0, kept: "p41" });
    expect(await tableShape(page)).toEqual(await freshBuildOf(app));
  });

  test("a mode switch in the middle of the list draws every row in view at once and the rows beyond the window after its frame", async () => {
    const app = await browser.open({ layout: "table", storage: longList() });
    const { page } = app;
    await settled(page);
    await page.locator("#tableHost").evaluate((host) => host.scrollTo(0, 30 * 44));
    // The second callback runs only after a frame has been produced with the new scroll position,
    // so the page has had a chance to notice which rows are now in view.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const seen = await page.evaluate(() => {
      const host = document.querySelector<HTMLElement>("#tableHost");
      const table = host?.querySelector("table");
      if (!host || !table?.tHead) throw new Error("no table");
      const top = table.tHead.getBoundingClientRect().bottom;
      const bottom = host.getBoundingClientRect().bottom;
      const rows = [...(table.tBodies[0]?.rows ?? [])];
      // A row counts as in view when any part of it lies between the lower edge of the head and
      // that of the host; one that merely touches an edge does not.
      const shown = (row: HTMLTableRowElement) => {
        const box = row.getBoundingClientRect();
        return box.bottom > top && box.top < bottom;
      };
      const firstScore = (row: HTMLTableRowElement) => {
        const field = row.querySelector<HTMLInputElement>('[data-action="score"]');
        return { id: field?.dataset.id, score: field?.value };
      };
      const inView = rows.filter(shown);
      const last = inView[inView.length - 1];
      // Some rows past the last visible one, to leave room for a row or two drawn just outside the
      // window. It is chosen before the click, while the measurements still describe the old
      // table.
      const beyond = last ? rows[rows.indexOf(last) + 6] : undefined;
      if (!beyond) throw new Error("no row beyond the window");
      document.querySelector<HTMLElement>("#pointsModeButton")?.click();
      return { inView: inView.map(firstScore), beyond: firstScore(beyond), busy: table.getAttribute("aria-busy") };
    });
    // Student i scored i % 16 points in the first lesson; as a grade, no such score reads as its points.
    const points = (id: string | undefined) => String(Number(id?.slice(1)) % 16);
    // Guards the loop below, which would pass without checking anything if no row were found in
    // view.
    expect(seen.inView.length).toBeGreaterThan(5);
    for (const row of seen.inView) expect(row.score).toBe(points(row.id));
    expect(seen.busy).toBe("true");
    // Still showing the grade proves that this row had not been redrawn when the click returned.
    expect(seen.beyond.score).not.toBe(points(seen.beyond.id));
    expect(await tableShape(page)).toEqual(await freshBuildOf(app));
  });

  test("a mode switch on a wide list fills the columns in view at once and those beside the window after its frame", async () => {
    const lessons = 24;
    const wide = stored(
      classList({
        unterrichtLabels: Array.from({ length: lessons }, () => ""),
        students: pupils(20).map((pupil) => ({ ...pupil, unterricht: Array.from({ length: lessons }, (_, i) => i % 16) })),
      }),
    );
    const app = await browser.open({ layout: "table", viewport: { width: 1280, height: 800 }, storage: wide });
    const { page } = app;
    await settled(page);
    // Click and readings share one task, so the values are those the click handler left, before
    // the deferred part runs. Lesson 23 holds 23 % 16 = 7 points, which is the "3-" expected
    // below.
    const seen = await page.evaluate((lessons) => {
      const field = (index: number) =>
        document.querySelector<HTMLInputElement>(`#tableHost [data-action="score"][data-category="unterricht"][data-index="${index}"]`);
      document.querySelector<HTMLElement>("#pointsModeButton")?.click();
      return { first: field(0)?.value, last: field(lessons - 1)?.value, busy: document.querySelector("#tableHost table")?.getAttribute("aria-busy") };
    }, lessons);
    // Lesson i holds i % 16 points: the first column shows them at once, the last, far right of the window, still its grade.
    expect(seen).toEqual({ first: "0", last: "3-", busy: "true" });
    expect(await tableShape(page)).toEqual(await freshBuildOf(app));
  });

  test("a change scrolled far down the list draws the rows out of view after its frame, a focused row at once, and all for print", async () => {
    const app = await browser.open({ layout: "table", storage: longList() });
    const { page } = app;
    await settled(page);
    await page.evaluate(() => {
      // Holds the browser's latest report for each row by student id: true when its content is
      // skipped as out of view.
      const skipped = new Map<string, boolean>();
      Reflect.set(window, "rowsSkipped", skipped);
      document.addEventListener(
        "contentvisibilityautostatechange",
        (event) => {
          const id = (event.target as Element).querySelector<HTMLElement>('[data-action="score"]')?.dataset.id;
          if (id !== undefined) skipped.set(id, (event as ContentVisibilityAutoStateChangeEvent).skipped);
        },
        { capture: true },
      );
    });
    await page.locator("#tableHost").evaluate((host) => host.scrollTo(0, host.scrollHeight));
    // The page knows which rows are in view only from the browser's reports, which come some frames after the scroll.
    // The browser draws rows well beyond the window too, so only a row far down the list was left undrawn before.
    await page.waitForFunction(() => {
      const skipped = Reflect.get(window, "rowsSkipped") as Map<string, boolean>;
      // Compared strictly with true and false, since a row without any report yet gives undefined
      // and must keep the wait going.
      return ["p0", "p1", "p2"].every((id) => skipped.get(id) === true) && skipped.get("p70") === false;
    });
    const fieldOf = (id: string) => `#tableHost [data-action="score"][data-id="${id}"][data-index="0"]`;
    const seen = await page.evaluate(
      ({ focused, second, third, middle }) => {
        const value = (selector: string) => document.querySelector<HTMLInputElement>(selector)?.value;
        const busy = () => document.querySelector("#tableHost table")?.getAttribute("aria-busy") ?? null;
        // `preventScroll` keeps the list at its end. Scrolling to the focused field would bring
        // the first rows into view and they would be drawn for that reason instead.
        document.querySelector<HTMLInputElement>(focused)?.focus({ preventScroll: true });
        document.querySelector<HTMLElement>("#pointsModeButton")?.click();
        const afterClick = { focused: value(focused), second: value(second), middle: value(middle), busy: busy() };
        // Focus moves to a row that is still undrawn, which must bring that row up to date at once
        // ("5-" becomes "1") while its neighbour p2 stays at "5" and the table stays busy.
        document.querySelector<HTMLInputElement>(second)?.focus({ preventScroll: true });
        const afterFocus = { second: value(second), third: value(third), busy: busy() };
        // Printing needs the whole list, so the remaining rows must be drawn before this dispatch
        // returns: p2 then reads "2" and `aria-busy` is gone.
        window.dispatchEvent(new Event("beforeprint"));
        const afterPrint = { third: value(third), busy: busy() };
        window.dispatchEvent(new Event("afterprint"));
        return { afterClick, afterFocus, afterPrint };
      },
      { focused: fieldOf("p0"), second: fieldOf("p1"), third: fieldOf("p2"), middle: fieldOf("p70") },
    );
    // Students 1 to 3, far above the window, scored 0, 1 and 2 points ("6", "5-", "5" as grades); student 71, in it, 6 points.
    expect(seen).toEqual({
      afterClick: { focused: "0", second: "5-", middle: "6", busy: "true" },
      afterFocus: { second: "1", third: "5", busy: "true" },
      afterPrint: { third: "2", busy: null },
    });
    expect(await tableShape(page)).toEqual(await freshBuildOf(app));
  });
});
