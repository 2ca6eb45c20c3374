/** Taking lists from a backup file, and the quiet reminder that a backup is due. */
import { backupDue } from "../../documents/backup-files";
import { readBackup, takenRecords } from "../../documents/list-backup";
import { keepsLists, listSummaries, newListId, putKeptLists } from "../../documents/list-store";
import { attachBackupReader } from "../../documents/opening";
import { byId } from "../dom";
import { chooseFromBackup } from "../dialogs/backup-dialog";
import { reopenList } from "../editing/kept-lists";

/**
 * A backup is read whole first, so that an unreadable one changes nothing;
 * the lists taken are kept, and the first of them is opened.
 */
async function takeBackup(data: unknown): Promise<void> {
  const records = readBackup(data);
  const keptIds = new Set((await listSummaries()).map((summary) => summary.id));
  const choice = await chooseFromBackup(records, keptIds);
  if (choice === null || choice.taken.length === 0) return;
  const taken = takenRecords(choice.taken, keptIds, (record) => choice.clash.get(record.id) ?? "both", newListId);
  await putKeptLists(taken);
  const first = taken[0];
  if (first) await reopenList(first);
}

/** Shows the reminder where lists changed since the last backup, or since the first change, 14 days ago. */
export async function remindOfBackup(): Promise<void> {
  if (!keepsLists()) return;
  const changes = (await listSummaries()).map((summary) => summary.changed);
  byId("backupReminder").hidden = !backupDue(changes, Date.now());
}

export function wireBackups(): void {
  attachBackupReader(takeBackup);
}
