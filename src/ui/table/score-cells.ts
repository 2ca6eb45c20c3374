/**
 * The score cells of a table row, with what each was last filled from, so
 * that a redraw fills a field again only where one of its sources changed.
 */
import type { Category, Student } from "../../core/gradebook";
import type { GradingKey } from "../../core/grading-key";
import { state } from "../../core/state";
import { keepAttribute } from "../dom";
import { columnKey, fillScoreField, scoreField, showKeyGrade } from "../grade-fields";

/** The cell around a score field; as hot as `scoreField` itself. */
function scoreCell(field: HTMLInputElement, className?: string): HTMLTableCellElement {
  const cell = document.createElement("td");
  if (className !== undefined) cell.className = className;
  cell.appendChild(field);
  return cell;
}

export function writtenClass(index: number): string | undefined {
  return index === 0 ? "first-written" : undefined;
}

export function lessonCell(student: Student, index: number, notation: string): HTMLTableCellElement {
  return sourcedCell(student, "unterricht", index, state.unterrichtLabels[index] ?? "", notation);
}

export function behaviorCell(student: Student, notation: string): HTMLTableCellElement {
  return sourcedCell(student, "behavior", 0, "Arbeitsverhalten", notation, "behavior-cell");
}

export function writtenCell(student: Student, index: number, notation: string): HTMLTableCellElement {
  return sourcedCell(student, "written", index, state.writtenLabels[index] ?? "", notation, writtenClass(index));
}

/** What a score cell was last filled from: a redraw fills it again only where one of these changed. */
interface CellSource {
  index: number;
  label: string;
  value: number | null;
  name: string;
  notation: string;
  /** The column's grading key and the points typed under it; a new key is a new object. */
  key: GradingKey | null;
  points: number | null | undefined;
}

const cellSources = new WeakMap<HTMLTableCellElement, CellSource>();

/** Everything besides the cell's own sources that the text of a score field depends on; a draw takes it once and hands it down. */
export function notation(): string {
  return `${state.mode} ${state.pointsMinimum} ${state.pointsMaximum}`;
}

/** A score cell as built now, with what it was filled from. */
function sourcedCell(student: Student, category: Category, index: number, label: string, notation: string, className?: string): HTMLTableCellElement {
  const field = scoreField(student, category, index, label);
  const cell = scoreCell(field, className);
  const key = columnKey(category, index);
  if (key) showKeyGrade(field, student);
  const entry = student[category][index];
  cellSources.set(cell, { index, label, value: entry?.value ?? null, name: student.name, notation, key, points: entry?.points });
  return cell;
}

/** Brings a score cell to what `sourcedCell` builds now, where one of its sources changed. */
export function fillCell(
  cell: HTMLTableCellElement,
  student: Student,
  category: Category,
  index: number,
  label: string,
  notation: string,
  className?: string,
): void {
  const entry = student[category][index];
  const value = entry?.value ?? null;
  const key = columnKey(category, index);
  const source = cellSources.get(cell);
  const field = cell.firstElementChild;
  // Typing changes the field and the list but not the source, so a field that
  // no longer shows what it was filled with is filled again whatever the source says.
  if (
    field instanceof HTMLInputElement &&
    field.value === field.defaultValue &&
    source !== undefined &&
    source.index === index &&
    source.label === label &&
    Object.is(source.value, value) &&
    source.name === student.name &&
    source.notation === notation &&
    source.key === key &&
    Object.is(source.points, entry?.points)
  ) {
    return;
  }
  keepAttribute(cell, "class", className ?? null);
  if (field instanceof HTMLInputElement) {
    fillScoreField(field, student, category, index, label);
    if (category === "written") showKeyGrade(field, student);
  }
  cellSources.set(cell, { index, label, value, name: student.name, notation, key, points: entry?.points });
}

/**
 * Forgets what the score cell of `field` was filled from, after typing
 * changed the field's name: a redraw that finds the name it remembers fills
 * the field again instead of keeping one that no longer fits.
 */
export function forgetFilling(field: HTMLInputElement): void {
  const cell = field.parentElement;
  if (cell instanceof HTMLTableCellElement) cellSources.delete(cell);
}

/** Forgets what `cells` were filled from, so that the next redraw fills each again. */
export function forgetCells(cells: readonly HTMLTableCellElement[]): void {
  for (const cell of cells) cellSources.delete(cell);
}
