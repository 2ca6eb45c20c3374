/**
 * One body row of the grade table, built new or brought up to date: a redraw
 * builds only the cells that are new and fills again only the fields whose
 * sources changed (`score-cells.ts`), so that it leaves what a fresh build gives.
 */
import { calculate, type CalculationResult } from "../../core/calculation";
import type { Student } from "../../core/gradebook";
import { state } from "../../core/state";
import { tags } from "../actions";
import { el, keepAttribute } from "../dom";
import { nameField } from "../grade-fields";
import { fillResultBadge, finalField, overallText, resultCell } from "../result-cell";
import { behaviorCell, fillCell, forgetCells, lessonCell, writtenCell, writtenClass } from "./score-cells";

/** The cells of a row that typing updates in place. */
export interface RowParts {
  oral: HTMLElement;
  written: HTMLElement;
  total: HTMLElement;
  final: HTMLInputElement;
}

/** A column that a change takes out or puts back, so that the rows move their own cells instead of shifting the values of all cells after it. */
export interface ColumnChange {
  kind: "removed" | "inserted";
  category: "unterricht" | "written";
  index: number;
}

/** What a drawn row is made of, to bring it up to date later. */
export interface DrawnRow {
  id: string;
  nameCell: HTMLTableCellElement;
  nameField: HTMLInputElement;
  lessons: HTMLTableCellElement[];
  /** The work-habits cell while work habits count, else none. */
  behavior: HTMLTableCellElement[];
  written: HTMLTableCellElement[];
  /** The first result cell: new score cells go before it. */
  results: HTMLTableCellElement;
  parts: RowParts;
}

const drawnRows = new WeakMap<HTMLTableRowElement, DrawnRow>();

/** What `row` was drawn from, if this table drew it. */
export function drawnRowOf(row: HTMLTableRowElement): DrawnRow | undefined {
  return drawnRows.get(row);
}

/** A new row for `student`, its score cells filled in `notation`. */
export function buildRow(student: Student, result: CalculationResult, notation: string): { row: HTMLTableRowElement; drawn: DrawnRow } {
  const shape = rowShape(notation);
  if (rowModel?.shape !== shape) {
    const built = buildRowAnew(student, result, notation);
    rowModel = { shape, row: built.row.cloneNode(true) as HTMLTableRowElement, lessons: built.drawn.lessons.length, behavior: built.drawn.behavior.length };
    return built;
  }
  return buildRowFromModel(rowModel, student, result, notation);
}

/** A row as built last for the same columns, which a new row is copied from. */
interface RowModel {
  shape: string;
  row: HTMLTableRowElement;
  lessons: number;
  behavior: number;
}

let rowModel: RowModel | null = null;

/** What the rows of the table have in common now: a model of another shape is built anew. */
function rowShape(notation: string): string {
  const keyed = state.writtenLabels.map((_label, i) => (state.writtenKeys[i] ? "k" : "-")).join("");
  return [notation, state.behaviorEnabled, keyed, ...state.unterrichtLabels, "", ...state.writtenLabels].join("\u0000");
}

/**
 * A copy of the model row made the student's: the copy is taken whole, which
 * cost a large list a third of building each field anew, and then drawn as a
 * redraw brings a row up to date, touching only what differs. Only the tags
 * that name the student are beyond a redraw, which keeps its student.
 */
function buildRowFromModel(model: RowModel, student: Student, result: CalculationResult, notation: string): { row: HTMLTableRowElement; drawn: DrawnRow } {
  const row = model.row.cloneNode(true) as HTMLTableRowElement;
  const cells = [...row.cells];
  const nameCell = cells[0] as HTMLTableCellElement;
  const name = nameCell.firstElementChild as HTMLInputElement;
  const scores = cells.slice(1, -4);
  const lessons = scores.slice(0, model.lessons);
  const behavior = scores.slice(model.lessons, model.lessons + model.behavior);
  const written = scores.slice(model.lessons + model.behavior);
  const [results, writtenResult, totalResult, overall] = cells.slice(-4) as HTMLTableCellElement[];
  const badge = (cell: HTMLTableCellElement | undefined) => cell?.firstElementChild as HTMLElement;
  const final = overall?.firstElementChild as HTMLInputElement;
  const parts: RowParts = { oral: badge(results), written: badge(writtenResult), total: badge(totalResult), final };
  const drawn: DrawnRow = { id: student.id, nameCell, nameField: name, lessons, behavior, written, results: results as HTMLTableCellElement, parts };
  giveRow(drawn, student);
  redrawRow(drawn, student, undefined, notation, result);
  drawnRows.set(row, drawn);
  return { row, drawn };
}

/** A new row for `student` built field by field. */
function buildRowAnew(student: Student, result: CalculationResult, notation: string): { row: HTMLTableRowElement; drawn: DrawnRow } {
  const parts: RowParts = {
    oral: resultCell(result.oral),
    written: resultCell(result.written),
    total: resultCell(result.total),
    final: finalField(student, result, `Gesamtnote ${student.name}`),
  };
  const name = nameField(student);
  const nameCell = el(
    "th",
    { class: "name-cell", scope: "row", "data-whole": student.name },
    name,
    el(
      "button",
      {
        type: "button",
        class: "remove-student",
        ...tags({ action: "remove-student", id: student.id }),
        // Reached by Tab after the row's fields (editing/tab-order), so that Tab from the name goes to the grades.
        tabindex: "-1",
        title: "Schüler entfernen",
        "aria-label": "Schüler entfernen",
      },
      "×",
    ),
  );
  const lessons = state.unterrichtLabels.map((_label, i) => lessonCell(student, i, notation));
  const behavior = state.behaviorEnabled ? [behaviorCell(student, notation)] : [];
  const written = state.writtenLabels.map((_label, i) => writtenCell(student, i, notation));
  const results = el("td", { class: "result oral-result" }, parts.oral);
  const row = document.createElement("tr");
  row.append(nameCell, ...lessons, ...behavior, ...written);
  row.append(results, el("td", { class: "result written-result" }, parts.written), el("td", { class: "result total-result" }, parts.total));
  row.append(el("td", { class: "overall" }, parts.final));
  const drawn: DrawnRow = { id: student.id, nameCell, nameField: name, lessons, behavior, written, results, parts };
  drawnRows.set(row, drawn);
  return { row, drawn };
}

/**
 * Makes `cells` `count` long: a removed or inserted column of the change
 * takes its own cell out or gets a new one in its place, other differences
 * are made at the end. New cells go before `before()`.
 */
function fitCells(
  cells: HTMLTableCellElement[],
  count: number,
  change: ColumnChange | undefined,
  make: (index: number) => HTMLTableCellElement,
  before: () => HTMLTableCellElement,
): void {
  if (change?.kind === "removed" && cells.length === count + 1 && change.index <= count) {
    cells.splice(change.index, 1)[0]?.remove();
  } else if (change?.kind === "inserted" && cells.length === count - 1 && change.index < count) {
    const cell = make(change.index);
    const next = cells[change.index];
    (next ?? before()).before(cell);
    cells.splice(change.index, 0, cell);
  }
  while (cells.length > count) cells.pop()?.remove();
  while (cells.length < count) {
    const cell = make(cells.length);
    before().before(cell);
    cells.push(cell);
  }
}

/** Which score cells of a row, by their place among its score cells, a draw fills at once. */
export type ScoreCellsNow = (place: number) => boolean;

/**
 * Brings a drawn row of the same student to what `buildRow` gives now. With
 * `scoresNow`, the other score cells are left as they are, and the answer
 * is false: the row is whole after one more redraw.
 */
export function redrawRow(
  drawn: DrawnRow,
  student: Student,
  change: ColumnChange | undefined,
  notation: string,
  result: CalculationResult = calculate(state, student),
  scoresNow?: ScoreCellsNow,
): boolean {
  keepAttribute(drawn.nameCell, "data-whole", student.name);
  if (drawn.nameField.value !== student.name) drawn.nameField.value = student.name;

  const lessonChange = change?.category === "unterricht" ? change : undefined;
  const writtenChange = change?.category === "written" ? change : undefined;
  const afterWritten = () => drawn.results;
  const afterBehavior = () => drawn.written[0] ?? drawn.results;
  const afterLessons = () => drawn.behavior[0] ?? afterBehavior();
  fitCells(drawn.lessons, state.unterrichtLabels.length, lessonChange, (i) => lessonCell(student, i, notation), afterLessons);
  fitCells(drawn.behavior, state.behaviorEnabled ? 1 : 0, undefined, () => behaviorCell(student, notation), afterBehavior);
  fitCells(drawn.written, state.writtenLabels.length, writtenChange, (i) => writtenCell(student, i, notation), afterWritten);

  let whole = true;
  const now = (place: number) => {
    if (scoresNow === undefined || scoresNow(place)) return true;
    whole = false;
    return false;
  };
  const lessons = drawn.lessons.length;
  const beforeWritten = lessons + drawn.behavior.length;
  drawn.lessons.forEach((cell, i) => {
    if (now(i)) fillCell(cell, student, "unterricht", i, state.unterrichtLabels[i] ?? "", notation);
  });
  drawn.behavior.forEach((cell) => {
    if (now(lessons)) fillCell(cell, student, "behavior", 0, "Arbeitsverhalten", notation, "behavior-cell");
  });
  drawn.written.forEach((cell, i) => {
    if (now(beforeWritten + i)) fillCell(cell, student, "written", i, state.writtenLabels[i] ?? "", notation, writtenClass(i));
  });

  const final = drawn.parts.final;
  keepAttribute(final, "aria-label", `Gesamtnote ${student.name}`);
  keepAttribute(final, "inputmode", state.mode === "points" ? "numeric" : "text");
  fillResults(drawn.parts, student, result, true);
  return whole;
}

/** The row's result badges, and its overall field where `rewriteFinal`. */
export function fillResults(parts: RowParts, student: Student, result: CalculationResult, rewriteFinal: boolean): void {
  fillResultBadge(parts.oral, result.oral);
  fillResultBadge(parts.written, result.written);
  fillResultBadge(parts.total, result.total);
  if (!rewriteFinal) return;
  const overall = overallText(student, result);
  if (parts.final.value !== overall) parts.final.value = overall;
}

/**
 * Gives a drawn row to another student: every tag that names the student at
 * once, so that a field found by its tags is the student's, and the rest at
 * the row's next redraw, which fills every field again.
 */
export function giveRow(drawn: DrawnRow, student: Student): void {
  drawn.id = student.id;
  const scores = [...drawn.lessons, ...drawn.behavior, ...drawn.written].map((cell) => cell.firstElementChild);
  for (const tagged of [drawn.nameField, drawn.nameCell.querySelector(".remove-student"), drawn.parts.final, ...scores])
    tagged?.setAttribute("data-id", student.id);
  forgetRowFilling(drawn);
}

/** Forgets what every score cell of a drawn row was filled from, after typing renamed its student. */
export function forgetRowFilling(drawn: DrawnRow): void {
  forgetCells([...drawn.lessons, ...drawn.behavior, ...drawn.written]);
}
