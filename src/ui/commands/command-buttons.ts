/**
 * Every file command has one home button; menus, the desktop host's menu and
 * the shortcuts reach the command only by activating that button, so that it
 * behaves alike wherever it was asked for, even while the button is hidden.
 */
import type { EditCommand, MenuAction } from "../../hosts/desktop-bridge";
import { isPageLocked } from "../dialogs/passphrase-question";
import { byId } from "../dom";

export type CommandButton =
  | "createNewList"
  | "openJson"
  | "saveCurrentButton"
  | "saveJson"
  | "importNames"
  | "exportCsv"
  | "exportXlsx"
  | "exportOds"
  | "printList"
  | "protectList"
  | "lockList";

/**
 * The file commands by the names under which the menus, the desktop host's
 * menu and the shortcuts ask for them, with their home buttons.
 */
export const COMMANDS = {
  new: "createNewList",
  open: "openJson",
  save: "saveCurrentButton",
  saveAs: "saveJson",
  importNames: "importNames",
  exportCsv: "exportCsv",
  exportXlsx: "exportXlsx",
  exportOds: "exportOds",
  print: "printList",
  protect: "protectList",
  lock: "lockList",
} as const satisfies Record<MenuAction, CommandButton>;

/** The attribute that names a menu item's command, in every menu. */
export const COMMAND_ATTRIBUTE = "data-command";

/** What a menu item asks for: a file command, an edit command, or one of the menus' own. */
export type MenuCommand = MenuAction | EditCommand | "quit" | "distribution" | "column" | "lists";

export function commandTag(command: MenuCommand): Record<string, string> {
  return { [COMMAND_ATTRIBUTE]: command };
}

/** The command a menu item names, read from the element the click landed in. */
export function commandAt(target: EventTarget | null): string | undefined {
  if (!(target instanceof Element)) return undefined;
  return target.closest(`[${COMMAND_ATTRIBUTE}]`)?.getAttribute(COMMAND_ATTRIBUTE) ?? undefined;
}

function isMenuAction(name: unknown): name is MenuAction {
  return typeof name === "string" && Object.hasOwn(COMMANDS, name);
}

/** Runs a command by activating its home button. */
export function runCommand(action: MenuAction): void {
  // Behind the unlock screen there is no list to act on, and nothing may be written.
  if (isPageLocked()) return;
  byId(COMMANDS[action]).click();
}

/** Runs the command of a menu action; a name that is not a menu action does nothing. */
export function runMenuAction(action: unknown): void {
  if (isMenuAction(action)) runCommand(action);
}
