/** The scale dialog: the points range of the whole list, refused where a stored score would not fit. */
import { changePointsRange, isPointsMaximum, isPointsMinimum, maximumLowerBound, pointsRangeRefusal } from "../../core/points-range";
import { state } from "../../core/state";
import { translated } from "../../documents/messages";
import { refresh } from "../../documents/refresh";
import { byId } from "../dom";
import { modal, type Modal } from "./modal";

const BELOW_MINIMUM = "Vorhandene Punktzahl liegt unter dem neuen Startwert.";
const ABOVE_MAXIMUM = "Vorhandene Punktzahl liegt über dem neuen Maximum.";

let dialog: Modal | undefined;

const minimumField = () => byId<HTMLInputElement>("pointsMinimum");
const maximumField = () => byId<HTMLInputElement>("pointsMaximum");

/** Removes any custom message from both fields. */
export function clearScaleValidation(): void {
  minimumField().setCustomValidity("");
  maximumField().setCustomValidity("");
}

/** The maximum field starts one above the typed minimum; an empty minimum counts as 0. */
export function updatePointsMaximumMinimum(): void {
  maximumField().min = String(maximumLowerBound(Number(minimumField().value)));
}

export function openScaleDialog(): void {
  minimumField().value = String(state.pointsMinimum);
  maximumField().value = String(state.pointsMaximum);
  clearScaleValidation();
  updatePointsMaximumMinimum();
  dialog?.open();
}

export function closeScaleDialog(): void {
  if (!dialog?.isOpen()) return;
  dialog.close();
  byId("scaleSettingsButton").focus();
}

export function isScaleDialogOpen(): boolean {
  return dialog?.isOpen() ?? false;
}

/** Shows the field's message, its own constraint's or a custom one, where the teacher is typing. */
function refuse(field: HTMLInputElement, message?: string): void {
  if (message !== undefined) field.setCustomValidity(translated(message));
  field.reportValidity();
}

/** Validates the two fields and applies the range; a refusal changes nothing and keeps the dialog open. */
export function savePointsRange(): void {
  clearScaleValidation();
  const minimum = minimumField();
  const maximum = maximumField();
  const newMinimum = Number(minimum.value);
  const newMaximum = Number(maximum.value);

  if (!minimum.checkValidity() || minimum.value === "" || !isPointsMinimum(newMinimum)) {
    refuse(minimum);
    return;
  }
  if (!maximum.checkValidity() || maximum.value === "" || !isPointsMaximum(newMaximum, newMinimum)) {
    refuse(maximum);
    return;
  }

  const range = { pointsMinimum: newMinimum, pointsMaximum: newMaximum };
  const refusal = pointsRangeRefusal(state, range);
  if (refusal === "minimum") {
    refuse(minimum, BELOW_MINIMUM);
    return;
  }
  if (refusal === "maximum") {
    refuse(maximum, ABOVE_MAXIMUM);
    return;
  }

  if (changePointsRange(state, range) !== "refresh") return;
  closeScaleDialog();
  refresh();
}

/** Attaches the dialog's controls and the scale button once at start-up. */
export function wireScaleDialog(): void {
  const backdrop = byId("scaleDialog");
  const panel = backdrop.querySelector<HTMLElement>('[role="dialog"]') ?? backdrop;
  const minimum = minimumField();
  dialog = modal({ backdrop, panel, initialFocus: minimum, dismiss: closeScaleDialog });

  byId("scaleSettingsButton").addEventListener("click", openScaleDialog);
  byId("closeScaleDialog").addEventListener("click", closeScaleDialog);
  byId("cancelScaleDialog").addEventListener("click", closeScaleDialog);
  byId("saveScaleDialog").addEventListener("click", savePointsRange);
  minimum.addEventListener("input", () => {
    clearScaleValidation();
    updatePointsMaximumMinimum();
  });
  maximumField().addEventListener("input", clearScaleValidation);
}
