/**
 * The privacy screen, for a projector or a parents' evening: the grades can be
 * hidden behind "•••" while the names stay and typing still works, and one
 * student can be shown alone. Both are marks on the page that the style
 * sheet acts on, so every redraw, the rows drawn after the first frame and
 * print keep them without asking.
 */
import { findStudent } from "../core/gradebook";
import { state } from "../core/state";
import { host } from "../hosts/host";
import { byId, el } from "./dom";
import { selectedStudentId } from "./selection";
import { tableRows } from "./table/row-registry";
import { drawnRowOf } from "./table/row-drawing";

const SHOW_ALONE = "Nur diese:n Schüler:in zeigen";

let gradesHidden = false;
/** The student shown alone, or null while every student shows. */
let aloneId: string | null = null;
/** The table row that carries the mark, so that a row drawn again for another student loses it. */
let markedRow: Element | null = null;
/** The student whose row last held the focus on the table page: the one a press of the toolbar button shows alone. */
let lastFocusedId: string | null = null;

function syncPressed(selector: string, on: boolean): void {
  for (const control of document.querySelectorAll(selector)) {
    control.setAttribute(control.getAttribute("role") === "menuitemcheckbox" ? "aria-checked" : "aria-pressed", String(on));
  }
}

function hideGrades(on: boolean): void {
  gradesHidden = on;
  document.documentElement.toggleAttribute("data-grades-hidden", on);
  syncPressed("[data-privacy='grades']", on);
}

function studentToShowAlone(): string | null {
  if (host.mobileApp) return selectedStudentId;
  if (lastFocusedId !== null && findStudent(state, lastFocusedId)) return lastFocusedId;
  const first = byId("tableHost").querySelector<HTMLTableRowElement>(".grade-table > tbody > tr");
  return (first && drawnRowOf(first)?.id) ?? null;
}

function showAlone(id: string | null): void {
  aloneId = id;
  document.documentElement.toggleAttribute("data-shown-alone", id !== null);
  syncPressed("[data-privacy='alone']", id !== null);
  markAloneRow();
}

/** Puts the mark on the row of the student shown alone; after every render, as the rows may be new. */
export function markAloneRow(): void {
  if (aloneId !== null && (!findStudent(state, aloneId) || (host.mobileApp && selectedStudentId !== aloneId))) {
    showAlone(null);
    return;
  }
  const row = aloneId === null ? null : (tableRows.get(aloneId)?.final.closest("tr") ?? null);
  if (row === markedRow) return;
  markedRow?.classList.remove("shown-alone");
  row?.classList.add("shown-alone");
  markedRow = row;
}

/** Escape ends the student shown alone first, then the hidden grades; false when neither was on. */
export function endPrivacyStep(): boolean {
  if (aloneId !== null) {
    showAlone(null);
    return true;
  }
  if (!gradesHidden) return false;
  hideGrades(false);
  return true;
}

/** The phone's detail screen offers the student alone in its header. */
export function aloneToggle(): HTMLButtonElement {
  return el("button", { type: "button", class: "button detail-alone", "data-privacy": "alone", "aria-pressed": String(aloneId !== null) }, SHOW_ALONE);
}

function onPress(event: Event): void {
  const control = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-privacy]") : null;
  if (control === null) return;
  if (control.dataset.privacy === "grades") hideGrades(!gradesHidden);
  else showAlone(aloneId === null ? studentToShowAlone() : null);
}

function onFocus(event: FocusEvent): void {
  const row = event.target instanceof Element ? event.target.closest("tr") : null;
  const id = row ? drawnRowOf(row)?.id : undefined;
  if (id !== undefined) lastFocusedId = id;
}

/** Once at start-up. */
export function wirePrivacyScreen(): void {
  document.addEventListener("click", onPress);
  byId("tableHost").addEventListener("focusin", onFocus);
}
