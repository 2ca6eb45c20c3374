/** The page frame around the screen area: created once in the page, only updated in place. */
import { calculate, isGraded, type CalculationResult } from "../core/calculation";
import type { Mode, Student } from "../core/gradebook";
import { state } from "../core/state";
import { translated } from "../documents/messages";
import { host } from "../hosts/host";
import { byId, el } from "./dom";

/** The notation switch's buttons by the notation each one switches to. */
export const MODE_BUTTONS = { grades: "gradesModeButton", points: "pointsModeButton" } as const satisfies Record<Mode, string>;

/** The points label: the translated template with the range's bounds in place of "0" and "15". */
export function pointsLabel(): string {
  const template = translated("Punkte 0–15");
  // Both places are found before either number goes in, so digits of the
  // inserted minimum are never taken for the "15".
  const places = [
    { at: template.indexOf("0"), length: 1, text: String(state.pointsMinimum) },
    { at: template.indexOf("15"), length: 2, text: String(state.pointsMaximum) },
  ]
    .filter((place) => place.at >= 0)
    .sort((a, b) => b.at - a.at);
  let label = template;
  for (const place of places) label = label.slice(0, place.at) + place.text + label.slice(place.at + place.length);
  return label;
}

let gradedNumber: HTMLElement | undefined;
/** What the summary strip shows, so that an unchanged strip is left alone. */
const shown = { count: "", graded: "", scale: "" };

/** Each student's part in the graded count at the last count, so that typing recounts only its own student. */
let countedStudents = new WeakMap<Student, boolean>();
let countedTotal = 0;

function countGraded(): number {
  countedStudents = new WeakMap();
  countedTotal = 0;
  for (const student of state.students) {
    const graded = isGraded(calculate(state, student));
    countedStudents.set(student, graded);
    if (graded) countedTotal += 1;
  }
  return countedTotal;
}

/**
 * Brings the graded count up to date after one student's grades changed; the
 * others are as at the last count, which every render makes whole.
 */
export function recountGraded(student: Student, result: CalculationResult): void {
  const was = countedStudents.get(student);
  if (was === undefined) {
    writeGradedCount(countGraded());
    return;
  }
  const now = isGraded(result);
  if (now !== was) {
    countedStudents.set(student, now);
    countedTotal += now ? 1 : -1;
  }
  writeGradedCount(countedTotal);
}

/** Writes a new graded count into the summary strip, leaving its other parts alone. */
function writeGradedCount(count: number): void {
  // The strip is a live region: only a changed count is written, and so read out.
  if (!gradedNumber || shown.graded === String(count)) return;
  shown.graded = String(count);
  gradedNumber.textContent = shown.graded;
}

function summaryItem(value: string, text: string, before?: string): HTMLElement {
  const strong = el("strong", {}, value);
  return el("div", { class: "summary-item" }, before ? `${before} ` : null, strong, before ? null : ` ${text}`);
}

function renderSummary(label: string): void {
  const strip = byId("summaryStrip");
  const count = String(state.students.length);
  const scale = state.mode === "grades" ? "Noten 1–6" : label;
  const next = { count, graded: String(countGraded()), scale };
  if (gradedNumber?.isConnected && next.count === shown.count && next.graded === shown.graded && next.scale === shown.scale) return;
  Object.assign(shown, next);
  const graded = summaryItem(next.graded, `von ${count} mit vollständiger Berechnung`);
  gradedNumber = graded.querySelector("strong") ?? undefined;
  strip.replaceChildren(summaryItem(count, "Schüler:innen"), graded, summaryItem(scale, "", "Skala:"));
}

/** Steps one to eight of a render: everything outside the screen area. */
export function renderFrame(): void {
  byId<HTMLInputElement>("fileName").value = state.fileName;
  const switcherName = document.getElementById("listSwitcherName");
  if (switcherName) switcherName.textContent = state.fileName;

  const label = pointsLabel();
  byId("pointsModeLabel").textContent = label;
  byId("gradesModeButton").hidden = !(state.pointsMinimum === 0 && state.pointsMaximum === 15);

  if (host.mobileApp) byId("pageSubtitle").textContent = "Schüler:in antippen, um Noten einzugeben.";

  for (const [mode, id] of Object.entries(MODE_BUTTONS)) byId(id).setAttribute("aria-pressed", String(mode === state.mode));

  const share = 100 - state.unterrichtWeight;
  const slider = byId<HTMLInputElement>("behaviorWeight");
  slider.value = String(share);
  // Spoken in the German percent format, with the no-break space; the translation puts it into the display language's.
  slider.setAttribute("aria-valuetext", `${share}\u00a0%`);
  slider.disabled = !state.behaviorEnabled;
  byId("weightControl").hidden = !state.behaviorEnabled;
  byId<HTMLInputElement>("behaviorEnabled").checked = state.behaviorEnabled;
  byId("behaviorWeightValue").textContent = `${share}%`;

  byId("oralFootnote").textContent = state.behaviorEnabled ? "Unterricht und Arbeitsverhalten nach gewählter Gewichtung." : "Unterricht allein (100%).";

  renderSummary(label);
}
