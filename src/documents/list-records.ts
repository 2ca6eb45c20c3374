/**
 * The lists the browser keeps, as plain records, and the decisions about them
 * that need no database: which list a start opens and from which copy, and
 * what a new list taken from another one holds.
 */
import type { Gradebook } from "../core/gradebook";
import { listDocument, type ListDocument } from "./list-document";

/** One list as the browser keeps it: the storage form with what the list of lists shows of it. */
export interface ListRecord {
  id: string;
  name: string;
  /** How many students the list holds. */
  students: number;
  /** The change stamp of the text: a start takes whichever copy of a list has the later one. */
  changed: number;
  /** When the list was last opened or changed, for the order of the list of lists. */
  used: number;
  text: string;
}

export type ListSummary = Omit<ListRecord, "text">;

/** Which list local storage holds and how new its text is, kept beside it so that the list file's form stays as it is. */
export interface LocalStamp {
  id: string;
  changed: number;
  /** The length of the text it was written with: another tab's text written in between does not fit it. */
  length: number;
}

/** What a start finds: local storage's text and stamp, the list this tab had open before a reload, and the kept lists. */
export interface StartFindings {
  localText: string | null;
  localStamp: LocalStamp | null;
  tabList: string | null;
  records: readonly ListSummary[];
}

/**
 * The list a start opens: `local` the text in local storage, `kept` the kept
 * record, `none` the default list. A local text the kept lists do not know
 * (the one list of a page before lists were kept, or one no write reached the
 * store with) is opened under its own id, so that its first save keeps it.
 */
export type StartChoice = { id: string; from: "local" | "kept" | "none" };

export function startChoice(findings: StartFindings, newId: () => string): StartChoice {
  const { localText, localStamp, tabList, records } = findings;
  const kept = (id: string | null | undefined) => records.find((record) => record.id === id);
  // A text without a stamp that fits it was stored by something that keeps no lists: a page from before they were
  // kept, or another program. It is opened as a list of its own, so that nothing in it is lost.
  const stamp = localText !== null && localStamp?.length === localText.length ? localStamp : null;
  if (localText !== null && stamp === null) return { id: newId(), from: "local" };
  if (stamp !== null && kept(stamp.id) === undefined) return { id: stamp.id, from: "local" };
  const wanted = kept(tabList) ?? kept(stamp?.id) ?? newestUsed(records);
  if (wanted === undefined) return { id: newId(), from: "none" };
  const localIsNewer = stamp !== null && stamp.id === wanted.id && stamp.changed >= wanted.changed;
  return { id: wanted.id, from: localIsNewer ? "local" : "kept" };
}

function newestUsed(records: readonly ListSummary[]): ListSummary | undefined {
  return inUseOrder(records)[0];
}

/** Newest use first. */
export function inUseOrder<T extends ListSummary>(records: readonly T[]): T[] {
  return [...records].sort((a, b) => b.used - a.used);
}

/** The name a new list starts with; the teacher types the class's own. */
export const NEW_LIST_NAME = "Wertkladde";

/**
 * A new list shaped like `book`: its columns with their labels and weights,
 * points range, notation, sort, work-habits setting and grading keys, without
 * students and so without any entry.
 */
export function templateOf(book: Gradebook): ListDocument {
  return listDocument({ ...book, fileName: NEW_LIST_NAME, students: [] });
}

/** A stamp later than `previous` and, as long as the clock goes forward, than every stamp of another tab made before. */
export function nextChangeStamp(previous: number, now: number): number {
  return Math.max(now, previous + 1);
}

/** The stamp beside local storage's list, or null where it is missing or made by anything else. */
export function readLocalStamp(text: string | null): LocalStamp | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return null;
    const { id, changed, length } = value as Record<string, unknown>;
    const numbers = [changed, length].every((number) => typeof number === "number" && Number.isFinite(number));
    return typeof id === "string" && id !== "" && numbers ? { id, changed: changed as number, length: length as number } : null;
  } catch {
    return null;
  }
}
