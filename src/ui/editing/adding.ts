/** The addition of a student or a column, with the focus in what was added, or why not at the limit. */
import { addStudent as appendStudent, type FollowUp } from "../../core/edits";
import { columnLabels, type ColumnCategory, type Gradebook } from "../../core/gradebook";
import { TOO_MANY_STUDENTS } from "../../core/limits";
import { state } from "../../core/state";
import { alertMessage } from "../../documents/messages";
import { refresh } from "../../documents/refresh";
import { host } from "../../hosts/host";
import { showDetailFromTop } from "../phone/compact-layout";
import { selectStudent } from "../selection";
import { follow } from "./follow-up";
import { columnLabelSelector, focusInScreen, focusNameField } from "./screen-focus";

/** Adds a student, or says why not at the limit, where the button would otherwise seem to do nothing. */
export function addStudent(): void {
  const student = appendStudent(state);
  if (student === null) {
    alertMessage(TOO_MANY_STUDENTS);
    return;
  }
  if (host.mobileApp) selectStudent(student.id);
  refresh();
  if (host.mobileApp) showDetailFromTop();
  focusNameField();
}

/** Adds a column and puts the focus in its label; at the limit the teacher is told instead. */
export function addColumn(add: (book: Gradebook) => FollowUp, category: ColumnCategory, limitMessage: string): void {
  const followUp = add(state);
  if (followUp === null) {
    alertMessage(limitMessage);
    return;
  }
  follow(followUp);
  focusInScreen(columnLabelSelector(category, columnLabels(state, category).length - 1));
}
