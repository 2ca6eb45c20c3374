/**
 * The rows of the current table by student, which typing updates in place:
 * the results of the student typed for, without a redraw of the table.
 */
import type { CalculationResult } from "../../core/calculation";
import type { Student } from "../../core/gradebook";
import { renameFields } from "../grade-fields";
import { drawnRowOf, fillResults, forgetRowFilling, type RowParts } from "./row-drawing";

/** Rows of the current table by student id; the first student with an id owns it. */
export const tableRows = new Map<string, RowParts>();

/** Rewrites one row's results after typing; the overall field only where the rule allows it. */
export function updateTableRow(student: Student, result: CalculationResult, rewriteFinal: boolean, renamed = false): void {
  const parts = tableRows.get(student.id);
  if (!parts) return;
  if (renamed) {
    const row = parts.final.closest("tr");
    const drawn = row ? drawnRowOf(row) : undefined;
    if (row) renameFields(row, student);
    if (drawn) forgetRowFilling(drawn);
  }
  fillResults(parts, student, result, rewriteFinal);
}
