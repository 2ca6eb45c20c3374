/** The table layout: one row per student, score columns, and the computed results at the right. */
import { CATEGORY_CAPTIONS, type ColumnCategory } from "../../core/gradebook";
import { state } from "../../core/state";
import { tags } from "../actions";
import { el, keepAttribute, morph } from "../dom";
import { ariaSort, keyButton, labelField, sortButton, weightField } from "../grade-fields";
import type { ColumnChange } from "./row-drawing";
import { drawRows } from "./table-rows";

/** The accessible name of a column's label field in the table, which carries the label itself. */
function labelFieldName(label: string): string {
  return `Datum oder Beschreibung für ${label}`;
}

/** The heading of a lesson or written column: its label field and its remove button. */
export function columnHeading(category: ColumnCategory, index: number, label: string, count: number): HTMLElement {
  const caption = CATEGORY_CAPTIONS[category];
  const n = index + 1;
  const removable = count > 1;
  return el(
    "div",
    { class: "column-heading", "data-whole": label },
    el("span", { class: "visually-hidden" }, `${caption} ${n}: Datum oder Beschreibung`),
    labelField(category, index, label, labelFieldName(label), "Kurzbeschreibung oder Datum"),
    // The stylesheet draws bubbles from the heading's own attributes only; the placeholder is translated on the field.
    el("span", { class: "label-hint", "aria-hidden": "true" }, "Datum / Thema"),
    el(
      "button",
      {
        type: "button",
        class: "remove-column",
        ...tags({ action: "remove-column", category, index }),
        disabled: !removable,
        "aria-label": removable ? `${caption}spalte ${n} löschen` : `Mindestens eine ${caption}spalte ist erforderlich`,
        title: removable ? "Spalte löschen" : "Mindestens eine Spalte muss erhalten bleiben",
      },
      "×",
    ),
  );
}

/**
 * Keeps the whole text of a narrow field of the table where its bubble shows
 * it, as it is typed: a column label on its heading, a name on its cell.
 * The bubble is drawn by the stylesheet, so the teacher's text stays out of
 * every attribute that is translated.
 */
export function showWholeText(field: HTMLInputElement): void {
  const holder = field.closest<HTMLElement>(".grade-table .column-heading, .grade-table .name-cell");
  if (holder) holder.dataset.whole = field.value;
}

/** Brings the table head's label field of a column in step with its label as it is typed. */
export function relabelHeading(field: HTMLInputElement, label: string): void {
  if (field.closest(".grade-table")) keepAttribute(field, "aria-label", labelFieldName(label));
}

function resultHeading(title: string, second: string | null): HTMLTableCellElement {
  return el(
    "th",
    { class: "result-heading", rowspan: 3, scope: "col" },
    el("span", { class: "result-title" }, title),
    second === null ? null : el("span", { class: "result-second" }, second),
  );
}

/**
 * The table's width and the column template shared by the header grid and
 * every row grid, for the current columns. Every track has a fixed width from
 * the stylesheet's sizes, so all rows stay aligned without measuring any
 * cell; spare width beyond the columns stays empty at the right. They are set
 * on the table alone, which the head and the rows take the template from:
 * counts set as custom properties would be inherited by every cell, and one
 * more column would restyle every field of the list.
 */
function geometry(): { width: string; template: string } {
  const lessons = state.unterrichtLabels.length;
  const written = state.writtenLabels.length;
  // A group's columns share its minimum width, so its title and "＋ Spalte" fit in one line.
  const lesson = `max(var(--w-score), var(--w-lesson-group) / ${Math.max(1, lessons)})`;
  const test = `max(var(--w-score), var(--w-written-group) / ${Math.max(1, written)})`;
  const behavior = state.behaviorEnabled ? 1 : 0;
  const repeat = (count: number, track: string) => (count > 0 ? [`repeat(${count}, ${track})`] : []);
  const template = [
    "var(--w-name)",
    ...repeat(lessons, lesson),
    ...(state.behaviorEnabled ? ["var(--w-behavior)"] : []),
    ...repeat(written, test),
    "repeat(3, var(--w-result))",
    "var(--w-overall)",
  ].join(" ");
  const width =
    `max(var(--w-table-minimum), var(--w-name) + ${Math.max(1, lessons)} * ${lesson} + ${behavior} * var(--w-behavior)` +
    ` + ${Math.max(1, written)} * ${test} + var(--results))`;
  return { width, template };
}

const drawnGeometry = new WeakMap<HTMLTableElement, string>();

/** Brings the table's width and column template up to date; true where they changed. */
function drawGeometry(table: HTMLTableElement): boolean {
  const { width, template } = geometry();
  const drawn = `${width}|${template}`;
  if (drawnGeometry.get(table) === drawn) return false;
  table.style.width = width;
  table.style.gridTemplateColumns = template;
  drawnGeometry.set(table, drawn);
  return true;
}

/** A group heading spans its columns in the header grid as its colspan does in the table. */
function spanColumns<T extends HTMLElement>(cell: T, count: number): T {
  cell.style.gridColumnEnd = `span ${Math.max(1, count)}`;
  return cell;
}

/** The heading over a category's columns, with its add button. */
function groupHeading(title: string, count: number, action: "add-column" | "add-written-column", tooltip: string, extraClass?: string): HTMLTableCellElement {
  return spanColumns(
    el(
      "th",
      { class: extraClass ? `group-heading ${extraClass}` : "group-heading", colspan: count, scope: "colgroup" },
      el("span", { class: "group-title" }, title),
      el("button", { type: "button", class: "add-column", ...tags({ action }), title: tooltip }, "＋ Spalte"),
    ),
    count,
  );
}

function header(): HTMLTableSectionElement {
  const share = 100 - state.unterrichtWeight;
  const lessonCount = state.unterrichtLabels.length;
  const writtenCount = state.writtenLabels.length;

  const first = el(
    "tr",
    { class: "head-groups" },
    el("th", { class: "name-head", rowspan: 2, scope: "col", "aria-sort": ariaSort() }, sortButton("Schüler:in")),
    groupHeading("Unterricht", lessonCount, "add-column", "Unterrichtsspalte hinzufügen"),
    state.behaviorEnabled
      ? el("th", { class: "group-heading behavior-heading", scope: "col" }, el("span", { class: "group-title" }, "Arbeitsverhalten"))
      : null,
    groupHeading("Klassenarbeiten", writtenCount, "add-written-column", "Klassenarbeitsspalte hinzufügen", "first-written"),
    resultHeading("Note mündlich", state.behaviorEnabled ? `Unterricht ${state.unterrichtWeight}% · Arbeitsverhalten ${share}%` : "Unterricht 100%"),
    resultHeading("Note schriftlich", "Durchschnitt"),
    resultHeading("Vorschlag", null),
    resultHeading("Gesamtnote", "bearbeitbar"),
  );

  const second = el("tr", { class: "head-columns" });
  state.unterrichtLabels.forEach((label, i) => second.appendChild(el("th", { scope: "col" }, columnHeading("unterricht", i, label, lessonCount))));
  if (state.behaviorEnabled) second.appendChild(el("th", { class: "behavior-share", rowspan: 2 }, `${share}% mündlich`));
  state.writtenLabels.forEach((label, i) =>
    second.appendChild(el("th", { scope: "col", class: i === 0 ? "first-written" : undefined }, columnHeading("written", i, label, writtenCount))),
  );

  const third = el("tr", { class: "head-weights" }, el("th", { class: "name-head weights-head", scope: "row" }, "Gewichtung"));
  state.unterrichtWeights.forEach((weight, i) => third.appendChild(el("td", {}, weightField(i, weight, "Ganzzahlige Gewichtung"))));
  state.writtenLabels.forEach((_label, i) => third.appendChild(el("td", { class: i === 0 ? "first-written" : undefined }, keyButton(i))));

  return el("thead", {}, first, second, third);
}

let pendingChange: ColumnChange | undefined;

/**
 * Tells the next render which column the coming change takes out or puts
 * back, so that each row moves that one cell. Without it the table drawn is
 * the same, only dearer.
 */
export function expectColumnChange(change: ColumnChange): void {
  pendingChange = change;
}

/** The change told for the coming render, left for it. */
export function comingColumnChange(): ColumnChange | undefined {
  return pendingChange;
}

/** The change told for this render, once; every render takes it, drawn or not. */
export function takeColumnChange(): ColumnChange | undefined {
  const change = pendingChange;
  pendingChange = undefined;
  return change;
}

/**
 * Draws the table for the current Gradebook into `screen`: a table already
 * there is brought up to date, its head in place and its rows kept.
 */
export function drawTable(screen: HTMLElement, change?: ColumnChange): void {
  const shown = screen.childElementCount === 1 ? screen.firstElementChild : null;
  const table = shown instanceof HTMLTableElement && shown.classList.contains("grade-table") ? shown : el("table", { class: "grade-table" });
  const columnsChanged = drawGeometry(table);
  const body = table.tBodies[0] ?? table.appendChild(el("tbody"));
  // Read before the rows go in, the height costs a layout of the page around the table only.
  drawRows(body, change, columnsChanged, () => screen.clientHeight);
  // The head is brought up to date in place: taking out a focused control of it restyled the page at once.
  const head = header();
  if (table.tHead) morph(table.tHead, head);
  else body.before(head);
  if (shown !== table) screen.replaceChildren(table);
}
