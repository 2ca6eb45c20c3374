/**
 * A redraw that leaves the teacher where they were: the focused control, its
 * caret and the text being typed, and the scroll positions. Used when the list
 * changes underneath the screen, from another tab.
 */
import { findStudent } from "../core/gradebook";
import { displayScore } from "../core/scores";
import { state } from "../core/state";
import { actionSelector, readTags } from "./actions";
import { byId } from "./dom";
import { render } from "./render";
import { overallText } from "./result-cell";
import { selectedStudentId } from "./selection";
import { showNote } from "./notices/undo-notice";

const TAG_NAMES = ["action", "id", "category", "index"] as const;

interface Place {
  screenTop: number;
  screenLeft: number;
  pageX: number;
  pageY: number;
  focus: FocusedControl | null;
  /** The student whose detail screen was open. */
  open: string | null;
}

interface FocusedControl {
  element: HTMLElement;
  /** Where it stands among the screen area's controls with the same tags ("← Liste" is there twice). */
  position: number;
  field: TypedText | null;
}

interface TypedText {
  text: string;
  /** What a fresh render would have put into the field before the list changed. */
  shown: string | undefined;
  start: number | null;
  end: number | null;
  direction: "forward" | "backward" | "none" | null;
  scrollLeft: number;
}

function holdsTypedText(element: Element): element is HTMLInputElement {
  return element instanceof HTMLInputElement && (element.type === "text" || element.type === "number");
}

/** The controls of the screen area that carry the same tags as `control`, in page order. */
function sameControls(screen: HTMLElement, control: HTMLElement): HTMLElement[] {
  if (control.dataset.action === undefined) return [];
  const { action, id } = readTags(control);
  const selector = `${control.localName}${actionSelector(action, { id })}`;
  return [...screen.querySelectorAll<HTMLElement>(selector)].filter((candidate) =>
    TAG_NAMES.every((name) => candidate.dataset[name] === control.dataset[name]),
  );
}

/**
 * The text a render shows in the field for the Gradebook as it is now, where
 * the field stands for one stored value; undefined for others.
 */
function shownText(field: HTMLInputElement): string | undefined {
  if (field.id === "fileName") return state.fileName;
  if (field.dataset.action === undefined) return undefined;
  const tags = readTags(field);
  const labels = tags.category === "written" ? state.writtenLabels : state.unterrichtLabels;
  if (tags.action === "lesson-weight") return tags.index === undefined ? undefined : String(state.unterrichtWeights[tags.index]);
  if (tags.action === "header-label") return tags.index === undefined ? undefined : labels[tags.index];
  const student = tags.id === undefined ? undefined : findStudent(state, tags.id);
  if (!student) return undefined;
  if (tags.action === "name") return student.name;
  if (tags.action === "final") return overallText(student);
  if (tags.action === "score" && tags.category !== undefined && tags.index !== undefined) {
    return displayScore(state, student[tags.category][tags.index]?.value ?? null);
  }
  return undefined;
}

function typedText(field: HTMLInputElement): TypedText {
  return {
    text: field.value,
    shown: shownText(field),
    // Number fields have no caret to read; these are null there.
    start: field.selectionStart,
    end: field.selectionEnd,
    direction: field.selectionDirection,
    scrollLeft: field.scrollLeft,
  };
}

function notePlace(screen: HTMLElement): Place {
  const active = document.activeElement;
  let focus: FocusedControl | null = null;
  if (active instanceof HTMLElement && active !== document.body) {
    const position = screen.contains(active) ? sameControls(screen, active).indexOf(active) : 0;
    focus = { element: active, position: Math.max(position, 0), field: holdsTypedText(active) ? typedText(active) : null };
  }
  return { screenTop: screen.scrollTop, screenLeft: screen.scrollLeft, pageX: window.scrollX, pageY: window.scrollY, focus, open: selectedStudentId };
}

function returnTo(place: Place, screen: HTMLElement): void {
  screen.scrollTop = place.screenTop;
  screen.scrollLeft = place.screenLeft;
  window.scrollTo(place.pageX, place.pageY);
  const focus = place.focus;
  if (!focus) return;
  // The page frame is only updated in place; the screen area is built anew.
  const target = focus.element.isConnected ? focus.element : sameControls(screen, focus.element)[focus.position];
  if (!target) return;
  if (document.activeElement !== target) target.focus({ preventScroll: true });
  const kept = focus.field;
  if (!kept || !holdsTypedText(target)) return;
  // Where the other tab changed this very value, its value is shown instead;
  // otherwise the teacher's text stays, "07" or "2+" as typed, not the stored form.
  if (kept.shown !== undefined && shownText(target) !== kept.shown) return;
  if (target.value !== kept.text) target.value = kept.text;
  if (kept.start !== null && kept.end !== null) target.setSelectionRange(kept.start, kept.end, kept.direction ?? undefined);
  target.scrollLeft = kept.scrollLeft;
}

let waitingPlace: Place | null = null;

function redrawWhenShown(): void {
  if (document.hidden || waitingPlace === null) return;
  const place = waitingPlace;
  waitingPlace = null;
  const screen = byId("tableHost");
  render();
  // The keys typed there would go nowhere: the teacher is told where the student went.
  if (place.open !== null && selectedStudentId === null && !findStudent(state, place.open)) {
    showNote(["Schüler:in wurde in einem anderen Tab entfernt."]);
  }
  returnTo(place, screen);
}

/**
 * Notes where the teacher is, before the list changes underneath the screen,
 * and returns the redraw that puts them back there. A hidden tab redraws once
 * it is shown again, so typing in the other tab never waits for this one.
 */
export function keepPlace(): () => void {
  const place = waitingPlace ?? notePlace(byId("tableHost"));
  return () => {
    waitingPlace = place;
    redrawWhenShown();
  };
}

/** Wires the redraw of a hidden tab for when it is shown; once at start-up. */
export function wireScreenPlace(): void {
  document.addEventListener("visibilitychange", redrawWhenShown);
}
