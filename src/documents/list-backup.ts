/**
 * The backup file: every kept list in one JSON file, and reading one back.
 * A backup is read whole before anything is taken from it, so that a file
 * with one bad list changes nothing at all.
 */
import { createGradebook } from "../core/gradebook";
import type { ListRecord } from "./list-records";
import { loadJson } from "./loader";

export const BACKUP_FORMAT = "wertkladde-backup";
export const BACKUP_VERSION = 1;
export const UNREADABLE_BACKUP = "Die Datei enthält keine lesbare Sicherung.";

/** One list of a backup: its id, what the list of lists shows, and the list document itself. */
interface BackupList {
  id: string;
  name: string;
  changed: number;
  used: number;
  list: unknown;
}

/** The backup's text: two-space indented like a list file, the lists in the order given. */
export function backupText(records: readonly ListRecord[], saved: Date): string {
  const lists: BackupList[] = records.map((record) => ({
    id: record.id,
    name: record.name,
    changed: record.changed,
    used: record.used,
    list: JSON.parse(record.text) as unknown,
  }));
  return JSON.stringify({ format: BACKUP_FORMAT, version: BACKUP_VERSION, saved: saved.toISOString(), lists }, null, 2);
}

/** Whether a parsed file is a backup rather than one list. */
export function isBackup(data: unknown): boolean {
  return typeof data === "object" && data !== null && (data as Record<string, unknown>).format === BACKUP_FORMAT;
}

function finite(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/**
 * The lists of a parsed backup as records, each checked by the loader the way
 * a list file is. Raises UNREADABLE_BACKUP when any part cannot be read.
 */
export function readBackup(data: unknown): ListRecord[] {
  if (!isBackup(data)) throw new Error(UNREADABLE_BACKUP);
  const { version, lists } = data as Record<string, unknown>;
  if (version !== BACKUP_VERSION || !Array.isArray(lists)) throw new Error(UNREADABLE_BACKUP);
  const ids = new Set<string>();
  return (lists as unknown[]).map((entry) => {
    if (typeof entry !== "object" || entry === null) throw new Error(UNREADABLE_BACKUP);
    const { id, changed, used, list } = entry as Record<string, unknown>;
    if (typeof id !== "string" || id === "" || ids.has(id)) throw new Error(UNREADABLE_BACKUP);
    ids.add(id);
    const book = createGradebook();
    try {
      loadJson(book, list, "", () => {});
    } catch {
      throw new Error(UNREADABLE_BACKUP);
    }
    return { id, name: book.fileName, students: book.students.length, changed: finite(changed, 0), used: finite(used, 0), text: JSON.stringify(list) };
  });
}

/** For a list whose id is kept already: take it as a list of its own, or in place of the kept one. */
export type IdClash = "both" | "replace";

/**
 * The records to keep from the lists the teacher took: a list whose id is
 * kept already gets a new id unless it is to replace the kept one.
 */
export function takenRecords(
  taken: readonly ListRecord[],
  keptIds: ReadonlySet<string>,
  clash: (record: ListRecord) => IdClash,
  newId: () => string,
): ListRecord[] {
  return taken.map((record) => (keptIds.has(record.id) && clash(record) === "both" ? { ...record, id: newId() } : record));
}
