/**
 * Every file command has one home button; menus, the desktop host's menu and
 * the shortcuts reach the command only by activating that button, so that it
 * behaves alike wherever it was asked for, even while the button is hidden.
 */
import { byId } from "../dom";

export type CommandButton = "createNewList" | "openJson" | "saveCurrentButton" | "saveJson" | "importNames" | "exportCsv" | "printList";

/** The names under which the in-page menu and the desktop host's menu ask for a command. */
const MENU_ACTIONS: Readonly<Record<string, CommandButton>> = {
  new: "createNewList",
  open: "openJson",
  save: "saveCurrentButton",
  saveAs: "saveJson",
  importNames: "importNames",
  exportCsv: "exportCsv",
  print: "printList",
};

export function activateButton(id: CommandButton): void {
  byId(id).click();
}

/** Activates the button of a menu action; a name that is not a menu action does nothing. */
export function runMenuAction(action: unknown): void {
  if (typeof action !== "string" || !Object.hasOwn(MENU_ACTIONS, action)) return;
  const button = MENU_ACTIONS[action];
  if (button) activateButton(button);
}
