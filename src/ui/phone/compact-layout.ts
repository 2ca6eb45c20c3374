/** The compact layout for phones: a roster, and a detail screen for one student. */
import { calculate, overallGrade, type CalculationResult } from "../../core/calculation";
import { CATEGORY_CAPTIONS, type Category, type Student } from "../../core/gradebook";
import { state } from "../../core/state";
import { refresh } from "../../documents/refresh";
import { host } from "../../hosts/host";
import { tags } from "../actions";
import { DISTRIBUTION_TITLE } from "../distribution-panel";
import { byId, el } from "../dom";
import { markGradeFieldKeys } from "../field-navigation";
import { fillResultBadge, finalField, overallText, resultCell } from "../result-cell";
import { aloneToggle } from "../privacy-screen";
import { selectStudent, selectedStudentId } from "../selection";
import { ariaSort, columnKey, keyButton, labelField, nameField, renameFields, scoreField, showKeyGrade, sortButton, weightField } from "../grade-fields";
import { COLUMN_SCREEN_BUTTON, columnChoice } from "./column-screen";

/** The parts of the open detail screen that typing rewrites in place. */
interface DetailParts {
  studentId: string;
  title: HTMLElement;
  oral: HTMLElement;
  written: HTMLElement;
  suggestion: HTMLElement;
  final: HTMLInputElement;
  /** The one line under the header: oral, written, suggested and overall grade. */
  summary: SummaryParts;
}

interface SummaryParts {
  oral: HTMLElement;
  written: HTMLElement;
  suggestion: HTMLElement;
  overall: HTMLElement;
}

let detail: DetailParts | null = null;

function shownName(student: Student): string {
  return student.name === "" ? "Schüler:in" : student.name;
}

/** The detail title: the student's name as typed, or our word for a student without one. */
function writeTitle(title: HTMLElement, student: Student): void {
  if (student.name === "") title.removeAttribute("translate");
  else title.setAttribute("translate", "no");
  title.textContent = shownName(student);
}

function rosterHead(): HTMLTableSectionElement {
  const heading = (text: string, column: string) => el("th", { scope: "col", class: column }, text);
  return el(
    "thead",
    {},
    el(
      "tr",
      {},
      el("th", { scope: "col", class: "roster-name", "aria-sort": ariaSort() }, sortButton("Name")),
      heading("Note mündlich", "roster-oral"),
      heading("Note schriftlich", "roster-written"),
      heading("Vorschlag", "roster-suggestion"),
      heading("Gesamtnote", "roster-overall"),
    ),
  );
}

function rosterRow(student: Student): HTMLTableRowElement {
  const result = calculate(state, student);
  const open = tags({ action: "open-student", id: student.id });
  const unnamed = student.name === "";
  return el(
    "tr",
    { class: "roster-row", tabindex: 0, ...open, "aria-label": `Noten von ${shownName(student)} bearbeiten` },
    el(
      "th",
      { scope: "row", class: "roster-name" },
      // The row is the one keyboard stop per student; the button serves touch and screen readers.
      el(
        "button",
        { type: "button", class: "roster-open", tabindex: -1, ...open },
        unnamed ? el("span", { class: "roster-student unnamed" }, "Name eingeben") : el("span", { class: "roster-student", translate: "no" }, student.name),
        el("span", { class: "roster-chevron", "aria-hidden": "true" }, "›"),
      ),
    ),
    el("td", { class: "roster-oral" }, resultCell(result.oral)),
    el("td", { class: "roster-written" }, resultCell(result.written)),
    el("td", { class: "roster-suggestion" }, resultCell(result.total)),
    el("td", { class: "roster-overall" }, resultCell(overallGrade(student, result), true)),
  );
}

export function renderAndroidRoster(): void {
  detail = null;
  const body = el("tbody", {}, ...state.students.map(rosterRow));
  byId("tableHost").replaceChildren(
    el("table", { class: "roster" }, rosterHead(), body),
    el(
      "div",
      { class: "roster-footer" },
      columnChoice(),
      el("button", { type: "button", class: "button roster-distribution", ...tags({ action: "open-distribution" }) }, DISTRIBUTION_TITLE),
    ),
  );
}

/** One grade card; `weight` is given for lesson cards only. */
export function androidGradeCard(student: Student, category: Category, index: number, label: string, weight?: number, count = 1): HTMLElement {
  const caption = CATEGORY_CAPTIONS[category];
  const n = index + 1;
  const removable = category !== "behavior" && count > 1;
  const titleId = `card-${category}-${index}`;
  const enterId = `${titleId}-enter`;
  const field = scoreField(student, category, index, label);
  const keyed = columnKey(category, index) !== null;
  const card = el(
    "div",
    { class: `grade-card ${category}-card` },
    // The card is the container its layout queries, so the parts sit in an inner grid.
    el(
      "div",
      { class: "card-grid" },
      el(
        "div",
        { class: "card-head" },
        el("h4", { class: "card-title", id: titleId }, `${caption} ${n}`),
        // Named with the card's title, which is translated on its own.
        el(
          "button",
          {
            type: "button",
            id: enterId,
            class: "card-column",
            ...tags({ action: "open-column", category, index }),
            "aria-labelledby": `${enterId} ${titleId}`,
          },
          COLUMN_SCREEN_BUTTON,
        ),
      ),
      weight === undefined ? null : el("label", { class: "card-weight" }, el("span", { class: "field-caption" }, "Gewichtung"), weightField(index, weight)),
      removable
        ? el(
            "button",
            { type: "button", class: "card-remove", ...tags({ action: "remove-column", category, index }), "aria-label": `${caption} ${n} löschen` },
            "×",
          )
        : null,
      category === "behavior" ? null : labelField(category, index, label, `Datum oder Beschreibung für ${caption} ${n}`),
      category === "written" ? keyButton(index) : null,
      el("label", { class: "card-score" }, el("span", { class: "field-caption" }, keyed ? "Punkte" : "Note"), field),
    ),
  );
  if (keyed) showKeyGrade(field, student);
  return card;
}

function group(title: string, addAction: "add-column" | "add-written-column" | null, cards: HTMLElement[]): HTMLElement {
  return el(
    "div",
    { class: "detail-group" },
    el(
      "div",
      { class: "group-head" },
      el("h3", {}, title),
      addAction === null
        ? null
        : el("button", { type: "button", class: "button add-note", ...tags({ action: addAction }), "aria-label": `${title}: Note hinzufügen` }, "＋ Note"),
    ),
    el("div", { class: "grade-cards" }, ...cards),
  );
}

/** One caption and value of the results line under the header. */
function summaryItem(caption: string, value: HTMLElement): HTMLElement {
  return el("span", { class: "summary-pair" }, el("span", { class: "result-caption" }, caption), " ", value);
}

function fillSummary(summary: SummaryParts, student: Student, result: CalculationResult): void {
  fillResultBadge(summary.oral, result.oral);
  fillResultBadge(summary.written, result.written);
  fillResultBadge(summary.suggestion, result.total);
  fillResultBadge(summary.overall, overallGrade(student, result), true);
}

/** "‹" or "›" to the student before or after in the roster's order; nothing at either end. */
function stepButton(student: Student | undefined, step: "previous" | "next"): HTMLElement | null {
  if (student === undefined) return null;
  const prefix = step === "previous" ? "Zurück zu:" : "Weiter zu:";
  return el(
    "button",
    { type: "button", class: `button detail-${step}`, ...tags({ action: "go-to-student", id: student.id }), "aria-label": `${prefix} ${shownName(student)}` },
    step === "previous" ? "‹" : "›",
  );
}

function resultItem(caption: string, badge: HTMLElement, id: string): HTMLElement {
  badge.id = id;
  return el("div", { class: "detail-result" }, el("span", { class: "result-caption" }, caption), badge);
}

export function renderAndroidStudent(student: Student): void {
  const result = calculate(state, student);
  const lessonCount = student.unterricht.length;
  const writtenCount = student.written.length;
  const lessonCards = student.unterricht.map((_entry, i) =>
    androidGradeCard(student, "unterricht", i, state.unterrichtLabels[i] ?? "", state.unterrichtWeights[i] ?? 1, lessonCount),
  );
  const writtenCards = student.written.map((_entry, i) => androidGradeCard(student, "written", i, state.writtenLabels[i] ?? "", undefined, writtenCount));

  const title = el("h2", { id: "androidStudentTitle", class: "detail-title" });
  writeTitle(title, student);
  const oral = resultCell(result.oral);
  const written = resultCell(result.written);
  const suggestion = resultCell(result.total);
  const final = finalField(student, result, `Gesamtnote ${student.name}`);
  const value = () => el("span", { class: "summary-value" });
  const summary = { oral: value(), written: value(), suggestion: value(), overall: value() };
  fillSummary(summary, student, result);
  detail = { studentId: student.id, title, oral, written, suggestion, final, summary };
  const place = state.students.indexOf(student);

  const screen = el(
    "section",
    { class: "student-detail", role: "region", "aria-labelledby": "androidStudentTitle" },
    el(
      "div",
      { class: "detail-header student-header" },
      el("button", { type: "button", class: "button detail-back", ...tags({ action: "back-to-roster" }) }, "← Liste"),
      el(
        "button",
        { type: "button", class: "button warning detail-remove", ...tags({ action: "remove-student", id: student.id }), "aria-label": "Schüler entfernen" },
        "Entfernen",
      ),
      stepButton(state.students[place - 1], "previous"),
      title,
      stepButton(state.students[place + 1], "next"),
      aloneToggle(),
    ),
    el(
      "p",
      { class: "detail-summary" },
      summaryItem("Mündlich", summary.oral),
      summaryItem("Schriftlich", summary.written),
      summaryItem("Vorschlag", summary.suggestion),
      summaryItem("Gesamt", summary.overall),
    ),
    el("label", { class: "detail-name" }, el("span", { class: "field-caption" }, "Name"), nameField(student)),
    group("Unterricht", "add-column", lessonCards),
    state.behaviorEnabled ? group("Arbeitsverhalten", null, [androidGradeCard(student, "behavior", 0, "Arbeitsverhalten")]) : null,
    group("Klassenarbeiten", "add-written-column", writtenCards),
    el(
      "div",
      { class: "detail-results" },
      resultItem("Note mündlich", oral, "androidOral"),
      resultItem("Note schriftlich", written, "androidWritten"),
      resultItem("Vorschlag", suggestion, "androidSuggestion"),
      el("label", { class: "detail-final" }, el("span", { class: "result-caption" }, "Gesamtnote"), final),
    ),
    el("button", { type: "button", class: "button detail-footer", ...tags({ action: "back-to-roster" }) }, "← Zurück zur Liste"),
  );
  markGradeFieldKeys(screen);
  byId("tableHost").replaceChildren(screen);
}

/** Rewrites the open detail screen's title and results after typing. */
export function updateAndroidStudent(student: Student, result: CalculationResult, rewriteFinal: boolean, renamed = false): void {
  if (detail === null || detail.studentId !== student.id || !detail.title.isConnected) return;
  if (renamed) {
    writeTitle(detail.title, student);
    renameFields(byId("tableHost"), student);
  }
  fillResultBadge(detail.oral, result.oral);
  fillResultBadge(detail.written, result.written);
  fillResultBadge(detail.suggestion, result.total);
  fillSummary(detail.summary, student, result);
  if (rewriteFinal) detail.final.value = overallText(student, result);
}

/** Scrolls the page so that the open detail screen starts right below the top bar. */
export function showDetailFromTop(): void {
  byId("tableHost").querySelector(".detail-header")?.scrollIntoView({ block: "start" });
}

/** Closes the detail screen, with the focus on the student's roster row; false when none was open. */
export function closeStudentDetail(): boolean {
  const closed = selectedStudentId;
  if (closed === null) return false;
  selectStudent(null);
  // `refresh` is exactly the save and the render that closing asks for, and it
  // keeps this module free of an import of render, which imports this module.
  refresh();
  const row = byId("tableHost").querySelector<HTMLElement>(`tr.roster-row[data-id="${CSS.escape(closed)}"]`);
  row?.focus({ preventScroll: true });
  row?.scrollIntoView({ block: "nearest" });
  return true;
}

/** Enter or Space on a roster row opens that student. */
export function onScreenKey(event: KeyboardEvent): void {
  if (!host.mobileApp || (event.key !== "Enter" && event.key !== " ")) return;
  const row = event.target instanceof Element ? event.target.closest<HTMLElement>("tr.roster-row") : null;
  if (!row) return;
  // Suppressed before anything else, so Space never scrolls the page.
  event.preventDefault();
  // A key on a row acts as a tap on it: the click handler of the edit handlers
  // opens the student, selects it, renders and puts the focus in the name field.
  row.click();
}
