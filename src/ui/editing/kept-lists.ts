/**
 * Moving between the lists the browser keeps: opening one, starting a new one
 * and deleting the open one. Each list has an edit history of its own, so a
 * move starts the history afresh: an undo must never bring one class's list
 * into another's.
 */
import { state } from "../../core/state";
import { freshList, storageForm } from "../../documents/list-document";
import { inUseOrder, templateOf, type ListRecord } from "../../documents/list-records";
import {
  deleteKeptList,
  keepAfterAll,
  keptList,
  listSummaries,
  openKept,
  openListId,
  openNewList,
  putKeptLists,
  restoreOpenList,
} from "../../documents/list-store";
import { loadJson } from "../../documents/loader";
import { openedText, storedText } from "../../documents/protection";
import { confirmQuestion, reportFailure } from "../../documents/messages";
import { byId, el } from "../dom";
import { closeDeletedNotice, showDeletedNotice } from "../notices/deleted-notice";
import { closeUndoNotice, showUndoNotice } from "../notices/undo-notice";
import { selectStudent } from "../selection";
import { commitTyping, latestStep, startHistory } from "./history";

export const SWITCH_PREFIX = "Liste konnte nicht geöffnet werden:";
export const DELETE_QUESTION = "Diese Liste löschen?";

/** Loads `data` as the open list, which `open` has just made it; on failure the list before stays open. */
function enter(data: unknown, open: () => void): void {
  const before = restoreOpenList();
  commitTyping();
  open();
  try {
    loadJson(state, data, "");
  } catch (error) {
    before();
    throw error;
  }
  selectStudent(null);
  closeUndoNotice();
  closeDeletedNotice();
  startHistory();
}

/** Opens a kept list, also the open one itself when a backup has replaced it. */
export async function reopenList(kept: ListRecord): Promise<void> {
  enter(JSON.parse(await openedText(kept.text)), () => openKept(kept));
}

/** Opens a kept list at once: every list is kept, so nothing needs asking. */
export async function switchList(id: string): Promise<void> {
  if (id === openListId()) return;
  await reportFailure(SWITCH_PREFIX, async () => {
    const kept = await keptList(id);
    if (kept !== undefined) await reopenList(kept);
  });
}

/**
 * A new list, empty or shaped like the open one; the name field is ready for
 * the class's name. Until anything is done in it, the notice takes it back.
 */
export function newList(likeOpen: boolean): void {
  const before = openListId();
  enter(likeOpen ? templateOf(state) : freshList(), openNewList);
  const id = openListId();
  const field = byId<HTMLInputElement>("fileName");
  field.focus();
  field.select();
  showUndoNotice({
    message: ["Neue Liste"],
    stillPossible: () => openListId() === id && latestStep() === undefined,
    undo: () =>
      void (async () => {
        await deleteKeptList(id);
        await switchList(before);
      })(),
  });
}

/** The most recently used list other than the open one, or a new empty list when there is none. */
async function openAnother(): Promise<void> {
  const others = inUseOrder((await listSummaries()).filter((summary) => summary.id !== openListId()));
  const next = others[0];
  if (next) await switchList(next.id);
  else newList(false);
}

/** Deletes the open list after asking, and offers it back in the undo notice. */
export async function deleteOpenList(): Promise<void> {
  if (!confirmQuestion(DELETE_QUESTION)) return;
  commitTyping();
  const id = openListId();
  const name = state.fileName;
  const now = storageForm(state);
  const kept = await deleteKeptList(id);
  const record: ListRecord = { ...(kept ?? { id, name, students: state.students.length, changed: 0, used: 0 }), text: now };
  await openAnother();
  showUndoNotice({
    message: [el("span", { class: "undo-name", translate: "no" }, name), " gelöscht"],
    stillPossible: () => true,
    undo: () =>
      void (async () => {
        await putKeptLists([record]);
        await switchList(record.id);
      })(),
  });
}

/** What this tab offers when another deletes the list it has open: keep it, or close it. */
export function tellDeletedElsewhere(): void {
  showDeletedNotice({
    keep: () => void storedText(storageForm(state)).then(keepAfterAll),
    close: () => void openAnother(),
  });
}
