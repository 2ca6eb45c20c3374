// `npm run bench`: builds once, serves dist/ on 127.0.0.1, drives Chromium and
// prints every figure next to its budget. Raw samples go to bench/results.json.
// Times on shared machines are noisy, so keystrokes are judged by their ratio
// to a bare page with one text field, typed into beside them in the same run.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { cpus, loadavg } from "node:os";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { buildPages } from "./build.mjs";
import { LAUNCH_ARGS, findChromium } from "./chromium.mjs";
import { serve } from "./serve.mjs";

/** @typedef {import("playwright-core").Page} Page */
/** @typedef {import("playwright-core").CDPSession} CDPSession */
/** @typedef {{ name: "class" | "large" | "limits", students: number, lessons: number, written: number }} ListShape */
/** @typedef {{ name: string, file: string, language: "de" | "en", viewport: { width: number, height: number } }} PageShape */
/** @typedef {{ median: number, p95: number, samples: number[] }} Stats */
/**
 * @typedef {object} Figure
 * @property {string} key
 * @property {string} list
 * @property {string} page
 * @property {Stats | null} stats null when the figure could not be taken
 * @property {string} [note]
 * @property {number} [frameInterval]
 */

const REPETITIONS = 40;
const START_UP_REPETITIONS = 30;
const WARM_UP = 5;
// Each structural sample rebuilds the screen twice (the change and putting the
// list back), which takes minutes for the large list at 40 repetitions.
const STRUCTURAL_REPETITIONS = 20;
const STRUCTURAL_WARM_UP = 4;
const STORAGE_KEY = "wertkladde-v1";
// Each sample opens the list at the limits in a fresh profile and waits for every row.
const OPEN_REPETITIONS = 8;
const OPEN_WARM_UP = 2;

/** The reference for the keystroke figures: one text field and nothing else. Served by the bench only, never written to dist/. */
const BARE_PATH = "/bench-bare.html";
const BARE_PAGE = `<!doctype html>
<html lang="de">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <title>Bare page</title>
  </head>
  <body><input type="text" aria-label="Feld"></body>
</html>
`;

/** @type {ListShape[]} */
const LISTS = [
  { name: "class", students: 30, lessons: 8, written: 4 },
  { name: "large", students: 500, lessons: 40, written: 20 },
];

/** @type {PageShape[]} */
// German is shown as written; English adds the translation of every change.
const PAGES = [
  { name: "table", file: "table.html", language: "de", viewport: { width: 1280, height: 800 } },
  { name: "compact", file: "index.html", language: "de", viewport: { width: 390, height: 844 } },
  { name: "table-en", file: "table.html", language: "en", viewport: { width: 1280, height: 800 } },
  { name: "compact-en", file: "index.html", language: "en", viewport: { width: 390, height: 844 } },
];

/**
 * Budgets on the median, null where a list has none. A "ratio" budget holds
 * the median against the bare page's median taken beside it; a "value" budget
 * holds the median itself, in the figure's unit.
 * @type {Record<string, { title: string, unit: string, class: number | null, large: number | null, judged: "value" | "ratio" }>}
 */
const BUDGETS = {
  handler: { title: "keystroke, handler", unit: "ms", class: 1, large: 3, judged: "value" },
  paint: { title: "keystroke to paint, unfloored", unit: "ms", class: 1.1, large: 1.25, judged: "ratio" },
  column: { title: "column of 30 by Enter, per key", unit: "ms", class: 1.1, large: 1.25, judged: "ratio" },
  "add-column": { title: "＋ Spalte / ＋ Note, to next frame", unit: "ms", class: 10, large: 60, judged: "value" },
  "remove-column": { title: "remove a column, to next frame", unit: "ms", class: 10, large: 60, judged: "value" },
  "remove-student": { title: "remove a student, to next frame", unit: "ms", class: 10, large: 60, judged: "value" },
  sort: { title: "sort by name, to next frame", unit: "ms", class: 10, large: 60, judged: "value" },
  mode: { title: "switch mode, to next frame", unit: "ms", class: 10, large: 60, judged: "value" },
  startup: { title: "start-up to list drawn and ready", unit: "ms", class: 100, large: 250, judged: "value" },
  "startup-rest": { title: "start-up to every row drawn", unit: "ms", class: 1000, large: 1000, judged: "value" },
  "startup-longest": { title: "start-up, longest task after first frame", unit: "ms", class: 50, large: 50, judged: "value" },
  mark: { title: "start-up to initialized mark", unit: "ms", class: null, large: null, judged: "value" },
  heap: { title: "JS heap after load and GC", unit: "MB", class: 10, large: 20, judged: "value" },
  open: { title: "open at limits, to list drawn", unit: "ms", class: null, large: 1000, judged: "value" },
  "open-rest": { title: "open at limits, to every row drawn", unit: "ms", class: null, large: null, judged: "value" },
  "open-longest": { title: "open at limits, longest task after", unit: "ms", class: null, large: null, judged: "value" },
};
const STRUCTURAL_KEYS = ["add-column", "remove-column", "remove-student", "sort", "mode"];
const SIZE_BUDGET_KB = 60;

// A fixed seed keeps the lists, and so the work per keystroke, the same on every run.
function random() {
  let seed = 20240601;
  return () => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
}

/**
 * A list document with every score, name, label and weight filled. The
 * overrides stay empty, so each keystroke also rewrites the overall-grade
 * field, the longer of the two paths through the row update.
 * @param {ListShape} shape
 */
function benchList(shape) {
  const next = random();
  const score = () => Math.floor(next() * 16);
  const entries = (/** @type {number} */ count, /** @type {string} */ label) =>
    Array.from({ length: count }, () => ({ label, value: score() }));
  return {
    version: 2,
    fileName: `Klasse ${shape.name}`,
    mode: "grades",
    pointsMinimum: 0,
    pointsMaximum: 15,
    nameSortDirection: null,
    behaviorEnabled: true,
    unterrichtWeight: 80,
    unterrichtLabels: Array.from({ length: shape.lessons }, (_, i) => `Stunde ${i + 1}`),
    unterrichtWeights: Array.from({ length: shape.lessons }, (_, i) => 1 + (i % 3)),
    writtenLabels: Array.from({ length: shape.written }, (_, i) => `Arbeit ${i + 1}`),
    students: Array.from({ length: shape.students }, (_, i) => ({
      id: `student-${i + 1}`,
      name: `Schüler ${String(i + 1).padStart(3, "0")}`,
      unterricht: entries(shape.lessons, ""),
      behavior: entries(1, "Verhalten"),
      written: entries(shape.written, ""),
      finalOverride: null,
    })),
  };
}

/** Score fields of a list: every student times every lesson, work-habits and written column. */
function cells(/** @type {ListShape} */ shape) {
  return shape.students * (shape.lessons + 1 + shape.written);
}

/** @param {number[]} samples */
function stats(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const n = sorted.length;
  const at = (/** @type {number} */ i) => sorted[Math.min(n - 1, Math.max(0, i))] ?? NaN;
  const median = n % 2 === 1 ? at((n - 1) / 2) : (at(n / 2 - 1) + at(n / 2)) / 2;
  // Nearest rank: the smallest sample that at least 95 % of the samples do not exceed.
  return { median, p95: at(Math.ceil(0.95 * n) - 1), samples };
}

/** The field every keystroke goes to: lesson column 1 of the middle student. */
function targetStudent(/** @type {ListShape} */ shape) {
  return `student-${Math.ceil(shape.students / 2)}`;
}

function scoreSelector(/** @type {string} */ id) {
  return `#tableHost [data-action="score"][data-id="${id}"][data-category="unterricht"][data-index="0"]`;
}

/**
 * Resolves after the next frame has been produced, so the previous change is
 * on screen, and once the rows a redraw leaves for after its frame are drawn.
 */
async function settle(/** @type {Page} */ page) {
  await page.waitForSelector("#tableHost table[aria-busy]", { state: "detached" });
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))),
  );
}

/** @param {Page} page */
async function frameInterval(page) {
  const deltas = await page.evaluate(
    () =>
      new Promise((/** @type {(deltas: number[]) => void} */ done) => {
        /** @type {number[]} */
        const stamps = [];
        const tick = (/** @type {number} */ time) => {
          stamps.push(time);
          if (stamps.length < 61) requestAnimationFrame(tick);
          else done(stamps.slice(1).map((t, i) => t - (stamps[i] ?? t)));
        };
        requestAnimationFrame(tick);
      }),
  );
  return stats(deltas).median;
}

/**
 * Start-up, from navigation start: to the end of the first frame after the
 * `wertkladde-initialized` mark, when the restored list is drawn and the main
 * thread is free to take a key in it (`startup`); to the last row the table
 * builds after that frame (`rest`), with the longest task between them
 * (`longest`); and to the mark itself, the end of `initialize` (`mark`). Each
 * reload restores what the previous start saved, which is the seeded list again.
 * @param {Page} page
 */
async function startUp(page) {
  /** @type {number[]} */
  const marks = [];
  /** @type {number[]} */
  const frames = [];
  /** @type {number[]} */
  const rests = [];
  /** @type {number[]} */
  const longest = [];
  for (let i = 0; i < WARM_UP + START_UP_REPETITIONS; i++) {
    await page.reload();
    await page.waitForSelector("html[data-ready]", { state: "attached" });
    await page.waitForFunction(() => Reflect.get(window, "benchFirstFrame") !== undefined && Reflect.get(window, "benchAllRows") !== undefined);
    const { mark, frame, rest, tasks } = await page.evaluate(() => ({
      mark: performance.getEntriesByName("wertkladde-initialized")[0]?.startTime ?? null,
      frame: /** @type {{ at: number, ready: boolean }} */ (Reflect.get(window, "benchFirstFrame")),
      rest: /** @type {number} */ (Reflect.get(window, "benchAllRows")),
      tasks: /** @type {{ start: number, duration: number }[]} */ (Reflect.get(window, "benchLongTasks")),
    }));
    if (mark === null) throw new Error("the page set no mark wertkladde-initialized");
    if (!frame.ready) throw new Error("the first frame after wertkladde-initialized shows no score field or roster row");
    if (i >= WARM_UP) {
      marks.push(mark);
      frames.push(frame.at);
      rests.push(Math.max(rest, frame.at));
      // Long tasks are only reported from 50 ms; none after the first frame counts as 0.
      longest.push(Math.max(0, ...tasks.filter((task) => task.start >= frame.at).map((task) => task.duration)));
    }
  }
  return { mark: stats(marks), startup: stats(frames), rest: stats(rests), longest: stats(longest) };
}

/**
 * Runs before the page's own scripts: times the first frame after the
 * initialized mark and the moment the last row left for after it is drawn,
 * records the long tasks, and counts the time a confirmation stands open so that a
 * structural figure leaves out the wait for its answer.
 */
function benchHooks() {
  Reflect.set(window, "benchDialogMs", 0);
  /** @type {{ start: number, duration: number }[]} */
  const longTasks = [];
  Reflect.set(window, "benchLongTasks", longTasks);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask" });
  const ask = window.confirm.bind(window);
  window.confirm = (message) => {
    const start = performance.now();
    try {
      return ask(message);
    } finally {
      Reflect.set(window, "benchDialogMs", Number(Reflect.get(window, "benchDialogMs")) + performance.now() - start);
    }
  };
  const mark = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    const entry = mark(name, options);
    if (name === "wertkladde-initialized") {
      // The frame's rendering runs right after the animation callbacks, so a
      // task queued from one runs once that frame is drawn.
      requestAnimationFrame(() =>
        setTimeout(() => {
          const at = performance.now();
          const field = document.querySelector('#tableHost [data-action="score"], #tableHost tr.roster-row');
          const ready = field instanceof HTMLElement && field.getClientRects().length > 0;
          Reflect.set(window, "benchFirstFrame", { at, ready });
        }, 0),
      );
      const table = document.querySelector("#tableHost table");
      if (!table?.hasAttribute("aria-busy")) Reflect.set(window, "benchAllRows", performance.now());
      else {
        const watch = new MutationObserver(() => {
          if (table.hasAttribute("aria-busy")) return;
          watch.disconnect();
          Reflect.set(window, "benchAllRows", performance.now());
        });
        watch.observe(table, { attributes: true, attributeFilter: ["aria-busy"] });
      }
    }
    return entry;
  };
}

/** JS heap in use after a full garbage collection, in MB. */
async function heapAfterGc(/** @type {CDPSession} */ cdp) {
  await cdp.send("Performance.enable");
  // Twice: the first pass frees what only becomes unreachable after finalizers ran.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  await cdp.send("Performance.disable");
  const used = metrics.find((metric) => metric.name === "JSHeapUsedSize")?.value;
  if (used === undefined) throw new Error("Performance.getMetrics gave no JSHeapUsedSize");
  return used / 1024 / 1024;
}

/** Grade texts the keystrokes cycle through; each one changes the stored score. */
const TYPED = ["1", "2+", "3-", "4", "5", "2", "3+", "1-"];

/**
 * The typing handler alone: set the text, dispatch `input`, and time the
 * dispatch, which runs setScore, saveLocal and updateRow synchronously.
 * @param {Page} page
 * @param {string} selector
 */
async function keystrokeHandler(page, selector) {
  const samples = await page.evaluate(
    async ({ selector, runs, warmUp, typed }) => {
      const field = document.querySelector(selector);
      if (!(field instanceof HTMLInputElement)) throw new Error(`no field ${selector}`);
      field.focus();
      const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      /** @type {number[]} */
      const times = [];
      for (let i = 0; i < warmUp + runs; i++) {
        await frame();
        field.value = typed[i % typed.length] ?? "";
        const start = performance.now();
        field.dispatchEvent(new Event("input", { bubbles: true }));
        const end = performance.now();
        if (i >= warmUp) times.push(end - start);
      }
      return times;
    },
    { selector, runs: REPETITIONS, warmUp: WARM_UP, typed: TYPED },
  );
  return stats(samples);
}

/**
 * Collects a Chrome trace of `devtools.timeline` around `work`.
 * @param {CDPSession} cdp
 * @param {() => Promise<void>} work
 * @returns {Promise<any[]>}
 */
async function traced(cdp, work) {
  /** @type {any[]} */
  const events = [];
  const collect = (/** @type {{ value: any[] }} */ chunk) => events.push(...chunk.value);
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise((done) => cdp.once("Tracing.tracingComplete", done));
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: ["devtools.timeline"], recordMode: "recordAsMuchAsPossible" },
    transferMode: "ReportEvents",
  });
  try {
    await work();
  } finally {
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", collect);
  }
  return events;
}

/**
 * Real typed keys, each replacing the field's text with one digit. Per key the
 * figure is the longest Event Timing duration of its interaction (keydown,
 * keypress and keyup share one interactionId), as INP counts it, but read from
 * the trace, where it is neither floored at 16 ms nor rounded to 8 ms.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {string} selector
 */
async function keystrokeToPaint(page, cdp, selector) {
  await page.focus(selector);
  await settle(page);
  const events = await traced(cdp, async () => {
    for (let i = 0; i < WARM_UP + REPETITIONS; i++) {
      await page.evaluate(() => {
        const field = document.activeElement;
        if (field instanceof HTMLInputElement) field.select();
      });
      await page.keyboard.type(String(1 + (i % 6)));
      await settle(page);
    }
    // The renderer reports an interaction only after its frame was presented;
    // give the last one time to reach the trace.
    await page.waitForTimeout(250);
    await settle(page);
  });
  const ordered = keyInteractions(events);
  if (ordered.length < WARM_UP + REPETITIONS) {
    throw new Error(`the trace holds ${ordered.length} key interactions, ${WARM_UP + REPETITIONS} were typed`);
  }
  return stats(ordered.slice(WARM_UP));
}

/**
 * Per key interaction in a trace, in the order of the keys: its longest Event
 * Timing duration (keydown, keypress and keyup share one interactionId).
 * @param {any[]} events
 */
function keyInteractions(events) {
  /** @type {Map<number, { start: number, duration: number }>} */
  const interactions = new Map();
  for (const event of events) {
    const data = event.name === "EventTiming" && event.ph === "b" ? event.args?.data : undefined;
    if (!data || !(data.interactionId > 0)) continue;
    const known = interactions.get(data.interactionId);
    if (!known) interactions.set(data.interactionId, { start: data.timeStamp, duration: data.duration });
    else known.duration = Math.max(known.duration, data.duration);
  }
  return [...interactions.values()].sort((a, b) => a.start - b.start).map((entry) => entry.duration);
}

const COLUMN_GRADES = 30;

/**
 * A test's grades typed down lesson column 1 from the first student, each
 * followed by Enter: every key, grade character or Enter, is one sample, from
 * the key to the frame that shows it, taken as for the keystroke figure. The
 * Enter keys also normalise the field left, select the next one and scroll it
 * into view.
 * @param {Page} page
 * @param {CDPSession} cdp
 */
async function columnByEnter(page, cdp) {
  await page.focus(scoreSelector("student-1"));
  await page.evaluate(() => {
    const field = document.activeElement;
    if (field instanceof HTMLInputElement) field.select();
  });
  await settle(page);
  const grades = Array.from({ length: COLUMN_GRADES }, (_, i) => TYPED[i % TYPED.length] ?? "1");
  const events = await traced(cdp, async () => {
    for (const grade of grades) {
      for (const key of [...grade, "Enter"]) {
        await page.keyboard.press(key);
        await settle(page);
      }
    }
    await page.waitForTimeout(250);
    await settle(page);
  });
  const reached = await page.evaluate(() => (document.activeElement instanceof HTMLElement ? document.activeElement.dataset.id : null));
  if (reached !== `student-${COLUMN_GRADES}` && reached !== `student-${COLUMN_GRADES + 1}`) {
    throw new Error(`Enter went down to ${reached}, not to student ${COLUMN_GRADES}`);
  }
  const keys = grades.reduce((sum, grade) => sum + grade.length + 1, 0);
  const ordered = keyInteractions(events);
  if (ordered.length < keys) throw new Error(`the trace holds ${ordered.length} key interactions, ${keys} were typed`);
  return stats(ordered.slice(-keys));
}

/**
 * One click on `selector`, timed from the click through its handler and the
 * rendering of the frame that shows the change (style, layout, paint, layer
 * assignment and commit), less any time a confirmation stood open. The click
 * is made at the start of a frame, so the time holds no wait for one.
 * @param {Page} page
 * @param {string} selector
 */
async function clickToNextFrame(page, selector) {
  return page.evaluate(
    (selector) =>
      new Promise((/** @type {(time: number) => void} */ done, fail) => {
        requestAnimationFrame(() => {
          const control = document.querySelector(selector);
          if (!(control instanceof HTMLElement)) {
            fail(new Error(`no control ${selector}`));
            return;
          }
          Reflect.set(window, "benchDialogMs", 0);
          const start = performance.now();
          control.click();
          setTimeout(() => done(performance.now() - start - Number(Reflect.get(window, "benchDialogMs"))), 0);
        });
      }),
    selector,
  );
}

/**
 * @typedef {object} Change
 * @property {string} key
 * @property {(repetition: number) => string} control the control clicked, timed
 * @property {(page: Page) => Promise<string>} observe what the change alters, read before and after it
 * @property {((page: Page) => Promise<void>) | null} putBack puts the list back, unmeasured; null where the clicks alternate instead
 * @property {(page: Page) => Promise<void>} [prepare] unmeasured, once before the first click
 * @property {boolean} [confirms] the click asks a confirmation, which the bench answers yes
 */

/** @param {Page} page @param {string} selector */
async function clickUnmeasured(page, selector) {
  await page.evaluate((selector) => {
    const controls = document.querySelectorAll(selector);
    const control = controls[controls.length - 1];
    if (!(control instanceof HTMLElement)) throw new Error(`no control ${selector}`);
    control.click();
  }, selector);
  await settle(page);
}

/** @param {string} selector */
const countOf = (selector) => (/** @type {Page} */ page) =>
  page.evaluate((selector) => String(document.querySelectorAll(selector).length), selector);

/** @param {string} selector @param {string} attribute */
const attributeOf = (selector, attribute) => (/** @type {Page} */ page) =>
  page.evaluate(([selector, attribute]) => document.querySelector(selector ?? "")?.getAttribute(attribute ?? "") ?? "none", [selector, attribute]);

const UNDO = ".undo-notice .undo-button";

/**
 * The structural changes, on the table or on the detail screen; sorting on the
 * phone is done in the roster, the only screen with the sort button.
 * @param {ListShape} shape
 * @param {boolean} detailScreen
 * @returns {Change[]}
 */
function structuralChanges(shape, detailScreen) {
  const id = targetStudent(shape);
  const lessonRemovers = '#tableHost [data-action="remove-column"][data-category="unterricht"]';
  const lessonColumns = countOf('#tableHost [data-action="header-label"][data-category="unterricht"]');
  // The summary strip's first figure is the number of students, on both layouts.
  const students = (/** @type {Page} */ page) => page.evaluate(() => document.querySelector("#summaryStrip strong")?.textContent ?? "");
  return [
    {
      key: "add-column",
      control: () => '#tableHost [data-action="add-column"]',
      observe: lessonColumns,
      // The new column is the last and empty, so it goes without a question.
      putBack: (page) => clickUnmeasured(page, lessonRemovers),
    },
    {
      key: "remove-column",
      control: () => `${lessonRemovers}[data-index="0"]`,
      observe: lessonColumns,
      putBack: (page) => clickUnmeasured(page, UNDO),
      confirms: true,
    },
    {
      key: "remove-student",
      control: () => `#tableHost [data-action="remove-student"][data-id="${id}"]`,
      observe: students,
      putBack: async (page) => {
        await clickUnmeasured(page, UNDO);
        if (detailScreen) await openDetailScreen(page, shape);
      },
    },
    {
      key: "mode",
      control: (repetition) => `.mode-switch [data-mode="${repetition % 2 === 0 ? "points" : "grades"}"]`,
      observe: attributeOf('.mode-switch [aria-pressed="true"]', "data-mode"),
      putBack: null,
    },
    {
      key: "sort",
      control: () => '#tableHost [data-action="sort-names"]',
      observe: attributeOf("#tableHost [aria-sort]", "aria-sort"),
      putBack: null,
      ...(detailScreen ? { prepare: (/** @type {Page} */ page) => clickUnmeasured(page, '#tableHost [data-action="back-to-roster"]') } : {}),
    },
  ];
}

/**
 * One structural change, repeated on the same list: each click is checked to
 * have changed what it should, and, where the change is undone, that the list
 * is back as before.
 * @param {Page} page
 * @param {Change} change
 * @param {{ answering: boolean }} dialogs
 */
async function structuralChange(page, change, dialogs) {
  await change.prepare?.(page);
  /** @type {number[]} */
  const samples = [];
  for (let i = 0; i < STRUCTURAL_WARM_UP + STRUCTURAL_REPETITIONS; i++) {
    await settle(page);
    const before = await change.observe(page);
    dialogs.answering = change.confirms === true;
    let time;
    try {
      time = await clickToNextFrame(page, change.control(i));
    } finally {
      dialogs.answering = false;
    }
    const after = await change.observe(page);
    if (after === before) throw new Error(`${change.key}: the click left ${before} unchanged`);
    if (change.putBack) {
      await change.putBack(page);
      const back = await change.observe(page);
      if (back !== before) throw new Error(`${change.key}: putting it back gave ${back}, not ${before}`);
    }
    if (i >= STRUCTURAL_WARM_UP) samples.push(time);
  }
  return stats(samples);
}

/**
 * Opens the middle student's detail screen in the compact layout; returns a
 * note instead when the layout has no such screen with score fields yet.
 * @param {Page} page
 * @param {ListShape} shape
 * @returns {Promise<string | null>}
 */
async function openDetailScreen(page, shape) {
  const id = targetStudent(shape);
  const opener = page.locator(`#tableHost [data-action="open-student"][data-id="${id}"]`).first();
  if ((await opener.count()) === 0) return "compact layout has no roster rows to open (no [data-action=\"open-student\"]); skipped";
  await opener.click();
  await settle(page);
  if ((await page.locator(scoreSelector(id)).count()) === 0) return "detail screen shows no score fields; skipped";
  return null;
}

/**
 * The bare page typed into as the score field is, in a fresh profile with the
 * page's viewport; taken right before the page's own keystrokes so that both
 * see the same load on the machine.
 * @param {import("playwright-core").Browser} browser
 * @param {string} baseUrl
 * @param {PageShape} pageShape
 */
async function measureBare(browser, baseUrl, pageShape) {
  const context = await browser.newContext({ viewport: pageShape.viewport, locale: "de-DE" });
  try {
    const page = await context.newPage();
    await page.goto(new URL(BARE_PATH, baseUrl).href);
    const cdp = await context.newCDPSession(page);
    const interval = await frameInterval(page);
    return { stats: await keystrokeToPaint(page, cdp, "input"), frameInterval: interval };
  } finally {
    await context.close();
  }
}

/**
 * All figures of one list on one page, in a fresh browser profile whose local
 * storage holds the list before the page's first script runs.
 * @param {import("playwright-core").Browser} browser
 * @param {string} baseUrl
 * @param {ListShape} shape
 * @param {PageShape} pageShape
 * @param {boolean} distribution whether the table page's distribution panel is open while typing
 * @returns {Promise<Figure[]>}
 */
async function measure(browser, baseUrl, shape, pageShape, distribution) {
  const context = await browser.newContext({ viewport: pageShape.viewport, locale: "de-DE" });
  try {
    await context.addInitScript(
      ({ key, text }) => {
        // Seeded once per profile; later reloads restore what the page itself saved.
        if (sessionStorage.getItem("bench-seeded")) return;
        sessionStorage.setItem("bench-seeded", "1");
        localStorage.setItem(key, text);
      },
      { key: STORAGE_KEY, text: JSON.stringify(benchList(shape)) },
    );
    await context.addInitScript(benchHooks);
    const page = await context.newPage();
    /** @type {string[]} */
    const pageErrors = [];
    page.on("pageerror", (error) => pageErrors.push(String(error)));
    const dialogs = { answering: false };
    page.on("dialog", (dialog) => {
      if (dialogs.answering && dialog.type() === "confirm") {
        void dialog.accept();
      } else {
        pageErrors.push(`unexpected ${dialog.type()} "${dialog.message()}"`);
        void dialog.dismiss();
      }
    });
    await page.goto(`${baseUrl}${pageShape.file}?language=${pageShape.language}`);
    await page.waitForSelector("html[data-ready]", { state: "attached" });
    const cdp = await context.newCDPSession(page);
    const base = { list: shape.name, page: pageShape.name };

    /** @type {Figure[]} */
    const figures = [];
    const start = await startUp(page);
    figures.push(
      { ...base, key: "startup", stats: start.startup },
      { ...base, key: "startup-rest", stats: start.rest },
      { ...base, key: "startup-longest", stats: start.longest },
      { ...base, key: "mark", stats: start.mark },
    );
    const heap = await heapAfterGc(cdp);
    figures.push({ ...base, key: "heap", stats: stats([heap]) });

    if (distribution && pageShape.file === "table.html") {
      await page.click("#distributionButton");
      await settle(page);
    }
    const detailScreen = pageShape.file === "index.html";
    const note = detailScreen ? await openDetailScreen(page, shape) : null;
    if (note !== null) {
      for (const key of ["handler", "paint", "column", ...STRUCTURAL_KEYS]) figures.push({ ...base, key, stats: null, note });
    } else {
      const selector = scoreSelector(targetStudent(shape));
      figures.push({ ...base, key: "handler", stats: await keystrokeHandler(page, selector) });
      const bare = await measureBare(browser, baseUrl, pageShape);
      figures.push({ ...base, key: "bare", ...bare });
      const interval = await frameInterval(page);
      figures.push({ ...base, key: "paint", stats: await keystrokeToPaint(page, cdp, selector), frameInterval: interval });
      if (!detailScreen) figures.push({ ...base, key: "column", stats: await columnByEnter(page, cdp) });
      else figures.push({ ...base, key: "column", stats: null, note: "the detail screen has no column to go down; skipped" });
      for (const change of structuralChanges(shape, detailScreen)) {
        figures.push({ ...base, key: change.key, stats: await structuralChange(page, change, dialogs) });
      }
    }
    if (pageErrors.length > 0) throw new Error(`errors in ${pageShape.file}: ${pageErrors.join("; ")}`);
    return figures;
  } finally {
    await context.close();
  }
}

/** The largest list the page takes, read from the one place that sets the limits. */
async function limitsList() {
  const source = await readFile(new URL("../src/core/limits.ts", import.meta.url), "utf8");
  const limit = (/** @type {string} */ name) => {
    const found = new RegExp(`export const ${name} = (\\d+);`).exec(source);
    if (!found) throw new Error(`src/core/limits.ts sets no ${name}`);
    return Number(found[1]);
  };
  const columns = limit("MAX_COLUMNS");
  return { name: /** @type {const} */ ("limits"), students: limit("MAX_STUDENTS"), lessons: columns, written: columns };
}

/**
 * Runs before the page's own scripts: from the chooser's change, times the
 * end of the first frame that shows the opened list (its name is in the name
 * field), the moment its last row is drawn, and the long tasks between them.
 * @param {string} listName
 */
function openHooks(listName) {
  /** @type {{ start: number, duration: number }[]} */
  const longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask" });
  const afterFrame = (/** @type {(at: number) => void} */ done) =>
    requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
  document.addEventListener(
    "change",
    (event) => {
      if (!(event.target instanceof HTMLInputElement) || event.target.id !== "jsonFile") return;
      const start = performance.now();
      const shown = () => {
        const name = document.getElementById("fileName");
        if (!(name instanceof HTMLInputElement) || name.value !== listName) {
          requestAnimationFrame(shown);
          return;
        }
        afterFrame((drawn) => {
          const finish = () =>
            afterFrame((all) => {
              const longest = Math.max(0, ...longTasks.filter((task) => task.start >= drawn).map((task) => task.duration));
              Reflect.set(window, "benchOpened", { drawn: drawn - start, all: all - start, longest });
            });
          const table = document.querySelector("#tableHost table");
          if (!table?.hasAttribute("aria-busy")) {
            finish();
            return;
          }
          const watch = new MutationObserver(() => {
            if (table.hasAttribute("aria-busy")) return;
            watch.disconnect();
            finish();
          });
          watch.observe(table, { attributes: true, attributeFilter: ["aria-busy"] });
        });
      };
      requestAnimationFrame(shown);
    },
    { capture: true },
  );
}

/**
 * Opening a list file at the limits through the browser's chooser, from an
 * empty list in a fresh profile each time; the figures go in the large column.
 * @param {import("playwright-core").Browser} browser
 * @param {string} baseUrl
 * @param {PageShape} pageShape
 * @returns {Promise<Figure[]>}
 */
async function openAtLimits(browser, baseUrl, pageShape) {
  const shape = await limitsList();
  const list = benchList(shape);
  const file = Buffer.from(JSON.stringify(list, null, 2), "utf8");
  /** @type {number[]} */
  const drawn = [];
  /** @type {number[]} */
  const all = [];
  /** @type {number[]} */
  const longest = [];
  for (let i = 0; i < OPEN_WARM_UP + OPEN_REPETITIONS; i++) {
    const context = await browser.newContext({ viewport: pageShape.viewport, locale: "de-DE" });
    try {
      await context.addInitScript(openHooks, list.fileName);
      const page = await context.newPage();
      // A refused list shows an alert and is never drawn, so a problem ends the wait.
      const problem = new Promise((/** @type {(text: string) => void} */ report) => {
        page.on("pageerror", (error) => report(String(error)));
        page.on("dialog", (dialog) => {
          report(`unexpected ${dialog.type()} "${dialog.message()}"`);
          void dialog.dismiss();
        });
      });
      await page.goto(`${baseUrl}${pageShape.file}?language=${pageShape.language}`);
      await page.waitForSelector("html[data-ready]", { state: "attached" });
      const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click("#openJson")]);
      await chooser.setFiles({ name: `${list.fileName}.wk`, mimeType: "application/json", buffer: file });
      const opened = page.waitForFunction(() => Reflect.get(window, "benchOpened") !== undefined, null, { timeout: 120_000 });
      const failed = await Promise.race([opened.then(() => null), problem]);
      if (failed !== null) throw new Error(`opening the list at the limits: ${failed}`);
      const rows = await page.evaluate(() => document.querySelectorAll('#tableHost [data-action="name"]').length);
      if (rows !== shape.students) throw new Error(`the list at the limits shows ${rows} rows, not ${shape.students}`);
      const times = /** @type {{ drawn: number, all: number, longest: number }} */ (await page.evaluate(() => Reflect.get(window, "benchOpened")));
      if (i >= OPEN_WARM_UP) {
        drawn.push(times.drawn);
        all.push(times.all);
        longest.push(times.longest);
      }
    } finally {
      await context.close();
    }
  }
  const base = { list: "large", page: pageShape.name };
  const note = `open: a list at the limits, ${shape.students} students × ${shape.lessons} lessons + ${shape.written} written, ${(file.length / 1024 / 1024).toFixed(1)} MB`;
  return [
    { ...base, key: "open", stats: stats(drawn), note },
    { ...base, key: "open-rest", stats: stats(all) },
    { ...base, key: "open-longest", stats: stats(longest) },
  ];
}

/** @param {number} value */
function ms(value) {
  if (!Number.isFinite(value)) return "–";
  return value < 10 ? value.toFixed(2) : value < 100 ? value.toFixed(1) : value.toFixed(0);
}

/** Columns a text takes in a terminal: fullwidth forms such as "＋" take two. */
const columns = (/** @type {string} */ text) => [...text].reduce((sum, char) => sum + (/[\uff01-\uff60]/.test(char) ? 2 : 1), 0);
/** @param {string} text @param {number} width */
const pad = (text, width) => text + " ".repeat(Math.max(0, width - columns(text)));
/** @param {string} text @param {number} width */
const padLeft = (text, width) => " ".repeat(Math.max(0, width - columns(text))) + text;

/**
 * One cell of the table, "median / p95", with the ratio to the bare page for
 * the keystroke figures, and its verdict on the median.
 * @param {Figure | undefined} figure
 * @param {Figure | undefined} bare the bare page taken beside it
 * @param {number | null} budget
 * @param {"value" | "ratio"} judged
 */
function cell(figure, bare, budget, judged) {
  if (!figure) return { text: "–", verdict: "" };
  if (!figure.stats) return { text: "skipped", verdict: "" };
  const { median, p95, samples } = figure.stats;
  let shown = samples.length === 1 ? ms(median) : `${ms(median)} / ${ms(p95)}`;
  let value = median;
  if (judged === "ratio") {
    if (!bare?.stats) return { text: shown, verdict: "no bare page" };
    value = median / bare.stats.median;
    shown += ` ${value.toFixed(2)}×`;
  }
  if (budget === null) return { text: shown, verdict: "" };
  return { text: shown, verdict: `≤ ${budget}${judged === "ratio" ? "×" : ""} ${value <= budget ? "ok" : "over"}` };
}

/** @param {Figure[]} figures @param {{ raw: number, gzip: number }} size */
function report(figures, size) {
  const find = (/** @type {string} */ key, /** @type {string} */ list, /** @type {string} */ page) =>
    figures.find((f) => f.key === key && f.list === list && f.page === page);
  /** @type {string[]} */
  const lines = [];
  const [titleWidth, pageWidth, valueWidth, verdictWidth] = [42, 12, 22, 12];
  /** @param {string} title @param {string} page @param {{ text: string, verdict: string }} small @param {{ text: string, verdict: string }} large */
  const line = (title, page, small, large) =>
    `${pad(title, titleWidth)}${pad(page, pageWidth)}${padLeft(small.text, valueWidth)}  ${pad(small.verdict, verdictWidth)}${padLeft(large.text, valueWidth)}  ${large.verdict}`.trimEnd();
  const plain = (/** @type {string} */ text) => ({ text, verdict: "" });
  const header = line("figure (median / p95, ratio to bare page)", "page", { text: "class", verdict: "budget" }, { text: "large", verdict: "budget" });
  lines.push(header, "─".repeat(header.length));
  // Pages left out of a narrowed run get no rows; pages that skipped a figure say so.
  const measured = PAGES.filter((page) => figures.some((f) => f.page === page.name));
  for (const [key, budget] of Object.entries(BUDGETS)) {
    for (const page of measured) {
      const small = cell(find(key, "class", page.name), find("bare", "class", page.name), budget.class, budget.judged);
      const large = cell(find(key, "large", page.name), find("bare", "large", page.name), budget.large, budget.judged);
      lines.push(line(`${budget.title} (${budget.unit})`, page.name, small, large));
      if (key === "paint") {
        const [bareSmall, bareLarge] = ["class", "large"].map((list) => cell(find("bare", list, page.name), undefined, null, "value"));
        if (bareSmall && bareLarge) lines.push(line("  bare page beside it (ms)", page.name, bareSmall, bareLarge));
        for (const [title, of] of /** @type {const} */ ([["  frame interval (ms)", "paint"], ["  frame interval, bare page (ms)", "bare"]])) {
          const intervals = ["class", "large"].map((list) => find(of, list, page.name)?.frameInterval);
          if (intervals.some((v) => v !== undefined)) {
            const shown = intervals.map((v) => plain(v === undefined ? "–" : ms(v)));
            lines.push(line(title, page.name, shown[0] ?? plain("–"), shown[1] ?? plain("–")));
          }
        }
      }
    }
  }
  const gzipKb = size.gzip / 1024;
  lines.push(
    line("dist/index.html (KB)", "", plain(`${(size.raw / 1024).toFixed(1)} raw`), {
      text: `${gzipKb.toFixed(1)} gzip`,
      verdict: `≤ ${SIZE_BUDGET_KB} ${gzipKb <= SIZE_BUDGET_KB ? "ok" : "over"}`,
    }),
  );

  const notes = [...new Set(figures.filter((f) => f.note).map((f) => `${f.page}: ${f.note}`))];
  if (notes.length > 0) lines.push("", ...notes.map((note) => `note, ${note}`));

  lines.push("", "ratios (medians of this run)");
  for (const page of PAGES) {
    for (const list of LISTS) {
      const handler = find("handler", list.name, page.name)?.stats;
      const structural = find("add-column", list.name, page.name)?.stats;
      if (handler && structural) {
        lines.push(`  keystroke handler ÷ add column, ${list.name}, ${page.name}: ${(handler.median / structural.median).toFixed(3)}`);
      }
    }
  }
  for (const page of PAGES) {
    for (const list of LISTS) {
      const column = find("column", list.name, page.name)?.stats;
      const paint = find("paint", list.name, page.name)?.stats;
      if (column && paint) {
        lines.push(`  column by Enter ÷ keystroke to paint, ${list.name}, ${page.name}: ${(column.median / paint.median).toFixed(2)}`);
      }
    }
  }
  const [small, large] = LISTS;
  if (small && large) {
    lines.push(`  large ÷ class, cell count ${cells(large)} ÷ ${cells(small)} = ${(cells(large) / cells(small)).toFixed(1)}:`);
    for (const [key, budget] of Object.entries(BUDGETS)) {
      for (const page of PAGES) {
        const a = find(key, "class", page.name)?.stats;
        const b = find(key, "large", page.name)?.stats;
        if (a && b) lines.push(`    ${pad(budget.title, 36)}${pad(page.name, 12)}${(b.median / a.median).toFixed(1)}`);
      }
    }
  }
  return lines.join("\n");
}

async function main() {
  const began = Date.now();
  const loadAtStart = loadavg();
  const load = (/** @type {number[]} */ averages) => averages.map((v) => v.toFixed(1)).join(" ");
  console.log("Building …");
  await buildPages();
  const distUrl = new URL("../dist/", import.meta.url);
  const html = await readFile(new URL("index.html", distUrl));
  const size = { raw: html.length, gzip: gzipSync(html).length };

  const server = await serve(distUrl.pathname, 0, (path) => (path === BARE_PATH ? { status: 200, body: BARE_PAGE } : undefined));
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: LAUNCH_ARGS });
  const version = browser.version();
  /** @type {Figure[]} */
  const figures = [];
  // Arguments narrow the run to some lists or pages, e.g. `npm run bench -- large table`;
  // "distribution" opens the table page's distribution panel before the typing.
  const only = process.argv.slice(2);
  const distribution = only.includes("distribution");
  const wanted = (/** @type {string} */ name, /** @type {string[]} */ names) =>
    !only.some((arg) => names.includes(arg)) || only.includes(name);
  try {
    for (const shape of LISTS.filter((list) => wanted(list.name, LISTS.map((l) => l.name)))) {
      for (const pageShape of PAGES.filter((page) => wanted(page.name, PAGES.map((p) => p.name)))) {
        console.log(`Measuring ${shape.name} list (${shape.students} students) on ${pageShape.file} …`);
        figures.push(...(await measure(browser, server.url, shape, pageShape, distribution)));
        if (shape.name === "large" && pageShape.file === "table.html") {
          console.log(`Opening a list at the limits on ${pageShape.file} …`);
          figures.push(...(await openAtLimits(browser, server.url, pageShape)));
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const table = report(figures, size);
  console.log(
    `\nChromium ${version}, ${cpus().length} CPUs, load average ${load(loadAtStart)} at the start and ${load(loadavg())} at the end, ` +
      `${REPETITIONS} repetitions (start-up ${START_UP_REPETITIONS}) after ${WARM_UP} warm-up, ` +
      `structural changes ${STRUCTURAL_REPETITIONS} after ${STRUCTURAL_WARM_UP}${distribution ? ", distribution panel open" : ""}\n`,
  );
  console.log(table);
  const resultsUrl = new URL("../bench/results.json", import.meta.url);
  await mkdir(new URL(".", resultsUrl), { recursive: true });
  await writeFile(
    resultsUrl,
    JSON.stringify(
      {
        date: new Date().toISOString(),
        chromium: version,
        node: process.version,
        cpus: cpus().length,
        repetitions: REPETITIONS,
        startUpRepetitions: START_UP_REPETITIONS,
        structuralRepetitions: STRUCTURAL_REPETITIONS,
        structuralWarmUp: STRUCTURAL_WARM_UP,
        loadAverage: { start: loadAtStart, end: loadavg() },
        warmUp: WARM_UP,
        lists: LISTS.map((list) => ({ ...list, cells: cells(list) })),
        budgets: BUDGETS,
        size: { ...size, budgetGzipKb: SIZE_BUDGET_KB },
        figures,
      },
      null,
      2,
    ) + "\n",
  );
  console.log(`\nSamples in bench/results.json; took ${Math.round((Date.now() - began) / 1000)} s.`);
}

await main();
