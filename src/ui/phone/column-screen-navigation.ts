/** The way into and out of the compact layout's column screen, which takes the place of the roster. */
import { addLessonColumn, setColumnLabel } from "../../core/edits";
import { TOO_MANY_LESSON_COLUMNS } from "../../core/limits";
import { state } from "../../core/state";
import { saveLocal } from "../../documents/autosave";
import { alertMessage } from "../../documents/messages";
import { refresh } from "../../documents/refresh";
import { host } from "../../hosts/host";
import { actionSelector } from "../actions";
import { showDistribution } from "../distribution-panel";
import { byId } from "../dom";
import { render } from "../render";
import { selectStudent, selectedStudentId } from "../selection";
import {
  columnChoiceOpen,
  columnChoiceSelector,
  columnExists,
  shownColumn,
  showColumn,
  showColumnChoice,
  todayLabel,
  type ScreenColumn,
} from "./column-screen";

const screenArea = () => byId("tableHost");

/** The first grade field, its text selected, as Enter reaches the later ones. */
function focusFirstGrade(): void {
  const field = screenArea().querySelector<HTMLInputElement>(`.column-screen input${actionSelector("score")}`);
  field?.focus({ preventScroll: true });
  field?.select();
  screenArea().querySelector(".column-header")?.scrollIntoView({ block: "start" });
}

/** Opens the column's screen from the roster, a detail screen or the distribution. */
export function openColumnScreen(column: ScreenColumn): void {
  if (!columnExists(column)) return;
  // Leaving a detail screen saves, as closing it does.
  if (selectedStudentId !== null) saveLocal();
  selectStudent(null);
  showDistribution(false);
  showColumn(column);
  render();
  focusFirstGrade();
}

/** Adds a lesson column labelled with today's date and opens its screen; at the limit the teacher is told instead. */
export function openTodayColumn(): void {
  if (addLessonColumn(state) === null) {
    alertMessage(TOO_MANY_LESSON_COLUMNS);
    return;
  }
  const index = state.unterrichtLabels.length - 1;
  setColumnLabel(state, "unterricht", index, todayLabel());
  showColumn({ category: "unterricht", index });
  refresh();
  focusFirstGrade();
}

/** Closes the column screen to the roster, the focus on the column's button; false when none was open. */
export function closeColumnScreen(): boolean {
  const closed = shownColumn;
  if (!host.mobileApp || closed === null) return false;
  showColumn(null);
  showColumnChoice(true);
  // Closing saves, as closing a detail screen does; `refresh` is that save and the render.
  refresh();
  const button = screenArea().querySelector<HTMLElement>(columnChoiceSelector(closed));
  button?.focus({ preventScroll: true });
  button?.scrollIntoView({ block: "nearest" });
  return true;
}

/** Opens or closes the choice of a column below the roster. */
export function toggleColumnChoice(): void {
  showColumnChoice(!columnChoiceOpen);
  render();
  const first = columnChoiceOpen ? screenArea().querySelector<HTMLElement>(actionSelector("add-today-column")) : null;
  (first ?? byId("columnChoiceButton")).focus();
}

/** The file menu's "Spalte eintragen": the roster with the choice open, from whatever screen was shown. */
export function showColumnChoiceFromMenu(): void {
  if (selectedStudentId !== null) saveLocal();
  selectStudent(null);
  showDistribution(false);
  showColumn(null);
  showColumnChoice(true);
  render();
  const first = screenArea().querySelector<HTMLElement>(actionSelector("add-today-column"));
  first?.focus({ preventScroll: true });
  first?.scrollIntoView({ block: "nearest" });
}

/** Escape and the back button close the open choice, the focus back on its button; false when it was closed. */
export function closeColumnChoice(): boolean {
  if (!host.mobileApp || !columnChoiceOpen || shownColumn !== null || selectedStudentId !== null || state.students.length === 0) return false;
  showColumnChoice(false);
  render();
  byId("columnChoiceButton").focus();
  return true;
}
