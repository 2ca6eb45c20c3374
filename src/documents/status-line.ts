/** The status line in the top bar; screen readers hear each change of it. */
export function setStatus(text: string): void {
  const line = document.getElementById("saveState");
  if (line) line.textContent = text;
}

export function statusText(): string {
  return document.getElementById("saveState")?.textContent ?? "";
}
