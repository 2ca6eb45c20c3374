/** The fields of a student's grades and of the columns, shared by the table and the compact layout. */
import { CATEGORY_CAPTIONS, columnName, type Category, type ColumnCategory, type Student } from "../core/gradebook";
import { displayKeyPoints, displayRoundedPoints, type GradingKey } from "../core/grading-key";
import { displayScore } from "../core/scores";
import { state } from "../core/state";
import { actionSelector, tags } from "./actions";
import { el, keepAttribute, keepText } from "./dom";

/** The field label of a score column: its label, else its column name. */
function fieldLabel(category: Category, index: number, label: string): string {
  if (label !== "") return label;
  return category === "behavior" ? CATEGORY_CAPTIONS.behavior : columnName(category, index);
}

function scoreFieldName(studentName: string, shownLabel: string): string {
  return studentName === "" ? shownLabel : `${studentName}: ${shownLabel}`;
}

/**
 * Brings the accessible names of the student's score and overall fields
 * within `container` in step with the name as it is typed.
 */
export function renameFields(container: ParentNode, student: Student): void {
  for (const field of container.querySelectorAll<HTMLInputElement>(`[data-id="${CSS.escape(student.id)}"]`)) {
    const { action, category, index } = field.dataset;
    if (action === "final") field.setAttribute("aria-label", `Gesamtnote ${student.name}`);
    if (action !== "score" || index === undefined) continue;
    const column = Number(index);
    const labels = category === "written" ? state.writtenLabels : state.unterrichtLabels;
    const kind: Category = category === "written" ? "written" : category === "behavior" ? "behavior" : "unterricht";
    field.setAttribute("aria-label", scoreFieldName(student.name, fieldLabel(kind, column, kind === "behavior" ? "" : (labels[column] ?? ""))));
  }
}

/**
 * Brings the accessible names of a column's score fields within `container`
 * in step with its label as it is typed; returns the fields it renamed.
 */
export function relabelFields(container: ParentNode, category: ColumnCategory, index: number, label: string): HTMLInputElement[] {
  const fields: HTMLInputElement[] = [];
  const names = new Map<string, string>();
  for (const student of state.students) if (!names.has(student.id)) names.set(student.id, student.name);
  const shownLabel = fieldLabel(category, index, label);
  for (const field of container.querySelectorAll<HTMLInputElement>(actionSelector("score", { category, index }))) {
    const name = field.dataset.id === undefined ? undefined : names.get(field.dataset.id);
    if (name === undefined) continue;
    keepAttribute(field, "aria-label", scoreFieldName(name, shownLabel));
    keepAttribute(field, "translate", label === "" ? null : "no");
    fields.push(field);
  }
  return fields;
}

/** What every score field has in common; new fields are copies of it. */
let scoreFieldModel: HTMLInputElement | null = null;

/**
 * A score field for the Entry at `index` of the student's `category`. Copied
 * from a model rather than built with `el`: the first draw makes one per
 * score cell, 30,500 for a large list, and setting each attribute anew cost
 * half of that draw. The tags are those of `tags`.
 */
export function scoreField(student: Student, category: Category, index: number, label: string): HTMLInputElement {
  if (!scoreFieldModel) {
    scoreFieldModel = document.createElement("input");
    for (const [name, value] of [
      ["type", "text"],
      ["class", "score-field"],
      ["data-action", "score"],
      ["placeholder", "–"],
      ["autocomplete", "off"],
      ["spellcheck", "false"],
    ] as const) {
      scoreFieldModel.setAttribute(name, value);
    }
  }
  const field = scoreFieldModel.cloneNode() as HTMLInputElement;
  fillScoreField(field, student, category, index, label, true);
  return field;
}

/**
 * Brings a score field to what `scoreField` builds for the Entry, touching
 * only what differs unless the field is `fresh`. The text is the field's
 * default value, which a new field shows without building its inner text
 * first; a field typed in shows its own value, so that is set as well.
 */
export function fillScoreField(field: HTMLInputElement, student: Student, category: Category, index: number, label: string, fresh = false): void {
  const set = fresh ? (name: string, value: string) => field.setAttribute(name, value) : (name: string, value: string) => keepAttribute(field, name, value);
  set("data-id", student.id);
  set("data-category", category);
  set("data-index", String(index));
  set("aria-label", scoreFieldName(student.name, fieldLabel(category, index, label)));
  // With the teacher's column label the accessible name is the teacher's text throughout.
  const literal = category !== "behavior" && label !== "";
  if (literal) set("translate", "no");
  else if (!fresh) keepAttribute(field, "translate", null);
  const key = columnKey(category, index);
  set("inputmode", key ? "decimal" : state.mode === "points" ? "numeric" : "text");
  const text = scoreText(student, category, index);
  if (fresh) {
    if (text !== "") field.defaultValue = text;
    return;
  }
  keepAttribute(field, "value", text === "" ? null : text);
  if (field.value !== text) field.value = text;
}

/** The grading key of a score column, if it is a written column that has one. */
export function columnKey(category: Category, index: number): GradingKey | null {
  return category === "written" ? (state.writtenKeys[index] ?? null) : null;
}

/** What a score field shows: the points typed in a column with a key, else the score in the list's notation. */
export function scoreText(student: Student, category: Category, index: number): string {
  const entry = student[category][index];
  if (columnKey(category, index)) return displayKeyPoints(entry?.points);
  return displayScore(state, entry?.value ?? null);
}

/**
 * Shows beside a keyed score field the grade its points give, in the list's
 * notation, and takes that away from a field whose column has no key.
 */
export function showKeyGrade(field: HTMLInputElement, student: Student): void {
  const column = Number(field.dataset.index);
  const key = field.dataset.category === "written" ? columnKey("written", column) : null;
  const shown = field.nextElementSibling instanceof HTMLElement && field.nextElementSibling.classList.contains("key-grade") ? field.nextElementSibling : null;
  if (!key) {
    if (shown) {
      shown.remove();
      field.parentElement?.classList.remove("keyed-cell");
    }
    return;
  }
  field.parentElement?.classList.add("keyed-cell");
  const value = student.written[column]?.value ?? null;
  const badge = shown ?? el("span", { class: "key-grade" });
  if (!shown) field.after(badge);
  keepText(badge, displayScore(state, value) || "–");
  badge.classList.toggle("empty", value === null);
}

/** The button of a written column that opens its grading key; it names the maximum once there is a key. */
export function keyButton(index: number): HTMLButtonElement {
  const key = state.writtenKeys[index];
  return el(
    "button",
    {
      type: "button",
      class: key ? "key-button keyed" : "key-button",
      ...tags({ action: "grading-key", category: "written", index }),
      title: "Notenschlüssel festlegen",
      "aria-label": `Notenschlüssel für ${columnName("written", index)}`,
    },
    key ? `Max.: ${displayRoundedPoints(key.maximum)}` : "Notenschlüssel",
  );
}

/** The column label field, shared with the grade cards of the compact layout. */
export function labelField(category: ColumnCategory, index: number, label: string, accessibleLabel: string, tooltip?: string): HTMLInputElement {
  const field = el("input", {
    type: "text",
    class: "label-field",
    ...tags({ action: "header-label", category, index }),
    "aria-label": accessibleLabel,
    placeholder: "Datum / Thema",
    title: tooltip,
    autocomplete: "off",
  });
  field.value = label;
  return field;
}

/** The whole-number weight field of a lesson column. */
export function weightField(index: number, weight: number, tooltip?: string): HTMLInputElement {
  const field = el("input", {
    type: "number",
    class: "weight-field",
    min: 0,
    step: 1,
    inputmode: "numeric",
    ...tags({ action: "lesson-weight", index }),
    "aria-label": `Gewichtung Unterricht ${index + 1}`,
    title: tooltip,
  });
  field.value = String(weight);
  return field;
}

function sortIndicator(): string {
  return state.nameSortDirection === "asc" ? "↑" : state.nameSortDirection === "desc" ? "↓" : "↕";
}

/** The sort button of the name column, shared with the roster. */
export function sortButton(caption: string): HTMLButtonElement {
  return el(
    "button",
    { type: "button", class: "sort-button", ...tags({ action: "sort-names" }), title: "Namen alphabetisch sortieren" },
    caption,
    " ",
    el("span", { class: "sort-indicator", "aria-hidden": "true" }, sortIndicator()),
  );
}

export function ariaSort(): string {
  return state.nameSortDirection === "asc" ? "ascending" : state.nameSortDirection === "desc" ? "descending" : "none";
}

export function nameField(student: Student): HTMLInputElement {
  const field = el("input", {
    type: "text",
    class: "name-field",
    ...tags({ action: "name", id: student.id }),
    "aria-label": "Name Schüler:in",
    placeholder: "Name",
    autocomplete: "off",
    spellcheck: "false",
  });
  field.value = student.name;
  return field;
}
