/** The removal of a student or a column, the focus after it, and the offer to undo it. */
import { canUndoRemoval, columnRemoval, removeColumn, removeStudent, studentRemoval, undoRemoval, type Removal } from "../../core/edits";
import { columnLabels, type ColumnCategory } from "../../core/gradebook";
import { state } from "../../core/state";
import { confirmQuestion } from "../../documents/messages";
import { refresh } from "../../documents/refresh";
import { host } from "../../hosts/host";
import { actionSelector } from "../actions";
import { el, type Child } from "../dom";
import { showUndoNotice } from "../notices/undo-notice";
import { selectStudent, selectedStudentId } from "../selection";
import { expectColumnChange } from "../table/table-layout";
import { follow } from "./follow-up";
import { latestStep, undoStep } from "./history";
import { columnLabelSelector, focusInScreen } from "./screen-focus";

function askToRemoveColumn(column: string): boolean {
  return confirmQuestion(`Spalte „${column}“ und alle darin erfassten Noten löschen?`);
}

/** A student's name field in the table, their roster row on the phone. */
function studentSelector(id: string): string {
  return host.mobileApp ? `tr.roster-row[data-id="${CSS.escape(id)}"]` : actionSelector("name", { id });
}

/** The student now at `place`, or the last one when the list got shorter; the add button of an empty list. */
function focusStudentAt(place: number): void {
  const rows = host.mobileApp ? "tr.roster-row" : actionSelector("name");
  const students = state.students;
  const student = students[Math.min(place, students.length - 1)];
  if (student) focusInScreen(studentSelector(student.id), rows);
  else focusInScreen(actionSelector("empty-add"));
}

/**
 * The notice puts the list back as it was while the removal is still the
 * newest step, and after later changes puts back only what was removed.
 */
function offerUndo(removal: Removal, message: Child[], afterUndo: () => void): void {
  const step = latestStep();
  showUndoNotice({
    message,
    stillPossible: () => canUndoRemoval(state, removal),
    undo() {
      if (step !== undefined && latestStep() === step) {
        undoStep();
        return;
      }
      if (undoRemoval(state, removal) !== "refresh") return;
      afterUndo();
    },
  });
}

/** The name stays literal and untranslated; only the words around it are ours. */
function removedStudentMessage(name: string): Child[] {
  return name === "" ? ["Schüler:in entfernt"] : [el("span", { class: "undo-name", translate: "no" }, name), " entfernt"];
}

export function removeStudentWithUndo(id: string): void {
  const removal = studentRemoval(state, id);
  const first = removal?.taken[0];
  if (removal === null || first === undefined) return;
  const followUp = removeStudent(state, id);
  if (selectedStudentId === id) selectStudent(null);
  follow(followUp);
  focusStudentAt(first.index);
  offerUndo(removal, removedStudentMessage(first.student.name), () => {
    // On the phone the student comes back as a row of the roster.
    if (host.mobileApp) selectStudent(null);
    refresh();
    focusInScreen(studentSelector(first.student.id));
  });
}

export function removeColumnWithUndo(category: ColumnCategory, index: number): void {
  const removal = columnRemoval(state, category, index);
  const followUp = removeColumn(state, category, index, askToRemoveColumn);
  if (removal === null || followUp !== "refresh") return;
  expectColumnChange({ kind: "removed", category, index });
  follow(followUp);
  const left = columnLabels(state, category).length;
  focusInScreen(columnLabelSelector(category, Math.min(index, left - 1)), studentSelector(state.students[0]?.id ?? ""));
  offerUndo(removal, ["Spalte entfernt"], () => {
    expectColumnChange({ kind: "inserted", category, index });
    refresh();
    focusInScreen(columnLabelSelector(category, index), studentSelector(state.students[0]?.id ?? ""));
  });
}
