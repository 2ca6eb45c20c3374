/** The toolbar's own controls: the notation switch, work habits and their share, and the add button. */
import { setBehaviorEnabled, setBehaviorShare, switchMode } from "../../core/edits";
import type { Mode } from "../../core/gradebook";
import { state } from "../../core/state";
import { byId } from "../dom";
import { MODE_BUTTONS } from "../page-frame";
import { addStudent } from "./adding";
import { follow } from "./follow-up";

/** Once at start-up. */
export function wireToolbar(): void {
  // The const assertion keeps each entry a literal Mode, which indexes MODE_BUTTONS, and every
  // pass binds its own mode for its listener.
  for (const mode of ["grades", "points"] as const satisfies readonly Mode[]) {
    byId(MODE_BUTTONS[mode]).addEventListener("click", () => follow(switchMode(state, mode)));
  }
  const checkBox = byId<HTMLInputElement>("behaviorEnabled");
  checkBox.addEventListener("change", () => follow(setBehaviorEnabled(state, checkBox.checked)));
  const slider = byId<HTMLInputElement>("behaviorWeight");
  // Fires repeatedly during a drag, so intermediate shares are stored too; the capturing input
  // listener in history.ts notes the typing before this handler changes the state. The slider's
  // value is a string, hence Number.
  slider.addEventListener("input", () => follow(setBehaviorShare(state, Number(slider.value))));
  byId("addStudent").addEventListener("click", addStudent);
}
