/*
 * Checks that tabs on the same stored list stay in step without losing input. A tab writes its
 * list to localStorage, the browser sends a storage event to the other tabs, and these redraw from
 * the new text without writing it back. All but the host tests open a pair through twoTabs, act in
 * one page and poll the other, because the event arrives at an unknown moment. watchStorage counts
 * this traffic, and focusOf shows whether a redraw disturbed the typing. The last group overlaps
 * changes in both tabs on purpose.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { savedList, STORAGE_KEY, useBrowser, type App } from "./harness";
import { anna, ben, classList, stored, type ClassShape } from "./lists";
import { nameField, oralOf, rosterRow, score } from "./screen";

const browser = useBrowser();

const OTHER_TAB_WARNING = "Wertkladde aus einem anderen Tab konnte nicht gelesen werden.";

/** The same list open twice in one browser, as from a bookmark and from a pinned tab. */
async function twoTabs(shape: ClassShape, layout: "table" | "compact" = "table"): Promise<[App, App]> {
  // Only the first open fills the storage. The second tab has to share it, otherwise no storage
  // event would pass between the two pages.
  const first = await browser.open({ layout, storage: stored(classList(shape)) });
  const second = await first.openTab();
  return [first, second];
}

/** The oral grade badge of a student's table row. */

/** Counts from now on how often the tab writes the list, and how many lists other tabs stored. */
async function watchStorage(app: App): Promise<{ writes(): Promise<number>; heard(): Promise<number> }> {
  // The counters live on the page's window, so a reload discards them and this has to run after
  // the page is open. The key is passed in because the function runs in the page, where this
  // module's constants do not exist.
  await app.page.evaluate((key) => {
    const watch = { writes: 0, heard: 0 };
    Object.defineProperty(window, "__storageWatch", { value: watch });
    const setItem = Storage.prototype.setItem;
    // Patching the prototype catches later localStorage.setItem calls in this page. The original
    // still runs with the same receiver, so storing works as before. Removals are not counted as
    // writes.
    Storage.prototype.setItem = function (name: string, value: string) {
      if (name === key) watch.writes += 1;
      setItem.call(this, name, value);
    };
    // The browser fires this event in the other pages of the origin, not in the one that wrote. A
    // removal counts as heard too, while storing an identical text fires nothing.
    window.addEventListener("storage", (event) => {
      if (event.key === key) watch.heard += 1;
    });
  }, STORAGE_KEY);
  const read = (what: "writes" | "heard") =>
    app.page.evaluate((w) => (window as unknown as { __storageWatch: Record<string, number> }).__storageWatch[w] ?? 0, what);
  return { writes: () => read("writes"), heard: () => read("heard") };
}

/** The focused control's tags, its text and its caret. */
function focusOf(page: Page) {
  return page.evaluate(() => {
    const field = document.activeElement;
    // Null means that the focus is gone or not on an input, so a redraw that drops the focus fails
    // the comparison.
    if (!(field instanceof HTMLInputElement)) return null;
    const { action, id, category, index } = field.dataset;
    return { action, id, category, index, value: field.value, start: field.selectionStart, end: field.selectionEnd, direction: field.selectionDirection };
  });
}

describe("two tabs on one list", () => {
  test("a score typed in one tab shows up in the other with its results, and the other writes nothing back", async () => {
    const [first, second] = await twoTabs({ students: [anna, ben] });
    const secondStorage = await watchStorage(second);
    await score(first.page, "anna", "unterricht", 0).click();
    await first.page.keyboard.type("2+");

    await expect.poll(() => score(second.page, "anna", "unterricht", 0).inputValue()).toBe("2+");
    expect(await oralOf(second.page, "anna")).toBe("2+");
    expect(await second.page.locator("#summaryStrip strong").nth(1).textContent()).toBe("2");
    // The two key presses, 2 and then +, each store a list. The poll above has already seen 2+, so
    // both events have arrived by now.
    expect(await secondStorage.heard()).toBe(2);
    // A tab that stored what it had just taken over could wake the first tab in turn, and the two
    // might go on answering each other.
    expect(await secondStorage.writes()).toBe(0);
    expect(second.errors).toEqual([]);
  });

  test("scores and names typed in both tabs, taking turns, all survive a reload of either", async () => {
    const [first, second] = await twoTabs({ students: [anna, ben] });
    const turns = [
      { tab: first, field: (page: Page) => score(page, "anna", "unterricht", 0), text: "1" },
      { tab: second, field: (page: Page) => score(page, "ben", "written", 1), text: "3-" },
      { tab: first, field: (page: Page) => score(page, "anna", "written", 2), text: "2" },
      { tab: second, field: (page: Page) => nameField(page, "ben"), text: "Benno" },
      { tab: first, field: (page: Page) => score(page, "ben", "unterricht", 1), text: "4+" },
    ];
    for (const { tab, field, text } of turns) {
      await field(tab.page).fill(text);
      const other = tab === first ? second : first;
      // This wait is what makes the tabs take turns: the next edit starts from a list that already
      // holds this one.
      await expect.poll(() => field(other.page).inputValue()).toBe(text);
    }

    for (const tab of [first, second]) {
      await tab.reload();
      for (const { field, text } of turns) expect(await field(tab.page).inputValue()).toBe(text);
      // This grade came with the list and was never typed, so it shows that the takeovers also
      // kept untouched values.
      expect(await score(tab.page, "anna", "written", 0).inputValue()).toBe("3+");
    }
    await expect.poll(async () => (await savedList(first))?.students.map((student) => student.name)).toEqual(["Anna", "Benno"]);
  });

  test.each([
    {
      what: "a score in its typed form, caret inside",
      list: { mode: "points" as const, students: [anna, ben] },
      // Select all, then 0 and 7, leaves 07, and one step left puts the caret at 1. The list holds
      // the number 7, so a redraw that ignored the typed form would turn 07 into 7.
      field: (page: Page) => score(page, "ben", "unterricht", 0),
      keys: ["Control+A", "0", "7", "ArrowLeft"],
      kept: { action: "score", id: "ben", category: "unterricht", index: "0", value: "07", start: 1, end: 1 },
    },
    {
      what: "a name with part of it selected",
      list: { students: [anna, ben] },
      // Ben plus jamin makes 8 characters. Three steps left with Shift select 5 to 8, and the
      // moving end is on the left, hence backward.
      field: (page: Page) => nameField(page, "ben"),
      keys: ["End", "j", "a", "m", "i", "n", "Shift+ArrowLeft", "Shift+ArrowLeft", "Shift+ArrowLeft"],
      kept: { action: "name", id: "ben", value: "Benjamin", start: 5, end: 8, direction: "backward" },
    },
  ])("$what keeps focus, text and caret while the other tab changes the list", async ({ list, field, keys, kept }) => {
    const [first, second] = await twoTabs(list);
    await field(second.page).click();
    for (const key of keys) await second.page.keyboard.press(key);
    // The first tab has to hold the typed value before it makes its own change, so that this test
    // is about focus and not about overlapping edits.
    await expect.poll(() => field(first.page).inputValue()).toBe(kept.value === "07" ? "7" : kept.value);

    await score(first.page, "anna", "unterricht", 2).fill("5");
    await expect.poll(() => score(second.page, "anna", "unterricht", 2).inputValue()).toBe("5");
    expect(await focusOf(second.page)).toMatchObject(kept);

    // The list this tab took over is its own now: its next change stores both.
    await second.page.keyboard.press("Tab");
    const saved = await savedList(second);
    // The 5 is points in one case and a grade in the other, so the stored number differs. It is
    // enough that the first tab's entry is there.
    expect(saved.students[0]?.unterricht[2]?.value).not.toBeNull();
    if (kept.action === "name") expect(saved.students[1]?.name).toBe("Benjamin");
    else expect(saved.students[1]?.unterricht[0]?.value).toBe(7);
  });

  test("a value the other tab changes in the field being edited shows the other tab's value", async () => {
    const [first, second] = await twoTabs({ students: [anna, ben] });
    await score(second.page, "anna", "unterricht", 0).click();
    await second.page.keyboard.type("3");
    await expect.poll(() => score(first.page, "anna", "unterricht", 0).inputValue()).toBe("3");

    // Both tabs now change the same field, so holding on to the typed 3 would hide the newer
    // value. The text gives way, but the focus stays.
    await score(first.page, "anna", "unterricht", 0).fill("1");
    await expect.poll(() => score(second.page, "anna", "unterricht", 0).inputValue()).toBe("1");
    expect(await focusOf(second.page)).toMatchObject({ action: "score", id: "anna", category: "unterricht", index: "0" });
  });

  // Text that is not JSON, an array, null, and an object whose students is no array. The last
  // three parse without error, so catching a parse error alone would not cover them.
  test.each(["{kaputt", "[]", "null", '{"students":7}'])(
    "a stored text that is no list (%s) is kept aside with a warning, and the list on screen is stored again",
    async (text) => {
      const [first, second] = await twoTabs({ students: [anna, ben] });
      // This write goes past the app, and the first page gets no event for it. It is the second
      // tab that has to notice the text and store its list again.
      await first.page.evaluate(([key, value]) => localStorage.setItem(key, value), [STORAGE_KEY, text] as const);

      // Comparing with a one-element array demands exactly one warning, not one per attempt.
      await expect.poll(() => second.console.filter((m) => m.type === "warning").map((m) => m.text)).toEqual([expect.stringContaining(OTHER_TAB_WARNING)]);
      expect(await nameField(second.page, "ben").inputValue()).toBe("Ben");
      expect(second.dialogs).toEqual([]);
      // A reload in any tab now finds the list, and the text is there to be repaired.
      await expect.poll(async () => (await savedList(first))?.students?.map((student) => student.id)).toEqual(["anna", "ben"]);
      // The text is kept character for character under a key of its own, so storing the list again
      // does not destroy it.
      expect(await first.storage(`${STORAGE_KEY}-unreadable`)).toBe(text);
    },
  );

  test("a list the other tab removes is not followed; this tab's next change stores its list again", async () => {
    const [first, second] = await twoTabs({ students: [anna, ben] });
    const secondStorage = await watchStorage(second);
    await first.page.evaluate((key) => localStorage.removeItem(key), STORAGE_KEY);

    // The next checks expect nothing to happen, so they only mean something once the removal has
    // reached this tab.
    await expect.poll(() => secondStorage.heard()).toBe(1);
    expect(await nameField(second.page, "anna").inputValue()).toBe("Anna");
    expect(await secondStorage.writes()).toBe(0);
    expect(second.console.filter((m) => m.type === "warning")).toEqual([]);

    // A change stores the whole list, not just the student concerned, which is why Anna comes back
    // as well.
    await score(second.page, "ben", "unterricht", 1).fill("1");
    // Storage reaches the other tab's process a moment later.
    await expect.poll(async () => (await savedList(first))?.students.map((student) => student.name)).toEqual(["Anna", "Ben"]);
  });

  test("a tab in the background catches up when it is shown again", async () => {
    const [first, second] = await twoTabs({ students: [anna, ben] });
    const secondStorage = await watchStorage(second);
    const showSecond = (hidden: boolean) =>
      second.page.evaluate((isHidden) => {
        // This shadows the browser's own property on the document. It must be configurable because
        // showSecond runs twice, and a second definition would otherwise throw.
        Object.defineProperty(document, "hidden", { configurable: true, get: () => isHidden });
        document.dispatchEvent(new Event("visibilitychange"));
      }, hidden);
    await showSecond(true);

    await score(first.page, "anna", "unterricht", 0).fill("2");
    await nameField(first.page, "ben").fill("Benno");
    // Both events have reached the hidden tab, yet it still shows Ben: the takeover is put off
    // until the tab is visible.
    await expect.poll(() => secondStorage.heard()).toBe(2);
    expect(await nameField(second.page, "ben").inputValue()).toBe("Ben");

    await showSecond(false);
    // Read without polling, so the tab has to catch up as soon as visibilitychange is dispatched,
    // not at some later event.
    expect(await nameField(second.page, "ben").inputValue()).toBe("Benno");
    expect(await score(second.page, "anna", "unterricht", 0).inputValue()).toBe("2");
    expect(await secondStorage.writes()).toBe(0);
  });
});

describe("hosts that keep one page per list", () => {
  test.each([
    { host: "the desktop host", options: { layout: "table" as const, desktop: {} } },
    { host: "the phone host", options: { layout: "compact" as const, phone: { platform: "android" } } },
  ])("$host does not follow what another page stores", async ({ options }) => {
    const first = await browser.open({ ...options, storage: stored(classList({ students: [anna, ben] })) });
    const second = await first.openTab();
    const secondStorage = await watchStorage(second);
    // The new list has a student whom neither page knows, so an element with the id cem would
    // prove that the second page followed.
    await first.page.evaluate(([key, text]) => localStorage.setItem(key, text), [
      STORAGE_KEY,
      JSON.stringify(classList({ students: [{ id: "cem", name: "Cem" }] })),
    ] as const);

    await expect.poll(() => secondStorage.heard()).toBe(1);
    expect(await second.page.locator('[data-id="cem"]').count()).toBe(0);
    expect(await second.page.locator('[data-id="ben"]').count()).toBeGreaterThan(0);
  });
});

describe("two tabs on the phone layout", () => {
  const detailTitle = (page: Page) => page.locator("#androidStudentTitle").textContent();

  test("an open detail screen stays open for its student, focus in the name field, and shows the other tab's scores", async () => {
    const [first, second] = await twoTabs({ students: [anna, ben] }, "compact");
    // No click into the name field follows. Opening the detail screen puts the focus there, and
    // the next keys rely on it.
    await rosterRow(second.page, "anna").click();
    await second.page.keyboard.press("End");
    await second.page.keyboard.type(" M.");

    await rosterRow(first.page, "anna").click();
    await first.page.locator('.student-detail [data-action="score"][data-category="unterricht"][data-index="0"]').fill("1");

    await expect.poll(() => second.page.locator('.student-detail [data-action="score"][data-category="unterricht"][data-index="0"]').inputValue()).toBe("1");
    // The name was typed in this tab and the 1 in the other, so seeing both shows that neither
    // change overwrote the other.
    expect(await detailTitle(second.page)).toBe("Anna M.");
    expect(await second.page.locator("#androidOral").textContent()).toBe("1");
    expect(await focusOf(second.page)).toMatchObject({ action: "name", id: "anna", value: "Anna M.", start: 7, end: 7 });
  });

  test("the open student removed in the other tab closes the detail screen to the roster, and says so", async () => {
    const [first, second] = await twoTabs({ students: [anna, ben] }, "compact");
    await rosterRow(second.page, "anna").click();
    // Both tabs have the same student open, so the second one loses the very screen it is showing.
    await rosterRow(first.page, "anna").click();
    await first.page.locator('.student-detail [data-action="remove-student"]').click();

    await expect.poll(() => second.page.locator(".roster").count()).toBe(1);
    expect(await second.page.locator(".student-detail").count()).toBe(0);
    expect(await rosterRow(second.page, "ben").count()).toBe(1);
    expect(await rosterRow(second.page, "anna").count()).toBe(0);
    expect(await second.page.locator(".undo-notice .undo-message").textContent()).toBe("Schüler:in wurde in einem anderen Tab entfernt.");
    expect(await second.page.locator(".undo-notice .undo-button").isHidden()).toBe(true);
  });
});

describe("two tabs changing the list at the same time", () => {
  const lessons = ["Referat", "", "", "", "", ""];
  /** Every score field of the tab as it shows it, by student, category and column. */
  const shownScores = (page: Page) =>
    page.evaluate(() =>
      Object.fromEntries(
        [...document.querySelectorAll<HTMLInputElement>('#tableHost [data-action="score"]')].map((field) => [
          `${field.dataset.id} ${field.dataset.category} ${field.dataset.index}`,
          field.value,
        ]),
      ),
    );
  /** Both tabs show the same scores, and a reload of either shows them too. */
  async function expectBothHold(first: App, second: App, scores: Record<string, string>) {
    // Generous: the tabs hear each other across processes, which a loaded machine slows.
    for (const tab of [first, second]) await expect.poll(() => shownScores(tab.page), { timeout: 10_000 }).toMatchObject(scores);
    // The poll above compares only the scores it was given. This compares all the fields of both
    // tabs, so an extra column in one of them is found too.
    expect(await shownScores(first.page)).toEqual(await shownScores(second.page));
    // Storage reaches the other tab's process a moment after its write.
    await expect
      .poll(
        async () => {
          // Reloading inside the poll makes every attempt read storage again, so a write that
          // arrives late is still found.
          await first.reload();
          return shownScores(first.page);
        },
        { timeout: 10_000 },
      )
      .toMatchObject(scores);
  }

  test("a column removal asked about in one tab, answered after the other typed, keeps what the other typed in its own columns", async () => {
    const [first, second] = await twoTabs({ unterrichtLabels: lessons, students: [anna, ben] });
    // Set up before the click that raises the question. The promise yields a function that gives
    // the answer, which leaves time for the second tab to act.
    const answer = first.holdNextConfirm();
    // Not awaited, because the click may stay pending until the question is answered, and the
    // answer only comes further down.
    void first.page.locator('[data-action="remove-column"][data-category="unterricht"][data-index="0"]').click();
    const yes = await answer;
    // Typed while the question stands: column 4 of six becomes column 3 of five.
    await score(second.page, "anna", "unterricht", 3).fill("3");
    // Removing a lesson column does not shift the written ones, so this grade stays at index 1
    // while the 3 above moves from index 3 to 2.
    await score(second.page, "ben", "written", 1).fill("2-");
    await second.page.keyboard.press("Tab");
    await yes(true);

    await expect.poll(() => first.page.locator('[data-action="lesson-weight"]').count()).toBe(5);
    await expect.poll(() => second.page.locator('[data-action="lesson-weight"]').count()).toBe(5);
    await expectBothHold(first, second, { "anna unterricht 2": "3", "ben written 1": "2-" });
    expect(first.confirms()).toEqual([expect.stringContaining("löschen")]);
  });

  test("a name import asked about in one tab, answered after the other typed, adds the names to the list with the other's grades", async () => {
    const [first, second] = await twoTabs({ students: [anna, ben] });
    const answer = first.holdNextConfirm();
    // Neither line is taken for a heading: Cem and Dora both become students.
    await first.page.setInputFiles("#csvFile", { name: "namen.csv", mimeType: "text/csv", buffer: Buffer.from("Cem\nDora\n") });
    const add = await answer;
    await score(second.page, "ben", "unterricht", 1).fill("1-");
    await nameField(second.page, "anna").fill("Anna Maria");
    await second.page.keyboard.press("Tab");
    // Answering false does not cancel the import here. The names are appended to the existing
    // ones, as the four expected below show.
    await add(false);

    const names = (page: Page) =>
      page.locator('#tableHost [data-action="name"]').evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value));
    for (const tab of [first, second]) await expect.poll(() => names(tab.page)).toEqual(["Anna Maria", "Ben", "Cem", "Dora"]);
    await expectBothHold(first, second, { "ben unterricht 1": "1-" });
  });

  test("points typed in one tab while the other changes the points range keep their points", async () => {
    const [first, second] = await twoTabs({ mode: "points", students: [anna, ben] });
    // The first tab is busy, then changes the range, and only then hears of the points typed meanwhile.
    const busyThenRange = first.page.evaluate(() => {
      // Busy waiting blocks the page's script thread, so no storage event is handled until this
      // function returns. The range is saved in the same run, from a list that does not have the
      // second tab's 12 yet.
      const end = Date.now() + 700;
      while (Date.now() < end);
      document.getElementById("scaleSettingsButton")?.click();
      (document.getElementById("pointsMaximum") as HTMLInputElement).value = "45";
      document.getElementById("saveScaleDialog")?.click();
    });
    // Has to land within the 700 ms for the overlap to happen, which is why the evaluate above is
    // started but not awaited.
    await score(second.page, "ben", "unterricht", 2).fill("12");
    await busyThenRange;

    // A range change keeps every point value: the 12 points stored before it as well.
    await expectBothHold(first, second, { "ben unterricht 2": "12", "ben unterricht 0": "12" });
  });

  test("keys in both tabs 0 to 2 ms apart lose none of the values", async () => {
    const [first, second] = await twoTabs({ students: [anna, ben] });
    /** Runs in the page: types each value into its field with the given pauses, as fast as a page can. */
    const typeFast = (entries: [string, string, number][]) =>
      new Promise<void>((done) => {
        // Goes on by timer instead of a loop, so the page can handle the other tab's storage
        // events between two entries.
        const next = (i: number) => {
          const entry = entries[i];
          if (!entry) return done();
          const [selector, text, pause] = entry;
          const field = document.querySelector<HTMLInputElement>(selector);
          if (field) {
            field.value = text;
            // Setting value from script fires no event, so the input event is sent by hand. It
            // bubbles, as a typed one does, to reach listeners further up the page.
            field.dispatchEvent(new Event("input", { bubbles: true }));
          }
          setTimeout(() => next(i + 1), pause);
        };
        next(0);
      });
    const field = (id: string, category: string, index: number) =>
      `#tableHost [data-action="score"][data-id="${id}"][data-category="${category}"][data-index="${index}"]`;
    const grades = ["1", "2+", "3-", "4", "5", "2", "1-", "3", "4+", "6"];
    // With i % 2 for the student and i % 5 for the column, ten grades reach ten different fields,
    // so each is typed once.
    const firstKeys = grades.map((grade, i): [string, string, number] => [field(i % 2 ? "ben" : "anna", "unterricht", i % 5), grade, i % 3]);
    // Here the fields repeat after six entries: ben's first written grade gets 1 at i = 0 and 1-
    // at i = 6. The pauses are shifted by one against the first tab's, so the gaps between the
    // tabs vary.
    const secondKeys = grades.map((grade, i): [string, string, number] => [field(i % 2 ? "anna" : "ben", "written", i % 3), grade, (i + 1) % 3]);
    await Promise.all([first.page.evaluate(typeFast, firstKeys), second.page.evaluate(typeFast, secondKeys)]);

    // The last value typed into each field is what both tabs and storage keep.
    const expected = Object.fromEntries(
      [...firstKeys, ...secondKeys].map(([selector, text]) => {
        // The key is rebuilt in the form shownScores uses. Where a field occurs twice, fromEntries
        // keeps the later entry, which is the value typed last.
        const [, id, category, index] = /data-id="(\w+)"\]\[data-category="(\w+)"\]\[data-index="(\d)"/.exec(selector) ?? [];
        return [`${id} ${category} ${index}`, text];
      }),
    );
    await expectBothHold(first, second, expected);
  });
});
