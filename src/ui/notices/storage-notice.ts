/**
 * The notice that the browser does not store the list. Until the teacher
 * saves it to a file, the list exists only in this page, and closing the page
 * or the browser loses it; the notice offers the save at once.
 */
import { watchLocalCopy } from "../../documents/autosave";
import { byId, el } from "../dom";

export const STORAGE_REFUSED_MESSAGE = "Der Browser kann die Liste nicht speichern. Bis Sie sie in eine Datei speichern, gibt es sie nur in dieser Seite.";

/** Builds the notice, empty and closed, under the top bar, and lets the autosave open and close it. */
export function wireStorageNotice(): void {
  const message = el("p", { class: "storage-message", role: "alert" });
  const saveButton = el("button", { type: "button", class: "button primary" }, "Speichern unter");
  const closeButton = el(
    "button",
    { type: "button", class: "storage-close", "aria-label": "Hinweis schließen", title: "Hinweis schließen" },
    el("span", { "aria-hidden": "true" }, "×"),
  );
  const controls = el("div", { class: "storage-controls", hidden: true }, saveButton, closeButton);
  // The alert region stays in the page while closed, so that its next message is announced.
  const panel = el("div", { class: "storage-notice" }, message, controls);
  document.querySelector(".topbar")?.after(panel);

  const close = () => {
    const hadFocus = panel.contains(document.activeElement);
    panel.classList.remove("open");
    controls.hidden = true;
    message.replaceChildren();
    // The focus would otherwise fall to the page's start.
    if (hadFocus) byId("addStudent").focus();
  };
  // The save command's home button, as the menus and shortcuts reach it.
  saveButton.addEventListener("click", () => byId("saveJson").click());
  closeButton.addEventListener("click", close);
  watchLocalCopy(window, {
    refused() {
      message.replaceChildren(STORAGE_REFUSED_MESSAGE);
      controls.hidden = false;
      panel.classList.add("open");
    },
    stored: close,
  });
}
