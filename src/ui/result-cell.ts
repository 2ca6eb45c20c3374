/** Result badges and the overall-grade field, shared by both layouts. */
import { calculate, overallGrade, type CalculationResult } from "../core/calculation";
import type { Student } from "../core/gradebook";
import { displayCalculatedScore } from "../core/scores";
import { state } from "../core/state";
import { tags } from "./actions";
import { el, keepText } from "./dom";

/** The text of a computed result, or "–" where it is empty. */
export function resultText(value: number | null, roundToInteger = false): string {
  return displayCalculatedScore(state, value, roundToInteger) || "–";
}

/** Writes a result into an existing badge, muted when there is no result. */
export function fillResultBadge(badge: HTMLElement, value: number | null, roundToInteger = false): void {
  keepText(badge, resultText(value, roundToInteger));
  badge.classList.toggle("empty", value === null || !Number.isFinite(value));
}

/** A read-only badge for a normalised score or an empty value. */
export function resultCell(value: number | null, roundToInteger = false): HTMLSpanElement {
  const badge = el("span", { class: "result-badge" });
  fillResultBadge(badge, value, roundToInteger);
  return badge;
}

/** The whole-grade text of the overall grade: the override, else the suggestion. */
export function overallText(student: Student, result: CalculationResult = calculate(state, student)): string {
  return displayCalculatedScore(state, overallGrade(student, result), true);
}

/** The yellow overall-grade field; the teacher's override replaces the suggestion. */
export function finalField(student: Student, result: CalculationResult, label: string): HTMLInputElement {
  const field = el("input", {
    type: "text",
    class: "final-field",
    ...tags({ action: "final", id: student.id }),
    "aria-label": label,
    placeholder: "Vorschlag",
    inputmode: state.mode === "points" ? "numeric" : "text",
    autocomplete: "off",
    spellcheck: "false",
  });
  field.value = overallText(student, result);
  return field;
}
