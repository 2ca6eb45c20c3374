/**
 * The grade distribution (Notenspiegel) of every written column and of the
 * overall grade: a panel below the table, or a screen of its own on the phone.
 */
import {
  displayAverage,
  displayBelowSufficientShare,
  moreThanAThirdBelowSufficient,
  overallDistribution,
  WHOLE_GRADES,
  writtenDistribution,
  type Distribution,
} from "../core/distribution";
import { columnName } from "../core/gradebook";
import { averageKeyPoints, displayRoundedPoints } from "../core/grading-key";
import { state } from "../core/state";
import { host } from "../hosts/host";
import { tags } from "./actions";
import { byId, el, keepText } from "./dom";

export const DISTRIBUTION_TITLE = "Notenspiegel";
const OVER_A_THIRD = "Mehr als ein Drittel unter ausreichend";

/** Whether the panel (table layout) or the screen (compact layout) is open; never saved. */
export let distributionOpen = false;

/** The cells of one row that an update rewrites in place. */
interface RowParts {
  label: HTMLElement;
  warning: HTMLElement;
  counts: HTMLElement[];
  bars: HTMLElement[];
  entries: HTMLElement;
  withoutEntry: HTMLElement;
  average: HTMLElement;
  /** The average points of a test with a grading key, out of its maximum. */
  points: HTMLElement;
  share: HTMLElement;
}

/** Rows of the shown table: the written columns in order, then the overall grade. */
let rows: RowParts[] = [];
let updatePending = false;

/** A column's label as the teacher typed it stays literal; its column name is ours and translated. */
function writeLabel(parts: RowParts, label: string, literal: boolean): void {
  keepText(parts.label, label);
  if (literal) parts.label.setAttribute("translate", "no");
  else parts.label.removeAttribute("translate");
}

function fill(parts: RowParts, distribution: Distribution): void {
  distribution.counts.forEach((count, i) => {
    const cell = parts.counts[i];
    const bar = parts.bars[i];
    if (cell === undefined || bar === undefined) return;
    keepText(cell, String(count));
    const share = distribution.entries === 0 ? 0 : count / distribution.entries;
    bar.style.setProperty("--share", String(share));
  });
  keepText(parts.entries, String(distribution.entries));
  keepText(parts.withoutEntry, String(distribution.withoutEntry));
  keepText(parts.average, displayAverage(distribution));
  keepText(parts.share, displayBelowSufficientShare(distribution));
  parts.warning.hidden = !moreThanAThirdBelowSufficient(distribution);
}

/** "31,2 von 48" under the average of a keyed test; "von" stands alone, so that it is translated. */
function fillPoints(parts: RowParts, index: number): void {
  const key = state.writtenKeys[index];
  parts.points.hidden = !key;
  if (!key) return;
  const average = averageKeyPoints(state, index);
  const shown = [average === null ? "–" : displayRoundedPoints(average), displayRoundedPoints(key.maximum)];
  const [averageText, , maximumText] = parts.points.children;
  if (averageText && maximumText) {
    keepText(averageText, shown[0] ?? "");
    keepText(maximumText, shown[1] ?? "");
    return;
  }
  parts.points.replaceChildren(el("span", {}, shown[0]), " ", el("span", {}, "von"), " ", el("span", {}, shown[1]));
}

function row(overall: boolean): { element: HTMLTableRowElement; parts: RowParts } {
  const label = el("span", { class: "distribution-name" });
  const warning = el("span", { class: "distribution-warning", hidden: true }, OVER_A_THIRD);
  const counts: HTMLElement[] = [];
  const bars: HTMLElement[] = [];
  const countCells = WHOLE_GRADES.map((grade) => {
    const number = el("span", { class: "count-number" });
    // The numbers are the content; the bar only draws them.
    const bar = el("span", { class: "count-bar", "aria-hidden": "true" });
    counts.push(number);
    bars.push(bar);
    return el("td", { class: `distribution-count grade-${grade}` }, number, bar);
  });
  const entries = el("td", { class: "distribution-figure" });
  const withoutEntry = el("td", { class: "distribution-figure" });
  const average = el("span");
  const points = el("span", { class: "distribution-points", hidden: true });
  const share = el("td", { class: "distribution-figure" });
  const element = el(
    "tr",
    { class: overall ? "distribution-overall" : undefined },
    el("th", { scope: "row", class: "distribution-label" }, el("span", { class: "distribution-heading" }, label, warning)),
    ...countCells,
    entries,
    withoutEntry,
    el("td", { class: "distribution-figure" }, average, points),
    share,
  );
  return { element, parts: { label, warning, counts, bars, entries, withoutEntry, average, points, share } };
}

function gradeHeading(grade: number): HTMLTableCellElement {
  return el("th", { scope: "col", class: "distribution-grade" }, el("span", { class: "visually-hidden" }, "Note"), ` ${grade}`);
}

/** The table with one row per written column and one for the overall grade; `rows` then points into it. */
function buildDistributionTable(): HTMLTableElement {
  rows = [];
  const head = el(
    "thead",
    {},
    el(
      "tr",
      {},
      el("th", { scope: "col", class: "distribution-label" }, "Spalte"),
      ...WHOLE_GRADES.map(gradeHeading),
      el("th", { scope: "col", class: "distribution-figure" }, "Einträge"),
      el("th", { scope: "col", class: "distribution-figure" }, "Ohne Note"),
      el("th", { scope: "col", class: "distribution-figure" }, "Durchschnitt"),
      el("th", { scope: "col", class: "distribution-figure" }, "Anteil 5 und 6"),
    ),
  );
  const body = el("tbody");
  const count = state.writtenLabels.length;
  for (let i = 0; i <= count; i++) {
    const built = row(i === count);
    rows.push(built.parts);
    body.appendChild(built.element);
  }
  update();
  return el("table", { class: "distribution-table" }, head, body);
}

/** Rewrites every row from the Gradebook; only texts that changed are touched. */
function update(): void {
  state.writtenLabels.forEach((label, i) => {
    const parts = rows[i];
    if (parts === undefined) return;
    writeLabel(parts, label === "" ? columnName("written", i) : label, label !== "");
    fill(parts, writtenDistribution(state, i));
    fillPoints(parts, i);
  });
  const overall = rows[state.writtenLabels.length];
  if (overall === undefined) return;
  writeLabel(overall, "Gesamtnote", false);
  fill(overall, overallDistribution(state));
}

/** The table in a box that scrolls when it is wider or taller than its place; the box takes the keyboard for that. */
function scrollBox(titleId: string): HTMLElement {
  return el("div", { class: "distribution-scroll", tabindex: 0, role: "group", "aria-labelledby": titleId }, buildDistributionTable());
}

/**
 * After typing, while the panel is open: one update at the end of the event,
 * however many rows the event rewrote (a weight rewrites every row).
 */
export function followDistribution(): void {
  if (updatePending || host.mobileApp || !distributionOpen) return;
  updatePending = true;
  queueMicrotask(() => {
    updatePending = false;
    if (!distributionOpen) return;
    // A structural change rebuilds the panel; a stale row count means one is due.
    if (rows.length !== state.writtenLabels.length + 1) renderDistributionPanel();
    else update();
  });
}

/** Part of every render in the table layout: the open panel is rebuilt, a closed one stays empty. */
export function renderDistributionPanel(): void {
  if (host.mobileApp) return;
  const panel = byId("distributionPanel");
  const button = byId("distributionButton");
  button.setAttribute("aria-expanded", String(distributionOpen));
  panel.hidden = !distributionOpen;
  if (!distributionOpen) {
    rows = [];
    panel.replaceChildren();
    return;
  }
  panel.replaceChildren(el("h2", { id: "distributionTitle", class: "distribution-title" }, DISTRIBUTION_TITLE), scrollBox("distributionTitle"));
}

/** Opens or closes the panel or screen; the compact layout's caller renders afterwards. */
export function showDistribution(open: boolean): void {
  distributionOpen = open;
  if (!open) rows = [];
  if (!host.mobileApp) renderDistributionPanel();
}

/** The compact layout's screen, in place of the roster. */
export function renderDistributionScreen(): void {
  const screen = el(
    "section",
    { class: "distribution-screen", role: "region", "aria-labelledby": "distributionScreenTitle" },
    el(
      "div",
      { class: "detail-header distribution-header" },
      el("button", { type: "button", class: "button detail-back", ...tags({ action: "back-to-roster" }) }, "← Liste"),
      el("h2", { id: "distributionScreenTitle", class: "detail-title" }, DISTRIBUTION_TITLE),
    ),
    scrollBox("distributionScreenTitle"),
  );
  byId("tableHost").replaceChildren(screen);
}

/** The toolbar button of the table layout opens and closes the panel. */
export function wireDistribution(): void {
  const button = byId("distributionButton");
  button.addEventListener("click", () => {
    showDistribution(!distributionOpen);
    if (distributionOpen) byId("distributionPanel").scrollIntoView({ block: "nearest" });
  });
}
