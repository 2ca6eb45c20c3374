/** The file dialog: recent files of the desktop host, a new list, and the way to the file chooser. */
import type { RecentFile } from "../../hosts/desktop-bridge";
import { attachFileDialog, browse, openRecentFile } from "../../documents/opening";
import { downloadUnreadableCopy } from "../../documents/saving";
import { unreadableCopy } from "../../documents/unreadable-copy";
import { textOf } from "../../core/text";
import { byId, el } from "../dom";
import { showKeptStorage, wireKeptStorage } from "./kept-storage-panel";
import { modal, type Modal } from "./modal";

/**
 * Undefined until wireFileDialog has run; before that, closing does nothing and the dialog counts
 * as not open.
 */
let dialog: Modal | undefined;

/**
 * Turns a missing value, or one textOf gives nothing for, into an empty string, so an incomplete
 * entry still draws.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? "" : (textOf(value) ?? "");
}

/** One recent file: its name in bold, its folder on one line below, both as plain text. */
function recentEntry(file: RecentFile): HTMLLIElement {
  // The path is stored on the button as data-file-path, where the click listener in wireFileDialog
  // reads it back.
  const filePath = text(file.filePath);
  const directory = text(file.directory);
  return el(
    "li",
    {},
    el(
      "button",
      { type: "button", class: "recent-file", "data-file-path": filePath, title: filePath, translate: "no" },
      el("strong", { class: "recent-file-name" }, text(file.fileName)),
      el("span", { class: "recent-file-directory" }, directory),
    ),
  );
}

/**
 * Rebuilds the list from scratch at each opening. Either the list or the "empty" note shows, never
 * both, and the download button appears only while an unreadable copy exists.
 */
function showRecentFiles(recentFiles: readonly RecentFile[]): void {
  const list = byId("recentFiles");
  list.replaceChildren(...recentFiles.map(recentEntry));
  list.hidden = recentFiles.length === 0;
  byId("recentEmpty").hidden = recentFiles.length > 0;
  byId("downloadUnreadable").hidden = unreadableCopy() === null;
}

export function closeFileDialog(): void {
  dialog?.close();
}

export function isFileDialogOpen(): boolean {
  return dialog?.isOpen() ?? false;
}

/** Attaches the dialog's controls once at start-up and hands the dialog to the open commands. */
export function wireFileDialog(): void {
  const closeButton = byId<HTMLButtonElement>("closeFileDialog");
  const backdrop = byId("fileDialog");
  // Markup without a role="dialog" element falls back to the backdrop itself as the panel.
  const panel = backdrop.querySelector<HTMLElement>('[role="dialog"]') ?? backdrop;
  const fileDialog = modal({ backdrop, panel, initialFocus: closeButton });
  dialog = fileDialog;

  closeButton.addEventListener("click", closeFileDialog);
  byId("cancelFileDialog").addEventListener("click", closeFileDialog);
  // Passes the click on to the createNewList button, so both buttons share one behaviour.
  byId("newJson").addEventListener("click", () => byId("createNewList").click());
  byId("browseJson").addEventListener("click", () => void browse());
  byId("downloadUnreadable").addEventListener("click", downloadUnreadableCopy);
  wireKeptStorage();
  // One listener on the list serves all entries, because the entries themselves are replaced at
  // each opening.
  byId("recentFiles").addEventListener("click", (event) => {
    // The click may land on the name or folder text inside the button, hence the search upwards.
    const entry = (event.target as Element | null)?.closest<HTMLElement>("[data-file-path]");
    if (entry?.dataset.filePath !== undefined) void openRecentFile(entry.dataset.filePath);
  });

  // The recent files are filled in before the dialog shows. The storage part is not awaited: it
  // sets its visibility and last backup at once, and the space figures follow when they arrive.
  attachFileDialog({
    open(recentFiles) {
      showRecentFiles(recentFiles);
      void showKeptStorage();
      fileDialog.open();
    },
    close: closeFileDialog,
  });
}
