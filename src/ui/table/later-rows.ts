/**
 * The scheduler of the rows a draw leaves for after its frame: they are drawn
 * in short tasks, so that keys and frames come between, and anything the
 * teacher does first draws them all at once.
 */
import { calculate } from "../../core/calculation";
import type { Student } from "../../core/gradebook";
import { state } from "../../core/state";
import { buildRow, drawnRowOf, redrawRow, type ColumnChange, type DrawnRow } from "./row-drawing";
import { tableRows } from "./row-registry";

/**
 * The rows that a draw left for after its frame: rows out of view that are
 * still to be brought up to date, and at a first draw the students whose rows
 * are still to be built at the end. Their order in the body is final, so Tab,
 * find in page and a screen reader meet the rows in the list's order.
 */
export interface LaterRows {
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
  const drawn = row ? drawnRowOf(row) : undefined;
  if (!work || !drawn) return;
  const place = work.redraw.findIndex((item) => item.drawn === drawn);
  const item = work.redraw[place];
  if (item === undefined) return;
  work.redraw.splice(place, 1);
  redrawRow(item.drawn, item.student, work.change, work.notation);
}

/** Leaves `work` for tasks after the coming frame; anything the teacher does first finishes it. */
export function drawLater(work: LaterRows): void {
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
  let item;
  while ((item = work.redraw.pop()) !== undefined) {
    redrawRow(item.drawn, item.student, work.change, work.notation);
    if (enough()) return false;
  }
  let student;
  while ((student = work.build.shift()) !== undefined) {
    const built = buildRow(student, calculate(state, student), work.notation);
    work.built.appendChild(built.row);
    if (!tableRows.has(student.id)) tableRows.set(student.id, built.drawn.parts);
    if (work.built.childElementCount >= BUILT_BATCH) work.body.appendChild(work.built);
    if (work.build.length > 0 && enough()) return false;
  }
  work.body.appendChild(work.built);
  stopLater();
  return true;
}

/** Drops what an earlier draw left for later, undrawn. */
export function stopLater(): void {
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
