/** The status line in the top bar; screen readers hear each change of it. */

let statusLine: HTMLElement | null = null;

/** The status line this page shows; the screen layer hands it over at start-up. */
export function attachStatusLine(line: HTMLElement): void {
  statusLine = line;
}

/** Shows a text in the status line. */
export function setStatus(text: string): void {
  // Rewriting the same text would have it read out again after every keystroke.
  if (statusLine && statusLine.textContent !== text) statusLine.textContent = text;
}
