/**
 * Undo and redo for every change to the open list. A typed field becomes a
 * step when it is committed (left, or Enter), any other change when its
 * refresh runs, and a change another tab sends when it arrives, so that the
 * steps follow the list in the order it changed and an undo never lands in a
 * list or a student it was not made in.
 */
import { EditHistory, type Step, type StepKind } from "../../core/edit-history";
import { findStudent } from "../../core/gradebook";
import { state } from "../../core/state";
import { takeListArrival, type ListArrival } from "../../documents/list-replacement";
import { restoreSnapshot, sameSnapshot, takeSnapshot, type ListSnapshot } from "../../documents/list-snapshot";
import { refresh } from "../../documents/refresh";
import { actionSelector, readTags, type ControlTags } from "../actions";
import { el, type Child } from "../dom";
import { dropStaleUndo, showUndoNotice } from "../notices/undo-notice";
import { selectStudent, selectedStudentId } from "../selection";
import type { ColumnChange } from "../table/row-drawing";
import { expectColumnChange } from "../table/table-layout";
import { screenArea } from "./screen-focus";
import { clearMark, markReadability, unreadable } from "./unreadable-mark";

/** Where the teacher was: a control of the screen area by its tags, or a control outside it by its id. */
interface Place {
  tags?: ControlTags;
  elementId?: string;
  /** The column a structural step took out or put in, which the redraw and the other tabs are told of. */
  change?: ColumnChange;
}

const history = new EditHistory<ListSnapshot, Place>();
/** The list as the newest step left it; null until the restored list is on screen. */
let present: ListSnapshot | null = null;
/** The field typed into since its last commit. */
let typing: Place | null = null;
/** Set while an undo or redo refreshes, which is no step of its own. */
let restoring = false;

function placeOf(element: Element | null): Place {
  if (!(element instanceof HTMLElement)) return {};
  if (element.dataset.action !== undefined && screenArea().contains(element)) {
    const tags = readTags(element);
    // A removed student comes back by an undo; the teacher goes on at the name, not at the remove button.
    if (tags.action === "remove-student") return { tags: { action: "name", id: tags.id } };
    if (tags.action === "remove-column") return { tags: { action: "header-label", category: tags.category, index: tags.index } };
    return { tags };
  }
  return element.id === "" ? {} : { elementId: element.id };
}

function record(kind: StepKind, place: Place): Step<ListSnapshot, Place> | null {
  if (present === null) return null;
  const after = takeSnapshot(state);
  if (sameSnapshot(present, after)) return null;
  const step: Step<ListSnapshot, Place> = { kind, before: present, after, place };
  history.record(step);
  present = after;
  return step;
}

/** Once the restored list is on screen: what is there now is where undo stops. */
export function startHistory(): void {
  present = takeSnapshot(state);
  history.clear();
}

/** A field has been typed into; it becomes a step when it is committed. */
export function noteTyping(field: HTMLElement): void {
  if (typing === null) typing = placeOf(field);
}

/** Whether the field has text typed since it was last committed, which the browser's own text undo takes back first. */
export function typingIn(element: Element | null): boolean {
  return typing !== null && element instanceof HTMLInputElement && document.activeElement === element;
}

/** Makes the typing so far one step. */
export function commitTyping(): Step<ListSnapshot, Place> | null {
  const place = typing;
  if (place === null) return null;
  typing = null;
  return record("typing", place);
}

function arrivalMessage(arrival: ListArrival): Child[] {
  switch (arrival.kind) {
    case "new":
      return ["Neue Liste"];
    case "opened":
      return [el("span", { class: "undo-name", translate: "no" }, state.fileName), " geöffnet"];
    case "imported":
      return arrival.replaced ? ["Liste ersetzt"] : [el("span", { translate: "no" }, String(arrival.count)), " Namen importiert"];
  }
}

/** The newest step, which an undo would take back. */
export function latestStep(): Step<ListSnapshot, Place> | undefined {
  return history.latest();
}

/** Offers to take a step back from the undo notice, as long as no later step was made. */
export function offerUndo(step: Step<ListSnapshot, Place>, message: Child[]): void {
  showUndoNotice({ message, stillPossible: () => history.latest() === step, undo: () => void undoStep() });
}

/** The refresh of any change but typing: one step, told in the undo notice when a whole list arrived. */
export function noteListChange(change: ColumnChange | undefined): void {
  const arrival = takeListArrival();
  if (restoring) return;
  const place = { ...(typing ?? placeOf(document.activeElement)), change };
  typing = null;
  const step = record(arrival === null ? "structure" : "list", place);
  if (step !== null && arrival !== null) offerUndo(step, arrivalMessage(arrival));
}

/** Another tab's change has just been taken into this tab's list. */
export function noteChangeElsewhere(): void {
  record("elsewhere", {});
}

function inverse(change: ColumnChange | undefined): ColumnChange | undefined {
  if (change === undefined) return undefined;
  return { ...change, kind: change.kind === "removed" ? "inserted" : "removed" };
}

function focusPlace(place: Place): void {
  const { tags, elementId } = place;
  let target: HTMLElement | null = null;
  if (tags !== undefined) {
    const { action, ...tagged } = tags;
    target = screenArea().querySelector<HTMLElement>(actionSelector(action, tagged));
    // On the phone a field of a student whose screen is closed is shown by the student's row.
    if (target === null && tags.id !== undefined) target = screenArea().querySelector<HTMLElement>(`tr.roster-row[data-id="${CSS.escape(tags.id)}"]`);
  } else if (elementId !== undefined) {
    target = document.getElementById(elementId);
  }
  if (target === null) return;
  target.focus({ preventScroll: true });
  target.scrollIntoView({ block: "nearest", inline: "nearest" });
  if (target instanceof HTMLInputElement) target.select();
}

function bringBack(snapshot: ListSnapshot, place: Place, change: ColumnChange | undefined): void {
  restoreSnapshot(state, snapshot);
  present = snapshot;
  if (selectedStudentId !== null && findStudent(state, selectedStudentId) === undefined) selectStudent(null);
  if (change !== undefined) expectColumnChange(change);
  restoring = true;
  try {
    refresh();
  } finally {
    restoring = false;
  }
  dropStaleUndo();
  focusPlace(place);
}

/** Takes the newest step back; false when there was none. */
export function undoStep(): boolean {
  commitTyping();
  const step = history.undo();
  if (step === null) return false;
  bringBack(step.before, step.place, inverse(step.place.change));
  return true;
}

/** Makes the newest undone step again; false when there was none. */
export function redoStep(): boolean {
  commitTyping();
  const step = history.redo();
  if (step === null) return false;
  bringBack(step.after, step.place, step.place.change);
  return true;
}

function isTypedControl(target: EventTarget | null): target is HTMLInputElement {
  if (!(target instanceof HTMLInputElement) || target.closest("dialog, [role='dialog']") !== null) return false;
  return screenArea().contains(target) || target.closest(".toolbar") !== null || target.id === "fileName";
}

/** An unreadable text that emptied an entry is told of as it is committed, with the way back. */
function commitField(field: HTMLInputElement, leaving: boolean): void {
  const wasUnreadable = unreadable(field);
  const text = field.value.trim();
  const step = commitTyping();
  // Left, the field shows what the list holds again; Enter on the last row keeps the text in view.
  if (leaving) clearMark(field);
  if (step !== null && wasUnreadable) offerUndo(step, [el("span", { translate: "no" }, `„${text}“`), " ist keine Note – Eintrag geleert"]);
}

/** Once at start-up: typing in any field of the list is watched here, ahead of the handlers that store it. */
export function wireHistory(): void {
  document.addEventListener(
    "input",
    (event) => {
      if (!isTypedControl(event.target)) return;
      noteTyping(event.target);
      markReadability(event.target);
    },
    true,
  );
  document.addEventListener(
    "focusout",
    (event) => {
      if (!isTypedControl(event.target)) return;
      if (typing !== null) commitField(event.target, true);
      else clearMark(event.target);
    },
    true,
  );
  document.addEventListener(
    "keydown",
    (event) => {
      if (event.key === "Enter" && !event.isComposing && isTypedControl(event.target) && typing !== null) commitField(event.target, false);
    },
    true,
  );
  // The desktop host's own edit menu reaches a field as the browser's undo: outside typed text it is ours.
  document.addEventListener("beforeinput", (event) => {
    if (event.inputType !== "historyUndo" && event.inputType !== "historyRedo") return;
    if (typingIn(event.target instanceof Element ? event.target : null)) return;
    event.preventDefault();
    if (event.inputType === "historyUndo") undoStep();
    else redoStep();
  });
}
