/** The window's key handler: Escape closes the innermost open thing; the modifier shortcuts reach the commands. */
import { saveAs, saveCurrent } from "../../documents/saving";
import { host } from "../../hosts/host";
import { isLinuxDesktop } from "./app-menu";
import { closeInnermost } from "./closing";
import { runCommand } from "./command-buttons";
import { byId } from "../dom";
import { addStudent } from "../editing/adding";
import { redoStep, typingIn, undoStep } from "../editing/history";
import { isPageLocked } from "../dialogs/passphrase-question";

/** Whether a platform name is Mac-like: the modifier key is then Command, and Control+Enter adds a student too. */
export function macLike(platformName: string): boolean {
  return /Mac|iPhone|iPad/.test(platformName);
}

/** Fixed at start-up from the platform name the browser reports. */
export const isMacOS = macLike(typeof navigator === "undefined" ? "" : navigator.platform);

/** The text that names the modifier key in tooltips. */
export const shortcutModifier = isMacOS ? "⌘" : "Strg+";

/** The buttons' tooltips that name their shortcuts, set once at start-up. */
export function setShortcutTooltips(): void {
  byId("addStudent").title = `${shortcutModifier}Eingabetaste: neue Zeile hinzufügen`;
  byId("saveCurrentButton").title = `${shortcutModifier}S: aktuelle JSON-Datei speichern`;
  byId("saveJson").title = "Eine JSON-Kopie unter einem anderen Namen oder Speicherort ablegen";
  byId("printList").title = `${shortcutModifier}P: Wertkladde drucken oder als PDF sichern`;
}

/**
 * Undo and redo of the list's steps, in every host. Text typed into a field
 * and not yet committed is the browser's to take back first, and a dialog's
 * fields are the dialog's.
 */
function takesUndoKey(event: KeyboardEvent): boolean {
  const key = event.key.toLowerCase();
  const redo = (key === "z" && event.shiftKey) || (key === "y" && !event.shiftKey);
  if (key !== "z" && !redo) return false;
  const focused = document.activeElement;
  if (typingIn(focused) || focused?.closest("dialog, [role='dialog']")) return false;
  event.preventDefault();
  if (redo) redoStep();
  else undoStep();
  return true;
}

function onKey(event: KeyboardEvent): void {
  // A key that an input method is still composing belongs to the composition.
  if (event.isComposing || isPageLocked()) return;
  if (event.key === "Escape") {
    if (closeInnermost("escape")) event.preventDefault();
    return;
  }

  const modifier = isMacOS ? event.metaKey : event.ctrlKey;
  const macControl = isMacOS && event.ctrlKey && !event.metaKey;
  if ((modifier || macControl) && !event.altKey && !event.shiftKey && event.key === "Enter") {
    event.preventDefault();
    addStudent();
    return;
  }

  if (modifier && !event.altKey && takesUndoKey(event)) return;

  // Elsewhere the desktop host's own menu provides the shortcuts.
  if (!modifier || event.altKey || (host.desktopBridge !== undefined && !isLinuxDesktop())) return;
  switch (event.key.toLowerCase()) {
    case "s":
      event.preventDefault();
      if (isLinuxDesktop() && event.shiftKey) void saveAs();
      else void saveCurrent();
      return;
    case "n":
      if (!isLinuxDesktop()) return;
      event.preventDefault();
      runCommand("new");
      return;
    case "o":
      if (!isLinuxDesktop()) return;
      event.preventDefault();
      runCommand("open");
      return;
    case "p":
      event.preventDefault();
      window.print();
      return;
    default:
      return;
  }
}

export function wireShortcuts(): void {
  window.addEventListener("keydown", onKey);
}
