/** Turns clicks, typing and leaving a field into Gradebook edits and their follow-ups. */
import { calculate } from "../../core/calculation";
import { readField, type FieldEdit } from "../../core/field-edits";
import {
  addLessonColumn,
  addWrittenColumn,
  setColumnLabel,
  setFinalOverride,
  setLessonWeight,
  setScore,
  setStudentName,
  sortByName,
  type FollowUp,
} from "../../core/edits";
import { columnLabels, findStudent, type Student } from "../../core/gradebook";
import { TOO_MANY_LESSON_COLUMNS, TOO_MANY_WRITTEN_COLUMNS } from "../../core/limits";
import { displayCalculatedScore } from "../../core/scores";
import { state } from "../../core/state";
import { saveLocal } from "../../documents/autosave";
import { downloadUnreadableCopy } from "../../documents/saving";
import { shareField } from "../../documents/tab-sync";
import { host } from "../../hosts/host";
import { actionSelector, readTags, type ActionName } from "../actions";
import { distributionOpen, followDistribution } from "../distribution-panel";
import { onNavigationKey } from "../field-navigation";
import { columnKey, relabelFields, scoreText, showKeyGrade } from "../grade-fields";
import { wireUndoNotice } from "../notices/undo-notice";
import { recountGraded } from "../page-frame";
import { closeStudentDetail, onScreenKey, showDetailFromTop, updateAndroidStudent } from "../phone/compact-layout";
import { closeDistributionScreen, openDistributionScreen } from "../phone/distribution-screen";
import { updateColumnScreen } from "../phone/column-screen";
import { closeColumnScreen, openColumnScreen, openTodayColumn, toggleColumnChoice } from "../phone/column-screen-navigation";
import { render } from "../render";
import { selectStudent, selectedStudentId } from "../selection";
import { forgetFilling } from "../table/score-cells";
import { updateTableRow } from "../table/row-registry";
import { relabelHeading, showWholeText } from "../table/table-layout";
import { addColumn, addStudent } from "./adding";
import { follow } from "./follow-up";
import { wireNumberWheel } from "./number-wheel";
import { removeColumnWithUndo, removeStudentWithUndo } from "./removal";
import { focusInScreen, focusNameField, screenArea } from "./screen-focus";
import { onTabKey } from "./tab-order";
import { wireToolbar } from "./toolbar";

/** The partial update after typing: results, graded count, and the overall field where allowed. */
export function updateRow(student: Student, changedAction: ActionName): void {
  // Calculated once here, so the graded count and whichever view is updated below work from the
  // same result.
  const result = calculate(state, student);
  recountGraded(student, result);
  // The overall field takes the calculated grade only while no override stands and the typing is
  // elsewhere. Clearing the overall field makes finalOverride null, yet it stays as typed, because
  // a rewrite would put text under the caret; onLeave fills in the calculated grade once the field
  // is left.
  const rewriteFinal = changedAction !== "final" && student.finalOverride === null;
  const renamed = changedAction === "name";
  if (host.mobileApp) {
    // The selected student has the detail screen to update; a change to another student goes to
    // the column screen instead.
    if (student.id === selectedStudentId) updateAndroidStudent(student, result, rewriteFinal, renamed);
    else updateColumnScreen(student, result);
    return;
  }
  updateTableRow(student, result, rewriteFinal, renamed);
  // Cheap to call once per student: followDistribution queues a single update for the end of the
  // event, so a weight change over 30 students redraws the distribution once.
  if (distributionOpen) followDistribution();
}

/** Opens a student's detail screen; nothing is saved. */
export function openStudent(id: string): void {
  // The selection is set before the render, and scrolling and focus come after it, because they
  // act on the screen just drawn.
  selectStudent(id);
  render();
  showDetailFromTop();
  focusNameField();
}

function onClick(event: MouseEvent): void {
  // A click may land on an element inside a button, so the nearest tagged ancestor counts. closest
  // also climbs past the screen area, which is why the next line turns down a control found
  // outside it.
  const control = (event.target as Element | null)?.closest<HTMLElement>("[data-action]");
  if (!control || !screenArea().contains(control)) return;
  const tags = readTags(control);
  switch (tags.action) {
    case "empty-add":
      addStudent();
      return;
    case "download-unreadable":
      downloadUnreadableCopy();
      return;
    case "open-student":
      if (tags.id !== undefined) openStudent(tags.id);
      return;
    case "go-to-student":
      // Leaving a student saves, as closing the detail screen does.
      saveLocal();
      if (tags.id !== undefined) openStudent(tags.id);
      return;
    case "back-to-roster":
      // Each of the first two calls reports whether it closed something, and && stops at the first
      // that did. One press therefore goes back one screen: distribution, then column, then
      // student detail.
      if (!closeDistributionScreen() && !closeColumnScreen()) closeStudentDetail();
      return;
    case "toggle-column-choice":
      toggleColumnChoice();
      return;
    case "open-column":
      // Compared with undefined because index 0, the first column, is valid and would fail a plain
      // truth test.
      if (tags.category !== undefined && tags.index !== undefined) openColumnScreen({ category: tags.category, index: tags.index });
      return;
    case "add-today-column":
      openTodayColumn();
      return;
    case "open-distribution":
      openDistributionScreen();
      return;
    case "sort-names":
      // Focus moves after the follow-up, so that the button is looked up in the screen as it
      // stands then.
      follow(sortByName(state));
      focusInScreen(actionSelector("sort-names"));
      return;
    case "add-column":
      addColumn(addLessonColumn, "unterricht", TOO_MANY_LESSON_COLUMNS);
      return;
    case "add-written-column":
      addColumn(addWrittenColumn, "written", TOO_MANY_WRITTEN_COLUMNS);
      return;
    case "remove-column":
      if ((tags.category === "unterricht" || tags.category === "written") && tags.index !== undefined) {
        removeColumnWithUndo(tags.category, tags.index);
      }
      return;
    case "remove-student":
      if (tags.id !== undefined) removeStudentWithUndo(tags.id);
      return;
    default:
      return;
  }
}

function onInput(event: Event): void {
  const field = event.target;
  if (!(field instanceof HTMLInputElement) || field.dataset.action === undefined) return;
  const tags = readTags(field);
  // Weights and labels belong to a column and carry no student, so both are handled before the
  // check for a student id further down.
  if (tags.action === "lesson-weight") {
    if (tags.index === undefined) return;
    // The field's own validity goes along with its text, and unless the edit answers "save",
    // nothing is stored, shared or recalculated.
    if (setLessonWeight(state, tags.index, field.value, field.validity.valid) !== "save") return;
    saveLocal();
    shareField(readField(state, { field: "weight", index: tags.index }));
    // A lesson weight counts in every student's result, so each row is updated, while saving and
    // sharing happen once for the whole edit.
    for (const student of state.students) updateRow(student, "lesson-weight");
    return;
  }
  if (tags.action === "header-label") {
    if ((tags.category === "unterricht" || tags.category === "written") && tags.index !== undefined) {
      follow(setColumnLabel(state, tags.category, tags.index, field.value));
      // Read back from the Gradebook after the edit, so that what is shared is the label as
      // stored, not the raw field text.
      shareField(readField(state, { field: "label", category: tags.category, index: tags.index }));
      const label = columnLabels(state, tags.category)[tags.index] ?? "";
      relabelHeading(field, label);
      for (const renamed of relabelFields(screenArea(), tags.category, tags.index, label)) forgetFilling(renamed);
      // Only written columns have a row in the distribution, so a lesson label leaves it alone.
      if (distributionOpen && tags.category === "written") followDistribution();
    }
    showWholeText(field);
    return;
  }
  if (tags.id === undefined) return;
  const student = findStudent(state, tags.id);
  if (!student) return;
  // Starts as null so that a tag matching none of the branches below ends at the "save" check
  // without saving.
  let followUp: FollowUp = null;
  if (tags.action === "name") {
    followUp = setStudentName(state, student.id, field.value);
    showWholeText(field);
  } else if (tags.action === "score" && tags.category !== undefined && tags.index !== undefined) {
    followUp = setScore(state, student.id, tags.category, tags.index, field.value);
    // Runs before the "save" check, so the grade shown for a keyed column follows the typing even
    // when the edit asks for no save.
    if (columnKey(tags.category, tags.index)) showKeyGrade(field, student);
  } else if (tags.action === "final") followUp = setFinalOverride(state, student.id, field.value);
  if (followUp !== "save") return;
  // Typing changes this one student only.
  saveLocal(student);
  shareField(typedField(student.id, tags));
  updateRow(student, tags.action);
}

/** The student's field that typing has just changed, as it now holds it. */
function typedField(id: string, tags: ReturnType<typeof readTags>): FieldEdit | null {
  if (tags.action === "name") return readField(state, { field: "name", id });
  if (tags.action === "final") return readField(state, { field: "final", id });
  if (tags.action === "score" && tags.category !== undefined && tags.index !== undefined) {
    return readField(state, { field: "score", id, category: tags.category, index: tags.index });
  }
  return null;
}

function onLeave(event: FocusEvent): void {
  const field = event.target;
  if (!(field instanceof HTMLInputElement) || field.dataset.action === undefined) return;
  const tags = readTags(field);
  if (tags.action === "lesson-weight") {
    // Puts the stored weight back: if 2 is stored and the field was left with text the Gradebook
    // did not take, it shows 2 again.
    const weight = tags.index === undefined ? undefined : state.unterrichtWeights[tags.index];
    if (weight !== undefined) field.value = String(weight);
    return;
  }
  const student = tags.id === undefined ? undefined : findStudent(state, tags.id);
  if (!student) return;
  if (tags.action === "score" && tags.category !== undefined && tags.index !== undefined) {
    // The score is rewritten from the Gradebook, which replaces whatever was typed with the stored
    // score's text.
    field.value = scoreText(student, tags.category, tags.index);
  } else if (tags.action === "final" && student.finalOverride === null) {
    // Without an override the field shows the calculated grade again, which updateRow held back
    // during typing. With an override the field keeps its text.
    field.value = displayCalculatedScore(state, calculate(state, student).total, true);
  }
}

/** The grade field a press lands in while another control has the focus. */
let pressedIntoField: HTMLInputElement | null = null;

function onPointerDown(event: PointerEvent): void {
  const field = event.target;
  // At pointerdown the focus has not moved yet, so a field that is already active is being clicked
  // a second time and is not remembered. Any other press resets the variable to null.
  pressedIntoField =
    field instanceof HTMLInputElement && field !== document.activeElement && ["score", "final"].includes(field.dataset.action ?? "") ? field : null;
}

/** A click into a filled grade selects it, so that typing replaces the grade; a second click places the caret. */
function onMouseUp(event: MouseEvent): void {
  const field = pressedIntoField;
  // Cleared before the checks, so that one press can select at most once, even if it is released
  // elsewhere.
  pressedIntoField = null;
  if (field === null || event.target !== field || field.value === "" || document.activeElement !== field) return;
  // Without this the browser's own handling of the release could drop the selection and place the
  // caret.
  event.preventDefault();
  field.select();
}

/** Attaches the screen area's handlers and the toolbar's own, once at start-up. */
export function wireEditing(): void {
  // The listeners sit on the screen area and rely on events bubbling up, so fields and buttons
  // drawn later need none of their own.
  const screen = screenArea();
  screen.addEventListener("click", onClick);
  screen.addEventListener("input", onInput);
  // Listeners on one element run in the order they were added, so the three key handlers see each
  // key in this order.
  screen.addEventListener("keydown", onScreenKey);
  screen.addEventListener("keydown", onNavigationKey);
  screen.addEventListener("keydown", onTabKey);
  screen.addEventListener("pointerdown", onPointerDown);
  screen.addEventListener("mouseup", onMouseUp);
  // focusout bubbles and blur does not, so this one listener hears every field being left.
  screen.addEventListener("focusout", onLeave);
  wireUndoNotice(screen);
  wireToolbar();
  wireNumberWheel();
}
