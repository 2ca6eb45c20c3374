/**
 * The application menu the page shows itself in the desktop host on linux,
 * where the host has no menu bar of its own: "Datei" with the file commands
 * and "Bearbeiten" with the edit commands, which the host carries out.
 */
import { reportFailure } from "../../documents/messages";
import type { EditCommand, MenuAction } from "../../hosts/desktop-bridge";
import { host } from "../../hosts/host";
import { redoStep, typingIn, undoStep } from "../editing/history";
import { commandAt, commandTag, runMenuAction } from "./command-buttons";
import { byId, el } from "../dom";

export const EDIT_COMMAND_PREFIX = "Bearbeiten-Befehl fehlgeschlagen:";

type FileItem = { text: string; shortcut?: string; action: MenuAction | "quit" } | "separator";
type EditItem = { text: string; shortcut: string; command: EditCommand } | "separator";

const FILE_ITEMS: readonly FileItem[] = [
  { text: "Neue Wertkladde", shortcut: "Strg+N", action: "new" },
  { text: "Öffnen…", shortcut: "Strg+O", action: "open" },
  "separator",
  { text: "Speichern", shortcut: "Strg+S", action: "save" },
  { text: "Speichern unter…", shortcut: "Strg+Umschalt+S", action: "saveAs" },
  "separator",
  { text: "Namen importieren…", action: "importNames" },
  { text: "Als CSV exportieren…", action: "exportCsv" },
  { text: "Als Excel-Datei exportieren…", action: "exportXlsx" },
  { text: "Als LibreOffice-Datei exportieren…", action: "exportOds" },
  { text: "Drucken / PDF…", shortcut: "Strg+P", action: "print" },
  "separator",
  { text: "Mit Passwort schützen…", action: "protect" },
  { text: "Sperren", action: "lock" },
  "separator",
  { text: "Beenden", action: "quit" },
];

/** The edit menu's items are the host's edit commands. */
const EDIT_ITEMS: readonly EditItem[] = [
  { text: "Rückgängig", shortcut: "Strg+Z", command: "undo" },
  { text: "Wiederholen", shortcut: "Strg+Umschalt+Z", command: "redo" },
  "separator",
  { text: "Ausschneiden", shortcut: "Strg+X", command: "cut" },
  { text: "Kopieren", shortcut: "Strg+C", command: "copy" },
  { text: "Einfügen", shortcut: "Strg+V", command: "paste" },
  { text: "Alles auswählen", shortcut: "Strg+A", command: "selectAll" },
];

const EDIT_COMMANDS: readonly EditCommand[] = EDIT_ITEMS.flatMap((item) => (item === "separator" ? [] : [item.command]));

/** The in-page menu and the page's own file shortcuts belong to the desktop host on linux only. */
export function isLinuxDesktop(): boolean {
  return host.desktopBridge !== undefined && host.desktopBridge.platform === "linux";
}

/** In the desktop host on linux the menu takes over the heading's import button and the toolbar's actions. */
export function enterLinuxMenuState(): void {
  if (!isLinuxDesktop()) return;
  document.documentElement.setAttribute("data-linux-menu", "");
  byId("linuxAppMenu").hidden = false;
}

/** Both dropdowns tag their items alike: the action or the edit command is the item's name. */
function menuItem(item: FileItem | EditItem): HTMLElement {
  if (item === "separator") return el("hr", { class: "app-menu-separator" });
  const name = "command" in item ? item.command : item.action;
  return el(
    "button",
    { type: "button", class: "app-menu-item", ...commandTag(name) },
    el("span", { class: "app-menu-text" }, item.text),
    item.shortcut === undefined ? null : el("span", { class: "app-menu-shortcut" }, item.shortcut),
  );
}

function dropdown(id: string, title: string, entries: readonly (FileItem | EditItem)[]): HTMLElement {
  return el(
    "div",
    { class: "app-menu-dropdown" },
    el("button", { type: "button", class: "app-menu-title", "aria-expanded": "false", "aria-controls": id }, title),
    el("div", { id, class: "app-menu-list", hidden: true }, ...entries.map(menuItem)),
  );
}

function dropdowns(): HTMLElement[] {
  return [...byId("linuxAppMenu").querySelectorAll<HTMLElement>(".app-menu-dropdown")];
}

function setDropdownOpen(part: HTMLElement, open: boolean): void {
  const list = part.querySelector<HTMLElement>(".app-menu-list");
  if (list) list.hidden = !open;
  part.querySelector(".app-menu-title")?.setAttribute("aria-expanded", String(open));
}

function openDropdown(): HTMLElement | undefined {
  return dropdowns().find((part) => part.querySelector<HTMLElement>(".app-menu-list")?.hidden === false);
}

export function isAppMenuOpen(): boolean {
  return openDropdown() !== undefined;
}

export function closeAppMenu(): void {
  for (const part of dropdowns()) setDropdownOpen(part, false);
}

/** Closes the open dropdown and puts the focus on its title, as Escape does. */
export function closeAppMenuToTitle(): void {
  const part = openDropdown();
  closeAppMenu();
  part?.querySelector<HTMLElement>(".app-menu-title")?.focus();
}

function sendEditCommand(command: EditCommand): void {
  const bridge = host.desktopBridge;
  if (!bridge) return;
  void reportFailure(EDIT_COMMAND_PREFIX, () => bridge.editCommand(command));
}

function runItem(name: string): void {
  const command = EDIT_COMMANDS.find((candidate) => candidate === name);
  // Outside text being typed, undo and redo walk the list's steps; in it, the host takes the text back.
  if ((command === "undo" || command === "redo") && !typingIn(document.activeElement)) {
    if (command === "undo") undoStep();
    else redoStep();
  } else if (command) sendEditCommand(command);
  else if (name === "quit") window.close();
  else runMenuAction(name);
}

function onMenuClick(event: MouseEvent): void {
  const target = event.target as Element | null;
  const title = target?.closest<HTMLElement>(".app-menu-title");
  if (title) {
    const part = title.parentElement;
    const wasOpen = title.getAttribute("aria-expanded") === "true";
    closeAppMenu();
    if (part && !wasOpen) setDropdownOpen(part, true);
    return;
  }
  const name = commandAt(target);
  if (name === undefined) return;
  closeAppMenu();
  runItem(name);
}

/** Builds and wires the menu once at start-up; it stays hidden outside the desktop host on linux. */
export function wireAppMenu(): void {
  const nav = byId("linuxAppMenu");
  nav.replaceChildren(dropdown("appMenuFile", "Datei", FILE_ITEMS), dropdown("appMenuEdit", "Bearbeiten", EDIT_ITEMS));
  nav.addEventListener("click", onMenuClick);
  // A press on the menu leaves the focus where it was, so that cut, copy and
  // paste act on the field the teacher is in, not on the menu's own button.
  nav.addEventListener("mousedown", (event) => event.preventDefault());
  document.addEventListener("click", (event) => {
    if (event.target instanceof Node && nav.contains(event.target)) return;
    closeAppMenu();
  });
}

/** The desktop host's own menu reaches the same buttons; quit and the edit commands are not its names. */
export function wireDesktopMenu(): void {
  const bridge = host.desktopBridge;
  if (!bridge) return;
  try {
    bridge.onMenuAction((action) => runMenuAction(action));
  } catch (error) {
    console.warn("Das Menü des Desktop-Programms kann die Befehle nicht erreichen.", error);
  }
}
