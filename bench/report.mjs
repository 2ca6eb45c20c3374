// The table printed after a run, with budgets and ratios, and the samples saved to bench/results.json.
import { writeFile } from "node:fs/promises";
import { cpus, loadavg } from "node:os";
import { cells, LISTS } from "./lists.mjs";
import { PAGES } from "./pages.mjs";
import { REPETITIONS, START_UP_REPETITIONS, STRUCTURAL_REPETITIONS, STRUCTURAL_WARM_UP, WARM_UP } from "./repetitions.mjs";

/** @typedef {import("./figures.mjs").Figure} Figure */

/**
 * Budgets on the median, null where a list has none. A "ratio" budget holds
 * the median against the bare page's median taken beside it; a "value" budget
 * holds the median itself, in the figure's unit.
 * @type {Record<string, { title: string, unit: string, class: number | null, large: number | null, judged: "value" | "ratio" }>}
 */
export const BUDGETS = {
  handler: { title: "keystroke, handler", unit: "ms", class: 1, large: 3, judged: "value" },
  paint: { title: "keystroke to paint, unfloored", unit: "ms", class: 1.1, large: 1.25, judged: "ratio" },
  column: { title: "column of 30 by Enter, per key", unit: "ms", class: 1.1, large: 1.25, judged: "ratio" },
  "column-screen": { title: "column of 25, column screen, per key", unit: "ms", class: 1.1, large: 1.25, judged: "ratio" },
  "add-column": { title: "＋ Spalte / ＋ Note, to next frame", unit: "ms", class: 16.7, large: 100, judged: "value" },
  "remove-column": { title: "remove a column, to next frame", unit: "ms", class: 16.7, large: 100, judged: "value" },
  "remove-student": { title: "remove a student, to next frame", unit: "ms", class: 16.7, large: 100, judged: "value" },
  sort: { title: "sort by name, to next frame", unit: "ms", class: 16.7, large: 100, judged: "value" },
  mode: { title: "switch mode, to next frame", unit: "ms", class: 16.7, large: 100, judged: "value" },
  startup: { title: "start-up to list drawn and ready", unit: "ms", class: 60, large: 250, judged: "value" },
  "startup-rest": { title: "start-up to every row drawn", unit: "ms", class: 1000, large: 1000, judged: "value" },
  "startup-longest": { title: "start-up, longest task after first frame", unit: "ms", class: 50, large: 50, judged: "value" },
  mark: { title: "start-up to initialized mark", unit: "ms", class: null, large: null, judged: "value" },
  unlock: { title: "unlock, passphrase to initialized mark", unit: "ms", class: null, large: null, judged: "value" },
  heap: { title: "JS heap after load and GC", unit: "MB", class: 10, large: 20, judged: "value" },
  open: { title: "open at limits, to list drawn", unit: "ms", class: null, large: 1000, judged: "value" },
  "open-rest": { title: "open at limits, to every row drawn", unit: "ms", class: null, large: null, judged: "value" },
  "open-longest": { title: "open at limits, longest task after", unit: "ms", class: null, large: null, judged: "value" },
  "lists-startup": { title: "12 kept lists, start-up to list drawn", unit: "ms", class: 100, large: null, judged: "value" },
  "lists-switch": { title: "12 kept lists, switch to list drawn", unit: "ms", class: 100, large: null, judged: "value" },
};

const SIZE_BUDGET_KB = 60;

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
export function report(figures, size) {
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
        for (const [title, of] of /** @type {const} */ ([
          ["  frame interval (ms)", "paint"],
          ["  frame interval, bare page (ms)", "bare"],
        ])) {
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
      // On the phone the column goes down the column screen.
      const column = find("column", list.name, page.name)?.stats ?? find("column-screen", list.name, page.name)?.stats;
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

/** @param {number[]} averages */
const load = (averages) => averages.map((v) => v.toFixed(1)).join(" ");

/**
 * The line above the table: the browser, the machine and its load, and how often each figure was taken.
 * @param {{ chromium: string, loadAtStart: number[], distribution: boolean }} run
 */
export function heading({ chromium, loadAtStart, distribution }) {
  return (
    `Chromium ${chromium}, ${cpus().length} CPUs, load average ${load(loadAtStart)} at the start and ${load(loadavg())} at the end, ` +
    `${REPETITIONS} repetitions (start-up ${START_UP_REPETITIONS}) after ${WARM_UP} warm-up, ` +
    `structural changes ${STRUCTURAL_REPETITIONS} after ${STRUCTURAL_WARM_UP}${distribution ? ", distribution panel open" : ""}`
  );
}

/**
 * Every sample of the run, with what it was taken on and against, to bench/results.json.
 * @param {{ chromium: string, loadAtStart: number[], figures: Figure[], size: { raw: number, gzip: number } }} run
 */
export async function writeResults({ chromium, loadAtStart, figures, size }) {
  await writeFile(
    new URL("results.json", import.meta.url),
    JSON.stringify(
      {
        date: new Date().toISOString(),
        chromium,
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
}
