/** The toolbar's own controls: the notation switch, work habits and their share, and the add button. */
import { setBehaviorEnabled, setBehaviorShare, switchMode } from "../../core/edits";
import type { Mode } from "../../core/gradebook";
import { state } from "../../core/state";
import { byId } from "../dom";
import { addStudent } from "./adding";
import { follow } from "./follow-up";

/** Once at start-up. */
export function wireToolbar(): void {
  for (const button of document.querySelectorAll<HTMLButtonElement>(".mode-switch [data-mode]")) {
    button.addEventListener("click", () => follow(switchMode(state, button.dataset.mode as Mode)));
  }
  const checkBox = byId<HTMLInputElement>("behaviorEnabled");
  checkBox.addEventListener("change", () => follow(setBehaviorEnabled(state, checkBox.checked)));
  const slider = byId<HTMLInputElement>("behaviorWeight");
  slider.addEventListener("input", () => follow(setBehaviorShare(state, Number(slider.value))));
  byId("addStudent").addEventListener("click", addStudent);
}
