/**
 * Keeps every open tab of the browser host on one list. Each tab tells the
 * others what it changed: a typed field as that field's new value, anything
 * else as the whole list. A field goes into the other tab's own list, so two
 * tabs typing at once keep both; a whole list replaces the other tab's, and
 * the fields that tab typed which the sender had not heard of yet go back on
 * top. A tab that holds something the last stored list lacks stores its own,
 * so local storage ends with every change, whatever the timing.
 *
 * Storage events are not followed: they carry the text of one past write,
 * which a tab that was busy gets long after newer lists, and the tabs run in
 * processes of their own, so even storage read now can be a moment old.
 */
import { columnLabels, createGradebook, findStudent, type ColumnCategory } from "../core/gradebook";
import { fieldKey, writeField, type FieldEdit } from "../core/field-edits";
import { rescaledValue } from "../core/points-range";
import type { PointsRange } from "../core/scores";
import { state } from "../core/state";
import { host } from "../hosts/host";
import { STORAGE_KEY, writeLocalCopy } from "./autosave";
import { forgetStoredText } from "./list-document";
import { takeListReplaced } from "./list-replacement";
import { openListId } from "./list-store";
import { loadJson } from "./loader";
import { EnvelopeError, isSealedText } from "./envelope";
import { followPlainList, followSealedText } from "./protection";
import { keepUnreadableCopy } from "./unreadable-copy";

/**
 * Notes the teacher's place on the screen before the list changes and returns
 * the redraw that puts them back there.
 */
export type KeepPlace = () => () => void;

const CHANNEL = "wertkladde-tabs";

/** Orders changes of all tabs alike: a logical clock, and the tab to break a tie. */
interface Stamp {
  clock: number;
  tab: string;
}

interface Heard {
  stamp: Stamp;
  /** The kept list the change was made in: tabs with another list open leave it alone. */
  list: string;
  /** How many fields the sender has typed so far. */
  typed: number;
  /** How many of each tab's typed fields the sender had taken in when it sent this. */
  seen: Record<string, number>;
}

/** What a list changed in the columns of the list before it, so that fields typed into that one find their column. */
export type ListChange =
  | ColumnMove
  /** Loaded whole: fields typed into the list before belong to no column of this one. */
  | { kind: "replaced" };

/** A column taken out or put back. */
type ColumnMove = { kind: "removed" | "inserted"; category: ColumnCategory; index: number };

interface FieldMessage extends Heard {
  kind: "field";
  edit: FieldEdit;
  /** The list the edit was typed into, and how many columns its category had there. */
  base: Stamp | null;
  columns: number;
}

interface ListMessage extends Heard {
  kind: "list";
  text: string;
  previous: Stamp | null;
  change: ListChange | null;
}

type Message = FieldMessage | ListMessage;

const TAB = crypto.randomUUID();
let clock = 0;
let typed = 0;
/** How many of each other tab's typed fields this tab has taken in. */
const seen: Record<string, number> = {};
/** The stamp of the newest change of each field this tab holds. */
const fieldStamps = new Map<string, Stamp>();
/** The stamp of the whole list this tab holds, its own or another's. */
let listStamp: Stamp | null = null;
/** This tab's own typed fields, newest last, to put back on a list from a tab that had not heard of them. */
const ownEdits: { number: number; stamp: Stamp; edit: FieldEdit; base: Stamp | null; columns: number }[] = [];
/** The lists this tab has held, newest last, each with the one before it, what it changed there and its points range. */
const lists: { stamp: Stamp; previous: Stamp | null; change: ListChange | null; range: PointsRange }[] = [];
const LISTS_KEPT = 100;
/** The points range of the list this tab restored, which fields typed before any list change were typed in. */
let startRange: PointsRange | undefined;
/** Far more than any tab types while another is answering a question. */
const OWN_EDITS_KEPT = 2000;

let channel: BroadcastChannel | null = null;
let keepPlace: KeepPlace = () => () => {};

function later(stamp: Stamp, than: Stamp | null | undefined): boolean {
  return !than || stamp.clock > than.clock || (stamp.clock === than.clock && stamp.tab > than.tab);
}

function nextStamp(): Stamp {
  clock += 1;
  return { clock, tab: TAB };
}

function heard(): Omit<Heard, "stamp"> {
  return { list: openListId(), typed, seen: { ...seen } };
}

function same(a: Stamp | null, b: Stamp | null): boolean {
  return a === b || (a !== null && b !== null && a.clock === b.clock && a.tab === b.tab);
}

/** The points range of the list this tab holds now, as a copy. */
function heldRange(): PointsRange {
  return { pointsMinimum: state.pointsMinimum, pointsMaximum: state.pointsMaximum };
}

function holdList(stamp: Stamp, previous: Stamp | null, change: ListChange | null): void {
  listStamp = stamp;
  lists.push({ stamp, previous, change, range: heldRange() });
  if (lists.length > LISTS_KEPT) lists.splice(0, lists.length - LISTS_KEPT);
}

/** The column category an edit's index counts in, if it has one. */
function columnCategory(edit: FieldEdit): ColumnCategory | null {
  if (edit.field === "weight") return "unterricht";
  if (edit.field === "label") return edit.category;
  if (edit.field === "score" && edit.category !== "behavior") return edit.category;
  return null;
}

function columnCount(category: ColumnCategory): number {
  return columnLabels(state, category).length;
}

/**
 * The edit as it applies to the list this tab holds, typed into the list
 * `base`: its column moved along with the columns removed or put in since,
 * or null when its column is gone or the list was replaced.
 */
function translated(edit: FieldEdit, base: Stamp | null, columns: number): FieldEdit | null {
  if (same(base, listStamp)) return edit;
  const category = columnCategory(edit);
  const changes: ListChange[] = [];
  let at = lists.length - 1;
  let stamp = listStamp;
  while (!same(stamp, base)) {
    const held = lists[at];
    if (held === undefined || !same(held.stamp, stamp)) {
      // A list this tab never held: the edit fits only a list of the same shape.
      return category === null || columnCount(category) === columns ? edit : null;
    }
    // Typed into a list that was replaced since, wherever that list came from.
    if (held.change?.kind === "replaced") return null;
    if (held.change) changes.unshift(held.change);
    stamp = held.previous;
    at -= 1;
  }
  // A score typed in another points range stands for the same points in this one, as the range change keeps them;
  // a score with a key's points is the key's step, which no range changes.
  const typedIn = at >= 0 ? lists[at]?.range : startRange;
  const keyed = edit.field === "score" && edit.points !== undefined;
  if (typedIn && (edit.field === "score" || edit.field === "final") && edit.value !== null && !keyed) {
    if (typedIn.pointsMinimum !== state.pointsMinimum || typedIn.pointsMaximum !== state.pointsMaximum) {
      edit = { ...edit, value: rescaledValue(edit.value, typedIn, state) };
    }
  }
  if (category === null || !("index" in edit)) return edit;
  let index = edit.index;
  for (const change of changes) {
    // A replaced list has been ruled out above.
    if (change.kind === "replaced" || change.category !== category) continue;
    if (change.kind === "removed") {
      if (change.index === index) return null;
      if (change.index < index) index -= 1;
    } else if (change.index <= index) {
      index += 1;
    }
  }
  return { ...edit, index };
}

/** Tells the other tabs the value a typed field holds now. */
export function shareField(edit: FieldEdit | null): void {
  if (!channel || edit === null) return;
  const stamp = nextStamp();
  typed += 1;
  fieldStamps.set(fieldKey(edit), stamp);
  const category = columnCategory(edit);
  const columns = category === null ? 0 : columnCount(category);
  ownEdits.push({ number: typed, stamp, edit, base: listStamp, columns });
  if (ownEdits.length > OWN_EDITS_KEPT) ownEdits.splice(0, ownEdits.length - OWN_EDITS_KEPT);
  channel.postMessage({ kind: "field", stamp, ...heard(), edit, base: listStamp, columns } satisfies Message);
}

/**
 * Tells the other tabs the whole list, as `text`, the storage form the refresh
 * of a change that is more than a field has just saved; `change` is the
 * column it takes out or puts back, if any.
 */
export function shareList(text: string, change?: ColumnMove): void {
  const replaced = takeListReplaced();
  if (!channel) return;
  const previous = listStamp;
  const stamp = nextStamp();
  const listChange: ListChange | null = replaced ? { kind: "replaced" } : (change ?? null);
  holdList(stamp, previous, listChange);
  channel.postMessage({ kind: "list", stamp, ...heard(), text, previous, change: listChange } satisfies Message);
}

function takeField(message: FieldMessage): void {
  const edit = translated(message.edit, message.base, message.columns);
  if (edit === null) return;
  const key = fieldKey(edit);
  if (!later(message.stamp, fieldStamps.get(key))) return;
  fieldStamps.set(key, message.stamp);
  const redraw = keepPlace();
  if (!writeField(state, edit)) return;
  const student = "id" in edit ? findStudent(state, edit.id) : undefined;
  if (student) forgetStoredText(student);
  redraw();
}

function takeList(message: ListMessage): void {
  // A list older than the one this tab holds came while this tab was busy; this tab's is newer.
  if (!later(message.stamp, listStamp)) return;
  const redraw = keepPlace();
  try {
    // Loaded without the refresh, so it is not sent back; a list the loader refuses changes nothing here.
    loadJson(state, JSON.parse(message.text), "", () => {});
  } catch (error) {
    console.warn("Wertkladde aus einem anderen Tab konnte nicht gelesen werden.", error);
    return;
  }
  holdList(message.stamp, message.previous, message.change);
  const unheard = message.seen[TAB] ?? 0;
  for (const own of ownEdits) {
    // Only where this tab's edit is still the newest it knows of that field.
    if (own.number <= unheard || fieldStamps.get(fieldKey(own.edit)) !== own.stamp) continue;
    const edit = translated(own.edit, own.base, own.columns);
    if (edit !== null) writeField(state, edit);
  }
  redraw();
}

function take(message: Message): void {
  clock = Math.max(clock, message.stamp.clock);
  if (message.list !== openListId()) return;
  const from = message.stamp.tab;
  if (message.kind === "field") takeField(message);
  else takeList(message);
  seen[from] = Math.max(seen[from] ?? 0, message.typed);
  // The sender stored its list before it sent this; what this tab typed since it last heard of it is missing there.
  if (typed > (message.seen[TAB] ?? 0)) writeLocalCopy();
}

/**
 * Someone stored a text that is no list (another program, an older page): it
 * is kept aside as at start-up, and this tab's list is stored again, so that
 * a reload does not start empty.
 */
function checkStoredText(): void {
  let text: string | null;
  try {
    text = localStorage.getItem(STORAGE_KEY);
  } catch {
    return;
  }
  if (text === null) return;
  try {
    if (isSealedText(text)) {
      if (followSealedText(text)) return;
      throw new EnvelopeError("damaged");
    }
    loadJson(createGradebook(), JSON.parse(text), "", () => {});
    followPlainList();
  } catch (error) {
    console.warn("Wertkladde aus einem anderen Tab konnte nicht gelesen werden.", error);
    keepUnreadableCopy(text);
    writeLocalCopy();
  }
}

/**
 * Joins the other tabs of the browser host. The desktop and phone hosts show
 * one page per list, so only the browser host takes part.
 */
export function followOtherTabs(target: Window, place: KeepPlace): void {
  if (host.desktopBridge || host.nativeFiles || typeof BroadcastChannel === "undefined") return;
  keepPlace = place;
  startRange = heldRange();
  channel = new BroadcastChannel(CHANNEL);
  channel.addEventListener("message", (event: MessageEvent<Message>) => take(event.data));
  let checking = false;
  target.addEventListener("storage", (event) => {
    // A removed list leaves nothing to follow: this tab keeps its own, and its next change stores it again.
    if (event.key !== STORAGE_KEY || event.storageArea !== target.localStorage || event.newValue === null || checking) return;
    // Many writes in a row are looked at once, as storage is now.
    checking = true;
    setTimeout(() => {
      checking = false;
      checkStoredText();
    });
  });
}
