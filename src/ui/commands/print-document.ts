/**
 * What turns the screen into a printed document: the page's margins carry the
 * list name, the print date and the page number, and the table's fields are
 * doubled by text for the paper, since Chromium paints no form field in a
 * table head repeated on a further page.
 */
import { language, numberLocales } from "../../core/language";
import { state } from "../../core/state";
import { translated } from "../../documents/messages";
import { el } from "../dom";

/** The page number's German template; {n} is the page, {m} the number of pages. */
export const PAGE_NUMBER = "Seite {n} von {m}";

/** A CSS string literal of any text: quotes, backslashes and line breaks escaped, so the text stays one string. */
export function cssString(text: string): string {
  return `"${text.replace(/[\\"]/g, "\\$&").replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

/** The page number as CSS content: the template's texts around the page counters. */
export function pageNumberContent(template: string): string {
  const parts: string[] = [];
  for (const piece of template.split(/(\{n\}|\{m\})/)) {
    if (piece === "{n}") parts.push("counter(page)");
    else if (piece === "{m}") parts.push("counter(pages)");
    else if (piece !== "") parts.push(cssString(piece));
  }
  return parts.join(" ");
}

/** The rule for every printed page's margins: the list name at the left, the date in the middle, the page number at the right. */
export function pageMarginRule(listName: string, date: string, pageTemplate: string): string {
  const box = (place: string, content: string) =>
    `@${place} { content: ${content}; font: 8pt "Segoe UI", system-ui, Arial, sans-serif; color: #566a77; vertical-align: bottom; }`;
  return `@media print { @page { ${box("bottom-left", cssString(listName))} ${box("bottom-center", cssString(date))} ${box("bottom-right", pageNumberContent(pageTemplate))} } }`;
}

let margins: CSSStyleSheet | null = null;

/** Writes the page margins for a print now, in the display language. */
export function writePageMargins(now = new Date()): void {
  const date = now.toLocaleDateString(numberLocales[language], { day: "2-digit", month: "2-digit", year: "numeric" });
  if (!margins) {
    margins = new CSSStyleSheet();
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, margins];
  }
  margins.replaceSync(pageMarginRule(state.fileName, date, translated(PAGE_NUMBER)));
}

/** The text a control of the table shows: a field's value, the sort button's caption without its indicator. */
function shownText(control: HTMLInputElement | HTMLButtonElement): string {
  if (control instanceof HTMLInputElement) return control.value;
  const caption = control.cloneNode(true) as HTMLElement;
  caption.querySelector(".sort-indicator")?.remove();
  return caption.textContent.trim();
}

/** Puts a text copy of each field of the table, and of its sort button, beside it, which only the print shows. */
export function writePrintCopies(): void {
  removePrintCopies();
  for (const control of document.querySelectorAll<HTMLInputElement | HTMLButtonElement>(".grade-table :is(input, .sort-button)")) {
    // The copy is of the shown, already translated text.
    control.after(el("span", { class: "print-copy", "aria-hidden": "true", translate: "no" }, shownText(control)));
  }
}

export function removePrintCopies(): void {
  for (const copy of document.querySelectorAll(".grade-table .print-copy")) copy.remove();
}

/** Before each print the margins and the copies are brought up to date; after it the copies go. */
export function wirePrintDocument(): void {
  writePageMargins();
  window.addEventListener("beforeprint", () => {
    writePageMargins();
    writePrintCopies();
  });
  window.addEventListener("afterprint", removePrintCopies);
}
