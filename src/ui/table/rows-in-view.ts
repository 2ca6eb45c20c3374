/**
 * Which rows of the table the browser draws now or will draw soon, as
 * content-visibility reports them, so that a draw brings those up to date
 * first and leaves the rest for after the frame.
 */

/** Rows that the browser draws now or will draw soon. */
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

/** Rows around the ones in view that are drawn at once as well, for rows that move into view with the change. */
const WINDOW_MARGIN = 4;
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

/** The places of the rows in view, with the margin; null when the browser has not told yet. */
export function placesInView(body: HTMLTableSectionElement): { first: number; last: number } | null {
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
