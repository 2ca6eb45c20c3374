/**
 * Enter and the arrow keys move between the fields of the table, and Enter
 * between the grade fields of the detail and the column screen, so that a column of grades
 * is typed without the mouse. Leaving a field this way moves the focus, so the
 * field is normalised by the same focus-loss handler as when Tab leaves it.
 */
import { host } from "../hosts/host";
import { actionSelector } from "./actions";

/** The table fields that take part: one per student and column. */
const TABLE_FIELD = (["name", "score", "final"] as const).map((action) => `input${actionSelector(action)}`).join(", ");

type Move = "up" | "down" | "left" | "right";

/** The move a key asks for, or null for keys and modifiers left to others (shortcuts, selection, IME). */
function moveOf(event: KeyboardEvent): Move | null {
  // 229 is what Chrome reports for keys that an input method takes.
  if (event.defaultPrevented || event.isComposing || event.keyCode === 229) return null;
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  if (event.key === "Enter") return event.shiftKey ? "up" : "down";
  if (event.shiftKey) return null;
  switch (event.key) {
    case "ArrowUp":
      return "up";
    case "ArrowDown":
      return "down";
    case "ArrowLeft":
      return "left";
    case "ArrowRight":
      return "right";
    default:
      return null;
  }
}

/** Left and Right leave a field only when that cannot cut into a text being edited. */
function leavesSideways(field: HTMLInputElement): boolean {
  return field.value === "" || (field.selectionStart === 0 && field.selectionEnd === field.value.length);
}

function fieldIn(cell: Element | null | undefined): HTMLInputElement | null {
  return cell?.querySelector<HTMLInputElement>(TABLE_FIELD) ?? null;
}

/** The field the move reaches from a table field, or null at the edge of the table. */
function tableTarget(field: HTMLInputElement, move: Move): HTMLInputElement | null {
  const cell = field.closest("th, td");
  const row = cell?.parentElement;
  if (!cell || !(row instanceof HTMLTableRowElement) || !row.parentElement?.matches(".grade-table > tbody")) return null;
  if (move === "up" || move === "down") {
    const next = move === "down" ? row.nextElementSibling : row.previousElementSibling;
    return next instanceof HTMLTableRowElement ? fieldIn(next.cells[cell instanceof HTMLTableCellElement ? cell.cellIndex : -1]) : null;
  }
  for (let other = cell; ;) {
    const sibling: Element | null = move === "right" ? other.nextElementSibling : other.previousElementSibling;
    if (!sibling) return null;
    const found = fieldIn(sibling);
    if (found) return found;
    other = sibling;
  }
}

/** The bottom edge of the sticky header and the right edge of the sticky name cell, in the window. */
function stickyEdges(field: HTMLInputElement): { top: number; left: number } {
  const head = field.closest("table")?.tHead;
  const nameCell = field.closest("tr")?.querySelector(".name-cell");
  const inNameCell = nameCell?.contains(field) ?? false;
  return {
    top: head ? head.getBoundingClientRect().bottom : -Infinity,
    left: nameCell && !inNameCell ? nameCell.getBoundingClientRect().right : -Infinity,
  };
}

/**
 * Scrolls the field into view clear of what stays on top of it while the
 * table scrolls: the header rows and the name column.
 */
function reveal(field: HTMLInputElement): void {
  field.scrollIntoView({ block: "nearest", inline: "nearest" });
  const box = field.closest<HTMLElement>(".table-host");
  if (!box) return;
  const edges = stickyEdges(field);
  const rect = field.getBoundingClientRect();
  if (rect.top < edges.top) box.scrollTop -= edges.top - rect.top;
  if (rect.left < edges.left) box.scrollLeft -= edges.left - rect.left;
}

function moveTo(field: HTMLInputElement): void {
  field.focus({ preventScroll: true });
  field.select();
  reveal(field);
}

function onTableKey(event: KeyboardEvent, field: HTMLInputElement, move: Move): void {
  if (!field.matches(TABLE_FIELD)) return;
  const sideways = move === "left" || move === "right";
  if (sideways && !leavesSideways(field)) return;
  const target = tableTarget(field, move);
  // Up and Down at the first or last row stay in the field; Left and Right at the row's ends keep their caret move.
  if (!sideways) event.preventDefault();
  if (!target) return;
  event.preventDefault();
  moveTo(target);
}

/** The score fields of the open detail or column screen, in the order they are shown. */
function detailGradeFields(field: HTMLInputElement): HTMLInputElement[] {
  const screen = field.closest(".student-detail, .column-screen");
  return screen ? [...screen.querySelectorAll<HTMLInputElement>(`input${actionSelector("score")}`)] : [];
}

/** The phone's keyboard names its Enter key after what it does: the next grade field, or done. */
export function markGradeFieldKeys(screen: HTMLElement): void {
  const fields = screen.querySelectorAll<HTMLInputElement>(`input${actionSelector("score")}`);
  fields.forEach((field, i) => field.setAttribute("enterkeyhint", i === fields.length - 1 ? "done" : "next"));
}

function onDetailKey(event: KeyboardEvent, field: HTMLInputElement): void {
  if (event.key !== "Enter" || event.shiftKey || field.dataset.action !== "score") return;
  const fields = detailGradeFields(field);
  const place = fields.indexOf(field);
  if (place < 0) return;
  event.preventDefault();
  const next = fields[place + 1];
  if (next) {
    next.focus();
    next.select();
  } else {
    // "done": leaving the field normalises it and lets the phone put its keyboard away.
    field.blur();
  }
}

/** Key handler of the screen area for moving between fields. */
export function onNavigationKey(event: KeyboardEvent): void {
  const field = event.target;
  if (!(field instanceof HTMLInputElement)) return;
  const move = moveOf(event);
  if (move === null) return;
  if (host.mobileApp) onDetailKey(event, field);
  else onTableKey(event, field, move);
}
