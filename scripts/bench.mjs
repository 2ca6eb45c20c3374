// `npm run bench`: builds once, serves dist/ on 127.0.0.1, drives Chromium and
// prints every figure next to its budget. Raw samples go to bench/results.json.
// Times on shared machines are noisy, so the ratios printed at the end (from
// the same run) are the figures to compare across machines.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { cpus } from "node:os";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { buildPages } from "./build.mjs";
import { LAUNCH_ARGS, findChromium } from "./chromium.mjs";
import { serve } from "./serve.mjs";

/** @typedef {import("playwright-core").Page} Page */
/** @typedef {import("playwright-core").CDPSession} CDPSession */
/** @typedef {{ name: "class" | "large", students: number, lessons: number, written: number }} ListShape */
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
const STORAGE_KEY = "wertkladde-v1";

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
 * Budgets in the figure's unit; null where a list has none.
 * @type {Record<string, { title: string, unit: string, class: number | null, large: number | null, of: "median" | "p95" }>}
 */
const BUDGETS = {
  handler: { title: "keystroke, handler", unit: "ms", class: 1, large: 8, of: "median" },
  paint: { title: "keystroke to paint, unfloored", unit: "ms", class: 20, large: 33, of: "median" },
  column: { title: "column of 30 by Enter, per key", unit: "ms", class: 20, large: 33, of: "median" },
  structural: { title: "structural change, add column", unit: "ms", class: 16.7, large: 250, of: "median" },
  startup: { title: "start-up to restored list", unit: "ms", class: 150, large: 600, of: "median" },
  heap: { title: "JS heap after load and GC", unit: "MB", class: null, large: 40, of: "median" },
};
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

/** Resolves after the next frame has been produced, so the previous change is on screen. */
async function settle(/** @type {Page} */ page) {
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
 * Start-up: navigation start to the end of `initialize`, the list restored
 * from local storage. Each reload restores what the previous start saved,
 * which is the seeded list again.
 * @param {Page} page
 */
async function startUp(page) {
  /** @type {number[]} */
  const samples = [];
  for (let i = 0; i < WARM_UP + START_UP_REPETITIONS; i++) {
    await page.reload();
    await page.waitForSelector("html[data-ready]", { state: "attached" });
    const mark = await page.evaluate(() => performance.getEntriesByName("wertkladde-initialized")[0]?.startTime ?? null);
    if (mark === null) throw new Error("the page set no mark wertkladde-initialized");
    if (i >= WARM_UP) samples.push(mark);
  }
  return stats(samples);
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
 * One click on the lesson group's add button, timed from the click through
 * the handler, `refresh` and a forced layout. The new column is removed again
 * (unmeasured) so that every repetition works on the same list.
 * @param {Page} page
 */
async function structuralChange(page) {
  const samples = await page.evaluate(
    async ({ runs, warmUp }) => {
      const screen = document.getElementById("tableHost");
      if (!screen) throw new Error("no screen area");
      const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      const button = (/** @type {string} */ selector) => {
        const found = screen.querySelector(selector);
        if (!(found instanceof HTMLElement)) throw new Error(`no control ${selector}`);
        return found;
      };
      const lessonRemovers = () => screen.querySelectorAll('[data-action="remove-column"][data-category="unterricht"]').length;
      /** @type {number[]} */
      const times = [];
      for (let i = 0; i < warmUp + runs; i++) {
        await frame();
        const before = lessonRemovers();
        const add = button('[data-action="add-column"]');
        const start = performance.now();
        add.click();
        void document.body.offsetHeight;
        const end = performance.now();
        if (i >= warmUp) times.push(end - start);
        await frame();
        const last = lessonRemovers() - 1;
        if (last !== before) throw new Error("the click added no lesson column");
        button(`[data-action="remove-column"][data-category="unterricht"][data-index="${last}"]`).click();
      }
      return times;
    },
    { runs: REPETITIONS, warmUp: WARM_UP },
  );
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
    const page = await context.newPage();
    /** @type {string[]} */
    const pageErrors = [];
    page.on("pageerror", (error) => pageErrors.push(String(error)));
    page.on("dialog", (dialog) => void dialog.dismiss());
    await page.goto(`${baseUrl}${pageShape.file}?language=${pageShape.language}`);
    await page.waitForSelector("html[data-ready]", { state: "attached" });
    const cdp = await context.newCDPSession(page);
    const base = { list: shape.name, page: pageShape.name };

    /** @type {Figure[]} */
    const figures = [];
    figures.push({ ...base, key: "startup", stats: await startUp(page) });
    const heap = await heapAfterGc(cdp);
    figures.push({ ...base, key: "heap", stats: stats([heap]) });

    if (distribution && pageShape.file === "table.html") {
      await page.click("#distributionButton");
      await settle(page);
    }
    const note = pageShape.file === "index.html" ? await openDetailScreen(page, shape) : null;
    if (note !== null) {
      for (const key of ["handler", "paint", "column", "structural"]) figures.push({ ...base, key, stats: null, note });
    } else {
      const selector = scoreSelector(targetStudent(shape));
      figures.push({ ...base, key: "handler", stats: await keystrokeHandler(page, selector) });
      const interval = await frameInterval(page);
      figures.push({ ...base, key: "paint", stats: await keystrokeToPaint(page, cdp, selector), frameInterval: interval });
      if (pageShape.file === "table.html") figures.push({ ...base, key: "column", stats: await columnByEnter(page, cdp) });
      else figures.push({ ...base, key: "column", stats: null, note: "the detail screen has no column to go down; skipped" });
      figures.push({ ...base, key: "structural", stats: await structuralChange(page) });
    }
    if (pageErrors.length > 0) throw new Error(`errors in ${pageShape.file}: ${pageErrors.join("; ")}`);
    return figures;
  } finally {
    await context.close();
  }
}

/** @param {number} value */
function ms(value) {
  if (!Number.isFinite(value)) return "–";
  return value < 10 ? value.toFixed(2) : value < 100 ? value.toFixed(1) : value.toFixed(0);
}

/** @param {string} text @param {number} width */
const pad = (text, width) => text.padEnd(width);
/** @param {string} text @param {number} width */
const padLeft = (text, width) => text.padStart(width);

/**
 * One cell of the table: "median / p95  ≤ budget ok".
 * @param {Figure | undefined} figure
 * @param {number | null} budget
 * @param {"median" | "p95"} of
 */
function cell(figure, budget, of) {
  if (!figure || !figure.stats) return { text: "skipped", verdict: "" };
  const { median, p95, samples } = figure.stats;
  const shown = samples.length === 1 ? ms(median) : `${ms(median)} / ${ms(p95)}`;
  if (budget === null) return { text: shown, verdict: "" };
  const value = of === "median" ? median : p95;
  return { text: shown, verdict: `≤ ${budget} ${value <= budget ? "ok" : "over"}` };
}

/** @param {Figure[]} figures @param {{ raw: number, gzip: number }} size */
function report(figures, size) {
  const find = (/** @type {string} */ key, /** @type {string} */ list, /** @type {string} */ page) =>
    figures.find((f) => f.key === key && f.list === list && f.page === page);
  /** @type {string[]} */
  const lines = [];
  const header = `${pad("figure (median / p95)", 38)}${pad("page", 12)}${padLeft("class", 16)}  ${pad("budget", 12)}${padLeft("large", 16)}  budget`;
  lines.push(header, "─".repeat(header.length + 6));
  for (const [key, budget] of Object.entries(BUDGETS)) {
    for (const page of PAGES) {
      const small = cell(find(key, "class", page.name), budget.class, budget.of);
      const large = cell(find(key, "large", page.name), budget.large, budget.of);
      lines.push(
        `${pad(`${budget.title} (${budget.unit})`, 38)}${pad(page.name, 12)}${padLeft(small.text, 16)}  ${pad(small.verdict, 12)}${padLeft(large.text, 16)}  ${large.verdict}`,
      );
      if (key === "paint") {
        const intervals = ["class", "large"].map((list) => find(key, list, page.name)?.frameInterval);
        if (intervals.some((v) => v !== undefined)) {
          lines.push(
            `${pad("  frame interval (ms)", 38)}${pad(page.name, 12)}${padLeft(intervals[0] === undefined ? "–" : ms(intervals[0]), 16)}  ${pad("", 12)}${padLeft(intervals[1] === undefined ? "–" : ms(intervals[1]), 16)}`,
          );
        }
      }
    }
  }
  const gzipKb = size.gzip / 1024;
  lines.push(
    `${pad("dist/index.html (KB)", 38)}${pad("", 12)}${padLeft(`${(size.raw / 1024).toFixed(1)} raw`, 16)}  ${pad("", 12)}${padLeft(`${gzipKb.toFixed(1)} gzip`, 16)}  ≤ ${SIZE_BUDGET_KB} ${gzipKb <= SIZE_BUDGET_KB ? "ok" : "over"}`,
  );

  const notes = [...new Set(figures.filter((f) => f.note).map((f) => `${f.page}: ${f.note}`))];
  if (notes.length > 0) lines.push("", ...notes.map((note) => `note, ${note}`));

  lines.push("", "ratios (medians of this run)");
  for (const page of PAGES) {
    for (const list of LISTS) {
      const handler = find("handler", list.name, page.name)?.stats;
      const structural = find("structural", list.name, page.name)?.stats;
      if (handler && structural) {
        lines.push(`  keystroke handler ÷ structural change, ${list.name}, ${page.name}: ${(handler.median / structural.median).toFixed(3)}`);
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
        if (a && b) lines.push(`    ${pad(budget.title, 32)}${pad(page.name, 12)}${(b.median / a.median).toFixed(1)}`);
      }
    }
  }
  return lines.join("\n");
}

async function main() {
  const began = Date.now();
  console.log("Building …");
  await buildPages();
  const distUrl = new URL("../dist/", import.meta.url);
  const html = await readFile(new URL("index.html", distUrl));
  const size = { raw: html.length, gzip: gzipSync(html).length };

  const server = await serve(distUrl.pathname, 0);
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
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const table = report(figures, size);
  console.log(`\nChromium ${version}, ${cpus().length} CPUs, ${REPETITIONS} repetitions (start-up ${START_UP_REPETITIONS}) after ${WARM_UP} warm-up${distribution ? ", distribution panel open" : ""}\n`);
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
