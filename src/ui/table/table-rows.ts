/**
 * The body rows of the grade table. A redraw brings the rows that are already
 * there up to date and builds only what is new, so a structural change costs
 * what it changes: a new column adds one cell to each row, a removed student
 * takes one row away, and every other field keeps its element, its focus, its
 * caret and its place in the layout. What a redraw leaves is what a fresh
 * build gives.
 */
import { calculate } from "../../core/calculation";
import type { Student } from "../../core/gradebook";
import { state } from "../../core/state";
import { drawLater, stopLater, type LaterRows } from "./later-rows";
import { buildRow, drawnRowOf, giveRow, redrawRow, type ColumnChange, type RowParts } from "./row-drawing";
import { notation } from "./score-cells";
import { tableRows } from "./row-registry";
import { firstWindow, placesInView, placesNear, scoreCellsInView, watchNearRows } from "./rows-in-view";

/**
 * Draws a row per student into `body`, reusing the rows it holds by student
 * id (a second student with the same id gets a row of its own), or in their
 * places where only the order of the students changed. The rows in
 * view are drawn now; rows out of view are brought up to date after the
 * frame, and a first draw builds the rows below the window after it.
 */
export function drawRows(body: HTMLTableSectionElement, change: ColumnChange | undefined, columnsChanged: boolean, screenHeight: () => number): void {
  watchNearRows(body);
  // What an earlier draw left undone is out of view and gets drawn from the list as it is now.
  stopLater();
  tableRows.clear();
  const drawing = notation();
  const inView = columnsChanged ? placesNear(body) : placesInView(body);
  // Where the columns stay as they are, only the score cells the window shows are filled now.
  const scoresNow = columnsChanged || inView === null ? undefined : (scoreCellsInView(body, inView.first) ?? undefined);
  // The row with the focus is drawn now wherever it is, so the focus, caret and typed text stay in a row up to date.
  const focusedRow = document.activeElement?.closest("tr");
  const byId = new Map<string, HTMLTableRowElement[]>();
  for (const row of body.rows) {
    const drawn = drawnRowOf(row);
    if (!drawn) continue;
    const same = byId.get(drawn.id);
    if (same) same.push(row);
    else byId.set(drawn.id, [row]);
  }
  const buildNow = byId.size === 0 ? firstWindow(screenHeight()) : Infinity;
  const inPlace = keepsRowsInPlace(body, byId, focusedRow);
  if (inPlace) byId.clear();
  const wanted: HTMLTableRowElement[] = [];
  const redraw: LaterRows["redraw"] = [];
  const build: Student[] = [];
  state.students.forEach((student, place) => {
    const row = inPlace ? body.rows[place] : byId.get(student.id)?.shift();
    const drawn = row === undefined ? undefined : drawnRowOf(row);
    if (inPlace && drawn && drawn.id !== student.id) giveRow(drawn, student);
    let parts: RowParts;
    if (row !== undefined && drawn !== undefined) {
      if (row === focusedRow || inView === null) redrawRow(drawn, student, change, drawing);
      else if (place < inView.first || place > inView.last || !redrawRow(drawn, student, change, drawing, undefined, scoresNow))
        redraw.push({ drawn, student });
      wanted.push(row);
      parts = drawn.parts;
    } else if (place < buildNow) {
      const built = buildRow(student, calculate(state, student), drawing);
      wanted.push(built.row);
      parts = built.drawn.parts;
    } else {
      build.push(student);
      return;
    }
    if (!tableRows.has(student.id)) tableRows.set(student.id, parts);
  });
  for (const rows of byId.values()) for (const row of rows) row.remove();
  // Rows that keep their order stay where they are; only the others move.
  let place: ChildNode | null = body.firstChild;
  for (const row of wanted) {
    if (place === row) {
      place = row.nextSibling;
      continue;
    }
    body.insertBefore(row, place);
  }
  while (place) {
    const next: ChildNode | null = place.nextSibling;
    place.remove();
    place = next;
  }
  // Taken from the end, so reversed they come in the list's order.
  redraw.reverse();
  if (redraw.length > 0 || build.length > 0) drawLater({ body, change, redraw, build, built: document.createDocumentFragment(), notation: drawing });
}

/**
 * Whether the same students are drawn and only their order changed, as after
 * a sort: each row then stays in its place and is given the student now
 * there. Moving the rows instead made the browser build every moved row's
 * layout anew, in view or not, which took a sort of the large list 400 ms.
 * A row holding the focus keeps its student, so the rows move then.
 */
function keepsRowsInPlace(
  body: HTMLTableSectionElement,
  byId: Map<string, HTMLTableRowElement[]>,
  focusedRow: HTMLTableRowElement | null | undefined,
): boolean {
  if (body.rows.length !== state.students.length || (focusedRow && focusedRow.parentElement === body)) return false;
  const left = new Map<string, number>();
  for (const [id, rows] of byId) left.set(id, rows.length);
  for (const student of state.students) {
    const count = left.get(student.id);
    if (!count) return false;
    left.set(student.id, count - 1);
  }
  return true;
}
