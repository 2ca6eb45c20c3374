/**
 * The question a backup asks before anything is taken from it: which lists,
 * and for a list kept here already, whether to keep both or replace it.
 */
import type { IdClash } from "../../documents/list-backup";
import type { ListRecord } from "../../documents/list-records";
import { el } from "../dom";
import { modal } from "./modal";

/**
 * The teacher's answer: the ticked records in the order they were listed. The map has an entry for
 * each taken record's id, and a list that was not kept here yet simply carries "both".
 */
export interface BackupChoice {
  taken: ListRecord[];
  clash: Map<string, IdClash>;
}

/**
 * Handle to the question on screen, null while there is none. It lets the exported functions reach
 * a dialog that lives only inside one call of chooseFromBackup.
 */
let open: { close(): void; isOpen(): boolean } | null = null;

export function isBackupDialogOpen(): boolean {
  return open?.isOpen() ?? false;
}

export function closeBackupDialog(): void {
  // Counts as cancelling: it runs finish(null), so the waiting caller gets null and is not left
  // pending.
  open?.close();
}

/**
 * The box starts ticked, so confirming at once takes each list. The select exists only for a list
 * kept here already, and its first option, "both", is the default, so replacing needs a deliberate
 * choice.
 */
function row(record: ListRecord, kept: boolean): { item: HTMLLIElement; box: HTMLInputElement; clash: HTMLSelectElement | null } {
  const box = el("input", { type: "checkbox", checked: true });
  const clash = kept
    ? el(
        "select",
        { class: "backup-clash", "aria-label": "Schon vorhanden" },
        el("option", { value: "both" }, "Beide behalten"),
        el("option", { value: "replace" }, "Ersetzen"),
      )
    : null;
  const item = el(
    "li",
    { class: "backup-list", "data-id": record.id },
    el(
      "label",
      { class: "check" },
      box,
      el("strong", { translate: "no" }, record.name),
      el("span", { class: "list-menu-facts" }, `Schüler:innen: ${record.students}`),
    ),
    clash ? el("span", { class: "backup-kept" }, "Schon vorhanden", clash) : null,
  );
  return { item, box, clash };
}

/** Asks which lists to take; null when the teacher cancels. */
export function chooseFromBackup(records: readonly ListRecord[], keptIds: ReadonlySet<string>): Promise<BackupChoice | null> {
  return new Promise((answer) => {
    const rows = records.map((record) => ({ record, ...row(record, keptIds.has(record.id)) }));
    const cancel = el("button", { type: "button", class: "button" }, "Abbrechen");
    const take = el("button", { type: "button", class: "button primary" }, "Übernehmen");
    const panel = el(
      "section",
      { class: "dialog-panel backup-dialog", role: "dialog", "aria-modal": "true", "aria-labelledby": "backupDialogTitle" },
      el("header", { class: "dialog-header" }, el("h2", { id: "backupDialogTitle", class: "dialog-title" }, "Sicherung öffnen")),
      el("p", { class: "dialog-subtitle" }, "Welche Listen sollen übernommen werden?"),
      el("ul", { class: "backup-lists" }, ...rows.map((entry) => entry.item)),
      el("footer", { class: "dialog-actions" }, el("span", { class: "dialog-actions-end" }, cancel, take)),
    );
    const backdrop = el("div", { class: "dialog-backdrop", hidden: true }, panel);
    document.body.append(backdrop);
    let settled = false;
    // The single way out for buttons, backdrop and closeBackupDialog; settled makes a later call
    // do nothing.
    const finish = (choice: BackupChoice | null) => {
      if (settled) return;
      settled = true;
      // Closing comes before removal: modal's close returns the focus only if it is still inside
      // the backdrop, and removing the backdrop first would lose it.
      dialog.close();
      backdrop.remove();
      open = null;
      answer(choice);
    };
    // Without its own dismiss, a click on the backdrop would merely hide the dialog and leave the
    // promise open.
    const dialog = modal({ backdrop, panel, initialFocus: take, dismiss: () => finish(null) });
    open = { close: () => finish(null), isOpen: () => dialog.isOpen() };
    cancel.addEventListener("click", () => finish(null));
    take.addEventListener("click", () => {
      // With nothing ticked the answer is an empty choice, not null. For a kept list set to
      // "Ersetzen" and a new one, the map holds "replace" and "both", since the new one has no
      // select to read.
      const chosen = rows.filter((entry) => entry.box.checked);
      finish({
        taken: chosen.map((entry) => entry.record),
        clash: new Map(chosen.map((entry) => [entry.record.id, entry.clash?.value === "replace" ? "replace" : "both"])),
      });
    });
    dialog.open();
  });
}
