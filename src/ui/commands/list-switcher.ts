/**
 * The control in the top bar that names the open list and opens the others:
 * in the browser host every kept list, newest use first, with the commands
 * for new lists, deletion and the backup; in the desktop host the recent
 * files. The phone host opens its files through "Datei & Export" alone.
 */
import { onMenuKeys } from "./menu-keys";
import { state } from "../../core/state";
import { inUseOrder, type ListSummary } from "../../documents/list-records";
import { keepsLists, listSummaries, openListId } from "../../documents/list-store";
import { reportFailure } from "../../documents/messages";
import { openRecentFile, RECENT_LIST_PREFIX, showFileDialog } from "../../documents/opening";
import type { RecentFile } from "../../hosts/desktop-bridge";
import { host } from "../../hosts/host";
import { byId, el, type Child } from "../dom";
import { deleteOpenList, newList, switchList } from "../editing/kept-lists";
import { backUpAll } from "../dialogs/kept-storage-panel";

/**
 * Content and action of one menu entry; itemElement turns it into a button and files run under
 * that button. A defined current, even false, makes the entry a radio item.
 */
interface Item {
  content: Child[];
  run(): void;
  /** The open list, checked among the lists. */
  current?: boolean;
}

const button = () => byId<HTMLButtonElement>("listSwitcher");
const menu = () => byId<HTMLUListElement>("listMenu");

export function isListMenuOpen(): boolean {
  const list = document.getElementById("listMenu");
  // A page without the menu element counts as closed, so the shared closing order can ask at any
  // time.
  return list !== null && !list.hidden;
}

function menuItems(): HTMLElement[] {
  // The prefix match takes both menuitem and menuitemradio, while separators and the li wrappers
  // with role none stay out of the arrow-key order.
  return [...menu().querySelectorAll<HTMLElement>('[role^="menuitem"]')];
}

function dateText(time: number): string {
  return new Date(time).toLocaleString("de-DE", { dateStyle: "short", timeStyle: "short" });
}

/**
 * A list whose changed is 0 gets no line about its last change.
 */
function listItem(summary: ListSummary): Item {
  return {
    content: [
      el("strong", { class: "list-menu-name", translate: "no" }, summary.name),
      el("span", { class: "list-menu-facts" }, `Schüler:innen: ${summary.students}`),
      summary.changed > 0 ? el("span", { class: "list-menu-facts" }, `Geändert: ${dateText(summary.changed)}`) : null,
    ],
    run: () => void switchList(summary.id),
    current: summary.id === openListId(),
  };
}

async function browserItems(): Promise<(Item | "separator")[]> {
  const lists = inUseOrder(await listSummaries()).map(listItem);
  return [
    ...lists,
    "separator",
    { content: ["Neue Liste"], run: () => newList(false) },
    { content: ["Neue Liste wie ", el("span", { translate: "no" }, state.fileName)], run: () => newList(true) },
    { content: ["Liste löschen"], run: () => void deleteOpenList() },
    "separator",
    { content: ["Alle Listen sichern"], run: () => void backUpAll() },
    { content: ["Ablage und Sicherung…"], run: () => void showFileDialog() },
  ];
}

function recentItem(file: RecentFile): Item {
  // desktopItems checks only that an entry is an object, so each field may still be missing and
  // falls back to an empty text.
  const filePath = String(file.filePath ?? "");
  return {
    content: [
      el("strong", { class: "list-menu-name", translate: "no" }, String(file.fileName ?? "")),
      el("span", { class: "list-menu-facts", translate: "no" }, String(file.directory ?? "")),
    ],
    run: () => void openRecentFile(filePath),
  };
}

/**
 * Returns null when the recent files could not be read, and openListMenu then opens nothing. An
 * empty list is no failure: the menu then holds only the new-list item, without a separator.
 */
async function desktopItems(): Promise<(Item | "separator")[] | null> {
  const bridge = host.desktopBridge;
  let recent: RecentFile[] = [];
  const listed = await reportFailure(RECENT_LIST_PREFIX, async () => {
    const answer: unknown = await bridge?.recentFiles();
    // The bridge's answer is unchecked data: anything but an array counts as no files, and entries
    // that are null or not objects are dropped.
    recent = Array.isArray(answer) ? (answer as unknown[]).filter((entry): entry is RecentFile => typeof entry === "object" && entry !== null) : [];
  });
  if (!listed) return null;
  return [
    ...recent.map(recentItem),
    ...(recent.length > 0 ? ["separator" as const] : []),
    { content: ["Neue Wertkladde"], run: () => byId("createNewList").click() },
  ];
}

function itemElement(item: Item | "separator", run: Map<HTMLElement, () => void>): HTMLLIElement {
  if (item === "separator") return el("li", { role: "separator", class: "list-menu-separator" });
  // Kept lists carry aria-checked "true" or "false", which openListMenu reads to find the open
  // one; commands and recent files are plain items.
  const attributes = item.current === undefined ? { role: "menuitem" } : { role: "menuitemradio", "aria-checked": String(item.current) };
  const control = el("button", { type: "button", class: "list-menu-item", tabindex: -1, ...attributes }, ...item.content);
  run.set(control, item.run);
  return el("li", { role: "none" }, control);
}

/**
 * Maps each button of the latest menu to its action; the click handler looks the action up here.
 */
let actions = new Map<HTMLElement, () => void>();

/** Opens the menu with the lists as they are now, the focus on the open list. */
export async function openListMenu(): Promise<void> {
  // The items are awaited before the menu is touched, so a failed reading leaves it as it was.
  const items = host.desktopBridge ? await desktopItems() : await browserItems();
  if (items === null) return;
  // A fresh map on each opening lets go of the buttons that replaceChildren removes.
  actions = new Map();
  menu().replaceChildren(...items.map((item) => itemElement(item, actions)));
  menu().hidden = false;
  button().setAttribute("aria-expanded", "true");
  const all = menuItems();
  // Without a checked item, as with recent files, the first item takes the focus.
  (all.find((item) => item.getAttribute("aria-checked") === "true") ?? all[0])?.focus();
}

export function closeListMenu(focusButton = false): void {
  if (!isListMenuOpen()) return;
  // Read before hiding, because a hidden element cannot keep the focus.
  const focusWasInside = menu().contains(document.activeElement);
  menu().hidden = true;
  button().setAttribute("aria-expanded", "false");
  if (focusButton || focusWasInside) button().focus();
}

function onMenuKey(event: KeyboardEvent): void {
  // Tab is not prevented, so once the focus is back on the button the browser moves on from there.
  onMenuKeys(event, menuItems(), () => closeListMenu(true));
}

/** The name on the control follows the list name as it is typed and loaded. */
export function showOpenListName(): void {
  const name = document.getElementById("listSwitcherName");
  if (name) name.textContent = state.fileName;
}

/** Once the list is restored: shown where the host keeps lists or has recent files. */
export function revealListSwitcher(): void {
  showOpenListName();
  const shown = host.desktopBridge !== undefined || (!host.nativeFiles && keepsLists());
  button().closest<HTMLElement>(".list-switcher")?.toggleAttribute("hidden", !shown);
  // These items depend on keepsLists alone, even where the control itself stays hidden.
  for (const item of document.querySelectorAll<HTMLElement>(".kept-lists-only")) item.hidden = !keepsLists();
}

/** Wires the control once at start-up. */
export function wireListSwitcher(): void {
  const control = button();
  control.addEventListener("click", () => {
    if (isListMenuOpen()) closeListMenu();
    else void openListMenu();
  });
  menu().addEventListener("keydown", onMenuKey);
  menu().addEventListener("click", (event) => {
    // The click may land in the name or facts inside a button, so the enclosing item is sought.
    const control = (event.target as Element | null)?.closest<HTMLElement>(".list-menu-item");
    const run = control ? actions.get(control) : undefined;
    if (!run) return;
    // Closed first, so that the action starts with the focus on the visible control, not on a
    // hidden item.
    closeListMenu(true);
    run();
  });
  document.addEventListener("click", (event) => {
    // Clicks within the control's parent are left to the handlers above; any other click closes
    // the menu, without taking the focus unless it was inside.
    if (event.target instanceof Node && control.parentElement?.contains(event.target)) return;
    closeListMenu();
  });
  // The label reads state.fileName, not the field, so the state must be updated by a listener
  // registered earlier on this field.
  byId("fileName").addEventListener("input", showOpenListName);
}
