/** The status line in the top bar; screen readers hear each change of it. */
export function setStatus(text: string): void {
  const line = document.getElementById("saveState");
  // Rewriting the same text would have it read out again after every keystroke.
  if (line && line.textContent !== text) line.textContent = text;
}
