/** The table layout: one row per student, score columns, and the computed results at the right. */
import { calculate, type CalculationResult } from "../core/calculation";
import {
  CATEGORY_CAPTIONS,
  columnName,
  type Category,
  type ColumnCategory,
  type Student,
} from "../core/gradebook";
import { displayScore } from "../core/scores";
import { state } from "../core/state";
import { tags } from "./actions";
import { el } from "./dom";
import { fillResultBadge, finalField, overallText, resultCell } from "./result-cell";

/** The cells of a row that typing updates in place. */
export interface RowParts {
  oral: HTMLElement;
  written: HTMLElement;
  total: HTMLElement;
  final: HTMLInputElement;
}

/** Rows of the current table by student id; the first student with an id owns it. */
export const tableRows = new Map<string, RowParts>();

/** The field label of a score column: its label, else its column name. */
function fieldLabel(category: Category, index: number, label: string): string {
  if (label !== "") return label;
  return category === "behavior" ? CATEGORY_CAPTIONS.behavior : columnName(category, index);
}

function scoreFieldName(studentName: string, shownLabel: string): string {
  return studentName === "" ? shownLabel : `${studentName}: ${shownLabel}`;
}

/**
 * Brings the accessible names of the student's score and overall fields
 * within `container` in step with the name as it is typed.
 */
export function renameFields(container: ParentNode, student: Student): void {
  for (const field of container.querySelectorAll<HTMLInputElement>(`[data-id="${CSS.escape(student.id)}"]`)) {
    const { action, category, index } = field.dataset;
    if (action === "final") field.setAttribute("aria-label", `Gesamtnote ${student.name}`);
    if (action !== "score" || index === undefined) continue;
    const column = Number(index);
    const labels = category === "written" ? state.writtenLabels : state.unterrichtLabels;
    const kind: Category = category === "written" ? "written" : category === "behavior" ? "behavior" : "unterricht";
    field.setAttribute("aria-label", scoreFieldName(student.name, fieldLabel(kind, column, kind === "behavior" ? "" : (labels[column] ?? ""))));
  }
}

/**
 * A score field for the Entry at `index` of the student's `category`. Built
 * with plain setAttribute calls rather than `el`: a rebuild makes one per
 * score cell, 30,500 for a large list, and the attribute objects `el` walks
 * cost a sixth of the whole rebuild there. The tags are those of `tags`.
 */
export function scoreField(student: Student, category: Category, index: number, label: string): HTMLInputElement {
  const value = student[category][index]?.value ?? null;
  const shownLabel = fieldLabel(category, index, label);
  const field = document.createElement("input");
  field.setAttribute("type", "text");
  field.setAttribute("class", "score-field");
  field.setAttribute("data-action", "score");
  field.setAttribute("data-id", student.id);
  field.setAttribute("data-category", category);
  field.setAttribute("data-index", String(index));
  field.setAttribute("aria-label", scoreFieldName(student.name, shownLabel));
  // With the teacher's column label the accessible name is the teacher's text throughout.
  if (category !== "behavior" && label !== "") field.setAttribute("translate", "no");
  field.setAttribute("inputmode", state.mode === "points" ? "numeric" : "text");
  field.setAttribute("placeholder", "–");
  field.setAttribute("autocomplete", "off");
  field.setAttribute("spellcheck", "false");
  // Setting even an empty value builds the field's inner text; a new field is empty already.
  const text = displayScore(state, value);
  if (text !== "") field.value = text;
  return field;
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
    labelField(category, index, label, `Datum oder Beschreibung für ${label}`, "Kurzbeschreibung oder Datum"),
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

/** The column label field, shared with the grade cards of the compact layout. */
export function labelField(
  category: ColumnCategory,
  index: number,
  label: string,
  accessibleLabel: string,
  tooltip?: string,
): HTMLInputElement {
  const field = el("input", {
    type: "text",
    class: "label-field",
    ...tags({ action: "header-label", category, index }),
    "aria-label": accessibleLabel,
    placeholder: "Datum / Thema",
    title: tooltip,
    autocomplete: "off",
  });
  field.value = label;
  return field;
}

/** The whole-number weight field of a lesson column. */
export function weightField(index: number, weight: number, tooltip?: string): HTMLInputElement {
  const field = el("input", {
    type: "number",
    class: "weight-field",
    min: 0,
    step: 1,
    inputmode: "numeric",
    ...tags({ action: "lesson-weight", index }),
    "aria-label": `Gewichtung Unterricht ${index + 1}`,
    title: tooltip,
  });
  field.value = String(weight);
  return field;
}

function sortIndicator(): string {
  return state.nameSortDirection === "asc" ? "↑" : state.nameSortDirection === "desc" ? "↓" : "↕";
}

/** The sort button of the name column, shared with the roster. */
export function sortButton(caption: string): HTMLButtonElement {
  return el(
    "button",
    { type: "button", class: "sort-button", ...tags({ action: "sort-names" }), title: "Namen alphabetisch sortieren" },
    caption,
    " ",
    el("span", { class: "sort-indicator", "aria-hidden": "true" }, sortIndicator()),
  );
}

export function ariaSort(): string {
  return state.nameSortDirection === "asc" ? "ascending" : state.nameSortDirection === "desc" ? "descending" : "none";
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
 * The column template shared by the header grid and every row grid. Every
 * track has a fixed width from the stylesheet, so all rows stay aligned
 * without measuring any cell.
 */
function columnTemplate(): string {
  const repeat = (count: number, track: string) => (count > 0 ? [`repeat(${count}, ${track})`] : []);
  return [
    "var(--w-name)",
    ...repeat(state.unterrichtLabels.length, "var(--w-lesson)"),
    ...(state.behaviorEnabled ? ["var(--w-behavior)"] : []),
    ...repeat(state.writtenLabels.length, "var(--w-written)"),
    "repeat(3, var(--w-result))",
    "var(--w-overall)",
  ].join(" ");
}

/** A group heading spans its columns in the header grid as its colspan does in the table. */
function spanColumns<T extends HTMLElement>(cell: T, count: number): T {
  cell.style.gridColumnEnd = `span ${Math.max(1, count)}`;
  return cell;
}

/** The heading over a category's columns, with its add button. */
function groupHeading(
  title: string,
  count: number,
  action: "add-column" | "add-written-column",
  tooltip: string,
  extraClass?: string,
): HTMLTableCellElement {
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
    state.behaviorEnabled ? el("th", { class: "group-heading behavior-heading", scope: "col" }, el("span", { class: "group-title" }, "Arbeitsverhalten")) : null,
    groupHeading("Klassenarbeiten", writtenCount, "add-written-column", "Klassenarbeitsspalte hinzufügen", "first-written"),
    resultHeading("Note mündlich", state.behaviorEnabled ? `Unterricht ${state.unterrichtWeight}% · Arbeitsverhalten ${share}%` : "Unterricht 100%"),
    resultHeading("Note schriftlich", "Durchschnitt"),
    resultHeading("Vorschlag", null),
    resultHeading("Gesamtnote", "bearbeitbar"),
  );

  const second = el("tr", { class: "head-columns" });
  state.unterrichtLabels.forEach((label, i) =>
    second.appendChild(el("th", { scope: "col" }, columnHeading("unterricht", i, label, lessonCount))),
  );
  if (state.behaviorEnabled) second.appendChild(el("th", { class: "behavior-share", rowspan: 2 }, `${share}% mündlich`));
  state.writtenLabels.forEach((label, i) =>
    second.appendChild(el("th", { scope: "col", class: i === 0 ? "first-written" : undefined }, columnHeading("written", i, label, writtenCount))),
  );

  const third = el("tr", { class: "head-weights" }, el("th", { class: "name-head weights-head", scope: "row" }, "Gewichtung"));
  state.unterrichtWeights.forEach((weight, i) =>
    third.appendChild(el("td", {}, weightField(i, weight, "Ganzzahlige Gewichtung"))),
  );
  state.writtenLabels.forEach((_label, i) => third.appendChild(el("td", { class: i === 0 ? "first-written" : undefined })));

  return el("thead", {}, first, second, third);
}

/** The cell around a score field; as hot as `scoreField` itself. */
function scoreCell(field: HTMLInputElement, className?: string): HTMLTableCellElement {
  const cell = document.createElement("td");
  if (className !== undefined) cell.className = className;
  cell.appendChild(field);
  return cell;
}

function row(student: Student): HTMLTableRowElement {
  const result = calculate(state, student);
  const oral = resultCell(result.oral);
  const written = resultCell(result.written);
  const total = resultCell(result.total);
  const final = finalField(student, result, `Gesamtnote ${student.name}`);
  if (!tableRows.has(student.id)) tableRows.set(student.id, { oral, written, total, final });

  const cells: HTMLTableCellElement[] = [
    el(
      "th",
      { class: "name-cell", scope: "row", "data-whole": student.name },
      nameField(student),
      el(
        "button",
        { type: "button", class: "remove-student", ...tags({ action: "remove-student", id: student.id }), title: "Schüler entfernen", "aria-label": "Schüler entfernen" },
        "×",
      ),
    ),
  ];
  state.unterrichtLabels.forEach((label, i) => cells.push(scoreCell(scoreField(student, "unterricht", i, label))));
  if (state.behaviorEnabled) cells.push(scoreCell(scoreField(student, "behavior", 0, "Arbeitsverhalten"), "behavior-cell"));
  state.writtenLabels.forEach((label, i) =>
    cells.push(scoreCell(scoreField(student, "written", i, label), i === 0 ? "first-written" : undefined)),
  );
  cells.push(el("td", { class: "result" }, oral), el("td", { class: "result" }, written), el("td", { class: "result" }, total));
  cells.push(el("td", { class: "overall" }, final));
  const tableRow = document.createElement("tr");
  tableRow.append(...cells);
  return tableRow;
}

export function nameField(student: Student): HTMLInputElement {
  const field = el("input", {
    type: "text",
    class: "name-field",
    ...tags({ action: "name", id: student.id }),
    "aria-label": "Name Schüler:in",
    placeholder: "Name",
    autocomplete: "off",
    spellcheck: "false",
  });
  field.value = student.name;
  return field;
}

/** The whole table for the current Gradebook. */
export function buildTable(): HTMLElement {
  tableRows.clear();
  const table = el("table", { class: "grade-table" });
  // The stylesheet adds the table's width up from these counts.
  table.style.setProperty("--lessons", String(Math.max(1, state.unterrichtLabels.length)));
  table.style.setProperty("--behavior", state.behaviorEnabled ? "1" : "0");
  table.style.setProperty("--written", String(Math.max(1, state.writtenLabels.length)));
  table.style.setProperty("--columns", columnTemplate());
  table.append(header());
  const body = el("tbody");
  for (const student of state.students) body.appendChild(row(student));
  table.appendChild(body);
  return table;
}

/** Rewrites one row's results after typing; the overall field only where the rule allows it. */
export function updateTableRow(student: Student, result: CalculationResult, rewriteFinal: boolean, renamed = false): void {
  const parts = tableRows.get(student.id);
  if (!parts) return;
  if (renamed) {
    const row = parts.final.closest("tr");
    if (row) renameFields(row, student);
  }
  fillResultBadge(parts.oral, result.oral);
  fillResultBadge(parts.written, result.written);
  fillResultBadge(parts.total, result.total);
  if (rewriteFinal) parts.final.value = overallText(student, result);
}
