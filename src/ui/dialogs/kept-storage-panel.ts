/** The file dialog's part on the browser's own keeping: kept for good or not, the space, the last backup. */
import { saveBackup, lastBackupTime } from "../../documents/backup-files";
import { storageFacts } from "../../documents/kept-storage";
import { keepsLists } from "../../documents/list-store";
import { byId } from "../dom";

function sizeText(bytes: number): string {
  const megabytes = bytes / 1_000_000;
  if (megabytes >= 1) return `${megabytes.toLocaleString("de-DE", { maximumFractionDigits: 1 })} MB`;
  return `${Math.ceil(bytes / 1000).toLocaleString("de-DE")} kB`;
}

function timeText(time: number): string {
  return new Date(time).toLocaleString("de-DE", { dateStyle: "short", timeStyle: "short" });
}

/** Fills the part as the dialog opens; it shows only where the browser keeps the lists. */
export async function showKeptStorage(): Promise<void> {
  const panel = byId("keptStorage");
  panel.hidden = !keepsLists();
  if (panel.hidden) return;
  const last = lastBackupTime();
  byId("lastBackup").textContent = last === null ? "Noch keine Sicherung." : `Letzte Sicherung: ${timeText(last)}`;
  const facts = await storageFacts();
  byId("storagePersistence").textContent =
    facts.persisted === true ? "Der Browser behält die Listen dauerhaft." : "Der Browser darf die Listen bei Speichermangel löschen.";
  const space = byId("storageSpace");
  space.replaceChildren();
  if (facts.used !== null) space.append(`Belegt: ${sizeText(facts.used)}`);
  if (facts.left !== null) space.append(" · ", `Frei: ${sizeText(facts.left)}`);
}

/** Saves the backup; the reminder has served once it is saved. */
export async function backUpAll(): Promise<void> {
  if (await saveBackup()) byId("backupReminder").hidden = true;
}

export function wireKeptStorage(): void {
  byId("backupAll").addEventListener("click", () => void backUpAll().then(showKeptStorage));
}
