/** Turns clicks, typing and leaving a field into Gradebook edits and their follow-ups. */
import { calculate } from "../../core/calculation";
import { readField, type FieldEdit } from "../../core/field-edits";
import {
  addLessonColumn,
  addStudent as appendStudent,
  addWrittenColumn,
  canUndoRemoval,
  columnRemoval,
  removeColumn,
  removeStudent,
  setBehaviorEnabled,
  setBehaviorShare,
  setColumnLabel,
  setFinalOverride,
  setLessonWeight,
  setScore,
  setStudentName,
  sortByName,
  studentRemoval,
  switchMode,
  undoRemoval,
  type FollowUp,
  type Removal,
} from "../../core/edits";
import { columnLabels, findStudent, type ColumnCategory, type Gradebook, type Mode, type Student } from "../../core/gradebook";
import { TOO_MANY_LESSON_COLUMNS, TOO_MANY_STUDENTS, TOO_MANY_WRITTEN_COLUMNS } from "../../core/limits";
import { displayCalculatedScore, displayScore } from "../../core/scores";
import { state } from "../../core/state";
import { saveLocal } from "../../documents/autosave";
import { alertMessage, confirmQuestion } from "../../documents/messages";
import { refresh } from "../../documents/refresh";
import { shareField } from "../../documents/tab-sync";
import { downloadUnreadableCopy } from "../../documents/saving";
import { host } from "../../hosts/host";
import { readTags, type ActionName } from "../actions";
import { closeStudentDetail, onScreenKey, showDetailFromTop, updateAndroidStudent } from "../phone/compact-layout";
import { distributionOpen, followDistribution, showDistribution } from "../distribution-panel";
import { byId, el, type Child } from "../dom";
import { onNavigationKey } from "../field-navigation";
import { recountGraded } from "../page-frame";
import { render } from "../render";
import { selectStudent, selectedStudentId } from "../selection";
import { relabelFields } from "../grade-fields";
import { expectColumnChange, relabelHeading, showWholeText } from "../table/table-layout";
import { forgetFilling } from "../table/row-drawing";
import { updateTableRow } from "../table/row-registry";
import { showUndoNotice, wireUndoNotice } from "../notices/undo-notice";

function follow(followUp: FollowUp): void {
  if (followUp === "refresh") refresh();
  else if (followUp === "save") saveLocal();
}

function screenArea(): HTMLElement {
  return byId("tableHost");
}

/** Puts the focus in the name field of the detail screen, or of the last table row. */
function focusNameField(): void {
  const fields = screenArea().querySelectorAll<HTMLInputElement>('[data-action="name"]');
  // On the phone the detail screen has just been brought to the top; the focus must not move it.
  fields[fields.length - 1]?.focus({ preventScroll: host.mobileApp });
}

/** The partial update after typing: results, graded count, and the overall field where allowed. */
export function updateRow(student: Student, changedAction: ActionName): void {
  const result = calculate(state, student);
  recountGraded(student, result);
  const rewriteFinal = changedAction !== "final" && student.finalOverride === null;
  const renamed = changedAction === "name";
  if (host.mobileApp) {
    if (student.id === selectedStudentId) updateAndroidStudent(student, result, rewriteFinal, renamed);
    return;
  }
  updateTableRow(student, result, rewriteFinal, renamed);
  if (distributionOpen) followDistribution();
}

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

/** The distribution screen of the compact layout, in place of the roster or of a detail screen. */
export function openDistributionScreen(): void {
  // Leaving a detail screen saves, as closing it does.
  if (selectedStudentId !== null) saveLocal();
  selectStudent(null);
  showDistribution(true);
  render();
  screenArea().querySelector<HTMLElement>('[data-action="back-to-roster"]')?.focus();
}

/** Closes the compact layout's distribution screen; false when none was open. */
export function closeDistributionScreen(): boolean {
  if (!host.mobileApp || !distributionOpen) return false;
  showDistribution(false);
  render();
  screenArea().querySelector<HTMLElement>('[data-action="open-distribution"]')?.focus();
  return true;
}

/** Opens a student's detail screen; nothing is saved. */
export function openStudent(id: string): void {
  selectStudent(id);
  render();
  showDetailFromTop();
  focusNameField();
}

function askToRemoveColumn(column: string): boolean {
  return confirmQuestion(`Spalte „${column}“ und alle darin erfassten Noten löschen?`);
}

/** Focuses the first control that one of the selectors finds in the screen area, else the add button. */
function focusInScreen(...selectors: string[]): void {
  for (const selector of selectors) {
    const control = screenArea().querySelector<HTMLElement>(selector);
    if (control) {
      control.focus();
      return;
    }
  }
  byId("addStudent").focus();
}

/** A student's name field in the table, their roster row on the phone. */
function studentSelector(id: string): string {
  const tag = `[data-id="${CSS.escape(id)}"]`;
  return host.mobileApp ? `tr.roster-row${tag}` : `[data-action="name"]${tag}`;
}

/** The student now at `place`, or the last one when the list got shorter; the add button of an empty list. */
function focusStudentAt(place: number): void {
  const rows = host.mobileApp ? "tr.roster-row" : '[data-action="name"]';
  const students = state.students;
  const student = students[Math.min(place, students.length - 1)];
  if (student) focusInScreen(studentSelector(student.id), rows);
  else focusInScreen('[data-action="empty-add"]');
}

function columnLabelSelector(category: ColumnCategory, index: number): string {
  return `[data-action="header-label"][data-category="${category}"][data-index="${index}"]`;
}

function offerUndo(removal: Removal, message: Child[], afterUndo: () => void): void {
  showUndoNotice({
    message,
    stillPossible: () => canUndoRemoval(state, removal),
    undo() {
      if (undoRemoval(state, removal) !== "refresh") return;
      afterUndo();
    },
  });
}

/** The name stays literal and untranslated; only the words around it are ours. */
function removedStudentMessage(name: string): Child[] {
  return name === "" ? ["Schüler:in entfernt"] : [el("span", { class: "undo-name", translate: "no" }, name), " entfernt"];
}

function removeStudentWithUndo(id: string): void {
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

function removeColumnWithUndo(category: ColumnCategory, index: number): void {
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

/** Adds a column and puts the focus in its label; at the limit the teacher is told instead. */
function addColumn(add: (book: Gradebook) => FollowUp, category: ColumnCategory, limitMessage: string): void {
  const followUp = add(state);
  if (followUp === null) {
    alertMessage(limitMessage);
    return;
  }
  follow(followUp);
  focusInScreen(columnLabelSelector(category, columnLabels(state, category).length - 1));
}

function onClick(event: MouseEvent): void {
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
    case "back-to-roster":
      if (!closeDistributionScreen()) closeStudentDetail();
      return;
    case "open-distribution":
      openDistributionScreen();
      return;
    case "sort-names":
      follow(sortByName(state));
      focusInScreen('[data-action="sort-names"]');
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
  if (tags.action === "lesson-weight") {
    if (tags.index === undefined) return;
    if (setLessonWeight(state, tags.index, field.value, field.validity.valid) !== "save") return;
    saveLocal();
    shareField(readField(state, { field: "weight", index: tags.index }));
    for (const student of state.students) updateRow(student, "lesson-weight");
    return;
  }
  if (tags.action === "header-label") {
    if ((tags.category === "unterricht" || tags.category === "written") && tags.index !== undefined) {
      follow(setColumnLabel(state, tags.category, tags.index, field.value));
      shareField(readField(state, { field: "label", category: tags.category, index: tags.index }));
      const label = columnLabels(state, tags.category)[tags.index] ?? "";
      relabelHeading(field, label);
      for (const renamed of relabelFields(screenArea(), tags.category, tags.index, label)) forgetFilling(renamed);
      if (distributionOpen && tags.category === "written") followDistribution();
    }
    showWholeText(field);
    return;
  }
  if (tags.id === undefined) return;
  const student = findStudent(state, tags.id);
  if (!student) return;
  let followUp: FollowUp = null;
  if (tags.action === "name") {
    followUp = setStudentName(state, student.id, field.value);
    showWholeText(field);
  }
  else if (tags.action === "score" && tags.category !== undefined && tags.index !== undefined) {
    followUp = setScore(state, student.id, tags.category, tags.index, field.value);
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
    const weight = tags.index === undefined ? undefined : state.unterrichtWeights[tags.index];
    if (weight !== undefined) field.value = String(weight);
    return;
  }
  const student = tags.id === undefined ? undefined : findStudent(state, tags.id);
  if (!student) return;
  if (tags.action === "score" && tags.category !== undefined && tags.index !== undefined) {
    field.value = displayScore(state, student[tags.category][tags.index]?.value ?? null);
  } else if (tags.action === "final" && student.finalOverride === null) {
    field.value = displayCalculatedScore(state, calculate(state, student).total, true);
  }
}

/** The nearest box around `element` that can scroll, else the page. */
function scrollingBox(element: Element): Element {
  for (let box = element.parentElement; box; box = box.parentElement) {
    const { overflowX, overflowY } = getComputedStyle(box);
    const scrolls = (overflow: string) => overflow === "auto" || overflow === "scroll";
    if ((scrolls(overflowY) && box.scrollHeight > box.clientHeight) || (scrolls(overflowX) && box.scrollWidth > box.clientWidth)) return box;
  }
  return document.scrollingElement ?? document.documentElement;
}

/** A wheel over a focused number field would change its value; it scrolls instead, as it does elsewhere. */
function scrollInsteadOfStepping(event: WheelEvent): void {
  const field = event.currentTarget;
  if (!(field instanceof HTMLInputElement) || document.activeElement !== field || event.ctrlKey) return;
  event.preventDefault();
  const lines = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? 16 : event.deltaMode === WheelEvent.DOM_DELTA_PAGE ? window.innerHeight : 1;
  scrollingBox(field).scrollBy(event.deltaX * lines, event.deltaY * lines);
}

/** Number fields get the wheel guard when they take the focus, wherever they are on the page. */
function guardNumberField(event: FocusEvent): void {
  const field = event.target;
  if (field instanceof HTMLInputElement && field.type === "number") {
    // Not passive, so that it can stop the step; it is only attached to focused number fields.
    field.addEventListener("wheel", scrollInsteadOfStepping, { passive: false });
  }
}

/** Attaches the screen area's handlers and the toolbar's own, once at start-up. */
export function wireEditing(): void {
  const screen = screenArea();
  screen.addEventListener("click", onClick);
  screen.addEventListener("input", onInput);
  screen.addEventListener("keydown", onScreenKey);
  screen.addEventListener("keydown", onNavigationKey);
  screen.addEventListener("focusout", onLeave);
  wireUndoNotice(screen);

  for (const button of document.querySelectorAll<HTMLButtonElement>(".mode-switch [data-mode]")) {
    button.addEventListener("click", () => follow(switchMode(state, button.dataset.mode as Mode)));
  }
  const checkBox = byId<HTMLInputElement>("behaviorEnabled");
  checkBox.addEventListener("change", () => follow(setBehaviorEnabled(state, checkBox.checked)));
  const slider = byId<HTMLInputElement>("behaviorWeight");
  slider.addEventListener("input", () => follow(setBehaviorShare(state, Number(slider.value))));
  byId("addStudent").addEventListener("click", addStudent);
  document.addEventListener("focusin", guardNumberField);
}
