/**
 * The compact layout's column screen: one column's grade for every student on
 * one screen, and the choice of that column below the roster.
 */
import { calculate, type CalculationResult } from "../../core/calculation";
import { CATEGORY_CAPTIONS, columnLabels, columnName, type Category, type Student } from "../../core/gradebook";
import { language, numberLocales } from "../../core/language";
import { state } from "../../core/state";
import { actionSelector, tags } from "../actions";
import { byId, el } from "../dom";
import { markGradeFieldKeys } from "../field-navigation";
import { scoreField } from "../grade-fields";
import { fillResultBadge, resultCell } from "../result-cell";

export const COLUMN_SCREEN_BUTTON = "Spalte eintragen";
export const NEW_LESSON_TODAY = "＋ Neue Unterrichtsspalte für heute";

/** One column of the Gradebook: a lesson or written column, or the work-habits one (index 0). */
export interface ScreenColumn {
  category: Category;
  index: number;
}

/** The column whose screen is open; never saved. */
export let shownColumn: ScreenColumn | null = null;
/** Whether the choice of a column is open below the roster; never saved. */
export let columnChoiceOpen = false;

/** The result badge of each student's row on the open screen, by student id. */
let rowResults = new Map<string, HTMLElement>();

export function showColumn(column: ScreenColumn | null): void {
  shownColumn = column;
  if (column === null) rowResults = new Map();
}

export function showColumnChoice(open: boolean): void {
  columnChoiceOpen = open;
}

/** Whether the Gradebook still has the column, after a list was loaded or a column removed. */
export function columnExists(column: ScreenColumn): boolean {
  if (column.category === "behavior") return state.behaviorEnabled && column.index === 0;
  return Number.isInteger(column.index) && column.index >= 0 && column.index < columnLabels(state, column.category).length;
}

function labelOf(column: ScreenColumn): string {
  return column.category === "behavior" ? "" : (columnLabels(state, column.category)[column.index] ?? "");
}

/** The column's label as typed, else its column name, which is ours and translated. */
function columnTitle(column: ScreenColumn, attributes: Record<string, string> = {}): HTMLElement {
  const label = labelOf(column);
  if (label !== "") return el("span", { ...attributes, translate: "no" }, label);
  return el("span", attributes, column.category === "behavior" ? CATEGORY_CAPTIONS.behavior : columnName(column.category, column.index));
}

/** Today's date in the display language's form, the label of a lesson column added for today. */
export function todayLabel(today = new Date()): string {
  return new Intl.DateTimeFormat(numberLocales[language], { day: "2-digit", month: "2-digit", year: "numeric" }).format(today);
}

function choiceButton(column: ScreenColumn): HTMLElement {
  return el("li", {}, el("button", { type: "button", class: "button column-choice-item", ...tags({ action: "open-column", ...column }) }, columnTitle(column)));
}

function choiceGroup(title: string, columns: ScreenColumn[]): HTMLElement | null {
  if (columns.length === 0) return null;
  return el("div", { class: "column-choice-group" }, el("h3", {}, title), el("ul", { class: "column-choice-list" }, ...columns.map(choiceButton)));
}

/** Newest first: a column added later stands further right. */
function newestFirst(category: "unterricht" | "written"): ScreenColumn[] {
  return columnLabels(state, category)
    .map((_label, index) => ({ category, index }))
    .reverse();
}

/** The roster's button "Spalte eintragen" and, while open, the columns to choose from. */
export function columnChoice(): HTMLElement {
  const toggle = el(
    "button",
    {
      type: "button",
      id: "columnChoiceButton",
      class: "button",
      "aria-expanded": String(columnChoiceOpen),
      "aria-controls": "columnChoice",
      ...tags({ action: "toggle-column-choice" }),
    },
    COLUMN_SCREEN_BUTTON,
  );
  const choice = el(
    "div",
    { id: "columnChoice", class: "column-choice", role: "group", "aria-labelledby": "columnChoiceButton", hidden: !columnChoiceOpen },
    columnChoiceOpen ? el("button", { type: "button", class: "button primary column-today", ...tags({ action: "add-today-column" }) }, NEW_LESSON_TODAY) : null,
    columnChoiceOpen ? choiceGroup("Unterricht", newestFirst("unterricht")) : null,
    columnChoiceOpen && state.behaviorEnabled ? choiceGroup("Arbeitsverhalten", [{ category: "behavior", index: 0 }]) : null,
    columnChoiceOpen ? choiceGroup("Klassenarbeiten", newestFirst("written")) : null,
  );
  return el("div", { class: "column-choice-box" }, toggle, choice);
}

/** The choice's button of a column, where the focus goes back to. */
export function columnChoiceSelector(column: ScreenColumn): string {
  return actionSelector("open-column", column);
}

/** The result a grade of the column changes: written tests the written grade, the rest the oral one. */
function rowResult(column: ScreenColumn, result: CalculationResult): number | null {
  return column.category === "written" ? result.written : result.oral;
}

function studentRow(student: Student, column: ScreenColumn, label: string): HTMLTableRowElement {
  const badge = resultCell(rowResult(column, calculate(state, student)));
  rowResults.set(student.id, badge);
  const name =
    student.name === ""
      ? el("span", { class: "column-student unnamed" }, "Schüler:in")
      : el("span", { class: "column-student", translate: "no" }, student.name);
  return el(
    "tr",
    {},
    el("th", { scope: "row", class: "column-name" }, name),
    el("td", { class: "column-score" }, scoreField(student, column.category, column.index, label)),
    el("td", { class: "column-result" }, badge),
  );
}

/** Replaces the screen area's content with the column screen. */
export function renderColumnScreen(column: ScreenColumn): void {
  rowResults = new Map();
  const label = labelOf(column);
  const weight = column.category === "unterricht" ? state.unterrichtWeights[column.index] : undefined;
  const resultCaption = column.category === "written" ? "Note schriftlich" : "Note mündlich";
  const screen = el(
    "section",
    { class: "column-screen", role: "region", "aria-labelledby": "columnScreenTitle" },
    el(
      "div",
      { class: "detail-header column-header" },
      el("button", { type: "button", class: "button detail-back", ...tags({ action: "back-to-roster" }) }, "← Liste"),
      el("h2", { class: "detail-title" }, columnTitle(column, { id: "columnScreenTitle" })),
    ),
    el(
      "p",
      { class: "column-facts" },
      label === "" ? null : el("span", {}, column.category === "behavior" ? CATEGORY_CAPTIONS.behavior : columnName(column.category, column.index)),
      weight === undefined ? null : el("span", {}, el("span", {}, "Gewichtung"), " ", el("strong", {}, String(weight))),
    ),
    el(
      "table",
      { class: "column-table" },
      el(
        "thead",
        {},
        el(
          "tr",
          {},
          el("th", { scope: "col", class: "column-name" }, "Name"),
          el("th", { scope: "col", class: "column-score" }, "Note"),
          el("th", { scope: "col", class: "column-result" }, resultCaption),
        ),
      ),
      el("tbody", {}, ...state.students.map((student) => studentRow(student, column, label))),
    ),
    el("button", { type: "button", class: "button detail-footer", ...tags({ action: "back-to-roster" }) }, "← Zurück zur Liste"),
  );
  markGradeFieldKeys(screen);
  byId("tableHost").replaceChildren(screen);
}

/** Rewrites the student's result on the open column screen after typing. */
export function updateColumnScreen(student: Student, result: CalculationResult): void {
  const column = shownColumn;
  const badge = column === null ? undefined : rowResults.get(student.id);
  if (column === null || badge === undefined) return;
  fillResultBadge(badge, rowResult(column, result));
}
