/**
 * Every file command has one home button; menus, the desktop host's menu and
 * the shortcuts reach the command only by activating that button, so that it
 * behaves alike wherever it was asked for, even while the button is hidden.
 */
import type { MenuAction } from "../../hosts/desktop-bridge";
import { byId } from "../dom";

export type CommandButton = "createNewList" | "openJson" | "saveCurrentButton" | "saveJson" | "importNames" | "exportCsv" | "printList";

/** The item names of the compact layout's file menu, which the page's markup carries. */
export type FileMenuItem = "new" | "open" | "saveAs" | "import" | "export" | "print";

export interface Command {
  button: CommandButton;
  /** Absent where the file menu does not list the command: the phone has its own save button. */
  fileMenuItem?: FileMenuItem;
}

/**
 * The file commands by the names under which the in-page menu and the desktop
 * host's menu ask for them, with their home buttons and file menu items.
 */
export const COMMANDS: Readonly<Record<MenuAction, Command>> = {
  new: { button: "createNewList", fileMenuItem: "new" },
  open: { button: "openJson", fileMenuItem: "open" },
  save: { button: "saveCurrentButton" },
  saveAs: { button: "saveJson", fileMenuItem: "saveAs" },
  importNames: { button: "importNames", fileMenuItem: "import" },
  exportCsv: { button: "exportCsv", fileMenuItem: "export" },
  print: { button: "printList", fileMenuItem: "print" },
};

function isMenuAction(name: unknown): name is MenuAction {
  return typeof name === "string" && Object.hasOwn(COMMANDS, name);
}

/** Runs a command by activating its home button. */
export function runCommand(action: MenuAction): void {
  byId(COMMANDS[action].button).click();
}

/** Runs the command of a menu action; a name that is not a menu action does nothing. */
export function runMenuAction(action: unknown): void {
  if (isMenuAction(action)) runCommand(action);
}

/** Runs the command of a file menu item; a name that is not a command's item does nothing. */
export function runFileMenuItem(item: string): void {
  const command = Object.values(COMMANDS).find((candidate) => candidate.fileMenuItem === item);
  if (command) byId(command.button).click();
}
