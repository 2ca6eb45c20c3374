/** Where the focus goes after an edit that rebuilt the screen area. */
import type { ColumnCategory } from "../../core/gradebook";
import { host } from "../../hosts/host";
import { actionSelector } from "../actions";
import { byId } from "../dom";

export function screenArea(): HTMLElement {
  return byId("tableHost");
}

/** Puts the focus in the name field of the detail screen, or of the last table row. */
export function focusNameField(): void {
  const fields = screenArea().querySelectorAll<HTMLInputElement>(actionSelector("name"));
  // On the phone the detail screen has just been brought to the top; the focus must not move it.
  fields[fields.length - 1]?.focus({ preventScroll: host.mobileApp });
}

/** Focuses the first control that one of the selectors finds in the screen area, else the add button. */
export function focusInScreen(...selectors: string[]): void {
  for (const selector of selectors) {
    const control = screenArea().querySelector<HTMLElement>(selector);
    if (control) {
      control.focus();
      return;
    }
  }
  byId("addStudent").focus();
}

export function columnLabelSelector(category: ColumnCategory, index: number): string {
  return actionSelector("header-label", { category, index });
}
