/**
 * Which rows of the table a draw brings up to date first, leaving the rest
 * for after the frame: the rows the teacher sees, or where the columns change
 * the rows the browser lays out anyway.
 */

/** Rows that the browser draws now or will draw soon, as content-visibility reports them. */
const nearRows = new WeakSet<Element>();
const watchedBodies = new WeakSet<HTMLTableSectionElement>();

/** Listens to the rows of `body` for what the browser draws, once per body. */
export function watchNearRows(body: HTMLTableSectionElement): void {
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

/**
 * Rows around the ones in view that are drawn at once as well, for rows that
 * move into view with the change: a removed student pulls the next one up.
 */
const WINDOW_MARGIN = 2;

/**
 * Rows a first draw builds at once, before the browser has told which rows it
 * draws: as many as the screen area the table scrolls in has room for, and
 * the margin.
 */
export function firstWindow(screenHeight: number): number {
  return Math.ceil(screenHeight / ROW_HEIGHT) + WINDOW_MARGIN;
}
/** The height of a table row in the stylesheet, at its least. */
const ROW_HEIGHT = 36;

export interface Places {
  first: number;
  last: number;
}

/**
 * The places of the rows the browser lays out now or soon, with the margin;
 * null when it has not told yet. A change of the columns lays all of them
 * out in the coming frame whatever is drawn, so they are drawn once, now.
 */
export function placesNear(body: HTMLTableSectionElement): Places | null {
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
 * The places of the rows in view, with the margin; null when the table is not
 * laid out. Every row has the same height, so the places follow from the band
 * of the window between the sticky head and the bottom of the box the table
 * scrolls in. The rows the browser keeps drawn around the window for
 * scrolling are left for after the frame: drawn at once, they took a mode
 * switch on a class half as long again.
 */
export function placesInView(body: HTMLTableSectionElement): Places | null {
  const row = body.rows[0];
  const table = body.parentElement;
  const box = table?.parentElement;
  if (row === undefined || !(table instanceof HTMLTableElement) || !box) return null;
  const height = row.getBoundingClientRect().height;
  if (height <= 0) return null;
  const rows = body.getBoundingClientRect();
  const frame = box.getBoundingClientRect();
  const top = Math.max(frame.top, table.tHead?.getBoundingClientRect().bottom ?? frame.top, 0);
  const bottom = Math.min(frame.bottom, window.innerHeight);
  if (bottom <= top) return { first: 0, last: -1 };
  return {
    first: Math.floor((top - rows.top) / height) - WINDOW_MARGIN,
    last: Math.ceil((bottom - rows.top) / height) + WINDOW_MARGIN,
  };
}

/** Score columns beside the window that are filled at once as well, for a column scrolled into view meanwhile. */
const COLUMN_MARGIN_PX = 100;

/**
 * Which score cells of the rows in view the window shows, by their place
 * among a row's score cells, read from the row at `place`: every row has the
 * same columns. A row of a large list holds five times the score cells a
 * window shows, and filling the others after the frame took a mode switch on
 * it from 106 to 87 ms, a sort from 109 to 82 ms. Null when every cell is in
 * view, or the row is not there.
 */
export function scoreCellsInView(body: HTMLTableSectionElement, place: number): ((place: number) => boolean) | null {
  const row = body.rows[Math.max(0, place)];
  const box = body.parentElement?.parentElement;
  if (row === undefined || !box) return null;
  const frame = box.getBoundingClientRect();
  const left = Math.max(frame.left, 0) - COLUMN_MARGIN_PX;
  const right = Math.min(frame.right, window.innerWidth) + COLUMN_MARGIN_PX;
  const cells = row.cells;
  const shown: boolean[] = [];
  // The name cell comes first, the three results and the overall field last.
  for (let i = 1; i < cells.length - 4; i++) {
    const cell = cells[i]?.getBoundingClientRect();
    shown.push(cell !== undefined && cell.width > 0 && cell.right > left && cell.left < right);
  }
  if (!shown.includes(false)) return null;
  return (at) => shown[at] ?? true;
}
