/** The compact layout's file menu "Datei & Export": the file commands in one list under the heading. */
import { onMenuKeys } from "./menu-keys";
import { commandAt, runMenuAction } from "./command-buttons";
import { byId } from "../dom";
import { openDistributionScreen } from "../phone/distribution-screen";
import { showColumnChoiceFromMenu } from "../phone/column-screen-navigation";
import { openListMenu } from "./list-switcher";

const MARGIN = 8;
const GAP_BELOW_BUTTON = 6;

const menuButton = () => byId<HTMLButtonElement>("mobileMenuButton");
const menuList = () => byId<HTMLUListElement>("mobileFileMenu");

export function isMobileFileMenuOpen(): boolean {
  const list = document.getElementById("mobileFileMenu");
  return list !== null && !list.hidden;
}

function items(): HTMLElement[] {
  return [...menuList().querySelectorAll<HTMLElement>('[role="menuitem"], [role="menuitemcheckbox"]')].filter((item) => item.closest("[hidden]") === null);
}

/**
 * Places the open list inside the visible part of the screen, 8 px from every
 * edge: below its button when it fits there, moved up or started at the top and
 * scrolled when it does not. A closed list falls back to its place in the style sheet.
 */
export function updateMobileFileMenuPosition(): void {
  const list = menuList();
  const style = list.style;
  if (list.hidden) {
    for (const property of ["position", "top", "right", "max-height", "overflow-y"]) style.removeProperty(property);
    return;
  }
  // The visual viewport is what an on-screen keyboard leaves of the screen.
  const viewport = window.visualViewport;
  const viewportHeight = viewport ? viewport.height : window.innerHeight;
  const viewportWidth = viewport ? viewport.width : window.innerWidth;
  const button = menuButton().getBoundingClientRect();

  style.position = "fixed";
  style.top = `${MARGIN}px`;
  style.right = `${MARGIN}px`;
  style.maxHeight = `${Math.max(1, viewportHeight - 2 * MARGIN)}px`;
  style.overflowY = "auto";

  const width = list.getBoundingClientRect().width;
  const rightEdge = Math.min(viewportWidth - MARGIN, Math.max(button.right, width + MARGIN));
  style.right = `${viewportWidth - rightEdge}px`;

  // The content's full height with the list's own borders, which the scroll height leaves out.
  const fullHeight = list.scrollHeight + list.offsetHeight - list.clientHeight;
  const height = Math.min(fullHeight, viewportHeight - 2 * MARGIN);
  const below = button.bottom + GAP_BELOW_BUTTON;
  const top = below + height <= viewportHeight - MARGIN ? below : Math.max(MARGIN, viewportHeight - height - MARGIN);
  style.top = `${top}px`;
}

function setOpen(open: boolean): void {
  menuList().hidden = !open;
  menuButton().setAttribute("aria-expanded", String(open));
  updateMobileFileMenuPosition();
}

export function openMobileFileMenu(): void {
  setOpen(true);
  items()[0]?.focus();
}

/** Closes the menu; the focus goes back to its button when it was in the list, or when asked to. */
export function closeMobileFileMenu(focusButton = false): void {
  if (!isMobileFileMenuOpen()) return;
  const focusWasInside = menuList().contains(document.activeElement);
  setOpen(false);
  if (focusButton || focusWasInside) menuButton().focus();
}

function onMenuKey(event: KeyboardEvent): void {
  // Tab leaves the menu from its button, so the menu closes instead of floating over the page.
  onMenuKeys(event, items(), () => closeMobileFileMenu(true));
}

function pick(event: MouseEvent): void {
  // The privacy screen's item is switched by the privacy screen's own handler; the menu only closes.
  if (event.target instanceof Element && event.target.closest("[data-privacy]")) {
    closeMobileFileMenu(true);
    return;
  }
  const name = commandAt(event.target);
  if (name === undefined) return;
  // Closed first, with the focus on the menu button, so that a dialog the
  // command opens gives the focus back to a control that is still shown.
  closeMobileFileMenu(true);
  // The distribution and the column choice are screens, not file commands with buttons of their own.
  if (name === "distribution") {
    openDistributionScreen();
    return;
  }
  if (name === "lists") {
    void openListMenu();
    return;
  }
  if (name === "column") {
    showColumnChoiceFromMenu();
    return;
  }
  runMenuAction(name);
}

/** Wires the menu's button, its items, the window's resizing and the click outside it, once at start-up. */
export function wireMobileFileMenu(): void {
  const button = menuButton();
  const list = menuList();
  const menu = button.parentElement ?? list;
  button.addEventListener("click", () => {
    if (isMobileFileMenuOpen()) closeMobileFileMenu();
    else openMobileFileMenu();
  });
  list.addEventListener("click", pick);
  list.addEventListener("keydown", onMenuKey);
  window.addEventListener("resize", updateMobileFileMenuPosition);
  document.addEventListener("click", (event) => {
    if (event.target instanceof Node && menu.contains(event.target)) return;
    closeMobileFileMenu();
  });
}
