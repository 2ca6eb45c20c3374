/** The grading-key dialog of a written column: its maximum, a preset, the thresholds and the points each step needs. */
import { setGradingKey } from "../../core/edits";
import { columnName } from "../../core/gradebook";
import {
  displayKeyPoints,
  displayRoundedPoints,
  highestKeyPoints,
  isKeyMaximum,
  isThreshold,
  KEY_PRESETS,
  KEY_STEPS,
  keyRefusal,
  PRESET_THRESHOLDS,
  stepSymbol,
  thresholdPoints,
  type GradingKey,
  type KeyPreset,
} from "../../core/grading-key";
import { readDecimal } from "../../core/scores";
import { state } from "../../core/state";
import { translated } from "../../documents/messages";
import { refresh } from "../../documents/refresh";
import { actionSelector, readTags } from "../actions";
import { byId, el, keepText } from "../dom";
import { modal, type Modal } from "./modal";

const MAXIMUM_AT_FAULT = "Die Höchstpunktzahl liegt zwischen 0,5 und 1000, in ganzen oder halben Punkten.";
const BELOW_TYPED_POINTS = "Eingetragene Punkte liegen über dieser Höchstpunktzahl.";
const THRESHOLD_AT_FAULT = "Der Anteil liegt über 0 und höchstens bei 100 Prozent.";
const THRESHOLD_NOT_FALLING = "Jede Stufe braucht weniger Prozent als die Stufe darüber.";

let dialog: Modal | undefined;
/** The written column whose key is open. */
let column = 0;
let thresholdFields: HTMLInputElement[] = [];
let pointCells: HTMLElement[] = [];

const maximumField = () => byId<HTMLInputElement>("keyMaximum");
const presetButtons = () => [...byId("keyPreset").querySelectorAll<HTMLInputElement>('input[type="radio"]')];

/** A decimal as the teacher types it, with a comma or a point; null for anything else. */
function typedNumber(text: string): number | null {
  return readDecimal(text.trim().replace(",", "."));
}

function isPreset(value: string): value is KeyPreset {
  return (KEY_PRESETS as readonly string[]).includes(value);
}

function chosenPreset(): KeyPreset {
  const value = presetButtons().find((button) => button.checked)?.value ?? "";
  return isPreset(value) ? value : "grades";
}

function choosePreset(preset: KeyPreset): void {
  for (const button of presetButtons()) button.checked = button.value === preset;
}

/** One row per step: its symbol, its threshold field and the points it needs; the lowest step needs none. */
function drawRows(preset: KeyPreset, thresholds: readonly number[]): void {
  const steps = KEY_STEPS[preset];
  thresholdFields = [];
  pointCells = [];
  const rows = steps.map((step, index) => {
    const symbol = stepSymbol(preset, step);
    const field = el("input", { type: "text", inputmode: "decimal", autocomplete: "off", class: "key-threshold", "aria-label": `ab Prozent: ${symbol}` });
    field.value = displayKeyPoints(thresholds[index]);
    field.addEventListener("input", () => {
      field.setCustomValidity("");
      showPoints();
    });
    const points = el("td", { class: "key-points" });
    thresholdFields.push(field);
    pointCells.push(points);
    return el("tr", {}, el("th", { scope: "row" }, symbol), el("td", {}, field, el("span", { class: "key-percent", "aria-hidden": "true" }, "%")), points);
  });
  const lowest = el("tr", {}, el("th", { scope: "row" }, stepSymbol(preset, 0)), el("td", {}, "–"), el("td", { class: "key-points" }, "0"));
  byId("keyRows").replaceChildren(...rows, lowest);
  showPoints();
}

/** The points each step needs for what the fields hold now, where they hold a usable maximum and share. */
function showPoints(): void {
  const maximum = typedNumber(maximumField().value);
  thresholdFields.forEach((field, index) => {
    const share = typedNumber(field.value);
    const usable = maximum !== null && isKeyMaximum(maximum) && share !== null && isThreshold(share);
    const text = usable ? displayRoundedPoints(thresholdPoints({ maximum, preset: "grades", thresholds: [share] }, 0)) : "–";
    const cell = pointCells[index];
    if (cell) keepText(cell, text);
  });
}

function clearValidation(): void {
  maximumField().setCustomValidity("");
  for (const field of thresholdFields) field.setCustomValidity("");
}

/** Opens the key of the written column at `index`; a column without one starts from whole grades. */
export function openKeyDialog(index: number): void {
  const key = state.writtenKeys[index] ?? null;
  column = index;
  const label = state.writtenLabels[index] ?? "";
  const name = byId("keyDialogColumn");
  name.textContent = label !== "" ? label : columnName("written", index);
  if (label !== "") name.setAttribute("translate", "no");
  else name.removeAttribute("translate");
  maximumField().value = key ? displayKeyPoints(key.maximum) : "";
  maximumField().setCustomValidity("");
  choosePreset(key?.preset ?? "grades");
  drawRows(key?.preset ?? "grades", key?.thresholds ?? PRESET_THRESHOLDS.grades);
  byId("removeKey").hidden = key === null;
  dialog?.open();
}

export function isKeyDialogOpen(): boolean {
  return dialog?.isOpen() ?? false;
}

/** Closes the dialog and gives the focus to the column's key button, which a redraw may have made anew. */
export function closeKeyDialog(): void {
  if (!dialog?.isOpen()) return;
  dialog.close();
  document.querySelector<HTMLElement>(`#tableHost ${actionSelector("grading-key", { category: "written", index: column })}`)?.focus();
}

/** Shows the field's message where the teacher is typing. */
function refuse(field: HTMLInputElement, message: string): void {
  field.setCustomValidity(translated(message));
  field.reportValidity();
}

/** Validates the fields and gives the column the key; a refusal changes nothing and keeps the dialog open. */
export function saveKey(): void {
  clearValidation();
  const maximum = typedNumber(maximumField().value);
  if (maximum === null || !isKeyMaximum(maximum)) {
    refuse(maximumField(), MAXIMUM_AT_FAULT);
    return;
  }
  if (maximum < highestKeyPoints(state, column)) {
    refuse(maximumField(), BELOW_TYPED_POINTS);
    return;
  }
  const key: GradingKey = { maximum, preset: chosenPreset(), thresholds: thresholdFields.map((field) => typedNumber(field.value) ?? Number.NaN) };
  const refusal = keyRefusal(key);
  if (refusal?.field === "threshold") {
    const field = thresholdFields[refusal.index];
    if (field) refuse(field, isThreshold(key.thresholds[refusal.index] ?? Number.NaN) ? THRESHOLD_NOT_FALLING : THRESHOLD_AT_FAULT);
    return;
  }
  if (setGradingKey(state, column, key) !== "refresh") return;
  closeKeyDialog();
  refresh();
}

function removeKey(): void {
  if (setGradingKey(state, column, null) !== "refresh") return;
  closeKeyDialog();
  refresh();
}

/** Attaches the dialog's controls, and the key buttons of the screen area, once at start-up. */
export function wireKeyDialog(): void {
  const backdrop = byId("keyDialog");
  const panel = backdrop.querySelector<HTMLElement>('[role="dialog"]') ?? backdrop;
  dialog = modal({ backdrop, panel, initialFocus: maximumField(), dismiss: closeKeyDialog });

  byId("tableHost").addEventListener("click", (event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>(actionSelector("grading-key"));
    const index = button ? readTags(button).index : undefined;
    if (index !== undefined && Number.isInteger(index)) openKeyDialog(index);
  });
  byId("closeKeyDialog").addEventListener("click", closeKeyDialog);
  byId("cancelKeyDialog").addEventListener("click", closeKeyDialog);
  byId("saveKeyDialog").addEventListener("click", saveKey);
  byId("removeKey").addEventListener("click", removeKey);
  maximumField().addEventListener("input", () => {
    maximumField().setCustomValidity("");
    showPoints();
  });
  byId("keyPreset").addEventListener("change", () => {
    const preset = chosenPreset();
    drawRows(preset, PRESET_THRESHOLDS[preset]);
  });
}
