/**
 * Tab through a table row goes from the name to the grades and reaches the
 * row's remove button last, after the overall grade: a grade typed right
 * after a name must land in the first grade field, not on the button that
 * removes the student.
 */
import { host } from "../../hosts/host";
import { actionSelector } from "../actions";

const REMOVE = actionSelector("remove-student");
const NAME = `input${actionSelector("name")}`;
const FINAL = `input${actionSelector("final")}`;

function isFocusable(element: Element): element is HTMLElement {
  if (!(element instanceof HTMLElement) || element.tabIndex < 0 || element.hidden) return false;
  if ((element instanceof HTMLInputElement || element instanceof HTMLButtonElement) && element.disabled) return false;
  return element.getClientRects().length > 0;
}

/** The first control after the table that Tab would reach. */
function firstFocusableAfter(table: Element): HTMLElement | null {
  let node: Element | null = table;
  while (node !== null && node.nextElementSibling === null) node = node.parentElement;
  for (let start = node?.nextElementSibling ?? null; start !== null; start = start.nextElementSibling) {
    if (isFocusable(start)) return start;
    for (const inner of start.querySelectorAll("input, button, select, textarea, a[href], [tabindex]")) if (isFocusable(inner)) return inner;
  }
  return null;
}

function rowOf(element: Element): HTMLTableRowElement | null {
  const row = element.closest("tr");
  return row?.parentElement?.matches(".grade-table > tbody") ? row : null;
}

/** Where Tab or Shift+Tab goes from the focused control of a row, where that differs from the page's order. */
function target(from: HTMLElement, back: boolean): HTMLElement | null {
  const row = rowOf(from);
  if (row === null) return null;
  const sibling = (back ? row.previousElementSibling : row.nextElementSibling) as HTMLTableRowElement | null;
  if (!back && from.matches(FINAL)) return row.querySelector<HTMLElement>(REMOVE);
  if (!back && from.matches(REMOVE)) {
    const table = row.closest("table");
    return sibling?.querySelector<HTMLElement>(NAME) ?? (table ? firstFocusableAfter(table) : null);
  }
  if (back && from.matches(REMOVE)) return row.querySelector<HTMLElement>(FINAL);
  if (back && from.matches(NAME)) return sibling?.querySelector<HTMLElement>(REMOVE) ?? null;
  return null;
}

export function onTabKey(event: KeyboardEvent): void {
  if (event.key !== "Tab" || event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented || host.mobileApp) return;
  if (!(event.target instanceof HTMLElement)) return;
  const next = target(event.target, event.shiftKey);
  if (next === null) return;
  event.preventDefault();
  next.focus();
}
