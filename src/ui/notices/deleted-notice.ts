/**
 * The notice that another tab deleted the list open here. The list stays on
 * screen, kept nowhere, until the teacher keeps it again or closes it.
 */
import { byId, el } from "../dom";

export const DELETED_ELSEWHERE_MESSAGE = "Diese Liste wurde in einem anderen Tab gelöscht. Hier ist sie noch offen.";

export interface DeletedChoice {
  /** Keeps the list as it is here. */
  keep(): void;
  /** Gives it up and opens another. */
  close(): void;
}

let panel: HTMLElement | null = null;

function closeNotice(): void {
  if (!panel) return;
  const hadFocus = panel.contains(document.activeElement);
  panel.remove();
  panel = null;
  if (hadFocus) byId("addStudent").focus();
}

/** Shows the notice under the top bar, replacing one shown before. */
export function showDeletedNotice(choice: DeletedChoice): void {
  closeNotice();
  const keep = el("button", { type: "button", class: "button primary" }, "Behalten");
  const close = el("button", { type: "button", class: "button" }, "Schließen");
  panel = el(
    "div",
    { class: "storage-notice open deleted-notice" },
    el("p", { class: "storage-message", role: "alert" }, DELETED_ELSEWHERE_MESSAGE),
    el("div", { class: "storage-controls" }, keep, close),
  );
  document.querySelector(".topbar")?.after(panel);
  keep.addEventListener("click", () => {
    closeNotice();
    choice.keep();
  });
  close.addEventListener("click", () => {
    closeNotice();
    choice.close();
  });
}

/** Another list is open now: the notice no longer applies. */
export function closeDeletedNotice(): void {
  closeNotice();
}
