/**
 * The notice at the bottom of the screen that offers to undo the newest
 * removal for a while. One notice exists; a new removal replaces its offer.
 */
import { el, type Child } from "../dom";

/** How long the offer stands while neither the pointer nor the focus is on the notice. */
export const UNDO_TIME_MS = 10_000;

export interface UndoOffer {
  /** What was removed, as nodes, so that a name stays literal text. */
  message: Child[];
  /** Puts back what was removed; runs at most once. A note without it only tells. */
  undo?(): void;
  /** False once the list has changed so that the removal can no longer be put back. */
  stillPossible(): boolean;
}

interface Notice {
  panel: HTMLElement;
  message: HTMLElement;
  controls: HTMLElement;
  undoButton: HTMLElement;
}

let notice: Notice | null = null;
let offer: UndoOffer | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
let remaining = UNDO_TIME_MS;
let runningSince = 0;
let pointerInside = false;
let focusInside = false;

function stopTimer(): void {
  if (timer === undefined) return;
  clearTimeout(timer);
  timer = undefined;
  remaining -= Date.now() - runningSince;
}

function startTimerUnlessHeld(): void {
  if (offer === null || timer !== undefined || pointerInside || focusInside) return;
  runningSince = Date.now();
  timer = setTimeout(
    () => {
      timer = undefined;
      closeUndoNotice();
    },
    Math.max(0, remaining),
  );
}

/** Where the focus goes when it leaves a closing notice: back where it came from, else the add button. */
let focusBefore: HTMLElement | null = null;

function moveFocusOut(): void {
  const target = focusBefore?.isConnected ? focusBefore : document.getElementById("addStudent");
  target?.focus();
}

function hide(returnFocus: boolean): void {
  if (notice === null || offer === null) return;
  const hadFocus = notice.panel.contains(document.activeElement);
  clearTimeout(timer);
  timer = undefined;
  offer = null;
  notice.message.replaceChildren();
  notice.controls.hidden = true;
  notice.panel.classList.remove("open");
  if (hadFocus && returnFocus) moveFocusOut();
  focusBefore = null;
}

/** Takes the offer away; the removal stays. */
export function closeUndoNotice(): void {
  hide(true);
}

function runUndo(): void {
  const current = offer;
  if (current === null) return;
  // Closed first; the undo then puts the focus where it belongs.
  hide(false);
  if (current.stillPossible() && current.undo) current.undo();
  else moveFocusOut();
}

/** Shows the notice with a new offer, replacing any earlier one, for the full time. */
export function showUndoNotice(next: UndoOffer): void {
  if (notice === null) return;
  clearTimeout(timer);
  timer = undefined;
  remaining = UNDO_TIME_MS;
  offer = next;
  // New nodes every time, so the live region announces a repeated text too.
  notice.message.replaceChildren(el("span", {}, ...next.message));
  notice.controls.hidden = false;
  notice.undoButton.hidden = next.undo === undefined;
  notice.panel.classList.add("open");
  startTimerUnlessHeld();
}

/** Shows a note in the notice, for the same time as an offer, with nothing to undo. */
export function showNote(message: Child[]): void {
  showUndoNotice({ message, stillPossible: () => true });
}

/** Drops the offer once the list no longer allows it, for instance after another list was loaded. */
export function dropStaleUndo(): void {
  if (offer !== null && !offer.stillPossible()) closeUndoNotice();
}

/** Builds the notice once, after the screen area, so the keyboard reaches it right after the list. */
export function wireUndoNotice(after: HTMLElement): void {
  const message = el("p", { class: "undo-message", role: "status" });
  const undoButton = el("button", { type: "button", class: "button undo-button" }, "Rückgängig");
  const closeButton = el(
    "button",
    { type: "button", class: "undo-close", "aria-label": "Hinweis schließen", title: "Hinweis schließen" },
    el("span", { "aria-hidden": "true" }, "×"),
  );
  const controls = el("div", { class: "undo-controls", hidden: true }, undoButton, closeButton);
  // The live region stays in the page while closed, so the next message is announced.
  const panel = el("div", { class: "undo-notice" }, message, controls);
  after.after(panel);
  notice = { panel, message, controls, undoButton };

  undoButton.addEventListener("click", runUndo);
  closeButton.addEventListener("click", closeUndoNotice);
  panel.addEventListener("pointerenter", () => {
    pointerInside = true;
    stopTimer();
  });
  panel.addEventListener("pointerleave", () => {
    pointerInside = false;
    startTimerUnlessHeld();
  });
  panel.addEventListener("focusin", (event) => {
    if (!focusInside && event.relatedTarget instanceof HTMLElement && !panel.contains(event.relatedTarget)) {
      focusBefore = event.relatedTarget;
    }
    focusInside = true;
    stopTimer();
  });
  panel.addEventListener("focusout", (event) => {
    if (event.relatedTarget instanceof Node && panel.contains(event.relatedTarget)) return;
    focusInside = false;
    startTimerUnlessHeld();
  });
}
