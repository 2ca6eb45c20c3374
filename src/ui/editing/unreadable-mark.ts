/**
 * A score or overall-grade field whose text the current notation cannot read
 * is marked while it is typed, and says what it takes: such a text stores an
 * empty entry, and the teacher should see that before leaving the field.
 */
import { displayKeyPoints, parseKeyPoints, type GradingKey } from "../../core/grading-key";
import { parseScore } from "../../core/scores";
import { state } from "../../core/state";
import { el } from "../dom";
import { columnKey } from "../grade-fields";

const HINT_ID = "scoreHint";

/** The grading key of a keyed test's field, whose text is the test's own points. */
function keyOf(field: HTMLInputElement): GradingKey | null {
  return field.dataset.action === "score" && field.dataset.category === "written" ? columnKey("written", Number(field.dataset.index)) : null;
}

/** What a score field takes now; the figures of the range stay as they are. */
function hintText(key: GradingKey | null): (string | Node)[] {
  if (key !== null) return [el("span", { translate: "no" }, `0–${displayKeyPoints(key.maximum)}`), " Punkte"];
  if (state.mode === "grades") return ["1+ bis 6 oder 1,0 bis 6,0"];
  return [el("span", { translate: "no" }, `${state.pointsMinimum}–${state.pointsMaximum}`), " Punkte"];
}

function hint(): HTMLElement {
  let element = document.getElementById(HINT_ID);
  if (element === null) {
    // Read by screen readers through the field's description; the mark on the field is what the eye sees.
    element = el("span", { id: HINT_ID, hidden: true });
    document.body.append(element);
  }
  return element;
}

function isGradeField(field: HTMLInputElement): boolean {
  return field.dataset.action === "score" || field.dataset.action === "final";
}

/** Whether the field holds text that stores as empty. */
export function unreadable(field: HTMLInputElement): boolean {
  if (!isGradeField(field) || field.value.trim() === "") return false;
  const key = keyOf(field);
  return (key === null ? parseScore(state, field.value) : parseKeyPoints(key, field.value)) === null;
}

/** Marks the field, or takes the mark away, after what it holds now. */
export function markReadability(field: HTMLInputElement): void {
  const invalid = unreadable(field);
  if (invalid === (field.getAttribute("aria-invalid") === "true")) return;
  if (invalid) {
    hint().replaceChildren(...hintText(keyOf(field)));
    field.setAttribute("aria-invalid", "true");
    field.setAttribute("aria-describedby", HINT_ID);
  } else {
    clearMark(field);
  }
}

/** The field is left, and shows what the list holds again. */
export function clearMark(field: HTMLInputElement): void {
  field.removeAttribute("aria-invalid");
  if (field.getAttribute("aria-describedby") === HINT_ID) field.removeAttribute("aria-describedby");
}
