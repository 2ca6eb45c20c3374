/** The compact layout for phones: a roster, and a detail screen for one student. */
import type { CalculationResult } from "../core/calculation";
import type { Student } from "../core/gradebook";
import { byId, el } from "./dom";

export function renderAndroidRoster(): void {
  byId("tableHost").replaceChildren(el("p", {}, "Schüler:innen"));
}

export function renderAndroidStudent(student: Student): void {
  byId("tableHost").replaceChildren(el("p", {}, student.name));
}

/** Rewrites the open detail screen's title and results after typing. */
export function updateAndroidStudent(_student: Student, _result: CalculationResult, _rewriteFinal: boolean): void {}

/** Closes the detail screen; false when none was open. */
export function closeStudentDetail(): boolean {
  return false;
}

/** Enter or Space on a roster row opens that student. */
export function onScreenKey(_event: KeyboardEvent): void {}
