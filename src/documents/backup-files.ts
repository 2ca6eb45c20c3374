/**
 * Saving every kept list in one backup file, and when the last one was made.
 * The time of the first change after a backup is kept too, so that a backup
 * falls due only where something has changed since.
 */
import { backupText } from "./list-backup";
import { listsNow } from "./list-store";
import { reportFailure } from "./messages";
import { fileText, openedText } from "./protection";
import { download } from "./saving";
import { setStatus } from "./status-line";

export const BACKUP_PREFIX = "Sicherung konnte nicht erstellt werden:";
const LAST_BACKUP_KEY = "wertkladde-last-backup";
export const BACKUP_DUE_DAYS = 14;
const DAY_MS = 24 * 60 * 60 * 1000;

function storedTime(key: string): number | null {
  try {
    const value = Number(localStorage.getItem(key) ?? Number.NaN);
    return Number.isFinite(value) ? value : null;
  } catch {
    return null;
  }
}

/** When the last backup was saved from this browser, or null. */
export function lastBackupTime(): number | null {
  return storedTime(LAST_BACKUP_KEY);
}

/** A backup is due when the newest change is newer than the last backup and that backup, or the oldest unsaved change, is 14 days old. */
export function backupDue(changes: readonly number[], now: number): boolean {
  const last = lastBackupTime() ?? 0;
  const unsaved = changes.filter((changed) => changed > last);
  if (unsaved.length === 0) return false;
  const since = last > 0 ? last : Math.min(...unsaved);
  return now - since >= BACKUP_DUE_DAYS * DAY_MS;
}

function backupFileName(now: Date): string {
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
  return `Wertkladde-Sicherung-${day}.json`;
}

/** "Alle Listen sichern": one file with every kept list, handed to the browser as a download; false when it failed. */
export async function saveBackup(): Promise<boolean> {
  return reportFailure(BACKUP_PREFIX, async () => {
    const now = new Date();
    // Written plain inside and sealed as a whole, as a list file is, where the lists have a passphrase.
    const records = await Promise.all((await listsNow()).map(async (kept) => ({ ...kept, text: await openedText(kept.text) })));
    const fileName = backupFileName(now);
    download(fileName, await fileText(backupText(records, now)), "application/json;charset=utf-8");
    try {
      localStorage.setItem(LAST_BACKUP_KEY, String(now.getTime()));
    } catch {
      // The file is saved all the same; only the reminder does not know of it.
    }
    setStatus(`Download erstellt: ${fileName}`);
  });
}
