/**
 * The body rows of the grade table. A redraw brings the rows that are already
 * there up to date and builds only what is new, so a structural change costs
 * what it changes: a new column adds one cell to each row, a removed student
 * takes one row away, and every other field keeps its element, its focus, its
 * caret and its place in the layout. What a redraw leaves is what a fresh
 * build gives.
 */
import { calculate, type CalculationResult } from "../../core/calculation";
import type { Category, Student } from "../../core/gradebook";
import { state } from "../../core/state";
import { tags } from "../actions";
import { el, keepAttribute } from "../dom";
import { fillScoreField, nameField, renameFields, scoreField } from "../grade-fields";
import { fillResultBadge, finalField, overallText, resultCell } from "../result-cell";

/** The cells of a row that typing updates in place. */
export interface RowParts {
  oral: HTMLElement;
  written: HTMLElement;
  total: HTMLElement;
  final: HTMLInputElement;
}

/** Rows of the current table by student id; the first student with an id owns it. */
export const tableRows = new Map<string, RowParts>();

/** A column that a change takes out or puts back, so that the rows move their own cells instead of shifting the values of all cells after it. */
export interface ColumnChange {
  kind: "removed" | "inserted";
  category: "unterricht" | "written";
  index: number;
}

/** What a drawn row is made of, to bring it up to date later. */
interface DrawnRow {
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

/** The cell around a score field; as hot as `scoreField` itself. */
function scoreCell(field: HTMLInputElement, className?: string): HTMLTableCellElement {
  const cell = document.createElement("td");
  if (className !== undefined) cell.className = className;
  cell.appendChild(field);
  return cell;
}

function writtenClass(index: number): string | undefined {
  return index === 0 ? "first-written" : undefined;
}

function lessonCell(student: Student, index: number): HTMLTableCellElement {
  return sourcedCell(student, "unterricht", index, state.unterrichtLabels[index] ?? "");
}

function behaviorCell(student: Student): HTMLTableCellElement {
  return sourcedCell(student, "behavior", 0, "Arbeitsverhalten", "behavior-cell");
}

function writtenCell(student: Student, index: number): HTMLTableCellElement {
  return sourcedCell(student, "written", index, state.writtenLabels[index] ?? "", writtenClass(index));
}

function buildRow(student: Student, result: CalculationResult): { row: HTMLTableRowElement; drawn: DrawnRow } {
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
      { type: "button", class: "remove-student", ...tags({ action: "remove-student", id: student.id }), title: "Schüler entfernen", "aria-label": "Schüler entfernen" },
      "×",
    ),
  );
  const lessons = state.unterrichtLabels.map((_label, i) => lessonCell(student, i));
  const behavior = state.behaviorEnabled ? [behaviorCell(student)] : [];
  const written = state.writtenLabels.map((_label, i) => writtenCell(student, i));
  const results = el("td", { class: "result" }, parts.oral);
  const row = document.createElement("tr");
  row.append(nameCell, ...lessons, ...behavior, ...written);
  row.append(results, el("td", { class: "result" }, parts.written), el("td", { class: "result" }, parts.total));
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

/** What a score cell was last filled from: a redraw fills it again only where one of these changed. */
interface CellSource {
  index: number;
  label: string;
  value: number | null;
  name: string;
  notation: string;
}

const cellSources = new WeakMap<HTMLTableCellElement, CellSource>();

/** Everything besides the cell's own sources that the text of a score field depends on. */
function notation(): string {
  return `${state.mode} ${state.pointsMinimum} ${state.pointsMaximum}`;
}

/** The notation of the draw under way. */
let drawing = "";

/** A score cell as built now, with what it was filled from. */
function sourcedCell(student: Student, category: Category, index: number, label: string, className?: string): HTMLTableCellElement {
  const cell = scoreCell(scoreField(student, category, index, label), className);
  cellSources.set(cell, { index, label, value: student[category][index]?.value ?? null, name: student.name, notation: drawing });
  return cell;
}

function fillCell(cell: HTMLTableCellElement, student: Student, category: Category, index: number, label: string, className?: string): void {
  const value = student[category][index]?.value ?? null;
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
    source.notation === drawing
  ) {
    return;
  }
  keepAttribute(cell, "class", className ?? null);
  if (field instanceof HTMLInputElement) fillScoreField(field, student, category, index, label);
  cellSources.set(cell, { index, label, value, name: student.name, notation: drawing });
}

/** Brings a drawn row of the same student to what `buildRow` gives now. */
function redrawRow(drawn: DrawnRow, student: Student, change: ColumnChange | undefined): void {
  keepAttribute(drawn.nameCell, "data-whole", student.name);
  if (drawn.nameField.value !== student.name) drawn.nameField.value = student.name;

  const lessonChange = change?.category === "unterricht" ? change : undefined;
  const writtenChange = change?.category === "written" ? change : undefined;
  const afterWritten = () => drawn.results;
  const afterBehavior = () => drawn.written[0] ?? drawn.results;
  const afterLessons = () => drawn.behavior[0] ?? afterBehavior();
  fitCells(drawn.lessons, state.unterrichtLabels.length, lessonChange, (i) => lessonCell(student, i), afterLessons);
  fitCells(drawn.behavior, state.behaviorEnabled ? 1 : 0, undefined, () => behaviorCell(student), afterBehavior);
  fitCells(drawn.written, state.writtenLabels.length, writtenChange, (i) => writtenCell(student, i), afterWritten);

  drawn.lessons.forEach((cell, i) => fillCell(cell, student, "unterricht", i, state.unterrichtLabels[i] ?? ""));
  drawn.behavior.forEach((cell) => fillCell(cell, student, "behavior", 0, "Arbeitsverhalten", "behavior-cell"));
  drawn.written.forEach((cell, i) => fillCell(cell, student, "written", i, state.writtenLabels[i] ?? "", writtenClass(i)));

  const final = drawn.parts.final;
  keepAttribute(final, "aria-label", `Gesamtnote ${student.name}`);
  keepAttribute(final, "inputmode", state.mode === "points" ? "numeric" : "text");
  fillResults(drawn.parts, student, calculate(state, student), true);
}

/** The row's result badges, and its overall field where `rewriteFinal`. */
function fillResults(parts: RowParts, student: Student, result: CalculationResult, rewriteFinal: boolean): void {
  fillResultBadge(parts.oral, result.oral);
  fillResultBadge(parts.written, result.written);
  fillResultBadge(parts.total, result.total);
  if (!rewriteFinal) return;
  const overall = overallText(student, result);
  if (parts.final.value !== overall) parts.final.value = overall;
}

/** Rows that the browser draws now or will draw soon, as content-visibility reports them. */
const nearRows = new WeakSet<Element>();
const watchedBodies = new WeakSet<HTMLTableSectionElement>();

function watchNearRows(body: HTMLTableSectionElement): void {
  if (watchedBodies.has(body)) return;
  watchedBodies.add(body);
  body.addEventListener(
    "contentvisibilityautostatechange",
    (event) => {
      const row = event.target;
      if (!(row instanceof HTMLTableRowElement)) return;
      if ((event as ContentVisibilityAutoStateChangeEvent).skipped) nearRows.delete(row);
      else nearRows.add(row);
    },
    { capture: true },
  );
}

/** Rows around the ones in view that are drawn at once as well, for rows that move into view with the change. */
const WINDOW_MARGIN = 4;
/**
 * Rows a first draw builds at once, before the browser has told which rows it
 * draws: as many as the screen area the table scrolls in has room for, and
 * the margin.
 */
function firstWindow(screenHeight: number): number {
  return Math.ceil(screenHeight / ROW_HEIGHT) + WINDOW_MARGIN;
}
/** The height of a table row in the stylesheet, at its least. */
const ROW_HEIGHT = 44;

/** The places of the rows in view, with the margin; null when the browser has not told yet. */
function placesInView(body: HTMLTableSectionElement): { first: number; last: number } | null {
  let first = -1;
  let last = -1;
  const rows = body.rows;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (row === undefined || !nearRows.has(row)) continue;
    if (first < 0) first = i;
    last = i;
  }
  return first < 0 ? null : { first: first - WINDOW_MARGIN, last: last + WINDOW_MARGIN };
}

/**
 * The rows that a draw left for after its frame: rows out of view that are
 * still to be brought up to date, and at a first draw the students whose rows
 * are still to be built at the end. Their order in the body is final, so Tab,
 * find in page and a screen reader meet the rows in the list's order.
 */
interface LaterRows {
  body: HTMLTableSectionElement;
  change: ColumnChange | undefined;
  redraw: { drawn: DrawnRow; student: Student }[];
  build: Student[];
  /** Rows built and not yet in the body: they go in by the batch. */
  built: DocumentFragment;
  notation: string;
}

/** The head's rows, which a screen reader counts with the students' rows. */
const HEAD_ROWS = 3;
/** Each task of the rows left for later ends after this long, so that keys and frames come between. */
const SLICE_MS = 30;
/** Each addition of rows to the body costs the page a frame, and a large addition a long frame. */
const BUILT_BATCH = 50;
/** Anything the teacher does first finishes the rows, so that it meets the whole list as a full draw leaves it. */
const FINISHING_EVENTS = ["keydown", "pointerdown", "wheel", "focusin", "beforeprint"] as const;

let later: LaterRows | null = null;
/**
 * The next task of the rows left for later is a message, not a timer: the
 * browser ran a timer set after a long task only some 30 ms later.
 */
let laterTasks: MessagePort | null = null;
/** Counts the runs of rows left for later, so that a task of one stopped finds it is not its own. */
let laterRun = 0;

function nextSlice(): void {
  if (!laterTasks) {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent<number>) => {
      if (event.data === laterRun && later) drawSlice();
    };
    laterTasks = channel.port2;
  }
  laterTasks.postMessage(laterRun);
}

function finishOnEvent(event: Event): void {
  if (event.type === "focusin") {
    drawFocusedRow(event.target);
    return;
  }
  finishRows();
}

/**
 * A focus that the draw itself puts somewhere, or a control that takes it
 * from a script, needs only its own row up to date; the next key finishes
 * the others.
 */
function drawFocusedRow(target: EventTarget | null): void {
  const work = later;
  const row = target instanceof Element ? target.closest("tr") : null;
  const drawn = row ? drawnRows.get(row) : undefined;
  if (!work || !drawn) return;
  const place = work.redraw.findIndex((item) => item.drawn === drawn);
  const item = work.redraw[place];
  if (item === undefined) return;
  work.redraw.splice(place, 1);
  drawing = work.notation;
  redrawRow(item.drawn, item.student, work.change);
}

function drawLater(work: LaterRows): void {
  later = work;
  const table = work.body.parentElement;
  table?.setAttribute("aria-busy", "true");
  if (work.build.length > 0) table?.setAttribute("aria-rowcount", String(state.students.length + HEAD_ROWS));
  for (const type of FINISHING_EVENTS) window.addEventListener(type, finishOnEvent, { capture: true, passive: true });
  // Tasks queued now would run before the coming frame and draw their rows in
  // it; queued from its animation callbacks, they come after it. A hidden page
  // has no frames.
  if (document.hidden) nextSlice();
  else requestAnimationFrame(nextSlice);
}

function drawSlice(): void {
  const end = performance.now() + SLICE_MS;
  if (!drawLaterRows(() => performance.now() >= end)) nextSlice();
}

/** Draws the rows left for later until `enough`; true when none are left. */
function drawLaterRows(enough: () => boolean): boolean {
  const work = later;
  if (!work) return true;
  drawing = work.notation;
  let item;
  while ((item = work.redraw.pop()) !== undefined) {
    redrawRow(item.drawn, item.student, work.change);
    if (enough()) return false;
  }
  let student;
  while ((student = work.build.shift()) !== undefined) {
    const built = buildRow(student, calculate(state, student));
    work.built.appendChild(built.row);
    if (!tableRows.has(student.id)) tableRows.set(student.id, built.drawn.parts);
    if (work.built.childElementCount >= BUILT_BATCH) work.body.appendChild(work.built);
    if (work.build.length > 0 && enough()) return false;
  }
  work.body.appendChild(work.built);
  stopLater();
  return true;
}

function stopLater(): void {
  const table = later?.body.parentElement;
  table?.removeAttribute("aria-busy");
  table?.removeAttribute("aria-rowcount");
  later = null;
  laterRun += 1;
  for (const type of FINISHING_EVENTS) window.removeEventListener(type, finishOnEvent, { capture: true });
}

/** Draws at once what a draw left for later, so that the table is what a full draw gives. */
export function finishRows(): void {
  drawLaterRows(() => false);
}

/**
 * Draws a row per student into `body`, reusing the rows it holds by student
 * id (a second student with the same id gets a row of its own). The rows in
 * view are drawn now; rows out of view are brought up to date after the
 * frame, and a first draw builds the rows below the window after it.
 */
export function drawRows(body: HTMLTableSectionElement, change: ColumnChange | undefined, screenHeight: () => number): void {
  watchNearRows(body);
  // What an earlier draw left undone is out of view and gets drawn from the list as it is now.
  stopLater();
  tableRows.clear();
  drawing = notation();
  const inView = placesInView(body);
  // The row with the focus is drawn now wherever it is, so the focus, caret and typed text stay in a row up to date.
  const focusedRow = document.activeElement?.closest("tr");
  const byId = new Map<string, HTMLTableRowElement[]>();
  for (const row of body.rows) {
    const drawn = drawnRows.get(row);
    if (!drawn) continue;
    const same = byId.get(drawn.id);
    if (same) same.push(row);
    else byId.set(drawn.id, [row]);
  }
  const buildNow = byId.size === 0 ? firstWindow(screenHeight()) : Infinity;
  const wanted: HTMLTableRowElement[] = [];
  const redraw: LaterRows["redraw"] = [];
  const build: Student[] = [];
  state.students.forEach((student, place) => {
    const row = byId.get(student.id)?.shift();
    const drawn = row === undefined ? undefined : drawnRows.get(row);
    let parts: RowParts;
    if (row !== undefined && drawn !== undefined) {
      if (inView === null || (place >= inView.first && place <= inView.last) || row === focusedRow) redrawRow(drawn, student, change);
      else redraw.push({ drawn, student });
      wanted.push(row);
      parts = drawn.parts;
    } else if (place < buildNow) {
      const built = buildRow(student, calculate(state, student));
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
 * Forgets what the score cell of `field` was filled from, after typing
 * changed the field's name: a redraw that finds the name it remembers fills
 * the field again instead of keeping one that no longer fits.
 */
export function forgetFilling(field: HTMLInputElement): void {
  const cell = field.parentElement;
  if (cell instanceof HTMLTableCellElement) cellSources.delete(cell);
}

/** Rewrites one row's results after typing; the overall field only where the rule allows it. */
export function updateTableRow(student: Student, result: CalculationResult, rewriteFinal: boolean, renamed = false): void {
  const parts = tableRows.get(student.id);
  if (!parts) return;
  if (renamed) {
    const row = parts.final.closest("tr");
    const drawn = row ? drawnRows.get(row) : undefined;
    if (row) renameFields(row, student);
    if (drawn) for (const cell of [...drawn.lessons, ...drawn.behavior, ...drawn.written]) cellSources.delete(cell);
  }
  fillResults(parts, student, result, rewriteFinal);
}
